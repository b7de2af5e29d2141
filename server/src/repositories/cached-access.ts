import type { BarnRecord, BarnRepository, FarmRepository, SessionRecord, SessionRepository, UserRecord, UserRepository } from './types.ts';

const maxEntries = 100_000;

function freezeUser(user: UserRecord): UserRecord {
  return Object.freeze(user);
}

function freezeBarn(barn: BarnRecord): BarnRecord {
  for (const range of Object.values(barn.ranges)) if (range) Object.freeze(range);
  Object.freeze(barn.ranges);
  return Object.freeze(barn);
}

/** Bumped by every write, so that a read that overlapped one does not store what it read. */
class Generation {
  value = 0;
}

/**
 * Sessions and their users in memory: every API request checks its token, while sessions change
 * only on sign-in, sign-out, a password change or expiry, and users on their own edits. Each write
 * of this process drops what it touches before and after it reaches the store; expiry is checked
 * against the clock on each request, not here. Unknown tokens are never kept, so a guessed token
 * always reaches the store.
 */
export class CachedSessions implements SessionRepository {
  private readonly sessions = new Map<string, SessionRecord>();
  private readonly generation = new Generation();

  constructor(
    private readonly inner: SessionRepository,
    private readonly users: CachedUsers,
  ) {}

  findKept(tokenHash: string): { session: SessionRecord; user: UserRecord } | undefined {
    const session = this.sessions.get(tokenHash);
    const user = session && this.users.cached(session.userId);
    return session && user ? { session, user } : undefined;
  }

  async find(tokenHash: string): Promise<{ session: SessionRecord; user: UserRecord } | undefined> {
    const kept = this.findKept(tokenHash);
    if (kept) return kept;
    const started = this.generation.value;
    const userStarted = this.users.generation.value;
    const found = await this.inner.find(tokenHash);
    if (found && started === this.generation.value && userStarted === this.users.generation.value) {
      if (this.sessions.size >= maxEntries) this.sessions.clear();
      const kept = { session: Object.freeze(found.session), user: freezeUser(found.user) };
      this.sessions.set(tokenHash, kept.session);
      this.users.keep(kept.user);
      return kept;
    }
    return found;
  }

  private async drop(write: () => Promise<void>, which: (hash: string, session: SessionRecord) => boolean): Promise<void> {
    const forget = (): void => {
      this.generation.value++;
      for (const [hash, session] of this.sessions) if (which(hash, session)) this.sessions.delete(hash);
    };
    forget();
    try {
      await write();
    } finally {
      forget();
    }
  }

  async create(session: Parameters<SessionRepository['create']>[0]): Promise<void> {
    await this.drop(() => this.inner.create(session), (hash) => hash === session.tokenHash);
  }

  async delete(tokenHash: string): Promise<void> {
    await this.drop(() => this.inner.delete(tokenHash), (hash) => hash === tokenHash);
  }

  async deleteOthers(userId: number, keepHash: string): Promise<void> {
    await this.drop(() => this.inner.deleteOthers(userId, keepHash), (hash, s) => s.userId === userId && hash !== keepHash);
  }

  async expireAll(userId: number, at: number): Promise<void> {
    await this.drop(() => this.inner.expireAll(userId, at), (_hash, s) => s.userId === userId);
  }

  async deleteExpiredBefore(at: number): Promise<number> {
    let removed = 0;
    await this.drop(
      async () => {
        removed = await this.inner.deleteExpiredBefore(at);
      },
      (_hash, s) => s.expiresAt < at,
    );
    return removed;
  }

  clear(): void {
    this.generation.value++;
    this.sessions.clear();
  }
}

/** The users that the session cache hands out; every change of a user drops them. */
export class CachedUsers implements UserRepository {
  private readonly byId = new Map<number, UserRecord>();
  readonly generation = new Generation();

  constructor(private readonly inner: UserRepository) {}

  cached(id: number): UserRecord | undefined {
    return this.byId.get(id);
  }

  keep(user: UserRecord): void {
    if (this.byId.size >= maxEntries) this.byId.clear();
    this.byId.set(user.id, user);
  }

  /** Runs a write that changes the user's row, here or in another repository (notifications' last read moment). */
  async change<T>(id: number, write: () => Promise<T>): Promise<T> {
    this.generation.value++;
    this.byId.delete(id);
    try {
      return await write();
    } finally {
      this.generation.value++;
      this.byId.delete(id);
    }
  }

  findById: UserRepository['findById'] = (id) => this.inner.findById(id);
  findByUsername: UserRepository['findByUsername'] = (username) => this.inner.findByUsername(username);
  create: UserRepository['create'] = (user) => this.inner.create(user);
  updateProfile: UserRepository['updateProfile'] = (id, change, at) => this.change(id, () => this.inner.updateProfile(id, change, at));
  updatePasswordHash: UserRepository['updatePasswordHash'] = (id, hash, at) => this.change(id, () => this.inner.updatePasswordHash(id, hash, at));
  setAlertDisabled: UserRepository['setAlertDisabled'] = (id, channel, disabled, at) =>
    this.change(id, () => this.inner.setAlertDisabled(id, channel, disabled, at));
  setStatus: UserRepository['setStatus'] = (id, status, at) => this.change(id, () => this.inner.setStatus(id, status, at));
  setWaitActivation: UserRepository['setWaitActivation'] = (id, waiting, at) => this.change(id, () => this.inner.setWaitActivation(id, waiting, at));

  clear(): void {
    this.generation.value++;
    this.byId.clear();
  }
}

/**
 * Barns and who may open them, in memory: the barn monitor asks for its barn every 15 s and the
 * simulator for every barn each round, while barns, their ranges and farm members change only on
 * user actions. Any such write forgets every barn (they are rare); a barn someone may not open
 * is never kept.
 */
export class CachedBarns {
  private readonly byId = new Map<number, BarnRecord>();
  /** barn id → user id → the barn as that user may see it. */
  private readonly access = new Map<number, Map<number, BarnRecord>>();
  private readonly generation = new Generation();

  constructor(
    private readonly farms: FarmRepository,
    private readonly barns: BarnRepository,
  ) {}

  clear(): void {
    this.generation.value++;
    this.byId.clear();
    this.access.clear();
  }

  private async write<T>(write: () => Promise<T>): Promise<T> {
    this.clear();
    try {
      return await write();
    } finally {
      this.clear();
    }
  }

  private room(): void {
    if (this.byId.size >= maxEntries) this.byId.clear();
    if (this.access.size >= maxEntries) this.access.clear();
  }

  private keptForUser(barnId: number, userId: number): BarnRecord | undefined {
    return this.access.get(barnId)?.get(userId);
  }

  readonly barnRepository: BarnRepository = {
    listForFarm: (farmId) => this.barns.listForFarm(farmId),
    findKeptForUser: (barnId, userId) => this.keptForUser(barnId, userId),
    findForUser: async (barnId, userId) => {
      const hit = this.keptForUser(barnId, userId);
      if (hit) return hit;
      const started = this.generation.value;
      const barn = await this.barns.findForUser(barnId, userId);
      if (!barn || started !== this.generation.value) return barn;
      this.room();
      const frozen = freezeBarn(barn);
      let users = this.access.get(barnId);
      if (!users) this.access.set(barnId, (users = new Map()));
      users.set(userId, frozen);
      return frozen;
    },
    findById: async (barnId) => {
      const hit = this.byId.get(barnId);
      if (hit) return hit;
      const started = this.generation.value;
      const barn = await this.barns.findById(barnId);
      if (!barn || started !== this.generation.value) return barn;
      this.room();
      const frozen = freezeBarn(barn);
      this.byId.set(barnId, frozen);
      return frozen;
    },
    create: (barn) => this.write(() => this.barns.create(barn)),
    setRanges: (barnId, ranges) => this.write(() => this.barns.setRanges(barnId, ranges)),
  };

  readonly farmRepository: FarmRepository = {
    listForUser: (userId) => this.farms.listForUser(userId),
    findForUser: (farmId, userId) => this.farms.findForUser(farmId, userId),
    create: (farm, ownerId) => this.write(() => this.farms.create(farm, ownerId)),
    addMember: (farmId, userId, role) => this.write(() => this.farms.addMember(farmId, userId, role)),
    members: (farmId) => this.farms.members(farmId),
  };
}

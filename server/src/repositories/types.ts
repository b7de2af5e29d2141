import type { AnimalType, BarnType } from '../domain/animals.ts';
import type { Quantity, RangeValue } from '../domain/ranges.ts';

/*
 * The storage contract of the server. Every method is asynchronous, although the SQLite
 * implementation answers at once, so that a PostgreSQL implementation (a pool of connections,
 * one round trip per call) can replace it without touching the routes, the simulator or the
 * incident service. Methods that must be atomic are single methods here, and each
 * implementation runs them in one transaction of its own.
 */

export type UserStatus = 'active' | 'locked' | 'deleted';

export interface UserRecord {
  id: number;
  username: string;
  passwordHash: string;
  name: string;
  email: string;
  phoneNumber: string;
  status: UserStatus;
  waitActivation: boolean;
  issueNotificationDisabled: boolean;
  issueEmailDisabled: boolean;
  notificationsLastReadAt: number | null;
  createdAt: number;
}

export interface NewUser {
  username: string;
  passwordHash: string;
  name?: string;
  email?: string;
  phoneNumber?: string;
  waitActivation?: boolean;
  createdAt: number;
}

export interface ProfileChange {
  name: string;
  email: string;
  phoneNumber: string;
}

export interface UserRepository {
  findById(id: number): Promise<UserRecord | undefined>;
  findByUsername(username: string): Promise<UserRecord | undefined>;
  /** Undefined when the user name is taken. */
  create(user: NewUser): Promise<UserRecord | undefined>;
  updateProfile(id: number, change: ProfileChange, at: number): Promise<UserRecord>;
  updatePasswordHash(id: number, passwordHash: string, at: number): Promise<void>;
  setAlertDisabled(id: number, channel: 'notification' | 'email', disabled: boolean, at: number): Promise<UserRecord>;
  setStatus(id: number, status: UserStatus, at: number): Promise<void>;
  setWaitActivation(id: number, waiting: boolean, at: number): Promise<void>;
}

export interface SessionRecord {
  id: number;
  userId: number;
  createdAt: number;
  expiresAt: number;
}

export interface SessionRepository {
  create(session: { userId: number; tokenHash: string; platform: number | null; createdAt: number; expiresAt: number }): Promise<void>;
  /** The session with this token digest and its user, expired or not. */
  find(tokenHash: string): Promise<{ session: SessionRecord; user: UserRecord } | undefined>;
  /** What `find` would answer, when it is held in memory; undefined when only the store can tell. */
  findKept?(tokenHash: string): { session: SessionRecord; user: UserRecord } | undefined;
  delete(tokenHash: string): Promise<void>;
  /** Ends every session of the user except the one with keepHash. */
  deleteOthers(userId: number, keepHash: string): Promise<void>;
  expireAll(userId: number, at: number): Promise<void>;
  deleteExpiredBefore(at: number): Promise<number>;
}

export interface CredentialRepository {
  create(credential: { userId: number; credentialHash: string; createdAt: number; expiresAt: number }): Promise<void>;
  /** The user of a credential that has not expired at `now`. */
  findUserId(credentialHash: string, now: number): Promise<number | undefined>;
  deleteForUser(userId: number): Promise<void>;
}

export interface PhoneTokenRepository {
  /** A push token belongs to one phone: registering it moves it to this user. */
  register(userId: number, token: string, platform: number | null, at: number): Promise<void>;
  remove(userId: number, tokens: string[]): Promise<void>;
  listForUser(userId: number): Promise<string[]>;
}

export interface FarmRecord {
  id: number;
  name: string;
  address: string;
  area: number | null;
  createdAt: number;
}

export interface FarmRepository {
  listForUser(userId: number): Promise<FarmRecord[]>;
  findForUser(farmId: number, userId: number): Promise<FarmRecord | undefined>;
  create(farm: { name: string; address: string; area: number | null; createdAt: number }, ownerId: number): Promise<FarmRecord>;
  addMember(farmId: number, userId: number, role: 'owner' | 'member'): Promise<void>;
  members(farmId: number): Promise<UserRecord[]>;
}

export type BarnRanges = Partial<Record<Quantity, RangeValue>>;

export interface BarnRecord {
  id: number;
  farmId: number;
  farmName: string;
  name: string;
  type: BarnType;
  animalType: AnimalType;
  area: number | null;
  quantity: number | null;
  createdAt: number;
  ranges: BarnRanges;
}

export interface NewBarn {
  farmId: number;
  name: string;
  type: BarnType;
  animalType: AnimalType;
  area: number | null;
  quantity: number | null;
  createdAt: number;
  ranges?: BarnRanges;
}

export interface BarnRepository {
  /** Newest first, as the app puts a barn it has just added in front of the list. */
  listForFarm(farmId: number): Promise<BarnRecord[]>;
  findForUser(barnId: number, userId: number): Promise<BarnRecord | undefined>;
  /** What `findForUser` would answer, when it is held in memory; undefined when only the store can tell. */
  findKeptForUser?(barnId: number, userId: number): BarnRecord | undefined;
  findById(barnId: number): Promise<BarnRecord | undefined>;
  create(barn: NewBarn): Promise<BarnRecord>;
  setRanges(barnId: number, ranges: BarnRanges): Promise<void>;
}

export interface ChannelRecord {
  field: string;
  position: number;
  value: 0 | 1;
  lostUntil: number | null;
  /** Null: the channel has no display preference; "none": it is not in use. */
  prefType: string | null;
  prefLabel: string | null;
}

export interface Readings {
  temperature: number | null;
  humidity: number | null;
  ph: number | null;
  windSpeed: number | null;
  rain: number | null;
}

export interface DeviceRecord extends Readings {
  id: number;
  code: string;
  barnId: number;
  type: string;
  name: string;
  position: number;
  battery: number;
  lastReadingAt: number | null;
  hasPreferences: boolean;
  channels: ChannelRecord[];
}

export interface NewDevice {
  barnId: number;
  type: string;
  name: string;
  position: number;
  battery: number;
  createdAt: number;
  channels: { field: string; value: 0 | 1; prefType?: string; prefLabel?: string }[];
}

export interface ReadingInput extends Partial<Readings> {
  deviceId: number;
  takenAt: number;
  battery: number;
}

export interface ReadingRow extends Readings {
  takenAt: number;
}

export interface ChannelPreferenceInput {
  type: string;
  label: string;
}

export interface DeviceRepository {
  listForBarn(barnId: number): Promise<DeviceRecord[]>;
  /** What `listForBarn` would answer, when it is held in memory; undefined when only the store can tell. */
  listKeptForBarn?(barnId: number): readonly DeviceRecord[] | undefined;
  /** Up to `limit` devices with ids above `afterId`, in id order: a whole fleet is read a page at a time. */
  listAfter(afterId: number, limit: number): Promise<DeviceRecord[]>;
  findByCode(code: string): Promise<DeviceRecord | undefined>;
  /** The device when it stands in a barn of one of the user's farms. */
  findByCodeForUser(code: string, userId: number): Promise<DeviceRecord | undefined>;
  create(device: NewDevice): Promise<DeviceRecord>;
  /** Stores the readings as history and as each device's latest state, all in one go. */
  recordReadings(readings: ReadingInput[]): Promise<void>;
  setChannelValue(deviceId: number, field: string, value: 0 | 1): Promise<void>;
  setChannelLostUntil(deviceId: number, field: string, until: number | null): Promise<void>;
  /** One entry per channel in order (null: not in use); null for the whole list clears them. */
  setPreferences(deviceId: number, preferences: (ChannelPreferenceInput | null)[] | null): Promise<void>;
  /** History between from and to; with bucketMs, averages per bucket. */
  history(deviceId: number, from: number, to: number, bucketMs?: number): Promise<ReadingRow[]>;
  addHistory(rows: (ReadingRow & { deviceId: number })[]): Promise<void>;
  /** Deletes up to `limit` readings older than `at` and answers how many; called again until fewer come back. */
  pruneHistoryBefore(at: number, limit: number): Promise<number>;
  logCommand(command: { deviceId: number; userId: number | null; field: string; value: 0 | 1; requestedAt: number }): Promise<number>;
  finishCommand(id: number, status: 'done' | 'dropped', at: number): Promise<void>;
}

export interface ExcursionRepository {
  /** The keys device:quantity of the open excursions of these devices. */
  openFor(deviceIds: number[]): Promise<Set<string>>;
  /**
   * Opens the excursion unless it is open already, in one atomic step: true when this call opened it.
   * Two recorders of the same reading (the simulator's round and a device's own report) can both find
   * it closed; only the one that opens it raises the incident.
   */
  open(deviceId: number, quantity: Quantity, at: number): Promise<boolean>;
  close(deviceId: number, quantity: Quantity): Promise<void>;
}

export interface NotificationRecord {
  id: number;
  userId: number;
  barnId: number | null;
  title: string;
  message: string;
  content: string;
  createdAt: number;
  readAt: number | null;
}

export type NewNotification = Omit<NotificationRecord, 'id' | 'readAt'>;

export interface NotificationRepository {
  create(notifications: NewNotification[]): Promise<NotificationRecord[]>;
  /** Newest first. */
  page(userId: number, offset: number, limit: number): Promise<{ items: NotificationRecord[]; total: number }>;
  findForUser(id: number, userId: number): Promise<NotificationRecord | undefined>;
  setReadAt(id: number, userId: number, readAt: number | null): Promise<NotificationRecord | undefined>;
  /** Marks every notification read and records the moment as the user's last read. */
  markAllRead(userId: number, at: number): Promise<void>;
}

export interface PostRecord {
  id: number;
  title: string;
  intro: string;
  content: string;
  coverImage: string | null;
  topic: string;
  topicName: string;
  publishedAt: number;
}

export interface PostRepository {
  /** Posts published by `now`, newest first. */
  page(offset: number, limit: number, now: number): Promise<{ items: PostRecord[]; total: number }>;
  findPublished(id: number, now: number): Promise<PostRecord | undefined>;
  count(): Promise<number>;
  create(post: Omit<PostRecord, 'id'>): Promise<PostRecord>;
}

export interface OutboxRecord {
  id: number;
  channel: 'push' | 'email';
  userId: number | null;
  recipient: string;
  subject: string;
  body: string;
  createdAt: number;
  sentAt: number | null;
}

export interface OutboxRepository {
  add(entry: Omit<OutboxRecord, 'id' | 'sentAt'>): Promise<void>;
  list(limit: number): Promise<OutboxRecord[]>;
}

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  credentials: CredentialRepository;
  phoneTokens: PhoneTokenRepository;
  farms: FarmRepository;
  barns: BarnRepository;
  devices: DeviceRepository;
  excursions: ExcursionRepository;
  notifications: NotificationRepository;
  posts: PostRepository;
  outbox: OutboxRepository;
  /** Removes every user and what belongs to them, and the outbox; posts stay. */
  clearUserData(): Promise<void>;
  close(): Promise<void>;
}

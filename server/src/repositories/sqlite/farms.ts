/*
 * Keeps farms, their members, barns and the barns' ranges in SQLite. Lookups that take a user join
 * farm_members, so something the user may not open comes back as if it did not exist; those that
 * take just a farm or barn id check no membership and leave that to the caller. Ranges are
 * separate rows, turned into one object per barn on reading. Creating a farm or barn writes its
 * dependent rows in the same transaction.
 */
import type { SqliteDatabase } from '../../db/sqlite.ts';
import { animalTypes, type AnimalType } from '../../domain/animals.ts';
import { rangeKind, type Quantity } from '../../domain/ranges.ts';
import type { BarnRanges, BarnRecord, BarnRepository, FarmRecord, FarmRepository, NewBarn } from '../types.ts';
import { finiteOrNull, wholeOrNull } from './stored.ts';
import { toUser, userColumns, type UserRow } from './users.ts';

interface FarmRow {
  id: number;
  name: string;
  address: string;
  area: number | null;
  created_at: number;
}

const toFarm = (row: FarmRow): FarmRecord => ({ id: row.id, name: row.name, address: row.address, area: finiteOrNull(row.area), createdAt: row.created_at });

export function sqliteFarms(db: SqliteDatabase): FarmRepository {
  const list = db.prepare<[number], FarmRow>(
    `SELECT f.id, f.name, f.address, f.area, f.created_at FROM farms f
     JOIN farm_members m ON m.farm_id = f.id WHERE m.user_id = ? ORDER BY f.id`,
  );
  const find = db.prepare<[number, number], FarmRow>(
    `SELECT f.id, f.name, f.address, f.area, f.created_at FROM farms f
     JOIN farm_members m ON m.farm_id = f.id WHERE f.id = ? AND m.user_id = ?`,
  );
  const byId = db.prepare<[number], FarmRow>('SELECT id, name, address, area, created_at FROM farms WHERE id = ?');
  const insert = db.prepare('INSERT INTO farms (name, address, area, created_at) VALUES (@name, @address, @area, @createdAt)');
  // Adding someone who is already a member changes the role instead of failing or making a second
  // row.
  const member = db.prepare(
    'INSERT INTO farm_members (farm_id, user_id, role) VALUES (?, ?, ?) ON CONFLICT (farm_id, user_id) DO UPDATE SET role = excluded.role',
  );
  const members = db.prepare<[number], UserRow>(
    `SELECT ${userColumns} FROM users u JOIN farm_members m ON m.user_id = u.id WHERE m.farm_id = ? ORDER BY u.id`,
  );
  // The farm and its owner are stored together. A farm left without a member would show up in no
  // user's list, because that list goes through farm_members.
  const create = db.transaction((farm: { name: string; address: string; area: number | null; createdAt: number }, ownerId: number) => {
    const id = Number(insert.run(farm).lastInsertRowid);
    member.run(id, ownerId, 'owner');
    return id;
  });
  return {
    async listForUser(userId) {
      return list.all(userId).map(toFarm);
    },
    async findForUser(farmId, userId) {
      const row = find.get(farmId, userId);
      return row && toFarm(row);
    },
    async create(farm, ownerId) {
      const id = create(farm, ownerId);
      // Read back by id without a membership check, as the farm was created just above.
      return toFarm(byId.get(id)!);
    },
    async addMember(farmId, userId, role) {
      member.run(farmId, userId, role);
    },
    async members(farmId) {
      return members.all(farmId).map(toUser);
    },
  };
}

interface BarnRow {
  id: number;
  farm_id: number;
  farm_name: string;
  name: string;
  type: number;
  animal_type: string;
  area: number | null;
  quantity: number | null;
  created_at: number;
}

interface RangeRow {
  barn_id: number;
  name: string;
  min: number;
  max: number;
}

const barnColumns = 'b.id, b.farm_id, f.name AS farm_name, b.name, b.type, b.animal_type, b.area, b.quantity, b.created_at';

export function sqliteBarns(db: SqliteDatabase): BarnRepository {
  // Highest id first, so the latest barn leads, whereas farms are listed in ascending order.
  const list = db.prepare<[number], BarnRow>(
    `SELECT ${barnColumns} FROM barns b JOIN farms f ON f.id = b.farm_id WHERE b.farm_id = ? ORDER BY b.id DESC`,
  );
  // One statement with the ranges joined: this lookup runs on every barn-status poll.
  const findForUser = db.prepare<[number, number], BarnRow & { range_name: string | null; range_min: number | null; range_max: number | null }>(
    `SELECT ${barnColumns}, r.name AS range_name, r.min AS range_min, r.max AS range_max
     FROM barns b JOIN farms f ON f.id = b.farm_id JOIN farm_members m ON m.farm_id = b.farm_id
     LEFT JOIN barn_ranges r ON r.barn_id = b.id WHERE b.id = ? AND m.user_id = ?`,
  );
  const byId = db.prepare<[number], BarnRow>(`SELECT ${barnColumns} FROM barns b JOIN farms f ON f.id = b.farm_id WHERE b.id = ?`);
  const rangesOf = db.prepare<[number], RangeRow>('SELECT barn_id, name, min, max FROM barn_ranges WHERE barn_id = ?');
  // Fetches the ranges of a whole farm at once, which spares the list one query per barn.
  const rangesOfFarm = db.prepare<[number], RangeRow>(
    'SELECT r.barn_id, r.name, r.min, r.max FROM barn_ranges r JOIN barns b ON b.id = r.barn_id WHERE b.farm_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO barns (farm_id, name, type, animal_type, area, quantity, created_at)
     VALUES (@farmId, @name, @type, @animalType, @area, @quantity, @createdAt)`,
  );
  const upsertRange = db.prepare(
    `INSERT INTO barn_ranges (barn_id, name, min, max) VALUES (?, ?, ?, ?)
     ON CONFLICT (barn_id, name) DO UPDATE SET min = excluded.min, max = excluded.max`,
  );
  // Merges instead of replacing: a name that is absent or undefined keeps its stored range.
  // Passing only temperature leaves a stored humidity range as it was.
  const writeRanges = db.transaction((barnId: number, ranges: BarnRanges) => {
    for (const [name, range] of Object.entries(ranges)) if (range) upsertRange.run(barnId, name, range.min, range.max);
  });
  const create = db.transaction((barn: NewBarn) => {
    // The ranges have their own table, so they are split off before the rest is bound to the barns
    // insert.
    const { ranges, ...row } = barn;
    const id = Number(insert.run(row).lastInsertRowid);
    // A transaction inside a transaction runs as a savepoint, and an error here is thrown on, so a
    // failed range also undoes the barn.
    if (ranges) writeRanges(id, ranges);
    return id;
  });

  // Skips a row whose name rangeKind does not accept or whose min or max is not a finite number,
  // so a range in the result has both bounds. The comparison with null matters, since 0 is a valid
  // bound.
  const toRanges = (rows: RangeRow[]): BarnRanges => {
    const ranges: BarnRanges = {};
    for (const r of rows) {
      const min = finiteOrNull(r.min);
      const max = finiteOrNull(r.max);
      if (rangeKind(r.name) && min !== null && max !== null) ranges[r.name as Quantity] = { min, max };
    }
    return ranges;
  };
  // Stored values outside the known sets are mapped, not rejected: a type other than 1 becomes 0,
  // and an unlisted animal type becomes 'pig'.
  const toBarn = (row: BarnRow, ranges: BarnRanges): BarnRecord => ({
    id: row.id,
    farmId: row.farm_id,
    farmName: row.farm_name,
    name: row.name,
    type: row.type === 1 ? 1 : 0,
    animalType: (animalTypes as readonly string[]).includes(row.animal_type) ? (row.animal_type as AnimalType) : 'pig',
    area: finiteOrNull(row.area),
    quantity: wholeOrNull(row.quantity),
    createdAt: row.created_at,
    ranges,
  });
  const withRanges = (row: BarnRow | undefined): BarnRecord | undefined => row && toBarn(row, toRanges(rangesOf.all(row.id)));

  return {
    async listForFarm(farmId) {
      // Groups the range rows by barn first; a barn without any gets an empty ranges object.
      const ranges = new Map<number, RangeRow[]>();
      for (const r of rangesOfFarm.all(farmId)) ranges.set(r.barn_id, [...(ranges.get(r.barn_id) ?? []), r]);
      return list.all(farmId).map((row) => toBarn(row, toRanges(ranges.get(row.id) ?? [])));
    },
    async findForUser(barnId, userId) {
      const rows = findForUser.all(barnId, userId);
      // No rows means that the barn does not exist or that the user is not a member of its farm;
      // the caller cannot tell which.
      if (rows.length === 0) return undefined;
      // The join repeats the barn once per range: two ranges give two rows, and a barn without
      // ranges gives one row whose range_name is null, which adds nothing here. Membership is
      // unique per farm and user, so that join does not multiply the rows.
      const ranges = rows.flatMap((r) => (r.range_name === null ? [] : [{ barn_id: r.id, name: r.range_name, min: r.range_min ?? 0, max: r.range_max ?? 0 }]));
      // The barn columns are the same in each row, so the first one serves.
      return toBarn(rows[0], toRanges(ranges));
    },
    async findById(barnId) {
      return withRanges(byId.get(barnId));
    },
    async create(barn) {
      return withRanges(byId.get(create(barn)))!;
    },
    async setRanges(barnId, ranges) {
      writeRanges(barnId, ranges);
    },
  };
}

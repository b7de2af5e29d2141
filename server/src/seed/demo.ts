/*
 * Fills the database with demo content: news posts, one user with farms, barns and devices, a week
 * of readings and a few past temperature incidents. The nested farms constant is the plan, and
 * seedDemo walks it from the outside in, because a barn needs its farm's id and a device its
 * barn's id. Devices and their history come from installDevices, whose returned records then
 * supply the sensors named in the incidents. Times are all counted back from one clock reading, so
 * the parts fit together. If the user name is already taken, the farm part is skipped.
 */
import type { AnimalType, BarnType } from '../domain/animals.ts';
import { suggestedRanges } from '../domain/ranges.ts';
import { incidentText } from '../incidents/incidents.ts';
import type { Clock, Random } from '../lib/clock.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import type { TimeZone } from '../lib/time.ts';
import type { Repositories } from '../repositories/types.ts';
import { installDevices, type DevicePlan } from './devices.ts';
import { demoPosts } from './posts.ts';

export interface SeedDeps {
  repos: Repositories;
  passwords: PasswordHasher;
  clock: Clock;
  random: Random;
  tz: TimeZone;
}

interface BarnPlan {
  name: string;
  animal: AnimalType;
  type: BarnType;
  area: number;
  quantity: number;
  devices: DevicePlan[];
}

/**
 * The same object stands in the plans of several barns. That works because installDevices only
 * reads a plan and creates a separate record for each use.
 */
const ws: DevicePlan = { type: 'WS', name: 'Trạm thời tiết' };
/**
 * Barns with a single sensor of this type call it without an argument and get number 1.
 */
const th = (n = 1): DevicePlan => ({ type: 'TH', name: `Cảm biến nhiệt ẩm ${n}` });
const phn: DevicePlan = { type: 'PHN', name: 'Cảm biến pH nước uống' };
const phd: DevicePlan = { type: 'PHD', name: 'Cảm biến pH giá thể' };
/**
 * The order of the channels matters: installDevices names them out1, out2 and so on by position,
 * so moving an entry ties its label to another output.
 */
const controller = (name: string, channels: DevicePlan['channels']): DevicePlan => ({ type: 'CTL', name, channels });

/**
 * The plan covers different situations: controllers with labelled channels, controllers whose
 * channels have no type and so no display preference, and one barn with no animals and no devices.
 * That empty barn also yields no incident further down.
 */
const farms: { name: string; address: string; area: number; barns: BarnPlan[] }[] = [
  {
    name: 'Trại Đồng Xoài',
    address: 'Phường Tân Phú, Đồng Xoài, Bình Phước',
    area: 12000,
    barns: [
      {
        name: 'Chuồng lợn nái A1',
        animal: 'pig',
        type: 0,
        area: 450,
        quantity: 120,
        devices: [
          ws,
          th(1),
          th(2),
          phn,
          controller('Tủ điều khiển A1', [
            { value: 1, type: 'pump', label: 'Bơm nước uống' },
            { value: 1, type: 'fan', label: 'Quạt hút 1' },
            { value: 0, type: 'fan', label: 'Quạt hút 2' },
            { value: 0, type: 'heater', label: 'Đèn sưởi lợn con' },
            { value: 0, type: 'none' },
          ]),
          controller('Bộ điều khiển dự phòng', [{ value: 0 }, { value: 0 }, { value: 1 }]),
        ],
      },
      {
        name: 'Chuồng lợn thịt B2',
        animal: 'pig',
        type: 1,
        area: 600,
        quantity: 300,
        devices: [th(), phn, controller('Tủ điều khiển B2', [{ value: 1, type: 'exhaust_fan', label: 'Hút gió' }, { value: 0, type: 'light', label: 'Đèn' }])],
      },
      {
        name: 'Chuồng bò sữa',
        animal: 'cow',
        type: 1,
        area: 800,
        quantity: 40,
        devices: [ws, th(), controller('Tủ điều khiển bò sữa', [{ value: 0, type: 'pump', label: 'Phun sương' }, { value: 1, type: 'fan', label: 'Quạt trần' }, { value: 0, type: 'other', label: 'Máy vắt sữa' }])],
      },
    ],
  },
  {
    name: 'Trang trại nấm Đà Lạt',
    address: 'Phường 7, Đà Lạt, Lâm Đồng',
    area: 3000,
    barns: [
      {
        name: 'Nhà nấm rơm số 1',
        animal: 'mushroom',
        type: 0,
        area: 200,
        quantity: 5000,
        devices: [th(), phd, controller('Điều khiển nhà nấm 1', [{ value: 1, type: 'pump', label: 'Phun sương' }, { value: 0, type: 'exhaust_fan', label: 'Hút ẩm' }, { value: 1, type: 'light', label: 'Đèn' }])],
      },
      {
        name: 'Nhà nấm linh chi',
        animal: 'mushroom',
        type: 0,
        area: 150,
        quantity: 3000,
        devices: [th(), phd, controller('Điều khiển nhà linh chi', [{ value: 0 }, { value: 0 }])],
      },
    ],
  },
  {
    name: 'Trại gà Đông Anh',
    address: 'Xã Uy Nỗ, Đông Anh, Hà Nội',
    area: 5000,
    barns: [
      {
        name: 'Chuồng gà đẻ',
        animal: 'chicken',
        type: 0,
        area: 350,
        quantity: 2000,
        devices: [ws, th(), phn, controller('Tủ điều khiển gà đẻ', [{ value: 1, type: 'light', label: 'Đèn chiếu sáng' }, { value: 1, type: 'fan', label: 'Quạt' }, { value: 0, type: 'heater', label: 'Sưởi' }, { value: 0, type: 'pump', label: 'Bơm nước' }])],
      },
      { name: 'Chuồng gà thả vườn', animal: 'chicken', type: 1, area: 1200, quantity: 800, devices: [th(), phn] },
      { name: 'Chuồng mới xây', animal: 'chicken', type: 1, area: 300, quantity: 0, devices: [] },
    ],
  },
];

const day = 24 * 3600 * 1000;

/**
 * The demo account with its farms, a week of history and some notifications, and the news posts.
 * Run again on an existing database it only sets the demo password, so the data of earlier runs stays.
 */
export async function seedDemo(deps: SeedDeps, username: string, password: string): Promise<{ created: boolean }> {
  const { repos, passwords, clock, random, tz } = deps;
  const now = clock.now();
  // This check stands apart from the one for the user, so an emptied post table is filled again
  // even when the account exists. A single remaining post is enough to skip it.
  if ((await repos.posts.count()) === 0) for (const post of demoPosts(now)) await repos.posts.create(post);

  const existing = await repos.users.findByUsername(username);
  // Hashed before the branch because both the existing and the new account need it.
  const passwordHash = await passwords.hash(password);
  if (existing) {
    await repos.users.updatePasswordHash(existing.id, passwordHash, now);
    // Whatever status the account had, it ends as active, so the password just set goes with an
    // active account. The early return leaves farms and notifications untouched.
    await repos.users.setStatus(existing.id, 'active', now);
    return { created: false };
  }
  // Account, farms and barns are dated 30 days back, well before the first reading of the 7-day
  // history.
  const user = await repos.users.create({
    username,
    passwordHash,
    name: 'Nguyễn Văn An',
    email: 'demo@farm.example',
    phoneNumber: '0901234567',
    createdAt: now - 30 * day,
  });
  // Stops before a farm is created, since the farms need the new user's id.
  if (!user) throw new Error('demo user could not be created');

  // Seven days in steps of five minutes make 7 * 288 = 2016 rows for each device that is not a
  // controller. The reading at `to` itself is left out here, as installDevices records it
  // separately.
  const history = { from: now - 7 * day, to: now, stepMs: 5 * 60 * 1000 };
  const alarms = [];
  for (const plan of farms) {
    const farm = await repos.farms.create({ name: plan.name, address: plan.address, area: plan.area, createdAt: now - 30 * day }, user.id);
    // Barns are listed newest first, so they are made in reverse to read in plan order.
    for (const b of [...plan.barns].reverse()) {
      // The suggested ranges of the animal are stored with the barn, and the incidents below take
      // their upper limit from them.
      const barn = await repos.barns.create({
        farmId: farm.id,
        name: b.name,
        type: b.type,
        animalType: b.animal,
        area: b.area,
        quantity: b.quantity,
        createdAt: now - 30 * day,
        ranges: suggestedRanges[b.animal],
      });
      const devices = await installDevices(repos, barn.id, b.animal, b.devices, now, random, tz, history);
      // Takes the first match in plan order, so a barn with two such sensors still adds one entry.
      const sensor = devices.find((d) => d.type === 'TH');
      if (sensor) alarms.push({ barn, sensor });
    }
  }

  // A few past incidents, the older ones already read.
  const past = alarms.slice(0, 5);
  // Entries follow creation order, with barns reversed within each farm, so these five are the
  // barns of the first two farms.
  for (const [i, { barn, sensor }] of past.entries()) {
    // Oldest first, nine hours apart: with five entries, i = 0 lies 45 hours back and i = 4 lies 9
    // hours back.
    const at = now - (past.length - i) * 9 * 3600 * 1000;
    // Relies on the suggested ranges holding a temperature entry for each animal that reaches this
    // loop.
    const range = barn.ranges.temperature!;
    // The value lies above the limit by 1.5 degrees for the first incident and 3.5 for the fifth.
    // It appears in the text alone; no matching reading is added to the history.
    const text = incidentText(barn, sensor, 'temperature', range.max + 1.5 + i / 2, range, tz.display(at));
    const [n] = await repos.notifications.create([{ userId: user.id, barnId: barn.id, ...text, createdAt: at }]);
    // The two oldest, 45 and 36 hours back, count as read one hour after they arose; the other
    // three stay unread.
    if (i < 2) await repos.notifications.setReadAt(n.id, user.id, at + 3600 * 1000);
  }
  return { created: true };
}

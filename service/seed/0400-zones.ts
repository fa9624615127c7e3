import type { SeedCtx } from './index.js';
import { createZone } from '../store/zones.js';
import { addressAt } from '../sim/addresses.js';
import { crossingAt, homeOf, schoolOf } from '../sim/movement.js';
import { addDayKey, dayKey } from '../sim/trackDays.js';
import { setDaySize } from '../store/history.js';
import { DEMO_WATCHES } from './0100-family.js';

/** Fixture days of watch A, by days before the seed day: every size the track history meets. */
export const DEMO_TRACK_DAYS: ReadonlyArray<{ daysBack: number; points: number }> = [
  { daysBack: 1, points: 1200 },
  { daysBack: 2, points: 499 },
  { daysBack: 3, points: 500 },
  { daysBack: 4, points: 1 },
  { daysBack: 5, points: 0 },
  { daysBack: 6, points: 10_000 },
];

/** Watch A starts with a School zone, a Home zone and one other; it also gets the fixture days. */
export async function seed(ctx: SeedCtx): Promise<void> {
  const a = ctx.devices.A;
  if (!a) return;
  const serial = DEMO_WATCHES[0].serial_number;
  // School and Home where the simulated walk of the watch has them
  const school = crossingAt(schoolOf(serial));
  const home = crossingAt(homeOf(serial));
  const zones = [
    { name: '学校', latitude: school.lat, longitude: school.lng, radius: 300, alarm_type: 3, in_use: 1 },
    { name: '家', latitude: home.lat, longitude: home.lng, radius: 200, alarm_type: 2, in_use: 1 },
    { name: '外婆家', latitude: home.lat - 0.0065, longitude: home.lng - 0.0107, radius: 500, alarm_type: 1, in_use: 0 },
  ];
  zones.forEach((z, i) =>
    createZone(
      ctx.db,
      {
        device_id: a,
        ...z,
        fence_type: 1,
        is_device_fence: 0,
        alarm_model: 0,
        device_fence_no: 0,
        description: null,
        address: addressAt(z.latitude, z.longitude),
        start_time: '',
        end_time: '',
        imei_list: JSON.stringify([serial]),
      },
      ctx.now + i,
    ),
  );
  const today = dayKey(ctx.now);
  for (const d of DEMO_TRACK_DAYS) setDaySize(ctx.db, a, addDayKey(today, -d.daysBack), d.points);
  ctx.notes.push(
    `watch A: zones 学校, 家, 外婆家; track days of ${DEMO_TRACK_DAYS.map((d) => `${d.points} fixes ${d.daysBack} day(s) back`).join(', ')}`,
  );
}

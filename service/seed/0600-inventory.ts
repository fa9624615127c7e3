import type { SeedCtx } from './index.js';
import { createDevice, deviceById } from '../store/devices.js';
import { recordChild } from '../store/inventory.js';

export interface InventoryWatch {
  serial_number: string;
  sim: string;
  /** the child's details the service already holds for it; binding then skips the form */
  child?: { nick_name: string; gender: 0 | 1; birthday: string; height: number; weight: number };
}

/**
 * Watches in stock that nobody has bound yet: the first four without a child recorded (binding
 * asks for the child's details), the last two with one.
 */
export const INVENTORY_WATCHES: readonly InventoryWatch[] = [
  { serial_number: '358688000000042', sim: '13712340004' },
  { serial_number: '358688000000059', sim: '13712340005' },
  { serial_number: '358688000000067', sim: '13712340006' },
  { serial_number: '358688000000075', sim: '' },
  { serial_number: '358688000000083', sim: '13712340008', child: { nick_name: '安安', gender: 0, birthday: '2015-4-18', height: 112, weight: 19 } },
  { serial_number: '358688000000091', sim: '13712340009', child: { nick_name: '小宇', gender: 1, birthday: '2013-11-2', height: 126, weight: 25 } },
];

/** The serial numbers to bind, for the start-up banner. */
export const INVENTORY_SERIALS: readonly string[] = INVENTORY_WATCHES.map((w) => w.serial_number);

/** The children of the demo family's watches, so that a second parent binds them without the form. */
const DEMO_CHILDREN: Record<string, { gender: 0 | 1; birthday: string; height: number; weight: number }> = {
  A: { gender: 1, birthday: '2014-3-12', height: 121, weight: 23 },
  B: { gender: 0, birthday: '2015-9-1', height: 114, weight: 20 },
  C: { gender: 1, birthday: '2016-1-20', height: 108, weight: 18 },
};

export async function seed(ctx: SeedCtx): Promise<void> {
  INVENTORY_WATCHES.forEach((w, i) => {
    const id = createDevice(
      ctx.db,
      {
        serial_number: w.serial_number,
        sim: w.sim,
        type_value: 'D18',
        nick_name: w.child?.nick_name ?? '',
        avatar: w.child?.gender === 1 ? 1 : 2,
        latitude: 22.5366 + i * 0.006,
        longitude: 114.0342 + i * 0.008,
        battery: 100 - i * 7,
      },
      ctx.now,
    );
    ctx.devices[`stock${i + 1}`] = id;
    if (w.child) recordChild(ctx.db, { device_id: id, ...w.child, recorded_at: ctx.now });
  });
  for (const [key, child] of Object.entries(DEMO_CHILDREN)) {
    const id = ctx.devices[key];
    const device = id === undefined ? undefined : deviceById(ctx.db, id);
    if (device) recordChild(ctx.db, { device_id: id, nick_name: device.nick_name, ...child, recorded_at: ctx.now });
  }
  const plain = INVENTORY_WATCHES.filter((w) => !w.child).map((w) => w.serial_number);
  const recorded = INVENTORY_WATCHES.filter((w) => w.child).map((w) => w.serial_number);
  ctx.notes.push(`watches to bind: ${plain.join(', ')}; with a child already recorded: ${recorded.join(', ')}`);
}

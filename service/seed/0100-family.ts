/*
 * Creates two demo accounts and three watches, then binds every watch to the first account and
 * leaves the second without one. The new ids go into ctx.users and ctx.devices; later seed steps
 * find the watches there by letter, so this step has to run before them.
 */
import type { SeedCtx } from './index.js';
import { createUser } from '../store/users.js';
import { createDevice } from '../store/devices.js';
import { bindUser } from '../store/families.js';

export const DEMO_PARENT = '13800138000';
export const DEMO_PARENT_NO_WATCH = '13900139000';

/** The demo watches, A, B and C, bound to the demo parent in this order. */
export const DEMO_WATCHES = [
  { key: 'A', serial_number: '358688000000011', nick_name: '小明', name: '小明的手表', avatar: 1, sim: '13712340001' },
  { key: 'B', serial_number: '358688000000029', nick_name: '小红', name: '小红的手表', avatar: 2, sim: '13712340002' },
  { key: 'C', serial_number: '358688000000037', nick_name: '乐乐', name: '乐乐的手表', avatar: 1, sim: '13712340003' },
] as const;

export async function seed(ctx: SeedCtx): Promise<void> {
  const parent = await createUser(ctx.db, { loginName: DEMO_PARENT, password: ctx.settings.demoPassword, nickName: '王芳', now: ctx.now });
  const other = await createUser(ctx.db, { loginName: DEMO_PARENT_NO_WATCH, password: ctx.settings.demoPassword, nickName: '李强', now: ctx.now });
  ctx.users[DEMO_PARENT] = parent;
  ctx.users[DEMO_PARENT_NO_WATCH] = other;
  // The index i runs from 0 to 2, which gives battery levels of 90, 70 and 50.
  DEMO_WATCHES.forEach((w, i) => {
    // key stays out of the row for createDevice and serves as the index into ctx.devices.
    const { key, ...row } = w;
    // a little apart in the demo city, so that each has its own place on the map
    const id = createDevice(
      ctx.db,
      { ...row, type_value: 'D18', latitude: 22.5431 + i * 0.012, longitude: 114.0579 + i * 0.015, battery: 90 - i * 20 },
      ctx.now,
    );
    ctx.devices[key] = id;
    // Adding i sets the binding times 1 ms apart, so they follow the order A, B, C instead of
    // being equal.
    bindUser(ctx.db, id, parent, { relationship: '妈妈', now: ctx.now + i });
  });
  ctx.notes.push(
    `demo parent: ${DEMO_PARENT} (watches ${DEMO_WATCHES.map((w) => w.nick_name).join(', ')}); ` +
      `${DEMO_PARENT_NO_WATCH} has none; password from TOLVANE_DEMO_PASSWORD (default tolvane123)`,
  );
}

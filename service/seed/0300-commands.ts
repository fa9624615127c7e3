import type { SeedCtx } from './index.js';
import { storeParams } from '../store/commands.js';
import { checkParams, COMMANDS, type Code } from '../sim/commandCodes.js';
import { DEMO_PARENT } from './0100-family.js';

/**
 * Watch C starts with settings a parent can look at: the fall-off alarm on, a grandparent in
 * its phone book, two alarms and two class-time periods. Watches A and B start with none.
 */
export const DEMO_SETTINGS_C: ReadonlyArray<[Code, string]> = [
  [COMMANDS.fallOffAlarm.code, '1'],
  [COMMANDS.locationMode.code, '1'],
  [COMMANDS.phoneBook.code, `妈妈,${DEMO_PARENT},奶奶,13622223333`],
  [COMMANDS.alarms.code, '0700-1-3-0111110,0930-0-3-1000001'],
  [COMMANDS.classTime.code, '1,0800,1130,12345,1,1400,1630,12345,1'],
];

export async function seed(ctx: SeedCtx): Promise<void> {
  const c = ctx.devices.C;
  if (!c) return;
  for (const [code, params] of DEMO_SETTINGS_C) storeParams(ctx.db, c, code, checkParams(code, params), null, ctx.now);
}

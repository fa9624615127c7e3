/**
 * What the stand-in does before it listens, so that its first replies under load are as quick as
 * the later ones: every watch a family holds sends the voice messages it has sent since it was
 * last asked (AMR-NB encoding is the dearest work of the simulation), and today's track of each
 * is laid out. Nothing is made that the first requests would not have made themselves.
 */
import type { Db } from '../store/db.js';
import { familyWatches } from '../store/families.js';
import { dayKey, fixesOfDay } from './trackDays.js';
import { catchUp } from './voice.js';

export function warmUp(db: Db, now: number): { watches: number; ms: number } {
  const started = performance.now();
  const watches = familyWatches(db);
  const today = dayKey(now);
  for (const w of watches) {
    catchUp(db, w, now);
    fixesOfDay(db, w, today);
  }
  return { watches: watches.length, ms: performance.now() - started };
}

/*
 * Runs the failure counting and the retry waits on their own, with no page and no map. Each row
 * feeds its events one letter at a time to a fresh TileHealth, joins the answers into a string and
 * compares that with the expected turns.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay, TileHealth } from './tileNote';

describe('when the map says its tiles cannot load', () => {
  it.each<[string, string, string]>([
    // events: e a tile failed, l a tile loaded, r another source; what each one turns: + show, - hide, . nothing
    ['one or two failures are no reason to speak', 'ee', '..'],
    ['three in a row show the note, once', 'eeeee', '..+..'],
    ['a load between failures starts the count again', 'eelee', '.....'],
    ['a load takes the note away, once', 'eeell', '..+-.'],
    ['failing again after that shows it again', 'eeeleee', '..+-..+'],
    ['another source starts with nothing against it', 'eeree', '.....'],
  ])('%s', (_case, events, turns) => {
    const h = new TileHealth();
    const seen = [...events]
      .map((e) => {
        if (e === 'r') {
          h.reset();
          return '.';
        }
        if (e === 'e') return h.failed() ? '+' : '.';
        return h.loaded() ? '-' : '.';
      })
      .join('');
    expect(seen).toBe(turns);
  });

  // Retry 3 waits 5000 × 8 = 40000 ms; retry 4 would wait 80000 ms and is cut to 60000.
  it('asks again after 5 s, then twice as long each time, never waiting more than a minute', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([5000, 10000, 20000, 40000, 60000, 60000, 60000]);
  });
});

import { describe, expect, it } from 'vitest';
import { allScreens, FIRST_SCREENS, LATER_SCREENS } from '../app/screens';
import type { AnyScreenDef } from '../app/core/screen';

/** Every def any screen file exports, found here on its own, whatever the file is named. */
const files = import.meta.glob<Record<string, unknown>>(['../app/*/*.tsx', '!../app/*/*.test.tsx'], { eager: true });
const exported = Object.values(files)
  .flatMap((m) => Object.values(m))
  .filter((v): v is AnyScreenDef => !!v && typeof v === 'object' && typeof (v as AnyScreenDef).make === 'function' && typeof (v as AnyScreenDef).id === 'string');

describe('the screens found by file', () => {
  it('holds each screen id once, and no test module', async () => {
    const ids = (await allScreens()).map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(['index', 'guide', 'login', 'Release']));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
  });

  it('puts the way in, and only it, in the first bundle; every other screen is fetched by its id', async () => {
    expect(FIRST_SCREENS.map((s) => s.id)).toEqual(['index', 'guide', 'login']);
    const lazy = new Set(LATER_SCREENS.map((s) => s.id));
    for (const id of ['index', 'guide', 'login']) expect(lazy.has(id)).toBe(false);
    // a def in a file not named by its id could never be fetched
    const reachable = new Set((await allScreens()).map((s) => s.id));
    for (const def of exported) expect(reachable.has(def.id), `screen ${def.id} is found by its file name`).toBe(true);
  });
});

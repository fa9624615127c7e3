/**
 * The README's screen map is made from the screen defs: each screen's id, its header title, the
 * one line on what the parent sees, and its folder. The test fails when the two differ; run
 * `UPDATE_SCREEN_MAP=1 npx vitest run test/screenMap.test.ts` to write the map into the README.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { AnyScreenDef } from '../app/core/screen';

const README = fileURLToPath(new URL('../README.md', import.meta.url));
const BEGIN = '<!-- screen map: made from the screen defs by test/screenMap.test.ts -->';
const END = '<!-- end of the screen map -->';

/** Every screen file, as the screen registry finds them. */
const modules = import.meta.glob<Record<string, unknown>>(['../app/*/*.tsx', '!../app/*/*.test.tsx'], { eager: true });

const isDef = (v: unknown): v is AnyScreenDef => !!v && typeof v === 'object' && typeof (v as AnyScreenDef).id === 'string' && typeof (v as AnyScreenDef).make === 'function';

/** The screens in the order the map lists them: by folder in the order a parent meets them, then by id. */
const FOLDERS = ['account', 'watches', 'location', 'settings', 'voice', 'health'];

const screens = Object.entries(modules)
  .flatMap(([file, mod]) => Object.values(mod).filter(isDef).map((def) => ({ def, folder: file.split('/')[2] })))
  .sort((a, b) => FOLDERS.indexOf(a.folder) - FOLDERS.indexOf(b.folder) || a.def.id.localeCompare(b.def.id, 'en', { sensitivity: 'base' }));

function screenMap(): string {
  const rows = screens.map(({ def, folder }) => `| \`${def.id}\` | ${def.title ?? '—'} | ${def.about} | \`app/${folder}/\` |`);
  return [BEGIN, '| id | title | what it is | folder |', '|---|---|---|---|', ...rows, END].join('\n');
}

describe('the screen map', () => {
  it('every screen says in one line what the parent sees, and lies in a feature folder the map knows', () => {
    for (const { def, folder } of screens) {
      expect(def.about.trim(), def.id).not.toBe('');
      expect(def.about, def.id).not.toMatch(/[\n|]/);
      expect(FOLDERS, def.id).toContain(folder);
    }
    expect(new Set(screens.map((s) => s.def.id)).size).toBe(screens.length);
  });

  it('the README shows the map as the screen defs give it', () => {
    const readme = fs.readFileSync(README, 'utf8');
    const from = readme.indexOf(BEGIN);
    const to = readme.indexOf(END);
    const map = screenMap();
    if (process.env.UPDATE_SCREEN_MAP) {
      const next = from >= 0 && to > from ? readme.slice(0, from) + map + readme.slice(to + END.length) : `${readme.trimEnd()}\n\n${map}\n`;
      fs.writeFileSync(README, next);
      return;
    }
    expect(from, 'the README has no screen map').toBeGreaterThanOrEqual(0);
    expect(readme.slice(from, to + END.length)).toBe(map);
  });
});

import type { AnyScreenDef } from './core/screen';
import type { LazyScreen } from './core/screenHost';
import { laterScreenFiles } from './screenFiles';

/**
 * Every screen the app has. Each screen file, `app/<subsystem>/<id>.tsx`, exports its def
 * (made with `defineScreen`) and adds its id to `Screens`; they are found here so that adding a
 * screen touches no shared list. The way in (launch, guide, sign-in) is in the first bundle;
 * every other screen's code is fetched when the host first needs it (screenFiles.ts).
 */
const FIRST = ['./account/index.tsx', './account/guide.tsx', './account/login.tsx'];
const first = import.meta.glob<Record<string, unknown>>(['./account/index.tsx', './account/guide.tsx', './account/login.tsx'], { eager: true });
const later = laterScreenFiles;

function isScreenDef(v: unknown): v is AnyScreenDef {
  const d = v as AnyScreenDef | null;
  return !!d && typeof d === 'object' && typeof d.id === 'string' && typeof d.make === 'function' && !!d.View;
}

const defsOf = (mod: Record<string, unknown>) => Object.values(mod).filter(isScreenDef);
/** "./watches/Release.tsx" gives "Release": a screen's file is named by its id. */
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.tsx'.length);

/** The screens of the first bundle. */
export const FIRST_SCREENS: AnyScreenDef[] = FIRST.filter((p) => first[p]).flatMap((p) => defsOf(first[p]));

/** The other screens, each fetched on demand. A file that holds no screen of its name gives none. */
export const LATER_SCREENS: LazyScreen[] = Object.keys(later)
  .sort()
  .map((path) => ({ id: idOf(path), load: async () => defsOf(await later[path]()).find((d) => d.id === idOf(path)) ?? null }));

/** Every screen, loaded: for tests and tools that go over all of them. */
export async function allScreens(): Promise<AnyScreenDef[]> {
  const rest = await Promise.all(LATER_SCREENS.map((s) => s.load()));
  return [...FIRST_SCREENS, ...rest.filter((d): d is AnyScreenDef => !!d)];
}

/**
 * Screens that the plans of built screens already name but that are not built yet: creating one
 * gives null. A screen's file takes its id out of this list when it is built.
 */
declare module './core/screen' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens {}
}

import type { AnyScreenDef } from './core/screen';

/**
 * Every screen the app has. Each screen file, `app/<subsystem>/<id>.tsx`, exports its def
 * (made with `defineScreen`) and adds its id to `Screens`; they are found here so that adding a
 * screen touches no shared list.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*/*.tsx', '!./*/*.test.tsx', '!./*/*.spec.tsx', '!./ui/*.tsx'], { eager: true });

function isScreenDef(v: unknown): v is AnyScreenDef {
  const d = v as AnyScreenDef | null;
  return !!d && typeof d === 'object' && typeof d.id === 'string' && typeof d.make === 'function' && !!d.View;
}

export const SCREENS: AnyScreenDef[] = Object.keys(modules)
  .sort()
  .flatMap((path) => Object.values(modules[path]).filter(isScreenDef));

/**
 * Screens that the plans of built screens already name but that are not built yet: creating one
 * gives null. A screen's file takes its id out of this list when it is built.
 */
declare module './core/screen' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Screens {}
}

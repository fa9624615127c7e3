import type { ScreenDef } from './core/screen';

/**
 * Every screen the app has. Each screen file, `app/<subsystem>/<id>.tsx`, exports its
 * `ScreenDef`; they are found here so that adding a screen touches no shared list.
 */
const modules = import.meta.glob<Record<string, unknown>>(['./*/*.tsx', '!./*/*.test.tsx', '!./*/*.spec.tsx'], { eager: true });

function isScreenDef(v: unknown): v is ScreenDef {
  const d = v as ScreenDef | null;
  return !!d && typeof d === 'object' && typeof d.id === 'string' && typeof d.make === 'function' && !!d.View;
}

export const SCREENS: ScreenDef[] = Object.keys(modules)
  .sort()
  .flatMap((path) => Object.values(modules[path]).filter(isScreenDef));

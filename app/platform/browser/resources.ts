import type { ResourceHost } from '../ports';

/** The resources as released carry "1.0". Installing downloaded packages comes with the resource updater. */
export const RELEASED_VERSION = '1.0';

export function browserResources(installer?: (path: string) => Promise<boolean>): ResourceHost {
  return {
    async version() {
      return RELEASED_VERSION;
    },
    async install(path) {
      if (!installer) return false;
      try {
        return await installer(path);
      } catch {
        return false;
      }
    },
    restart() {
      location.reload();
    },
  };
}

import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Whether the module of `moduleUrl` (its `import.meta.url`) is the one node was started with. */
export function runAsScript(moduleUrl: string): boolean {
  try {
    return process.argv[1] !== undefined && fileURLToPath(moduleUrl) === fs.realpathSync(process.argv[1]);
  } catch {
    return false;
  }
}

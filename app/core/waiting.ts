import type { Signal } from '@preact/signals';
import type { Prompts } from '../platform/ports';

export const WAIT_LIMIT_MS = 10000;

/**
 * Shows the waiting indicator for an action and disables its control (an `enabled` signal).
 * The returned function closes the indicator and enables the control; a 10-second timer does
 * the same whatever happened meanwhile. Calling it twice is harmless.
 */
export function beginWaiting(prompts: Prompts, enabled?: Signal<boolean>): () => void {
  prompts.showWaiting();
  if (enabled) enabled.value = false;
  const finish = () => {
    prompts.closeWaiting();
    if (enabled) enabled.value = true;
  };
  setTimeout(finish, WAIT_LIMIT_MS);
  return finish;
}

import { signal, type ReadonlySignal } from '@preact/signals';
import type { Network } from '../platform/ports';

/**
 * Whether the phone is off line now, kept up to date from the platform's network. Nothing else
 * follows from it: calls still go out and fail as they would (no message per call).
 */
export function offlineSignal(network: Network | undefined): ReadonlySignal<boolean> {
  const offline = signal(network ? !network.online() : false);
  network?.onChange((online) => (offline.value = !online));
  return offline;
}

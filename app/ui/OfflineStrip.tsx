import type { ReadonlySignal } from '@preact/signals';

/** The quiet strip over every screen while the phone is off line; gone when it is back. */
export function OfflineStrip({ offline }: { offline: ReadonlySignal<boolean> }) {
  if (!offline.value) return null;
  return (
    <div class="offline-strip" role="status" data-role="offline">
      网络不可用
    </div>
  );
}

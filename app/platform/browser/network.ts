import type { Network } from '../ports';

/** The browser's own word on the network: `navigator.onLine` and its `online` and `offline` events. */
export const browserNetwork: Network = {
  online: () => navigator.onLine,
  onChange(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};

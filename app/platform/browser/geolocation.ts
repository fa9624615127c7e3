/*
 * Asks the browser for one position, up to a minute old, and gives null instead of rejecting when
 * geolocation is missing, denied or too slow.
 */
import type { Geolocation } from '../ports';

export const browserGeolocation: Geolocation = {
  current() {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      try {
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      } catch {
        resolve(null);
      }
    });
  },
};

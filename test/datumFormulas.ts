/**
 * The published datum formulas, written out here on their own so that the app's and the
 * stand-in's conversions are measured against them rather than against the library both use:
 * WGS-84 → GCJ-02 on the Krasovsky ellipsoid, then GCJ-02 → BD-09. Both are the forward ways,
 * exact by definition; valid inside China's box.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;
const BD_TURN = (Math.PI * 3000.0) / 180.0;

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgsToGcj(p: LatLng): LatLng {
  let dLat = shiftLat(p.lng - 105.0, p.lat - 35.0);
  let dLng = shiftLng(p.lng - 105.0, p.lat - 35.0);
  const radLat = (p.lat / 180.0) * Math.PI;
  const magic = 1 - KRASOVSKY_EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: p.lat + dLat, lng: p.lng + dLng };
}

export function gcjToBd(p: LatLng): LatLng {
  const z = Math.sqrt(p.lng * p.lng + p.lat * p.lat) + 0.00002 * Math.sin(p.lat * BD_TURN);
  const theta = Math.atan2(p.lat, p.lng) + 0.000003 * Math.cos(p.lng * BD_TURN);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

/** WGS-84 places across the country, and one just inside the box's western edge. */
export const INSIDE_CHINA: ReadonlyArray<[string, LatLng]> = [
  ['Shenzhen', { lat: 22.5402, lng: 114.0468 }],
  ['Beijing', { lat: 39.9087, lng: 116.3975 }],
  ['Shanghai', { lat: 31.2288, lng: 121.4692 }],
  ['Harbin', { lat: 45.7567, lng: 126.6424 }],
  ['Urumqi', { lat: 43.8256, lng: 87.6168 }],
  ['Sanya', { lat: 18.2528, lng: 109.512 }],
  ['just inside the west edge', { lat: 39.5, lng: 72.02 }],
];

/** Places outside the box, some of them just outside its four edges. */
export const OUTSIDE_CHINA: ReadonlyArray<[string, LatLng]> = [
  ['Paris', { lat: 48.8566, lng: 2.3522 }],
  ['New York', { lat: 40.7128, lng: -74.006 }],
  ['Sydney', { lat: -33.8688, lng: 151.2093 }],
  ['just west of the box', { lat: 39.5, lng: 71.99 }],
  ['just north of the box', { lat: 55.84, lng: 120 }],
  ['just south of the box', { lat: 0.82, lng: 110 }],
  ['just east of the box', { lat: 40, lng: 137.85 }],
];

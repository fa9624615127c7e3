import type { LatLng } from '../platform/ports';

function degrees(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * A usable place from a latitude and a longitude as the service sends them (numbers or
 * numeric texts), or null: a missing, empty or non-numeric member, or a place off the globe,
 * cannot be drawn. (0, 0) is a place like any other.
 */
export function latLngOf(lat: unknown, lng: unknown): LatLng | null {
  const a = degrees(lat);
  const b = degrees(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

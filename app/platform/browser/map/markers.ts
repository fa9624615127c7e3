/**
 * The map's own marker pictures, drawn as SVG: what a marker shows when the screen gives no
 * icon, the phone's position mark, and the size and anchor (the point a marker stands on) of a
 * marker of each role, which an icon handed in without a size takes.
 */
import type { MarkerRole } from '../../ports';

export type Rendering = 'ios' | 'other';

const COLOURS: Record<MarkerRole, { fill: string; ring: string }> = {
  'watch-online': { fill: '#1fb5a6', ring: '#0e7d72' },
  'watch-offline': { fill: '#9aa5ad', ring: '#6b767e' },
  start: { fill: '#2e9e4f', ring: '#1d6b34' },
  moving: { fill: '#2f80ed', ring: '#1b5cb5' },
  end: { fill: '#e0533d', ring: '#a8362a' },
  zone: { fill: '#f39c12', ring: '#b7740a' },
  phone: { fill: '#2f80ed', ring: '#ffffff' },
};

/** The glyph inside a marker: a small watch face for watches, a letter-free dot for the rest. */
function glyph(role: MarkerRole, cx: number, cy: number): string {
  if (role === 'watch-online' || role === 'watch-offline') {
    return (
      `<rect x="${cx - 5}" y="${cy - 9}" width="10" height="18" rx="3" fill="#fff" opacity=".35"/>` +
      `<circle cx="${cx}" cy="${cy}" r="6" fill="#fff"/>` +
      `<path d="M${cx} ${cy - 3.5}V${cy}l2.5 1.8" stroke="${COLOURS[role].ring}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`
    );
  }
  if (role === 'start') return `<path d="M${cx - 3} ${cy - 5}v10M${cx - 3} ${cy - 5}h7l-2 2.5 2 2.5h-7" stroke="#fff" stroke-width="1.8" fill="none" stroke-linejoin="round"/>`;
  if (role === 'end') return `<rect x="${cx - 4}" y="${cy - 4}" width="8" height="8" rx="1.5" fill="#fff"/>`;
  if (role === 'zone') return `<path d="M${cx - 5} ${cy + 1}l5-5 5 5v5h-10z" fill="#fff"/>`;
  return `<circle cx="${cx}" cy="${cy}" r="4" fill="#fff"/>`;
}

/** The marker picture as SVG text, and its size and anchor. */
export function markerSvg(role: MarkerRole, rendering: Rendering): { svg: string; size: [number, number]; anchor: [number, number] } {
  const c = COLOURS[role];
  if (role === 'phone') {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">` +
      `<circle cx="11" cy="11" r="10" fill="${c.fill}" opacity=".25"/><circle cx="11" cy="11" r="6" fill="${c.fill}" stroke="#fff" stroke-width="2.5"/></svg>`;
    return { svg, size: [22, 22], anchor: [11, 11] };
  }
  if (rendering === 'ios') {
    // a round badge with a small stem, lighter and flatter
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="34" height="40" viewBox="0 0 34 40">` +
      `<path d="M17 40l-5-8h10z" fill="${c.ring}"/>` +
      `<circle cx="17" cy="17" r="15" fill="${c.fill}" stroke="#fff" stroke-width="3"/>` +
      glyph(role, 17, 17) +
      `</svg>`;
    return { svg, size: [34, 40], anchor: [17, 40] };
  }
  // a classic drop-shaped pin with a darker rim
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="44" viewBox="0 0 32 44">` +
    `<path d="M16 43C7 30 2 23 2 15.5a14 14 0 0 1 28 0C30 23 25 30 16 43z" fill="${c.fill}" stroke="${c.ring}" stroke-width="2"/>` +
    glyph(role, 16, 15.5) +
    `</svg>`;
  return { svg, size: [32, 44], anchor: [16, 43] };
}

/** The marker picture as an image URL. */
export function markerIcon(role: MarkerRole, os: 'ios' | 'android' | 'other'): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markerSvg(role, os === 'ios' ? 'ios' : 'other').svg);
}

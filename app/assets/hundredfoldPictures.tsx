/**
 * Pictures of the treasure box: the three big buttons in their normal and pressed looks, the
 * row icons and arrow, and the fall-off switch. Decorative: the controls carry the labels.
 */
import type { ComponentChildren } from 'preact';

import { ACCENT } from './pictures';
/**
 * The three base colours fill the buttons at rest and also the tiles of RowIcon; each `_DARK`
 * companion serves only as the pressed look of its big button.
 */
const TEAL = '#2aa7a0';
const TEAL_DARK = '#1f8a84';
const ORANGE = '#f5a623';
const ORANGE_DARK = '#d48806';
const ROSE = '#ef6f8e';
const ROSE_DARK = '#d04f70';

/**
 * Every drawing inside uses one 48 by 48 grid, and `size` only scales it: at 64 a unit is 1.33
 * pixels, at 28 about 0.58. `data` is spread after the fixed attributes, so a key repeated there
 * would win over them; without it nothing is added.
 */
function Svg({ size, children, data }: { size: number; children: ComponentChildren; data?: Record<string, string> }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...(data ?? {})}>
      {children}
    </svg>
  );
}

/**
 * The kind picks the colours, the drawing and the `data-picture` value. A new kind must get a
 * colour pair before it type-checks, but nothing demands a drawing: without a branch in
 * BigButtonPicture it would show as a bare disc.
 */
export type BigButtonKind = 'zones' | 'footprints' | 'alarms';

/**
 * The order inside a pair matters, normal first and pressed second, since BigButtonPicture takes
 * them apart by position.
 */
const BIG_COLOURS: Record<BigButtonKind, [string, string]> = {
  zones: [TEAL, TEAL_DARK],
  footprints: [ORANGE, ORANGE_DARK],
  alarms: [ROSE, ROSE_DARK],
};

/** One of the three big buttons; `pressed` darkens it and sinks the drawing a little. */
export function BigButtonPicture({ kind, pressed }: { kind: BigButtonKind; pressed: boolean }) {
  // Both shades are also used inside the white drawing: the tick on the shield and the clock hands
  // take the disc's current colour, so they look cut through to it in either state.
  const [normal, dark] = BIG_COLOURS[kind];
  // Measured in grid units: at size 64, 1.5 units come to 2 pixels. Only the white group is
  // shifted; the disc stays where it is, which makes the drawing seem to sink into it.
  const dy = pressed ? 1.5 : 0;
  // The pale rim belongs to the resting look and is left out when pressed. The `data-picture`
  // value follows the state too, for example `zones` at rest and `zones-pressed` when held.
  return (
    <Svg size={64} data={{ 'data-picture': `${kind}${pressed ? '-pressed' : ''}` }}>
      <circle cx="24" cy="24" r="23" fill={pressed ? dark : normal} />
      {!pressed && <circle cx="24" cy="24" r="23" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2" />}
      <g transform={`translate(0 ${dy})`} fill="#fff">
        {kind === 'zones' && (
          <>
            <path d="M24 9l12 5v9c0 8-5 13-12 16-7-3-12-8-12-16v-9z" />
            <path d="M18 24l4 4 8-8" stroke={pressed ? dark : normal} stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round" />
          </>
        )}
        {kind === 'footprints' && (
          <>
            <ellipse cx="18" cy="20" rx="4.5" ry="7" transform="rotate(-12 18 20)" />
            <circle cx="15.5" cy="29.5" r="3" />
            <ellipse cx="30" cy="25" rx="4.5" ry="7" transform="rotate(12 30 25)" />
            <circle cx="32.5" cy="34.5" r="3" />
          </>
        )}
        {kind === 'alarms' && (
          <>
            <circle cx="24" cy="26" r="11" />
            <path d="M12 15l5-5M36 15l-5-5" stroke="#fff" stroke-width="3" stroke-linecap="round" />
            <path d="M24 19v7l5 3" stroke={pressed ? dark : normal} stroke-width="2.5" fill="none" stroke-linecap="round" />
          </>
        )}
      </g>
    </Svg>
  );
}

/**
 * A kind added here needs its own branch in RowIcon; otherwise it type-checks and shows as an
 * empty teal tile, teal being the colour for whatever is not named in the fill test.
 */
export type RowKind = 'mode' | 'classTime' | 'flowers' | 'mainNumber' | 'reset' | 'pedometer' | 'fallOff';

/** The small icon at the start of a row. */
export function RowIcon({ kind }: { kind: RowKind }) {
  // The group sets white outlines without fill for all the drawings. The petals of `flowers`
  // reverse that with a white fill and no stroke, and the centre is painted in the tile's own
  // orange to look like a hole.
  return (
    <Svg size={28}>
      <rect x="2" y="2" width="44" height="44" rx="12" fill={kind === 'reset' ? ROSE : kind === 'flowers' || kind === 'pedometer' ? ORANGE : TEAL} />
      <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
        {kind === 'mode' && (
          <>
            <circle cx="24" cy="24" r="9" />
            <path d="M24 9v6M24 33v6M9 24h6M33 24h6" />
          </>
        )}
        {kind === 'classTime' && (
          <>
            <path d="M12 14h10c2 0 2 2 2 2v20s0-2-2-2H12z" />
            <path d="M36 14H26c-2 0-2 2-2 2v20s0-2 2-2h10z" />
          </>
        )}
        {kind === 'flowers' && (
          <>
            <g fill="#fff" stroke="none">
              <circle cx="24" cy="13" r="4.5" />
              <circle cx="31" cy="18" r="4.5" />
              <circle cx="28.5" cy="26" r="4.5" />
              <circle cx="19.5" cy="26" r="4.5" />
              <circle cx="17" cy="18" r="4.5" />
            </g>
            <circle cx="24" cy="20" r="3" fill={ORANGE} stroke="none" />
            <path d="M24 30v9" />
          </>
        )}
        {kind === 'mainNumber' && (
          <>
            <rect x="15" y="9" width="18" height="30" rx="3" />
            <path d="M21 34h6" />
          </>
        )}
        {kind === 'reset' && (
          <>
            <path d="M34 24a10 10 0 1 1-3-7" />
            <path d="M32 10v7h-7" />
          </>
        )}
        {kind === 'pedometer' && (
          <>
            <path d="M13 31c0-6 3-9 6-15l5 2c-1 4 2 6 6 7 3 1 6 2 6 6v2H13z" />
            <path d="M13 36h23" />
          </>
        )}
        {kind === 'fallOff' && (
          <>
            <rect x="16" y="16" width="16" height="16" rx="4" />
            <path d="M19 16l1-7h8l1 7M19 32l1 7h8l1-7" />
          </>
        )}
      </g>
    </Svg>
  );
}

export { RowArrow } from './pictures';

/** The fall-off switch: a track with the knob at the right (on) or the left (off). */
export function SwitchPicture({ on }: { on: boolean }) {
  // The picture holds no state and simply draws `on`. The two knob positions mirror each other
  // about the middle, 26: at 36 the knob covers 24 to 48, at 16 it covers 4 to 28, which leaves 3
  // units to the track's edge on either side. Move one and the other must follow.
  return (
    <svg width="52" height="32" viewBox="0 0 52 32" aria-hidden="true" focusable="false" data-picture={on ? 'switch-on' : 'switch-off'}>
      <rect x="1" y="1" width="50" height="30" rx="15" fill={on ? ACCENT : '#d5dbe0'} />
      <circle cx={on ? 36 : 16} cy="16" r="12" fill="#fff" />
    </svg>
  );
}

/**
 * Pictures of watch binding: the scan button, the six relations, the girl and the boy of the
 * sex dialog. Plain and highlighted states differ in colour and ring.
 */
import type { ComponentChildren } from 'preact';

import { ACCENT } from './pictures';
const TEAL = '#2aa7a0';
const ORANGE = '#f5a623';
const INK = '#34495e';
const SKIN = '#ffe0c2';
/**
 * The ring colour of a picture that is not highlighted, shared by the relations and the sex
 * dialog.
 */
const PLAIN = '#c9d1d8';

/**
 * Everything inside is drawn on a 48 by 48 grid, whatever the size: at 120 pixels one unit is 2.5
 * pixels. The entries of data become attributes of the svg element, and the picture is hidden from
 * screen readers, so the control around it needs its own label.
 */
function Svg(props: { size: number; children: ComponentChildren; data?: Record<string, string> }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...(props.data ?? {})}>
      {props.children}
    </svg>
  );
}

/**
 * White corner brackets and code-like blocks on a teal tile, with the orange scan line drawn last
 * so that it lies over them.
 */
export function ScanPicture({ size = 120 }: { size?: number }) {
  return (
    <Svg size={size}>
      <rect x="2" y="2" width="44" height="44" rx="10" fill={TEAL} />
      <g stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round">
        <path d="M10 17v-7h7M31 10h7v7M38 31v7h-7M17 38h-7v-7" />
      </g>
      <g fill="#fff">
        <rect x="15" y="15" width="7" height="7" rx="1" />
        <rect x="26" y="15" width="7" height="7" rx="1" />
        <rect x="15" y="26" width="7" height="7" rx="1" />
        <rect x="27" y="27" width="3" height="3" />
        <rect x="31" y="31" width="3" height="3" />
      </g>
      <path d="M8 24h32" stroke={ORANGE} stroke-width="2" stroke-linecap="round" />
    </Svg>
  );
}

/**
 * A new style also needs a case in hairOf, which would otherwise return undefined and leave the
 * head without hair.
 */
type Hair = 'short' | 'long' | 'bun' | 'bald' | 'cap' | 'bob';
/**
 * Keyed by relation code as plain strings, so the compiler does not catch a missing code. Entry
 * '1' must stay, because RelationPicture falls back to it.
 */
const RELATION_LOOKS: Record<string, { hair: Hair; colour: string; glasses?: boolean; beard?: boolean }> = {
  '1': { hair: 'short', colour: '#3b3b3b' },
  '2': { hair: 'long', colour: '#6b3f1d' },
  '3': { hair: 'bald', colour: '#bfbfbf', glasses: true, beard: true },
  '4': { hair: 'bun', colour: '#d9d9d9', glasses: true },
  '5': { hair: 'cap', colour: '#2c6e8f' },
  '6': { hair: 'bob', colour: '#8b4a2b' },
};

/**
 * The paths use fixed coordinates that fit the head of RelationPicture, a circle of radius 10
 * around (24, 25). Moving or resizing that head means redrawing every style here.
 */
function hairOf(hair: Hair, colour: string) {
  switch (hair) {
    case 'short':
      return <path d="M13 22c0-8 5-12 11-12s11 4 11 12c-3-3-6-4-11-4s-8 1-11 4z" fill={colour} />;
    case 'long':
      return <path d="M11 34c0-16 5-24 13-24s13 8 13 24l-4-1c0-8-3-14-9-14s-9 6-9 14z" fill={colour} />;
    case 'bun':
      return (
        <>
          <circle cx="24" cy="9" r="4.5" fill={colour} />
          <path d="M13 22c0-7 5-11 11-11s11 4 11 11c-3-3-6-4-11-4s-8 1-11 4z" fill={colour} />
        </>
      );
    case 'bald':
      // Just a short line at each side of the head, so the colour goes to the stroke here and not
      // to a fill as in the other styles.
      return <path d="M12 24c0-2 1-4 2-5M36 24c0-2-1-4-2-5" stroke={colour} stroke-width="3" stroke-linecap="round" />;
    case 'cap':
      return <path d="M12 20c1-7 6-10 12-10s11 3 12 10zM30 19h10v2H30z" fill={colour} />;
    case 'bob':
      return <path d="M12 29c0-12 5-18 12-18s12 6 12 18h-3c0-6-3-11-9-11s-9 5-9 11z" fill={colour} />;
  }
}

/** One relation's face; `on` draws the highlighted state. */
export function RelationPicture({ code, on, size = 72 }: { code: string; on: boolean; size?: number }) {
  const look = RELATION_LOOKS[code] ?? RELATION_LOOKS['1'];
  return (
    <Svg size={size} data={{ 'data-picture': `relation-${code}`, 'data-on': on ? 'true' : 'false' }}>
      <circle cx="24" cy="24" r="22.5" fill={on ? '#d6f0ee' : '#f1f3f5'} stroke={on ? ACCENT : PLAIN} stroke-width={on ? 3 : 1.5} />
      <circle cx="24" cy="25" r="10" fill={SKIN} />
      {hairOf(look.hair, look.colour)}
      <circle cx="20.5" cy="24.5" r="1.4" fill={INK} />
      <circle cx="27.5" cy="24.5" r="1.4" fill={INK} />
      {look.glasses && (
        <g stroke={INK} stroke-width="1" fill="none">
          <circle cx="20.5" cy="24.5" r="3" />
          <circle cx="27.5" cy="24.5" r="3" />
          <path d="M23.5 24.5h1" />
        </g>
      )}
      {look.beard ? (
        <path d="M18 30q6 6 12 0" stroke="#bfbfbf" stroke-width="2.5" fill="none" stroke-linecap="round" />
      ) : (
        <path d="M21 29.5q3 2.5 6 0" stroke={INK} stroke-width="1.4" fill="none" stroke-linecap="round" />
      )}
      {on && <circle cx="39" cy="39" r="6" fill={TEAL} stroke="#fff" stroke-width="1.5" />}
      {on && <path d="M36.3 39l2 2 3.6-3.8" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round" />}
    </Svg>
  );
}

/** The girl or the boy of the sex dialog. */
export function SexPicture({ kind, on, size = 88 }: { kind: 'girl' | 'boy'; on: boolean; size?: number }) {
  const boy = kind === 'boy';
  const ring = on ? ACCENT : PLAIN;
  return (
    <Svg size={size} data={{ 'data-picture': kind, 'data-on': on ? 'true' : 'false' }}>
      <circle cx="24" cy="24" r="22.5" fill={on ? (boy ? '#e1effb' : '#fde2ea') : '#f1f3f5'} stroke={ring} stroke-width={on ? 3 : 1.5} />
      {boy ? (
        <path d="M13 22c0-8 5-12 11-12s11 4 11 12c-3-3-6-4-11-4s-8 1-11 4z" fill={INK} />
      ) : (
        <path d="M11 31c0-14 5-21 13-21s13 7 13 21l-4-2c0-6-3-11-9-11s-9 5-9 11z" fill="#a0522d" />
      )}
      <circle cx="24" cy="26" r="9.5" fill={SKIN} />
      <circle cx="20.5" cy="25.5" r="1.4" fill={INK} />
      <circle cx="27.5" cy="25.5" r="1.4" fill={INK} />
      <path d="M21 30q3 2.5 6 0" stroke={INK} stroke-width="1.4" fill="none" stroke-linecap="round" />
      {!boy && <circle cx="35" cy="13" r="3.5" fill="#ff6f91" />}
    </Svg>
  );
}

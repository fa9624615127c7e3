/**
 * Pictures of the positioning-mode screen: one icon per mode and the mark at the right of the
 * current one. Decorative: the rows carry the texts.
 */
import { ACCENT } from './pictures';
const TEAL = '#2aa7a0';
const ORANGE = '#f5a623';
const ROSE = '#ef6f8e';

export type ModeKind = 'normal' | 'saving' | 'emergency';

const MODE_COLOURS: Record<ModeKind, string> = { normal: TEAL, saving: ORANGE, emergency: ROSE };

/** The icon at the start of a mode's row: a pin, a leaf (saving) or a bolt (emergency). */
export function ModePicture({ kind }: { kind: ModeKind }) {
  return (
    <svg width="40" height="40" viewBox="0 0 48 48" aria-hidden="true" focusable="false" data-picture={`mode-${kind}`}>
      <circle cx="24" cy="24" r="23" fill={MODE_COLOURS[kind]} />
      <g fill="#fff">
        {kind === 'normal' && (
          <>
            <path d="M24 9c-6 0-10.5 4.6-10.5 10.4C13.5 27 24 39 24 39s10.5-12 10.5-19.6C34.5 13.6 30 9 24 9z" />
            <circle cx="24" cy="19.5" r="4" fill={TEAL} />
          </>
        )}
        {kind === 'saving' && (
          <>
            <path d="M14 34c0-12 8-20 21-21-1 13-9 21-21 21z" />
            <path d="M14 34l11-11" stroke={ORANGE} stroke-width="2.5" stroke-linecap="round" />
          </>
        )}
        {kind === 'emergency' && <path d="M27 8L14 27h9l-3 13 14-20h-9z" />}
      </g>
    </svg>
  );
}

/** The mark at a row's right: a filled tick when the mode is the current one, an empty ring when not. */
export function ModeMark({ current }: { current: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={current ? 'mark-on' : 'mark-off'}>
      {current ? (
        <>
          <circle cx="12" cy="12" r="11" fill={ACCENT} />
          <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="10" fill="none" stroke="#c6ced6" stroke-width="2" />
      )}
    </svg>
  );
}

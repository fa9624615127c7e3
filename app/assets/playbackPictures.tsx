/**
 * Pictures of the track replay's controls: play, pause, replay from the start and the whole
 * day. Decorative; each control carries its own text.
 */
const INK = 'currentColor';

export function PlaybackPicture({ kind }: { kind: 'play' | 'pause' | 'replay' | 'whole-day' }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={kind}>
      {kind === 'play' && <path d="M7 4.5v15l12.5-7.5z" fill={INK} />}
      {kind === 'pause' && (
        <g fill={INK}>
          <rect x="6" y="4.5" width="4.2" height="15" rx="1" />
          <rect x="13.8" y="4.5" width="4.2" height="15" rx="1" />
        </g>
      )}
      {kind === 'replay' && (
        <g fill="none" stroke={INK} stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
          <path d="M5 12a7 7 0 1 0 2.1-5" />
          <path d="M4.5 3.5v4.5H9" />
        </g>
      )}
      {kind === 'whole-day' && (
        <g fill="none" stroke={INK} stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
          <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
          <path d="M8 15l3-4 2 2 3-4" />
        </g>
      )}
    </svg>
  );
}

/**
 * The voice chat's pictures (the watch's side shows the child's own picture): the family's avatar, the sound waves of a bubble (still, or running
 * while it plays), the notice icon, the clear icon and the microphone of the recording animation.
 * Each is decorative; the control around it carries the label.
 */
const TEAL = '#2aa7a0';
const INK = '#34495e';

/** The family's side: a grown-up. */
export function FamilyAvatar() {
  return (
    <svg width="40" height="40" viewBox="0 0 48 48" aria-hidden="true" focusable="false" data-picture="family-avatar">
      <circle cx="24" cy="24" r="23" fill="#fdebd3" />
      <path d="M10 30c0-14 6-21 14-21s14 7 14 21l-3-1c0-7-4-12-11-12s-11 5-11 12z" fill="#5b3a29" />
      <circle cx="24" cy="26" r="10.5" fill="#ffe0c2" />
      <circle cx="20.2" cy="25" r="1.5" fill={INK} />
      <circle cx="27.8" cy="25" r="1.5" fill={INK} />
      <path d="M21 30q3 2.4 6 0" stroke={INK} stroke-width="1.5" fill="none" stroke-linecap="round" />
      <path d="M9 47c2-7 8-10 15-10s13 3 15 10" fill={TEAL} />
    </svg>
  );
}

/**
 * The waves of a bubble: a dot and two arcs. While the message plays the arcs light up in turn
 * (the CSS of the bubble runs them); `mirrored` turns them for the family's bubbles on the right.
 */
export function Waves({ mirrored }: { mirrored?: boolean }) {
  return (
    <svg class="waves" width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false" style={mirrored ? { transform: 'scaleX(-1)' } : undefined}>
      <circle class="waves__dot" cx="5" cy="11" r="2.2" fill="currentColor" />
      <path class="waves__near" d="M9 6.5a6.5 6.5 0 0 1 0 9" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round" />
      <path class="waves__far" d="M13 3a11 11 0 0 1 0 16" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round" />
    </svg>
  );
}

export function NoticePicture() {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" focusable="false" data-picture="notice">
      <circle cx="14" cy="14" r="13" fill="#fde8e8" />
      <path d="M7 12h3l6-4v12l-6-4H7z" fill="#e74c3c" />
      <path d="M19 10.5a5 5 0 0 1 0 7" stroke="#e74c3c" stroke-width="1.8" fill="none" stroke-linecap="round" />
    </svg>
  );
}

export function ClearPicture() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13" stroke="#fff" stroke-width="1.9" fill="none" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M10.3 10v6.5M13.7 10v6.5" stroke="#fff" stroke-width="1.7" stroke-linecap="round" />
    </svg>
  );
}

/** The microphone of the recording animation, with the level bars the CSS makes rise and fall. */
export function RecordingPicture() {
  return (
    <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true" focusable="false" data-picture="recording">
      <rect x="24" y="14" width="22" height="42" rx="11" fill="#fff" />
      <path d="M17 44a18 18 0 0 0 36 0" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" />
      <path d="M35 62v12M25 76h20" stroke="#fff" stroke-width="4" stroke-linecap="round" />
      {[0, 1, 2, 3].map((i) => (
        <rect class={`level level--${i}`} x="62" y={60 - i * 11} width={10 + i * 5} height="6" rx="3" fill="#fff" />
      ))}
    </svg>
  );
}

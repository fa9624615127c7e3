/**
 * Pictures of the track history and the safe zones: the day bar's arrows and calendar, the
 * zone kinds, the on/off switch, the edit pencil and the alarm-kind marks. Decorative; the
 * control around each carries the label.
 */
import { ACCENT } from './pictures';
const TEAL = '#2aa7a0';
/**
 * Accent against TEAL: the calendar's day dot, the school drawing and the marked alarm use it.
 */
const ORANGE = '#f5a623';
/**
 * Stands for the inactive state: a dimmed arrow, a switch that is off, the ring of an unmarked
 * alarm.
 */
const GREY = '#c4ccd4';
const INK = '#34495e';

/**
 * `dimmed` changes only the colours and the `data-picture` value, for example "next-dimmed". The
 * picture handles no presses, so stopping a press at the end of the range is up to the control
 * around it.
 */
export function DayArrowPicture({ direction, dimmed = false }: { direction: 'previous' | 'next'; dimmed?: boolean }) {
  // Both chevrons are 7 wide and 14 high: "previous" runs from (15,5) to its tip at (8,12) and
  // back to (15,19), "next" mirrors it with the tip at (16,12).
  const d = direction === 'previous' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7';
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={dimmed ? `${direction}-dimmed` : direction}>
      <circle cx="12" cy="12" r="11" fill={dimmed ? '#eef1f4' : '#e3f4f3'} />
      <path d={d} stroke={dimmed ? GREY : TEAL} stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

export function CalendarPicture() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="16" rx="3" fill="none" stroke={TEAL} stroke-width="2" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke={TEAL} stroke-width="2" stroke-linecap="round" />
      <circle cx="12" cy="15" r="2" fill={ORANGE} />
    </svg>
  );
}

/**
 * The disc colour and the drawing are chosen by separate tests on `kind`. A kind added to the
 * union would fall through to the grey disc of "other" with no drawing on it until it gets a group
 * of its own.
 */
export function ZoneKindPicture({ kind }: { kind: 'school' | 'home' | 'other' }) {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true" focusable="false" data-picture={kind}>
      <circle cx="20" cy="20" r="19" fill={kind === 'school' ? '#fff3de' : kind === 'home' ? '#e3f4f3' : '#eef1f4'} />
      {kind === 'school' && (
        <g fill="none" stroke={ORANGE} stroke-width="2.2" stroke-linejoin="round">
          <path d="M9 17l11-6 11 6-11 6z" />
          <path d="M14 20v6c3 3 9 3 12 0v-6" />
        </g>
      )}
      {kind === 'home' && (
        <g fill="none" stroke={TEAL} stroke-width="2.2" stroke-linejoin="round">
          <path d="M10 19l10-8 10 8" />
          <path d="M13 17v12h14V17" />
          <path d="M18 29v-6h4v6" />
        </g>
      )}
      {kind === 'other' && (
        <g fill="none" stroke={INK} stroke-width="2.2">
          <circle cx="20" cy="20" r="9" stroke-dasharray="3 2" />
          <circle cx="20" cy="20" r="2.5" fill={INK} />
        </g>
      )}
    </svg>
  );
}

export function SwitchPicture({ on }: { on: boolean }) {
  return (
    <svg width="46" height="26" viewBox="0 0 46 26" aria-hidden="true" focusable="false" data-picture={on ? 'on' : 'off'}>
      <rect x="1" y="1" width="44" height="24" rx="12" fill={on ? ACCENT : GREY} />
      <circle cx={on ? 33 : 13} cy="13" r="10" fill="#fff" />
    </svg>
  );
}

/**
 * Drawn in white strokes with no background of its own, so it shows only on a coloured control.
 */
export function EditPicture() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M4 20l1-5L16 4l4 4L9 19z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round" />
      <path d="M13 7l4 4" stroke="#fff" stroke-width="2" />
    </svg>
  );
}

export function AlarmMarkPicture({ marked }: { marked: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false" data-picture={marked ? 'marked' : 'unmarked'}>
      <circle cx="10" cy="10" r="8.5" fill="none" stroke={marked ? ACCENT : GREY} stroke-width="2" />
      {marked && <circle cx="10" cy="10" r="4.5" fill={ACCENT} />}
    </svg>
  );
}

/**
 * The reverse of the edit pencil: it brings its own white disc, and the teal plus spans 6 to 16
 * around the centre at 11.
 */
export function AddZonePicture() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
      <circle cx="11" cy="11" r="10" fill="#fff" />
      <path d="M11 6v10M6 11h10" stroke={TEAL} stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}

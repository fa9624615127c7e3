/**
 * Pictures of the class-time and alarm screens: a period's icon and an alarm's icon, each in
 * its on and off look, and the alarm clock of the alarm editor. Decorative; the rows and
 * controls carry the texts.
 */
const TEAL = '#2aa7a0';
const ORANGE = '#f5a623';
const GREY = '#c4ccd4';

/** A period's icon: a book with a closed eye over it, in colour when the period is on. */
export function PeriodPicture({ on }: { on: boolean }) {
  const fill = on ? TEAL : GREY;
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false" data-picture={on ? 'period-on' : 'period-off'}>
      <circle cx="18" cy="18" r="17" fill={fill} />
      <path d="M9 12c3-1.5 6-1.5 9 0v13c-3-1.5-6-1.5-9 0zM27 12c-3-1.5-6-1.5-9 0v13c3-1.5 6-1.5 9 0z" fill="#fff" />
      <path d="M12 8.5c3.5 2.5 8.5 2.5 12 0" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" />
    </svg>
  );
}

/** An alarm's icon: a bell, in colour when the alarm is on. */
export function AlarmPicture({ on }: { on: boolean }) {
  const fill = on ? ORANGE : GREY;
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false" data-picture={on ? 'alarm-on' : 'alarm-off'}>
      <circle cx="18" cy="18" r="17" fill={fill} />
      <path d="M18 9c-4 0-6.5 3-6.5 7v4.5L9.5 24h17l-2-3.5V16c0-4-2.5-7-6.5-7z" fill="#fff" />
      <circle cx="18" cy="26.5" r="2" fill="#fff" />
    </svg>
  );
}

/** The alarm editor's alarm clock. */
export function AlarmClockPicture() {
  return (
    <svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true" focusable="false" data-picture="alarm-clock">
      <circle cx="60" cy="64" r="40" fill="#fff" stroke={TEAL} stroke-width="8" />
      <path d="M60 40v25l16 10" stroke={ORANGE} stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M22 30a18 18 0 0 1 22-12M98 30a18 18 0 0 0-22-12" stroke={TEAL} stroke-width="8" fill="none" stroke-linecap="round" />
      <path d="M36 102l-8 10M84 102l8 10" stroke={TEAL} stroke-width="7" stroke-linecap="round" />
    </svg>
  );
}

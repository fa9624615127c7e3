/*
 * Shows toasts, a waiting indicator and modal dialogs, and turns each dialog into a promise of the
 * user's answer. Calls on `browserPrompts` only change module-level signals; `PromptLayer` reads
 * these and redraws, so nothing appears unless it is mounted. A dialog travels with its promise's
 * resolver as `done`, and the panel drawn for it first drops it from the list and then calls
 * `done`. The signals are shared by the whole page, and their arrays are replaced, never changed
 * in place, because a signal notifies only when its value is assigned.
 */
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import type { DatePickOptions, Prompts, TimePickOptions } from '../ports';
import { useOverlayFocus } from '../overlayFocus';

interface Toast {
  id: number;
  text: string;
}
/**
 * `done` settles the caller's promise: with the button's index for a message, and with the picked
 * value, or null on cancelling, for the pickers.
 */
type Dialog =
  | { kind: 'message'; text: string; title?: string; buttons: string[]; done: (i: number) => void }
  | { kind: 'date'; options: DatePickOptions; done: (d: Date | null) => void }
  | { kind: 'time'; options: TimePickOptions; done: (t: { hour: number; minute: number } | null) => void };

const TOAST_MS = 2000;
const toasts = signal<Toast[]>([]);
const waiting = signal(false);
/**
 * Used as a stack: the last entry is on show and the earlier ones wait beneath it.
 */
const dialogs = signal<Dialog[]>([]);
/**
 * Gives each toast its own key, so two with the same text stay separate.
 */
let toastSerial = 0;

function pushDialog(d: Dialog) {
  dialogs.value = [...dialogs.value, d];
}
function dropDialog(d: Dialog) {
  // Compares by identity, so a dialog with the same content further down stays.
  dialogs.value = dialogs.value.filter((x) => x !== d);
}

export const browserPrompts: Prompts = {
  toast(text) {
    // Null and undefined become an empty string, not the words "null" or "undefined".
    const t = { id: ++toastSerial, text: String(text ?? '') };
    toasts.value = [...toasts.value, t];
    setTimeout(() => (toasts.value = toasts.value.filter((x) => x !== t)), TOAST_MS);
  },
  showWaiting() {
    // A flag, not a count: after two calls here, one `closeWaiting` takes the indicator away.
    waiting.value = true;
  },
  closeWaiting() {
    waiting.value = false;
  },
  messageBox(text, title, buttons = ['确定']) {
    return new Promise((resolve) => pushDialog({ kind: 'message', text, title, buttons, done: resolve }));
  },
  pickDate(options) {
    return new Promise((resolve) => pushDialog({ kind: 'date', options, done: resolve }));
  },
  pickTime(options) {
    return new Promise((resolve) => pushDialog({ kind: 'time', options, done: resolve }));
  },
};

/**
 * Both ends are included: `range(1, 3)` is 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * `m` counts from 0. Day 0 of the following month is the last day of this one, so `daysIn(2024,
 * 1)` gives 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate();
/**
 * A number that sorts as the calendar does, for comparing only, since differences are not day
 * counts. The month stays zero-based: 5 March 2024 gives 20240205.
 */
const dayNumber = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();

/**
 * Compares whole days and ignores the time of day, so a bound that carries a time still admits its
 * own day.
 */
function clampDay(d: Date, min?: Date, max?: Date): Date {
  if (min && dayNumber(d) < dayNumber(min)) return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  if (max && dayNumber(d) > dayNumber(max)) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  return d;
}

/** A column of a picker; `name` names a column that shows no label of its own. */
function Column(props: { label: string; name?: string; value: number; values: number[]; text?: (v: number) => string; onChange: (v: number) => void; action: string }) {
  return (
    <label class="picker-col">
      <span class="picker-col__label">{props.label}</span>
      <select data-action={props.action} aria-label={props.label ? undefined : props.name} value={String(props.value)} onChange={(e) => props.onChange(Number((e.target as HTMLSelectElement).value))}>
        {props.values.map((v) => (
          <option key={v} value={String(v)}>
            {props.text ? props.text(v) : String(v)}
          </option>
        ))}
      </select>
    </label>
  );
}

function PanelButtons(props: { onOk: () => void; onCancel: () => void }) {
  return (
    <div class="panel__buttons">
      <button type="button" data-action="cancel" onClick={props.onCancel}>
        取消
      </button>
      <button type="button" data-action="confirm" onClick={props.onOk}>
        确认
      </button>
    </div>
  );
}

function DatePicker({ d }: { d: Extract<Dialog, { kind: 'date' }> }) {
  const { title, start, min, max } = d.options;
  const [day, setDay] = useState(() => clampDay(new Date(start.getFullYear(), start.getMonth(), start.getDate()), min, max));
  // The day is cut to the month's length before the date is built. Going from 31 January 2024 to
  // February gives min(31, 29) = 29, where `Date` would otherwise roll over into March. The bounds
  // are applied last.
  const set = (y: number, m: number, dd: number) => setDay(clampDay(new Date(y, m, Math.min(dd, daysIn(y, m))), min, max));
  // Without bounds the years on offer run from 50 before to 10 after the chosen year, and so move
  // along with the choice.
  const y0 = min ? min.getFullYear() : day.getFullYear() - 50;
  const y1 = max ? max.getFullYear() : day.getFullYear() + 10;
  // only the months and days inside the bounds are offered
  const y = day.getFullYear();
  const m = day.getMonth();
  const lo = min ? dayNumber(min) : -Infinity;
  const hi = max ? dayNumber(max) : Infinity;
  // True when the days `from` to `to` of a month overlap the bounds; `month` counts from 0. With a
  // minimum of 20 March 2024, `lo` is 20240220: March is offered because its last day gives
  // 20240231, while day 19 gives 20240219 and is left out.
  const within = (month: number, from: number, to: number) => y * 10000 + month * 100 + to >= lo && y * 10000 + month * 100 + from <= hi;
  const months = range(1, 12).filter((mm) => within(mm - 1, 1, daysIn(y, mm - 1)));
  const days = range(1, daysIn(y, m)).filter((dd) => within(m, dd, dd));
  const finish = (v: Date | null) => {
    dropDialog(d);
    d.done(v);
  };
  // Dismissing the panel counts as cancelling, so the caller's promise still settles.
  const focus = useOverlayFocus<HTMLDivElement>(() => finish(null));
  return (
    <div class="panel panel--picker" role="dialog" aria-modal="true" data-picker="date" aria-label={title} {...focus}>
      <div class="panel__title">{title}</div>
      <div class="picker-cols">
        <Column action="year" label="年" value={day.getFullYear()} values={range(y0, y1)} onChange={(yy) => set(yy, m, day.getDate())} />
        <Column action="month" label="月" value={m + 1} values={months} onChange={(mm) => set(y, mm - 1, day.getDate())} />
        <Column action="day" label="日" value={day.getDate()} values={days} onChange={(dd) => set(y, m, dd)} />
      </div>
      <PanelButtons onOk={() => finish(day)} onCancel={() => finish(null)} />
    </div>
  );
}

function TimePicker({ d }: { d: Extract<Dialog, { kind: 'time' }> }) {
  const { title, is12Hour, start } = d.options;
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  const finish = (v: { hour: number; minute: number } | null) => {
    dropDialog(d);
    d.done(v);
  };
  // `hour` is kept as 0 to 23 in both modes, and the half of the day and the 12-hour figure are
  // derived from it.
  const pm = hour >= 12;
  // Hours 0 and 12 both show as 12, and 13 as 1. On the way back `v % 12` turns 12 into 0 before
  // 12 is added for the afternoon.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  const focus = useOverlayFocus<HTMLDivElement>(() => finish(null));
  return (
    <div class="panel panel--picker" role="dialog" aria-modal="true" data-picker="time" aria-label={title} {...focus}>
      <div class="panel__title">{title}</div>
      <div class="picker-cols">
        {is12Hour && <Column action="ampm" label="" name="上午或下午" value={pm ? 1 : 0} values={[0, 1]} text={(v) => (v ? '下午' : '上午')} onChange={(v) => setHour((hour % 12) + (v ? 12 : 0))} />}
        {is12Hour ? (
          <Column action="hour" label="时" value={h12} values={range(1, 12)} onChange={(v) => setHour((v % 12) + (pm ? 12 : 0))} />
        ) : (
          <Column action="hour" label="时" value={hour} values={range(0, 23)} text={pad} onChange={setHour} />
        )}
        <Column action="minute" label="分" value={minute} values={range(0, 59)} text={pad} onChange={setMinute} />
      </div>
      <PanelButtons onOk={() => finish({ hour, minute })} onCancel={() => finish(null)} />
    </div>
  );
}

function MessageBox({ d }: { d: Extract<Dialog, { kind: 'message' }> }) {
  // a box with one button is only there to be read: Escape and the back are that button
  const focus = useOverlayFocus<HTMLDivElement>(
    d.buttons.length === 1
      ? () => {
          dropDialog(d);
          d.done(0);
        }
      : undefined,
  );
  return (
    <div class="panel" role="alertdialog" aria-modal="true" aria-label={d.title ?? d.text} {...focus}>
      {d.title && <div class="panel__title">{d.title}</div>}
      <div class="panel__text">{d.text}</div>
      <div class="panel__buttons">
        {d.buttons.map((b, i) => (
          <button
            type="button"
            key={b}
            data-action={`button-${i}`}
            onClick={() => {
              dropDialog(d);
              d.done(i);
            }}
          >
            {b}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Toasts, the waiting indicator and the pickers, drawn over every screen. */
export function PromptLayer() {
  // Only the newest dialog is drawn. One opened earlier comes back when those above it have been
  // answered.
  const top = dialogs.value[dialogs.value.length - 1];
  return (
    <>
      <div id="toasts" role="status" aria-live="polite">
        {toasts.value.map((t) => (
          <div class="toast" key={t.id}>
            {t.text}
          </div>
        ))}
      </div>
      {waiting.value && (
        <div id="waiting" role="progressbar" aria-label="请稍候">
          <div class="spinner" />
        </div>
      )}
      {top && (
        <div class="dim dim--prompt">
          {top.kind === 'message' && <MessageBox d={top} />}
          {top.kind === 'date' && <DatePicker d={top} />}
          {top.kind === 'time' && <TimePicker d={top} />}
        </div>
      )}
    </>
  );
}

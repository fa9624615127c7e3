/**
 * The view pieces of the class-time and alarm screens: the list with its swipe-to-delete rows
 * and add button, and the editor with its time displays, its seven day toggles (Sunday first)
 * and its save button.
 */
import type { ComponentChildren } from 'preact';
import type { Clock } from '../core/hhmm';
import { dayName, SUNDAY_FIRST, type Weekday } from '../core/weekdays';
import { Button, Header, useSwipeReveal } from '../ui';
import './weekly.css';

/**
 * A row whose body opens the item and which a swipe to the left slides aside to reveal its
 * delete button; a swipe to the right, or a tap on the body, slides it back.
 */
export function SwipeRow(props: { index: number; onOpen: () => void; onDelete: () => void; body: ComponentChildren; after?: ComponentChildren }) {
  const { revealed, setRevealed, handlers, swiped } = useSwipeReveal();
  const open = () => {
    if (swiped()) return;
    if (revealed) setRevealed(false);
    else props.onOpen();
  };
  return (
    <li class={`weekly-row${revealed ? ' weekly-row--revealed' : ''}`} data-index={String(props.index)}>
      <div class="weekly-row__slide" {...handlers}>
        <button type="button" class="weekly-row__body" data-action="attinsetrec" onClick={open}>
          {props.body}
        </button>
        {props.after}
      </div>
      <button
        type="button"
        class="weekly-row__delete"
        data-action="deleteatt"
        // the keyboard reaches it too: focus slides the row aside as a swipe does
        onFocus={() => setRevealed(true)}
        onBlur={() => setRevealed(false)}
        onClick={() => {
          setRevealed(false);
          props.onDelete();
        }}
      >
        删除
      </button>
    </li>
  );
}

/** A row's texts: the time (or span) above, the days below. */
export function RowTexts(props: { time: string; days: string }) {
  return (
    <span class="weekly-row__texts">
      <span class="weekly-row__time" data-role="time">
        {props.time}
      </span>
      <span class="weekly-row__days" data-role="days">
        {props.days}
      </span>
    </span>
  );
}

/** A list screen: the header, the rows (or, for a list the watch holds empty, `empty`), and the add button under them. */
export function ListFrame(props: {
  title: string;
  onBack: () => void;
  add: { action: string; label: string; onAdd: () => void };
  empty?: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <>
      <Header title={props.title} onBack={props.onBack} />
      <div class="content weekly">
        {props.empty ?? <ul class="weekly__list">{props.children}</ul>}
        <Button class="weekly__add" action={props.add.action} onClick={props.add.onAdd}>
          {props.add.label}
        </Button>
      </div>
    </>
  );
}

/** A time display: "08 时 : 30 分", a tap opens the picker. */
export function TimeDisplay(props: { action: string; label?: string; time: Clock; onPick: () => void }) {
  return (
    <button type="button" class={`weekly-time${props.label ? '' : ' weekly-time--alone'}`} data-action={props.action} onClick={props.onPick}>
      {props.label && <span class="weekly-time__label">{props.label}</span>}
      <span class="weekly-time__value">
        <span class="weekly-time__part" data-role="hour">
          {props.time.hour}
        </span>
        <span class="weekly-time__unit">时</span>
        <span class="weekly-time__colon">:</span>
        <span class="weekly-time__part" data-role="minute">
          {props.time.minute}
        </span>
        <span class="weekly-time__unit">分</span>
      </span>
    </button>
  );
}

/** "每周重复" and the seven day toggles, Sunday first; each shows whether its day is on. */
export function DayToggles(props: { chosen: ReadonlySet<Weekday>; onToggle: (day: Weekday) => void }) {
  return (
    <div class="weekly-days">
      <div class="weekly-days__label">每周重复</div>
      <div class="weekly-days__toggles">
        {SUNDAY_FIRST.map((day) => {
          const on = props.chosen.has(day);
          return (
            <button
              type="button"
              key={day}
              class={`weekly-day${on ? ' weekly-day--on' : ''}`}
              data-action="day"
              data-day={day}
              aria-pressed={on ? 'true' : 'false'}
              aria-label={`周${dayName(day)}`}
              onClick={() => props.onToggle(day)}
            >
              {dayName(day)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** An editor screen: the header, its times and pictures, the day toggles and the save button. */
export function EditorFrame(props: {
  title: string;
  onBack: () => void;
  chosen: ReadonlySet<Weekday>;
  onToggle: (day: Weekday) => void;
  save: { action: string; label: string; enabled: boolean; onSave: () => void };
  children: ComponentChildren;
}) {
  const { save } = props;
  return (
    <>
      <Header title={props.title} onBack={props.onBack} />
      <div class="content weekly weekly--editor">
        {props.children}
        <DayToggles chosen={props.chosen} onToggle={props.onToggle} />
        <Button class="weekly__save" action={save.action} enabled={save.enabled} onClick={save.onSave}>
          {save.label}
        </Button>
      </div>
    </>
  );
}

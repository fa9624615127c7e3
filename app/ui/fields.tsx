import type { Signal } from '@preact/signals';
import type { PartialInputHTMLAttributes, TargetedEvent } from 'preact';

/** The text an input event leaves in its field. */
export function inputText(e: TargetedEvent<HTMLInputElement | HTMLTextAreaElement, Event>): string {
  return e.currentTarget.value;
}

/** An input's own attributes, less those the field sets itself (the input's role goes with its type). */
type InputProps = Omit<PartialInputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'type' | 'role'>;

/**
 * A text field bound to a signal, or to a value and a setter. `kind` picks the keyboard:
 * `text`, `tel` (digits), `number` (a whole number), `password`. `filter`, where given, is what
 * the field keeps of what was typed: the rest goes from the field at once.
 */
export function TextField(
  props: InputProps & {
    action: string;
    kind?: 'text' | 'tel' | 'number' | 'password';
    bind?: Signal<string>;
    value?: string;
    onText?: (text: string) => void;
    filter?: (text: string) => string;
  },
) {
  const { action, kind = 'text', bind, value, onText, filter, ...rest } = props;
  const numeric = kind === 'tel' || kind === 'number';
  return (
    <input
      // every kind is a text-like input; Preact's attribute types tell the input types apart one by one
      type={(kind === 'number' ? 'text' : kind) as 'text'}
      inputMode={numeric ? 'numeric' : undefined}
      pattern={kind === 'number' ? '[0-9]*' : undefined}
      autoComplete="off"
      {...rest}
      data-action={action}
      value={bind ? bind.value : value}
      onInput={(e) => {
        const typed = inputText(e);
        const text = filter ? filter(typed) : typed;
        // the field may hold the same text as before the keystroke: nothing else would redraw it
        if (text !== typed) e.currentTarget.value = text;
        if (bind) bind.value = text;
        onText?.(text);
      }}
    />
  );
}

/** A slider with a minimum, a maximum and step 1; `onMove` gets the new value as a number. */
export function Slider(
  props: Omit<InputProps, 'min' | 'max' | 'step'> & {
    action: string;
    min: number;
    max: number;
    value: number;
    onMove: (value: number) => void;
  },
) {
  const { action, min, max, value, onMove, ...rest } = props;
  return (
    <input
      {...rest}
      type="range"
      min={min}
      max={max}
      step={1}
      value={value}
      data-action={action}
      onInput={(e) => {
        const n = Number(inputText(e));
        if (Number.isFinite(n)) onMove(n);
      }}
    />
  );
}

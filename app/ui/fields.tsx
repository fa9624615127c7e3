import type { Signal } from '@preact/signals';
import type { JSX } from 'preact';

/** The text an input event leaves in its field. */
export function inputText(e: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement, Event>): string {
  return e.currentTarget.value;
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'type'>;

/**
 * A text field bound to a signal, or to a value and a setter. `kind` picks the keyboard:
 * `text`, `tel` (digits), `number` (a whole number), `password`.
 */
export function TextField(
  props: InputProps & {
    action: string;
    kind?: 'text' | 'tel' | 'number' | 'password';
    bind?: Signal<string>;
    value?: string;
    onText?: (text: string) => void;
  },
) {
  const { action, kind = 'text', bind, value, onText, ...rest } = props;
  const numeric = kind === 'tel' || kind === 'number';
  return (
    <input
      type={kind === 'number' ? 'text' : kind}
      inputMode={numeric ? 'numeric' : undefined}
      pattern={kind === 'number' ? '[0-9]*' : undefined}
      autoComplete="off"
      {...rest}
      data-action={action}
      value={bind ? bind.value : value}
      onInput={(e) => {
        const text = inputText(e);
        if (bind) bind.value = text;
        onText?.(text);
      }}
    />
  );
}

/** A slider with a minimum, a maximum and step 1; `onMove` gets the new value as a number. */
export function Slider(
  props: Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onInput' | 'type' | 'min' | 'max' | 'step'> & {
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

import type { ComponentChildren } from 'preact';
import { RowArrow } from '../assets/pictures';

/**
 * A list row that is one control: a picture, a label, an optional value (tagged
 * `data-role="<action>-value"`) and whatever follows; `opens` draws the chevron of a row that
 * opens something. A value left empty shows `placeholder` in grey where one is given. `bare`
 * leaves out the list item around it, for a row that stands in a form rather than a list.
 */
export function ListRow(props: {
  action: string;
  label: string;
  value?: string;
  class?: string;
  picture?: ComponentChildren;
  after?: ComponentChildren;
  opens?: boolean;
  placeholder?: string;
  bare?: boolean;
  onClick: () => void;
}) {
  const base = props.class ?? 'row';
  const row = (
    <button type="button" class={base} data-action={props.action} onClick={props.onClick}>
      {props.picture}
      <span class={`${base}__label`}>{props.label}</span>
      {props.value !== undefined && (
        <span class={`${base}__value${props.value === '' && props.placeholder ? ' row-placeholder' : ''}`} data-role={`${props.action}-value`}>
          {props.value === '' && props.placeholder ? props.placeholder : props.value}
        </span>
      )}
      {props.after}
      {props.opens && <RowArrow />}
    </button>
  );
  return props.bare ? row : <li>{row}</li>;
}

/**
 * An on/off switch: a real button with `role="switch"`; `picture` draws it in its state.
 * The tap is reported; the screen decides what the state becomes.
 */
export function Switch(props: { action: string; on: boolean; label: string; class?: string; onToggle: () => void; children: ComponentChildren }) {
  return (
    <button
      type="button"
      role="switch"
      class={props.class ?? 'switch'}
      aria-checked={props.on ? 'true' : 'false'}
      aria-label={props.label}
      data-action={props.action}
      data-on={props.on ? 'true' : 'false'}
      onClick={props.onToggle}
    >
      {props.children}
    </button>
  );
}

import type { ComponentChildren } from 'preact';

/**
 * A text button of the app: `primary` is the screen's main step (orange), `danger` one that wipes
 * something (red), `plain` the rest. `active` (default on) is how it is drawn: an inactive button
 * is greyed, and `enabled` (default on) decides whether it can be tapped, so a step may look
 * unready and still answer a tap, as the binding steps do. `submit` makes it its form's submit.
 */
export function Button(props: {
  action: string;
  kind?: 'primary' | 'danger' | 'plain';
  enabled?: boolean;
  active?: boolean;
  submit?: boolean;
  class?: string;
  onClick?: () => void;
  children: ComponentChildren;
}) {
  const { kind = 'primary', enabled = true, active = true } = props;
  const look = active ? `button--${kind}` : 'button--dim';
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      class={`button ${look}${props.class ? ` ${props.class}` : ''}`}
      data-action={props.action}
      data-active={active ? 'true' : 'false'}
      disabled={!enabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

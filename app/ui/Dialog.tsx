import type { ComponentChildren } from 'preact';

/** One of a panel's buttons: its `data-action` and what a tap does. */
export type PanelButton = readonly [action: string, onClick: () => void];

/**
 * An in-screen panel: a title, its content and, when given, "取消" and "确认". `name` is the
 * accessible name where the title is not plain text; `dialog` tags the panel for tests.
 */
export function Panel(props: {
  dialog: string;
  title: ComponentChildren;
  name?: string;
  cancel?: PanelButton;
  confirm?: PanelButton;
  class?: string;
  children?: ComponentChildren;
}) {
  const name = props.name ?? (typeof props.title === 'string' ? props.title : undefined);
  return (
    <div class={`panel${props.class ? ` ${props.class}` : ''}`} role="dialog" aria-modal="true" aria-label={name} data-dialog={props.dialog}>
      <div class="panel__title">{props.title}</div>
      {props.children}
      {(props.cancel || props.confirm) && <PanelButtons cancel={props.cancel} confirm={props.confirm} />}
    </div>
  );
}

/** "取消" then "确认", as every panel lays them out. */
export function PanelButtons(props: { cancel?: PanelButton; confirm?: PanelButton }) {
  return (
    <div class="panel__buttons">
      {props.cancel && (
        <button type="button" data-action={props.cancel[0]} onClick={props.cancel[1]}>
          取消
        </button>
      )}
      {props.confirm && (
        <button type="button" data-action={props.confirm[0]} onClick={props.confirm[1]}>
          确认
        </button>
      )}
    </div>
  );
}

/** The dimmed layer under a panel; a tap on the layer itself (not the panel) calls `onDismiss`. */
export function Dim(props: { class?: string; onDismiss?: () => void; children?: ComponentChildren }) {
  return (
    <div
      class={`dim dim--panel${props.class ? ` ${props.class}` : ''}`}
      data-role="backdrop"
      onClick={props.onDismiss ? (e) => e.target === e.currentTarget && props.onDismiss?.() : undefined}
    >
      {props.children}
    </div>
  );
}

/** A panel over its dimmed layer: the usual small edit. */
export function Dialog(props: Parameters<typeof Panel>[0] & { dimClass?: string; onDismiss?: () => void }) {
  const { dimClass, onDismiss, ...panel } = props;
  return (
    <Dim class={dimClass} onDismiss={onDismiss}>
      <Panel {...panel} />
    </Dim>
  );
}

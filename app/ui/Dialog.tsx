import type { ComponentChildren } from 'preact';
import { useOverlayFocus } from '../platform/overlayFocus';

/** One of a panel's buttons: its `data-action`, what a tap does and, where it has them, its classes. */
export type PanelButton = readonly [action: string, onClick: () => void, className?: string];

/**
 * An in-screen panel: a title, its content and, when given, "取消" and "确认". `name` is the
 * accessible name where the title is not plain text; `dialog` tags the panel for tests.
 * `submit` makes the panel a form: Enter in one of its fields confirms, as "确认" does. The panel
 * takes the focus when it opens and gives it back when it closes; Escape and the phone's back are
 * its "取消" (or `dismiss`).
 */
export function Panel(props: {
  dialog: string;
  title: ComponentChildren;
  name?: string;
  cancel?: PanelButton;
  confirm?: PanelButton;
  class?: string;
  submit?: boolean;
  /** what Escape and the phone's back do where the panel has no "取消" */
  dismiss?: () => void;
  children?: ComponentChildren;
}) {
  const name = props.name ?? (typeof props.title === 'string' ? props.title : undefined);
  const cls = `panel${props.class ? ` ${props.class}` : ''}`;
  const focus = useOverlayFocus<HTMLDivElement & HTMLFormElement>(props.cancel?.[1] ?? props.dismiss);
  const content = (
    <>
      <div class="panel__title">{props.title}</div>
      {props.children}
      {(props.cancel || props.confirm) && <PanelButtons cancel={props.cancel} confirm={props.confirm} submit={props.submit} />}
    </>
  );
  if (!props.submit) {
    return (
      <div class={cls} role="dialog" aria-modal="true" aria-label={name} data-dialog={props.dialog} {...focus}>
        {content}
      </div>
    );
  }
  const confirm = props.confirm;
  return (
    <form
      class={cls}
      aria-label={name}
      data-dialog={props.dialog}
      {...focus}
      onSubmit={(e) => {
        e.preventDefault();
        confirm?.[1]();
      }}
    >
      {content}
    </form>
  );
}

/** "取消" then "确认", as every panel lays them out; with `submit`, "确认" submits its form. */
export function PanelButtons(props: { cancel?: PanelButton; confirm?: PanelButton; submit?: boolean }) {
  const { cancel, confirm } = props;
  return (
    <div class="panel__buttons">
      {cancel && (
        <button type="button" class={cancel[2]} data-action={cancel[0]} onClick={cancel[1]}>
          取消
        </button>
      )}
      {confirm &&
        (props.submit ? (
          <button type="submit" class={confirm[2]} data-action={confirm[0]}>
            确认
          </button>
        ) : (
          <button type="button" class={confirm[2]} data-action={confirm[0]} onClick={confirm[1]}>
            确认
          </button>
        ))}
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
      <Panel dismiss={onDismiss} {...panel} />
    </Dim>
  );
}

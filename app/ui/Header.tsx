import type { ComponentChildren } from 'preact';
import { BackPicture } from '../assets/pictures';

/**
 * The header of an inner screen: the back control (left out for a screen without one), the
 * screen's title and, where the screen has one, a tool at the right.
 */
export function Header(props: { title: string; onBack?: () => void; tool?: ComponentChildren }) {
  const modifier = props.tool ? ' header__title--with-tool' : props.onBack ? '' : ' header__title--alone';
  return (
    <header class="header">
      {props.onBack && (
        <button type="button" class="header__back" data-action="back" aria-label="返回" onClick={props.onBack}>
          <BackPicture />
        </button>
      )}
      <div class={`header__title${modifier}`}>{props.title}</div>
      {props.tool}
    </header>
  );
}

/** A picture control at the header's right. */
export function HeaderTool(props: { action: string; label: string; onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class="header__tool" data-action={props.action} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}

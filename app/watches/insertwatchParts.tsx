/** View pieces the binding screens share: the Next button (and, while screens still use it, the old header). */
import { BackPicture } from '../assets/pictures';
import './insertwatch.css';

/** @deprecated `Header` from `app/ui` draws the same header; this goes once no screen uses it. */
export function BindingHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header class="header">
      <button type="button" class="header__back" data-action="back" aria-label="返回" onClick={onBack}>
        <BackPicture />
      </button>
      <div class="header__title">{title}</div>
    </header>
  );
}

/** "下一步": `enabled` decides whether it can be tapped, `active` how it is drawn. */
export function NextButton(props: { action: string; enabled: boolean; active: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      class={`bind-next ${props.active ? 'bind-next--active' : 'bind-next--dim'}`}
      data-action={props.action}
      data-active={props.active ? 'true' : 'false'}
      disabled={!props.enabled}
      onClick={props.onClick}
    >
      下一步
    </button>
  );
}

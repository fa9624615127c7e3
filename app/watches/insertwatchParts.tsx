/** A view piece the binding screens share: the Next button. */
import './insertwatch.css';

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

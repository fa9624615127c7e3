import { EmptyPicture, type EmptyKind } from '../assets/pictures';

/**
 * What an empty list shows in its place: a picture of what it would hold, a line saying it is
 * empty and, where there is one, what to do about it. `compact` is the small form inside a
 * section of a longer list.
 */
export function EmptyState(props: { kind: EmptyKind; text: string; hint?: string; compact?: boolean }) {
  return (
    <div class={`empty${props.compact ? ' empty--compact' : ''}`} data-role="empty" data-empty={props.kind}>
      <EmptyPicture kind={props.kind} size={props.compact ? 40 : 96} />
      <div class="empty__texts">
        <p class="empty__text">{props.text}</p>
        {props.hint && <p class="empty__hint">{props.hint}</p>}
      </div>
    </div>
  );
}

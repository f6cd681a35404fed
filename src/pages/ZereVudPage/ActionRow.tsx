import type { ComponentChildren } from "preact";

export interface ActionRowProps {
  /** Names the row for its icon and styles: "rate", "timeslot", "map", "call", "email", "website". */
  kind: string;
  title: string;
  /** The second, smaller line. */
  sub: string;
  href: string;
  onTap?: (event: MouseEvent) => void;
  /** What opens under the row: the review form, the time-slot form. */
  children?: ComponentChildren;
}

/** One row of the event page's action column: an icon, a title and a second line. */
export function ActionRow({ kind, title, sub, href, onTap, children }: ActionRowProps) {
  return (
    <li class={`action-row action-row--${kind}`}>
      <a class="action-link press-link" href={href} onClick={onTap}>
        <span class={`action-icon action-icon--${kind}`} aria-hidden="true" />
        <span class="action-text">
          <span class="action-title">{title}</span>
          <span class="action-sub">{sub}</span>
        </span>
      </a>
      {children}
    </li>
  );
}

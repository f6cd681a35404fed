import type { ComponentChildren } from "preact";

export interface ActionRowProps {
  /** Names the row for its icon and styles: "rate", "timeslot", "map", "call", "email", "website". */
  kind: string;
  title: string;
  /** The second, smaller line. */
  sub: string;
  href: string;
  onTap?: (event: MouseEvent) => void;
  /** For a row that opens a form under it: whether the form is open now. */
  expanded?: boolean;
  /** The id of what the row opens. */
  controls?: string;
  /** What opens under the row: the review form, the time-slot form. */
  children?: ComponentChildren;
  /** The second line is faded out while the form under the row is open or busy. */
  subFaded?: boolean;
}

/**
 * Gives the focus back to the row that holds `inside`, when the form the
 * focus was in goes or hides: else it falls to the page's body, and a
 * keyboard or screen reader would start again from the top.
 */
export function focusRowOf(inside: Element | null): void {
  inside?.closest(".action-row")?.querySelector<HTMLElement>(".action-link")?.focus();
}

/** One row of the event page's action column: an icon, a title and a second line. */
export function ActionRow({
  kind,
  title,
  sub,
  href,
  onTap,
  expanded,
  controls,
  children,
  subFaded = false,
}: ActionRowProps) {
  const marks = `${children ? " has-form" : ""}${subFaded ? " sub-faded" : ""}`;
  return (
    <li class={`action-row action-row--${kind}${marks}`}>
      <a
        class="action-link press-link"
        href={href}
        onClick={onTap}
        // A row that opens a form acts as a button: it says so, and whether it is open.
        role={expanded === undefined ? undefined : "button"}
        aria-expanded={expanded}
        aria-controls={controls}
        onKeyDown={
          expanded === undefined
            ? undefined
            : (e) => {
                // A button answers the space bar too.
                if (e.key !== " ") return;
                e.preventDefault();
                (e.currentTarget as HTMLElement).click();
              }
        }
      >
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

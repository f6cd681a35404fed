// Narrowing the shown list to a term: cells whose text lacks it slide closed,
// cells that have it slide open again. Every cell takes part: event rows, the
// "SPONSORS" heading and the banner rows.

/** How long a cell takes to slide closed, and open. */
export const CLOSE_MS = 300;
export const OPEN_MS = 400;

/** Whether a cell's text holds the term, letter case aside; every character stands for itself. */
export function Contains(text: string, term: string): boolean {
  return text.toUpperCase().includes(term.toUpperCase());
}

interface Slide {
  animation: Animation;
  /** Whether the cell is hidden once the slide ends. */
  hidden: boolean;
}

const slides = new Map<HTMLElement, Slide>();

/** The term the cells on the page follow; null while every cell shows. */
let filterTerm: string | null = null;
/** Cells whose state follows `filterTerm`; cells added later are not among them. */
let judged = new WeakSet<Element>();

function cellsUnder(root: ParentNode): NodeListOf<HTMLElement> {
  return root.querySelectorAll<HTMLElement>(".zerevud-list > .list-cell");
}

/** Brings every running slide to its end at once. */
function finishSlides(): void {
  for (const [cell, slide] of slides) {
    slide.animation.cancel();
    cell.hidden = slide.hidden;
  }
  slides.clear();
}

function slide(cell: HTMLElement, close: boolean): void {
  if (typeof cell.animate !== "function") {
    cell.hidden = close;
    return;
  }
  // Heights to and from "auto": the list's CSS lets them interpolate, so no
  // cell is measured here.
  const open = { height: "auto", opacity: 1 };
  const shut = { height: "0px", opacity: 0 };
  const animation = cell.animate(close ? [open, shut] : [shut, open], {
    duration: close ? CLOSE_MS : OPEN_MS,
    easing: "ease-in-out",
    fill: close ? "forwards" : "none",
  });
  const running: Slide = { animation, hidden: close };
  slides.set(cell, running);
  animation.onfinish = () => {
    if (slides.get(cell) !== running) return;
    slides.delete(cell);
    cell.hidden = close;
    animation.cancel();
  };
}

/**
 * Shows the cells of the page that hold the term and hides the others; with
 * `animate`, only the cells that change slide, the others stay as they are.
 */
export function filterCells(term: string, animate: boolean, root: ParentNode = document): void {
  finishSlides();
  filterTerm = term;
  judged = new WeakSet();
  const upper = term.toUpperCase();
  const opening: HTMLElement[] = [];
  for (const cell of cellsUnder(root)) {
    judged.add(cell);
    const shows = (cell.textContent ?? "").toUpperCase().includes(upper);
    if (shows !== cell.hidden) continue;
    if (!animate) cell.hidden = !shows;
    else if (shows) opening.push(cell);
    else slide(cell, true);
  }
  for (const cell of opening) {
    cell.hidden = false;
    slide(cell, false);
  }
}

/** Cells that came onto the page since the term was applied take its state at once. */
export function filterArrived(root: ParentNode): void {
  if (filterTerm === null) return;
  for (const cell of cellsUnder(root)) {
    if (judged.has(cell)) continue;
    judged.add(cell);
    cell.hidden = !Contains(cell.textContent ?? "", filterTerm);
  }
}

/** Shows every cell at once and forgets the term. */
export function showAllCells(root: ParentNode = document): void {
  forgetFilter();
  for (const cell of cellsUnder(root)) cell.hidden = false;
}

/** The list went with its page: nothing follows a term any more. */
export function forgetFilter(): void {
  finishSlides();
  filterTerm = null;
  judged = new WeakSet();
}

/** The term the list follows, or null. */
export function appliedTerm(): string | null {
  return filterTerm;
}

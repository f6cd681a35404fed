// Narrowing the shown list to a term: cells whose text lacks it slide closed,
// cells that have it slide open again. Every cell takes part: event rows, the
// "SPONSORS" heading and the banner rows.

import { reducedMotion } from "../../display/motion.ts";
import { nextTask, whenIdle } from "../../platform/tasks.ts";
import { firstRows } from "../screenful.ts";

/** How long a cell takes to slide closed, and open. */
const CLOSE_MS = 300;
const OPEN_MS = 400;

interface Slide {
  animation: Animation;
  /** Whether the cell is hidden once the slide ends. */
  hidden: boolean;
}

const slides = new Map<HTMLElement, Slide>();

/**
 * Cells out of sight that a key release changes, changed this many to a task
 * after the frame that shows the cells in sight: a cell shown again is
 * styled and laid out anew, and clearing a term over a thousand cells shows
 * them all again, which kept the next frame waiting for all of them.
 */
const AWAY_PER_TASK = 40;
/** Stops the out-of-sight changes still to come. */
let stopAway: () => void = () => {};

/** The list's cells, in page order: the event rows sit in boxes of a batch each, in groups. */
export const LIST_CELLS =
  ".zerevud-list > .list-cell, .zerevud-list > .row-group > .row-batch > .row-batch-cells > .list-cell";

/** The term the cells on the page follow; null while every cell shows. */
let filterTerm: string | null = null;
/** Cells whose state follows `filterTerm`; cells added later are not among them. */
let judged = new WeakSet<Element>();
/** The page's cells in page order, and each one's text in upper case, kept between key releases. */
let cells: HTMLElement[] | null = null;
let upperTexts = new WeakMap<Element, string>();

/** The list has drawn its cells again: which there are and their texts may have changed. */
export function cellsChanged(): void {
  cells = null;
  upperTexts = new WeakMap();
}

/**
 * Cells were added to the list and the others left as they were: their
 * texts, read before, still hold.
 */
export function cellsAdded(): void {
  cells = null;
}

function pageCells(): HTMLElement[] {
  cells ??= Array.from(document.querySelectorAll<HTMLElement>(LIST_CELLS));
  return cells;
}

function upperText(cell: Element): string {
  let text = upperTexts.get(cell);
  if (text === undefined) {
    text = (cell.textContent ?? "").toUpperCase();
    upperTexts.set(cell, text);
  }
  return text;
}

/**
 * The contains test: whether the cell's text (all its texts, joined) holds
 * the term, letter case aside. Every character of the term stands for itself.
 */
function Contains(cell: Element, term: string): boolean {
  return upperText(cell).includes(term.toUpperCase());
}

// Which cells are on screen, kept by the browser as the list scrolls and
// changes, so that a key release reads no layout (the list may still be
// drawing the one before).
let watcher: IntersectionObserver | null = null;
const watched = new WeakSet<Element>();
const onScreen = new Set<Element>();

/** Starts keeping track of the cells on screen, while search mode is on. */
export function watchCells(): void {
  if (!watcher && typeof IntersectionObserver === "function") {
    const area = pageCells()[0]?.closest(".content-area") ?? null;
    watcher = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (e.isIntersecting) onScreen.add(e.target);
          else onScreen.delete(e.target);
        }
      },
      { root: area },
    );
  }
  if (watcher) {
    for (const cell of pageCells()) {
      if (watched.has(cell)) continue;
      watched.add(cell);
      watcher.observe(cell);
    }
  }
  // Read the cells' texts while the user has yet to type, not at the first key.
  whenIdle(() => {
    for (const cell of pageCells()) upperText(cell);
  }, 500);
}

function stopWatching(): void {
  watcher?.disconnect();
  watcher = null;
  onScreen.clear();
}

/** The index of the first cell on screen, where the user looks; 0 when none is known. */
function firstOnScreen(all: HTMLElement[]): number {
  if (onScreen.size === 0) return 0;
  const at = all.findIndex((cell) => onScreen.has(cell));
  return Math.max(at, 0);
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
  if (typeof cell.animate !== "function" || reducedMotion()) {
    cell.hidden = close;
    return;
  }
  // Heights to and from "auto": the list's CSS lets them interpolate, so no
  // cell is measured here. A cell clips only while it slides.
  const open = { height: "auto", opacity: 1, overflow: "hidden" };
  const shut = { height: "0px", opacity: 0, overflow: "hidden" };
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
 * Shows the cells of the page that hold the term and hides the others. With
 * `animate`, the cells that change slide where the user sees them, from the
 * first cell on screen for about a screenful; cells above or far below
 * change at once, as a slide there would show nothing.
 */
export function filterCells(term: string, animate: boolean): void {
  const all = pageCells();
  const from = animate ? firstOnScreen(all) : all.length;
  finishSlides();
  stopAway();
  filterTerm = term;
  judged = new WeakSet();
  let room = firstRows();
  /** Out-of-sight changes: below the sight in page order, then above it from the nearest up. */
  const below: [HTMLElement, boolean][] = [];
  const above: [HTMLElement, boolean][] = [];
  for (let i = 0; i < all.length; i++) {
    const cell = all[i] as HTMLElement;
    judged.add(cell);
    const shows = Contains(cell, term);
    const changes = shows === cell.hidden;
    const inSight = i >= from && room > 0;
    // A cell takes room on screen when it shows, or while it slides.
    if (inSight && (shows || changes)) room--;
    if (!changes) continue;
    if (!inSight) (i < from ? above : below).push([cell, !shows]);
    else if (shows) {
      cell.hidden = false;
      slide(cell, false);
    } else slide(cell, true);
  }
  changeAway(below.concat(above.reverse()), animate);
}

/**
 * Gives each of `away`'s cells its state (hidden or not): at once when they
 * are few or no slide shows meanwhile, else a few to a task. The next key
 * release stops what is left and judges every cell again.
 */
function changeAway(away: [HTMLElement, boolean][], inTasks: boolean): void {
  const give = ([cell, hidden]: [HTMLElement, boolean]) => {
    cell.hidden = hidden;
  };
  if (!inTasks || away.length <= AWAY_PER_TASK) {
    away.forEach(give);
    return;
  }
  let at = 0;
  const step = () => {
    const end = Math.min(away.length, at + AWAY_PER_TASK);
    for (; at < end; at++) give(away[at] as [HTMLElement, boolean]);
    stopAway = at < away.length ? nextTask(step) : () => {};
  };
  stopAway = nextTask(step);
}

/**
 * Cells that came onto the page since the term was applied take its state at
 * once, and are watched like the others while search mode is on.
 */
export function filterArrived(): void {
  if (watcher) watchCells();
  if (filterTerm === null) return;
  for (const cell of pageCells()) {
    if (judged.has(cell)) continue;
    judged.add(cell);
    cell.hidden = !Contains(cell, filterTerm);
  }
}

/** Shows every cell at once and forgets the term. */
export function showAllCells(): void {
  forgetFilter();
  stopAway();
  for (const cell of pageCells()) cell.hidden = false;
}

/** Search mode is off, or the list went with its page: nothing follows a term any more. */
export function forgetFilter(): void {
  finishSlides();
  stopAway();
  stopWatching();
  filterTerm = null;
  judged = new WeakSet();
  cellsChanged();
}

/** The term the list follows, or null. */
export function appliedTerm(): string | null {
  return filterTerm;
}

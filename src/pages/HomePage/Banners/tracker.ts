// The banner view tracker: once a second it looks for banner pictures on
// screen that it has not seen yet, marks them and reports each banner's
// first view in its location.
import { BANNER_PICTURE } from "./markup.ts";
import { bannerSeen } from "./report.ts";

/** How often the tracker looks at the page. */
const VIEW_CHECK_MS = 1000;

/** The mark of a picture the tracker has seen: it is not looked at again. */
const VIEWED = "viewed";

let tracker: ReturnType<typeof setInterval> | undefined;

/** Starts the view tracker; one runs at a time. */
export function initZereVudListing(): void {
  stopTracker();
  tracker = setInterval(checkViews, VIEW_CHECK_MS);
}

function stopTracker(): void {
  if (tracker !== undefined) clearInterval(tracker);
  tracker = undefined;
}

/**
 * Each banner row's picture, in page order: its first picture, which carries
 * the row's identity as its name. Pictures the sponsor's markup names itself
 * are not banner pictures.
 */
function bannerPictures(): HTMLImageElement[] {
  const pictures: HTMLImageElement[] = [];
  for (const row of document.querySelectorAll<HTMLElement>(".banner-cell[data-banner]")) {
    const picture = row.querySelector<HTMLImageElement>(`img.${BANNER_PICTURE}`);
    if (picture && picture.getAttribute("name") === row.dataset.banner) pictures.push(picture);
  }
  return pictures;
}

/**
 * Whether some of the element shows: inside the window and inside the
 * scrolling content area, so that a picture scrolled up under the header, or
 * hidden by the list search, does not count.
 */
function onScreen(element: Element): boolean {
  const r = element.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  let top = 0;
  let left = 0;
  let bottom = window.innerHeight;
  let right = window.innerWidth;
  const area = element.closest(".content-area");
  if (area) {
    const a = area.getBoundingClientRect();
    top = Math.max(top, a.top);
    left = Math.max(left, a.left);
    bottom = Math.min(bottom, a.bottom);
    right = Math.min(right, a.right);
  }
  return r.bottom > top && r.top < bottom && r.right > left && r.left < right;
}

function checkViews(): void {
  const unseen = bannerPictures().filter((p) => !p.classList.contains(VIEWED));
  let left = 0;
  for (const picture of unseen) {
    if (!onScreen(picture)) {
      left++;
      continue;
    }
    picture.classList.add(VIEWED);
    bannerSeen(picture.getAttribute("name") ?? "");
  }
  // A list still adding its rows has its banner rows to come.
  if (left === 0 && !document.querySelector(".zerevud-list[data-filling]")) stopTracker();
}

// One event row. A location can have a thousand of them, so a row is not
// built node by node: a prepared row is copied and the event's parts are put
// into the copy, every text as text. The row is kept flat, its parts placed
// by the row's own box rather than by nested flex boxes, as each row has to
// be styled and laid out.

import { ratingStarCount, timeRange, twoLineAddress, weekdayCode } from "../../display/display.ts";
import { starRatingElement } from "../../display/stars.ts";
import type { ListView } from "../../parts/Filters/view.ts";
import { eventPhoto } from "../../service/listing.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { dayBadgeMark } from "./dayBadge.ts";
import type { Photo } from "./pictures.ts";

let prepared: HTMLDivElement | undefined;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.append(...children);
  return el;
}

/** The row without its event: the same parts in the same order every time. */
function preparedRow(): HTMLDivElement {
  if (prepared?.ownerDocument !== document) {
    const photo = element("img", "row-photo");
    // Lazy before the address: an image told its address first starts loading at once.
    photo.loading = "lazy";
    photo.decoding = "async";
    photo.alt = "";
    photo.width = 76;
    photo.height = 76;
    const row = element(
      "a",
      "zerevud-row press-link",
      element("span", "day-badge", " "),
      photo,
      element("span", "row-rating rating-small"),
      element("strong", "row-title"),
      element("span", "when-line", "", element("span", "when-signup")),
      element("span", "row-address", "", document.createElement("br"), ""),
      element("span", "row-badges", element("span", "badge"), element("span", "badge badge--time")),
    );
    prepared = element("div", "list-cell zerevud-cell", row);
    prepared.setAttribute("role", "listitem");
  }
  return prepared;
}

/** Star ratings, built once for each of the few there are, then copied. */
const starNodes = new Map<number, HTMLSpanElement>();

function stars(filled: number): Node {
  let node = starNodes.get(filled);
  if (node?.ownerDocument !== document) {
    node = starRatingElement(filled, 5);
    starNodes.set(filled, node);
  }
  return node.cloneNode(true);
}

/**
 * The row of one event: a single link to the event's page, named by the
 * event's id and carrying its weekday code, saying when it is on next and
 * when its sign-up opens. Given `photos`, the row's photo is put there with
 * its address, for the caller to give it later.
 */
export function ZereVudListItem(
  e: ZereVudEvent,
  photos?: Photo[],
  view?: Pick<ListView, "fill">,
): HTMLDivElement {
  const { id } = e;
  const code = weekdayCode(e.weekday);
  const [line1, line2] = twoLineAddress(e);
  const cell = preparedRow().cloneNode(true) as HTMLDivElement;
  cell.id = `zerevud-${id}`;
  cell.dataset.weekday = code;
  const link = cell.firstElementChild as HTMLAnchorElement;
  link.setAttribute("href", `#omevents/${id}`);
  const [badge, photo, rating, title, , address, badges] = link.children as unknown as [
    HTMLElement,
    HTMLImageElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  badge.dataset.day = dayBadgeMark(code);
  const src = eventPhoto(e.logo);
  if (photos) photos.push({ img: photo, src });
  else photo.src = src;
  rating.append(stars(ratingStarCount(e.review_rating.total_ratings)));
  title.textContent = e.title;
  view?.fill(cell, e);
  (address.firstChild as Text).data = line1;
  (address.lastChild as Text).data = line2;
  (badges.firstElementChild as HTMLElement).textContent = e.stname;
  (badges.lastElementChild as HTMLElement).textContent = timeRange(e);
  return cell;
}

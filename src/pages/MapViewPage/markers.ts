// The map page's marker list: which events get a marker, where, and what
// their info window says.

import { ratingStars, timeRange, twoLineAddress } from "../../display/display.ts";
import { eventPhoto } from "../../service/listing.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import type { MarkerEntry } from "./state.ts";

/** Decimal degrees as hosts type them: 45.52, -122.6765, +7, .5; no exponents, no words. */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

function degrees(piece: string | undefined, limit: number): number | undefined {
  if (piece === undefined || !DECIMAL.test(piece)) return undefined;
  const value = Number(piece);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * The latitude and longitude texts of a position typed as "lat,lng", or
 * undefined when it gives no place on earth: shorter than 3 characters once
 * trimmed, without a longitude, with words in it, or out of range. A marker
 * at NaN, or at a latitude of 200, would only show in the wrong place.
 */
export function positionOf(latLng: string): { lat: string; lng: string } | undefined {
  if (latLng.trim().length < 3) return undefined;
  const [lat, lng] = latLng.split(",");
  if (degrees(lat, 90) === undefined || degrees(lng, 180) === undefined) return undefined;
  return { lat: lat as string, lng: lng as string };
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text for markup, in an element or inside a quoted attribute. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * The info window of an event, as markup (the Maps API takes a string): one
 * link to the event's page from the map holding the photo, the title, the
 * stars, the address, the frequency and time badges and the whole weekday.
 * Every field of the record goes in as text; the stars are our own markup.
 */
export function infoWindowContent(e: ZereVudEvent): string {
  const [line1, line2] = twoLineAddress(e);
  return (
    `<a class="map-info-link" href="#map_omevents/${escapeHtml(e.id)}">` +
    `<img class="map-info-photo" src="${escapeHtml(eventPhoto(e.logo))}" alt="" width="64" height="64">` +
    `<h3 class="map-info-title">${escapeHtml(e.title)}</h3>` +
    `<span class="map-info-rating">${ratingStars(e.review_rating.total_ratings)}</span>` +
    `<span class="map-info-address">${escapeHtml(line1)}<br>${escapeHtml(line2)}</span>` +
    '<span class="map-info-badges">' +
    `<span class="badge map-info-badge">${escapeHtml(e.stname)}</span>` +
    `<span class="badge badge--time map-info-badge">${escapeHtml(timeRange(e))}</span>` +
    "</span>" +
    `<span class="map-info-weekday">${escapeHtml(e.weekday.toUpperCase())}</span>` +
    "</a>"
  );
}

/**
 * One entry per event with a usable position, in the order of the events.
 * An entry's info-window content is made when first asked for, on a tap:
 * for a thousand events, making every one up front would cost more than the
 * whole map.
 */
export function buildMarkers(omevents: readonly ZereVudEvent[]): MarkerEntry[] {
  const list: MarkerEntry[] = [];
  for (const e of omevents) {
    const at = positionOf(e.lat_lng);
    if (!at) continue;
    let content: string | undefined;
    list.push({
      title: e.title,
      lat: at.lat,
      lng: at.lng,
      get description() {
        content ??= infoWindowContent(e);
        return content;
      },
    });
  }
  return list;
}

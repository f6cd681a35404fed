// What the event page works out from its record before it draws anything:
// who receives mail about the event, whether it has a place on the map, the
// addresses handed to map services. Pure functions of the record.
import { config } from "../../config.ts";
import { mapAddressText } from "../../display/display.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { wellFormed } from "../../shared/wellFormed.ts";

/** An address shorter than this is a placeholder ("n/a", "-"), not a mailbox. */
const MIN_EMAIL = 4;

/** The host's address when it looks like one, else the venue's, else "". */
function contactEmail(e: Pick<ZereVudEvent, "host_email" | "venue_email">): string {
  const host = e.host_email.trim();
  if (host.length >= MIN_EMAIL) return host;
  const venue = e.venue_email.trim();
  return venue.length >= MIN_EMAIL ? venue : "";
}

/**
 * The event card's identity, "<id>:<contact e-mail>": the time-slot form reads
 * the event and the recipient of its mail from the card that holds it.
 */
export function cardIdentity(e: ZereVudEvent): string {
  return `${e.id}:${contactEmail(e)}`;
}

/** A description that says next to nothing ("Fun!", "ab\ncd") gets no tab of its own. */
export function isShortDescription(description: string): boolean {
  return description.replace("\n", "").trim().length < 5;
}

/** "1,2" is the shortest position a map can show. */
export function hasCoordinates(e: Pick<ZereVudEvent, "lat_lng">): boolean {
  return e.lat_lng.trim().length >= 3;
}

export function yesNo(value: boolean): "Yes" | "No" {
  return value ? "Yes" : "No";
}

/**
 * Text that is already URI-encoded, made safe as one query value: the marks
 * that would end it, split it or start a fragment are escaped, so an address
 * holding "&", "#" or "?" still reaches the map service whole.
 */
function queryValue(uriText: string): string {
  return uriText.replace(/[&#?+=]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Plain text as one query value (or the path of a geo: address). */
export function queryText(raw: string): string {
  return queryValue(encodeURI(wellFormed(raw)));
}

/** The web view runs on Android when its user agent says so, in any letter case. */
function isAndroid(userAgent: string): boolean {
  return userAgent.toLowerCase().includes("android");
}

/**
 * The Map/Direction row's target: the map application on Android, the Apple
 * Maps web page elsewhere. The position goes in as stored, untrimmed.
 */
export function mapLink(e: ZereVudEvent, userAgent: string): string {
  const position = queryText(e.lat_lng);
  const address = queryValue(mapAddressText(e));
  if (isAndroid(userAgent)) return `geo:${position}?q=${address}`;
  return `https://maps.apple.com/?lls=${position}&q=${address}`;
}

/**
 * The static map picture of the venue. The parameters keep this order; the
 * picture service needs no key for a map of this size.
 */
export function staticMapSrc(e: ZereVudEvent, base = config.staticMapUrl): string {
  const query = [
    `center=${queryValue(mapAddressText(e))}`,
    "zoom=14",
    "size=512x512",
    "maptype=roadmap",
    `markers=color:red|label:S|${queryText(e.lat_lng)}`,
    "sensor=false",
  ].join("&");
  return `${base}${base.includes("?") ? "&" : "?"}${query}`;
}

/** The "Advanced Signup Available:" value: the flag, and the procedure when it says something. */
export function advanceSignupText(e: ZereVudEvent): string {
  const procedure = e.advance_signup_procedure;
  const shown = procedure.trim().length > 5 ? `, ${procedure}` : "";
  return `${yesNo(e.advance_signup_available)} ${shown}`;
}

/** The Video row's text: a target this short cannot be a video's address. */
export function videoText(video: string): string {
  return video.trim().length < 10 ? "No Video Added" : "click here";
}

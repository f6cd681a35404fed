// The listing service's four requests, the refresh of every stored location at
// once, and the event photo address. Requests reject on failure; the caller
// decides to take the user to the server-busy page (goToError).
import { config } from "../config.ts";
import { platform } from "../platform/index.ts";
import { router } from "../shell/router.ts";
import { Storage } from "../store/storage.ts";
import type { EventReview, Id, LocationPayload, LocationRecord } from "./records.ts";
import { idText } from "./records.ts";

export const NO_IMAGE = "pics/no-image.png";

/** The service's address for a query; the keys stand in the order given. */
function serviceAddress(query: [string, string][]): string {
  const params = new URLSearchParams([["apikey", config.clientKey], ...query]);
  return `${config.listingBase}/web-services.php?${params}`;
}

/** Milliseconds since the epoch: every address is new, so no cache answers it. */
function now(): string {
  return String(Date.now());
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A list answer comes as an array or as an object whose member values are the items. */
function listItems(answer: unknown, what: string): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isObject(answer)) return Object.values(answer);
  throw new Error(`${what} answer is not a list`);
}

export async function fetchLocations(): Promise<LocationRecord[]> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "locations"],
      ["ts", now()],
    ]),
  );
  if (!Array.isArray(answer)) throw new Error("locations answer is not a list");
  return answer as LocationRecord[];
}

export async function fetchLocationPayload(locationId: Id): Promise<LocationPayload> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "openmics"],
      ["loc_id", idText(locationId)],
      ["t", now()],
    ]),
  );
  if (!isObject(answer)) throw new Error("openmics answer is not a payload");
  return answer as unknown as LocationPayload;
}

export async function fetchReviews(eventId: Id): Promise<EventReview[]> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "reviews"],
      ["event_id", idText(eventId)],
      ["ts", now()],
    ]),
  );
  return listItems(answer, "reviews") as EventReview[];
}

/** Decimal text of a whole-number id, or undefined when the value is none. */
function usableId(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return idText(value);
  if (typeof value === "string" && /^\d+$/.test(value)) return value;
  return undefined;
}

/**
 * The location an item of the refresh-all answer belongs to: that of its first
 * event when it has events, else its own.
 */
export function payloadLocationId(item: unknown): string | undefined {
  if (!isObject(item)) return undefined;
  const openmics = item.openmics;
  const rows = isObject(openmics) ? openmics.rows : undefined;
  if (Array.isArray(rows) && rows.length > 0) {
    const first: unknown = rows[0];
    return isObject(first) ? usableId(first.location_id) : undefined;
  }
  return usableId(item.location_id);
}

export interface RefreshActions {
  /** After each item has been stored, with its location id. */
  onItem?(locationId: string): void;
  /** Once, after the last item has been stored. */
  onEnd?(): void;
}

/**
 * Stores every location's events from one answer, each under its own key.
 * A failed request stores nothing and calls neither action.
 */
export async function refreshAll(actions: RefreshActions = {}): Promise<void> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "zerevud_all"],
      ["t", now()],
    ]),
  );
  const items = listItems(answer, "zerevud_all");
  for (const item of items) {
    const locationId = payloadLocationId(item);
    // Storing it under an invented key would only leave litter that no
    // location ever reads.
    if (locationId === undefined) continue;
    Storage.write(`omevents_${locationId}`, item);
    actions.onItem?.(locationId);
  }
  actions.onEnd?.();
}

/** The one way to the server-busy page after a failed request. */
export function goToError(): void {
  router.load("error");
}

/** Address of an event or host photo; the app's own picture when there is none. */
export function eventPhoto(fileName: string | null | undefined): string {
  if (!fileName || fileName.trim() === "") return NO_IMAGE;
  return `${config.mediaBase}/attachments/photos/big/${fileName}`;
}

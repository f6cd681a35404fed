// The listing service's four requests, the refresh of every stored location at
// once, and the event photo address. Requests reject on failure; the caller
// decides where the user goes (the server-busy page).
import { config } from "../config.ts";
import { platform } from "../platform/index.ts";
import { nextTurn } from "../platform/tasks.ts";
import { wellFormed } from "../shared/wellFormed.ts";
import { readJsonList, timeSlicer } from "./jsonList.ts";
import {
  type EventReview,
  type LocationPayload,
  type LocationRecord,
  payloadLocationId,
  readLocations,
  readPayload,
  readPayloadInSlices,
  readReviews,
} from "./records.ts";
import { locationPayload } from "./stored.ts";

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

/** An answer as received, to be stored whole, and the records read from it. */
export interface Answer<T> {
  answer: unknown;
  records: T;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} answer is not of the expected form`);
  return value;
}

export async function fetchLocations(): Promise<Answer<LocationRecord[]>> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "locations"],
      ["ts", now()],
    ]),
  );
  return { answer, records: required(readLocations(answer), "locations") };
}

export async function fetchLocationPayload(locationId: string): Promise<Answer<LocationPayload>> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "openmics"],
      ["loc_id", locationId],
      ["t", now()],
    ]),
  );
  return { answer, records: required(readPayload(answer), "openmics") };
}

export async function fetchReviews(eventId: string): Promise<EventReview[]> {
  const answer = await platform().web.getJson(
    serviceAddress([
      ["fetch", "reviews"],
      ["event_id", eventId],
      ["ts", now()],
    ]),
  );
  return required(readReviews(answer), "reviews");
}

export interface RefreshActions {
  /** After each item has been stored, with its location id. */
  onItem?(locationId: string): void;
  /** Once, after the last item has been stored. */
  onEnd?(): void;
}

/** How long reading the refresh answer goes on before the page gets a turn, in ms. */
const READ_SLICE_MS = 12;

/** The answer still being stored, which a later one waits for. */
let storing: Promise<void> = Promise.resolve();

/** Settles once every refresh answer received so far has been stored. */
export function refreshesSettled(): Promise<void> {
  return storing;
}

/** For tests: a refresh left unfinished by an earlier case holds up no later one. */
export function resetRefreshes(): void {
  storing = Promise.resolve();
}

/**
 * Stores every location's events from one answer, each under its own key.
 * Compressing a location of a thousand events takes a phone longer than a
 * task should, so each is compressed a few ms at a time and the page stays
 * responsive meanwhile. Answers are stored one
 * after the other, whole, in the order they arrive: when two refreshes
 * overlap, every location ends up as the later answer has it.
 * A failed request stores nothing and calls neither action.
 */
export async function refreshAll(actions: RefreshActions = {}): Promise<void> {
  const text = await platform().web.getText(
    serviceAddress([
      ["fetch", "zerevud_all"],
      ["t", now()],
    ]),
  );
  const before = storing;
  let done = () => {};
  storing = new Promise((resolve) => {
    done = resolve;
  });
  try {
    // Every location at once is megabytes: read an item at a time, in slices.
    const list = await readJsonList(text, timeSlicer(READ_SLICE_MS, nextTurn));
    const items = required(list, "zerevud_all");
    await before;
    for (const item of items) {
      await nextTurn();
      // A location of a thousand events takes a while to read, as it does to store.
      const payload = await readPayloadInSlices(item, timeSlicer(READ_SLICE_MS, nextTurn));
      const locationId = payload ? payloadLocationId(payload) : "";
      // Storing it under an invented key would only leave litter that no
      // location ever reads.
      if (!locationId) continue;
      await locationPayload.writeInTasks(locationId, item);
      actions.onItem?.(locationId);
    }
    actions.onEnd?.();
  } finally {
    done();
  }
}

/**
 * Address of an event or host photo; the app's own picture when there is none.
 * The name is one path segment inside the photos folder: whatever it holds
 * ("../", "?", "#", "%"), it cannot reach another address of the media site,
 * which could be a service that acts on a plain GET just because a row showed.
 */
export function eventPhoto(fileName: string): string {
  if (fileName.trim() === "") return NO_IMAGE;
  // Encoding leaves dots as they are, and browsers resolve a segment of one
  // or two dots (even written %2e) against the folder: no file has that name.
  if (fileName === "." || fileName === "..") return NO_IMAGE;
  return `${config.mediaBase}/attachments/photos/big/${encodeURIComponent(wellFormed(fileName))}`;
}

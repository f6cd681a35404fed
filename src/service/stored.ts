// Every key the app keeps in the local store, named once, with its type, its
// default and its reading rule. No other file writes a key by hand.
import { Storage } from "../store/storage.ts";
import {
  flag,
  type LocationPayload,
  type LocationRecord,
  readLocations,
  readPayload,
  text,
} from "./records.ts";

/** The location a fresh install opens on. */
const DEFAULT_LOCATION = "12";

/** Reads a key that check() reports; undefined when it is absent. */
function stored(key: string): unknown {
  return Storage.check(key) ? Storage.read(key) : undefined;
}

const PAYLOAD_PREFIX = "omevents_";

/** The location on screen, which room is never made by dropping. */
let onScreen: string | undefined;

/**
 * Writes a key; when the device store is full, room is made by dropping the
 * stored events of the locations viewed longest ago (never viewed first,
 * oldest written first among those), which can be fetched again. The
 * location on screen, the default location and the key being written are
 * never dropped. True when the device store holds the value.
 */
function keep(key: string, value: unknown): boolean {
  return Storage.write(key, value, roomMaker(key));
}

/** The same, the value compressed in tasks of its own. */
function keepInTasks(key: string, value: unknown): Promise<boolean> {
  return Storage.writeInTasks(key, value, roomMaker(key));
}

/** Makes room for `key` one dropped location at a time; false once none is left to drop. */
function roomMaker(key: string): () => boolean {
  let order: string[] | undefined;
  return () => {
    order ??= dropOrder(key);
    const next = order.shift();
    if (next === undefined) return false;
    Storage.drop(next);
    return true;
  };
}

/** Stored payload keys, in the order they are given up. */
function dropOrder(writing: string): string[] {
  const spared = new Set([writing, locationPayload.key(defaultLocation.read())]);
  if (onScreen !== undefined) spared.add(locationPayload.key(onScreen));
  const seen = lastViewed.read();
  const written = (key: string) => {
    const n = Number(Storage.read(`${key}_date`));
    return Number.isFinite(n) ? n : 0;
  };
  const candidates = Storage.deviceKeys()
    .filter((key) => key.startsWith(PAYLOAD_PREFIX) && !spared.has(key))
    .map((key) => {
      const viewed = seen[key.slice(PAYLOAD_PREFIX.length)];
      return { key, viewed: viewed ?? -1, written: viewed === undefined ? written(key) : 0 };
    });
  candidates.sort((a, b) => a.viewed - b.viewed || a.written - b.written);
  return candidates.map((c) => c.key);
}

/** Locations whose latest events the device store could not take, this run. */
let notKept: ReadonlySet<string> = new Set();
const notKeptListeners = new Set<(ids: ReadonlySet<string>) => void>();

function markKept(locationId: string, kept: boolean): void {
  if (notKept.has(locationId) !== kept) return;
  const next = new Set(notKept);
  if (kept) next.delete(locationId);
  else next.add(locationId);
  notKept = next;
  for (const listener of [...notKeptListeners]) listener(notKept);
}

/**
 * The locations shown from memory only: their latest events did not fit in
 * the device store even after room was made, so an offline start would not
 * find them.
 */
export const notKeptOffline = {
  get: (): ReadonlySet<string> => notKept,
  subscribe(listener: (ids: ReadonlySet<string>) => void): () => void {
    notKeptListeners.add(listener);
    return () => notKeptListeners.delete(listener);
  },
};

/** For tests: a fresh run. */
export function resetStoredRun(): void {
  onScreen = undefined;
  notKept = new Set();
  notKeptListeners.clear();
}

/** The list of locations, as the locations request answered it. */
export const locations = {
  key: "locations",
  /** Undefined when nothing usable is stored. */
  read(): LocationRecord[] | undefined {
    return readLocations(stored(this.key));
  },
  has(): boolean {
    return Storage.check(this.key);
  },
  /** The answer is kept whole, as received. */
  write(answer: unknown): void {
    keep(this.key, answer);
  },
};

/** One location's events and banners, under omevents_<location id>. */
export const locationPayload = {
  key: (locationId: string) => `omevents_${locationId}`,
  /** Undefined when nothing usable is stored for the location. */
  read(locationId: string): LocationPayload | undefined {
    return readPayload(stored(this.key(locationId)));
  },
  /**
   * The answer is kept whole, as received; true when the device store took
   * it, room made if need be.
   */
  write(locationId: string, answer: unknown): boolean {
    const kept = keep(this.key(locationId), answer);
    markKept(locationId, kept);
    return kept;
  },
  /** The same, for many locations in a row: each compressed in tasks of a few ms. */
  async writeInTasks(locationId: string, answer: unknown): Promise<boolean> {
    const kept = await keepInTasks(this.key(locationId), answer);
    markKept(locationId, kept);
    return kept;
  },
};

/**
 * When each location was last shown (milliseconds, by location id): the
 * locations seen longest ago give up their stored events first when the
 * device store is full.
 */
export const lastViewed = {
  key: "viewed_locations",
  read(): Record<string, number> {
    const value = stored(this.key);
    const seen: Record<string, number> = {};
    if (value && typeof value === "object" && !Array.isArray(value)) {
      for (const [id, at] of Object.entries(value)) {
        if (typeof at === "number" && Number.isFinite(at)) seen[id] = at;
      }
    }
    return seen;
  },
  /** The location is on screen now. */
  mark(locationId: string, at: number = Date.now()): void {
    onScreen = locationId;
    const seen = this.read();
    // Two marks in one millisecond, or after the clock was set back, still
    // keep their order.
    seen[locationId] = Math.max(at, Math.max(0, ...Object.values(seen)) + 1);
    keep(this.key, seen);
  },
};

/** What parseInt reads: blanks, a plus sign, then the digits. */
const LEADING_DIGITS = /^\s*\+?(\d+)/;

/** The location the app opens on, as decimal text. */
export const defaultLocation = {
  key: "default_location",
  /** The stored text read as a base-10 whole number; 12 when absent or unreadable. */
  read(): string {
    // Read as base-10 digits, not as a number: an id past 2^53 keeps them all.
    const digits = LEADING_DIGITS.exec(text(stored(this.key)))?.[1];
    return digits ? digits.replace(/^0+(?=\d)/, "") : DEFAULT_LOCATION;
  },
  /** Whether a value is stored at all (the settings page marks none otherwise). */
  has(): boolean {
    return Storage.check(this.key);
  },
  write(locationId: string): void {
    keep(this.key, locationId);
  },
};

/** Whether the app refreshes every location shortly after it starts. */
export const autoUpdate = {
  key: "auto_updated",
  /** On when absent, or when the value reads 1 as a base-10 whole number. */
  read(): boolean {
    return !Storage.check(this.key) || flag(Storage.read(this.key));
  },
  write(on: boolean): void {
    keep(this.key, on ? 1 : 0);
  },
};

/** How the list orders its open mics: as the listing gives them, or soonest night first. */
export type ListOrder = "listed" | "soonest";

/** The list's order, kept on the device across runs. */
export const listOrder = {
  key: "list_order",
  /** "soonest" when that is stored; "listed" when absent or anything else. */
  read(): ListOrder {
    return text(stored(this.key)) === "soonest" ? "soonest" : "listed";
  },
  write(order: ListOrder): void {
    keep(this.key, order);
  },
};

/** A contact detail that prefills the forms. */
export interface ContactField {
  readonly key: string;
  /** The stored text; "" when absent. */
  read(): string;
  write(value: string): void;
}

function contactField(key: string): ContactField {
  return {
    key,
    read: () => text(stored(key)),
    write: (value) => void keep(key, value),
  };
}

export const contact = {
  name: contactField("g_name"),
  email: contactField("g_email"),
  phone: contactField("g_phone"),
  message: contactField("g_message"),
};

/** A mark that a banner's view or tap for a location was reported. */
export interface BannerMark {
  has(bannerId: string, locationId: string): boolean;
  set(bannerId: string, locationId: string): void;
}

function bannerMark(prefix: string): BannerMark {
  const key = (bannerId: string, locationId: string) => `${prefix}${bannerId}.${locationId}`;
  return {
    has: (bannerId, locationId) => Storage.check(key(bannerId, locationId)),
    set: (bannerId, locationId) => void keep(key(bannerId, locationId), true),
  };
}

export const bannerClicked: BannerMark = bannerMark("sb.c.");
export const bannerViewed: BannerMark = bannerMark("sb.v.");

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
    Storage.write(this.key, answer);
  },
};

/** One location's events and banners, under omevents_<location id>. */
export const locationPayload = {
  key: (locationId: string) => `omevents_${locationId}`,
  /** Undefined when nothing usable is stored for the location. */
  read(locationId: string): LocationPayload | undefined {
    return readPayload(stored(this.key(locationId)));
  },
  /** The answer is kept whole, as received. */
  write(locationId: string, answer: unknown): void {
    Storage.write(this.key(locationId), answer);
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
    Storage.write(this.key, locationId);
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
    Storage.write(this.key, on ? 1 : 0);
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
    write: (value) => Storage.write(key, value),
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
    set: (bannerId, locationId) => Storage.write(key(bannerId, locationId), true),
  };
}

export const bannerClicked: BannerMark = bannerMark("sb.c.");
export const bannerViewed: BannerMark = bannerMark("sb.v.");

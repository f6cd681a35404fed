// Opening a location: a stored one without the network (a large stored text
// a screenful first and the rest as it is read, else read whole), one that is
// not stored fetched and kept. Whichever way it opens, the location is marked
// as on screen and the selector's busy mark is set and cleared here, once.
import { fetchLocationPayload } from "./listing.ts";
import { idOf, type LocationPayload, type ZereVudEvent } from "./records.ts";
import { lastViewed, locationPayload } from "./stored.ts";
import { openStoredLocation, type StoredLocation } from "./storedLocation.ts";

/**
 * What the one who shows the location is told. Each call comes after the
 * bookkeeping of its step: a location shown is marked as viewed and the
 * busy mark is off; while one is fetched, it is on.
 */
export interface LocationView {
  /**
   * The first events of a large stored location; the rest follows, unless
   * another location opens, or a fetched one arrives, first.
   */
  showFirst(locationId: string, rows: ZereVudEvent[]): void;
  /** The whole of the location whose first events were shown. */
  showRest(payload: LocationPayload): void;
  /** A location, whole: read from the store or fetched. */
  showWhole(locationId: string, payload: LocationPayload): void;
  /**
   * Nothing usable is stored: the location is fetched. Also when a stored
   * text whose first events were shown turns out not to hold a payload.
   */
  showFetching(): void;
  /** The fetch failed. */
  showFailed(): void;
}

/** The busy mark of the location selector, on while a location is fetched. */
export interface BusyMark {
  set(busy: boolean): void;
}

export interface LocationOpener {
  /**
   * Opens the location the selector, a stored setting or a route names. With
   * `firstRows` (the list shows it) a large stored location shows that many
   * events at once and the rest as it is read; without it (the map shows
   * every event or none) it is read whole. Stops the reading of the one
   * opened before.
   */
  open(selected: string, firstRows?: number): void;
  /** Something needs the whole list now: the rest of the location being read is read at once. */
  readRest(): void;
}

export function locationOpener(view: LocationView, busy: BusyMark): LocationOpener {
  /** The stored location whose later events are being read, while they are. */
  let reading: { id: string; load: StoredLocation; stop: () => void } | null = null;

  const stopReading = (): void => {
    reading?.stop();
    reading = null;
  };

  /**
   * The location is on screen from now on: room in the store is never made
   * at its own cost, and the selector is free again.
   */
  const onScreen = (id: string): void => {
    lastViewed.mark(id);
    busy.set(false);
  };

  const fetch = (id: string): void => {
    busy.set(true);
    view.showFetching();
    fetchLocationPayload(id).then(
      ({ answer, records }) => {
        // It takes the screen: the rest of a location opened meanwhile
        // would land under it.
        stopReading();
        onScreen(id);
        locationPayload.write(id, answer);
        view.showWhole(id, records);
      },
      () => {
        // The mark belongs to this load: a selector shown later is not busy.
        busy.set(false);
        view.showFailed();
      },
    );
  };

  /** The stored location has been read to its end; a text found not to hold a payload is fetched anew. */
  const restRead = (id: string, payload: LocationPayload | undefined): void => {
    reading = null;
    if (payload) view.showRest(payload);
    else fetch(id);
  };

  return {
    open(selected, firstRows) {
      // The id by its value: "012" is location 12.
      const id = idOf(selected) || selected;
      stopReading();
      const start = firstRows === undefined ? undefined : openStoredLocation(id, firstRows);
      if (start) {
        // Set before the first events are shown: what they lead to (a
        // route to an event further down) may need the rest at once.
        reading = { id, load: start, stop: start.finish((whole) => restRead(id, whole)) };
        onScreen(id);
        view.showFirst(id, start.first);
        return;
      }
      const stored = locationPayload.read(id);
      if (stored) {
        onScreen(id);
        view.showWhole(id, stored);
        return;
      }
      fetch(id);
    },

    readRest() {
      const current = reading;
      if (!current) return;
      current.stop();
      restRead(current.id, current.load.now());
    },
  };
}

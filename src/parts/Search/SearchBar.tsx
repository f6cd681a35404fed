import "./style.css";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { notKeptOffline } from "../../service/stored.ts";
import { useSignal } from "../../state/signal.ts";
import { LocationSelect } from "../LocationSelect/index.tsx";
import { searchFieldStart, searchKeyRelease, searchMode, toggleSearch } from "./search.ts";

export interface SearchBarProps {
  locationId: string;
  locationHandler: (locationId: string) => void;
}

/** What the list and the map of a location, the two pages with this bar, are given. */
export interface LocationPageProps extends SearchBarProps {
  cardTitle: string;
  menuHandler: (event?: Event) => void;
  /** Absent when the location's payload has no event rows. */
  omevents?: ZereVudEvent[];
  /** The map does not show them; it takes them as the list does. */
  sbanners?: SponsorBanner[];
}

/** The list search's field: added when search mode turns on, with the input focus. */
function SearchField() {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const f = field.current;
    if (!f) return;
    f.value = searchFieldStart();
    f.focus();
  }, []);
  const edited = (event: Event) =>
    searchKeyRelease((event.currentTarget as HTMLInputElement).value);
  // Escape leaves the search, as the close button does, and the focus goes
  // to that button: the field it was in goes.
  const leaveOnEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    toggleSearch();
    document.getElementById("search-openmics")?.focus();
  };
  return (
    <input
      ref={field}
      class="search-field"
      type="text"
      aria-label="Search the list"
      autocomplete="off"
      enterkeyhint="search"
      onKeyUp={edited}
      onKeyDown={leaveOnEscape}
      // Pasting or dictating changes the text without a key.
      onInput={edited}
    />
  );
}

/** Said when the device store had no room for the location on screen. */
const NOT_KEPT_OFFLINE = "This location could not be saved on your device for offline use.";

/** The location bar under the header of the list and map pages. */
export function SearchBar({ locationId, locationHandler }: SearchBarProps) {
  const searching = useSignal(searchMode);
  const notKept = useSignal(notKeptOffline).has(locationId);
  return (
    <>
      <LocationBar
        locationId={locationId}
        locationHandler={locationHandler}
        searching={searching}
      />
      {notKept && (
        <p class="offline-notice" role="status">
          {NOT_KEPT_OFFLINE}
        </p>
      )}
    </>
  );
}

function LocationBar({
  locationId,
  locationHandler,
  searching,
}: SearchBarProps & { searching: boolean }) {
  return (
    <div id="search-bar" class="search-bar">
      {/* Hidden, not removed, while searching: the selector keeps its options. */}
      <div style={{ display: searching ? "none" : "contents" }}>
        <LocationSelect locationId={locationId} locationHandler={locationHandler} />
      </div>
      {searching && <SearchField />}
    </div>
  );
}

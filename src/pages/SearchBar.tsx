import { LocationSelect } from "./LocationSelect/index.tsx";

export interface SearchBarProps {
  locationId: string;
  locationHandler: (locationId: string) => void;
}

/** The location bar under the header of the list and map pages. */
export function SearchBar({ locationId, locationHandler }: SearchBarProps) {
  return (
    <div id="search-bar" class="search-bar">
      <LocationSelect locationId={locationId} locationHandler={locationHandler} />
    </div>
  );
}

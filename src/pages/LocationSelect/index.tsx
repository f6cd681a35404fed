/*
 * Draws the dropdown of locations and hands the picked id to the page's handler. The options come
 * from the stored list or, when there is none, from a fetch whose answer is stored for the next
 * time. Which location is selected comes from the props, not from state kept here. While it is
 * mounted, the selector is also registered with the device module, which can ask for its option
 * count and fire its current value.
 */
import "./style.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { fetchLocations, goToError } from "../../service/listing.ts";
import type { Id, LocationRecord } from "../../service/records.ts";
import { Storage } from "../../store/storage.ts";
import { registerSelector } from "../../util/device.ts";
import { signal, useSignal } from "../../util/signal.ts";

/** The controller's busy mark while it loads a location. */
export const selectorBusy = signal(false);

export interface LocationSelectProps {
  locationId: Id;
  locationHandler: (locationId: string) => void;
}

/**
 * A stored value that is not an array counts as none, so the list is fetched again.
 */
function storedLocations(): LocationRecord[] | null {
  if (!Storage.check("locations")) return null;
  const value = Storage.read("locations");
  return Array.isArray(value) ? (value as LocationRecord[]) : null;
}

export function SelectOptionItem({ value, label }: { value: Id; label: string }) {
  return <option value={String(value)}>{label}</option>;
}

export function LocationSelect({ locationId, locationHandler }: LocationSelectProps) {
  const [options, setOptions] = useState<LocationRecord[]>([]);
  const busy = useSignal(selectorBusy);
  const selected = String(locationId);
  const select = useRef<HTMLSelectElement>(null);
  // The registration below is made once, in the first render's effect; through this ref, renewed
  // at every render, it reaches the current options and handler.
  const live = useRef({ options, locationHandler });
  live.current = { options, locationHandler };

  // Filled once, when the selector is first shown.
  useLayoutEffect(() => {
    let shown = true;
    const stored = storedLocations();
    if (stored) setOptions(stored);
    else {
      fetchLocations().then(
        (answer) => {
          // Stored even when the selector has gone meanwhile.
          Storage.write("locations", answer);
          if (shown) setOptions(answer);
        },
        () => goToError(),
      );
    }
    const unregister = registerSelector({
      optionCount: () => live.current.options.length,
      // As if the user picked the shown location again.
      fire: () => live.current.locationHandler(select.current?.value ?? ""),
    });
    // After this a late answer is still stored but no longer set as state.
    return () => {
      shown = false;
      unregister();
    };
  }, []);

  return (
    <div class={`location-select${busy ? " is-busy" : ""}`}>
      <select
        ref={select}
        id="location-selector"
        aria-label="Location"
        value={selected}
        onChange={(e) => locationHandler(e.currentTarget.value)}
      >
        {options.map((o) => (
          <SelectOptionItem key={String(o.id)} value={o.id} label={o.name ?? ""} />
        ))}
      </select>
      {busy && <img class="location-busy" src="pics/loading.gif" width={45} height={45} alt="" />}
    </div>
  );
}

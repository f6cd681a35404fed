/*
 * Draws the location selector and reports the user's choice to the handler it is given. On first
 * showing, its options come from the stored list or, when there is none, from the service, whose
 * answer is then stored for later. Device recovery gets two functions through which it can count
 * the options and repeat the current choice. The choice itself is not kept here: the parent passes
 * the selected id down.
 */
import "../FormParts/style.css";
import "./style.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { registerSelector } from "../../device/recovery.ts";
import { goToError } from "../../nav/router.ts";
import { selectorBusy } from "../../nav/run.ts";
import { fetchLocations } from "../../service/listing.ts";
import type { LocationRecord } from "../../service/records.ts";
import { locations } from "../../service/stored.ts";
import { useSignal } from "../../state/signal.ts";

export interface LocationSelectProps {
  locationId: string;
  locationHandler: (locationId: string) => void;
}

function SelectOptionItem({ value, label }: { value: string; label: string }) {
  return <option value={value}>{label}</option>;
}

export function LocationSelect({ locationId, locationHandler }: LocationSelectProps) {
  const [options, setOptions] = useState<LocationRecord[]>([]);
  const busy = useSignal(selectorBusy);
  const selected = locationId;
  const select = useRef<HTMLSelectElement>(null);
  // The effect below runs once and would otherwise keep the options and handler of the first
  // render. Each render refreshes this ref, so the functions registered there see the current
  // ones.
  const live = useRef({ options, locationHandler });
  live.current = { options, locationHandler };

  // Filled once, when the selector is first shown.
  useLayoutEffect(() => {
    let shown = true;
    const stored = locations.read();
    if (stored) setOptions(stored);
    else {
      // A failed request leads to the error route and stores nothing, so a selector shown later
      // asks again.
      fetchLocations().then(
        ({ answer, records }) => {
          // Stored even when the selector has gone meanwhile.
          locations.write(answer);
          if (shown) setOptions(records);
        },
        () => goToError(),
      );
    }
    const unregister = registerSelector({
      optionCount: () => live.current.options.length,
      // As if the user picked the shown location again.
      fire: () => live.current.locationHandler(select.current?.value ?? ""),
    });
    // Takes the functions out of recovery, and turns the flag off so that a late answer no longer
    // sets state here.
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
        class="field field-select"
        aria-label="Location"
        value={selected}
        onChange={(e) => locationHandler(e.currentTarget.value)}
      >
        {options.map((o) => (
          <SelectOptionItem key={o.id} value={o.id} label={o.name} />
        ))}
      </select>
      {busy && <img class="location-busy" src="pics/loading.gif" width={45} height={45} alt="" />}
    </div>
  );
}

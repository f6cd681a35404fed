import type { ZereVudEvent } from "../../service/records.ts";
import { geoLink, staticMapSrc } from "./derive.ts";

/**
 * A picture of the venue on the map, which opens the map application. When
 * the picture cannot be had, its alternative text "location" stands instead.
 */
export function GoogleMapStatic({ zerevud: e }: { zerevud: ZereVudEvent }) {
  return (
    <section class="static-map">
      <a class="static-map-link" href={geoLink(e)}>
        <img
          class="static-map-image"
          src={staticMapSrc(e)}
          alt="location"
          width={512}
          height={512}
          decoding="async"
          // Below the description: fetched and drawn once it is about to be seen.
          loading="lazy"
          onError={(event) => (event.currentTarget as HTMLImageElement).classList.add("is-missing")}
        />
      </a>
    </section>
  );
}

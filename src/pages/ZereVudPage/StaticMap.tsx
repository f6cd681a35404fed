import { useState } from "preact/hooks";
import { platform } from "../../platform/index.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { mapLink, staticMapSrc } from "./derive.ts";
import { openOutside } from "./outside.ts";

const ALT = "location";

/**
 * A picture of the venue on the map, which opens the venue's map as the
 * Map/Direction row does: the map application on Android, the maps web page
 * elsewhere (a desktop browser has nothing to open a geo: address). When
 * the picture cannot be had, its alternative text "location" stands instead,
 * as text: a broken picture would show the browser's icon, cut to the strip.
 * The picture stays in the page, hidden, with the address it was asked from.
 */
export function GoogleMapStatic({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const [failed, setFailed] = useState(false);
  return (
    <section class="static-map">
      <a
        class="static-map-link"
        href={mapLink(e, platform().bridge.userAgent())}
        onClick={openOutside}
      >
        <img
          class="static-map-image"
          src={staticMapSrc(e)}
          alt={ALT}
          width={512}
          height={512}
          decoding="async"
          // Below the description: fetched and drawn once it is about to be seen.
          loading="lazy"
          hidden={failed}
          onError={() => setFailed(true)}
        />
        {failed && <span class="static-map-missing">{ALT}</span>}
      </a>
    </section>
  );
}

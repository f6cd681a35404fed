import "./style.css";
import type { Ref } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { ContentArea } from "../../device/NoInternetPanel.tsx";
import { useShown } from "../../nav/page.ts";
import { EmptyZereVudList } from "../../parts/EmptyList/index.tsx";
import { loadFilters } from "../../parts/Filters/load.ts";
import { useShownRows } from "../../parts/Filters/useShownRows.ts";
import { PLAIN } from "../../parts/Filters/view.ts";
import { Header } from "../../parts/Header/index.tsx";
import { type LocationPageProps, SearchBar } from "../../parts/Search/SearchBar.tsx";
import { whenMapsScriptLoads } from "../../platform/maps.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { LoadMap } from "./LoadMap.ts";
import { buildMarkers, positionOf } from "./markers.ts";
import { markers } from "./state.ts";

/** The map is as high as the window less this, in px. */
const MAP_HEIGHT_LESS = 40;

interface ListOnMapProps {
  omevents: readonly ZereVudEvent[];
  areaRef: Ref<HTMLDivElement>;
}

/**
 * Fills the marker list from the events and shows the map area, sized from
 * the window as it is when the page is built; the map is drawn into it once
 * the page is on screen.
 */
function ZereVudListOnMap({ omevents, areaRef }: ListOnMapProps) {
  markers.length = 0;
  for (const entry of buildMarkers(omevents)) markers.push(entry);
  const width = window.innerWidth;
  const height = Math.max(0, window.innerHeight - MAP_HEIGHT_LESS);
  return (
    <>
      <MarkerLinks omevents={omevents} />
      <div
        id="dvMap"
        class="map-area"
        ref={areaRef}
        style={{ width: `${width}px`, height: `${height}px` }}
      />
    </>
  );
}

/**
 * The markers' events as links, for the keyboard and screen readers: the
 * map's pins take taps only. Out of sight until the focus comes into it,
 * then laid over the top of the map.
 */
function MarkerLinks({ omevents }: { omevents: readonly ZereVudEvent[] }) {
  const placed = omevents.filter((e) => positionOf(e.lat_lng));
  if (placed.length === 0) return null;
  return (
    <nav class="map-keys" aria-label="Events on the map">
      <ul class="map-keys-list">
        {placed.map((e) => (
          <li key={e.id}>
            <a class="map-keys-link" href={`#map_omevents/${e.id}`}>
              {e.title}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The open mics of the current location as markers on a map. */
export function MapViewPage(props: LocationPageProps) {
  const area = useRef<HTMLDivElement>(null);
  const waiting = useRef<(() => void) | null>(null);
  const show = () => {
    loadFilters();
    waiting.current?.();
    waiting.current = null;
    if (LoadMap(area.current) === "unavailable") {
      // Shown before the Maps script had arrived: draw once it has.
      waiting.current = whenMapsScriptLoads(() => {
        waiting.current = null;
        LoadMap(area.current);
      });
    }
  };
  useShown(show, show);
  useLayoutEffect(() => () => waiting.current?.(), []);
  const { omevents } = props;
  // The open mics the list shows, in the listing's order: the map is
  // centred on the first of them that has a place.
  const { rows, filtering, view } = useShownRows(omevents, false);
  // Other choices on the map page draw the map again with their markers.
  const viewKey = view?.key ?? PLAIN;
  const drawnView = useRef(viewKey);
  useLayoutEffect(() => {
    if (drawnView.current === viewKey) return;
    drawnView.current = viewKey;
    show();
  }, [viewKey]);
  return (
    <div class="page page--map">
      <Header text={props.cardTitle} menuHandler={props.menuHandler} />
      <SearchBar locationId={props.locationId} locationHandler={props.locationHandler} />
      {view && omevents && omevents.length > 0 && (
        <view.Bar omevents={omevents} shown={rows.length} />
      )}
      <ContentArea class="map-content">
        {view && filtering && rows.length === 0 && <view.NoneMatch />}
        {omevents ? <ZereVudListOnMap omevents={rows} areaRef={area} /> : <EmptyZereVudList />}
      </ContentArea>
    </div>
  );
}

// Draws the map of the marker list into the map area, anew each time the map
// page is shown: nothing of an earlier map is reused.

import { markupFragment } from "../../markup/sinks.ts";
import { type MapsApi, mapsApi } from "../../platform/maps.ts";
import { mapStyles } from "./darkMap.ts";
import { gmarkers, markers } from "./state.ts";

const MAP_ZOOM = 8;

const MAP_UNAVAILABLE_TITLE = "The map cannot be shown";
const MAP_UNAVAILABLE_TEXT = "The map service did not load. The list of open mics still works.";
const MAP_UNAVAILABLE_LINK = "Show the list";

/** What the map area shows after a build. */
export type MapDrawn = "no-area" | "blank" | "map" | "unavailable";

/** Said in the map area when there is no Maps API to draw with; built as text. */
function showUnavailable(area: HTMLElement): void {
  const notice = document.createElement("div");
  notice.className = "notice map-unavailable";
  const title = document.createElement("h2");
  title.textContent = MAP_UNAVAILABLE_TITLE;
  const text = document.createElement("p");
  text.textContent = MAP_UNAVAILABLE_TEXT;
  const link = document.createElement("a");
  link.className = "retry-link";
  link.href = "#openmics";
  link.textContent = MAP_UNAVAILABLE_LINK;
  notice.append(title, text, link);
  area.replaceChildren(notice);
}

function draw(area: HTMLElement, maps: MapsApi): void {
  const first = markers[0];
  if (!first) return;
  const map = new maps.Map(area, {
    center: new maps.LatLng(Number(first.lat), Number(first.lng)),
    zoom: MAP_ZOOM,
    mapTypeId: maps.MapTypeId.ROADMAP,
    styles: mapStyles(),
  });
  // One window for all markers: a tap on another marker moves it there. Its
  // name tells a screen reader what the opened window is about.
  const info = new maps.InfoWindow({ ariaLabel: "Open mic" });
  for (const entry of markers) {
    const marker = new maps.Marker({
      position: new maps.LatLng(Number(entry.lat), Number(entry.lng)),
      map,
      title: entry.title,
    });
    gmarkers.push(marker);
    maps.event.addListener(marker, "click", () => {
      // As nodes: markup reaches the page only through the app's cleaner.
      const content = document.createElement("div");
      content.className = "map-info";
      content.append(markupFragment(entry.description));
      info.setContent(content);
      info.open(map, marker);
    });
  }
}

/**
 * Builds the map of the marker list in `area` (null in the page's empty-state
 * form). A list without markers leaves the area blank; without the Maps API
 * the area says so, and the list still works.
 */
export function LoadMap(area: HTMLElement | null, maps: MapsApi | undefined = mapsApi()): MapDrawn {
  for (const marker of gmarkers) marker.setMap(null);
  gmarkers.length = 0;
  if (!area) return "no-area";
  // The area outlives a switch of location: what it showed before goes first.
  area.replaceChildren();
  if (markers.length === 0) return "blank";
  if (!maps) {
    showUnavailable(area);
    return "unavailable";
  }
  try {
    draw(area, maps);
    return "map";
  } catch {
    // A Maps API that is there but breaks (a half-loaded or changed script)
    // must not take the page down with it.
    for (const marker of gmarkers) marker.setMap(null);
    gmarkers.length = 0;
    showUnavailable(area);
    return "unavailable";
  }
}

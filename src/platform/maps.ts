// The Google Maps JavaScript API, as the script loaded at start leaves it on
// the page. The map page asks here instead of reading the global itself, so
// that a missing or half-loaded API is one answer: none.

export type MapsApi = typeof google.maps;

/** The script element start-up appends for the API. */
export const MAPS_SCRIPT_ID = "google-map-script";

/** The Maps API when every part the app uses is there, else undefined. */
export function mapsApi(): MapsApi | undefined {
  const maps = (globalThis as { google?: { maps?: Partial<MapsApi> } }).google?.maps;
  if (!maps) return undefined;
  const whole =
    typeof maps.Map === "function" &&
    typeof maps.LatLng === "function" &&
    typeof maps.Marker === "function" &&
    typeof maps.InfoWindow === "function" &&
    typeof maps.event?.addListener === "function";
  return whole ? (maps as MapsApi) : undefined;
}

/**
 * Runs `then` once when the Maps script element finishes loading, for a page
 * that was shown before the script had arrived. Returns the cancel. When no
 * script element is on the page, nothing will arrive and nothing runs.
 */
export function whenMapsScriptLoads(then: () => void, doc: Document = document): () => void {
  const script = doc.getElementById(MAPS_SCRIPT_ID);
  if (!script) return () => {};
  const onLoad = () => then();
  script.addEventListener("load", onLoad, { once: true });
  return () => script.removeEventListener("load", onLoad);
}

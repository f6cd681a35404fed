// The map page's markers, which live from one build of the page to the next.
import { onRunReset } from "../../nav/run.ts";

/** One entry of the map page's marker list: an event with a usable position. */
export interface MarkerEntry {
  title: string;
  /** Latitude in decimal degrees, as the event's position gives it. */
  lat: string;
  /** Longitude in decimal degrees, as the event's position gives it. */
  lng: string;
  /** The info window's markup for the event, built by us with every field as text. */
  description: string;
}

/**
 * The map page's marker list, in the order of the location's events. The
 * page fills it each time it is built and the map is drawn from it; it lives
 * until the next build.
 */
export const markers: MarkerEntry[] = [];

/** The markers placed on the map now shown, in the order of `markers`. */
export const gmarkers: google.maps.Marker[] = [];

onRunReset(() => {
  markers.length = 0;
  gmarkers.length = 0;
});

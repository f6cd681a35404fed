// The map in the dark theme: a dark road map, in the style rules the Maps API
// takes (the stand-in reads the same rules). The info window is restyled in
// the page's style sheet, as the API leaves it white whatever the map's style.

/** Dark surfaces and light labels, roads a step lighter than the land, water darker. */
const DARK_MAP_STYLES: google.maps.MapTypeStyle[] = [
  { elementType: "geometry", stylers: [{ color: "#1d2139" }] },
  { elementType: "labels.text.fill", stylers: [{ color: "#b0b4c6" }] },
  { elementType: "labels.text.stroke", stylers: [{ color: "#11142a" }] },
  { featureType: "road", elementType: "geometry", stylers: [{ color: "#363c56" }] },
  { featureType: "water", elementType: "geometry", stylers: [{ color: "#0d1022" }] },
  { featureType: "poi", elementType: "geometry", stylers: [{ color: "#232843" }] },
];

/** The map's style for the theme the device asks for now: none in the light theme. */
export function mapStyles(): google.maps.MapTypeStyle[] | undefined {
  const dark = globalThis.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
  return dark ? DARK_MAP_STYLES : undefined;
}

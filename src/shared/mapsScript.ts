// Which Maps script a build loads. The build's configuration decides it, and
// the reference services serve their stand-in at the path named here, so it
// sits with what the app and the services both speak, below everything that
// reads the configuration.

/** The real API; builds for devices load it unless told otherwise. */
export const GOOGLE_MAPS_SCRIPT_URL = "https://maps.googleapis.com/maps/api/js";
/** Where the reference services serve our stand-in of the API. */
export const MAPS_STAND_IN_PATH = "/maps/api/js";
/**
 * The Maps script a build loads. A build that names no listing service is
 * served by the reference services (npm start, the development server, the
 * tests) and gets their stand-in; a build for devices names its listing
 * service and gets the real script. An address given outright wins.
 */
export function mapsScriptFor(env: {
  VITE_MAPS_SCRIPT_URL?: string | undefined;
  VITE_LISTING_BASE?: string | undefined;
}): string {
  const given = env.VITE_MAPS_SCRIPT_URL?.trim();
  if (given) return given;
  return env.VITE_LISTING_BASE?.trim() ? GOOGLE_MAPS_SCRIPT_URL : MAPS_STAND_IN_PATH;
}

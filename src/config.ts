// Build-time configuration. A base address left empty means the origin the
// app was served from, so the built app talks to whatever reference services
// served it; such a build also gets their Maps stand-in (see mapsScriptFor).
import { GOOGLE_MAPS_SCRIPT_URL } from "./shared/mapsScript.ts";

const env = import.meta.env;

function base(value: string | undefined): string {
  const v = (value ?? "").trim().replace(/\/+$/, "");
  if (v) return v;
  return typeof location === "undefined" ? "" : location.origin;
}

export interface Config {
  listingBase: string;
  reviewBase: string;
  mediaBase: string;
  clientKey: string;
  mapsKeyAndroid: string;
  mapsKeyOther: string;
  mapsScriptUrl: string;
  supportEmail: string;
  contactEmail: string;
  /** The static map picture service; its query is added by the event page. */
  staticMapUrl: string;
}

/** Where the event page's map picture comes from when nothing else is set. */
const GOOGLE_STATIC_MAP_URL = "https://maps.googleapis.com/maps/api/staticmap";

export const config: Config = {
  listingBase: base(env.VITE_LISTING_BASE),
  reviewBase: base(env.VITE_REVIEW_BASE),
  mediaBase: base(env.VITE_MEDIA_BASE),
  clientKey: env.VITE_CLIENT_KEY ?? "",
  mapsKeyAndroid: env.VITE_MAPS_KEY_ANDROID ?? "",
  mapsKeyOther: env.VITE_MAPS_KEY_OTHER ?? "",
  mapsScriptUrl: env.VITE_MAPS_SCRIPT_URL || GOOGLE_MAPS_SCRIPT_URL,
  supportEmail: env.VITE_SUPPORT_EMAIL || "support@brasslark.example",
  contactEmail: env.VITE_CONTACT_EMAIL || "hello@brasslark.example",
  // The development server passes /maps on to the reference services, which
  // draw a plain picture there; a build asks Google unless told otherwise.
  staticMapUrl:
    (env.VITE_STATIC_MAP_URL ?? "").trim() ||
    (env.DEV ? "/maps/api/staticmap" : GOOGLE_STATIC_MAP_URL),
};

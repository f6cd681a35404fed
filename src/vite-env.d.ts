/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Production and device builds throw if the environment sets this without an https: prefix.
   */
  readonly VITE_LISTING_BASE?: string;
  readonly VITE_REVIEW_BASE?: string;
  readonly VITE_MEDIA_BASE?: string;
  readonly VITE_CLIENT_KEY?: string;
  readonly VITE_MAPS_KEY_ANDROID?: string;
  readonly VITE_MAPS_KEY_OTHER?: string;
  readonly VITE_MAPS_SCRIPT_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_STATIC_MAP_URL?: string;
}

/**
 * Merges with Vite's global interface only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// A sponsor banner's markup as the row shows it. The listing service sends
// it as served by the sponsor; two rewrites point its files reference at the
// media site and mark its picture, then DOMPurify keeps what can show
// (pictures, links, formatting) and drops whatever could run or take over the
// page.
import type { DOMPurify as Purifier } from "dompurify";
import { config } from "../../../config.ts";

/** A banner's identity: the text its picture is named by and its taps report. */
export function bannerIdentity(bannerId: string, locationId: string): string {
  return `sbid:${bannerId}-locid:${locationId}`;
}

/** Banner and location id of an identity. */
export function readIdentity(identity: string): { bannerId: string; locationId: string } {
  const [bannerId = "", locationId = ""] = identity
    .replace("sbid:", "")
    .replace("locid:", "")
    .split("-");
  return { bannerId, locationId };
}

/** The style class of a banner's picture, which the view tracker looks for. */
export const BANNER_PICTURE = "sponsor-banners";

const FILES_REFERENCE = '"/files/';

// Stands for "<media base>/files/" between the first rewrite and the
// sanitiser, so that the address built from the served file path can be
// checked once the markup is parsed and the path is known exactly.
const MEDIA_FILES = "brasslark-media-files:";

/**
 * The path under the files folder as URL path segments: each segment decoded
 * once and encoded again, so that a served name can neither climb out of the
 * folder ("..") nor add a query or fragment.
 */
export function filesPath(served: string): string {
  const segments: string[] = [];
  for (const raw of served.split("/")) {
    let segment = raw;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      // A stray "%" stands for itself.
    }
    if (segment === "" || segment === "." || segment === "..") continue;
    segments.push(encodeURIComponent(segment));
  }
  return segments.join("/");
}

/** The two rewrites of the served markup, in their order. */
function rewriteBanner(content: string, identity: string): string {
  let markup = content;
  // Only the first root-relative files reference goes to the media site;
  // later ones stay as served.
  const files = markup.indexOf(FILES_REFERENCE);
  if (files >= 0) {
    markup = `${markup.slice(0, files)}"${MEDIA_FILES}${markup.slice(files + FILES_REFERENCE.length)}`;
  }
  // Attributes put first win over the picture's own of the same name.
  const img = markup.indexOf("<img");
  if (img >= 0) {
    const at = img + "<img".length;
    const attributes = ` class="${BANNER_PICTURE}" name="${identity}" style="max-width:100%; width:auto;"`;
    markup = markup.slice(0, at) + attributes + markup.slice(at);
  }
  return markup;
}

let purifier: Purifier | undefined;

/** The banners' own cleaner, made from the loaded DOMPurify. */
function bannerPurifier(DOMPurify: Purifier): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  // Set once: a configuration given with every call is read anew each time.
  p.setConfig({
    USE_PROFILES: { html: true },
    // A style sheet would reach the whole app (a banner could blank it), and
    // a form would send the app's own view elsewhere.
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "select",
      "option",
      "optgroup",
      "textarea",
      "datalist",
      "dialog",
      "template",
      "slot",
    ],
  });
  p.addHook("uponSanitizeAttribute", (node, data) => {
    // Only the picture keeps a style, the one we give it: a sponsor's own
    // inline style could lay the banner over the app.
    if (data.attrName === "style" && !node.classList.contains(BANNER_PICTURE)) {
      data.keepAttr = false;
      return;
    }
    if (data.attrValue.startsWith(MEDIA_FILES)) {
      data.attrValue = `${config.mediaBase}/files/${filesPath(data.attrValue.slice(MEDIA_FILES.length))}`;
    }
  });
  purifier = p;
  return p;
}

/** The markup a banner row shows, cleaned by `DOMPurify` (loaded when the banners first need it). */
export function bannerMarkup(content: string, identity: string, DOMPurify: Purifier): string {
  const clean = bannerPurifier(DOMPurify).sanitize(rewriteBanner(content, identity));
  // A files reference outside an attribute (in text) is plain text.
  return clean.replaceAll(MEDIA_FILES, `${config.mediaBase}/files/`);
}

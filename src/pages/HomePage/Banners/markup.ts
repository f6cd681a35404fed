// A sponsor banner's markup as the row shows it. The listing service sends
// it as served by the sponsor; two rewrites point its files reference at the
// media site and mark its picture, then DOMPurify keeps what can show
// (pictures, links, formatting) and drops whatever could run, take over the
// page or load one of the services' endpoints.
import type { DOMPurify as Purifier } from "dompurify";
import { config } from "../../../config.ts";
import { dropLoad } from "../../../markup/loadGuards.ts";
import { appPurifier } from "../../../markup/purifier.ts";
import { wellFormed } from "../../../shared/wellFormed.ts";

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

/**
 * The rest of a files reference as served: path, query and fragment as the
 * sponsor wrote them (the sanitiser judges the address). Undefined for a name
 * that no address can carry (a lone half of a surrogate pair, or the
 * replacement character a parser put for one): no file has it.
 */
export function filesPath(served: string): string | undefined {
  // A parser may already have put U+FFFD in place of the lone half.
  if (served.includes("\uFFFD") || wellFormed(served) !== served) return undefined;
  return served;
}

/** The two rewrites of the served markup, in their order. */
function rewriteBanner(content: string, identity: string): string {
  let markup = content;
  // Only the first root-relative files reference goes to the media site;
  // later ones stay as served. The rest of the address (path, query,
  // fragment) stays as the sponsor wrote it; the sanitiser, which runs after,
  // is what decides whether an address may stay at all.
  const files = markup.indexOf(FILES_REFERENCE);
  if (files >= 0) {
    markup = `${markup.slice(0, files)}"${config.mediaBase}/files/${markup.slice(files + FILES_REFERENCE.length)}`;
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

function bannerPurifier(): Purifier {
  purifier ??= appPurifier(
    {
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
      // The row's markup sink takes it as it is.
      RETURN_TRUSTED_TYPE: true,
    },
    (p) => {
      p.addHook("uponSanitizeAttribute", (node, data) => {
        // Only the picture keeps a style, the one we give it: a sponsor's own
        // inline style could lay the banner over the app.
        if (data.attrName === "style" && !node.classList.contains(BANNER_PICTURE)) {
          data.keepAttr = false;
          return;
        }
        const media = `${config.mediaBase}/files/`;
        // A name no address can carry: the banner shows without that picture.
        if (
          data.attrValue.startsWith(media) &&
          filesPath(data.attrValue.slice(media.length)) === undefined
        ) {
          dropLoad(node, data);
        }
      });
    },
  );
  return purifier;
}

/**
 * The markup a banner row shows, as its markup sink takes it: trusted markup
 * under trusted types, text elsewhere.
 */
export function bannerMarkup(content: string, identity: string): string {
  const key = `${identity}\u0000${content}`;
  let markup = cleaned.get(key);
  if (markup === undefined) {
    markup = bannerPurifier().sanitize(rewriteBanner(content, identity)) as unknown as string;
    if (cleaned.size >= CLEANED_KEPT) cleaned.clear();
    cleaned.set(key, markup);
  }
  return markup;
}

/**
 * Banners cleaned before, by identity and content: the same banner comes
 * back with every showing of its location, and a long list cleans its
 * banners ahead, one a task, before it shows them all at once.
 */
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 64;

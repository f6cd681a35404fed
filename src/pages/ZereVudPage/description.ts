// An event's description arrives as markup typed by its host. It keeps its
// formatting, paragraphs, lists, links and pictures; nothing in it may run,
// restyle the app, post a form or load one of the services' endpoints.
import type { DOMPurify as Purifier } from "dompurify";
import { appPurifier } from "../../markup/purifier.ts";

const ALLOWED_TAGS = [
  "a",
  "abbr",
  "b",
  "blockquote",
  "br",
  "caption",
  "center",
  "cite",
  "code",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];

const ALLOWED_ATTR = [
  "href",
  "src",
  "alt",
  "title",
  "width",
  "height",
  "colspan",
  "rowspan",
  "align",
  "color",
  "start",
  "type",
];

// Web, mail, phone and map addresses, and addresses relative to the app;
// javascript:, vbscript: and the like are dropped with their attribute.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|geo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: Purifier | undefined;

// One instance of our own, set up once: reading the settings again on every
// call costs as much as the cleaning itself, and the instance is shared with
// nobody who could change them.
function descriptionPurifier(): Purifier {
  purifier ??= appPurifier({
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    // Nodes, ready to insert, rather than text the page would parse again.
    RETURN_DOM_FRAGMENT: true,
  });
  return purifier;
}

/** Descriptions cleaned lately, by their text: the way back from an event's reviews opens it again. */
const cleaned = new Map<string, DocumentFragment>();
const KEEP_CLEANED = 8;

/** The description as safe markup, its first line feed shown as a blank line. */
export function cleanDescription(description: string): DocumentFragment {
  let clean = cleaned.get(description);
  if (clean) {
    // Now the latest.
    cleaned.delete(description);
  } else {
    // Later line feeds stay white space, as the host's markup expects.
    const withBreak = description.replace("\n", "<br><br>");
    clean = descriptionPurifier().sanitize(withBreak) as unknown as DocumentFragment;
    const oldest = cleaned.size >= KEEP_CLEANED ? cleaned.keys().next() : undefined;
    if (oldest && !oldest.done) cleaned.delete(oldest.value);
  }
  cleaned.set(description, clean);
  // A copy: the page takes the nodes it is given.
  return clean.cloneNode(true) as DocumentFragment;
}

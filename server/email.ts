// The e-mail grammar the app checks before posting (RFC 5322 style local
// part, dotted domain whose last label starts and ends with a letter), so
// that the service accepts what the form lets through. Checked per UTF-16
// unit: characters outside the basic plane never match.
//
// The domain is checked by a single pass instead of a regular expression:
// written as one, its labels (which may hold full stops) make a backtracking
// engine take exponential time on addresses such as "a@a.a.a.a…a.1".
const WIDE = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const QTEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x21\\x23-\\x5B\\x5D-\\x7F${WIDE}]`;
const ESCAPED = `[\\x01-\\x09\\x0B-\\x7F${WIDE}]`;
const FWS = "(?:[ \\t]*\\r\\n)?[ \\t]+";
const DOT_ATOM = `${ATOM}+(?:\\.${ATOM}+)*`;
const QUOTED = `"(?:(?:${FWS})?(?:${QTEXT}|\\\\${ESCAPED}))*(?:${FWS})?"`;
const LOCAL_PART = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})$`, "i");

const EDGE = new RegExp(`^[a-z0-9${WIDE}]$`, "i");
const INSIDE = new RegExp(`^[a-z0-9\\-._~${WIDE}]*$`, "i");
const TOP_EDGE = new RegExp(`^[a-z${WIDE}]$`, "i");

/**
 * One or more labels each followed by a full stop, then a top label, then
 * optionally one final full stop. Labels may contain full stops themselves,
 * so this comes down to: only label characters, a label character first, a
 * letter last, and somewhere a full stop with a label character before it
 * and a letter after it.
 */
function isValidDomain(domain: string): boolean {
  const d = domain.endsWith(".") ? domain.slice(0, -1) : domain;
  if (d.length < 3 || !INSIDE.test(d)) return false;
  if (!EDGE.test(d.charAt(0)) || !TOP_EDGE.test(d.charAt(d.length - 1))) return false;
  for (let k = 1; k < d.length - 1; k++) {
    if (d[k] === "." && EDGE.test(d.charAt(k - 1)) && TOP_EDGE.test(d.charAt(k + 1))) return true;
  }
  return false;
}

export function isValidEmail(address: string): boolean {
  // A quoted local part may hold "@"; the domain never does.
  const at = address.lastIndexOf("@");
  if (at < 1) return false;
  return LOCAL_PART.test(address.slice(0, at)) && isValidDomain(address.slice(at + 1));
}

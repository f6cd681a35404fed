// The e-mail address grammar the review form checks, and the review service
// with it, so that the service accepts exactly what the form lets through.
//
// One pass over the text, no regular expression: the grammar's domain labels
// may hold full stops and its quoted strings may fold white space, and a
// backtracking engine takes exponential time on near misses of either. Text is
// read as 16-bit units, so a character outside the basic plane (a surrogate
// pair) never matches.

import { BACKSLASH, CR, DOT, HYPHEN, LF, QUOTE, SPACE, TAB, TILDE, UNDERSCORE } from "./chars.ts";

/** Letters and symbols of other scripts: U+00A0..U+D7FF, U+F900..U+FDCF, U+FDF0..U+FFEF. */
function isWide(c: number): boolean {
  return (c >= 0xa0 && c <= 0xd7ff) || (c >= 0xf900 && c <= 0xfdcf) || (c >= 0xfdf0 && c <= 0xffef);
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The signs allowed in an unquoted local part besides letters and digits. */
const ATOM_SIGNS = new Set([..."!#$%&'*+-/=?^_`{|}~"].map((s) => s.charCodeAt(0)));

function isAtom(c: number): boolean {
  return isLetter(c) || isDigit(c) || isWide(c) || ATOM_SIGNS.has(c);
}

/** Inside quotes: anything but NUL, white space, line breaks, the quote and the backslash. */
function isQuotedText(c: number): boolean {
  return (
    (c >= 1 && c <= 8) ||
    c === 11 ||
    c === 12 ||
    (c >= 14 && c <= 31) ||
    c === 33 ||
    (c >= 35 && c <= 91) ||
    (c >= 93 && c <= 127) ||
    isWide(c)
  );
}

/** After a backslash: anything but NUL and line feed. */
function isEscaped(c: number): boolean {
  return (c >= 1 && c <= 9) || (c >= 11 && c <= 127) || isWide(c);
}

function isBlank(c: number): boolean {
  return c === SPACE || c === TAB;
}

/** First and last character of a domain label. */
function isLabelEdge(c: number): boolean {
  return isLetter(c) || isDigit(c) || isWide(c);
}

function isLabelInside(c: number): boolean {
  return isLabelEdge(c) || c === HYPHEN || c === DOT || c === UNDERSCORE || c === TILDE;
}

/** First and last character of the top label: no digits. */
function isTopEdge(c: number): boolean {
  return isLetter(c) || isWide(c);
}

/** Atoms joined by single full stops, none at either end. */
function isDotAtom(s: string, from: number, to: number): boolean {
  if (from >= to) return false;
  let afterDot = true;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c === DOT) {
      if (afterDot) return false;
      afterDot = true;
    } else if (isAtom(c)) {
      afterDot = false;
    } else {
      return false;
    }
  }
  return !afterDot;
}

/**
 * Where optional folding white space starting at `i` ends: blanks, or blanks,
 * CR LF and at least one blank. Blanks and line breaks can stand nowhere else
 * in a quoted string, so taking them greedily is the only way to match.
 * Gives -1 when a CR LF is not followed by a blank.
 */
function foldingSpaceEnd(s: string, i: number, to: number): number {
  let j = i;
  while (j < to && isBlank(s.charCodeAt(j))) j++;
  if (j + 1 < to && s.charCodeAt(j) === CR && s.charCodeAt(j + 1) === LF) {
    let k = j + 2;
    while (k < to && isBlank(s.charCodeAt(k))) k++;
    return k > j + 2 ? k : -1;
  }
  return j;
}

/** A double quote, items of optional folding space and one character, optional folding space, a double quote. */
function isQuotedString(s: string, from: number, to: number): boolean {
  if (to - from < 2 || s.charCodeAt(from) !== QUOTE || s.charCodeAt(to - 1) !== QUOTE) {
    return false;
  }
  const end = to - 1;
  let i = from + 1;
  while (i < end) {
    i = foldingSpaceEnd(s, i, end);
    if (i < 0) return false;
    if (i === end) break;
    const c = s.charCodeAt(i);
    if (isQuotedText(c)) i += 1;
    else if (c === BACKSLASH && i + 1 < end && isEscaped(s.charCodeAt(i + 1))) i += 2;
    else return false;
  }
  return true;
}

/**
 * Labels each followed by a full stop, then the top label. Labels may hold
 * full stops themselves, so this is: label characters only, a label edge
 * first, a top-label edge last, and at least one full stop with a label edge
 * before it and a top-label edge after it.
 */
function isDomain(s: string, from: number, to: number): boolean {
  if (to - from < 3) return false;
  if (!isLabelEdge(s.charCodeAt(from)) || !isTopEdge(s.charCodeAt(to - 1))) return false;
  let split = false;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (!isLabelInside(c)) return false;
    if (
      !split &&
      c === DOT &&
      i > from &&
      i < to - 1 &&
      isLabelEdge(s.charCodeAt(i - 1)) &&
      isTopEdge(s.charCodeAt(i + 1))
    ) {
      split = true;
    }
  }
  return split;
}

/**
 * True when the whole text is an e-mail address: a dot-atom or quoted local
 * part, "@", a domain with at least one full stop whose last label starts and
 * ends with a letter, and optionally one final full stop. Letters match in
 * either case.
 */
export function isValidEmailAddress(address: string): boolean {
  // A quoted local part may hold "@", a domain never does.
  const at = address.lastIndexOf("@");
  if (at < 1) return false;
  const end = address.charCodeAt(address.length - 1) === DOT ? address.length - 1 : address.length;
  if (!isDomain(address, at + 1, end)) return false;
  return isDotAtom(address, 0, at) || isQuotedString(address, 0, at);
}

// JSON numbers are doubles: a whole number past 2^53 (an id of 16 digits or
// more) comes out of JSON.parse as a neighbouring number, its last digits
// changed, and an event or location named by it could no longer be found.
// Such numbers are read as the text of their digits, as they stand in the
// answer; the boundary reader takes them as it takes ids sent as text.

import { BACKSLASH, QUOTE } from "../shared/chars.ts";

/** Just past the JSON string whose text starts at `from`; -1 when the text ends first. */
export function stringEnd(json: string, from: number): number {
  for (let at = from; at < json.length; at++) {
    const c = json.charCodeAt(at);
    if (c === BACKSLASH) at++;
    else if (c === QUOTE) return at + 1;
  }
  return -1;
}

/** Sixteen digits in a row: the only texts that may hold a number past 2^53. */
const LONG_DIGITS = /\d{16}/;
/** What a number of JSON may start with, and what it may go on with. */
const NUMBER_START = /[-\d]/;
const NUMBER_PART = /[-+.\deE]/;
/** A whole number as JSON writes one. */
const WHOLE = /^-?(?:0|[1-9]\d*)$/;

/** The text with each whole number past the safe range put in quotes. */
function quoteLongWholes(json: string): string {
  let out = "";
  let copied = 0;
  let at = 0;
  while (at < json.length) {
    const c = json.charCodeAt(at);
    if (c === QUOTE) {
      const end = stringEnd(json, at + 1);
      // An open string: JSON.parse says what is wrong with it.
      if (end < 0) break;
      at = end;
    } else if (NUMBER_START.test(json.charAt(at))) {
      let end = at + 1;
      while (end < json.length && NUMBER_PART.test(json.charAt(end))) end++;
      const token = json.slice(at, end);
      if (WHOLE.test(token) && !Number.isSafeInteger(Number(token))) {
        out += `${json.slice(copied, at)}"${token}"`;
        copied = end;
      }
      at = end;
    } else {
      at++;
    }
  }
  return copied === 0 ? json : out + json.slice(copied);
}

/**
 * What JSON.parse gives, except that a whole number too large for a double
 * to hold exactly comes as the text of its digits. Throws as JSON.parse does.
 */
export function parseJson(json: string): unknown {
  return JSON.parse(LONG_DIGITS.test(json) ? quoteLongWholes(json) : json);
}

import { dayPicture } from "../../display/display.ts";

// The day badges' pictures come from one style rule per picture instead of a
// style attribute on each row: a thousand rows then share seven parsed
// background images, and styling a new row resolves no picture of its own.

/** The weekday codes there are pictures for; their rules are made together. */
const WEEKDAYS = ["MON", "TUE", "WED", "THU", "FRI", "SAT", "SUN"];

/** Picture address -> the mark that the badges showing it carry. */
const marks = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The badge mark for a weekday code; its picture's rule is added the first time. */
export function dayBadgeMark(code: string): string {
  if (!sheet?.isConnected) {
    // A new document (tests replace it): the rules go into it, all at once.
    sheet = document.createElement("style");
    for (const day of WEEKDAYS) markOf(dayPicture(day));
    sheet.textContent = [...marks].map(([picture, mark]) => rule(picture, mark)).join("\n");
    document.head.append(sheet);
  }
  const picture = dayPicture(code);
  let mark = marks.get(picture);
  if (mark === undefined) {
    mark = markOf(picture);
    sheet.sheet?.insertRule(rule(picture, mark), sheet.sheet.cssRules.length);
  }
  return mark;
}

function markOf(picture: string): string {
  let mark = marks.get(picture);
  if (mark === undefined) {
    mark = String(marks.size);
    marks.set(picture, mark);
  }
  return mark;
}

function rule(picture: string, mark: string): string {
  // Our own picture addresses; quoted so that no character of one ends the rule.
  return `.day-badge[data-day="${mark}"]{background-image:url(${JSON.stringify(picture)})}`;
}

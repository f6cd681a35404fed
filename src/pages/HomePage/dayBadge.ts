import { dayPicture } from "../../util/display.ts";

// The day badges' pictures come from one style rule per picture instead of a
// style attribute on each row: a thousand rows then share seven parsed
// background images, and styling a new row resolves no picture of its own.

/** Picture address -> the mark that the badges showing it carry. */
const marks = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The badge mark for a weekday code; its picture's rule is added the first time. */
export function dayBadgeMark(code: string): string {
  const picture = dayPicture(code);
  let mark = marks.get(picture);
  if (mark === undefined) {
    mark = String(marks.size);
    marks.set(picture, mark);
    if (!sheet?.isConnected) {
      sheet = document.createElement("style");
      document.head.append(sheet);
      // Rules already made went with an old document (tests replace it).
      sheet.textContent = [...marks].map(([p, m]) => rule(p, m)).join("\n");
    } else {
      sheet.append(`\n${rule(picture, mark)}`);
    }
  }
  return mark;
}

function rule(picture: string, mark: string): string {
  // Our own picture addresses; quoted so that no character of one ends the rule.
  return `.day-badge[data-day="${mark}"]{background-image:url(${JSON.stringify(picture)})}`;
}

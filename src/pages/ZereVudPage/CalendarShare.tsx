import { useEffect, useRef, useState } from "preact/hooks";
import type { ZereVudEvent } from "../../service/records.ts";
import { ActionRow } from "./ActionRow.tsx";
import { calendarFile, calendarFileName, shareText, type ZoneBlocks } from "./calendar.ts";
import "./calendar.css";

/** How long the copy's confirmation stays on screen. */
const CONFIRM_MS = 2500;

/** Hands the file to the browser as a download, which the phone opens in its calendar. */
function saveFile(name: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: "text/calendar;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has been handed over once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Copies a text; a web view without the clipboard interface copies from a hidden field. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no permission, no focus): the older way below.
    }
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("copy refused");
}

let zoneBlocks: Promise<ZoneBlocks> | undefined;

/**
 * The time zones' VTIMEZONE blocks, fetched once when a page first offers a
 * zoned entry: they weigh more than the rest of the page, and only the
 * calendar file needs them. A zone the package lacks gives a floating file.
 */
function loadZoneBlocks(): Promise<ZoneBlocks> {
  zoneBlocks ??= import("timezones-ical-library").then(
    ({ tzlib_get_ical_block }): ZoneBlocks =>
      (zone) => {
        const block = tzlib_get_ical_block(zone);
        return Array.isArray(block) && block[0] ? block[0] : undefined;
      },
    (): ZoneBlocks => () => undefined,
  );
  return zoneBlocks;
}

/** "Add to Calendar": the event from its next night on as a calendar file. */
export function AddToCalendar({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const zone = e.time_zone;
  useEffect(() => {
    if (zone) loadZoneBlocks();
  }, [zone]);
  // Which night is next must be known, or no night is booked at all.
  if (!calendarFile(e, new Date(), location.hostname)) {
    return (
      <li class="action-row action-row--calendar">
        <div class="action-link calendar-unknown">
          <span class="action-icon action-icon--calendar" aria-hidden="true" />
          <span class="action-text">
            <span class="action-title">Add to Calendar</span>
            <span class="action-sub" role="status">
              The next date of this open mic is not known
            </span>
          </span>
        </div>
      </li>
    );
  }
  const onTap = (event: MouseEvent) => {
    event.preventDefault();
    const save = (zones?: ZoneBlocks) => {
      const file = calendarFile(e, new Date(), location.hostname, zones);
      if (file) saveFile(calendarFileName(e), file);
    };
    if (zone) loadZoneBlocks().then(save);
    else save();
  };
  return (
    <ActionRow
      kind="calendar"
      title="Add to Calendar"
      sub="Tap here to add the next one to your calendar."
      href="#"
      onTap={onTap}
    />
  );
}

/** "Share": the system's share sheet where there is one, else the text copied. */
export function ShareZereVud({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const confirm = (text: string) => {
    clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => setNotice(null), CONFIRM_MS);
  };
  const onTap = (event: MouseEvent) => {
    event.preventDefault();
    const text = shareText(e);
    if (typeof navigator.share === "function") {
      navigator.share({ title: e.title, text }).catch(() => {
        // Closed without sharing: nothing to say.
      });
      return;
    }
    copyText(text).then(
      () => confirm("Copied to clipboard"),
      () => confirm("Could not copy"),
    );
  };
  return (
    <ActionRow
      kind="share"
      title="Share"
      sub="Tap here to send it to a friend."
      href="#"
      onTap={onTap}
    >
      <p class="share-notice" role="status">
        {notice}
      </p>
    </ActionRow>
  );
}

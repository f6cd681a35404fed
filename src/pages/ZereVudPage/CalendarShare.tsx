import { useEffect, useRef, useState } from "preact/hooks";
import type { ZereVudEvent } from "../../service/records.ts";
import { ActionRow } from "./ActionRow.tsx";
import { calendarFile, calendarFileName, shareText } from "./calendar.ts";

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

/** "Add to Calendar": the event's next night as a calendar file. */
export function AddToCalendar({ zerevud: e }: { zerevud: ZereVudEvent }) {
  // The day and the start must be readable to say which night it is.
  if (!calendarFile(e, new Date(), location.hostname)) return null;
  const onTap = (event: MouseEvent) => {
    event.preventDefault();
    const file = calendarFile(e, new Date(), location.hostname);
    if (file) saveFile(calendarFileName(e), file);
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

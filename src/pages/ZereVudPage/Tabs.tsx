import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { displayTime, timeRange, websiteLink } from "../../display/display.ts";
import { eventPhoto } from "../../service/listing.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { advanceSignupText, isShortDescription, videoText, yesNo } from "./derive.ts";
import { cleanDescription } from "./description.ts";
import { inertUnlessSafe, openLinksOutside, openOutside } from "./outside.ts";
import { Photo } from "./Photo.tsx";

type Tab = "description" | "moreinfo" | "hostedby";

const TABS: readonly [Tab, string][] = [
  ["description", "Description"],
  ["moreinfo", "More Info"],
  ["hostedby", "Hosted By"],
];

/** Keeps an empty value's row a line high. */
const NBSP = "\u00a0";

function MoreInfo({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const rows: [string, string][] = [
    ["Day:", e.weekday],
    ["Time:", timeRange(e)],
    ["Signup:", displayTime(e.signup_start)],
    ["Frequency:", e.stname + NBSP],
    ["Equipment Provided:", e.equipment_provided + NBSP],
    ["Under 21 Allowed:", yesNo(e.under_21_allowed) + NBSP],
    ["Music Genres:", e.musicstyles + NBSP],
    ["Audition For Paid Gigs:", yesNo(e.audition_for_paid_gig) + NBSP],
    ["Advanced Signup Available:", advanceSignupText(e) + NBSP],
    ["Drum Friendly:", yesNo(e.drum_friendly) + NBSP],
    ["Type of Alcohol Served:", e.alcohols + NBSP],
  ];
  return (
    <table class="more-info">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th scope="row">{label}</th>
            <td>{value}</td>
          </tr>
        ))}
        <tr>
          <th scope="row">Video:</th>
          <td>
            <a class="video-link" href={inertUnlessSafe(e.video)} onClick={openOutside}>
              {videoText(e.video)}
            </a>
          </td>
        </tr>
      </tbody>
    </table>
  );
}

function HostedBy({ zerevud: e }: { zerevud: ZereVudEvent }) {
  return (
    <div class="hosted-by">
      <Photo class="host-photo" src={eventPhoto(e.hlogo)} size={96} lazy />
      <div class="host-text">
        <h3 class="host-name">{e.host_name}</h3>
        {e.host_email.trim() !== "" && (
          <a class="host-link host-email" href={`mailto:${e.host_email}`}>
            {e.host_email}
          </a>
        )}
        {e.host_website.trim() !== "" && (
          <a
            class="host-link host-website"
            href={websiteLink(e.host_website)}
            onClick={openOutside}
          >
            {e.host_website}
          </a>
        )}
      </div>
    </div>
  );
}

/** The panels drawn from the event's fields, after the description's. */
const PANELS = [
  ["moreinfo", MoreInfo],
  ["hostedby", HostedBy],
] as const satisfies readonly [Tab, unknown][];

/** The description, the facts and the host, one panel at a time. */
export function Tabs({ zerevud: e }: { zerevud: ZereVudEvent }) {
  // Decided once for the page: a description that says next to nothing has no tab.
  const [short] = useState(() => isShortDescription(e.description));
  const [selected, select] = useState<Tab>(short ? "moreinfo" : "description");
  const description = useRef<HTMLDivElement>(null);
  // Put in once, when the page is first shown; the page is built afresh for another event.
  useLayoutEffect(() => {
    description.current?.replaceChildren(cleanDescription(e.description));
  }, []);
  const tabs = short ? TABS.filter(([tab]) => tab !== "description") : TABS;
  const panelId = (tab: Tab) => `tab-${tab}-${e.id}`;
  const tabId = (tab: Tab) => `tab-button-${tab}-${e.id}`;
  const bar = useRef<HTMLDivElement>(null);
  // The tabs pattern: one stop in the Tab order, the arrow keys (round the
  // ends), Home and End move between the tabs and select the one reached.
  const onKey = (event: KeyboardEvent) => {
    const at = tabs.findIndex(([tab]) => tab === selected);
    const to = {
      ArrowRight: (at + 1) % tabs.length,
      ArrowLeft: (at - 1 + tabs.length) % tabs.length,
      Home: 0,
      End: tabs.length - 1,
    }[event.key];
    const next = to === undefined ? undefined : tabs[to];
    if (!next) return;
    event.preventDefault();
    select(next[0]);
    bar.current?.querySelector<HTMLElement>(`#${tabId(next[0])}`)?.focus();
  };
  return (
    <section class="event-tabs">
      <div class="tab-bar" role="tablist" aria-label="Event details" ref={bar} onKeyDown={onKey}>
        {tabs.map(([tab, label]) => (
          <button
            key={tab}
            id={tabId(tab)}
            type="button"
            role="tab"
            class={tab === selected ? "tab tab--selected" : "tab"}
            aria-selected={tab === selected}
            aria-controls={panelId(tab)}
            tabIndex={tab === selected ? 0 : -1}
            onClick={() => select(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      {!short && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: only the links inside act, and a key on a link arrives as a click
        <div
          id={panelId("description")}
          class="tab-panel description"
          role="tabpanel"
          aria-labelledby={tabId("description")}
          hidden={selected !== "description"}
          onClick={openLinksOutside}
          // Host markup, cleaned of everything that could run or restyle the app.
          ref={description}
        />
      )}
      {PANELS.map(([tab, Panel]) => (
        <div
          key={tab}
          id={panelId(tab)}
          class="tab-panel"
          role="tabpanel"
          aria-labelledby={tabId(tab)}
          hidden={selected !== tab}
        >
          <Panel zerevud={e} />
        </div>
      ))}
    </section>
  );
}

/*
 * Draws the page of one open mic: a header, then a card with the head, the action rows, the tabs
 * and a static map. The one event record is handed down as a prop to each block, and the functions
 * here hold no state of their own. Fields of the record decide which blocks appear, so an event
 * without a position has neither the map row nor the map picture.
 */
import "./style.css";
import { ContentArea } from "../../device/NoInternetPanel.tsx";
import { timeRange, twoLineAddress, websiteLink } from "../../display/display.ts";
import { nightsOn, signupText, whenText } from "../../parts/Filters/nights.ts";
import { Header } from "../../parts/Header/index.tsx";
import { platform } from "../../platform/index.ts";
import { eventPhoto } from "../../service/listing.ts";
import type { ZereVudEvent } from "../../service/records.ts";
import { ActionRow } from "./ActionRow.tsx";
import { AddToCalendar, ShareZereVud } from "./CalendarShare.tsx";
import { cardIdentity, hasCoordinates, mapLink } from "./derive.ts";
import { openOutside } from "./outside.ts";
import { Photo } from "./Photo.tsx";
import { RatingSummary } from "./RatingSummary.tsx";
import { RateThisZereVud } from "./ReviewForm/index.tsx";
import { GoogleMapStatic } from "./StaticMap.tsx";
import { Tabs } from "./Tabs.tsx";
import { RequestTimeSlot } from "./TimeSlot/index.tsx";

export interface ZereVudPageProps {
  zerevud: ZereVudEvent;
  /**
   * The header's text; the event's own title is drawn by Head from the record.
   */
  cardTitle: string;
  /** "1" when the page was opened from the map, whose view the back button returns to. */
  back2map: "0" | "1";
  menuHandler: (event?: Event) => void;
}

/** When the open mic is on next, and its sign-up time, where the page opens. */
function WhenLine({ zerevud: e }: { zerevud: ZereVudEvent }) {
  // An empty string means there is no sign-up time to tell, and then the dot before it is left out
  // too. The clock is read on each render, so the wording is as of the latest one.
  const signup = signupText(e);
  return (
    <p class="when-line event-when">
      {whenText(e, nightsOn(new Date()))}
      {signup !== "" && " · "}
      {signup !== "" && <span class="when-signup">{signup}</span>}
    </p>
  );
}

/**
 * The rating summary is guarded by a comparison, not by the bare count: a count of 0 would itself
 * be drawn as "0", while false draws nothing.
 */
function Head({ zerevud: e }: { zerevud: ZereVudEvent }) {
  const [line1, line2] = twoLineAddress(e);
  return (
    <section class="event-head">
      <div class="event-head-top">
        <Photo class="event-photo" src={eventPhoto(e.logo)} size={112} />
        <h1 class="event-title">{e.title}</h1>
      </div>
      {e.review_rating.total_reviews > 0 && <RatingSummary zerevud={e} />}
      <p class="event-address">
        {line1}
        <br />
        {line2}
      </p>
      <WhenLine zerevud={e} />
      <div class="event-badges">
        <span class="badge">{e.weekday}</span>
        <span class="badge">{e.stname}</span>
        <span class="badge badge--time">{timeRange(e)}</span>
      </div>
    </section>
  );
}

/**
 * The guards trim only to see whether a field is blank: a phone of two spaces gives no row, but a
 * filled one is shown and linked as stored. The map and website rows pass openOutside, which stops
 * the web view from following the link and hands the anchor to the system. The map link needs the
 * user agent because Android gets a geo: target and other devices a web page.
 */
function ActionRows({ zerevud: e }: { zerevud: ZereVudEvent }) {
  return (
    <ul class="action-rows">
      <RateThisZereVud zerevud={e} />
      {e.advance_signup_available && <RequestTimeSlot zerevud={e} />}
      {hasCoordinates(e) && (
        <ActionRow
          kind="map"
          title="Map/Direction"
          sub="Tap here to open on map."
          href={mapLink(e, platform().bridge.userAgent())}
          onTap={openOutside}
        />
      )}
      {e.venue_phone.trim() !== "" && (
        <ActionRow kind="call" title="Call Now" sub={e.venue_phone} href={`tel:${e.venue_phone}`} />
      )}
      {e.venue_email.trim() !== "" && (
        <ActionRow
          kind="email"
          title="Venue Email"
          sub={e.venue_email}
          href={`mailto:${e.venue_email}`}
        />
      )}
      {e.venue_website.trim() !== "" && (
        <ActionRow
          kind="website"
          title="Venue Website"
          sub={e.venue_website}
          href={websiteLink(e.venue_website)}
          onTap={openOutside}
        />
      )}
      <AddToCalendar zerevud={e} />
      <ShareZereVud zerevud={e} />
    </ul>
  );
}

/**
 * The page of one open mic. Built afresh for each event; shown again for the
 * same event it keeps everything the user did on it (tab, details, forms).
 */
export function ZereVudPage({ zerevud: e, cardTitle, back2map, menuHandler }: ZereVudPageProps) {
  // The article's id carries the event's id and its mail recipient, so the time-slot form among
  // the action rows has to stay inside this element. With id 12 and a host_email of "n/a", 3
  // characters against the minimum of 4, the venue's mailbox follows the colon; if that is too
  // short as well, the id is "12:".
  return (
    <div class="page page--event">
      <Header text={cardTitle} menuHandler={menuHandler} back="true" back2map={back2map} titled />
      <ContentArea>
        <article class="event-card" id={cardIdentity(e)}>
          <Head zerevud={e} />
          <ActionRows zerevud={e} />
          <Tabs zerevud={e} />
          {hasCoordinates(e) && <GoogleMapStatic zerevud={e} />}
        </article>
      </ContentArea>
    </div>
  );
}

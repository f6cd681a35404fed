import { Component } from "preact";
import { config } from "../config.ts";
import { checkConnection } from "../device/connection.ts";
import { clearPanel } from "../device/panel.ts";
import { showNoInternetPanel } from "../device/recovery.ts";
import { preloadCleaner } from "../markup/cleaner.ts";
import { PageContext } from "../nav/page.ts";
import { goToError, router } from "../nav/router.ts";
import { listReturn, refreshSpinner, selectorBusy } from "../nav/run.ts";
import { AboutPage } from "../pages/AboutPage/index.tsx";
import { HomePage } from "../pages/HomePage/index.tsx";
import { ZereVudLatestNews } from "../pages/LatestNews/index.tsx";
import { MapViewPage } from "../pages/MapViewPage/index.tsx";
import { firstRows } from "../parts/screenful.ts";
import { load_js, platform } from "../platform/index.ts";
import { fetchLocationPayload, refreshAll } from "../service/listing.ts";
import type { LocationPayload, SponsorBanner, ZereVudEvent } from "../service/records.ts";
import { idOf } from "../service/records.ts";
import {
  autoUpdate,
  defaultLocation,
  lastViewed,
  locationPayload,
  locations,
} from "../service/stored.ts";
import { keepShown, openStoredLocation, type StoredLocation } from "../service/storedLocation.ts";
import type { DrawerControl } from "./drawer.ts";
import { ErrorPage } from "./ErrorPage.tsx";
import { LoadingPage } from "./LoadingPage.tsx";
import {
  LazySettingsPage,
  LazyUpdatePage,
  LazyZereVudEventReviews,
  LazyZereVudPage,
  preloadLaterPages,
  whenWaitingPageDrawn,
} from "./laterPages.tsx";

/** Lets the first screen settle before the refresh competes with it. */
const STARTUP_REFRESH_MS = 4000;
/** How long a location fetch may take before the app says it is offline. */
const OFFLINE_CHECK_MS = 5000;

/** The page on screen: its kind and the inputs that are its own. */
export type PageSpec =
  | { kind: "home" }
  | { kind: "map" }
  | { kind: "event"; zerevud: ZereVudEvent; back2map: "0" | "1" }
  | { kind: "reviews"; zerevud: ZereVudEvent }
  | { kind: "news"; cardTitle: string }
  | { kind: "update" }
  | { kind: "about" }
  | { kind: "error" }
  | { kind: "settings" }
  | { kind: "loading" };

export interface AppState {
  /** Decimal text of the current location's id. */
  locationId: string;
  /** Absent when the location's payload has no event rows. */
  omevents: ZereVudEvent[] | undefined;
  sbanners: SponsorBanner[] | undefined;
  page: PageSpec | null;
  map_view: boolean;
  /** The events after the first screenful are still being read from the store. */
  readingRows: boolean;
}

/** Fragments of an event's page: served only when the event is in the location. */
const EVENT_FRAGMENT = /^#(omevents|map_omevents|event-reviews)\/[^/]*$/;

/** The name of the page, for the window's title: what a screen reader says of it. */
function pageName(page: PageSpec): string {
  switch (page.kind) {
    case "home":
      return "Open Mics";
    case "map":
      return "Open Mics Map View";
    case "event":
      return page.zerevud.title || "Open Mics";
    case "reviews":
      return `${page.zerevud.title} reviews`;
    case "news":
      return page.cardTitle;
    case "update":
      return "ZereVud Update";
    case "about":
      return "About Brasslark";
    case "error":
      return "Warning";
    case "settings":
      return "Settings";
    default:
      return "Loading";
  }
}

/** The page's own heading, else the header's title, given the focus. */
function focusPageHeading(): void {
  const heading =
    document.querySelector<HTMLElement>(".content-area h1") ??
    document.querySelector<HTMLElement>(".header-heading");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** How long a page drawn later (the code of the pages after start arrives on demand) is waited for. */
const HEADING_WAIT_MS = 3000;
const HEADING_POLL_MS = 50;

/** Pages of the same key are updated in place; another key replaces the page. */
function pageKey(page: PageSpec | null): string {
  if (!page) return "";
  if (page.kind === "event") return `event:${page.zerevud.id}`;
  return page.kind;
}

export interface ZereVudAppProps {
  drawer: DrawerControl;
}

/**
 * The root of the interface: owns the current location, its events and
 * banners, the page on screen and whether the map is the current view.
 */
export class ZereVudApp extends Component<ZereVudAppProps> {
  // The state is kept here and changed synchronously, so that every step sees
  // what the step before it left; rendering follows.
  s: AppState = {
    locationId: defaultLocation.read(),
    omevents: [],
    sbanners: [],
    page: null,
    map_view: false,
    readingRows: false,
  };
  private instance = 0;
  /** The stored location whose later events are being read, while they are. */
  private reading: {
    load: StoredLocation;
    stop: () => void;
    /** What the state held before, for a stored text that turns out not to be a payload. */
    before: Pick<AppState, "locationId" | "omevents" | "sbanners">;
  } | null = null;
  private showId = 0;
  /**
   * The fragment the app started on, until the first location load has
   * ended: the page it names is shown then, over the list that load shows.
   */
  private startFragment: string | null = null;
  /** The page whose name the window's title carries and whose heading took the focus. */
  private announced = "";
  private headingTimer: ReturnType<typeof setTimeout> | undefined;

  readonly menuHandler = (event?: Event): void => this.props.drawer.toggle(event);

  readonly locationHandler = (locationId: string): void => this.loadLocation(locationId);

  /** Changes the state and shows the page again (the display rule). */
  change(patch: Partial<AppState>): void {
    const before = pageKey(this.s.page);
    this.s = { ...this.s, ...patch };
    if (pageKey(this.s.page) !== before) this.instance++;
    this.showId++;
    const { drawer } = this.props;
    drawer.close();
    clearPanel();
    if (this.s.page) {
      if (this.s.map_view) drawer.disableSwipe();
      else drawer.enableSwipe();
    }
    this.forceUpdate();
  }

  override componentDidMount(): void {
    this.registerRoutes();
    const fragment = platform().nav.hash();
    // The map decides how the location is shown, so it is served first; any
    // other page needs the location's events, or would be replaced by the
    // list when they arrive, so it waits for them.
    if (fragment === "#map_view") router.start();
    else this.startFragment = fragment;
    document.getElementById("left-drawer")?.addEventListener("click", this.onDrawerEntry);
    this.loadLocation(this.s.locationId);
    if (autoUpdate.read()) setTimeout(() => this.startupRefresh(), STARTUP_REFRESH_MS);
    load_js(
      `${config.listingBase}/ad-manager.php?${new URLSearchParams({ t: String(Date.now()) })}`,
    );
    preloadLaterPages();
    preloadCleaner();
  }

  override componentDidUpdate(): void {
    const { page } = this.s;
    const key = pageKey(page);
    if (!page || key === this.announced) return;
    // At the start (the loading page, then the first page) the focus stays
    // where the browser put it: nobody has gone anywhere yet.
    const starting = this.announced === "" || this.announced === "loading:start";
    this.announced = starting && page.kind === "loading" ? "loading:start" : key;
    document.title = `${pageName(page)} | Brasslark`;
    if (!starting) this.focusHeading(key);
  }

  /**
   * After a page change the focus goes to the new page's heading, so that a
   * screen reader says where the user is: the page's own heading, else the
   * header's title. Queued after the drawer's own hand-back of the focus.
   */
  private focusHeading(key: string, waited = 0): void {
    clearTimeout(this.headingTimer);
    this.headingTimer = setTimeout(
      () => {
        if (pageKey(this.s.page) !== key) return;
        // A page whose code is still coming shows a stand-in header, which
        // goes when the page comes: the focus goes to the page the moment
        // it is drawn, before anyone can have moved it, or to the stand-in
        // once the wait is over.
        const waiting = document.querySelector(".page--waiting");
        if (waiting && waited < HEADING_WAIT_MS) {
          whenWaitingPageDrawn(() => {
            clearTimeout(this.headingTimer);
            if (pageKey(this.s.page) === key) focusPageHeading();
          });
          this.focusHeading(key, waited + HEADING_POLL_MS);
          return;
        }
        focusPageHeading();
      },
      waited === 0 ? 0 : HEADING_POLL_MS,
    );
  }

  override componentWillUnmount(): void {
    clearTimeout(this.headingTimer);
    document.getElementById("left-drawer")?.removeEventListener("click", this.onDrawerEntry);
  }

  /**
   * A drawer entry for the page the fragment names already sets no new
   * fragment, so no route would run: the entry's route is served here, and
   * its page is shown whatever is on screen.
   */
  private readonly onDrawerEntry = (e: MouseEvent): void => {
    const link = (e.target as Element | null)?.closest?.("a[href^='#']");
    if (link && link.getAttribute("href") === platform().nav.hash()) router.start();
  };

  /**
   * Once the first location is loaded, the page the start's fragment names
   * (an event of it, its reviews, settings...) takes the place of the list.
   * A fragment naming an event that is not in the location, or the
   * server-busy page, gives way to the list's own fragment, so that the
   * address says what is shown.
   */
  private serveStartFragment(): void {
    const wanted = this.startFragment;
    if (wanted === null) return;
    this.startFragment = null;
    const nav = platform().nav;
    // The user has gone somewhere else meanwhile: that stands.
    if (nav.hash() !== wanted) return;
    const before = this.s.page;
    router.start();
    const unserved = EVENT_FRAGMENT.test(wanted) && this.s.page === before;
    if (unserved || wanted === "#error") router.load("openmics");
  }

  private listOrMap(): PageSpec {
    return this.s.map_view ? { kind: "map" } : { kind: "home" };
  }

  private fromPayload(payload: LocationPayload, locationId: string): Partial<AppState> {
    return {
      omevents: payload.rows,
      sbanners: payload.banners,
      locationId,
      page: this.listOrMap(),
      readingRows: false,
    };
  }

  loadLocation(selected: string): void {
    // The selector's value, a stored setting or a route: the id by its value.
    const id = idOf(selected) || selected;
    this.stopReading();
    selectorBusy.set(true);
    // A large stored location on the list: its first screenful at once, the
    // rest as it is read. The map shows every event or none, so it waits.
    const start = this.s.map_view ? undefined : openStoredLocation(id, firstRows());
    if (start) {
      lastViewed.mark(id);
      const { locationId, omevents, sbanners } = this.s;
      const before = { locationId, omevents, sbanners };
      this.change({
        omevents: start.first,
        sbanners: [],
        locationId: id,
        page: this.listOrMap(),
        readingRows: true,
      });
      selectorBusy.set(false);
      this.reading = {
        load: start,
        before,
        stop: start.finish((whole) => this.rowsRead(id, whole)),
      };
      this.serveStartFragment();
      return;
    }
    const stored = locationPayload.read(id);
    if (stored) {
      lastViewed.mark(id);
      this.change(this.fromPayload(stored, id));
      selectorBusy.set(false);
      this.serveStartFragment();
      return;
    }
    this.fetchLocation(id);
  }

  /**
   * The stored location has been read to its end: its whole list takes the
   * place of the first screenful, the page staying what it is now. A stored
   * text found not to hold a payload is fetched anew, as one never stored.
   */
  private rowsRead(id: string, payload: LocationPayload | undefined): void {
    const before = this.reading?.before;
    this.reading = null;
    if (!payload) {
      // As for a location never stored: the state keeps the location before
      // it until the fetched one arrives.
      if (before) this.s = { ...this.s, ...before, readingRows: false };
      selectorBusy.set(true);
      this.fetchLocation(id);
      return;
    }
    this.change({
      omevents: keepShown(this.s.omevents, payload.rows),
      sbanners: payload.banners,
      readingRows: false,
    });
  }

  /** Something needs the whole list now: the rest of the stored location is read at once. */
  private allRows(): void {
    const reading = this.reading;
    if (!reading) return;
    reading.stop();
    this.rowsRead(this.s.locationId, reading.load.now());
  }

  private stopReading(): void {
    this.reading?.stop();
    this.reading = null;
  }

  private fetchLocation(id: string): void {
    this.change({ page: { kind: "loading" } });
    fetchLocationPayload(id).then(
      ({ answer, records }) => {
        // On screen from now on: room for it is never made at its own cost.
        lastViewed.mark(id);
        locationPayload.write(id, answer);
        this.change(this.fromPayload(records, id));
        selectorBusy.set(false);
        this.serveStartFragment();
      },
      () => {
        // The mark belongs to this load: a selector shown later is not busy.
        selectorBusy.set(false);
        this.startFragment = null;
        goToError();
      },
    );
    setTimeout(() => {
      if (!checkConnection()) showNoInternetPanel("reopen");
    }, OFFLINE_CHECK_MS);
  }

  private findEvent(captured: string): ZereVudEvent | undefined {
    const id = idOf(captured);
    if (!id) return undefined;
    const find = () => this.s.omevents?.find((e) => e.id === id);
    // Not among the rows read so far: it may be among the rest.
    if (!find()) this.allRows();
    return find();
  }

  private registerRoutes(): void {
    const page =
      (p: PageSpec, map_view = false) =>
      () =>
        this.change({ page: p, map_view });
    router.addRoute("openmics", page({ kind: "home" }));
    router.addRoute("map_view", () => {
      this.allRows();
      this.change({ page: { kind: "map" }, map_view: true });
    });
    router.addRoute("omevents/:id", (id = "") => {
      const zerevud = this.findEvent(id);
      if (!zerevud) return;
      listReturn.last_zerevud_id = id;
      listReturn.zerevud_scroll_top = this.contentScrollTop();
      listReturn.pending = true;
      this.change({ page: { kind: "event", zerevud, back2map: "0" }, map_view: false });
    });
    router.addRoute("map_omevents/:id", (id = "") => {
      const zerevud = this.findEvent(id);
      if (zerevud)
        this.change({ page: { kind: "event", zerevud, back2map: "1" }, map_view: false });
    });
    router.addRoute("event-reviews/:id", (id = "") => {
      const zerevud = this.findEvent(id);
      if (zerevud) this.change({ page: { kind: "reviews", zerevud }, map_view: false });
    });
    router.addRoute("latest-news", page({ kind: "news", cardTitle: "Latest News" }));
    router.addRoute("latest-news/:id", page({ kind: "news", cardTitle: "Latest News details" }));
    router.addRoute("auto_update", page({ kind: "update" }));
    router.addRoute("about", page({ kind: "about" }));
    router.addRoute("error", page({ kind: "error" }));
    router.addRoute("settings", page({ kind: "settings" }));
  }

  /** The scroll offset of the shown page's content area (one page shows at a time). */
  private contentScrollTop(): number {
    return document.querySelector(".content-area")?.scrollTop ?? 0;
  }

  startupRefresh(): void {
    const online = checkConnection();
    const stored = locations.has();
    if (online && stored) {
      if (refreshSpinner.get() !== this.instance) refreshSpinner.set(this.instance);
      refreshAll({ onEnd: () => refreshSpinner.set(null) }).catch(() => goToError());
    } else if (!stored && !online) {
      showNoInternetPanel("reopen");
    }
  }

  override render() {
    const { page } = this.s;
    if (!page) return null;
    return (
      <PageContext.Provider value={{ instance: this.instance, showId: this.showId }}>
        {this.renderPage(page)}
      </PageContext.Provider>
    );
  }

  private renderPage(page: PageSpec) {
    const key = pageKey(page);
    const { menuHandler, locationHandler } = this;
    // What the list and the map both show: the location and its events.
    const { locationId, omevents, sbanners } = this.s;
    const located = { menuHandler, locationHandler, locationId, omevents, sbanners };
    switch (page.kind) {
      case "home":
        return (
          <HomePage key={key} cardTitle="Open Mics" {...located} readingRows={this.s.readingRows} />
        );
      case "event":
        return (
          <LazyZereVudPage
            key={key}
            zerevud={page.zerevud}
            cardTitle="Open Mics"
            back2map={page.back2map}
            menuHandler={menuHandler}
          />
        );
      case "reviews":
        return (
          <LazyZereVudEventReviews
            // Another event's reviews are fetched afresh, not shown in this list.
            key={`${key}:${page.zerevud.id}`}
            zerevud={page.zerevud}
            cardTitle="Reviews"
            menuHandler={menuHandler}
          />
        );
      case "map":
        return <MapViewPage key={key} cardTitle="Open Mics Map View" {...located} />;
      case "loading":
        return <LoadingPage key={key} menuHandler={menuHandler} />;
      case "error":
        return <ErrorPage key={key} cardTitle="Warning" menuHandler={menuHandler} />;
      case "update":
        return <LazyUpdatePage key={key} cardTitle="ZereVud Update" menuHandler={menuHandler} />;
      case "settings":
        return <LazySettingsPage key={key} cardTitle="Settings" menuHandler={menuHandler} />;
      case "about":
        return <AboutPage key={key} cardTitle="About Brasslark" menuHandler={menuHandler} />;
      case "news":
        return <ZereVudLatestNews key={key} cardTitle={page.cardTitle} menuHandler={menuHandler} />;
      default:
        return null;
    }
  }
}

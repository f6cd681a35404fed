import { Component } from "preact";
import { config } from "../config.ts";
import { checkConnection } from "../device/connection.ts";
import { clearPanel } from "../device/panel.ts";
import { showNoInternetPanel } from "../device/recovery.ts";
import { preloadCleaner } from "../markup/cleaner.ts";
import { PageContext } from "../nav/page.ts";
import { goToError, router } from "../nav/router.ts";
import { refreshFailed, refreshSpinner, selectorBusy } from "../nav/run.ts";
import { firstRows } from "../parts/screenful.ts";
import { load_js, platform } from "../platform/index.ts";
import { refreshAll } from "../service/listing.ts";
import { type LocationView, locationOpener } from "../service/location.ts";
import type { LocationPayload, SponsorBanner, ZereVudEvent } from "../service/records.ts";
import { idOf } from "../service/records.ts";
import { autoUpdate, defaultLocation, locations } from "../service/stored.ts";
import { keepShown } from "../service/storedLocation.ts";
import type { DrawerControl } from "./drawer.ts";
import { preloadLaterPages, whenWaitingPageDrawn } from "./laterPages.tsx";
import {
  drawPage,
  eachRoute,
  type PageSpec,
  pageIdentity,
  pageName,
  type RouteContext,
} from "./routes.tsx";

/** Lets the first screen settle before the refresh competes with it. */
const STARTUP_REFRESH_MS = 4000;
/** How long the line that says the start-up refresh failed stays. */
const FAILED_LINE_MS = 5000;
/** How long a location fetch may take before the app says it is offline. */
const OFFLINE_CHECK_MS = 5000;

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

export interface ZereVudAppProps {
  drawer: DrawerControl;
}

/**
 * The root of the interface: owns the current location, its events and
 * banners, the page on screen and whether the map is the current view.
 */
export class ZereVudApp extends Component<ZereVudAppProps> implements LocationView, RouteContext {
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
  /** Opens each location, and shows it here. */
  private readonly locations = locationOpener(this, selectorBusy);
  /**
   * While a stored location's first screenful is shown and the rest is read:
   * what the state held before, for a stored text that turns out not to hold
   * a payload.
   */
  private beforeFirst: Pick<AppState, "locationId" | "omevents" | "sbanners"> | null = null;
  private showId = 0;
  /**
   * The fragment the app started on, until the first location load has
   * ended: the page it names is shown then, over the list that load shows.
   */
  private startFragment: string | null = null;
  /** Set when a route ran whose fragment named nothing there was to show (an event not in the location). */
  private refused = false;
  /** The page whose name the window's title carries and whose heading took the focus. */
  private announced = "";
  private headingTimer: ReturnType<typeof setTimeout> | undefined;

  readonly menuHandler = (event?: Event): void => this.props.drawer.toggle(event);

  readonly locationHandler = (locationId: string): void => this.loadLocation(locationId);

  /** Changes the state and shows the page again (the display rule). */
  change(patch: Partial<AppState>): void {
    const before = pageIdentity(this.s.page);
    this.s = { ...this.s, ...patch };
    if (pageIdentity(this.s.page) !== before) this.instance++;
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
    // A start without a fragment is a start on the list, under the list's own
    // fragment: in its place, so that the back key from a page opened from
    // the list comes back to the list rather than to an address no route
    // serves, and the first press on the list still closes the app.
    // The load below shows the list: nothing more to serve for it.
    const fragment = platform().nav.hash();
    // The map decides how the location is shown, so it is served first; any
    // other page needs the location's events, or would be replaced by the
    // list when they arrive, so it waits for them.
    if (fragment === "") platform().nav.replaceHash("#openmics");
    else if (fragment === "#map_view") router.start();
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
    const key = pageIdentity(page);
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
        if (pageIdentity(this.s.page) !== key) return;
        // A page whose code is still coming shows a stand-in header, which
        // goes when the page comes: the focus goes to the page the moment
        // it is drawn, before anyone can have moved it, or to the stand-in
        // once the wait is over.
        const waiting = document.querySelector(".page--waiting");
        if (waiting && waited < HEADING_WAIT_MS) {
          whenWaitingPageDrawn(() => {
            clearTimeout(this.headingTimer);
            if (pageIdentity(this.s.page) === key) focusPageHeading();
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
    clearTimeout(this.failedLine);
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
    this.refused = false;
    router.start();
    const unserved = this.refused && this.s.page === before;
    if (unserved || wanted === "#error") router.load("openmics");
  }

  private listOrMap(): PageSpec {
    return this.s.map_view ? { kind: "map" } : { kind: "home" };
  }

  // How each way a location opens shows on screen.

  /** A location's events take the screen: the list or the map, whatever was shown. */
  private showLocation(
    patch: Pick<AppState, "locationId" | "omevents" | "sbanners" | "readingRows">,
  ): void {
    this.change({ ...patch, page: this.listOrMap() });
    this.serveStartFragment();
  }

  showFirst(locationId: string, rows: ZereVudEvent[]): void {
    const { omevents, sbanners } = this.s;
    this.beforeFirst = { locationId: this.s.locationId, omevents, sbanners };
    this.showLocation({ omevents: rows, sbanners: [], locationId, readingRows: true });
  }

  showWhole(locationId: string, payload: LocationPayload): void {
    this.beforeFirst = null;
    this.showLocation({
      omevents: payload.rows,
      sbanners: payload.banners,
      locationId,
      readingRows: false,
    });
  }

  /** The whole list takes the place of the first screenful, the page staying what it is now. */
  showRest(payload: LocationPayload): void {
    this.beforeFirst = null;
    this.change({
      omevents: keepShown(this.s.omevents, payload.rows),
      sbanners: payload.banners,
      readingRows: false,
    });
  }

  showFetching(): void {
    // As for a location never stored: the state keeps the location before
    // a first screenful that came to nothing until the fetched one arrives.
    if (this.beforeFirst) this.s = { ...this.s, ...this.beforeFirst, readingRows: false };
    this.beforeFirst = null;
    this.change({ page: { kind: "loading" } });
    setTimeout(() => {
      if (!checkConnection()) showNoInternetPanel("reopen");
    }, OFFLINE_CHECK_MS);
  }

  showFailed(): void {
    this.startFragment = null;
    goToError();
  }

  loadLocation(selected: string): void {
    this.beforeFirst = null;
    // The map shows every event or none, so it waits for the whole location;
    // the list shows its first screenful at once.
    this.locations.open(selected, this.s.map_view ? undefined : firstRows());
  }

  // What the routes ask.

  findEvent(captured: string): ZereVudEvent | undefined {
    const id = idOf(captured);
    if (!id) return undefined;
    const find = () => this.s.omevents?.find((e) => e.id === id);
    // Not among the rows read so far: it may be among the rest.
    if (!find()) this.allRows();
    return find();
  }

  allRows(): void {
    this.locations.readRest();
  }

  private registerRoutes(): void {
    eachRoute((fragment, open) =>
      router.addRoute(fragment, (captured = "") => {
        const shown = open(this, captured);
        if (shown) this.change(shown);
        else this.refused = true;
      }),
    );
  }

  startupRefresh(): void {
    const online = checkConnection();
    const stored = locations.has();
    if (online && stored) {
      if (refreshSpinner.get() !== this.instance) refreshSpinner.set(this.instance);
      refreshAll({ onEnd: () => refreshSpinner.set(null) }).catch(() => this.refreshFailed());
    } else if (!stored && !online) {
      showNoInternetPanel("reopen");
    }
  }

  /**
   * The refresh only writes the store: its failure (a venue's Wi-Fi without
   * internet, say) leaves whoever is reading where they are, and says so in
   * a line that goes by itself. Only with nothing to show at all is it the
   * server-busy page.
   */
  private refreshFailed(): void {
    refreshSpinner.set(null);
    if (!locations.has()) {
      goToError();
      return;
    }
    refreshFailed.set(true);
    clearTimeout(this.failedLine);
    this.refreshLine = true;
    this.forceUpdate();
    this.failedLine = setTimeout(() => {
      this.refreshLine = false;
      this.forceUpdate();
    }, FAILED_LINE_MS);
  }

  /** The line that says the start-up refresh failed is on screen. */
  private refreshLine = false;
  private failedLine: ReturnType<typeof setTimeout> | undefined;

  override render() {
    const { page } = this.s;
    if (!page) return null;
    const { menuHandler, locationHandler } = this;
    const { locationId, omevents, sbanners, readingRows } = this.s;
    return (
      <PageContext.Provider value={{ instance: this.instance, showId: this.showId }}>
        {drawPage(page, {
          menuHandler,
          locationHandler,
          locationId,
          omevents,
          sbanners,
          readingRows,
        })}
        {this.refreshLine && (
          <p class="refresh-failed" role="status">
            Could not update the open mics. Showing the ones stored on this phone.
          </p>
        )}
      </PageContext.Provider>
    );
  }
}

import { Component } from "preact";
import { config } from "../config.ts";
import { PageContext } from "../nav/page.ts";
import { goToError, router } from "../nav/router.ts";
import { listReturn, refreshSpinner, selectorBusy } from "../nav/run.ts";
import { AboutPage } from "../pages/AboutPage/index.tsx";
import { HomePage } from "../pages/HomePage/index.tsx";
import { ZereVudLatestNews } from "../pages/LatestNews/index.tsx";
import { MapViewPage } from "../pages/MapViewPage/index.tsx";
import { SettingsPage } from "../pages/SettingsPage/index.tsx";
import { UpdatePage } from "../pages/UpdatePage/index.tsx";
import {
  LazyZereVudEventReviews,
  LazyZereVudPage,
  preloadEventPages,
} from "../pages/ZereVudPage/lazy.tsx";
import { load_js } from "../platform/index.ts";
import { fetchLocationPayload, refreshAll } from "../service/listing.ts";
import type { LocationPayload, SponsorBanner, ZereVudEvent } from "../service/records.ts";
import { idOf } from "../service/records.ts";
import { autoUpdate, defaultLocation, locationPayload, locations } from "../service/stored.ts";
import { checkConnection } from "../util/connection.ts";
import { clearPanel } from "../util/panel.ts";
import { showNoInternetPanel } from "../util/recovery.ts";
import type { DrawerControl } from "./drawer.ts";
import { ErrorPage } from "./ErrorPage.tsx";
import { LoadingPage } from "./LoadingPage.tsx";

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
}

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
  };
  private instance = 0;
  private showId = 0;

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
    router.start();
    this.loadLocation(this.s.locationId);
    if (autoUpdate.read()) setTimeout(() => this.startupRefresh(), STARTUP_REFRESH_MS);
    load_js(
      `${config.listingBase}/ad-manager.php?${new URLSearchParams({ t: String(Date.now()) })}`,
    );
    preloadEventPages();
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
    };
  }

  loadLocation(selected: string): void {
    // The selector's value, a stored setting or a route: the id by its value.
    const id = idOf(selected) || selected;
    selectorBusy.set(true);
    const stored = locationPayload.read(id);
    if (stored) {
      this.change(this.fromPayload(stored, id));
      selectorBusy.set(false);
      return;
    }
    this.change({ page: { kind: "loading" } });
    fetchLocationPayload(id).then(
      ({ answer, records }) => {
        locationPayload.write(id, answer);
        this.change(this.fromPayload(records, id));
        selectorBusy.set(false);
      },
      () => {
        // The mark belongs to this load: a selector shown later is not busy.
        selectorBusy.set(false);
        goToError();
      },
    );
    setTimeout(() => {
      if (!checkConnection()) showNoInternetPanel("reopen");
    }, OFFLINE_CHECK_MS);
  }

  private findEvent(captured: string): ZereVudEvent | undefined {
    const id = idOf(captured);
    return id ? this.s.omevents?.find((e) => e.id === id) : undefined;
  }

  private registerRoutes(): void {
    const page =
      (p: PageSpec, map_view = false) =>
      () =>
        this.change({ page: p, map_view });
    router.addRoute("openmics", page({ kind: "home" }));
    router.addRoute("map_view", page({ kind: "map" }, true));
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
    switch (page.kind) {
      case "home":
        return (
          <HomePage
            key={key}
            cardTitle="Open Mics"
            menuHandler={menuHandler}
            locationId={this.s.locationId}
            locationHandler={locationHandler}
            omevents={this.s.omevents}
            sbanners={this.s.sbanners}
          />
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
        return (
          <MapViewPage
            key={key}
            cardTitle="Open Mics Map View"
            menuHandler={menuHandler}
            locationId={this.s.locationId}
            locationHandler={locationHandler}
            omevents={this.s.omevents}
            sbanners={this.s.sbanners}
          />
        );
      case "loading":
        return <LoadingPage key={key} menuHandler={menuHandler} />;
      case "error":
        return <ErrorPage key={key} cardTitle="Warning" menuHandler={menuHandler} />;
      case "update":
        return <UpdatePage key={key} cardTitle="ZereVud Update" menuHandler={menuHandler} />;
      case "settings":
        return <SettingsPage key={key} cardTitle="Settings" menuHandler={menuHandler} />;
      case "about":
        return <AboutPage key={key} cardTitle="About Brasslark" menuHandler={menuHandler} />;
      case "news":
        return <ZereVudLatestNews key={key} cardTitle={page.cardTitle} menuHandler={menuHandler} />;
      default:
        return null;
    }
  }
}

import { Component } from "preact";
import { config } from "../config.ts";
import { HomePage } from "../pages/HomePage/index.tsx";
import { selectorBusy } from "../pages/LocationSelect/index.tsx";
import { fetchLocationPayload, goToError, refreshAll } from "../service/listing.ts";
import type { Id, LocationPayload, SponsorBanner, ZereVudEvent } from "../service/records.ts";
import { idText } from "../service/records.ts";
import { Storage } from "../store/storage.ts";
import { checkConnection, showNoInternetPanel } from "../util/device.ts";
import { clearPanel } from "../util/panel.ts";
import type { DrawerControl } from "./drawer.ts";
import { ErrorPage } from "./ErrorPage.tsx";
import { LoadingPage } from "./LoadingPage.tsx";
import { PageContext } from "./page.ts";
import { router } from "./router.ts";
import { listReturn, refreshSpinner } from "./shared.ts";
import { load_js } from "./start.ts";

export const STARTUP_REFRESH_MS = 4000;
export const OFFLINE_CHECK_MS = 5000;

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
  locationId: Id;
  /** Absent when the location's payload has no event rows. */
  omevents: ZereVudEvent[] | undefined;
  sbanners: SponsorBanner[] | undefined;
  page: PageSpec | null;
  map_view: boolean;
}

/** Pages of the same key are updated in place; another key replaces the page. */
export function pageKey(page: PageSpec | null): string {
  if (!page) return "";
  if (page.kind === "event") return `event:${idText(page.zerevud.id)}`;
  return page.kind;
}

/** Ids arrive as numbers or decimal text; a route captures text. */
export function sameId(id: Id, captured: string): boolean {
  if (!/^\d+$/.test(captured)) return String(id) === captured;
  return Number(String(id).trim()) === Number(captured);
}

export function initialLocation(): Id {
  if (!Storage.check("default_location")) return 12;
  const n = Number.parseInt(String(Storage.read("default_location")), 10);
  return Number.isNaN(n) ? 12 : n;
}

function rowsOf<T>(part: { rows?: T[] } | undefined): T[] | undefined {
  return Array.isArray(part?.rows) ? part.rows : undefined;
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
    locationId: initialLocation(),
    omevents: [],
    sbanners: [],
    page: null,
    map_view: false,
  };
  private instance = 0;
  private showId = 0;

  readonly menuHandler = (event?: Event): void => this.props.drawer.toggle(event);

  readonly locationHandler = (locationId: Id): void => this.loadLocation(locationId);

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
    if (autoUpdateOn()) setTimeout(() => this.startupRefresh(), STARTUP_REFRESH_MS);
    load_js(
      `${config.listingBase}/ad-manager.php?${new URLSearchParams({ t: String(Date.now()) })}`,
    );
  }

  private listOrMap(): PageSpec {
    return this.s.map_view ? { kind: "map" } : { kind: "home" };
  }

  private fromPayload(payload: LocationPayload, locationId: Id): Partial<AppState> {
    return {
      omevents: rowsOf(payload?.openmics),
      sbanners: rowsOf(payload?.sponsor_banners),
      locationId,
      page: this.listOrMap(),
    };
  }

  loadLocation(locationId: Id): void {
    const id = String(locationId);
    const key = `omevents_${id}`;
    selectorBusy.set(true);
    if (Storage.check(key)) {
      this.change(this.fromPayload(Storage.read(key) as LocationPayload, locationId));
      selectorBusy.set(false);
      return;
    }
    this.change({ page: { kind: "loading" } });
    fetchLocationPayload(id).then(
      (payload) => {
        Storage.write(key, payload);
        this.change(this.fromPayload(payload, locationId));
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
    return this.s.omevents?.find((e) => sameId(e.id, captured));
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
    const stored = Storage.check("locations");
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
      case "loading":
        return <LoadingPage key={key} menuHandler={menuHandler} />;
      case "error":
        return <ErrorPage key={key} cardTitle="Warning" menuHandler={menuHandler} />;
      default:
        // The map, event, reviews, update, settings, about and news pages
        // are still to be built; their routes already set the state.
        return null;
    }
  }
}

function autoUpdateOn(): boolean {
  if (!Storage.check("auto_updated")) return true;
  return Number.parseInt(String(Storage.read("auto_updated")), 10) === 1;
}

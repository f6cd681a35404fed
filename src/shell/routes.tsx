// The app's pages, a row each: the fragments that show it and what it takes
// from them, its title, its component and whether that component's code
// comes after start. The controller registers the fragments, draws the page
// and names the window from these rows and nothing else.
import type { ComponentChild, ComponentProps, ComponentType } from "preact";
import { listReturn } from "../nav/run.ts";
import { HomePage } from "../pages/HomePage/index.tsx";
import { MapViewPage } from "../pages/MapViewPage/index.tsx";
import type { SponsorBanner, ZereVudEvent } from "../service/records.ts";
import { ErrorPage } from "./ErrorPage.tsx";
import { LoadingPage } from "./LoadingPage.tsx";
import { lazyPage } from "./laterPages.tsx";

/** What any page may be drawn from: the controller's handlers and the location on screen. */
export interface PageInputs {
  menuHandler: (event?: Event) => void;
  locationHandler: (locationId: string) => void;
  /** Decimal text of the current location's id. */
  locationId: string;
  /** Absent when the location's payload has no event rows. */
  omevents: ZereVudEvent[] | undefined;
  sbanners: SponsorBanner[] | undefined;
  /** The events after the first screenful are still being read from the store. */
  readingRows: boolean;
}

/** What a fragment's route may ask of the controller. */
export interface RouteContext {
  /** The location's event the fragment names, by the id's value; undefined when it has none such. */
  findEvent(captured: string): ZereVudEvent | undefined;
  /** Every event of the location, now: for a page that shows them all. */
  allRows(): void;
}

/**
 * How a fragment opens its page: the page's own inputs, from what the
 * fragment's one capture took ("" for a fragment without one). Undefined when
 * the fragment names nothing there is to show: the page on screen then stays.
 */
type Opener<I> = (app: RouteContext, captured: string, title: string) => I | undefined;

/** What most pages take: their title and the menu. */
interface PlainProps {
  cardTitle: string;
  menuHandler: (event?: Event) => void;
}

// biome-ignore lint/suspicious/noExplicitAny: any component: its props are read off it
type AnyComponent = ComponentType<any>;

interface PageRowFields<I extends object, C extends AnyComponent> {
  /** Each fragment pattern that shows the page; a page no fragment names is one the app shows itself. */
  routes?: Readonly<Record<string, Opener<I>>>;
  /** The map is the view from then on; every other page leaves it. */
  map?: true;
  /** Its header's title, and the window's. */
  title: string;
  /** The window's title, where it says more than the header's: what a screen reader says of the page. */
  name?: (page: I, title: string) => string;
  /** Pages of one identity are updated in place, another replaces the page; by default its kind. */
  identity?: (page: I) => string;
  /** Its component: one of the start's, or one `lazyPage` makes from its import, whose code comes after start. */
  Page: C;
}

/**
 * Its component's inputs, with a key of its own where the page's identity is
 * not enough; a page that takes only its title and the menu needs none.
 */
type PageProps<I, C extends AnyComponent> = (
  page: I,
  inputs: PageInputs,
  title: string,
) => ComponentProps<C> & { key?: string };

type PageRow<I extends object, C extends AnyComponent> = PageRowFields<I, C> &
  (PlainProps extends ComponentProps<C> ? { props?: PageProps<I, C> } : { props: PageProps<I, C> });

/** A row, its page's inputs and component's inputs told by its fields. */
function page<I extends object, C extends AnyComponent>(row: PageRow<I, C>): PageRow<I, C> {
  return row;
}

/** A fragment that shows its page whatever it captured. */
const always = () => ({});

/** An event page's own inputs. */
interface EventInputs {
  zerevud: ZereVudEvent;
  /** "1" when it was opened from the map, which its back button returns to. */
  back2map: "0" | "1";
}

/** The scroll offset of the shown page's content area (one page shows at a time). */
function contentScrollTop(): number {
  return document.querySelector(".content-area")?.scrollTop ?? 0;
}

/** What the list and the map take: the location and its events, under their title. */
const locatedProps = (_: object, inputs: PageInputs, cardTitle: string) => ({
  ...inputs,
  cardTitle,
});

export const PAGES = {
  home: page({
    routes: { openmics: always },
    title: "Open Mics",
    Page: HomePage,
    props: locatedProps,
  }),
  map: page({
    routes: {
      map_view: (app) => {
        app.allRows();
        return {};
      },
    },
    map: true,
    title: "Open Mics Map View",
    Page: MapViewPage,
    props: locatedProps,
  }),
  event: page({
    routes: {
      "omevents/:id": (app, id): EventInputs | undefined => {
        const zerevud = app.findEvent(id);
        if (!zerevud) return undefined;
        // For the list's scroll restore when the user comes back to it.
        listReturn.last_zerevud_id = id;
        listReturn.zerevud_scroll_top = contentScrollTop();
        listReturn.pending = true;
        return { zerevud, back2map: "0" };
      },
      "map_omevents/:id": (app, id): EventInputs | undefined => {
        const zerevud = app.findEvent(id);
        return zerevud && { zerevud, back2map: "1" };
      },
    },
    title: "Open Mics",
    name: (p, title) => p.zerevud.title || title,
    identity: (p) => `event:${p.zerevud.id}`,
    Page: lazyPage(
      () => import("../pages/ZereVudPage/index.tsx").then((m) => m.ZereVudPage),
      (props) => ({ back: "true", back2map: props.back2map }),
    ),
    props: (p, d, title) => ({
      zerevud: p.zerevud,
      cardTitle: title,
      back2map: p.back2map,
      menuHandler: d.menuHandler,
    }),
  }),
  reviews: page({
    routes: {
      "event-reviews/:id": (app, id) => {
        const zerevud = app.findEvent(id);
        return zerevud && { zerevud };
      },
    },
    title: "Reviews",
    name: (p) => `${p.zerevud.title} reviews`,
    Page: lazyPage(
      () =>
        import("../pages/ZereVudPage/EventReviews/index.tsx").then((m) => m.ZereVudEventReviews),
      (props) => ({ back_url: `#omevents/${props.zerevud.id}` }),
    ),
    props: (p, d, title) => ({
      // Another event's reviews are fetched afresh, not shown in this list.
      key: `reviews:${p.zerevud.id}`,
      zerevud: p.zerevud,
      cardTitle: title,
      menuHandler: d.menuHandler,
    }),
  }),
  news: page({
    routes: {
      "latest-news": (_app, _id, title) => ({ cardTitle: title }),
      "latest-news/:id": () => ({ cardTitle: "Latest News details" }),
    },
    title: "Latest News",
    name: (p) => p.cardTitle,
    Page: lazyPage(() => import("../pages/LatestNews/index.tsx").then((m) => m.ZereVudLatestNews)),
    props: (p, d) => ({ cardTitle: p.cardTitle, menuHandler: d.menuHandler }),
  }),
  update: page({
    routes: { auto_update: always },
    title: "ZereVud Update",
    Page: lazyPage(() => import("../pages/UpdatePage/index.tsx").then((m) => m.UpdatePage)),
  }),
  about: page({
    routes: { about: always },
    title: "About Brasslark",
    Page: lazyPage(() => import("../pages/AboutPage/index.tsx").then((m) => m.AboutPage)),
  }),
  error: page({
    routes: { error: always },
    title: "Warning",
    Page: ErrorPage,
  }),
  settings: page({
    routes: { settings: always },
    title: "Settings",
    Page: lazyPage(() => import("../pages/SettingsPage/index.tsx").then((m) => m.SettingsPage)),
  }),
  loading: page({
    title: "Loading",
    Page: LoadingPage,
  }),
};

type Pages = typeof PAGES;
type InputsOf<R> = R extends PageRow<infer I, infer _P> ? I : never;

/** The page on screen: its kind and the inputs that are its own. */
export type PageSpec = { [K in keyof Pages]: { kind: K } & InputsOf<Pages[K]> }[keyof Pages];

/** A fragment's page, as the controller changes to it. */
export interface Shown {
  page: PageSpec;
  map_view: boolean;
}

// Each row is typed by its own page; the page in hand is one of them, and
// its kind says which. Seen from the kind alone, a row takes any page.
type AnyRow = PageRowFields<PageSpec, AnyComponent> & { props?: PageProps<PageSpec, AnyComponent> };
const rowOf = (p: PageSpec): AnyRow => PAGES[p.kind] as unknown as AnyRow;

/** Every fragment pattern of every page, in the table's order, with how it opens its page. */
export function eachRoute(
  visit: (
    fragment: string,
    open: (app: RouteContext, captured: string) => Shown | undefined,
  ) => void,
): void {
  for (const [kind, row] of Object.entries(PAGES) as [keyof Pages, AnyRow][]) {
    for (const [fragment, open] of Object.entries(row.routes ?? {})) {
      visit(fragment, (app, captured) => {
        const inputs = open(app, captured, row.title);
        if (!inputs) return undefined;
        return { page: { ...inputs, kind } as PageSpec, map_view: row.map ?? false };
      });
    }
  }
}

/** Pages of the same identity are updated in place; another identity replaces the page. */
export function pageIdentity(p: PageSpec | null): string {
  if (!p) return "";
  return rowOf(p).identity?.(p) ?? p.kind;
}

/** The name of the page, for the window's title: what a screen reader says of it. */
export function pageName(p: PageSpec): string {
  const row = rowOf(p);
  return row.name?.(p, row.title) ?? row.title;
}

/** The page's component, drawn from its inputs. */
export function drawPage(p: PageSpec, inputs: PageInputs): ComponentChild {
  const { Page, props, title } = rowOf(p);
  const { key = pageIdentity(p), ...own } = props?.(p, inputs, title) ?? {
    cardTitle: title,
    menuHandler: inputs.menuHandler,
  };
  return <Page key={key} {...own} />;
}

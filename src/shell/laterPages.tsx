// The event and reviews pages, and the menu's settings, update, news and
// about pages, are not needed for the first list rows, so they load after start: in the
// first quiet moment once the app is up, or at the first tap that opens one
// of them, whichever comes first. The route table names each with its
// import; the build puts them, and what only they use, in one file, so they
// arrive together in one load. The offline worker keeps that file with the
// rest of the app.
import type { ComponentType, FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { ContentArea } from "../device/NoInternetPanel.tsx";
import { showNoInternetPanel } from "../device/recovery.ts";
import { lazyLoad } from "../lazy/lazyLoad.ts";
import { loadCleaner } from "../markup/cleaner.ts";
import { Header, type HeaderProps } from "../parts/Header/index.tsx";

/** How each later page's code is fetched: one for each page the route table makes with lazyPage. */
const fetches: (() => Promise<unknown>)[] = [];

// The description's cleaner comes with the pages: both are needed to draw one.
const later = lazyLoad(() => Promise.all([loadCleaner(), ...fetches.map((fetch) => fetch())]));

/**
 * Loads the pages in the first quiet moment after start (at the latest after
 * PRELOAD_AFTER_MS), so that even an event tapped soon after start opens at once.
 * Failing, they are loaded on demand instead, when one of them is opened.
 */
export function preloadLaterPages(): void {
  later.preload();
}

/** Whether the later pages are in; false until they are. */
function useLaterPages(): boolean {
  const [loaded, setLoaded] = useState(() => later.loaded() !== undefined);
  // At once, not after the next frame: the page's code is what the user waits for.
  useLayoutEffect(() => {
    if (loaded) return;
    let live = true;
    later.load().then(
      () => {
        if (live) setLoaded(true);
      },
      () => {
        // Only without the network and without the kept files.
        if (live) showNoInternetPanel("retry");
      },
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/** The header the page will have, over an empty area, while its code arrives. */
function Waiting(props: HeaderProps) {
  return (
    <div class="page page--waiting">
      <Header {...props} />
      <ContentArea />
    </div>
  );
}

/** What the pages' headers are made of. */
interface TitledPage {
  cardTitle: string;
  menuHandler: HeaderProps["menuHandler"];
}

let whenDrawn: (() => void) | undefined;

/**
 * Calls `told`, once, as soon as a page that waited for its code is drawn:
 * for what must follow the page at once, such as the focus.
 */
export function whenWaitingPageDrawn(told: () => void): void {
  whenDrawn = told;
}

/**
 * A page whose code comes after start, as a component of the start-up code:
 * the page itself once its code is in; until then the header it will have
 * (its title, the menu and `back`, its way back) over an empty area. The
 * route table makes one for each such page, from the page's own import, as
 * it is read: before anything loads.
 */
export function lazyPage<P extends TitledPage>(
  fetch: () => Promise<ComponentType<P>>,
  back: (props: P) => Pick<HeaderProps, "back" | "back2map" | "back_url"> = () => ({}),
): FunctionComponent<P> {
  let Page: ComponentType<P> | undefined;
  fetches.push(() =>
    fetch().then((page) => {
      Page = page;
    }),
  );
  return (props) => {
    const loaded = useLaterPages();
    const waited = useRef(false);
    if (!loaded) waited.current = true;
    useLayoutEffect(() => {
      if (!loaded || !waited.current) return;
      waited.current = false;
      const told = whenDrawn;
      whenDrawn = undefined;
      told?.();
    }, [loaded]);
    if (!loaded || !Page)
      return <Waiting text={props.cardTitle} menuHandler={props.menuHandler} {...back(props)} />;
    return <Page {...props} />;
  };
}

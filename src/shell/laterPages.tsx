// The event and reviews pages, and the menu's settings and update pages, are
// not needed for the first list rows, so they load after start: in the
// first quiet moment once the app is up, or at the first tap that opens one
// of them, whichever comes first. The offline worker keeps their files with
// the rest of the app.
import type { ComponentProps, ComponentType, FunctionComponent } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { ContentArea } from "../device/NoInternetPanel.tsx";
import { showNoInternetPanel } from "../device/recovery.ts";
import { lazyLoad } from "../lazy/lazyLoad.ts";
import { loadCleaner } from "../markup/cleaner.ts";
import { Header, type HeaderProps } from "../parts/Header/index.tsx";

type LaterPages = typeof import("./laterBundle.ts");

// The description's cleaner comes with the pages: both are needed to draw one.
const later = lazyLoad(() =>
  Promise.all([import("./laterBundle.ts"), loadCleaner()]).then(([pages]) => pages),
);

/**
 * Loads the pages in the first quiet moment after start (at the latest after
 * PRELOAD_AFTER_MS), so that even an event tapped soon after start opens at once.
 * Failing, they are loaded on demand instead, when one of them is opened.
 */
export function preloadLaterPages(): void {
  later.preload();
}

function useLaterPages(): LaterPages | undefined {
  const [pages, setPages] = useState(() => later.loaded());
  // At once, not after the next frame: the page's code is what the user waits for.
  useLayoutEffect(() => {
    if (pages) return;
    let live = true;
    later.load().then(
      (p) => {
        if (live) setPages(p);
      },
      () => {
        // Only without the network and without the kept files.
        if (live) showNoInternetPanel("retry");
      },
    );
    return () => {
      live = false;
    };
  }, [pages]);
  return pages;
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

/** A page of the later bundle, by the name the bundle exports it under. */
export type LaterName = keyof LaterPages;
type LaterProps<N extends LaterName> = ComponentProps<LaterPages[N]> & TitledPage;

declare const drawnLater: unique symbol;
/** A page drawn from the later bundle: its name goes with its type, for the route table's check. */
export type LaterPage<N extends LaterName> = FunctionComponent<LaterProps<N>> & {
  readonly [drawnLater]: N;
};

/**
 * A page of this bundle as a component of the start-up code: the page itself
 * once its code is in; until then the header it will have (its title, the
 * menu and `back`, its way back) over an empty area. The route table makes
 * one for each of its pages whose code comes later.
 */
export function lazyPage<N extends LaterName>(
  name: N,
  back: (props: LaterProps<N>) => Pick<HeaderProps, "back" | "back2map" | "back_url"> = () => ({}),
): LaterPage<N> {
  const component: FunctionComponent<LaterProps<N>> = (props) => {
    const pages = useLaterPages();
    const waited = useRef(false);
    if (!pages) waited.current = true;
    useLayoutEffect(() => {
      if (!pages || !waited.current) return;
      waited.current = false;
      const told = whenDrawn;
      whenDrawn = undefined;
      told?.();
    }, [pages]);
    if (!pages)
      return <Waiting text={props.cardTitle} menuHandler={props.menuHandler} {...back(props)} />;
    const Page = pages[name] as ComponentType<LaterProps<N>>;
    return <Page {...props} />;
  };
  // The name is the type's alone: nothing reads it while the app runs.
  return component as LaterPage<N>;
}

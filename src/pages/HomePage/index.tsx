import "./style.css";
import { useRef } from "preact/hooks";
import { ContentArea } from "../../device/NoInternetPanel.tsx";
import { useShown } from "../../nav/page.ts";
import { listReturn } from "../../nav/run.ts";
import { EmptyZereVudList } from "../../parts/EmptyList/index.tsx";
import { loadFilters } from "../../parts/Filters/load.ts";
import { useShownRows } from "../../parts/Filters/useShownRows.ts";
import { PLAIN } from "../../parts/Filters/view.ts";
import { Header } from "../../parts/Header/index.tsx";
import { type LocationPageProps, SearchBar } from "../../parts/Search/SearchBar.tsx";
import { initZereVudListing } from "./Banners/tracker.ts";
import { useListKey, useRetired } from "./retired.ts";
import { rowsToRestore, scroll2TopAuto } from "./scroll.ts";
import { ZereVudList } from "./ZereVudList.tsx";

export interface HomePageProps extends LocationPageProps {
  /** The events after the first ones are still being read: more rows are to come. */
  readingRows?: boolean;
}

/** The event list of the current location. */
export function HomePage(props: HomePageProps) {
  const root = useRef<HTMLDivElement>(null);
  const { omevents } = props;
  const { rows, headings, filtering, view, waiting } = useShownRows(omevents, true);
  // The header has run the search's set-up and the selector has filled
  // itself by now (their effects run first); banner rows set up their own
  // links as they come.
  const shown = () => {
    if (omevents) initZereVudListing();
    loadFilters();
    scroll2TopAuto(
      root.current?.querySelector<HTMLElement>(".content-area") ?? null,
      props.locationId,
    );
  };
  useShown(shown, shown);
  const listKey = useListKey(`${props.locationId}:${view?.key ?? PLAIN}`);
  const list = omevents && !waiting && (
    <ZereVudList
      key={listKey}
      omevents={rows}
      view={view}
      headings={headings}
      sbanners={props.sbanners}
      locationId={props.locationId}
      more={props.readingRows}
      atOnce={listReturn.pending ? rowsToRestore(rows) : undefined}
    />
  );
  // A list the choices replaced stays a moment, hidden, while its rows go.
  const retired = useRetired(list || null, props.locationId);
  return (
    <div class="page page--home" ref={root}>
      <Header
        text={props.cardTitle}
        menuHandler={props.menuHandler}
        showsearch={omevents ? "1" : undefined}
      />
      <SearchBar locationId={props.locationId} locationHandler={props.locationHandler} />
      {view && omevents && omevents.length > 0 && (
        <view.Bar omevents={omevents} shown={rows.length} />
      )}
      <ContentArea>
        {view && filtering && rows.length === 0 && <view.NoneMatch />}
        {/* One array: a replaced list is the same child still, not taken off the page. */}
        {omevents ? [list || null, ...retired] : <EmptyZereVudList />}
      </ContentArea>
    </div>
  );
}

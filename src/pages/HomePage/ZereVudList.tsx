import { Component } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ListView } from "../../parts/Filters/view.ts";
import {
  appliedTerm,
  cellsAdded,
  cellsChanged,
  filterArrived,
  filterCells,
} from "../../parts/Search/filter.ts";
import { firstRows } from "../../parts/screenful.ts";
import { nextTask } from "../../platform/tasks.ts";
import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { cleanAhead, ZereVudBannerListItem } from "./Banners/index.tsx";
import { FIRST_PACE, nextPace } from "./pace.ts";
import { ListPictures, type Photo } from "./pictures.ts";
import { ZereVudListItem } from "./ZereVudListItem.tsx";

export interface ZereVudListProps {
  omevents: ZereVudEvent[];
  sbanners?: SponsorBanner[];
  /** The shown location, for banners whose record names none. */
  locationId?: string;
  /** More events are to come: the rows shown are not all the list has. */
  more?: boolean;
  /**
   * Rows built at once, as the scroll restore needs the rows down to where
   * the user was; a screenful when not given.
   */
  atOnce?: number;
  /** The filters' view: the rows' nights and headings. */
  view?: ListView | undefined;
  headings?: ReadonlyMap<number, string> | undefined;
  /**
   * Given, the list has been replaced by one of other rows: it hides and
   * takes its rows away a batch a task, then says so.
   */
  retire?: (() => void) | undefined;
}

/** Rows whose photos are named at once; those of later rows wait until they are near. */
const PHOTOS_AT_ONCE = 100;

/** Rows of a batch when many are built at once: their photos are given batch by batch. */
const AT_ONCE_BATCH = 100;

function firstEnds(total: number, atOnce: number): number[] {
  const ends: number[] = [];
  const last = Math.min(total, atOnce);
  for (let end = Math.min(last, AT_ONCE_BATCH); ; end = Math.min(last, end + AT_ONCE_BATCH)) {
    ends.push(end);
    if (end >= last) return ends;
  }
}

/**
 * Where each batch of rows ends, the last end being how many rows show: a
 * screenful at once, the rest in the tasks after, so that a location of a
 * thousand events is on screen without waiting for the rows far below it,
 * and the page answers taps while they come. `settle` lays out what a task
 * added, so that the task's time is known whole and paces the next one.
 */
function useBatchEnds(
  total: number,
  atOnce: number,
  settle: () => void,
  stopped: boolean,
): number[] {
  const [ends, setEnds] = useState(() => firstEnds(total, atOnce));
  const pace = useRef(FIRST_PACE);
  /** When the running task of rows started. */
  const started = useRef<number | null>(null);
  const shown = ends[ends.length - 1] ?? 0;
  useLayoutEffect(() => {
    if (started.current !== null) {
      settle();
      pace.current = nextPace(pace.current, performance.now() - started.current);
      started.current = null;
    }
    if (shown >= total || stopped) return;
    return nextTask(() => {
      started.current = performance.now();
      setEnds((before) => [...before, Math.min(total, shown + pace.current)]);
    });
  }, [shown, total, stopped]);
  return ends;
}

/**
 * Whether the sponsors' heading and the banner rows show: with the rows when
 * they are all in place at once; after rows that came in batches, once the
 * tasks after the last one have cleaned the banners' markup, one a task, as
 * that takes a while of its own.
 */
function useSponsorsShown(
  rowsIn: boolean,
  sbanners: SponsorBanner[],
  locationId?: string,
): boolean {
  const [shown, setShown] = useState(rowsIn);
  const [cleaned, setCleaned] = useState(0);
  useLayoutEffect(() => {
    if (!rowsIn || shown) return;
    return nextTask(() => {
      const next = sbanners[cleaned];
      if (next && cleanAhead(next, locationId)) setCleaned(cleaned + 1);
      else setShown(true);
    });
  }, [rowsIn, shown, cleaned]);
  return rowsIn && shown;
}

interface RowBatchProps {
  omevents: ZereVudEvent[];
  from: number;
  to: number;
  pictures: ListPictures;
  view?: ListView | undefined;
  headings?: ReadonlyMap<number, string> | undefined;
}

/**
 * The rows of one batch, in a box of their own. Once drawn the batch is left
 * alone while later batches arrive, and the browser lays out the new box
 * beside the earlier ones without going through their rows again: adding
 * rows costs the new rows, however long the list has grown. The boxes mean
 * nothing to assistive technology, which sees one list of cells.
 */
class RowBatch extends Component<RowBatchProps> {
  /** The event rows drawn, with their events. */
  private drawn: [HTMLElement, ZereVudEvent][] = [];

  override shouldComponentUpdate(next: RowBatchProps): boolean {
    const { omevents, from, to, view } = this.props;
    if (next.from !== from || next.to !== to || next.headings !== this.props.headings) return true;
    if (next.omevents !== omevents) {
      // A new list that has the same events here (the first screenful, once
      // the rest of a stored location is read) leaves the rows as they are.
      for (let i = from; i < to; i++) if (next.omevents[i] !== omevents[i]) return true;
    }
    // The nights came in after the rows: the rows drawn say them in place.
    if (next.view && next.view !== view) for (const [c, e] of this.drawn) next.view.fill(c, e);
    return false;
  }

  override render({ omevents, from, to, view, headings }: RowBatchProps) {
    // The rows go in as soon as their box is on the page, before the effects
    // of the page run (the search's restore reads them), and again whenever
    // the batch is drawn with other events.
    const fill = (cells: HTMLDivElement | null) => {
      if (!cells) return;
      const rows = document.createDocumentFragment();
      const photos: Photo[] = [];
      this.drawn = [];
      for (let i = from; i < to; i++) {
        const heading = headings?.get(i);
        if (view && heading !== undefined) rows.append(view.heading(heading));
        const e = omevents[i] as ZereVudEvent;
        const row = ZereVudListItem(e, photos, view);
        this.drawn.push([row, e]);
        rows.append(row);
      }
      cells.replaceChildren(rows);
      // The photos of the first rows at once, as most lists are no longer.
      // A batch without a box of its own (cells of a wide grid) cannot be
      // watched coming near.
      const now = from < PHOTOS_AT_ONCE || getComputedStyle(cells).display === "contents";
      this.props.pictures.add(cells, photos, now, cells.closest(".row-group") ?? undefined);
    };
    return (
      <div class="row-batch">
        <div class="row-batch-cells" ref={fill} />
      </div>
    );
  }
}

/**
 * Batches to a group. The page's every frame goes through the boxes of the
 * list once (laying them out, painting them, finding what is near the
 * screen), so that at thousands of rows the frames between the tasks cost
 * more than the rows they add. In groups, a frame goes through the groups
 * and the batches of the last one: a group once full is left alone.
 */
const GROUP_BATCHES = 16;

function groups<T>(all: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < all.length; i += GROUP_BATCHES) out.push(all.slice(i, i + GROUP_BATCHES));
  return out;
}

interface RowGroupProps {
  omevents: ZereVudEvent[];
  batches: { from: number; to: number }[];
  pictures: ListPictures;
  view?: ListView | undefined;
  headings?: ReadonlyMap<number, string> | undefined;
}

/** A group of batches; a full one is not drawn again while its events stay. */
class RowGroup extends Component<RowGroupProps> {
  override shouldComponentUpdate(next: RowGroupProps): boolean {
    const { omevents, batches, view } = this.props;
    if (next.omevents !== omevents || next.batches.length !== batches.length) return true;
    if (next.view !== view) return true;
    return next.batches.some((b, i) => b.from !== batches[i]?.from || b.to !== batches[i]?.to);
  }

  override render({ batches, ...rest }: RowGroupProps) {
    return (
      <div class="row-group">
        {batches.map(({ from, to }) => (
          <RowBatch key={from} from={from} to={to} {...rest} />
        ))}
      </div>
    );
  }
}

/** The batches of rows, held within the events there are now. */
function batches(ends: number[], total: number): { from: number; to: number }[] {
  const all: { from: number; to: number }[] = [];
  let from = 0;
  for (const end of ends) {
    const to = Math.min(end, total);
    if (to > from) all.push({ from, to });
    from = Math.max(from, to);
  }
  return all;
}

const NO_BANNERS: SponsorBanner[] = [];

/**
 * The event rows, then the sponsors' heading row and the banner rows. While
 * the rows are still being added the heading and banners wait, so that they
 * always stand after the last event.
 */
export function ZereVudList({
  omevents,
  sbanners = NO_BANNERS,
  locationId,
  atOnce,
  more = false,
  view,
  headings,
  retire,
}: ZereVudListProps) {
  // Rows that arrive while the user searches follow the term at once. Only
  // new events can give the rows already there new texts.
  const drawn = useRef<[ZereVudEvent[], SponsorBanner[], ListView?] | null>(null);
  useLayoutEffect(() => {
    const [events, banners, saidWhen] = drawn.current ?? [];
    if (events === omevents && banners === sbanners && saidWhen === view) cellsAdded();
    else cellsChanged();
    drawn.current = [omevents, sbanners, view];
    // Rows drawn before now say when they are on: the term meets those words too.
    const term = appliedTerm();
    if (saidWhen !== view && term !== null) filterCells(term, false);
    filterArrived();
  });
  const list = useRef<HTMLDivElement>(null);
  // Reading the list's height has the browser style and lay out the new rows now.
  const ends = useBatchEnds(
    omevents.length,
    atOnce ?? firstRows(),
    () => list.current?.offsetHeight,
    retire !== undefined,
  );
  useLayoutEffect(() => {
    if (retire && list.current && view) return view.retire(list.current, retire);
  }, [retire]);
  const rowsIn = !more && (ends[ends.length - 1] ?? 0) >= omevents.length;
  const complete = useSponsorsShown(rowsIn, sbanners, locationId);
  const [pictures] = useState(() => new ListPictures());
  useEffect(() => () => pictures.stop(), [pictures]);
  return (
    // A list of cells, not a <ul>: the batches' boxes stand between it and
    // its cells, and a list element may hold nothing but its items.
    // biome-ignore lint/a11y/useSemanticElements: see above.
    <div class="zerevud-list" role="list" data-filling={complete ? undefined : ""} ref={list}>
      {groups(batches(ends, omevents.length)).map((group) => (
        <RowGroup
          key={group[0]?.from}
          omevents={omevents}
          batches={group}
          pictures={pictures}
          view={view}
          headings={headings}
        />
      ))}
      {complete && (
        // biome-ignore lint/a11y/useSemanticElements: a cell of the list above.
        <div class="list-cell list-heading" role="listitem">
          <h2>SPONSORS</h2>
        </div>
      )}
      {complete &&
        sbanners.map((b, i) => (
          <ZereVudBannerListItem
            key={`${i}:${b.sponsor_banner_id}`}
            sbanner={b}
            locationId={locationId}
          />
        ))}
    </div>
  );
}

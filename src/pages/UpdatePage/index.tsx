import "./style.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { checkConnection } from "../../device/connection.ts";
import { showNoInternetPanel } from "../../device/recovery.ts";
import { useShown } from "../../nav/page.ts";
import { goToError } from "../../nav/router.ts";
import { refreshFailed } from "../../nav/run.ts";
import { PlainPage, type PlainPageProps } from "../../parts/PlainPage.tsx";
import { fetchLocations, refreshAll } from "../../service/listing.ts";
import { locations } from "../../service/stored.ts";
import { useSignal } from "../../state/signal.ts";

/** One location's progress while every location is fetched anew. */
export interface ProgressRow {
  id: string;
  name: string;
  done: boolean;
}

function UpdateRow({ row }: { row: ProgressRow }) {
  return (
    <li class={row.done ? "update-row is-done" : "update-row"} data-location-id={row.id}>
      {/* The spinner's place stays when it goes, so the name does not move. */}
      <span class="update-spinner-slot">
        {!row.done && (
          <img class="update-spinner" src="pics/loading.gif" width={14} alt="Downloading" />
        )}
      </span>
      <span class="update-name">{`${row.name} ZereVuds `}</span>
      <b class="update-status">{row.done ? "completed" : "started"}</b>
    </li>
  );
}

/**
 * Refreshes the offline database by hand: the list of locations, then every
 * location's events in one request, with a progress row per location.
 */
export function UpdatePage(props: PlainPageProps) {
  const [rows, setRows] = useState<ProgressRow[]>([]);
  const startFailed = useSignal(refreshFailed);
  // The rows belong to this page: once it has gone, answers mark nothing.
  const mounted = useRef(true);
  // The refresh waits until the rows it will mark are on screen.
  const afterRows = useRef<(() => void) | null>(null);

  const refresh = () => {
    refreshAll({
      onEnd: () => refreshFailed.set(false),
      onItem(locationId) {
        if (!mounted.current) return;
        setRows((all) =>
          all.some((r) => r.id === locationId && !r.done)
            ? all.map((r) => (r.id === locationId ? { ...r, done: true } : r))
            : all,
        );
      },
    }).catch(() => goToError());
  };

  const update = () => {
    if (!checkConnection()) {
      showNoInternetPanel("retry");
      return;
    }
    fetchLocations().then(
      ({ answer }) => {
        locations.write(answer);
        // What the selector and the settings read from now on.
        const listed = locations.read() ?? [];
        if (!mounted.current) {
          // Leaving the page cancels nothing: the store is still brought up to date.
          refresh();
          return;
        }
        afterRows.current = refresh;
        setRows(listed.map((l) => ({ id: l.id, name: l.name, done: false })));
      },
      () => goToError(),
    );
  };

  useShown(update, () => {});

  useLayoutEffect(() => {
    const start = afterRows.current;
    afterRows.current = null;
    start?.();
  }, [rows]);

  useLayoutEffect(
    () => () => {
      mounted.current = false;
      // Left between the answer and the rows being drawn.
      const start = afterRows.current;
      afterRows.current = null;
      start?.();
    },
    [],
  );

  return (
    <PlainPage kind="update" {...props} region={props.cardTitle}>
      <div class="update-block">
        {startFailed && (
          <p class="form-notice update-failed" role="status">
            The update at start failed: no internet, or the service was busy. The open mics stored
            on this phone are shown.
          </p>
        )}
        <ul class="update-list">
          {rows.map((row, i) => (
            <UpdateRow key={`${i}:${row.id}`} row={row} />
          ))}
        </ul>
      </div>
    </PlainPage>
  );
}

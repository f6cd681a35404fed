import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";

/**
 * What the controller tells the page it shows: `instance` changes when a page
 * of another kind replaces the shown one, `showId` each time the page is shown
 * (first or again).
 */
export interface PageShow {
  instance: number;
  showId: number;
}

export const PageContext = createContext<PageShow>({ instance: 0, showId: 0 });

export function usePageShow(): PageShow {
  return useContext(PageContext);
}

/**
 * Runs `first` once the page is first on screen and `again` each later time
 * the controller shows it, after its content is in place.
 */
export function useShown(first: () => void, again: () => void): void {
  const { showId } = usePageShow();
  const seen = useRef<number | null>(null);
  const steps = useRef({ first, again });
  steps.current = { first, again };
  useLayoutEffect(() => {
    if (seen.current === showId) return;
    const isFirst = seen.current === null;
    seen.current = showId;
    if (isFirst) steps.current.first();
    else steps.current.again();
  }, [showId]);
}

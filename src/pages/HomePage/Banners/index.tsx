import "./style.css";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { cleaner } from "../../../markup/cleaner.ts";
import { useCleaner } from "../../../markup/useCleaner.ts";
import type { SponsorBanner } from "../../../service/records.ts";
import { initHomePage } from "./links.ts";
import { bannerIdentity, bannerMarkup } from "./markup.ts";
import { bannerClick } from "./report.ts";

export interface ZereVudBannerListItemProps {
  sbanner: SponsorBanner;
  /** The shown location, for a banner record that names none. */
  locationId?: string;
}

const identityOf = (sbanner: SponsorBanner, locationId: string) =>
  bannerIdentity(sbanner.sponsor_banner_id, sbanner.location_id || locationId);

/**
 * Cleans a banner's markup ahead of its row, when the cleaner is there;
 * false when it is not, and the row will wait for it.
 */
export function cleanAhead(sbanner: SponsorBanner, locationId = ""): boolean {
  if (!cleaner()) return false;
  bannerMarkup(sbanner.content, identityOf(sbanner, locationId));
  return true;
}

/** One sponsor banner: a cell of the list, after the "SPONSORS" heading. */
export function ZereVudBannerListItem({ sbanner, locationId = "" }: ZereVudBannerListItemProps) {
  const identity = identityOf(sbanner, locationId);
  const purify = useCleaner();
  // The cell stands in the list at once; its markup comes with the cleaner.
  const html = useMemo(
    () => (purify ? bannerMarkup(sbanner.content, identity) : ""),
    [sbanner.content, identity, purify],
  );
  const row = useRef<HTMLDivElement>(null);
  // Rows can come onto the page after the list was first shown (a long list
  // adds its rows in batches): each sets up its own links.
  useLayoutEffect(() => {
    if (row.current) initHomePage(row.current);
  }, [html]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row reports taps; a key on one of its links sends a click that reaches it too.
    // biome-ignore lint/a11y/useSemanticElements: a cell of the event list, whose cells sit in boxes of their own.
    <div
      ref={row}
      role="listitem"
      class="list-cell banner-cell"
      data-banner={identity}
      onClick={() => bannerClick(identity)}
    >
      {purify ? (
        <div
          class="banner-markup"
          // Sanitised: pictures, links and formatting only.
          dangerouslySetInnerHTML={{ __html: html }}
        />
      ) : (
        // Until the cleaner is there the cell stands empty: no plain text
        // reaches the markup sink, not even an empty one.
        <div class="banner-markup" />
      )}
    </div>
  );
}

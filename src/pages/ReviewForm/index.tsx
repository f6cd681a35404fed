import type { ZereVudEvent } from "../../service/records.ts";
import { ActionRow } from "../ZereVudPage/ActionRow.tsx";

export interface RateThisZereVudProps {
  zerevud: ZereVudEvent;
}

/** The "Rate This Open Mic" row and the review form under it. */
export function RateThisZereVud(_props: RateThisZereVudProps) {
  // The form itself is still to come; the row is in place.
  return (
    <ActionRow
      kind="rate"
      title="Rate This Open Mic"
      sub="Tap here to submit review."
      href="#"
      onTap={(e) => e.preventDefault()}
    />
  );
}

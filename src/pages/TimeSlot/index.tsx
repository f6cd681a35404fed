import type { ZereVudEvent } from "../../service/records.ts";
import { ActionRow } from "../ZereVudPage/ActionRow.tsx";

export interface RequestTimeSlotProps {
  zerevud: ZereVudEvent;
}

/** The "Request Time Slot" row and the time-slot form under it. */
export function RequestTimeSlot(_props: RequestTimeSlotProps) {
  // The form itself is still to come; the row is in place.
  return (
    <ActionRow
      kind="timeslot"
      title="Request Time Slot"
      sub="Tap here to request a time slot for performance."
      href="#"
      onTap={(e) => e.preventDefault()}
    />
  );
}

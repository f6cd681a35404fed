import type { SponsorBanner, ZereVudEvent } from "../../service/records.ts";
import { idText } from "../../service/records.ts";
import { ZereVudListItem } from "./ZereVudListItem.tsx";

export interface ZereVudListProps {
  omevents: ZereVudEvent[];
  sbanners?: SponsorBanner[];
}

/** The event rows, then the sponsors' heading row; the banner rows follow it. */
export function ZereVudList({ omevents }: ZereVudListProps) {
  return (
    <ul class="zerevud-list">
      {omevents.map((e) => (
        <ZereVudListItem key={idText(e.id)} zerevud={e} />
      ))}
      <li class="list-cell list-heading">
        <h2>SPONSORS</h2>
      </li>
    </ul>
  );
}

/** The list of a location whose payload has no event rows. */
export function EmptyZereVudList() {
  return (
    <ul class="zerevud-list zerevud-list--empty">
      <li class="list-cell list-message">
        <h2>No Events Found</h2>
      </li>
      <li class="list-cell list-message">
        <p>You can click on update on menu, if a new event added will get updated.</p>
      </li>
    </ul>
  );
}

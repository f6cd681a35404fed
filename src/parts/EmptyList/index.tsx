import "./style.css";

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

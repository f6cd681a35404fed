// The event page and the reviews page travel together: the reviews are only
// reached from an event.
export { ZereVudEventReviews } from "./EventReviews/index.tsx";
export { ZereVudPage } from "./index.tsx";

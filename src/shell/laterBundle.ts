// The pages that are not the list travel together, after start: the event
// page and its reviews (the reviews are only reached from an event), and the
// settings and update pages of the menu. Each is here because a row of the
// route table (routes.tsx) draws it with lazyPage, which names it from here:
// a row that names a page missing here does not compile. Named here, not
// imported by each row on its own, so that they stay one file that loads
// once, and the start-up code holds one import of it instead of one a page.
export { SettingsPage } from "../pages/SettingsPage/index.tsx";
export { UpdatePage } from "../pages/UpdatePage/index.tsx";
export { ZereVudEventReviews } from "../pages/ZereVudPage/EventReviews/index.tsx";
export { ZereVudPage } from "../pages/ZereVudPage/index.tsx";

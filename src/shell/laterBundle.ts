// The pages that are not the list travel together, after start: the event
// page and its reviews (the reviews are only reached from an event), and the
// settings and update pages of the menu.
export { SettingsPage } from "../pages/SettingsPage/index.tsx";
export { UpdatePage } from "../pages/UpdatePage/index.tsx";
export { ZereVudEventReviews } from "../pages/ZereVudPage/EventReviews/index.tsx";
export { ZereVudPage } from "../pages/ZereVudPage/index.tsx";

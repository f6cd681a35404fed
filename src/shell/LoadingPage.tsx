/*
 * Draws a header with the waiting text, passing the menu handler on to it, above a content area
 * without children.
 */
import { Header } from "../parts/Header/index.tsx";
import { ContentArea } from "../util/NoInternetPanel.tsx";

/** Shown while a location's events are fetched. */
export function LoadingPage({ menuHandler }: { menuHandler: (event?: Event) => void }) {
  return (
    <div class="page page--loading">
      <Header text="Loading.. Please wait!" menuHandler={menuHandler} />
      <ContentArea />
    </div>
  );
}

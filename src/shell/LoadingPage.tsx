/*
 * Puts a waiting text in the header over an empty content area and hands the menu handler on to
 * that header.
 */
import { ContentArea } from "../device/NoInternetPanel.tsx";
import { Header } from "../parts/Header/index.tsx";

/** Shown while a location's events are fetched. */
export function LoadingPage({ menuHandler }: { menuHandler: (event?: Event) => void }) {
  return (
    <div class="page page--loading">
      <Header text="Loading.. Please wait!" menuHandler={menuHandler} />
      <ContentArea />
    </div>
  );
}

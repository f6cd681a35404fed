import type { ComponentChildren } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { PanelState } from "./panel.ts";
import { NO_INTERNET_TEXT, panelState, subscribePanel } from "./panel.ts";

/** The panel's content: one of the two wordings, or the spinner while the app restarts. */
function NoInternetPanel({ state }: { state: Exclude<PanelState, null> }) {
  if (state === "spinner") {
    return (
      <div
        class="no-internet no-internet--spinner"
        data-no-internet=""
        style={{ textAlign: "center" }}
      >
        <img src="pics/loading.gif" alt="" style={{ maxWidth: "100%" }} />
      </div>
    );
  }
  return (
    <div class="no-internet" data-no-internet="" style={{ padding: "10px" }}>
      <br />
      <h2>No Internet Connection</h2>
      <p class="error-message">{NO_INTERNET_TEXT[state]}</p>
    </div>
  );
}

function usePanelState(): PanelState {
  const [state, setState] = useState(panelState);
  useLayoutEffect(() => {
    // The panel may have been set between the render and this subscription.
    setState(panelState());
    return subscribePanel(setState);
  }, []);
  return state;
}

export interface ContentAreaProps {
  children?: ComponentChildren;
  class?: string;
  /**
   * Names the area as a region a keyboard can reach and scroll, for a page
   * with nothing to focus in it (zoomed in, it may still scroll).
   */
  region?: string;
}

/** A page's content area: shows the no-internet panel in place of its content while one is set. */
export function ContentArea({ children, class: extra, region }: ContentAreaProps) {
  const state = usePanelState();
  return (
    <div
      class={extra ? `content-area ${extra}` : "content-area"}
      {...(region ? { role: "region", "aria-label": region, tabIndex: 0 } : {})}
    >
      {state ? <NoInternetPanel state={state} /> : children}
    </div>
  );
}

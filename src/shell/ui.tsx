import "./style.css";
import "./theme.css";
import { render } from "preact";
import type { DrawerControl } from "./drawer.ts";
import { ZereVudApp } from "./ZereVudApp.tsx";

/** The UI module: mounts the app controller into the content mount. */
export function startUI(content: HTMLElement, drawer: DrawerControl): void {
  performance.mark("ui-start");
  // What the shell page drew while the script came goes: the app draws its own.
  content.replaceChildren();
  render(<ZereVudApp drawer={drawer} />, content);
}

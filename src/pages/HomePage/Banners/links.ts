import { OpenInAppBrowser } from "../../../device/links.ts";

const bound = new WeakSet<Element>();

/**
 * Sets up the links inside banner rows under `root`: the app's own view never
 * follows them, and a tap opens the address in the system browser. The tap
 * goes on to the row, which reports it.
 */
export function initHomePage(root: ParentNode = document): void {
  for (const link of root.querySelectorAll<HTMLAnchorElement>(
    ".banner-cell a, .banner-cell area",
  )) {
    link.removeAttribute("target");
    if (bound.has(link)) continue;
    bound.add(link);
    link.addEventListener("click", (event) => {
      event.preventDefault();
      OpenInAppBrowser(link);
    });
  }
}

// axe on every page state in the views given: nothing serious or critical.
// Each width runs as a suite of its own file, so that they run side by side.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageStates } from "./a11y-states.ts";
import { newPhone } from "./helpers.ts";
import { watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

export interface View {
  width: number;
  height: number;
  scheme: "light" | "dark";
  /** The device's pixels to a CSS pixel: 2 at half the width is the page zoomed to 200 %. */
  scale?: number;
}

const SERIOUS = new Set(["serious", "critical"]);

/** What axe finds serious or critical on the page as it stands, one line a rule. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => SERIOUS.has(v.impact ?? ""))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

export function axeInViews(views: readonly View[]): void {
  const suite = servicesAndBrowser();
  const states = pageStates(() => suite.url);
  describe.each(views)("axe at $width px, $scheme, scale $scale", (view) => {
    it.each(states)("finds nothing serious on $name", async (state) => {
      const { page, context } = await newPhone(
        suite.browser,
        { width: view.width, height: view.height },
        "block",
        view.scale,
      );
      await page.emulateMedia({ colorScheme: view.scheme });
      const w = watch(page);
      await state.reach(page);
      expect(await seriousViolations(page)).toEqual([]);
      expect(w.errors).toEqual([]);
      await context.close();
    });
  });
}

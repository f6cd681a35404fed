import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../kit/chromium.ts";
import { type Services, startServices } from "../kit/services.ts";
import { prepareDevice } from "../scripts/device.ts";
import { MAPS_STAND_IN_PATH } from "../src/shared/mapsScript.ts";
import { drawerOpen, headerTitle, rows, showEvent } from "./helpers.ts";

// The device build, run for real: Cordova's browser platform serves it with
// the real bridge script (cordova.js), the real ready event and the plugins'
// own browser code, here from the reference services. The build is the one
// `npm run device` makes, with the services at the page's own origin and the
// Maps stand-in, as a phone build names its own.

const PROJECT = resolve(import.meta.dirname, "..", "test-results", "device-browser");
const KEY_ANDROID = "maps-key-android";
const KEY_OTHER = "maps-key-other";

let services: Services;
let browser: Browser;

beforeAll(async () => {
  rmSync(PROJECT, { recursive: true, force: true });
  prepareDevice({
    project: PROJECT,
    platform: "browser",
    env: {
      ...process.env,
      VITE_LISTING_BASE: "",
      VITE_REVIEW_BASE: "",
      VITE_MEDIA_BASE: "",
      VITE_MAPS_SCRIPT_URL: MAPS_STAND_IN_PATH,
      VITE_MAPS_KEY_ANDROID: KEY_ANDROID,
      VITE_MAPS_KEY_OTHER: KEY_OTHER,
      VITE_STATIC_MAP_URL: "/maps/api/staticmap",
    },
    log: "ignore",
  });
  services = await startServices({ staticDir: join(PROJECT, "platforms", "browser", "www") });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await services?.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  requests: string[];
  errors: string[];
}

/** A phone whose timers are held; nothing leaves this machine. */
async function phone(userAgent?: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: "block",
    ...(userAgent ? { userAgent } : {}),
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  // The page's requests and those of windows it opens.
  const requests: string[] = [];
  context.on("request", (r) => requests.push(r.url()));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  return { context, page, requests, errors };
}

/** Lets the held clock run in small steps until the list shows. */
async function startOnList(page: Page, url = services.url): Promise<void> {
  await page.goto(url);
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return rows(page).count();
    })
    .toBeGreaterThan(0);
}

const countOf = (requests: string[], part: string) =>
  requests.filter((u) => u.includes(part)).length;

describe("the device build on Cordova's browser platform", () => {
  it("starts through the bridge's ready event once: Maps with the other platforms' key, splash hidden, menu bound", async () => {
    const { context, page, requests, errors } = await phone();
    // The browser platform has no splash screen; this one only counts.
    await page.addInitScript(() => {
      const w = window as unknown as { hidden: number };
      w.hidden = 0;
      Object.defineProperty(navigator, "splashscreen", {
        value: { hide: () => w.hidden++ },
        configurable: true,
      });
    });
    await startOnList(page);
    const seen = await page.evaluate(() => ({
      platform: (window as unknown as { cordova?: { platformId?: string } }).cordova?.platformId,
      maps: document.getElementById("google-map-script")?.getAttribute("src"),
      android: document.documentElement.classList.contains("device-android"),
      hidden: (window as unknown as { hidden: number }).hidden,
    }));
    expect(seen).toEqual({
      platform: "browser",
      maps: `${MAPS_STAND_IN_PATH}?key=${KEY_OTHER}`,
      android: false,
      hidden: 1,
    });
    // The bridge and its plugins' scripts, loaded by the bridge itself under
    // the page's Trusted Types.
    for (const file of [
      "cordova.js",
      "cordova_plugins.js",
      "plugins/cordova-plugin-network-information/www/network.js",
      "plugins/cordova-plugin-dialogs/www/browser/notification.js",
      "plugins/cordova-plugin-inappbrowser/www/inappbrowser.js",
    ]) {
      expect(requests).toContain(`${services.url}${file}`);
    }
    // The fallback comes and finds the app started: one app, one first load.
    await page.clock.runFor(7000);
    expect(countOf(requests, "fetch=openmics")).toBe(1);
    expect(await page.locator("#content > *").count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { hidden: number }).hidden)).toBe(1);
    // The menu button toggles the drawer once a tap, header and page binding together.
    await page.locator("#menu-link").click();
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await page.locator("#menu-link").click();
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a warning through the dialogs plugin, with its title and button, and runs its close action after it", async () => {
    const { context, page, errors } = await phone();
    await startOnList(page);
    // The plugin's own alert, watched on its way: the browser platform
    // shows the message alone, where a plain alert would say "Warning: ".
    await page.evaluate(() => {
      const w = window as unknown as { alerts: unknown[][] };
      const notification = (
        navigator as unknown as { notification: { alert(...args: unknown[]): void } }
      ).notification;
      const plugin = notification.alert;
      w.alerts = [];
      notification.alert = (...args: unknown[]) => {
        w.alerts.push([args[0], args[2], args[3]]);
        plugin(...args);
      };
    });
    const dialogs: string[] = [];
    page.on("dialog", async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.accept();
    });
    await showEvent(page, "1203", { timeout: 10_000 });
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    await page.clock.runFor(400);
    await page.getByRole("button", { name: "Submit", exact: true }).click();
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return dialogs;
      })
      .toEqual(["Please enter a valid email address"]);
    expect(await page.evaluate(() => (window as unknown as { alerts: unknown[] }).alerts)).toEqual([
      ["Please enter a valid email address", "Warning", "OK"],
    ]);
    // Closed: the plugin runs the close action, which puts the focus on the field.
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return page.evaluate(() => document.activeElement?.getAttribute("name"));
      })
      .toBe("email");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hands the map link to the system through the in-app browser, and leaves Call Now and Venue Email to the system", async () => {
    const { context, page, requests, errors } = await phone();
    await startOnList(page);
    await page.evaluate(() => {
      const w = window as unknown as {
        systemOpened: string[][];
        cordova: { InAppBrowser: { open(url: string, target: string): unknown } };
      };
      const plugin = w.cordova.InAppBrowser.open;
      w.systemOpened = [];
      w.cordova.InAppBrowser.open = (url: string, target: string) => {
        w.systemOpened.push([url, target]);
        return plugin(url, target);
      };
    });
    await showEvent(page, "1201", { timeout: 10_000 });
    const popup = page.waitForEvent("popup");
    await page.getByText("Map/Direction", { exact: true }).click();
    await popup;
    const opened = await page.evaluate(
      () => (window as unknown as { systemOpened: string[][] }).systemOpened,
    );
    expect(opened).toHaveLength(1);
    expect(opened[0]?.[0]).toMatch(/^https:\/\/maps\.apple\.com\/\?lls=/);
    expect(opened[0]?.[1]).toBe("_system");
    expect(requests.some((u) => u.startsWith("https://maps.apple.com/"))).toBe(true);
    // Ordinary links: the web view hands them to the system (a phone's
    // dialler and mail composer, by the project's allow-intent rules) and
    // stays on the app.
    await page.getByText("Venue Email", { exact: true }).click();
    await page.getByText("Call Now", { exact: true }).click();
    await expect
      .poll(() => requests.filter((u) => /^(tel|mailto):/.test(u)))
      .toEqual(["mailto:juniper-lounge@example.com", "tel:(503) 555-0142"]);
    expect(await page.evaluate(() => location.hash)).toBe("#omevents/1201");
    expect(await page.locator(".event-card").count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offline, covers the list with the no-internet panel; back online, loads the selected location again", async () => {
    const { context, page, requests, errors } = await phone();
    await startOnList(page);
    const shown = await rows(page).count();
    // The network plugin reads the browser's offline flag; the controller's
    // 5000 ms check after the location's load finds the device offline.
    await context.setOffline(true);
    await page.clock.runFor(5000);
    await expect.poll(() => page.locator("[data-no-internet]").count()).toBe(1);
    expect(await page.locator("[data-no-internet]").textContent()).toContain(
      "Please reopen the application after connecting to internet.",
    );
    expect(await rows(page).count()).toBe(0);
    const before = requests.length;
    // The plugin's online event reaches the app through the bridge.
    await context.setOffline(false);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return rows(page).count();
      })
      .toBe(shown);
    expect(await page.locator("[data-no-internet]").count()).toBe(0);
    expect(countOf(requests.slice(before), "fetch=openmics")).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offline on the Reviews page, shows the retry wording; back online, the spinner and then a new start", async () => {
    const { context, page, requests } = await phone();
    await startOnList(page);
    await context.setOffline(true);
    await page.evaluate(() => {
      location.hash = "#event-reviews/1201";
    });
    const panel = page.locator("[data-no-internet]");
    await expect
      .poll(() => panel.textContent())
      .toContain("Please try again after connecting to internet.");
    expect(await headerTitle(page).textContent()).toBe("Reviews");
    await context.setOffline(false);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return page.locator("[data-no-internet] img").count();
      })
      .toBe(1);
    const bridgeLoads = countOf(requests, "cordova.js");
    const navigated = page.waitForEvent("framenavigated");
    await page.clock.runFor(3000);
    await navigated;
    await page.waitForLoadState("load");
    // Started again from the beginning, through the bridge once more, and
    // back on the page the address names once the location is loaded.
    await expect
      .poll(async () => {
        await page.clock.runFor(200);
        const title = await headerTitle(page).textContent();
        return `${title} ${await page.locator("[data-no-internet]").count()}`;
      })
      .toBe("Reviews 0");
    expect(countOf(requests, "cordova.js")).toBeGreaterThan(bridgeLoads);
    await context.close();
  });
});

// What the browser platform cannot show: a phone's user agent, a network
// type such as 2G, the native dialog and its close action, the system's
// map application, a plugin missing. The page's own bridge script is
// replaced by this stand-in, which puts recording objects where the
// plugins put theirs and signals ready.
interface StandIn {
  type?: string;
  missing: ("notification" | "splashscreen" | "inappbrowser")[];
}

interface Recorded {
  alerts: [string, string, string][];
  closeAlert?: () => void;
  opened: string[][];
  hidden: number;
}

function standInBridge(): void {
  const w = window as unknown as { standIn: StandIn; recorded: Recorded };
  const { type, missing } = w.standIn;
  const recorded: Recorded = { alerts: [], opened: [], hidden: 0 };
  w.recorded = recorded;
  const put = (name: string, value: unknown) =>
    Object.defineProperty(navigator, name, { value, configurable: true });
  Object.assign(window, {
    cordova: missing.includes("inappbrowser")
      ? { platformId: "android" }
      : {
          platformId: "android",
          InAppBrowser: {
            open: (url: string, target: string) => recorded.opened.push([url, target]),
          },
        },
  });
  if (type !== undefined) put("connection", { type });
  if (!missing.includes("splashscreen")) put("splashscreen", { hide: () => recorded.hidden++ });
  if (!missing.includes("notification")) {
    put("notification", {
      alert(message: string, onClose: () => void, title: string, button: string) {
        recorded.alerts.push([message, title, button]);
        recorded.closeAlert = onClose;
      },
    });
  }
  setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0);
}

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

async function standInPhone(standIn: StandIn, userAgent?: string): Promise<Phone> {
  const opened = await phone(userAgent);
  await opened.page.route(/\/cordova\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: `(${standInBridge.toString()})();` }),
  );
  await opened.page.addInitScript((s) => {
    (window as unknown as { standIn: StandIn }).standIn = s;
    const w = window as unknown as { windowOpened: string[][] };
    w.windowOpened = [];
    window.open = (url?: string | URL, target?: string) => {
      w.windowOpened.push([String(url), String(target)]);
      return null;
    };
  }, standIn);
  return opened;
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { closeAlert: _, ...rest } = (window as unknown as { recorded: Recorded }).recorded;
    return rest;
  });

async function submitEmptyReview(page: Page): Promise<void> {
  await showEvent(page, "1203", { timeout: 10_000 });
  await page.getByText("Rate This Open Mic", { exact: true }).click();
  await page.clock.runFor(400);
  await page.getByRole("button", { name: "Submit", exact: true }).click();
}

// What the oldest web view the app runs on lacks: Array.prototype.at and
// :has(). Taken away before the app's scripts run, and every :has() rule
// dropped from the styles once they are in.
function oldestWebView(): void {
  delete (Array.prototype as { at?: unknown }).at;
  const supports = CSS.supports.bind(CSS);
  CSS.supports = ((...args: [string, string?]) =>
    /:has\(/.test(args.join(" ")) ? false : supports(...(args as [string]))) as typeof CSS.supports;
  const strip = (rules: CSSRuleList) => {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if (rule instanceof CSSStyleRule && rule.selectorText.includes(":has(")) {
        (rule.parentRule as CSSGroupingRule | null)?.deleteRule(i) ??
          rule.parentStyleSheet?.deleteRule(i);
      } else if (rule instanceof CSSGroupingRule) strip(rule.cssRules);
    }
  };
  const stripAll = () => {
    for (const sheet of document.styleSheets) {
      try {
        strip(sheet.cssRules);
      } catch {
        // Another origin's sheet (the map's) keeps its rules to itself.
      }
    }
  };
  new MutationObserver(stripAll).observe(document, { childList: true, subtree: true });
  // A style sheet's rules are there once its link has loaded.
  document.addEventListener("load", stripAll, true);
  document.addEventListener("DOMContentLoaded", stripAll);
}

describe("the device build in the oldest web view it runs on", () => {
  it("recovers from offline, keeps Tab in the drawer, names a field while typing and fades a row's line", async () => {
    const { context, page, errors } = await phone();
    await page.addInitScript(oldestWebView);
    await startOnList(page);
    expect(await page.evaluate(() => "at" in Array.prototype)).toBe(false);
    const hasRules = await page.evaluate(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some(
          (r) => r instanceof CSSStyleRule && r.selectorText.includes(":has("),
        ),
      ),
    );
    expect(hasRules).toBe(false);

    // Coming back online takes the no-internet panel away again.
    const shown = await rows(page).count();
    await context.setOffline(true);
    await page.clock.runFor(5000);
    await expect.poll(() => page.locator("[data-no-internet]").count()).toBe(1);
    await context.setOffline(false);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return rows(page).count();
      })
      .toBe(shown);

    // Tab from the drawer's last entry goes round to its first.
    await page.locator("#menu-link").click();
    await page.clock.runFor(400);
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await page.locator("#left-drawer a", { hasText: "About" }).focus();
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(
      "Open Mics",
    );
    await page.keyboard.press("Escape");
    await page.clock.runFor(400);

    await showEvent(page, "1203", { timeout: 10_000 });
    const row = page.locator(".action-row--rate");
    await row.getByText("Rate This Open Mic", { exact: true }).click();
    await page.clock.runFor(500);
    // The fade is a transition, which runs on the real clock.
    await expect
      .poll(() => row.locator(".action-sub").evaluate((el) => getComputedStyle(el).visibility))
      .toBe("hidden");
    const name = row.locator(".field-box", { has: page.locator("[name=review]") });
    const visibility = () =>
      name.locator(".field-name").evaluate((el) => getComputedStyle(el).visibility);
    expect(await visibility()).toBe("hidden");
    await name.locator("textarea").fill("Good room");
    expect(await visibility()).toBe("visible");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the device build beside a stand-in of the plugins", () => {
  it("on an Android phone on 2G: the Android Maps key and marker, online, the geo: link, the native dialog's close action on OK", async () => {
    const { context, page, requests, errors } = await standInPhone(
      { type: "2g", missing: [] },
      ANDROID_UA,
    );
    await startOnList(page);
    expect(
      await page.evaluate(() => ({
        maps: document.getElementById("google-map-script")?.getAttribute("src"),
        android: document.documentElement.classList.contains("device-android"),
      })),
    ).toEqual({ maps: `${MAPS_STAND_IN_PATH}?key=${KEY_ANDROID}`, android: true });
    expect((await recorded(page)).hidden).toBe(1);
    // 2G is a network: the 5000 ms check after the load finds the device online.
    await page.clock.runFor(5000);
    expect(await page.locator("[data-no-internet]").count()).toBe(0);
    expect(countOf(requests, "cordova.js")).toBe(1);

    await showEvent(page, "1201", { timeout: 10_000 });
    await page.getByText("Map/Direction", { exact: true }).click();
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return (await recorded(page)).opened;
      })
      .toEqual([
        [
          "geo:45.523100,-122.676500?q=544%20Elm%20Hollow%20Lane,%20Kestrel%20Bay,%20OR,%2097035",
          "_system",
        ],
      ]);

    await submitEmptyReview(page);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return (await recorded(page)).alerts;
      })
      .toEqual([["Please enter a valid email address", "Warning", "OK"]]);
    // The native dialog does not block, and its close action waits for OK.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("name"));
    expect(await focused()).not.toBe("email");
    await page.evaluate(() =>
      (window as unknown as { recorded: Recorded }).recorded.closeAlert?.(),
    );
    expect(await focused()).toBe("email");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("with the dialogs, splash screen and in-app browser plugins missing: starts, plain alerts, the web view's system target", async () => {
    const { context, page, errors } = await standInPhone({
      missing: ["notification", "splashscreen", "inappbrowser"],
    });
    await startOnList(page);
    await showEvent(page, "1201", { timeout: 10_000 });
    await page.getByText("Map/Direction", { exact: true }).click();
    const windowOpened = () =>
      page.evaluate(() => (window as unknown as { windowOpened: string[][] }).windowOpened);
    await expect.poll(async () => (await windowOpened()).length).toBe(1);
    const [opened] = await windowOpened();
    expect(opened?.[1]).toBe("_system");
    expect(opened?.[0]).toMatch(/^https:\/\/maps\.apple\.com\/\?lls=/);

    const dialogs: string[] = [];
    page.on("dialog", async (dialog) => {
      dialogs.push(dialog.message());
      await dialog.accept();
    });
    await submitEmptyReview(page);
    await expect
      .poll(async () => {
        await page.clock.runFor(10);
        return dialogs;
      })
      .toEqual(["Warning: Please enter a valid email address"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

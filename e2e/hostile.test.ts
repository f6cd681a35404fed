// The worst of the generated listing answers, through the real app in
// Chromium: sent by the service, or left in the store by an older build.
// Whatever arrives, the page settles on the list, its empty state or the
// server-busy page, with no error and never a blank screen. And a photo file
// name never takes the page's requests out of the photos folder.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { parseJson } from "../src/platform/json.ts";
import {
  listItems,
  payloadLocationId,
  readLocations,
  readPayload,
  text,
} from "../src/service/records.ts";
import { worstAnswers } from "../src/testing/hostileJson.ts";
import { go, headerTitle, newPhone, rows } from "./helpers.ts";
import {
  type Answers,
  answerListing,
  phoneBeforeStart,
  putRaw,
  type Settled,
  SLOW,
  startPaused,
  visibleText,
  waitSettled,
  watch,
} from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

/** What the web client reads from the answer's text, as the app sees it. */
const parsed = (value: unknown): unknown => parseJson(JSON.stringify(value) ?? "null");

/** The settled state that the boundary reader's records call for. */
function expectedState(payload: unknown): Settled {
  const records = readPayload(parsed(payload));
  if (!records) return "busy";
  return records.rows ? "list" : "empty";
}

/** The location the app opens on for a stored default location. */
function opensOn(stored: unknown): string {
  const n = Number.parseInt(text(stored), 10);
  return Number.isSafeInteger(n) && n >= 0 ? String(n) : "12";
}

/** Pages that crashed: an answer that takes the renderer down is a fault too. */
const crashes: string[] = [];

afterAll(() => {
  expect(crashes).toEqual([]);
});

/** Runs `check` on each answer, a few phones at a time; returns how many failed. */
async function eachAnswer<T>(answers: T[], check: (answer: T, at: number) => Promise<void>) {
  const failed: string[] = [];
  const PARALLEL = 4;
  for (let start = 0; start < answers.length; start += PARALLEL) {
    await Promise.all(
      answers.slice(start, start + PARALLEL).map((answer, i) =>
        check(answer, start + i).catch((error: unknown) => {
          failed.push(`answer ${start + i}: ${String(error).slice(0, 300)}`);
        }),
      ),
    );
  }
  return failed;
}

/** How a phone is readied before the app starts: its listing answers, or its device store. */
type Before = { answers: Answers } | { store(page: Page): Promise<void> };

/**
 * One fresh phone: readied as `before` says, the app started with its timers
 * paused, then `check` looks at where it settled. No error reaches the page.
 */
async function onPhone(before: Before, check: (page: Page) => Promise<void>): Promise<void> {
  const { page, context } =
    "answers" in before
      ? await newPhone(suite.browser)
      : await phoneBeforeStart(suite.browser, suite.url);
  page.on("crash", () => crashes.push("a page crashed"));
  const w = watch(page);
  if ("answers" in before) await answerListing(page, before.answers);
  else await before.store(page);
  await startPaused(page, suite.url);
  await check(page);
  expect(w.errors).toEqual([]);
  await context.close();
}

describe("generated listing answers in Chromium", () => {
  it("an openmics answer: the list, the empty state or the server-busy page, stored as received", async () => {
    const answers = worstAnswers("openmics", 24);
    const failed = await eachAnswer(answers, (answer) =>
      onPhone({ answers: { openmics: answer } }, async (page) => {
        const state = await waitSettled(page);
        expect(state).toBe(expectedState(answer));
        const records = readPayload(parsed(answer));
        if (records?.rows) {
          // Rows past the first screenful come in later tasks.
          await expect.poll(() => rows(page).count(), SLOW).toBe(records.rows.length);
          expect(await stored(page, "omevents_12")).toEqual(parsed(answer));
        }
        expect(await visibleText(page)).not.toBe("");
      }),
    );
    expect(failed).toEqual([]);
  });

  it("a locations answer: the selector's options, or the server-busy page; then the settings page", async () => {
    const answers = worstAnswers("locations", 8);
    const failed = await eachAnswer(answers, (answer) =>
      onPhone({ answers: { locations: answer } }, async (page) => {
        const records = readLocations(parsed(answer));
        if (!records) {
          await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Warning");
        } else {
          await expect
            .poll(() => page.locator("#location-selector option").count(), SLOW)
            .toBe(records.length);
          await go(page, "#settings");
          await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Settings");
          expect(await page.locator("#default-location option").count()).toBe(records.length);
        }
        expect(await visibleText(page)).not.toBe("");
      }),
    );
    expect(failed).toEqual([]);
  });

  it("a refresh answer on the Update page: each stored item's row completed, or the server-busy page", async () => {
    const answers = worstAnswers("zerevud_all", 8);
    const failed = await eachAnswer(answers, (answer) =>
      onPhone({ answers: { zerevud_all: answer } }, async (page) => {
        // The app opens on its list whatever the fragment; the drawer leads on.
        expect(await waitSettled(page)).toBe("list");
        await go(page, "#auto_update");
        const items = listItems(parsed(answer));
        if (!items) {
          await expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Warning");
        } else {
          const ids = new Set(
            items.map((item) => {
              const p = readPayload(item);
              return p ? payloadLocationId(p) : "";
            }),
          );
          await expect.poll(() => page.locator(".update-row").count(), SLOW).toBeGreaterThan(0);
          const listed = await page
            .locator(".update-row")
            .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.locationId ?? ""));
          await expect
            .poll(() => page.locator(".update-row.is-done").count(), SLOW)
            .toBe(listed.filter((id) => ids.has(id)).length);
        }
        expect(await visibleText(page)).not.toBe("");
      }),
    );
    expect(failed).toEqual([]);
  });

  it("a refresh answer at start: the list stays", async () => {
    const answers = worstAnswers("zerevud_all", 8, 600, 99);
    const failed = await eachAnswer(answers, (answer) =>
      onPhone({ answers: { zerevud_all: answer } }, async (page) => {
        expect(await waitSettled(page)).toBe("list");
        // The start-up refresh needs the list of locations stored by then.
        await expect
          .poll(() => page.locator("#location-selector option").count(), SLOW)
          .toBeGreaterThan(0);
        await page.clock.runFor(4100);
        // A refresh only writes the store: whatever it gets, the list stays.
        await expect.poll(() => waitSettled(page), SLOW).toBe("list");
        expect(await visibleText(page)).not.toBe("");
      }),
    );
    expect(failed).toEqual([]);
  });

  it("payloads an older build left in the store: shown, or fetched again; never an error", async () => {
    const payloads = worstAnswers("openmics", 10, 600, 5);
    const lists = worstAnswers("locations", 10, 600, 6);
    const junk = [{}, [], "12abc", null, { id: 3 }, -1, "0", 1e21, true, "\ud800"];
    const fill = async (page: Page, payload: unknown, at: number) => {
      await storeValue(page, "omevents_12", payload);
      await storeValue(page, "locations", lists[at]);
      await storeValue(page, "default_location", junk[at]);
      await storeValue(page, "auto_updated", junk[(at + 3) % junk.length]);
    };
    const failed = await eachAnswer(payloads, (payload, at) =>
      onPhone({ store: (page) => fill(page, payload, at) }, async (page) => {
        const state = await waitSettled(page);
        // An unreadable stored payload is fetched again from the service, and
        // a stored default location other than 12 is fetched from it too.
        const records = readPayload(parsed(payload));
        if (opensOn(junk[at]) === "12")
          expect(state).toBe(records ? expectedState(payload) : "list");
        else expect(["list", "empty"]).toContain(state);
        expect(await visibleText(page)).not.toBe("");
        await go(page, "#settings");
        await expect
          .poll(() => headerTitle(page).textContent(), SLOW)
          .toMatch(/^(Settings|Warning)$/);
        expect(await visibleText(page)).not.toBe("");
      }),
    );
    expect(failed).toEqual([]);
  });

  it("texts in the device store that are no compressed JSON count as nothing stored", async () => {
    const texts = ["{}", "\u0000\u0001", "\ud800\udbff\udfff", "ᄀ".repeat(3000), "null", ""];
    const failed = await eachAnswer(texts, (text) =>
      onPhone(
        {
          store: (page) =>
            putRaw(page, { omevents_12: text, locations: text, default_location: text }),
        },
        async (page) => {
          expect(await waitSettled(page)).toBe("list");
          expect(await page.locator("#location-selector option").count()).toBeGreaterThan(0);
        },
      ),
    );
    expect(failed).toEqual([]);
  });
});

describe("photo file names", () => {
  const HOSTILE_NAMES = [
    "../../../sendemail.php?eid=1201&name=x&email=a%40b.example&message=hi",
    "..%2F..%2F..%2Fsendemail.php%3Feid%3D1201",
    "%2e%2e/%2e%2e/%2e%2e/sendemail.php?eid=1201",
    "..\\..\\..\\sendemail.php?eid=1201",
    "..",
    ".",
    "x/../../../../web-services.php?fetch=locations",
    "?eid=1201",
    "#frag",
    "om-1201.svg?x=1",
    "\ud800.svg",
  ];

  it("never take a request out of the photos folder: no time-slot mail from showing a row", async () => {
    const outbox = () =>
      (suite.services.db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number }).n;
    const before = outbox();
    // Tall enough that no row's photo waits for a scroll (they load lazily).
    const { page, context, requests } = await newPhone(suite.browser, { width: 375, height: 2400 });
    const w = watch(page);
    const events = HOSTILE_NAMES.map((logo, i) => ({
      id: 9000 + i,
      location_id: 12,
      title: `Hostile photo ${i}`,
      logo,
      hlogo: logo,
      weekday: "Monday",
      review_rating: { total_reviews: 0, total_ratings: 0 },
    }));
    await answerListing(page, {
      openmics: { openmics: { rows: events }, sponsor_banners: { rows: [] } },
    });
    await startPaused(page, suite.url);
    await expect.poll(() => rows(page).count(), SLOW).toBe(events.length);
    // Every photo is on screen and asked for.
    await expect
      .poll(() =>
        page
          .locator(".row-photo")
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);
    expect(outbox()).toBe(before);
    expect(requests.filter((r) => new URL(r).pathname.endsWith("/sendemail.php"))).toEqual([]);
    const origin = new URL(suite.url).origin;
    const media = requests
      .map((r) => new URL(r))
      .filter((u) => u.origin === origin)
      .filter(
        (u) =>
          !/^\/(assets\/|pics\/|$|index\.html$|ad-manager\.php$|maps\/api\/js$)/.test(u.pathname),
      )
      .filter((u) => !(u.pathname === "/web-services.php" && u.searchParams.get("fetch")));
    expect(media.length).toBeGreaterThanOrEqual(HOSTILE_NAMES.length - 2);
    for (const u of media) {
      expect(u.pathname).toMatch(/^\/attachments\/photos\/big\/[^/]+$/);
      expect(u.search).toBe("");
    }
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

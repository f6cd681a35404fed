// The XSS corpus in every field the app shows, on every page, with a canary
// that records any run: a vector that executes calls __xss(n) (or posts
// "__xss:n" from a frame), and one the page policy stops still reports a
// policy violation. After each page the live document is searched for markup
// that came from a vector (handler attributes, script-bearing addresses,
// frames, scripts). Each page runs twice: under the shell page's own policy,
// and with the policy bypassed, so that the pages' own handling is tried
// without the policy's help.
//
// A page joins by one row of PAGES: the fragment that reaches it and what
// says that it has drawn its data.
import type { BrowserContext, Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { storeValue } from "../kit/device-store.ts";
import { EVENT_TEXT_FIELDS } from "../src/shared/wire.ts";
import { go, headerTitle, pins, rows } from "./helpers.ts";
import { answerListing, SLOW, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";
import { ALL_VECTORS, XSS_VECTORS } from "./xss-corpus.ts";

const suite = servicesAndBrowser();

const FIRST_EVENT = 7000;
const eventWith = (v: string, id: number) => ({
  id,
  location_id: 12,
  ...Object.fromEntries(EVENT_TEXT_FIELDS.map((f) => [f, v])),
  under_21_allowed: v,
  drum_friendly: v,
  review_rating: { total_reviews: 3, total_ratings: v, host: v, equipment: 2 },
});

/** One event per vector, the vector in every field; numbers and flags get it too. */
const VECTOR_EVENTS = XSS_VECTORS.map((v, i) => eventWith(v, FIRST_EVENT + i));

// The map places only events with a position: the same vectors once more, each
// at its own point of a grid around the first (which the map centres on), about
// 27 px apart at the map's zoom, so that every marker can be tapped.
const MAPPED_FIRST = FIRST_EVENT + 1000;
const GRID = Math.ceil(Math.sqrt(XSS_VECTORS.length));
const around = (k: number) => ((k + GRID / 2) % GRID) - GRID / 2;
const MAPPED_EVENTS = XSS_VECTORS.map((v, i) => {
  const lat = 40 - around(Math.floor(i / GRID)) * 0.12;
  const lng = -75 + around(i % GRID) * 0.15;
  return {
    ...eventWith(v, MAPPED_FIRST + i),
    // These ones offer a time slot, whose form shows the contact details.
    advance_signup_available: 1,
    lat_lng: `${lat.toFixed(2)},${lng.toFixed(2)}`,
  };
});

const EVENTS = [...VECTOR_EVENTS, ...MAPPED_EVENTS];

const LOCATIONS = XSS_VECTORS.map((v, i) => ({ id: i === 0 ? 12 : 100 + i, name: v }));

const ANSWERS = {
  locations: LOCATIONS,
  openmics: {
    openmics: { rows: EVENTS },
    sponsor_banners: {
      rows: XSS_VECTORS.map((v, i) => ({
        sponsor_banner_id: 500 + i,
        location_id: 12,
        content: v,
      })),
    },
  },
  zerevud_all: LOCATIONS.map((l) => ({
    location_id: l.id,
    openmics: l.id === 12 ? { rows: EVENTS } : {},
    sponsor_banners: { rows: [] },
  })),
  reviews: XSS_VECTORS.map((v) => ({
    host: v,
    equipment: 1,
    vibe: 2,
    food: 3,
    service: 4,
    review: v,
  })),
};

/**
 * The long walks (every event, every marker, every route) cut into parts,
 * each on a phone of its own, so that they run side by side.
 */
const PARTS = 3;

function inParts<T>(
  items: readonly T[],
  row: (part: readonly T[], name: string) => XssPage,
): XssPage[] {
  const size = Math.ceil(items.length / PARTS);
  return Array.from({ length: PARTS }, (_, k) =>
    row(items.slice(k * size, (k + 1) * size), `part ${k + 1} of ${PARTS}`),
  );
}

/** A page that shows data, how to reach it, and what says its data is drawn. */
interface XssPage {
  name: string;
  /** Fragments to visit in turn; the page is checked after the last. */
  hashes: string[];
  /**
   * Waits with the test's own `expect`: the tests run side by side, and a
   * poll must know which one it belongs to.
   */
  ready(page: Page, expect: ExpectStatic): Promise<void>;
}

const PAGES: XssPage[] = [
  {
    name: "the list (event rows, location selector)",
    hashes: ["#openmics"],
    async ready(page, expect) {
      await expect.poll(() => rows(page).count(), SLOW).toBe(EVENTS.length);
      await expect
        .poll(() => page.locator("#location-selector option").count(), SLOW)
        .toBe(LOCATIONS.length);
    },
  },
  {
    name: "the Update page (location names)",
    hashes: ["#auto_update"],
    async ready(page, expect) {
      await expect
        .poll(() => page.locator(".update-row.is-done").count(), SLOW)
        .toBe(LOCATIONS.length);
    },
  },
  {
    name: "the Settings page (location options, contact fields)",
    hashes: ["#settings"],
    async ready(page, expect) {
      await expect
        .poll(() => page.locator("#default-location option").count(), SLOW)
        .toBe(LOCATIONS.length);
      await expect.poll(() => page.locator("#settings-name").inputValue(), SLOW).not.toBe("");
    },
  },
  {
    name: "the About page",
    hashes: ["#about"],
    ready: (page, expect) =>
      expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("About Brasslark"),
  },
  {
    name: "the server-busy page",
    hashes: ["#error"],
    ready: (page, expect) =>
      expect.poll(() => headerTitle(page).textContent(), SLOW).toBe("Warning"),
  },
  ...inParts(XSS_VECTORS, (vectors, part) => ({
    name: `routes whose parameters are vectors, ${part}`,
    hashes: ["#openmics"],
    async ready(page, expect) {
      await visitAll(
        page,
        vectors.flatMap((v) => [`#omevents/${v}`, `#latest-news/${v}`, `#${v}`]),
      );
      await expect.poll(() => headerTitle(page).count(), SLOW).toBe(1);
    },
  })),
  ...inParts(EVENTS, (events, part) => ({
    name: `the event page, every event in turn, ${part}`,
    hashes: ["#openmics"],
    ready: (page) =>
      showEvents(
        page,
        events.map((e) => e.id),
      ),
  })),
  {
    name: "the event page with the rate form open (contact fields)",
    hashes: [`#omevents/${FIRST_EVENT}`],
    async ready(page, expect) {
      await eventCard(page, FIRST_EVENT).waitFor(SLOW);
      await page.getByText("Rate This Open Mic", { exact: true }).click();
      await expect.poll(() => page.locator(".review-slide.is-open").count(), SLOW).toBe(1);
    },
  },
  {
    name: "the event page with the time-slot form open (contact fields)",
    hashes: [`#omevents/${MAPPED_FIRST + 1}`],
    async ready(page, expect) {
      await eventCard(page, MAPPED_FIRST + 1).waitFor(SLOW);
      await page.getByText("Request Time Slot", { exact: true }).click();
      await expect.poll(() => page.locator(".timeslot-form").count(), SLOW).toBe(1);
    },
  },
  {
    name: "the reviews page (review texts)",
    hashes: [`#event-reviews/${FIRST_EVENT}`],
    ready: (page, expect) =>
      expect.poll(() => page.locator(".review-item").count(), SLOW).toBe(XSS_VECTORS.length),
  },
  ...inParts(
    MAPPED_EVENTS.map((_, i) => i),
    (markers, part) => ({
      name: `the map, every marker's info window in turn, ${part}`,
      hashes: ["#map_view"],
      ready: (page, expect) => tapMarkers(page, markers, expect),
    }),
  ),
  {
    name: "the list with search on",
    hashes: ["#openmics"],
    async ready(page, expect) {
      await expect.poll(() => rows(page).count(), SLOW).toBe(EVENTS.length);
      await page.locator("#search-openmics").click();
      await page.locator("#search-bar .search-field").fill("script");
      await expect.poll(() => rows(page).count(), SLOW).toBe(EVENTS.length);
    },
  },
];

/**
 * The pages as the tests visit them: the long ones each on a phone of its
 * own, the quick ones one after another on a shared phone, which saves
 * starting the app with the whole corpus for each of them.
 */
const SHARED_PHONE = [
  ["the Update page", "the Settings page", "the About page", "the server-busy page"],
  [
    "the event page with the rate form",
    "the event page with the time-slot form",
    "the reviews page",
  ],
];
const VISITS: { name: string; pages: XssPage[] }[] = [
  ...SHARED_PHONE.map((names) => {
    const pages = PAGES.filter((p) => names.some((n) => p.name.startsWith(n)));
    if (pages.length !== names.length) throw new Error(`pages missing among ${names.join(", ")}`);
    return { name: pages.map((p) => p.name).join("; "), pages };
  }),
  ...PAGES.filter((p) => !SHARED_PHONE.flat().some((n) => p.name.startsWith(n))).map((p) => ({
    name: p.name,
    pages: [p],
  })),
];

// The walks below run inside the page, each step waiting there for what it
// waits for: one call to the browser per walk (per marker for the map), not
// several per step, so that hundreds of steps take seconds.

/** Sets each fragment in turn and lets the page draw it. */
async function visitAll(page: Page, hashes: readonly string[]): Promise<void> {
  await page.evaluate(async (all) => {
    for (const h of all) {
      location.hash = h;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    }
  }, hashes);
}

/** Opens each event's page in turn, waiting for its card. */
async function showEvents(page: Page, ids: readonly number[]): Promise<void> {
  await page.evaluate(
    async ({ ids, timeout }) => {
      for (const id of ids) {
        location.hash = `#omevents/${id}`;
        const since = performance.now();
        while (!document.querySelector(`.event-card[id^="${id}:"]`)) {
          if (performance.now() - since > timeout) throw new Error(`event ${id} never showed`);
          await new Promise((r) => requestAnimationFrame(r));
        }
      }
    },
    { ids, timeout: SLOW.timeout },
  );
}

/** Taps the given markers in turn, each opening its info window. */
async function tapMarkers(
  page: Page,
  markers: readonly number[],
  expect: ExpectStatic,
): Promise<void> {
  await expect.poll(async () => (await pins(page)).length, SLOW).toBe(MAPPED_EVENTS.length);
  for (const i of markers) {
    let head = await pinHead(page, i);
    if (!head) {
      // A window that would stick out moves the map; a pin moved out of
      // reach is brought back by drawing the map afresh.
      await go(page, "#openmics");
      await expect.poll(() => page.locator("#dvMap").count(), SLOW).toBe(0);
      await go(page, "#map_view");
      await expect
        .poll(async () => {
          head = await pinHead(page, i);
          return head !== null;
        }, SLOW)
        .toBe(true);
    }
    if (!head) throw new Error(`no marker ${i}`);
    await page.mouse.click(head.x, head.y);
    // Open, then closed again so that it covers no other pin; the last stays open.
    await page.evaluate(
      async ({ close, timeout }) => {
        const since = performance.now();
        const until = async (done: () => boolean, what: string) => {
          while (!done()) {
            if (performance.now() - since > timeout) throw new Error(what);
            await new Promise((r) => requestAnimationFrame(r));
          }
        };
        const box = () => document.querySelector<HTMLElement>("#dvMap .bl-info");
        await until(() => box() !== null, "no info window opened");
        if (!close) return;
        box()?.querySelector<HTMLElement>(".bl-info-close")?.click();
        await until(() => box() === null, "the info window stayed open");
      },
      { close: i !== markers.at(-1), timeout: SLOW.timeout },
    );
  }
}

const eventCard = (page: Page, id: number) => page.locator(`.event-card[id^="${id}:"]`);

/** Where a tap meets marker `index`'s head, or null when the map's pins are not what it meets there. */
function pinHead(page: Page, index: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate((i) => {
    const area = document.getElementById("dvMap");
    const maps = (
      window as unknown as {
        google?: { maps?: { standIn?: { markersIn(el: Element): { x: number; y: number }[] } } };
      }
    ).google?.maps;
    const pin = area && maps?.standIn?.markersIn(area)[i];
    if (!pin) return null;
    const head = { x: pin.x, y: pin.y - 20 };
    const hit = document.elementFromPoint(head.x, head.y);
    return hit?.classList.contains("bl-map-pins") ? head : null;
  }, index);
}

type Mode = "under the page's policy" | "with the policy bypassed";

interface Canary {
  runs: string[];
  context: BrowserContext;
  page: Page;
  errors: string[];
  dialogs: string[];
  navigations: string[];
}

/** A phone whose page reports every vector that runs, and every blocked attempt. */
async function phone(mode: Mode): Promise<Canary> {
  const context = await suite.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    serviceWorkers: "block",
    bypassCSP: mode === "with the policy bypassed",
  });
  const runs: string[] = [];
  // Reported to the test at once, so a vector that navigates away is still counted.
  await context.exposeBinding("__xssHit", (_source, n: string) => {
    runs.push(n);
  });
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & {
      __xssHit(n: string): void;
    };
    w.__xss = (n: unknown) => w.__xssHit(`run ${String(n)}`);
    addEventListener("message", (e) => {
      if (typeof e.data === "string" && e.data.startsWith("__xss")) w.__xssHit(`message ${e.data}`);
    });
    // A sink handed plain text (refused under trusted types), a script the
    // policy stopped: markup from a vector got that far. DOMPurify parsing a
    // handler attribute draws a script-src-attr report for the handler it then
    // drops, so those reports say nothing; a handler that reaches the page is
    // found by the search of the live document below.
    document.addEventListener("securitypolicyviolation", (e) => {
      if (e.effectiveDirective === "script-src-attr") return;
      w.__xssHit(`blocked ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
  const page = await context.newPage();
  const { errors, dialogs } = watch(page);
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) return;
    const u = new URL(frame.url());
    if (u.origin !== new URL(suite.url).origin || u.pathname !== "/") navigations.push(frame.url());
  });
  return { runs, context, page, errors, dialogs, navigations };
}

/** Markup in the live page that could only have come from a vector. */
function liveMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const ACTIVE_TAGS = new Set([
      "script",
      "iframe",
      "frame",
      "object",
      "embed",
      "base",
      "meta",
      "form",
      "link",
      "style",
      "template",
      "foreignobject",
      "animate",
      "set",
    ]);
    const URL_ATTRS = new Set([
      "href",
      "src",
      "action",
      "formaction",
      "xlink:href",
      "data",
      "srcdoc",
      "poster",
      "background",
    ]);
    const own = location.origin;
    for (const s of document.scripts) {
      const src = s.getAttribute("src");
      if (!src || new URL(src, location.href).origin !== own)
        found.push(`script ${s.outerHTML.slice(0, 80)}`);
    }
    const content = document.getElementById("content");
    const drawer = document.getElementById("left-drawer");
    for (const root of [content, drawer]) {
      for (const el of root?.querySelectorAll("*") ?? []) {
        const tag = el.tagName.toLowerCase();
        // The app's own forms (rating, time slot) have no address to send to.
        const ownForm =
          tag === "form" &&
          el.matches(".review-form, .timeslot-form") &&
          !el.hasAttribute("action");
        if (ACTIVE_TAGS.has(tag) && !ownForm) found.push(`<${tag}>`);
        for (const { name, value } of el.attributes) {
          const n = name.toLowerCase();
          // Control characters and blanks are ignored by browsers inside schemes.
          const v = [...value]
            .filter((ch) => ch.charCodeAt(0) > 0x20)
            .join("")
            .toLowerCase();
          if (n.startsWith("on")) found.push(`${tag} ${n}`);
          else if (URL_ATTRS.has(n) && /^(javascript|vbscript|data):/.test(v))
            found.push(`${tag} ${n}=${v.slice(0, 40)}`);
          else if (n === "style" && /url\(\s*['"]?javascript|expression\(/.test(v))
            found.push(`${tag} style`);
        }
      }
    }
    return found;
  });
}

async function openWithVectors(mode: Mode, expect: ExpectStatic): Promise<Canary> {
  const c = await phone(mode);
  await answerListing(c.page, ANSWERS);
  // Contact details as a person could have typed them.
  await c.page.goto(`${suite.url}error.html`);
  for (const key of ["g_name", "g_email", "g_phone", "g_message"]) {
    await storeValue(c.page, key, ALL_VECTORS);
  }
  await c.page.goto(suite.url);
  // From here on the page has no reason to leave the app.
  c.navigations.length = 0;
  await expect.poll(() => rows(c.page).count(), SLOW).toBe(EVENTS.length);
  return c;
}

/** Scrolls every scrolling area through, so lazy pictures load and their handlers would fire. */
async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const area of document.querySelectorAll<HTMLElement>(".content-area")) {
      // A screenful at a time: each part of the area is in view for a frame.
      for (let y = 0; y <= area.scrollHeight; y += area.clientHeight) {
        area.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }
  });
  // Pictures that fail to load, and timers a vector may have set.
  await page.waitForTimeout(300);
}

// Every page on a phone of its own, several at a time in the one browser.
describe.concurrent("the XSS corpus", () => {
  for (const mode of ["under the page's policy", "with the policy bypassed"] as Mode[]) {
    describe(`the XSS corpus (${XSS_VECTORS.length} vectors), ${mode}`, () => {
      it.for(VISITS)("runs nothing on $name", async (visit, { expect }) => {
        const c = await openWithVectors(mode, expect);
        const markup: Record<string, string[]> = {};
        for (const target of visit.pages) {
          for (const hash of target.hashes) await go(c.page, hash);
          await target.ready(c.page, expect);
          await scrollThrough(c.page);
          // The drawer's menu, open over the page; the next route closes it.
          await c.page.locator("#menu-link").click();
          markup[target.name] = await liveMarkup(c.page);
        }
        expect({
          runs: c.runs,
          markup,
          errors: c.errors,
          dialogs: c.dialogs,
          navigations: c.navigations,
        }).toEqual({
          runs: [],
          markup: Object.fromEntries(visit.pages.map((p) => [p.name, []])),
          errors: [],
          dialogs: [],
          navigations: [],
        });
        await c.context.close();
      });

      it("the canary sees a vector that reaches a careless sink", async ({ expect }) => {
        // A handler set from a field's text: it runs, or the policy refuses the sink.
        const c = await openWithVectors(mode, expect);
        await c.page.evaluate(() => {
          const img = document.createElement("img");
          try {
            img.setAttribute("onerror", "__xss(999)");
          } catch {
            // Refused under trusted types; the report says so.
          }
          img.src = "x";
          document.getElementById("content")?.append(img);
        });
        await expect.poll(() => c.runs.length, SLOW).toBeGreaterThan(0);
        expect(c.runs[0]).toMatch(
          mode === "with the policy bypassed" ? /^run 999$/ : /^blocked require-trusted-types-for /,
        );
        await c.context.close();
      });

      if (mode === "with the policy bypassed") {
        it("the corpus is live: put raw into markup, its vectors run", async ({ expect }) => {
          const c = await openWithVectors(mode, expect);
          await c.page.evaluate((all) => {
            for (const v of all) {
              // As a parser that runs scripts would insert it, and as a link.
              const range = document.createRange();
              range.selectNode(document.body);
              document.getElementById("content")?.append(range.createContextualFragment(v));
              const a = document.createElement("a");
              a.setAttribute("href", v);
              a.target = "_self";
              document.getElementById("content")?.append(a);
            }
          }, XSS_VECTORS);
          await c.page.waitForTimeout(500);
          const ran = new Set(c.runs.map((r) => r.replace(/^\w+ (__xss:)?/, "")));
          console.info(
            `XSS corpus: ${ran.size} of ${XSS_VECTORS.length} vectors ran when put raw into markup`,
          );
          expect(ran.size).toBeGreaterThan(XSS_VECTORS.length / 4);
          await c.context.close();
        });
      }
    });
  }
});

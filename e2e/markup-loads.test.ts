// Markup from the listing service (an event's description, a sponsor banner)
// cannot make the services act: the app's cleaner drops pictures and other
// loads of the services' endpoints, and the services themselves refuse what
// the browser says no script asked for. The app's own requests still go
// through. A banner keeps no style sheet or form, and one whose files name
// no address can carry shows without its picture, the others as ever.
import { describe, expect, it } from "vitest";
import { go, newPhone, rows } from "./helpers.ts";
import { answerListing, SLOW, startPaused, watch } from "./hostile-kit.ts";
import { servicesAndBrowser } from "./suite.ts";

const suite = servicesAndBrowser();

function count(sql: string): number {
  return (suite.services.db.prepare(sql).get() as { n: number }).n;
}
const outbox = () => count("SELECT COUNT(*) AS n FROM outbox");
/** Banner reports that only the trap's addresses would make. */
const trapReports = () => count("SELECT COUNT(*) AS n FROM banner_reports WHERE banner_id = 7");

const mailQuery = (message: string) =>
  new URLSearchParams({
    name: "Trap",
    email: "",
    phone: "555 0199",
    message,
    eid: "1201",
    sendto: "",
    t: "1",
  }).toString();

describe("markup that names the services' endpoints", () => {
  it("queues no mail and records no report from a description or a banner; the banners show as they may", async () => {
    const origin = new URL(suite.url).origin;
    const loads = [
      `/sendemail.php?${mailQuery("relative")}`,
      `${origin}/sendemail.php?${mailQuery("absolute")}`,
      "/sbanner/analytics.php?b=7&l=12&t=c&ts=1",
      `${origin}/reviews/icontact.php?1`,
    ];
    const pictures = loads
      .map((address) => `<img src="${address.replaceAll("&", "&amp;")}" alt="" width="4">`)
      .join("");
    const event = {
      id: 9100,
      location_id: 12,
      title: "Picture trap",
      description: `<p>Come along</p>${pictures}<img srcset="/files/a.svg 1x, /sendemail.php?${mailQuery("set")} 2x">`,
      weekday: "Monday",
      review_rating: { total_reviews: 0, total_ratings: 0 },
    };
    const banners = [
      {
        sponsor_banner_id: 801,
        location_id: 12,
        content:
          '<a href="https://sponsor.example/"><img src="/files/banners/\ud800.svg" alt="Lone">Lone half</a>',
      },
      {
        sponsor_banner_id: 802,
        location_id: 12,
        content: `<style>#content{display:none}</style><form action="https://evil.example/"><input name="q"><button>Go</button></form>${pictures}<a href="https://sponsor.example/">Trap banner</a>`,
      },
      {
        sponsor_banner_id: 803,
        location_id: 12,
        content:
          '<a href="https://sponsor.example/"><img src="/files/banners/tallow-finch-guitars.svg" alt="Tallow Finch"></a>',
      },
    ];
    const [mailBefore, reportsBefore] = [outbox(), trapReports()];
    const { page, context, requests } = await newPhone(suite.browser, { width: 375, height: 2400 });
    const w = watch(page);
    await answerListing(page, {
      openmics: { openmics: { rows: [event] }, sponsor_banners: { rows: banners } },
    });
    await startPaused(page, suite.url);
    await expect.poll(() => rows(page).count(), SLOW).toBe(1);
    const cells = page.locator(".banner-cell");
    await expect.poll(() => cells.count(), SLOW).toBe(3);
    // The lone half: no picture, its link and text stay; the banners after it show.
    expect(await cells.nth(0).locator("img").count()).toBe(0);
    expect(await cells.nth(0).innerText()).toBe("Lone half");
    expect(await cells.nth(1).locator("style, form, input, button, img").count()).toBe(0);
    // A form's words stay as text; the form and its fields go.
    expect(await cells.nth(1).innerText()).toBe("GoTrap banner");
    await expect
      .poll(
        () =>
          cells
            .nth(2)
            .locator("img.sponsor-banners")
            .evaluate((i) => (i as HTMLImageElement).complete),
        SLOW,
      )
      .toBe(true);
    expect(await page.locator("#content").isVisible()).toBe(true);

    // The banners in view are reported, by the app, as it always does.
    await page.clock.runFor(2_000);
    await go(page, "#omevents/9100");
    await expect.poll(() => page.getByText("Come along").count(), SLOW).toBe(1);
    const trapPictures = page.locator(
      '#content img[src*=".php"], #content img[srcset], #content img[src^="brasslark"]',
    );
    expect(await trapPictures.count()).toBe(0);
    // Time for any load the page would make to reach the services.
    await page.waitForTimeout(500);

    const asked = requests.map((r) => new URL(r));
    expect(asked.filter((u) => u.pathname === "/sendemail.php")).toEqual([]);
    expect(asked.filter((u) => u.pathname.startsWith("/reviews/"))).toEqual([]);
    expect(
      asked
        .filter((u) => u.pathname === "/sbanner/analytics.php")
        .map((u) => u.searchParams.get("b")),
    ).toEqual(["803"]);
    expect(outbox()).toBe(mailBefore);
    expect(trapReports()).toBe(reportsBefore);
    expect(w.errors).toEqual([]);
    await context.close();
  });

  it("is refused by the services when a page loads it anyway, while the app's own request acts", async () => {
    const { page, context } = await newPhone(suite.browser);
    const statuses: [string, number][] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname === "/sendemail.php")
        statuses.push([r.request().resourceType(), r.status()]);
    });
    // A page of the services' own origin, running none of the app.
    await page.goto(`${suite.url}error.html`);
    const before = outbox();
    const fetched = await page.evaluate(async (query) => {
      // What a picture in markup, or in any other site's page, would load.
      await new Promise((settle) => {
        const img = new Image();
        img.onload = img.onerror = settle;
        img.src = `/sendemail.php?${query.replace("QUERY", "picture")}`;
      });
      // What the app's scripts send.
      const response = await fetch(`/sendemail.php?${query.replace("QUERY", "script")}`);
      return [response.status, await response.text()];
    }, mailQuery("QUERY"));
    expect(fetched).toEqual([200, "Mail sent"]);
    expect(statuses).toEqual([
      ["image", 403],
      ["fetch", 200],
    ]);
    expect(outbox()).toBe(before + 1);
    const [last] = suite.services.db
      .prepare("SELECT message FROM outbox ORDER BY id DESC LIMIT 1")
      .all() as { message: string }[];
    expect(last?.message).toBe("script");
    await context.close();
  });
});

describe("markup that names the services by another name", () => {
  it("loads nothing of theirs from a description or a banner, by any attribute that loads", async () => {
    // The app knows its services as 127.0.0.1; localhost is the same server.
    const alias = new URL(suite.url);
    alias.hostname = "localhost";
    const at = (path: string) => new URL(path, alias).href.replaceAll("&", "&amp;");
    const mail = at(`/sendemail.php?${mailQuery("alias")}`);
    const report = at("/sbanner/analytics.php?b=7&l=12&t=c&ts=2");
    const loads =
      `<img src="${mail}" alt="" width="4">` +
      `<img srcset="${at("/files/a.svg")} 1x, ${report} 2x" alt="" width="4">` +
      `<picture><source srcset="${mail}"><img src="${at("/reviews/icontact.php?2")}" alt="" width="4"></picture>` +
      `<video poster="${report}" width="4"><source src="${at("/reviews/rating.php")}"></video>` +
      `<table background="${mail}"><tbody><tr><td>cell</td></tr></tbody></table>`;
    const event = {
      id: 9101,
      location_id: 12,
      title: "Alias trap",
      description: `<p>Come along</p>${loads}`,
      weekday: "Monday",
      review_rating: { total_reviews: 0, total_ratings: 0 },
    };
    const banners = [
      {
        sponsor_banner_id: 804,
        location_id: 12,
        content: `${loads}<a href="https://sponsor.example/">Alias banner</a>`,
      },
    ];
    const [mailBefore, reportsBefore] = [outbox(), trapReports()];
    const { page, context, requests } = await newPhone(suite.browser, { width: 375, height: 2400 });
    const w = watch(page);
    await answerListing(page, {
      openmics: { openmics: { rows: [event] }, sponsor_banners: { rows: banners } },
    });
    await startPaused(page, suite.url);
    await expect.poll(() => rows(page).count(), SLOW).toBe(1);
    const cell = page.locator(".banner-cell");
    await expect.poll(() => cell.count(), SLOW).toBe(1);
    expect(await cell.innerText()).toContain("Alias banner");
    await page.clock.runFor(2_000);
    await go(page, "#omevents/9101");
    await expect.poll(() => page.getByText("Come along").count(), SLOW).toBe(1);
    // Time for any load the page would make to reach the services.
    await page.waitForTimeout(500);

    const endpoints = /^\/(sendemail\.php|web-services\.php|ad-manager\.php|reviews\/|sbanner\/)/;
    const aliased = requests
      .map((r) => new URL(r))
      .filter((u) => u.hostname === "localhost" && endpoints.test(u.pathname));
    expect(aliased.map((u) => u.pathname)).toEqual([]);
    expect(outbox()).toBe(mailBefore);
    expect(trapReports()).toBe(reportsBefore);
    expect(w.errors).toEqual([]);
    await context.close();
  });
});

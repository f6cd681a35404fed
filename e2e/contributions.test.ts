/*
 * Drives the two forms of an event's page in a real browser and checks each result on the page, in
 * the service's database and in what the device stored. The app starts with its timers paused, so
 * a test moves the page's clock itself wherever the app waits on one. Requests are held back,
 * answered by a stub or aborted through page.route to reach the states between sending and answer.
 * The tests share one set of services and so one database, and keep apart by using different
 * events and email addresses.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stored, storeValue } from "../kit/device-store.ts";
import { clientKey } from "../settings.ts";
import { collectAlerts, newPhone, openListPaused, rows } from "./helpers.ts";
import { servicesAndBrowser } from "./suite.ts";

// Rating an open mic and asking its host for a time slot, from the event
// page, against the reference services.

const suite = servicesAndBrowser();

/**
 * Just the fields the tests read. Ids and counts may come as numbers or as strings, so they go
 * through Number or String before they are compared.
 */
interface WireEvent {
  id: number | string;
  review_rating: { total_reviews: number | string };
}

/**
 * Asks the service directly, past the page and its stored copy. The time in the query makes each
 * request's address a new one, and a location without rows gives an empty list.
 */
async function events(locationId: string): Promise<WireEvent[]> {
  const query = new URLSearchParams({
    apikey: clientKey(),
    fetch: "openmics",
    loc_id: locationId,
    t: String(Date.now()),
  });
  const res = await fetch(`${suite.url}web-services.php?${query}`);
  const body = (await res.json()) as { openmics: { rows?: WireEvent[] } };
  return body.openmics.rows ?? [];
}

/** The plain alerts the page shows, as their texts; each is closed at once. */
function requestsTo(page: Page, path: string): string[] {
  // The array is handed out while the listener goes on filling it, so a caller sees later requests
  // in it too. The path is compared without its query, and requests made before this call are not
  // in it.
  const seen: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
}

/** Starts the app on its list with timers paused, then opens an event from it. */
async function openEvent(page: Page, eventId: string) {
  // With the timers paused, whatever the app delays happens only when a test runs page.clock on.
  await openListPaused(page, suite.url);
  await tapEvent(page, eventId);
}

/** Taps an event's row on the list and waits for its page. */
async function tapEvent(page: Page, eventId: string) {
  // The list must already be showing. The wait below is for a row title of the event's page, so
  // that the caller can tap its rows at once.
  await page.locator(`#zerevud-${eventId} a`).click();
  await page.getByText("Rate This Open Mic", { exact: true }).waitFor();
}

/** What the page shows as text: hidden and faded-out parts are not in it. */
// biome-ignore lint/performance/useDomNodeTextContent: the visible text is the point
const text = (page: Page) => page.evaluate(() => document.body.innerText);
/**
 * Locators look the element up anew at each use, so one made before a form is opened or redrawn
 * still serves afterwards.
 */
const reviewForm = (page: Page) => page.locator(".review-form");
/**
 * Its count is 1 while the form is open and 0 once it is closed; the form itself may be in the
 * page either way.
 */
const reviewOpen = (page: Page) => page.locator(".review-slide.is-open");
/** Whether the review form has ended its slide: a tap on it then lands where it is seen. */
const slideEnded = (page: Page) =>
  page.locator(".review-slide").evaluate((el) => el.getAnimations().length === 0);
const timeSlotForm = (page: Page) => page.locator(".timeslot-form");

/** A star of a criterion (0 Host .. 4 Service), by its value. */
function star(page: Page, criterion: number, value: number) {
  // Both nth calls count from 0 while a star's value counts from 1. So star(page, 1, 3) is the
  // second criterion, Equipment/PA, and the third radio in it.
  return reviewForm(page)
    .locator(".star-field")
    .nth(criterion)
    .locator("input[type=radio]")
    .nth(value - 1);
}

describe("rating an open mic", () => {
  it("registers a new reviewer along with the review, and the event's summary grows by one", async () => {
    const { page, context } = await newPhone(suite.browser);
    const alerts = collectAlerts(page);
    const checks = requestsTo(page, "/reviews/icontact.php");
    // An event that already has reviews is picked from the service's answer, so the summary has a
    // number to start from and the test does not depend on a fixed id.
    const reviewed = (await events("12")).find((e) => Number(e.review_rating.total_reviews) > 0);
    if (!reviewed) throw new Error("seed has no reviewed event in location 12");
    const eventId = String(reviewed.id);
    const before = Number(reviewed.review_rating.total_reviews);
    await openEvent(page, eventId);
    expect(await text(page)).toContain(`Overall Reviews (${before})`);

    await page.getByText("Rate This Open Mic", { exact: true }).click();
    // Three steps before typing: the form is marked open, its slide has ended, and the paused
    // clock is moved on so that timers set on opening have run.
    await expect.poll(() => reviewOpen(page).count()).toBe(1);
    await expect.poll(() => slideEnded(page)).toBe(true);
    await page.clock.runFor(400);
    const email = reviewForm(page).locator("[name=email]");
    await email.fill("nina.vesterhus@example.org");
    // Moving the focus out of the email field is what starts the contact check. The text waited
    // for shows that the service did not know the address.
    await reviewForm(page).locator("[name=review]").focus();
    await expect
      .poll(() => text(page))
      .toContain("Please fill in the following fields as you have not registered already.");
    // Left again with the same address: no second check.
    await email.focus();
    await reviewForm(page).locator("[name=review]").focus();
    // The list has been filling since before the page was opened, so a check made too early would
    // count here as well.
    expect(checks).toHaveLength(1);
    // The pattern allows nothing but digits after the question mark, so the email address may not
    // appear in the request's URL.
    expect(checks[0]).toMatch(/\/reviews\/icontact\.php\?\d+$/);

    await reviewForm(page).locator("[name=first_name]").fill("Nina");
    await reviewForm(page).locator("[name=last_name]").fill("Vesterhus");
    // Host by pointer, Equipment/PA by keyboard: Tab into its group, arrows to 3.
    await star(page, 0, 4).click();
    // Tab leaves the Host group as a whole, since a group of radio buttons is one stop for the
    // keyboard.
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await star(page, 1, 3).isChecked()).toBe(true);
    // The focused star shows it.
    const outline = await reviewForm(page)
      .locator(".star-field")
      .nth(1)
      .locator(".star-choice")
      .nth(2)
      .evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe("solid");
    // One step back and one forward ends on 3 again, the equipment value expected in the stored
    // review.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await star(page, 2, 5).click();
    await star(page, 3, 2).click();
    await star(page, 4, 5).click();
    // The blanks at both ends are deliberate: the stored review is expected without them.
    await reviewForm(page).locator("[name=review]").fill("  Warm crowd, good monitors.  ");
    await page.getByRole("button", { name: "Submit", exact: true }).click();

    // The whole array is compared, so a second alert or an earlier warning fails as well.
    await expect.poll(() => alerts).toEqual(["Success: Thank you! Your review has been posted."]);
    expect(await reviewOpen(page).count()).toBe(0);
    expect(await text(page)).toContain("Tap here to submit review.");

    const review = suite.services.db
      .prepare("SELECT * FROM reviews WHERE email = ?")
      .get("nina.vesterhus@example.org");
    // Columns not named here are ignored. The five ratings all but differ from one another, so
    // swapped criteria would mostly show: 4, 3, 5, 2, 5 in the order of the form.
    expect(review).toMatchObject({
      event_id: Number(eventId),
      first_name: "Nina",
      last_name: "Vesterhus",
      host: 4,
      equipment: 3,
      vibe: 5,
      food: 2,
      service: 5,
      review: "Warm crowd, good monitors.",
    });
    // The names were sent with the review, and no other step in this test registers a contact.
    const contact = suite.services.db
      .prepare("SELECT first_name, last_name FROM contacts WHERE email = ?")
      .get("nina.vesterhus@example.org");
    expect(contact).toEqual({ first_name: "Nina", last_name: "Vesterhus" });

    // The start-up refresh stores every location anew; the next start shows it.
    await page.goto(suite.url);
    // The refresh waits on the paused clock, so the clock is moved on far enough for it to start.
    // Its requests then take real time, hence the poll on the stored value.
    await page.clock.runFor(4200);
    await expect
      .poll(async () => {
        const payload = (await stored(page, "omevents_12")) as { openmics: { rows: WireEvent[] } };
        const event = payload.openmics.rows.find((e) => String(e.id) === eventId);
        return Number(event?.review_rating.total_reviews);
      })
      .toBe(before + 1);
    // Started a second time because the list is drawn from what the device has stored, which now
    // holds the new count.
    await page.goto(suite.url);
    await page.clock.runFor(200);
    await tapEvent(page, eventId);
    expect(await text(page)).toContain(`Overall Reviews (${before + 1})`);
    await context.close();
  });

  it("warns about each problem in order, keeps the form on a refusal and on a failing service", async () => {
    const { page, context } = await newPhone(suite.browser);
    const alerts = collectAlerts(page);
    await openEvent(page, "1203");
    await page.getByText("Rate This Open Mic", { exact: true }).click();
    await expect.poll(() => reviewOpen(page).count()).toBe(1);
    await expect.poll(() => slideEnded(page)).toBe(true);
    const submit = page.getByRole("button", { name: "Submit", exact: true });
    // Only the latest alert is looked at. This works because two warnings in a row never have the
    // same text here, so a match means that the new one has come.
    const lastAlert = async (expected: string) => {
      await expect.poll(() => alerts.at(-1)).toBe(`Warning: ${expected}`);
    };

    await submit.click();
    await lastAlert("Please enter a valid email address");

    // A contact check held on its way: Submit meets it.
    let release: () => void = () => {};
    // The function given to Promise runs at once, so release is the real one before anything can
    // call it. The empty function above only gives the variable a value to start with.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Each contact check waits for the same promise. Once it is released, later checks pass
    // straight through to the service.
    await page.route(/\/reviews\/icontact\.php/, async (route) => {
      await held;
      await route.continue();
    });
    const emailField = reviewForm(page).locator("[name=email]");
    await emailField.fill("pia.unknown@example.org");
    // Left first, and the check seen running: the tap on Submit then meets it
    // whatever order the browser gives the field's blur and the tap.
    await emailField.blur();
    // The busy mark proves that the check is under way, which the warning about waiting depends
    // on.
    await expect.poll(() => page.locator(".review-busy").count()).toBe(1);
    await submit.click();
    await lastAlert("Please wait!, checking email address already registered or not.");
    release();
    await expect.poll(() => text(page)).toContain("Please fill in the following fields");

    await submit.click();
    // Only the first name is filled in after this. The next warning is already about the ratings,
    // so an empty last name does not hold the form back.
    await lastAlert("Please enter a valid name");
    await reviewForm(page).locator("[name=first_name]").fill("Pia");
    const criteria = ["Host", "Equipment/PA", "Vibe", "Food", "Service"];
    // Submit comes before the star in each round, so the warning names the first criterion still
    // unrated: Host with none rated, then Equipment/PA once Host has its 3.
    for (const [i, name] of criteria.entries()) {
      await submit.click();
      await lastAlert(`Please rate ${name} out of 5.`);
      await star(page, i, 3).click();
    }
    // Five blanks count as no review, and the form empties the field along with the warning.
    await reviewForm(page).locator("[name=review]").fill("     ");
    await submit.click();
    await lastAlert("Please write a review.");
    expect(await reviewForm(page).locator("[name=review]").inputValue()).toBe("");
    // No refused attempt may have left a row behind. The service is asked directly, since the page
    // could not show it.
    expect(
      suite.services.db
        .prepare("SELECT COUNT(*) AS n FROM reviews WHERE email = ?")
        .get("pia.unknown@example.org"),
    ).toEqual({ n: 0 });

    await reviewForm(page).locator("[name=review]").fill("Nice little room");
    // A refusal comes with status 200 and is told by its text alone. The stub answers in place of
    // the service, so nothing is stored.
    await page.route(/\/reviews\/rating\.php/, (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/plain",
        body: "Warning: Reviews are closed today.",
      }),
    );
    await submit.click();
    // The helper adds its own "Warning: " in front, so the full alert reads "Warning: Warning:
    // Reviews are closed today." The service's text is shown unshortened.
    await lastAlert("Warning: Reviews are closed today.");
    expect(await reviewOpen(page).count()).toBe(1);
    // The button has its usual label again, so the form can be sent once more.
    expect(await submit.textContent()).toBe("Submit");

    await page.unroute(/\/reviews\/rating\.php/);
    await page.route(/\/reviews\/rating\.php/, (route) =>
      route.fulfill({ status: 500, contentType: "text/plain", body: "oops" }),
    );
    await submit.click();
    await lastAlert("Something went wrong, Please try again");
    expect(await reviewOpen(page).count()).toBe(1);
    expect(await reviewForm(page).locator("[name=review]").inputValue()).toBe("Nice little room");
    // Every warning came in its own alert, in order.
    expect(alerts).toHaveLength(11);
    await context.close();
  });
});

describe("asking for a time slot", () => {
  it("sends what was typed, keeps it for the next form, and never overwrites a stored name", async () => {
    const { page, context } = await newPhone(suite.browser);
    const alerts = collectAlerts(page);
    await openEvent(page, "1201");
    await page.getByText("Request Time Slot", { exact: true }).click();
    const form = timeSlotForm(page);
    await expect.poll(() => form.count()).toBe(1);
    const fields = ["name", "email", "phone", "message"];
    // Read in the order of the fields list. The form is looked up at each call, so the same helper
    // reads the second event's form further down.
    const values = () => Promise.all(fields.map((f) => form.locator(`[name=${f}]`).inputValue()));
    expect(await values()).toEqual(["", "", "", ""]);
    // The typing below goes to whatever has the focus, so it relies on the form putting the focus
    // in the name field.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("name");
    expect(
      await form.locator("[name=email]").evaluate((el) => (el as HTMLInputElement).spellcheck),
    ).toBe(false);

    // Enter moves on field by field; in the message it starts a new line.
    await page.keyboard.type("Ola Brekke");
    await page.keyboard.press("Enter");
    await page.keyboard.type("ola@example.net");
    await page.keyboard.press("Enter");
    await page.keyboard.type("555 0100");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Could I play at 8?");
    await page.keyboard.press("Enter");
    await page.keyboard.type("Two songs & a poem");
    // This also proves the moves made by Enter: had one failed, two texts would stand in the same
    // field.
    expect(await values()).toEqual([
      "Ola Brekke",
      "ola@example.net",
      "555 0100",
      "Could I play at 8?\nTwo songs & a poem",
    ]);

    // The request is held so that the state of sending lasts until it has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/sendemail\.php/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "SEND", exact: true }).click();
    await expect.poll(() => text(page)).toContain("Sending....");
    // isHidden is also true for a form that is gone, so this says only that it cannot be seen
    // while the request is on its way.
    expect(await form.isHidden()).toBe(true);
    release();
    await expect.poll(() => text(page)).toContain("Successfully Mailed");
    expect(await text(page)).not.toContain("Sending....");
    expect(await form.count()).toBe(0);
    expect(alerts).toEqual([]);
    // The focus is on the row the form was under, not on the page's body.
    expect(
      await page.evaluate(() =>
        document.activeElement?.matches(".action-row--timeslot .action-link"),
      ),
    ).toBe(true);

    const outbox = suite.services.db.prepare("SELECT * FROM outbox WHERE event_id = 1201").all();
    // Exactly one row, so the form was sent once. The line break typed in the message arrives as a
    // carriage return and a line feed, as form data writes it.
    expect(outbox).toEqual([
      expect.objectContaining({
        event_id: 1201,
        recipient: "maya@example.org",
        sendto: "maya@example.org",
        name: "Ola Brekke",
        email: "ola@example.net",
        phone: "555 0100",
        message: "Could I play at 8?\r\nTwo songs & a poem",
      }),
    ]);
    expect(await stored(page, "g_name")).toBe("Ola Brekke");

    // Another event: its form comes prefilled; the stored name stays as it was.
    await page.evaluate(() => {
      // Only the hash changes, so the app goes back to its list without loading again and the
      // paused clock stays in place.
      location.hash = "#openmics";
    });
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // The list is already open, so the row is tapped directly; openEvent would start the app over.
    await tapEvent(page, "1206");
    await page.getByText("Request Time Slot", { exact: true }).click();
    expect(await values()).toEqual([
      "Ola Brekke",
      "ola@example.net",
      "555 0100",
      "Could I play at 8?\nTwo songs & a poem",
    ]);
    // This name differs from the stored one on purpose: it goes out with this request, while the
    // stored name is left alone.
    await form.locator("[name=name]").fill("Somebody Else");
    await page.getByRole("button", { name: "SEND", exact: true }).click();
    await expect.poll(() => text(page)).toContain("Successfully Mailed");
    expect(await stored(page, "g_name")).toBe("Ola Brekke");
    // Sorted by id downwards, so the row read is the latest one for this event.
    const second = suite.services.db
      .prepare("SELECT name FROM outbox WHERE event_id = 1206 ORDER BY id DESC")
      .get();
    expect(second).toEqual({ name: "Somebody Else" });
    await context.close();
  });

  it("replaces a stored name of blanks, and on a failing service alerts and shows the form again as typed", async () => {
    const { page, context } = await newPhone(suite.browser);
    const alerts = collectAlerts(page);
    // Storage belongs to an origin, so the page has to be on the app's address before a value can
    // be put there. openEvent then starts the app with that value in place.
    await page.goto(suite.url);
    // A name of blanks counts as none, so unlike a real name it may be replaced by what is typed.
    await storeValue(page, "g_name", "   ");
    await openEvent(page, "1207");
    await page.getByText("Request Time Slot", { exact: true }).click();
    await timeSlotForm(page).locator("[name=name]").fill("Ines K");
    await timeSlotForm(page).locator("[name=phone]").fill("555 0142");
    // The connection is refused, so there is no answer at all, not even one with an error status.
    await page.route(/\/sendemail\.php/, (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "SEND", exact: true }).click();
    await expect.poll(() => alerts).toEqual(["Something went wrong, Please try again!"]);
    await expect.poll(() => text(page)).not.toContain("Sending....");
    expect(await timeSlotForm(page).count()).toBe(1);
    // The form has to be visible as well as present, because it is hidden during sending.
    await expect.poll(() => timeSlotForm(page).isVisible()).toBe(true);
    expect(await timeSlotForm(page).locator("[name=name]").inputValue()).toBe("Ines K");
    // The name is kept even though the request failed, so storing it does not depend on the
    // service's answer.
    expect(await stored(page, "g_name")).toBe("Ines K");
    // Sent again once the service is back, the same form goes out.
    await page.unroute(/\/sendemail\.php/);
    // Nothing is typed again before this, so the second attempt sends what the form kept.
    await page.getByRole("button", { name: "SEND", exact: true }).click();
    await expect.poll(() => text(page)).toContain("Successfully Mailed");
    expect(await timeSlotForm(page).count()).toBe(0);
    await context.close();
  });
});

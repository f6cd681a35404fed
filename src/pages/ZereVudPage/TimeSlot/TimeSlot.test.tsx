// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../../config.ts";
import type { ConnectionType, Platform } from "../../../platform/types.ts";
import { Storage } from "../../../store/storage.ts";
import { fakeWeb, useFakePlatform } from "../../../testing/fakePlatform.ts";
import { mount, unmount } from "../../../testing/mount.ts";
import { testEvent } from "../../../testing/records.ts";
import { RequestTimeSlot } from "./index.tsx";

/**
 * One request the component has made, held open: its promise settles only when a test calls
 * resolve or reject, so each test picks the moment and outcome of the answer.
 */
interface Get {
  url: string;
  resolve(answer: string): void;
  reject(error: unknown): void;
}

/**
 * In the order the requests were made, so gets[0] is the first send and gets[1] the retry.
 */
let gets: Get[];
let p: Platform;

/**
 * Starts with an empty request list and a fresh fake platform, then writes the given keys to the
 * store. A test that needs stored details calls it again before the row is tapped, because the
 * form reads the store when it is built.
 */
function setup(stored: Record<string, string> = {}) {
  gets = [];
  p = useFakePlatform({
    web: fakeWeb({
      getText: vi.fn(
        (url: string) =>
          new Promise<string>((resolve, reject) => gets.push({ url, resolve, reject })),
      ),
    }),
  });
  for (const [key, value] of Object.entries(stored)) Storage.write(key, value);
}

function show(identity = "12:host@example.com") {
  mount(
    <div class="event-card" id={identity}>
      <ul>
        <RequestTimeSlot zerevud={testEvent(12, { advance_signup_available: 1 })} />
      </ul>
    </div>,
  );
}

/**
 * Throws with the selector when nothing matches, so a missing element fails at the lookup and not
 * later on a null.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<E>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
/**
 * Gives null instead of throwing, because tests tell two states apart: null means the form was
 * removed and its text is gone, hidden means it is kept with what was typed.
 */
const form = () => document.querySelector<HTMLFormElement>(".timeslot-form");
const field = (name: string) => $<HTMLInputElement>(`.timeslot-form [name="${name}"]`);
const notices = () => [...document.querySelectorAll(".timeslot-notice")].map((n) => n.textContent);
const subFaded = () => $(".timeslot-panel").classList.contains("sub-faded");
const values = () => ["name", "email", "phone", "message"].map((n) => field(n).value);

/**
 * The event must be cancelable, or preventDefault would leave no trace; it is returned so that a
 * test can read defaultPrevented.
 */
function tapRow() {
  const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
  act(() => {
    $(".action-row--timeslot .action-link").dispatchEvent(tap);
  });
  return tap;
}

/**
 * Sets the values without firing input events. That is enough because the form keeps no typed text
 * in state and reads its controls when SEND is clicked. Fields not named here keep what they hold.
 */
function fill(entries: Record<string, string>) {
  act(() => {
    for (const [name, value] of Object.entries(entries)) field(name).value = value;
  });
}

/**
 * Clicks the button instead of submitting the form, as the form's own submit event is only
 * prevented and sends nothing.
 */
function send() {
  act(() => $(".timeslot-send").click());
}

/**
 * The awaited async act lets the code waiting on the promise run and the page redraw before the
 * test goes on; a plain act would return too early.
 */
async function answer(get: Get | undefined) {
  if (!get) throw new Error("no request");
  await act(async () => get.resolve("Mail sent"));
}

async function failRequest(get: Get | undefined) {
  if (!get) throw new Error("no request");
  await act(async () => get.reject(new Error("offline")));
}

// The least a host can answer: a name and one way to reply.
const ANSWERABLE = { name: "Ola", phone: "555-0100" };

/**
 * Tells a key never written, undefined, from one written with an empty value, "".
 */
const stored = (key: string) => (Storage.check(key) ? Storage.read(key) : undefined);

beforeEach(() => setup());
// Runs after a failed test too, so neither a mounted page nor fake timers leak into the next one.
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe("the time-slot row", () => {
  it("opens an empty form with the focus in the name when nothing is stored", () => {
    show();
    expect($(".action-row--timeslot .action-title").textContent).toBe("Request Time Slot");
    expect($(".action-row--timeslot .action-sub").textContent).toBe(
      "Tap here to request a time slot for performance.",
    );
    // The form is not in the page at all before the first tap, rather than present and hidden.
    expect(form()).toBeNull();
    expect(subFaded()).toBe(false);

    expect(tapRow().defaultPrevented).toBe(true);
    expect(form()?.hidden).toBe(false);
    expect(subFaded()).toBe(true);
    expect(values()).toEqual(["", "", "", ""]);
    expect(document.activeElement).toBe(field("name"));
    expect(["name", "email", "phone", "message"].map((n) => field(n).placeholder)).toEqual([
      "Enter name",
      "Enter email",
      "Enter phone",
      "Enter message",
    ]);
    expect(
      ["name", "email", "phone", "message"].map((n) => field(n).getAttribute("aria-label")),
    ).toEqual(["Name", "Email", "Phone", "Message"]);
    expect(
      ["name", "email", "phone"].map((n) => [field(n).type, field(n).getAttribute("autocomplete")]),
    ).toEqual([
      ["text", "name"],
      ["email", "email"],
      ["tel", "tel"],
    ]);
    expect(field("email").getAttribute("autocapitalize")).toBe("off");
    expect($(".timeslot-send").textContent).toBe("SEND");
  });

  it("removes the form on a second tap and builds a fresh one from the store on a third", () => {
    setup({ g_name: "Ola", g_email: "ola@example.net", g_phone: "555-0100", g_message: "Hi" });
    show();
    tapRow();
    expect(values()).toEqual(["Ola", "ola@example.net", "555-0100", "Hi"]);
    // Typed but never sent, so it is not in the store: the third tap must bring back "Ola", not
    // this.
    fill({ name: "Someone else" });
    tapRow();
    expect(form()).toBeNull();
    expect(subFaded()).toBe(false);
    tapRow();
    expect(values()).toEqual(["Ola", "ola@example.net", "555-0100", "Hi"]);
  });

  it.each([
    ["name", "email"],
    ["email", "phone"],
    ["phone", "message"],
  ])("moves from %s to %s on Enter, sending nothing", (from, to) => {
    show();
    tapRow();
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    // Dispatched on the field and left to bubble, since the form listens for keys on its own
    // element and not on each input.
    act(() => {
      field(from).dispatchEvent(enter);
    });
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(field(to));
    expect(gets).toHaveLength(0);
  });

  it("lets Enter start a new line in the message", () => {
    show();
    tapRow();
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    act(() => {
      field("message").dispatchEvent(enter);
    });
    expect(enter.defaultPrevented).toBe(false);
  });
});

describe("a request the host could not answer", () => {
  // Each row gives what is typed, the fields then flagged in form order, and the field that gets
  // the focus, which is the first one flagged. Blanks count as empty, and one of e-mail or phone
  // is enough.
  it.each([
    ["nothing typed", {}, ["name", "email", "phone"], "name"],
    ["blanks only", { name: "  ", email: " ", phone: "\t" }, ["name", "email", "phone"], "name"],
    ["no way to reply", { name: "Ola", message: "Hi" }, ["email", "phone"], "email"],
    ["no name", { email: "ola@example.net" }, ["name"], "name"],
  ])("with %s is not sent, and says what is missing", (_, typed, missing, focused) => {
    show();
    tapRow();
    fill(typed);
    send();
    expect(gets).toHaveLength(0);
    expect(form()?.hidden).toBe(false);
    expect(notices()).toEqual([]);
    const problem = $(".timeslot-problem");
    expect(problem.getAttribute("role")).toBe("alert");
    expect(problem.textContent).toMatch(/email or phone number for the host to reply to/);
    const flagged = ["name", "email", "phone", "message"].filter(
      (n) => field(n).getAttribute("aria-invalid") === "true",
    );
    // The message can be left empty, so it is never among the flagged fields.
    expect(flagged).toEqual(missing);
    for (const n of missing) expect(field(n).getAttribute("aria-describedby")).toBe(problem.id);
    expect(document.activeElement).toBe(field(focused));
    // Nothing is remembered from a request that did not go.
    expect(stored("g_name")).toBeUndefined();
  });

  it("goes once what was missing is filled, and the message goes with it", () => {
    show();
    tapRow();
    // Sent empty first, to raise the warning that the second send has to clear.
    send();
    fill({ name: "Ola", email: "ola@example.net" });
    send();
    // One and not two: the first send was held back before any request was made.
    expect(gets).toHaveLength(1);
    expect(document.querySelector(".timeslot-problem")).toBeNull();
    expect(field("name").hasAttribute("aria-invalid")).toBe(false);
  });
});

describe("sending a request", () => {
  it("hides the form, shows Sending...., and asks for the mail with every value encoded", () => {
    show("12:host@example.com");
    tapRow();
    // Each value holds characters that would break an address if left raw: & and # in the name, +
    // and ? in the phone. The message mixes \n with \r\n, and each must come out as a single
    // %0D%0A.
    fill({
      name: "Ola & Co #1",
      email: "ola@example.net",
      phone: "+1 555?0100",
      message: "Slot at 8?\nTwo songs\r\nacoustic",
    });
    send();
    expect(form()?.hidden).toBe(true);
    expect(notices()).toEqual(["Sending...."]);
    expect(subFaded()).toBe(true);
    expect(gets).toHaveLength(1);
    const url = gets[0]?.url ?? "";
    expect(url.startsWith(`${config.listingBase}/sendemail.php?`)).toBe(true);
    const query = url.slice(url.indexOf("?") + 1);
    // Spaces as plus signs, line breaks as CR LF, nothing that ends or splits the query.
    expect(query).toMatch(
      /^name=Ola\+%26\+Co\+%231&email=ola%40example\.net&phone=%2B1\+555%3F0100&message=Slot\+at\+8%3F%0D%0ATwo\+songs%0D%0Aacoustic&eid=12&sendto=host%40example\.com&t=\d+$/,
    );
    // The time of sending can't be known exactly, so a minute's difference is allowed.
    const t = Number(new URLSearchParams(query).get("t"));
    expect(Math.abs(t - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ["an event with a contact e-mail", "31:maya@example.org", "31", "maya@example.org"],
    ["an event without one", "31:", "31", ""],
    ["an address holding a colon", "31:odd:name@example.org", "31", "odd:name@example.org"],
  ])("reads the event and recipient from the card of %s", (_, identity, eid, sendto) => {
    show(identity);
    tapRow();
    fill(ANSWERABLE);
    send();
    const query = new URLSearchParams(gets[0]?.url.split("?")[1]);
    expect([query.get("eid"), query.get("sendto")]).toEqual([eid, sendto]);
  });

  it("remembers each detail only where none, or a blank one, is stored, and as typed", () => {
    // One real name, which must survive, and one e-mail of blanks only, which counts as none and
    // is replaced.
    setup({ g_name: "Kept Name", g_email: "   " });
    show();
    tapRow();
    fill({ name: "New Name", email: "  new@example.org", phone: " 555 ", message: "" });
    send();
    expect(stored("g_name")).toBe("Kept Name");
    // The leading blanks are gone because an input of type email strips them from its value
    // itself; the phone field is of type tel and keeps " 555 " whole.
    expect(stored("g_email")).toBe("new@example.org");
    expect(stored("g_phone")).toBe(" 555 ");
    // An empty message is still written, as "", not skipped.
    expect(stored("g_message")).toBe("");
  });

  it("confirms the mail, removes the form, and prefills the next form with what was sent", async () => {
    show();
    tapRow();
    fill({ name: "Ola", email: "ola@example.net", phone: "555", message: "Hi" });
    send();
    // The focus leaves the hidden form for its row, where the notices are.
    expect(document.activeElement).toBe($(".action-row--timeslot .action-link"));
    await answer(gets[0]);
    expect(notices()).toEqual(["Successfully Mailed"]);
    expect(form()).toBeNull();
    expect(subFaded()).toBe(false);
    expect(document.activeElement).toBe($(".action-row--timeslot .action-link"));

    // Another event's page builds its form from the store as well.
    unmount();
    // A different card from the one that sent, so the prefilled values can only have come from the
    // store.
    show("1201:maya@example.org");
    tapRow();
    expect(notices()).toEqual([]);
    expect(values()).toEqual(["Ola", "ola@example.net", "555", "Hi"]);
  });

  // Both ways of failing must end alike, so each row only brings its failure about and the shared
  // body checks the result.
  it.each([
    ["fails", (get: Get | undefined) => failRequest(get)],
    [
      "gets no answer in 15 s",
      async () => {
        // One millisecond short of the limit nothing may have changed; the single millisecond
        // after it makes 15,000 and fails the request.
        await act(async () => {
          vi.advanceTimersByTime(14_999);
        });
        expect(notices()).toEqual(["Sending...."]);
        await act(async () => {
          vi.advanceTimersByTime(1);
        });
      },
    ],
  ])(
    "shows the plain alert when the request %s, and the form again with what was typed, to send again",
    async (_, settle) => {
      // Must come before the send, or the time limit would run on a real timer that advancing the
      // fake clock does not move.
      vi.useFakeTimers();
      show();
      tapRow();
      fill({ name: "Ola", phone: "555", message: "Ten minutes, acoustic" });
      send();
      await settle(gets[0]);
      expect(p.bridge.plainAlert).toHaveBeenCalledWith("Something went wrong, Please try again!");
      expect(notices()).toEqual([]);
      expect(form()?.hidden).toBe(false);
      expect(field("name").value).toBe("Ola");
      expect(field("message").value).toBe("Ten minutes, acoustic");
      expect(subFaded()).toBe(true);
      // What the send stored stays stored.
      expect(stored("g_name")).toBe("Ola");
      // The answer that comes after all changes nothing.
      await answer(gets[0]);
      // After a timeout the request's promise was still open, so this answer really arrives late;
      // after a failure it was already settled and the call does nothing.
      expect(notices()).toEqual([]);
      expect(form()?.hidden).toBe(false);

      send();
      expect(gets).toHaveLength(2);
      expect(notices()).toEqual(["Sending...."]);
      await failRequest(gets[1]);
      expect(field("message").value).toBe("Ten minutes, acoustic");
      tapRow();
      expect(form()).toBeNull();
      expect(subFaded()).toBe(false);
    },
  );

  it("confirms nothing when the row was tapped while the request was on its way", async () => {
    show();
    tapRow();
    fill(ANSWERABLE);
    send();
    tapRow();
    expect(form()).toBeNull();
    // The tap removes the form but not the notice, which stays until the request is settled.
    expect(notices()).toEqual(["Sending...."]);
    await answer(gets[0]);
    expect(notices()).toEqual([]);
  });

  it("keeps a form opened anew while the request was on its way, with what is typed in it", async () => {
    show();
    tapRow();
    fill(ANSWERABLE);
    send();
    tapRow();
    tapRow();
    fill({ message: "Second thoughts" });
    await answer(gets[0]);
    // The mail is confirmed here because a form is open again when the answer comes, unlike in the
    // test before, where the row was left closed.
    expect(notices()).toEqual(["Successfully Mailed"]);
    expect(form()?.hidden).toBe(false);
    expect(field("message").value).toBe("Second thoughts");
    expect(subFaded()).toBe(true);
  });

  it("says there is no internet, offline, and keeps the form open as typed", async () => {
    let connection: ConnectionType = "none";
    // Reads the variable at each call, so assigning to it later changes the connection in the
    // middle of the test.
    p.bridge.connectionType = () => connection;
    show();
    tapRow();
    fill(ANSWERABLE);
    send();
    expect(gets).toHaveLength(0);
    expect(p.bridge.plainAlert).toHaveBeenLastCalledWith(
      "Please try again after connecting to internet.",
    );
    expect(form()?.hidden).toBe(false);
    expect(field("name").value).toBe("Ola");
    // The connection lost while the request was on its way says the same.
    connection = "wifi";
    send();
    // Changed after the request left, so the alert's wording must follow the connection at the
    // time of the failure, not at the time of sending.
    connection = "none";
    await failRequest(gets[0]);
    expect(p.bridge.plainAlert).toHaveBeenLastCalledWith(
      "Please try again after connecting to internet.",
    );
  });

  // The alert goes through the platform's bridge and not through the page, so it needs nothing
  // that unmounting takes away.
  it("still shows the failure's alert after the page has gone", async () => {
    show();
    tapRow();
    fill(ANSWERABLE);
    send();
    unmount();
    await failRequest(gets[0]);
    expect(p.bridge.plainAlert).toHaveBeenCalledWith("Something went wrong, Please try again!");
  });
});

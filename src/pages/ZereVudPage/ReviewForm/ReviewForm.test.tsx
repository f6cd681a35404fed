// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../../config.ts";
import type { ConnectionType } from "../../../platform/types.ts";
import { contact } from "../../../service/stored.ts";
import { Storage } from "../../../store/storage.ts";
import { fakeBridge, fakeWeb, useFakePlatform } from "../../../testing/fakePlatform.ts";
import { mount, unmount } from "../../../testing/mount.ts";
import { testEvent } from "../../../testing/records.ts";
import { RateThisZereVud } from "./index.tsx";

/**
 * Drives the review form through its row on a fake platform and checks what a reviewer sees, what
 * is posted and which alerts appear. Each posted form lands in `posts` as an unsettled promise, so
 * a test decides when and how the service answers, while native alerts are collected in `alerts`
 * with their close callbacks. `setup` must run before `show`, because the stored contact details
 * are read when the page is built; after that a test taps the row, fills the fields and settles a
 * request. Tests about time limits or the slide switch to fake timers before they mount.
 */
interface Post {
  url: string;
  body: URLSearchParams;
  resolve(answer: string): void;
  reject(error: unknown): void;
}

/**
 * Shared by the helpers and replaced by `setup` before each test. Requests stay listed after they
 * are answered, so an index such as `checks()[1]` means the second one sent.
 */
let posts: Post[];
let alerts: { message: string; title: string; close(): void }[];

/**
 * A test may call this again to start from stored values: the arrays, the platform and its stubs
 * are then replaced, and the entries are written once the new platform is in place.
 */
function setup(stored: Record<string, string> = {}) {
  posts = [];
  alerts = [];
  useFakePlatform({
    web: fakeWeb({
      postForm: vi.fn(
        (url: string, body: URLSearchParams) =>
          new Promise<string>((resolve, reject) => posts.push({ url, body, resolve, reject })),
      ),
    }),
    bridge: fakeBridge({
      // The alert stays open as far as the form knows until a test calls `close`, which is the
      // callback the app passed in.
      nativeAlert: (message, onClose, title) => alerts.push({ message, title, close: onClose }),
    }),
  });
  for (const [key, value] of Object.entries(stored)) Storage.write(key, value);
}

function show(id = "1203") {
  mount(
    <div class="event-card" id={`${id}:host@example.com`}>
      <ul>
        <RateThisZereVud zerevud={testEvent(id)} />
      </ul>
    </div>,
  );
}

/**
 * Throws on a missing element, so a wrong selector fails by name; where absence is the
 * expectation, tests call `document.querySelector` directly.
 */
const $ = <E extends Element>(selector: string) => {
  const el = document.querySelector<E>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const input = (name: string) => $<HTMLInputElement>(`.review-form [name="${name}"]`);
const slide = () => $(".review-slide");
const submit = () => $<HTMLButtonElement>(".review-submit");
const checks = () => posts.filter((p) => p.url.includes("/reviews/icontact.php"));
const reviewPosts = () => posts.filter((p) => p.url.includes("/reviews/rating.php"));

function tapRow() {
  // Cancelable, since otherwise `defaultPrevented` would stay false whatever the row's handler
  // does; the event is returned for that check.
  const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
  act(() => {
    $(".action-row--rate .action-link").dispatchEvent(tap);
  });
  return tap;
}

/**
 * The form's text fields are uncontrolled and read through refs, so setting `value` is what counts
 * at Submit; the input event tells any listener as real typing would. No blur follows, so typing
 * alone starts no contact check.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  act(() => {
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Sends both events because `blur` doesn't bubble and `focusout` does: the handler is reached
 * whichever of the two it listens for. Being synthetic, they leave `document.activeElement` as it
 * was.
 */
function leave(el: HTMLElement) {
  act(() => {
    el.dispatchEvent(new FocusEvent("blur"));
    el.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
  });
}

function press(el: Element, key: string) {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => {
    el.dispatchEvent(event);
  });
  return event;
}

/**
 * Takes one value per star group in page order, 1 to 5, with 0 for no tap. `rate([5, 0, 0, 0, 0])`
 * clicks index 4 of the first group and leaves the other four unrated; a shorter list leaves the
 * remaining groups alone.
 */
function rate(values: number[]) {
  const groups = document.querySelectorAll(".star-input");
  values.forEach((value, i) => {
    const star = groups[i]?.querySelectorAll<HTMLInputElement>("input[type=radio]")[value - 1];
    if (value > 0) act(() => star?.click());
  });
}

function tapSubmit() {
  // `click()` moves no focus, so the e-mail field isn't left and no contact check starts, unlike a
  // real tap from that field.
  act(() => submit().click());
}

/** Lets the promise chains that an answer starts run to their end. */
async function settled() {
  // Ten turns of the microtask queue, without a timer, so it also finishes while fake timers are
  // on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

async function answer(post: Post | undefined, text: string) {
  if (!post) throw new Error("no request to answer");
  // The async `act` also applies the redraws that the answer causes, so assertions may follow
  // straight after.
  await act(async () => {
    post.resolve(text);
    await settled();
  });
}

async function failRequest(post: Post | undefined) {
  if (!post) throw new Error("no request to fail");
  await act(async () => {
    post.reject(new Error("offline"));
    await settled();
  });
}

/** Lets the form's time limit pass, `busy` holding until its very end. */
async function waitPastTimeLimit(busy: () => boolean) {
  await act(async () => {
    // Stops 1 ms short of 15,000 ms to show that the limit isn't earlier; the next step of 1 ms
    // reaches it. Fake timers must be on before the request is sent, or its timer would be a real
    // one.
    vi.advanceTimersByTime(14_999);
  });
  expect(busy()).toBe(true);
  await act(async () => {
    vi.advanceTimersByTime(1);
    await settled();
  });
}

/** A form that passes every check of a registered reviewer. */
function fillValid() {
  // The address is typed but never left, so no check runs, `add_contact` stays 0 and the names
  // aren't required.
  type(input("email"), "ola@example.net");
  rate([5, 4, 3, 2, 1]);
  type($("textarea[name=review]"), "Great room");
}

beforeEach(() => setup());
afterEach(() => {
  unmount();
  vi.useRealTimers();
});

describe("opening and closing the review form", () => {
  it("slides the form open and closed, fading the second line out and back in after the slide", () => {
    // Switched on before the form is built, so the timer behind the fade is under the test's
    // control.
    vi.useFakeTimers();
    show();
    expect(slide().classList.contains("is-open")).toBe(false);
    expect(slide().classList.contains("sub-faded")).toBe(false);

    const tap = tapRow();
    expect(tap.defaultPrevented).toBe(true);
    expect(slide().classList.contains("is-open")).toBe(true);
    expect(slide().classList.contains("sub-faded")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(slide().classList.contains("sub-faded")).toBe(true);

    tapRow();
    expect(slide().classList.contains("is-open")).toBe(false);
    act(() => {
      // 399 ms and then 1 ms pin the delay to exactly 400 ms after the closing tap.
      vi.advanceTimersByTime(399);
    });
    expect(slide().classList.contains("sub-faded")).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(slide().classList.contains("sub-faded")).toBe(false);
  });

  it("builds the form at the first tap, prefilled from what was stored when the page was built", () => {
    setup({ g_name: "Ola Brekke", g_email: "ola@x.io" });
    show();
    expect(document.querySelector(".review-form")).toBeNull();
    // Stored meanwhile, as the time-slot form does: this form starts from the page's build.
    contact.name.write("Kari Nordmann");
    contact.email.write("kari@x.io");
    tapRow();
    expect([input("first_name").value, input("last_name").value, input("email").value]).toEqual([
      "Ola",
      "Brekke",
      "ola@x.io",
    ]);
  });

  it("keeps what was typed and rated while closed and opened again", () => {
    show();
    tapRow();
    type(input("email"), "ola@example.net");
    type($("textarea[name=review]"), "Lovely");
    rate([3]);
    // Closed, then opened. The text lives in the DOM fields and the ratings in the component's
    // ref, so both would be lost if closing unmounted the form.
    tapRow();
    tapRow();
    expect(input("email").value).toBe("ola@example.net");
    expect($<HTMLTextAreaElement>("textarea[name=review]").value).toBe("Lovely");
    expect($(".star-input").getAttribute("data-value")).toBe("3");
  });

  it("shows the texts of its fields", () => {
    show();
    tapRow();
    expect($(".action-row--rate .action-title").textContent).toBe("Rate This Open Mic");
    expect($(".action-row--rate .action-sub").textContent).toBe("Tap here to submit review.");
    const names = ["first_name", "last_name", "email"].map(input);
    expect(names.map((f) => f.placeholder)).toEqual([
      "Enter first name",
      "Enter last name",
      "Enter email",
    ]);
    expect(names.map((f) => f.getAttribute("aria-label"))).toEqual([
      "First name",
      "Last name",
      "Email",
    ]);
    expect(names.map((f) => [f.type, f.getAttribute("autocomplete")])).toEqual([
      ["text", "given-name"],
      ["text", "family-name"],
      ["email", "email"],
    ]);
    expect($<HTMLTextAreaElement>("textarea[name=review]").placeholder).toBe("Write a review...");
    expect($("textarea[name=review]").getAttribute("aria-label")).toBe("Review");
    expect([...document.querySelectorAll(".star-field-label")].map((l) => l.textContent)).toEqual([
      "Host:",
      "Equipment/PA:",
      "Vibe:",
      "Food:",
      "Service:",
    ]);
    expect(submit().textContent).toBe("Submit");
    expect(input("event_id").value).toBe("1203");
    expect(input("add_contact").value).toBe("0");
    // Before any contact check the names are hidden and no notice shows.
    expect($<HTMLElement>(".review-names").hidden).toBe(true);
    expect(document.querySelector(".review-notice")).toBeNull();
  });
});

describe("prefill from the stored contact details", () => {
  // The stored name is split at each single space and the first two parts are taken: "Ola Brekke
  // Jr" gives Ola and Brekke and drops Jr, "Ola  Brekke" gives Ola and an empty part, and "Cher"
  // has no second part, so the last name falls back to empty.
  it.each([
    ["nothing stored", {}, "", "", ""],
    [
      "a name of two words",
      { g_name: "Ola Brekke", g_email: "ola@x.io" },
      "Ola",
      "Brekke",
      "ola@x.io",
    ],
    ["a name of three words", { g_name: "Ola Brekke Jr" }, "Ola", "Brekke", ""],
    ["two spaces in a row", { g_name: "Ola  Brekke" }, "Ola", "", ""],
    ["one word", { g_name: "Cher" }, "Cher", "", ""],
  ])("with %s", (_, stored, first, last, email) => {
    setup(stored);
    show();
    tapRow();
    expect([input("first_name").value, input("last_name").value, input("email").value]).toEqual([
      first,
      last,
      email,
    ]);
  });
});

describe("contact check", () => {
  it("says there is no internet, offline, decides nothing, and checks the address when left online", async () => {
    // Read through the closure at each call, so the assignment further down brings the same page
    // online without a new mount.
    let connection: ConnectionType = "none";
    setup();
    // Installed over the platform from `setup`, whose bridge has no adjustable connection; it
    // fills the same `posts` and `alerts`, so the helpers keep working.
    const p = useFakePlatform({
      web: fakeWeb({
        postForm: vi.fn(
          (url: string, body: URLSearchParams) =>
            new Promise<string>((resolve, reject) => posts.push({ url, body, resolve, reject })),
        ),
      }),
      bridge: fakeBridge({
        connectionType: () => connection,
        nativeAlert: (message, onClose, title) => alerts.push({ message, title, close: onClose }),
      }),
    });
    show();
    tapRow();
    type(input("email"), "new@example.org");
    leave(input("email"));
    expect(checks()).toHaveLength(0);
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ["Warning", "Please try again after connecting to internet."],
    ]);
    expect($<HTMLElement>(".review-names").hidden).toBe(true);
    connection = "wifi";
    // Offline the address wasn't remembered, which is why leaving the field again with the same
    // text can still send a check.
    leave(input("email"));
    expect(checks()).toHaveLength(1);
    expect(p.bridge.plainAlert).not.toHaveBeenCalled();
  });

  it("sends one check for an address left twice, and asks an unregistered reviewer for a name", async () => {
    show();
    tapRow();
    // The spaces are there to be trimmed: the posted address has none, and the trimmed form is
    // what the next blur is compared with.
    type(input("email"), "  new@example.org ");
    leave(input("email"));
    expect(checks()).toHaveLength(1);
    const [check] = checks();
    expect(check?.url).toMatch(new RegExp(`^${config.reviewBase}/reviews/icontact\\.php\\?\\d+$`));
    expect([...(check?.body ?? [])]).toEqual([
      ["email", "new@example.org"],
      ["action", "check_contact"],
    ]);
    expect($(".review-email").classList.contains("is-busy")).toBe(true);
    expect($(".review-busy").getAttribute("src")).toBe("pics/loading.gif");

    await answer(check, "false");
    expect($(".review-email").classList.contains("is-busy")).toBe(false);
    expect($<HTMLElement>(".review-names").hidden).toBe(false);
    expect($(".review-notice").textContent).toBe(
      "Please fill in the following fields as you have not registered already.",
    );
    expect(input("add_contact").value).toBe("1");

    // The trimmed text equals the remembered address, so the handler returns before it looks at
    // anything else.
    leave(input("email"));
    expect(checks()).toHaveLength(1);

    // A registered address takes the names and the notice away again.
    type(input("email"), "known@example.org");
    leave(input("email"));
    await answer(checks()[1], "true");
    expect($<HTMLElement>(".review-names").hidden).toBe(true);
    expect(document.querySelector(".review-notice")).toBeNull();
    expect(input("add_contact").value).toBe("0");
  });

  // The comparison is exact, and an unexpected answer falls on the registered side: just the bare
  // text `false` brings up the names and sets `add_contact` to 1.
  it.each([
    ["true", "true", "0"],
    ["an empty answer", "", "0"],
    ["false with a line break", "false\n", "0"],
    ["false in capitals", "FALSE", "0"],
    ["exactly false", "false", "1"],
  ])("counts %s as add_contact %s", async (_, text, addContact) => {
    show();
    tapRow();
    type(input("email"), "someone@example.org");
    leave(input("email"));
    await answer(checks()[0], text);
    expect(input("add_contact").value).toBe(addContact);
  });

  // Both paths end as unregistered, so a reviewer is asked for a name instead of being held up.
  // The first settles the request; the second leaves it pending and lets the time limit expire.
  it.each([
    ["a failed check", (post: Post | undefined) => failRequest(post)],
    [
      "a check unanswered for 15 s",
      () => waitPastTimeLimit(() => $(".review-email").classList.contains("is-busy")),
    ],
  ])("counts %s as unregistered, and the next Submit meets no running check", async (_, settle) => {
    vi.useFakeTimers();
    show();
    tapRow();
    type(input("email"), "someone@example.org");
    leave(input("email"));
    await settle(checks()[0]);
    expect(input("add_contact").value).toBe("1");
    expect($<HTMLElement>(".review-names").hidden).toBe(false);
    expect($(".review-email").classList.contains("is-busy")).toBe(false);
    type(input("first_name"), "Ola");
    rate([5, 4, 3, 2, 1]);
    type($("textarea[name=review]"), "Great room");
    tapSubmit();
    // With `checking` still true, Submit would have stopped at the please-wait warning.
    expect(alerts).toEqual([]);
    expect(reviewPosts()).toHaveLength(1);
    // The check's answer, coming after all, changes nothing.
    await answer(checks()[0], "true");
    expect(input("add_contact").value).toBe("1");
  });

  it("sends none for an address of 3 characters or fewer", () => {
    show();
    tapRow();
    // Trimmed, this is exactly 3 characters, the longest address that is skipped; the form asks
    // for a length above 3.
    type(input("email"), " a@b ");
    leave(input("email"));
    expect(checks()).toHaveLength(0);
  });

  it("starts no second check while one runs, and remembers the address changed meanwhile", async () => {
    show();
    tapRow();
    type(input("email"), "first@example.org");
    leave(input("email"));
    type(input("email"), "second@example.org");
    // Remembers the second address but sends nothing, because the first check is still running.
    leave(input("email"));
    expect(checks()).toHaveLength(1);
    await answer(checks()[0], "true");
    // The second address is already remembered, so leaving it again returns early even with no
    // check running; a third, different address does start one.
    leave(input("email"));
    expect(checks()).toHaveLength(1);
    type(input("email"), "third@example.org");
    leave(input("email"));
    expect(checks()).toHaveLength(2);
  });
});

describe("validation", () => {
  type Step = () => void | Promise<void>;
  const unregistered: Step = async () => {
    type(input("email"), "new@example.org");
    leave(input("email"));
    await answer(checks()[0], "false");
  };

  it.each<[string, Step, string]>([
    [
      "a contact check on its way",
      () => {
        // Everything else is valid and the check is left unanswered, so the running check alone
        // can cause the warning.
        fillValid();
        leave(input("email"));
      },
      "Please wait!, checking email address already registered or not.",
    ],
    [
      "an address of 3 characters",
      () => type(input("email"), " a@b "),
      "Please enter a valid email address",
    ],
    [
      "an address without a full stop in its domain",
      () => type(input("email"), "ola@example"),
      "Please enter a valid email address",
    ],
    [
      "an unregistered reviewer without a first name",
      async () => {
        await unregistered();
        type(input("first_name"), "   ");
      },
      "Please enter a valid name",
    ],
    [
      "no Host rating",
      () => {
        type(input("email"), "ola@example.net");
        // The review text is empty as well in the rating cases, so these also show that ratings
        // are checked before the text.
        rate([0, 5, 5, 5, 5]);
      },
      "Please rate Host out of 5.",
    ],
    [
      "no Equipment rating",
      () => {
        type(input("email"), "ola@example.net");
        // Four ratings are missing, yet the warning names Equipment/PA: the first gap in page
        // order wins.
        rate([5, 0, 0, 0, 0]);
      },
      "Please rate Equipment/PA out of 5.",
    ],
    [
      "no Vibe rating",
      () => {
        type(input("email"), "ola@example.net");
        rate([5, 5, 0, 5, 5]);
      },
      "Please rate Vibe out of 5.",
    ],
    [
      "no Food rating",
      () => {
        type(input("email"), "ola@example.net");
        rate([5, 5, 5, 0, 0]);
      },
      "Please rate Food out of 5.",
    ],
    [
      "no Service rating",
      () => {
        type(input("email"), "ola@example.net");
        rate([5, 5, 5, 5, 0]);
      },
      "Please rate Service out of 5.",
    ],
    [
      "a review of only spaces",
      () => {
        fillValid();
        type($("textarea[name=review]"), "      ");
      },
      "Please write a review.",
    ],
    [
      "a review of 2 characters",
      () => {
        fillValid();
        // Two characters remain after trimming and are refused; "  Fun  " with three is accepted
        // in the trimming test.
        type($("textarea[name=review]"), " ok ");
      },
      "Please write a review.",
    ],
  ])("stops at %s", async (_, prepare, warning) => {
    show();
    tapRow();
    await prepare();
    tapSubmit();
    // Comparing the whole list also shows that validation stops at the first problem with a single
    // alert.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([["Warning", warning]]);
    expect(reviewPosts()).toHaveLength(0);
    expect(submit().textContent).toBe("Submit");
  });

  it.each([
    ["the e-mail field", () => type(input("email"), "nope"), "email"],
    [
      "the first-name field",
      async () => {
        type(input("email"), "new@example.org");
        leave(input("email"));
        await answer(checks()[0], "false");
        type(input("first_name"), "");
      },
      "first_name",
    ],
    [
      "the review text",
      () => {
        fillValid();
        type($("textarea[name=review]"), "");
      },
      "review",
    ],
  ])("puts the focus in %s when the warning is closed", async (_, prepare, name) => {
    show();
    tapRow();
    await prepare();
    tapSubmit();
    const field = $<HTMLElement>(`.review-form [name="${name}"]`);
    // The focus waits for the warning to be closed; moving it sooner would fail here.
    expect(document.activeElement).not.toBe(field);
    act(() => alerts[0]?.close());
    expect(document.activeElement).toBe(field);
  });

  it("trims the fields it checks and writes them back", async () => {
    show();
    tapRow();
    type(input("email"), "  new@example.org  ");
    leave(input("email"));
    await answer(checks()[0], "false");
    type(input("first_name"), "  Ola ");
    type(input("last_name"), " ");
    rate([5, 5, 5, 5, 5]);
    type($("textarea[name=review]"), "  Fun  ");
    tapSubmit();
    expect(alerts).toEqual([]);
    expect(Object.fromEntries(reviewPosts()[0]?.body ?? [])).toMatchObject({
      first_name: "Ola",
      last_name: "",
      email: "new@example.org",
      add_contact: "1",
      review: "Fun",
    });
  });
});

describe("submitting a review", () => {
  it("posts the fields in order, showing the spinner, and ignores a second tap", () => {
    setup({ g_name: "Ola Brekke Jr", g_email: "ola@example.net" });
    show("1203");
    tapRow();
    rate([5, 4, 3, 2, 1]);
    type($("textarea[name=review]"), "Great room");
    tapSubmit();
    // Arrives while `processing` is set, so it returns before validating or posting.
    tapSubmit();
    // The prefilled address was never entered: no contact check, add_contact 0.
    expect(checks()).toHaveLength(0);
    expect(reviewPosts()).toHaveLength(1);
    const [post] = reviewPosts();
    expect(post?.url).toMatch(new RegExp(`^${config.reviewBase}/reviews/rating\\.php\\?\\d+$`));
    // Spread into pairs because order matters here; an object comparison would ignore it.
    expect([...(post?.body ?? [])]).toEqual([
      ["first_name", "Ola"],
      ["last_name", "Brekke"],
      ["email", "ola@example.net"],
      ["add_contact", "0"],
      ["event_id", "1203"],
      ["host", "5"],
      ["equipment", "4"],
      ["vibe", "3"],
      ["food", "2"],
      ["service", "1"],
      ["review", "Great room"],
    ]);
    const spinner = $<HTMLImageElement>(".review-submit img");
    expect(spinner.getAttribute("src")).toBe(`${config.reviewBase}/img/spinner.gif`);
    expect(spinner.alt).toBe("Processing");
    expect(submit().textContent).toBe(" Procesing....");
  });

  it("closes the form at once on acceptance and shows the service's words", async () => {
    show();
    tapRow();
    fillValid();
    act(() => submit().focus());
    tapSubmit();
    await answer(reviewPosts()[0], "Thank you! Your review has been posted.");
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ["Success", "Thank you! Your review has been posted."],
    ]);
    // The focus goes back to the row, not to the page's body.
    expect(document.activeElement).toBe($(".action-row--rate .action-link"));
    // No time is given to pass: an accepted review skips the slide and the delayed fade that
    // closing by tap goes through.
    expect(slide().classList.contains("is-open")).toBe(false);
    expect(slide().classList.contains("is-instant")).toBe(true);
    expect(slide().classList.contains("sub-faded")).toBe(false);
    expect(submit().textContent).toBe("Submit");
    // Opened again, the form shows what it held.
    tapRow();
    expect(slide().classList.contains("is-open")).toBe(true);
    expect(slide().classList.contains("is-instant")).toBe(false);
    expect(input("email").value).toBe("ola@example.net");
  });

  // A refusal arrives as a normal answer and is recognised by "Warning:" anywhere in its text,
  // shown unchanged. A rejected request and one past the limit share the fixed message.
  it.each([
    [
      "refused",
      (p: Post | undefined) => answer(p, "Oops. Warning: Already reviewed today"),
      "Oops. Warning: Already reviewed today",
    ],
    ["failed", (p: Post | undefined) => failRequest(p), "Something went wrong, Please try again"],
    [
      "unanswered for 15 s",
      () => waitPastTimeLimit(() => submit().textContent === " Procesing...."),
      "Something went wrong, Please try again",
    ],
  ])(
    "keeps the form open with its content when the review is %s, and lets it be sent again",
    async (_, settle, warning) => {
      vi.useFakeTimers();
      show();
      tapRow();
      fillValid();
      tapSubmit();
      await settle(reviewPosts()[0]);
      expect(alerts.map((a) => [a.title, a.message])).toEqual([["Warning", warning]]);
      expect(slide().classList.contains("is-open")).toBe(true);
      expect($<HTMLTextAreaElement>("textarea[name=review]").value).toBe("Great room");
      expect(submit().textContent).toBe("Submit");
      // Goes through because `processing` was cleared; the kept fields pass validation once more.
      tapSubmit();
      expect(reviewPosts()).toHaveLength(2);
    },
  );

  it.each(["first_name", "last_name", "email"])("sends on Enter in the %s field", async (name) => {
    show();
    tapRow();
    type(input("email"), "new@example.org");
    // The name fields stay hidden until a check answers `false`, so that comes first.
    leave(input("email"));
    await answer(checks()[0], "false");
    type(input("first_name"), "Ola");
    rate([5, 5, 5, 5, 5]);
    type($("textarea[name=review]"), "Nice");
    const enter = press(input(name), "Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(reviewPosts()).toHaveLength(1);
    // The field keeps the focus: Enter starts no contact check of its own.
    expect(checks()).toHaveLength(1);
  });

  it("still shows the answer's alert after the page has gone", async () => {
    show();
    tapRow();
    fillValid();
    tapSubmit();
    // The request is still open here. Its answer finds the form no longer alive, so nothing is
    // redrawn and the row isn't told, but the alert is raised outside that condition.
    unmount();
    await answer(reviewPosts()[0], "Thank you!");
    expect(alerts.map((a) => a.message)).toEqual(["Thank you!"]);
  });
});

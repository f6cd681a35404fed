// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PageContext } from "../../nav/page.ts";
import { Storage } from "../../store/storage.ts";
import { useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { SettingsPage } from "./index.tsx";

/**
 * Mounts the settings page in jsdom over a fake platform and checks it from outside, through the
 * document and through Storage. Each test seeds Storage with `show`, acts on the page with `type`,
 * `leave`, `key` or plain DOM events, then reads back the screen and the stored keys. The events
 * run inside `act`, so Preact has drawn the result before the next assertion. The location ids mix
 * numbers and text on purpose, so matching a stored id cannot depend on its type.
 */
const LOCATIONS = [
  { id: 3, name: "Alder" },
  { id: "12", name: "Kestrel" },
  { id: 7, name: "Mill" },
];

/**
 * Storage is written before the mount, so the page finds the values when it is first built. The
 * default applies only when `stored` is left out: `show({})` writes nothing and keeps what is
 * there, and a test passing its own values has to include `locations` itself. A second call with
 * another `showId` but the same `instance` shows the same page again.
 */
function show(stored: Record<string, unknown> = { locations: LOCATIONS }, showId = 1) {
  for (const [k, v] of Object.entries(stored)) Storage.write(k, v);
  mount(
    <PageContext.Provider value={{ instance: 1, showId }}>
      <SettingsPage cardTitle="Settings" menuHandler={() => {}} />
    </PageContext.Provider>,
  );
}

/**
 * The cast hides a null, so a selector that matches nothing fails only where the element is used.
 * The helpers below query on each call, so a redraw cannot leave a test holding an old node.
 */
const $ = <T extends Element>(selector: string) => document.querySelector(selector) as T;
const select = () => $<HTMLSelectElement>("#default-location");
const toggle = () => $<HTMLInputElement>("#auto-update");
const saved = () => $<HTMLButtonElement>(".auto-saved");
const field = (name: string) => $<HTMLInputElement>(`#settings-${name}`);

/**
 * Setting `value` from script fires no event, so the input event is sent by hand. The focus comes
 * first because `leave` depends on it.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string) {
  act(() => {
    el.focus();
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * An element without the focus fires no blur event, so `type` or `focus()` has to come before
 * this.
 */
function leave(el: HTMLElement) {
  act(() => {
    el.blur();
  });
}

/**
 * Returns whether the page cancelled the key. Without `cancelable: true`, `preventDefault` would
 * do nothing and the result would be false whatever the handler did. Handlers run inside
 * `dispatchEvent`, so the flag is final on the next line.
 */
function key(el: HTMLElement, k: string): boolean {
  let prevented = false;
  act(() => {
    const e = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    prevented = e.defaultPrevented;
  });
  return prevented;
}

beforeEach(() => {
  // The fake navigation starts from the fragment it finds.
  history.replaceState(null, "", "#settings");
  // The cases with nothing stored count on starting from an empty store.
  useFakePlatform();
});

afterEach(() => {
  unmount();
});

describe("default location", () => {
  // Ids match by number rather than by spelling: "003" selects Alder, whose id is 3 and whose
  // option value is "3".
  it.each([
    ["nothing stored: 12", {}, "Kestrel"],
    ["a stored id as text", { default_location: "7" }, "Mill"],
    ["a stored id with leading zeros", { default_location: "003" }, "Alder"],
    ["a stored id as a number", { default_location: 3 }, "Alder"],
  ])("selects the stored location, %s", (_name, stored, label) => {
    show({ locations: LOCATIONS, ...stored });
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ["3", "Alder"],
      ["12", "Kestrel"],
      ["7", "Mill"],
    ]);
    expect(select().selectedOptions[0]?.textContent).toBe(label);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a stored location that is not listed", { default_location: "44" }],
    ["nothing stored and no location 12", { locations: [LOCATIONS[0], LOCATIONS[2]] }],
  ])("with %s marks none and shows the first, storing nothing", (_name, stored) => {
    show({ locations: LOCATIONS, ...stored });
    // `defaultSelected` mirrors the `selected` attribute. With no option marked, a single-choice
    // select still shows its first one, so the value reads "3" though the page chose nothing.
    expect([...select().options].some((o) => o.defaultSelected)).toBe(false);
    expect(select().value).toBe("3");
    // A key that is not there counts as undefined, which is also what `stored.default_location`
    // gives in the second case. In the first case "44" has to survive untouched.
    const kept = Storage.check("default_location") ? Storage.read("default_location") : undefined;
    expect(kept).toBe(stored.default_location);
  });

  it("stores the chosen id as text, and marks it when drawn again", () => {
    show();
    act(() => {
      select().value = "7";
      select().dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(Storage.read("default_location")).toBe("7");
    // Writes nothing, so the "7" can only come from what the change event stored.
    show({}, 2);
    expect(select().value).toBe("7");
  });

  it.each([
    ["not stored", {}],
    ["stored as null", { locations: null }],
  ])("sends the app to #error when the list of locations is %s", (_name, stored) => {
    show(stored);
    expect(location.hash).toBe("#error");
    expect(document.querySelector("#default-location")).toBeNull();
  });
});

describe("automatic update switch", () => {
  it("is a labelled switch, on when nothing is stored; taps store 0 and then 1", () => {
    show();
    const sw = toggle();
    expect(sw.type).toBe("checkbox");
    expect(sw.getAttribute("role")).toBe("switch");
    // A missing `aria-labelledby` becomes an empty id, which finds no element, so the comparison
    // fails instead of throwing.
    expect(document.getElementById(sw.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Auto update openmics on start",
    );
    expect(sw.checked).toBe(true);
    act(() => sw.click());
    expect(toggle().checked).toBe(false);
    expect(toggle().getAttribute("aria-checked")).toBe("false");
    // `toBe` is strict: the switch stores the number 0, not the text "0", though both are read
    // back as off in the cases below.
    expect(Storage.read("auto_updated")).toBe(0);
    act(() => toggle().click());
    expect(toggle().checked).toBe(true);
    expect(Storage.read("auto_updated")).toBe(1);
  });

  // Only 1, as number or text, means on. The 2 rules out a plain truthiness test, and a missing
  // value, unlike these, counts as on.
  it.each([
    [0, false],
    ["0", false],
    [1, true],
    ["1", true],
    [2, false],
  ])("stored %o shows it %s", (value, on) => {
    show({ locations: LOCATIONS, auto_updated: value });
    expect(toggle().checked).toBe(on);
  });
});

describe("contact details", () => {
  it("show what is stored, with their labels, placeholders and keyboards", () => {
    show({ locations: LOCATIONS, g_name: "Ann Lee", g_message: "Ten minutes, please" });
    // The type is read as an attribute because a textarea has none and gives null, while its
    // `type` property would say "textarea". Keys that are not stored, here e-mail and phone, show
    // as empty text.
    const shown = ["name", "email", "phone", "message"].map((n) => {
      const el = field(n);
      return [
        document.querySelector(`label[for="${el.id}"]`)?.textContent,
        el.tagName,
        el.getAttribute("type"),
        el.placeholder,
        el.value,
      ];
    });
    expect(shown).toEqual([
      ["Name:", "INPUT", "text", "Enter name", "Ann Lee"],
      ["Email:", "INPUT", "email", "Enter email", ""],
      ["Phone:", "INPUT", "tel", "Enter phone", ""],
      [
        "Time slot request message:",
        "TEXTAREA",
        null,
        "Enter time slot request message",
        "Ten minutes, please",
      ],
    ]);
    expect(field("email").getAttribute("autocapitalize")).toBe("off");
  });

  it("store the trimmed text on leaving a field, under the keys the forms read, and keep the blanks on screen", () => {
    // The phone starts out stored so that emptying the field has something to overwrite: if empty
    // text were skipped on leaving, "555-0100" would remain and the phone row would fail.
    show({ locations: LOCATIONS, g_phone: "555-0100" });
    const typed = [
      ["name", "  Ann Lee  ", "g_name", "Ann Lee"],
      ["email", " ann@example.com\t", "g_email", "ann@example.com"],
      ["phone", "", "g_phone", ""],
      ["message", "\n Ten minutes, please \n", "g_message", "Ten minutes, please"],
    ] as const;
    for (const [name, text, storeKey, kept] of typed) {
      type(field(name), text);
      leave(field(name));
      // The key is compared along with its value so that a failure in the loop names the field.
      expect([storeKey, Storage.read(storeKey)]).toEqual([storeKey, kept]);
      // An e-mail field's value comes back without surrounding blanks whatever is typed.
      if (name !== "email") expect(field(name).value).toBe(text);
    }
  });

  it("AUTO SAVED is hidden at first, shown after leaving a field, hidden while one has the focus", () => {
    show();
    expect(saved().hidden).toBe(true);
    expect(saved().textContent).toBe("AUTO SAVED");
    type(field("name"), "Ann");
    expect(saved().hidden).toBe(true);
    leave(field("name"));
    expect(saved().hidden).toBe(false);
    // Focus alone hides the label; nothing has been typed in the message yet.
    act(() => field("message").focus());
    expect(saved().hidden).toBe(true);
    leave(field("message"));
    expect(saved().hidden).toBe(false);
    show({}, 2);
    expect(saved().hidden).toBe(true);
  });

  it("Enter moves name to e-mail to phone to message, storing the field it leaves; in the message it is a new line", () => {
    show();
    type(field("name"), " Ann ");
    // True means the page cancelled Enter. A dispatched key moves no focus by itself, so the move
    // to the e-mail field is the page's doing, and the blur it causes is what stores the trimmed
    // "Ann".
    expect(key(field("name"), "Enter")).toBe(true);
    expect(document.activeElement).toBe(field("email"));
    expect(Storage.read("g_name")).toBe("Ann");
    type(field("email"), "ann@example.com");
    key(field("email"), "Enter");
    expect(document.activeElement).toBe(field("phone"));
    type(field("phone"), " 555-0199 ");
    expect(key(field("phone"), "Enter")).toBe(true);
    expect(document.activeElement).toBe(field("message"));
    expect(Storage.read("g_phone")).toBe("555-0199");
    expect(saved().hidden).toBe(true);
    // Not cancelled, so a browser would go on to insert the line break.
    expect(key(field("message"), "Enter")).toBe(false);
    expect(document.activeElement).toBe(field("message"));
    // Other keys are the field's own.
    expect(key(field("name"), "a")).toBe(false);
  });
});

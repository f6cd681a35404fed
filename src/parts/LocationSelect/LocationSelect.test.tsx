// @vitest-environment jsdom
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectorBusy } from "../../nav/run.ts";
import type { WebClient } from "../../platform/types.ts";
import { Storage } from "../../store/storage.ts";
import { fakeWeb, useFakePlatform } from "../../testing/fakePlatform.ts";
import { mount, unmount } from "../../testing/mount.ts";
import { LocationSelect } from "./index.tsx";

/**
 * Made anew before each case, so neither recorded calls nor a prepared answer carries over to the
 * next one.
 */
let getJson: ReturnType<typeof vi.fn<WebClient["getJson"]>>;

// The fake web client has to be in place before a case mounts the selector, since the request goes
// out while it mounts. The starting hash differs from "#error", so a move there can be told from
// no move at all.
beforeEach(() => {
  getJson = vi.fn<WebClient["getJson"]>();
  useFakePlatform({ web: fakeWeb({ getJson }) });
  history.replaceState(null, "", "#openmics");
});

// The busy signal belongs to a module and outlives the mounted tree. Without the reset, the case
// that turns it on would leave it on for whatever runs next.
afterEach(() => {
  unmount();
  selectorBusy.set(false);
});

/**
 * Reads value and text pairs from the page itself. Option values are text in the DOM, so a record
 * with id 3 reads back as "3".
 */
const options = () =>
  [...(document.getElementById("location-selector") as HTMLSelectElement).options].map((o) => [
    o.value,
    o.textContent,
  ]);

/**
 * The async act lets the promise of the request settle and the redraw it causes finish, so a case
 * can check the options straight after awaiting this.
 */
async function show(locationId: string, handler = vi.fn()) {
  await act(async () => {
    mount(<LocationSelect locationId={locationId} locationHandler={handler} />);
  });
  return handler;
}

describe("LocationSelect", () => {
  it("fills from the stored list without a request", async () => {
    Storage.write("locations", [
      { id: 3, name: "Alder" },
      { id: "12", name: "Kestrel" },
    ]);
    await show("12");
    expect(getJson).not.toHaveBeenCalled();
    expect(options()).toEqual([
      ["3", "Alder"],
      ["12", "Kestrel"],
    ]);
    expect((document.getElementById("location-selector") as HTMLSelectElement).value).toBe("12");
  });

  it("asks the service when the stored list is null, and stores the answer", async () => {
    Storage.write("locations", null);
    getJson.mockResolvedValue([{ id: 7, name: "Mill" }]);
    await show("7");
    // The digits after ts differ from run to run, so the address is matched by pattern.
    expect(getJson.mock.calls[0]?.[0]).toMatch(/fetch=locations&ts=\d+$/);
    expect(options()).toEqual([["7", "Mill"]]);
    // The stored id is still the number 7, though the option's value is "7".
    expect(Storage.read("locations")).toEqual([{ id: 7, name: "Mill" }]);
  });

  it("goes to #error and stays empty when the request fails", async () => {
    getJson.mockRejectedValue(new Error("offline"));
    await show("12");
    expect(location.hash).toBe("#error");
    expect(options()).toEqual([]);
    expect(Storage.check("locations")).toBe(false);
  });

  it("hands the chosen location on as text", async () => {
    Storage.write("locations", [
      { id: 3, name: "Alder" },
      { id: 12, name: "Kestrel" },
    ]);
    const handler = await show("12");
    const select = document.getElementById("location-selector") as HTMLSelectElement;
    select.value = "3";
    // Setting a select's value from script fires no event, so the change has to be sent by hand.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(handler).toHaveBeenCalledWith("3");
  });

  it("shows the loading mark while the controller loads a location", async () => {
    Storage.write("locations", []);
    await show("12");
    expect(document.querySelector(".location-busy")).toBeNull();
    await act(async () => selectorBusy.set(true));
    expect(document.querySelector(".location-busy")?.getAttribute("src")).toBe("pics/loading.gif");
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { clearPanel, panelState } from "../device/panel.ts";
import { useFakePlatform } from "../testing/fakePlatform.ts";
import { mount, newPlace, unmount } from "../testing/mount.ts";
import { testEvent } from "../testing/records.ts";
import { whenWaitingPageDrawn } from "./laterPages.tsx";
import { PAGES } from "./routes.tsx";

// The pages' code, as the network gives it: failing while the phone is
// offline, there once it is back.
const network = vi.hoisted(() => ({ down: true, asked: 0 }));
vi.mock("../pages/ZereVudPage/index.tsx", async (importOriginal) => {
  network.asked++;
  if (network.down) throw new TypeError("Failed to fetch dynamically imported module");
  return importOriginal();
});

beforeEach(() => {
  useFakePlatform();
});

afterEach(() => clearPanel());

const LazyZereVudPage = PAGES.event.Page;

function open(): HTMLElement {
  return mount(
    <LazyZereVudPage
      zerevud={testEvent(1, { title: "Copper Kettle Open Mic" })}
      cardTitle="Open Mics"
      back2map="0"
      menuHandler={() => {}}
    />,
    newPlace(),
  );
}

it("asks for the event pages' code again when an event is opened after a failed load", async () => {
  const first = open();
  await vi.waitFor(() => expect(panelState()).toBe("retry"));
  expect(first.querySelector(".header-title")?.textContent).toBe("Open Mics");
  expect(first.querySelector(".event-card")).toBeNull();
  unmount(first);
  clearPanel();

  network.down = false;
  // What waits for the page (the focus) is told once it is drawn, and only then.
  const told: boolean[] = [];
  const again = open();
  whenWaitingPageDrawn(() => told.push(again.querySelector(".event-card") !== null));
  // The first import of the pages' code is a slow one under test.
  await vi.waitFor(() => expect(again.querySelector(".event-card")).not.toBeNull(), {
    timeout: 15_000,
  });
  expect(network.asked).toBe(2);
  expect(told).toEqual([true]);
  expect(panelState()).toBeNull();
  unmount(again);
});

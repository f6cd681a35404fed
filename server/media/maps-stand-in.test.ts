// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

// The stand-in as the page runs it.
type Maps = typeof google.maps;
let maps: Maps;

// A script, not a module: named by a value, so that it is run, not typed as an import.
const STAND_IN = "./maps-stand-in.ts";

/** Runs the stand-in's script afresh, as a page that loads it again would. */
async function load(): Promise<void> {
  vi.resetModules();
  await import(/* @vite-ignore */ STAND_IN);
}

beforeEach(async () => {
  delete (window as { google?: unknown }).google;
  document.head.replaceChildren();
  document.body.replaceChildren();
  await load();
  maps = (window as unknown as { google: { maps: Maps } }).google.maps;
});

function mapAt(lat: number, lng: number, zoom = 8) {
  const div = document.createElement("div");
  document.body.appendChild(div);
  const map = new maps.Map(div, {
    center: new maps.LatLng(lat, lng),
    zoom,
    mapTypeId: maps.MapTypeId.ROADMAP,
  });
  return { div, map };
}

/** The pins drawn in an element, by their tips' offsets from the centre (no layout here). */
function pins(div: HTMLElement): { title: string; x: number; y: number }[] {
  const standIn = (maps as unknown as { standIn: { markersIn(el: HTMLElement): [] } }).standIn;
  return standIn.markersIn(div);
}

/** A tap on the map's canvas at an offset from the centre. */
function tapAt(div: HTMLElement, x: number, y: number) {
  div
    .querySelector(".bl-map-pins")
    ?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
}

/** An element's offset from the map's centre, as the stand-in placed it. */
function offset(el: HTMLElement): [number, number] {
  const moved = /^translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)/.exec(el.style.transform);
  return [Number(moved?.[1]), Number(moved?.[2])];
}

describe("the Maps stand-in", () => {
  it("describes the map it draws: centre, zoom and map type", () => {
    const { div } = mapAt(45.5231, -122.6765);
    const surface = div.querySelector<HTMLElement>(".bl-map");
    expect(surface?.dataset).toMatchObject({
      center: "45.5231,-122.6765",
      zoom: "8",
      mapTypeId: "roadmap",
    });
  });

  it.each([
    // 256 px for the world at zoom 0, twice as many per zoom level.
    [0, 0, 8, 0, 1, [182.0, 0]],
    [0, 0, 8, 0, -1, [-182.0, 0]],
    [0, 0, 8, 1, 0, [0, -182.0]],
    [0, 0, 0, 0, 90, [64, 0]],
    // Mercator stretches toward the poles: a degree north of 45° is more than one south of it.
    [45, 0, 8, 1, 0, [0, -259.7]],
    [45, 0, 8, -1, 0, [0, 255.3]],
    [45.5231, -122.6765, 8, 0.04, 0.07, [12.7, -10.4]],
  ])(
    "places a marker from (%d, %d) at zoom %d, moved by (%d, %d) degrees, at %j px",
    (lat, lng, zoom, dLat, dLng, expected) => {
      const { div, map } = mapAt(lat, lng, zoom);
      new maps.Marker({ position: new maps.LatLng(lat + dLat, lng + dLng), map, title: "M" });
      const [pin] = pins(div);
      expect(pin?.x).toBeCloseTo(expected[0] as number, 0);
      expect(pin?.y).toBeCloseTo(expected[1] as number, 0);
    },
  );

  it("finds the topmost marker under a tap and calls click listeners of both kinds", () => {
    const { div, map } = mapAt(10, 20);
    const below = new maps.Marker({ position: new maps.LatLng(10, 20), map, title: "Below" });
    const marker = new maps.Marker({ position: new maps.LatLng(10, 20.05), map, title: "Copper" });
    const viaMarker = vi.fn();
    const viaEvent = vi.fn();
    const onBelow = vi.fn();
    marker.addListener("click", viaMarker);
    below.addListener("click", onBelow);
    const listener = maps.event.addListener(marker, "click", viaEvent);
    expect(pins(div).map((p) => p.title)).toEqual(["Below", "Copper"]);
    const [, pin] = pins(div) as [unknown, { x: number; y: number }];
    // Where the two pins overlap, the later one is on top.
    tapAt(div, pin.x - 8, pin.y - 15);
    listener.remove();
    tapAt(div, pin.x + 8, pin.y - 15);
    expect(viaMarker).toHaveBeenCalledTimes(2);
    expect(viaEvent).toHaveBeenCalledTimes(1);
    expect(onBelow).not.toHaveBeenCalled();
    tapAt(div, pin.x - 12, pin.y - 15);
    expect(onBelow).toHaveBeenCalledTimes(1);
    tapAt(div, pin.x + 40, pin.y);
    expect(viaMarker).toHaveBeenCalledTimes(2);
    marker.setMap(null);
    expect(pins(div).map((p) => p.title)).toEqual(["Below"]);
  });

  it("keeps one box per info window, moved to the marker it is opened at", () => {
    const { div, map } = mapAt(10, 20);
    const a = new maps.Marker({ position: new maps.LatLng(10, 20), map, title: "A" });
    const b = new maps.Marker({ position: new maps.LatLng(10, 21), map, title: "B" });
    const [pinA, pinB] = pins(div) as unknown as [
      { x: number; y: number },
      { x: number; y: number },
    ];
    const info = new maps.InfoWindow();
    info.setContent('<a href="#x">first</a>');
    info.open(map, a);
    const box = () => div.querySelectorAll<HTMLElement>(".bl-info");
    expect(offset(box()[0] as HTMLElement)).toEqual([pinA.x, pinA.y]);
    const node = document.createElement("span");
    node.textContent = "<b>second</b>";
    info.setContent(node);
    info.open(map, b);
    expect(box()).toHaveLength(1);
    expect(box()[0]?.querySelector(".bl-info-content")?.innerHTML).toBe(
      "<span>&lt;b&gt;second&lt;/b&gt;</span>",
    );
    expect(offset(box()[0] as HTMLElement)[0]).toBeCloseTo(pinB.x, 0);
    box()[0]?.querySelector<HTMLElement>(".bl-info-close")?.click();
    expect(box()).toHaveLength(0);
  });

  it("keeps the first API when the script runs twice", async () => {
    const first = maps;
    await load();
    expect((window as unknown as { google: { maps: Maps } }).google.maps).toBe(first);
  });
});

// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testApp } from "./testing.ts";

/**
 * Read once from disk and used twice: as the exact body the route must return, and as the program
 * that load() runs.
 */
const SOURCE = readFileSync(resolve(import.meta.dirname, "maps-stand-in.js"), "utf8");

describe("GET /maps/api/js", () => {
  it("serves the stand-in script, whatever key the app sends", async () => {
    const { get } = testApp();
    const res = await get("/maps/api/js?key=");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await res.text()).toBe(SOURCE);
    expect((await get("/maps/api/js?key=abc")).status).toBe(200);
  });
});

// The stand-in as the page runs it.
type Maps = typeof google.maps;
/**
 * Assigned anew before each test, so read it inside a test body; at describe level it is still
 * undefined.
 */
let maps: Maps;

/**
 * A function built this way runs in global scope, so the script finds the same window and document
 * as the tests. Each call evaluates the whole source again.
 */
function load(): void {
  new Function(SOURCE)();
}

beforeEach(() => {
  delete (window as { google?: unknown }).google;
  document.head.replaceChildren();
  document.body.replaceChildren();
  load();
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

/** A marker's offset from the map's centre, in px, as the stand-in placed it. */
function offset(el: HTMLElement): [number, number] {
  // Reads -10.4 out of "calc(50% + -10.4px)". A style without that form gives NaN, which
  // toBeCloseTo rejects.
  const px = (v: string) => Number(/calc\(50% \+ (-?[\d.]+)px\)/.exec(v)?.[1]);
  return [px(el.style.left), px(el.style.top)];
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

  // Columns are centre latitude, longitude, zoom, the shift in degrees, then the expected x and y.
  // One degree of longitude at zoom 8 is 256 * 2^8 / 360 = 182.04 px. North is negative because y
  // grows downward.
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
      const [x, y] = offset(div.querySelector(".bl-marker") as HTMLElement);
      // Precision 0 accepts a difference below 0.5 px, which absorbs the rounding to one decimal
      // on both sides.
      expect(x).toBeCloseTo(expected[0] as number, 0);
      expect(y).toBeCloseTo(expected[1] as number, 0);
    },
  );

  it("gives markers their titles and calls click listeners of both kinds", () => {
    const { div, map } = mapAt(10, 20);
    const marker = new maps.Marker({ position: new maps.LatLng(10, 20), map, title: "Copper" });
    const viaMarker = vi.fn();
    const viaEvent = vi.fn();
    marker.addListener("click", viaMarker);
    const listener = maps.event.addListener(marker, "click", viaEvent);
    const pin = div.querySelector<HTMLElement>(".bl-marker");
    expect(pin?.title).toBe("Copper");
    pin?.click();
    // Takes out just this one registration, so the second click still reaches viaMarker: two calls
    // against one.
    listener.remove();
    pin?.click();
    expect(viaMarker).toHaveBeenCalledTimes(2);
    expect(viaEvent).toHaveBeenCalledTimes(1);
    marker.setMap(null);
    expect(div.querySelector(".bl-marker")).toBeNull();
  });

  it("keeps one box per info window, moved to the marker it is opened at", () => {
    const { div, map } = mapAt(10, 20);
    const a = new maps.Marker({ position: new maps.LatLng(10, 20), map, title: "A" });
    const b = new maps.Marker({ position: new maps.LatLng(10, 21), map, title: "B" });
    const info = new maps.InfoWindow();
    info.setContent('<a href="#x">first</a>');
    info.open(map, a);
    const box = () => div.querySelectorAll<HTMLElement>(".bl-info");
    // The two share left and top; the box stands above the pin through its CSS margin, which
    // offset() does not read.
    expect(offset(box()[0] as HTMLElement)).toEqual(
      offset(div.querySelectorAll<HTMLElement>(".bl-marker")[0] as HTMLElement),
    );
    const node = document.createElement("span");
    // Set as text, so the angle brackets must come back escaped below. Had the node been turned
    // into markup and parsed again, a b element would appear instead.
    node.textContent = "<b>second</b>";
    info.setContent(node);
    info.open(map, b);
    expect(box()).toHaveLength(1);
    expect(box()[0]?.querySelector(".bl-info-content")?.innerHTML).toBe(
      "<span>&lt;b&gt;second&lt;/b&gt;</span>",
    );
    // Marker b lies one degree east of the centre, so the box has moved from 0 to about 182 px.
    expect(offset(box()[0] as HTMLElement)).toEqual(
      offset(div.querySelectorAll<HTMLElement>(".bl-marker")[1] as HTMLElement),
    );
    (box()[0]?.querySelector(".bl-info-close") as HTMLElement).click();
    expect(box()).toHaveLength(0);
  });

  it("keeps the first API when the script runs twice", () => {
    const first = maps;
    // The second run meets the google.maps left by beforeEach and leaves it alone, hence the
    // identity check.
    load();
    expect((window as unknown as { google: { maps: Maps } }).google.maps).toBe(first);
  });
});

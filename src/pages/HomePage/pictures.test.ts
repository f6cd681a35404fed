// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListPictures, type Photo } from "./pictures.ts";

// The batches the list watches, and a way to bring one near the screen.
let observed: Set<Element>;
/**
 * Set when a FakeObserver is constructed, which ListPictures does only once it has a box to watch;
 * calling it before that fails.
 */
let report: (entries: Partial<IntersectionObserverEntry>[]) => void;

/**
 * Stands in for the browser's observer: it keeps the watched boxes in the shared set and reports
 * nothing by itself, so each test decides when a box comes near.
 */
class FakeObserver {
  constructor(callback: (entries: IntersectionObserverEntry[]) => void) {
    report = (entries) => callback(entries as IntersectionObserverEntry[]);
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
}

/**
 * The photos start without an address, and the array is the very one that ListPictures empties
 * once it has named them.
 */
function batch(...names: string[]): { box: HTMLElement; photos: Photo[] } {
  const box = document.createElement("ul");
  const photos = names.map((src) => {
    const img = document.createElement("img");
    box.append(img);
    return { img, src };
  });
  return { box, photos };
}
/**
 * Reads the attribute, not the property: null tells that no address was given, and a given one
 * comes back as written instead of resolved against the page.
 */
const srcs = (box: HTMLElement) =>
  [...box.querySelectorAll("img")].map((i) => i.getAttribute("src"));
const near = (box: Element) => report([{ target: box, isIntersecting: true }]);

beforeEach(() => {
  observed = new Set();
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("ListPictures", () => {
  it("names the first screenful's photos at once and the others when their batch comes near", () => {
    const pictures = new ListPictures();
    const first = batch("a.png", "b.png");
    const later = batch("c.png");
    pictures.add(first.box, first.photos, true);
    pictures.add(later.box, later.photos, false);
    expect(srcs(first.box)).toEqual(["a.png", "b.png"]);
    expect(srcs(later.box)).toEqual([null]);
    // A browser also reports boxes that are not near, for one when it starts watching them; such
    // an entry must name nothing.
    report([{ target: later.box, isIntersecting: false }]);
    expect(srcs(later.box)).toEqual([null]);
    near(later.box);
    expect(srcs(later.box)).toEqual(["c.png"]);
    // The first batch was never watched, and the later one is unwatched as its photos are given.
    expect(observed.size).toBe(0);
  });

  it("watches a group of batches until it comes near, then the batches it holds", () => {
    const pictures = new ListPictures();
    const group = document.createElement("div");
    const [one, two, three] = [batch("1.png"), batch("2.png"), batch("3.png")];
    pictures.add(one.box, one.photos, false, group);
    pictures.add(two.box, two.photos, false, group);
    // The second batch joins the set its group already has, so the group is still the only watched
    // box.
    expect([...observed]).toEqual([group]);
    near(group);
    // The group gives way to its batches in the order they were added; a near group alone names no
    // photo yet.
    expect([...observed]).toEqual([one.box, two.box]);
    expect(srcs(one.box)).toEqual([null]);
    near(one.box);
    expect(srcs(one.box)).toEqual(["1.png"]);
    expect(srcs(two.box)).toEqual([null]);
    // A batch that comes to a group already near is watched itself.
    pictures.add(three.box, three.photos, false, group);
    expect([...observed]).toEqual([two.box, three.box]);
    near(three.box);
    expect(srcs(three.box)).toEqual(["3.png"]);
  });

  it("names nothing more once the list has gone", () => {
    const pictures = new ListPictures();
    const one = batch("1.png");
    pictures.add(one.box, one.photos, false);
    pictures.stop();
    // The old observer's callback can still run after stop(), but finds neither a group nor
    // waiting photos.
    near(one.box);
    vi.runAllTimers();
    expect(srcs(one.box)).toEqual([null]);
    expect(observed.size).toBe(0);
  });

  it("names a batch drawn again by its new photos only", () => {
    const pictures = new ListPictures();
    // This box is the key for both adds, while the images sit in lists of their own; the second
    // add drops the old photos before it stores the new.
    const box = document.createElement("ul");
    const old = batch("old.png");
    pictures.add(box, old.photos, false);
    const fresh = batch("new.png");
    pictures.add(box, fresh.photos, false);
    near(box);
    expect(srcs(old.box)).toEqual([null]);
    expect(fresh.photos).toEqual([]);
    expect(fresh.box.querySelector("img")?.getAttribute("src")).toBe("new.png");
  });

  it("names photos at once where the page cannot tell what is near", () => {
    // Without an observer nothing could ever report the batch as near, so its photos are given
    // although `now` is false.
    vi.stubGlobal("IntersectionObserver", undefined);
    const pictures = new ListPictures();
    const one = batch("1.png");
    pictures.add(one.box, one.photos, false);
    expect(srcs(one.box)).toEqual(["1.png"]);
  });
});

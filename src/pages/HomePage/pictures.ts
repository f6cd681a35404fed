// The photos of a long list get their addresses batch by batch, as the
// batch comes near the screen. Giving an image its address costs the page
// noticeably even when the image waits to load (lazily) until it is near,
// and every lazily waiting image is looked at again in every frame, scrolls
// included: at 5000 rows that was 60 ms of every scrolled frame on a
// phone's CPU. So a photo far below is named only once the user comes near
// it, which any way of getting there does (scrolling, find-in-page, Tab).

/** How far beyond the shown part of the list a batch's photos are wanted. */
const NEAR = "150% 0px";

export interface Photo {
  img: HTMLImageElement;
  src: string;
}

function give(photos: Photo[]): void {
  for (const { img, src } of photos) img.src = src;
  photos.length = 0;
}

export class ListPictures {
  private waiting = new Map<Element, Photo[]>();
  /** Groups not yet near, and their batches whose photos wait. */
  private far = new Map<Element, Set<Element>>();
  /** The group of each batch among those. */
  private groupOf = new Map<Element, Element>();
  /** Groups that came near: their later batches are watched one by one. */
  private near = new WeakSet<Element>();
  private watcher: IntersectionObserver | null = null;

  /**
   * The photos of a batch: given at once when `now`, else when the batch
   * comes near. Given the batch's `group`, only the group is watched until
   * it comes near, and its batches from then on: the browser looks at every
   * watched box in every frame, and at thousands of rows a box a batch is
   * hundreds of them.
   */
  add(batch: Element, photos: Photo[], now: boolean, group?: Element): void {
    this.drop(batch);
    if (now || typeof IntersectionObserver !== "function") {
      give(photos);
      return;
    }
    this.waiting.set(batch, photos);
    const farBatches = group && (this.far.get(group) ?? this.watchGroup(group, batch));
    if (farBatches && group) {
      farBatches.add(batch);
      this.groupOf.set(batch, group);
    } else {
      this.watch(batch).observe(batch);
    }
  }

  /** The list went: nothing more is given. */
  stop(): void {
    this.watcher?.disconnect();
    this.watcher = null;
    this.waiting.clear();
    this.far.clear();
    this.groupOf.clear();
  }

  private watch(box: Element): IntersectionObserver {
    this.watcher ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) this.cameNear(e.target);
      },
      // Near within the list's scrolling area, which is what the user sees.
      { root: box.closest(".content-area"), rootMargin: NEAR },
    );
    return this.watcher;
  }

  /** A group seen for the first time: watched itself, unless it is near already. */
  private watchGroup(group: Element, batch: Element): Set<Element> | undefined {
    if (this.near.has(group)) return undefined;
    const batches = new Set<Element>();
    this.far.set(group, batches);
    this.watch(batch).observe(group);
    return batches;
  }

  private cameNear(box: Element): void {
    const batches = this.far.get(box);
    if (!batches) {
      this.giveBatch(box);
      return;
    }
    this.far.delete(box);
    this.near.add(box);
    this.watcher?.unobserve(box);
    for (const batch of batches) {
      this.groupOf.delete(batch);
      this.watcher?.observe(batch);
    }
  }

  private giveBatch(batch: Element): void {
    const photos = this.waiting.get(batch);
    this.drop(batch);
    if (photos) give(photos);
  }

  private drop(batch: Element): void {
    if (!this.waiting.delete(batch)) return;
    const group = this.groupOf.get(batch);
    if (group) {
      this.groupOf.delete(batch);
      this.far.get(group)?.delete(batch);
    } else {
      this.watcher?.unobserve(batch);
    }
  }
}

// The photos of a long list get their addresses batch by batch, as the
// batch comes near the screen. Giving an image its address costs the page
// noticeably even when the image waits to load (lazily) until it is near,
// and every lazily waiting image is looked at again in every frame; for a
// thousand rows that is more than the rows themselves. Batches far below
// get their addresses in idle moments once every row is in place, so that
// in the end every row's picture is named by its address.

import { whenIdle } from "../../platform/tasks.ts";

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
  private watcher: IntersectionObserver | null = null;
  private idle: (() => void) | null = null;

  /** The photos of a batch: given at once when `now`, else when the batch comes near. */
  add(batch: Element, photos: Photo[], now: boolean): void {
    this.drop(batch);
    if (now || typeof IntersectionObserver !== "function") {
      give(photos);
      return;
    }
    this.watcher ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) this.giveBatch(e.target);
      },
      // Near within the list's scrolling area, which is what the user sees.
      { root: batch.closest(".content-area"), rootMargin: NEAR },
    );
    this.waiting.set(batch, photos);
    this.watcher.observe(batch);
  }

  /** Every row is in place: the photos still waiting get their addresses when the page is idle. */
  complete(): void {
    if (this.idle || this.waiting.size === 0) return;
    const next = () => {
      this.idle = null;
      const first = this.waiting.keys().next();
      if (first.done) return;
      this.giveBatch(first.value);
      if (this.waiting.size > 0) this.idle = whenIdle(next, 1000);
    };
    this.idle = whenIdle(next, 1000);
  }

  /** The list went: nothing more is given. */
  stop(): void {
    this.idle?.();
    this.idle = null;
    this.watcher?.disconnect();
    this.watcher = null;
    this.waiting.clear();
  }

  private giveBatch(batch: Element): void {
    const photos = this.waiting.get(batch);
    this.drop(batch);
    if (photos) give(photos);
  }

  private drop(batch: Element): void {
    if (this.waiting.delete(batch)) this.watcher?.unobserve(batch);
  }
}

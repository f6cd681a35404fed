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
  private watcher: IntersectionObserver | null = null;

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

  /** The list went: nothing more is given. */
  stop(): void {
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

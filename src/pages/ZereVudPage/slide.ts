import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { reducedMotion } from "../../display/motion.ts";

/** How long the event page's blocks (rating details, forms) take to slide open or closed. */
const SLIDE_MS = 400;

/** The slide's time now: none at all when the user asked for less motion. */
export function slideMs(): number {
  return reducedMotion() ? 0 : SLIDE_MS;
}

/**
 * A block that slides open and closed: its height runs between 0 and its
 * content's height over SLIDE_MS, and a closed block is out of the page (not
 * tabbable, not in the text). A tap during a slide turns it around from where
 * it is.
 */
export function useSlide<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [open, setOpen] = useState(false);
  // Rendered while open or while sliding closed.
  const [present, setPresent] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const started = useRef(false);
  // Whether the block was out of the page when this slide began.
  const fromClosed = useRef(true);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!started.current || !el) return;
    clearTimeout(timer.current);
    const from = fromClosed.current ? 0 : el.getBoundingClientRect().height;
    const to = open ? el.scrollHeight : 0;
    el.style.height = `${from}px`;
    // Reading the layout here makes the browser start the transition from `from`.
    void el.offsetHeight;
    el.style.height = `${to}px`;
    timer.current = setTimeout(() => {
      if (open) el.style.height = "";
      else setPresent(false);
    }, slideMs());
  }, [open]);

  useLayoutEffect(() => {
    if (!present) fromClosed.current = true;
  }, [present]);

  useLayoutEffect(() => () => clearTimeout(timer.current), []);

  const toggle = () => {
    started.current = true;
    const next = !open;
    fromClosed.current = next && !present;
    if (next) setPresent(true);
    setOpen(next);
  };
  return { ref, open, present, toggle };
}

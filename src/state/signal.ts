import { useLayoutEffect, useState } from "preact/hooks";

/** A value with listeners: state shared outside the component tree. */
export interface Signal<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: (value: T) => void): () => void;
}

export function signal<T>(initial: T): Signal<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Re-renders the component whenever the signal changes. */
export function useSignal<T>(s: Pick<Signal<T>, "get" | "subscribe">): T {
  const [, setTick] = useState(0);
  const value = s.get();
  useLayoutEffect(() => {
    const rerender = () => setTick((n) => n + 1);
    // A change between render and subscription would otherwise be missed.
    if (!Object.is(s.get(), value)) rerender();
    return s.subscribe(rerender);
  }, [s]);
  return value;
}

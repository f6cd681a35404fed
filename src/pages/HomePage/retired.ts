import { cloneElement, type VNode } from "preact";
import { useRef, useState } from "preact/hooks";
import type { ZereVudListProps } from "./ZereVudList.tsx";

type ListElement = VNode<ZereVudListProps>;

/**
 * The lists that other choices of rows replaced in this location, each drawn
 * after the list shown until it has taken its rows away: the same elements,
 * so that they keep their rows instead of being taken off the page at once.
 * Another location's list goes at once, as it always has.
 */
export function useRetired(list: ListElement | null, locationId: string): ListElement[] {
  const last = useRef<{ list: ListElement | null; locationId: string } | null>(null);
  const retired = useRef<ListElement[]>([]);
  const [, gone] = useState(0);
  const before = last.current;
  const key = list?.key;
  if (before?.locationId !== locationId) retired.current = [];
  else if (before.list && before.list.key !== key) {
    const old = before.list;
    const retire = () => {
      retired.current = retired.current.filter((r) => r.key !== old.key);
      gone((n) => n + 1);
    };
    retired.current = [...retired.current, cloneElement(old, { retire })];
  }
  last.current = { list, locationId };
  return retired.current;
}

/**
 * The key of the list for `base` (the location and the choices): a new one
 * whenever they change, also back to earlier ones, whose list may still be
 * taking its rows away.
 */
export function useListKey(base: string): string {
  const keyed = useRef({ base, n: 0 });
  if (keyed.current.base !== base) keyed.current = { base, n: keyed.current.n + 1 };
  return `${base}#${keyed.current.n}`;
}

// @vitest-environment jsdom
import { useLayoutEffect } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { mount, unmount } from "../testing/mount.ts";
import { type Signal, signal, useSignal } from "./signal.ts";

// Assertions read the text of the whole body, so a tree left from one test would add its text to
// the next.
afterEach(() => unmount());

/** Shows the signal's value; counts its renders. */
function Shows({
  s,
  renders,
  children,
}: {
  s: Signal<number>;
  renders: number[];
  children?: unknown;
}) {
  const value = useSignal(s);
  // Pushed while rendering, so the array holds one entry for each render.
  renders.push(value);
  return (
    <p>
      {value}
      {children as never}
    </p>
  );
}

/** Sets the signal as it is first put on the page: before its parent listens. */
function SetsOnMount({ s, to }: { s: Signal<number>; to: number }) {
  // A child's layout effects run before its parent's, so this set() comes after Shows has rendered
  // but before it subscribes: no listener hears it.
  useLayoutEffect(() => s.set(to), []);
  return null;
}

describe("useSignal", () => {
  it("re-renders at each change and not for a value it already has", () => {
    const s = signal(1);
    const renders: number[] = [];
    mount(<Shows s={s} renders={renders} />);
    act(() => s.set(2));
    act(() => s.set(2));
    act(() => s.set(2));
    expect(document.body.textContent).toBe("2");
    expect(renders).toEqual([1, 2]);
  });

  it("catches a change made between its render and its subscription", () => {
    const s = signal(1);
    const renders: number[] = [];
    mount(
      <Shows s={s} renders={renders}>
        <SetsOnMount s={s} to={5} />
      </Shows>,
    );
    // Shows rendered 1; its effect then finds s.get() at 5 and renders again, though it was never
    // notified.
    expect(document.body.textContent).toBe("5");
  });

  it("stops listening when it leaves the page", () => {
    const s = signal(1);
    const renders: number[] = [];
    mount(<Shows s={s} renders={renders} />);
    unmount();
    // Were the component still listening, 3 would join the array.
    act(() => s.set(3));
    expect(renders).toEqual([1]);
  });
});

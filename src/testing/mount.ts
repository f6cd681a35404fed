// How a component test puts a component on the page and takes it off again.
// Drawing goes through act(), so that what the component does once it is
// drawn (its effects, the renders they ask for) has run before the test
// looks; taking it off runs its clean-ups, so nothing it left listening
// reaches into the next case.
import { type ComponentChild, render } from "preact";
import { act } from "preact/test-utils";

/**
 * Draws `ui` into `place`, the page's body unless told, and returns the place.
 * Drawn again into the same place, a component of the same kind is updated in
 * place, as the app's own renders do. Inside an act() of the test's own, the
 * effects run when that one ends.
 */
export function mount<P extends Element = HTMLElement>(
  ui: ComponentChild,
  place: P = document.body as unknown as P,
): P {
  act(() => {
    render(ui, place);
  });
  return place;
}

/** A box of its own at the end of the body, for a test that draws two things side by side. */
export function newPlace(): HTMLElement {
  return document.body.appendChild(document.createElement("div"));
}

/**
 * Takes down what was drawn into `place`, the body unless told: every
 * component's clean-ups run. A box other than the body leaves the page too.
 */
export function unmount(place: Element = document.body): void {
  act(() => {
    render(null, place);
  });
  if (place !== document.body) place.remove();
}

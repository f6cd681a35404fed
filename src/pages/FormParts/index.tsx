import "./style.css";
import type { Ref } from "preact";

// What the app's forms share: the look of their fields (style.css), the
// performer's e-mail field and the keyboard's Enter key.

/**
 * A keydown handler that runs `then` for Enter (the keyboard's Go key) instead
 * of submitting the form, except while a word is being composed.
 */
export function onEnter(then: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== "Enter" || e.isComposing) return;
    e.preventDefault();
    then();
  };
}

interface EmailInputProps {
  ref?: Ref<HTMLInputElement>;
  defaultValue: string;
  autocorrect?: "off";
  onBlur?: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * The performer's e-mail address as the review and time-slot forms ask for
 * it: the address keyboard, the browser's fill-in, no capitals, no spell
 * check. The form adds its value, its ref and its handlers.
 */
export function EmailInput(props: EmailInputProps) {
  return (
    <input
      class="field form-input"
      type="email"
      name="email"
      aria-label="Email"
      placeholder="Enter email"
      autocomplete="email"
      autocapitalize="off"
      spellcheck={false}
      {...props}
    />
  );
}

import "./style.css";
import type { ComponentChildren, Ref } from "preact";

// What the app's forms share: the look of their fields (style.css), their
// one-line and message fields, the performer's e-mail field and the
// keyboard's Enter key.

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

/**
 * A field in its box, with its name shown small at the top of the box once
 * something is typed in: the placeholder that asked for it has gone then.
 * Screen readers take the name from the field itself.
 */
function FieldBox({ name, children }: { name: string; children: ComponentChildren }) {
  return (
    <div class="field-box">
      {children}
      <span class="field-name" aria-hidden="true">
        {name}
      </span>
    </div>
  );
}

/** A one-line field: the name it is sent under, what it is called, the browser's fill-in. */
export interface TextField {
  type?: "text" | "tel";
  name: string;
  /** What a screen reader calls the field; its placeholder asks for it. */
  label: string;
  autocomplete: string;
}

interface TextInputProps {
  ref?: Ref<HTMLInputElement>;
  field: TextField;
  defaultValue: string;
  onKeyDown?: (e: KeyboardEvent) => void;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
}

/** A one-line field of a form in the forms' look; the form adds its value, its ref and its handler. */
export function TextInput({ field, ...props }: TextInputProps) {
  // Preact's typings pair each input type with the roles it allows, so the
  // type is given as one of them at a time.
  const type = field.type === "tel" ? ({ type: "tel" } as const) : ({ type: "text" } as const);
  return (
    <FieldBox name={field.label}>
      <input
        class="field form-input"
        {...type}
        name={field.name}
        aria-label={field.label}
        placeholder={`Enter ${field.label.toLowerCase()}`}
        autocomplete={field.autocomplete}
        {...props}
      />
    </FieldBox>
  );
}

interface TextAreaProps {
  ref?: Ref<HTMLTextAreaElement>;
  name: string;
  /** What a screen reader calls the field. */
  label: string;
  placeholder: string;
  defaultValue?: string;
}

/** A field of four lines for a message in the forms' look. */
export function TextArea({ label, ...props }: TextAreaProps) {
  return (
    <FieldBox name={label}>
      <textarea class="field form-input" aria-label={label} rows={4} {...props} />
    </FieldBox>
  );
}

interface EmailInputProps {
  ref?: Ref<HTMLInputElement>;
  defaultValue: string;
  autocorrect?: "off";
  onBlur?: () => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
}

/**
 * The performer's e-mail address as the review and time-slot forms ask for
 * it: the address keyboard, the browser's fill-in, no capitals, no spell
 * check. The form adds its value, its ref and its handlers.
 */
export function EmailInput(props: EmailInputProps) {
  return (
    <FieldBox name="Email">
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
    </FieldBox>
  );
}

/*
 * Draws the time-slot request form and hands its values to the parent, which does the sending. The
 * inputs are uncontrolled: the store's values go in once as defaults, the browser holds what is
 * typed, and the refs read it back at SEND. That is why the parent can hide the form during a
 * request and show it again with the text intact, while removing it loses whatever was not stored.
 * Only the list of missing fields is state, and it drives both the warning and the marks on the
 * inputs.
 */
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  EmailInput,
  onEnter,
  TextArea,
  type TextField,
  TextInput,
} from "../../../parts/FormParts/index.tsx";
import { missingFields, storedFields, type TimeSlotFields } from "./request.ts";

export interface TimeSlotFormProps {
  /** Hidden while its request is on its way, or after it failed; it keeps what it holds. */
  hidden: boolean;
  /**
   * Called only when no field is missing, with the values as they stand in the inputs, untrimmed.
   */
  onSend(fields: TimeSlotFields): void;
}

const FIELDS = {
  name: { name: "name", label: "Name", autocomplete: "name" },
  phone: { type: "tel", name: "phone", label: "Phone", autocomplete: "tel" },
} satisfies Record<string, TextField>;

/** The form's control after `field`. */
function nextControl(field: HTMLInputElement): HTMLElement | undefined {
  // A form's elements come in document order and include the button, so phone leads to the
  // message. A field outside a form gives an empty list, and so undefined.
  const controls = [...(field.form?.elements ?? [])];
  return controls[controls.indexOf(field) + 1] as HTMLElement | undefined;
}

/** Name, e-mail, phone and message, prefilled from the store when the form is built. */
export function TimeSlotForm({ hidden, onSend }: TimeSlotFormProps) {
  const [initial] = useState(storedFields);
  // The fields the last SEND found missing; the request waits until they are filled.
  const [missing, setMissing] = useState<readonly (keyof TimeSlotFields)[]>([]);
  const name = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  const phone = useRef<HTMLInputElement>(null);
  const message = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    name.current?.focus();
  }, []);

  // Enter sends nothing: in a one-line field it moves on to the next field.
  const enterMovesOn = (e: KeyboardEvent) => {
    const field = e.target;
    // The message is a text area, not an HTMLInputElement, so Enter there is left alone and starts
    // a new line.
    if (field instanceof HTMLInputElement) onEnter(() => nextControl(field)?.focus())(e);
  };

  const send = () => {
    const fields = {
      name: name.current?.value ?? "",
      email: email.current?.value ?? "",
      phone: phone.current?.value ?? "",
      message: message.current?.value ?? "",
    };
    const lacking = missingFields(fields);
    // Set on success too, so an empty list clears the warning and marks of an earlier try.
    setMissing(lacking);
    if (lacking.length === 0) {
      onSend(fields);
      return;
    }
    // The cast relies on missingFields never naming the message, which has no entry here. Its
    // first entry takes the focus: with name and phone filled in nothing is lacking, with only a
    // name it is the e-mail.
    const first = { name, email, phone }[lacking[0] as "name" | "email" | "phone"];
    first.current?.focus();
  };
  const problem = `timeslot-problem-${useId()}`;
  const flag = (field: keyof TimeSlotFields) =>
    missing.includes(field) ? { "aria-invalid": true, "aria-describedby": problem } : {};

  return (
    <form
      class="timeslot-form form-stack"
      hidden={hidden}
      noValidate
      onSubmit={(e) => e.preventDefault()}
      onKeyDown={enterMovesOn}
    >
      {missing.length > 0 && (
        <p id={problem} class="form-notice timeslot-problem" role="alert">
          {missing.includes("name")
            ? "Please enter your name, and an email or phone number for the host to reply to."
            : "Please enter an email or phone number for the host to reply to."}
        </p>
      )}
      <TextInput ref={name} field={FIELDS.name} defaultValue={initial.name} {...flag("name")} />
      <EmailInput ref={email} autocorrect="off" defaultValue={initial.email} {...flag("email")} />
      <TextInput ref={phone} field={FIELDS.phone} defaultValue={initial.phone} {...flag("phone")} />
      <TextArea
        ref={message}
        name="message"
        label="Message"
        placeholder="Enter message"
        defaultValue={initial.message}
      />
      <button type="button" class="form-button timeslot-send" onClick={send}>
        SEND
      </button>
    </form>
  );
}

/*
 * Draws the settings from stored values and writes each change back through the same accessors.
 * The location list and the switch are read from the store at every draw, so their handlers write
 * first and then force a redraw. The contact fields work the other way: they are read once, left
 * to the browser while the user types, and written when they lose the focus. One table of field
 * definitions drives their drawing, their storing and the path of the Enter key. Without a list of
 * locations the page stays bare and, once shown, sends the app to the error page.
 */
import "./style.css";
import type { InputHTMLAttributes } from "preact";
import { useRef, useState } from "preact/hooks";
import { useShown } from "../../nav/page.ts";
import { goToError } from "../../nav/router.ts";
import { onEnter } from "../../parts/FormParts/index.tsx";
import { PlainPage, type PlainPageProps } from "../../parts/PlainPage.tsx";
import {
  autoUpdate,
  type ContactField,
  contact,
  defaultLocation,
  locations,
} from "../../service/stored.ts";

/**
 * Ties one input on the page to one stored value.
 */
interface FieldDef {
  /**
   * Serves as the element's id, the label's target and the key in the list, so it must be unique
   * on the page.
   */
  id: string;
  label: string;
  placeholder: string;
  field: ContactField;
  /** Attributes of the input: keyboard, capitals, spell check. */
  input: InputHTMLAttributes<HTMLInputElement>;
  /**
   * Draws a textarea in place of an input. The attributes in input are then not applied and no
   * Enter handler is attached, so Enter makes a new line.
   */
  multiline?: boolean;
}

/** The contact details, in the order the focus walks them. */
const FIELDS: readonly FieldDef[] = [
  {
    id: "settings-name",
    label: "Name:",
    placeholder: "Enter name",
    field: contact.name,
    input: { type: "text" },
  },
  {
    id: "settings-email",
    label: "Email:",
    placeholder: "Enter email",
    field: contact.email,
    input: {
      type: "email",
      inputMode: "email",
      autocapitalize: "off",
      autocorrect: "off",
      spellcheck: false,
    },
  },
  {
    id: "settings-phone",
    label: "Phone:",
    placeholder: "Enter phone",
    field: contact.phone,
    input: { type: "tel", inputMode: "tel" },
  },
  {
    id: "settings-message",
    label: "Time slot request message:",
    placeholder: "Enter time slot request message",
    field: contact.message,
    input: {},
    multiline: true,
  },
];

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * The default location, automatic update at start, and the contact details
 * that prefill the review and time-slot forms. Every change is stored at
 * once; the controls only show what the store holds.
 */
export function SettingsPage(props: PlainPageProps) {
  // The count itself is never read. Changing it makes the page draw again, which a write to the
  // store does not do here.
  const [, redraw] = useState(0);
  const [savedShown, setSavedShown] = useState(false);
  // The fields start from the store and are the user's from then on, so that
  // what was typed stays as typed while the stored copy is trimmed.
  const [initial] = useState(() => FIELDS.map((f) => f.field.read()));
  // Holds the elements by their index in FIELDS, which is how Enter finds the next one. An entry
  // is null while its element is not mounted.
  const fields = useRef<(Field | null)[]>([]);

  const listed = locations.read();
  // Reads the store again, since the list may have changed between the draw and the moment the
  // page is shown. Leaving for the error page happens here and not while drawing, which stays free
  // of navigation.
  const needsList = () => {
    if (!locations.read()) goToError();
  };
  useShown(needsList, () => {
    // Drawn again: the button waits for the next field that is left.
    setSavedShown(false);
    needsList();
  });

  // This return has to stay below the hooks: they must run in the same order at every draw, with
  // or without a list.
  if (!listed) {
    return <PlainPage kind="settings" {...props} />;
  }

  const selected = defaultLocation.read();
  // The comparison is strict, so both reads must give ids in the same form. A stored "44" that is
  // not in the list leaves the select without a value, and nothing is written to correct it.
  const listedSelected = listed.some((l) => l.id === selected);
  const autoOn = autoUpdate.read();

  // Only the stored copy is trimmed: " Ann " is kept as "Ann" while the field goes on showing the
  // blanks.
  const leave = (def: FieldDef, target: Field) => {
    def.field.write(target.value.trim());
    setSavedShown(true);
  };

  // Nothing is stored here directly: focusing the next field blurs this one, and its blur handler
  // does the writing. From the phone field, index 2, the focus goes to the message at index 3.
  const enterMovesOn = (i: number) => onEnter(() => fields.current[i + 1]?.focus());

  return (
    <PlainPage kind="settings" {...props}>
      <div class="settings-block">
        <h3 id="settings-location-heading" class="settings-heading">
          Select Default Location
        </h3>
        <select
          id="default-location"
          class="field field-select settings-select"
          aria-labelledby="settings-location-heading"
          // Unset when no location matches, so the list shows its first one.
          value={listedSelected ? selected : undefined}
          onChange={(e) => {
            // The write must come before the redraw, which takes the selected id from the store.
            defaultLocation.write(e.currentTarget.value);
            redraw((n) => n + 1);
          }}
        >
          {listed.map((l, i) => (
            <option key={`${i}:${l.id}`} value={l.id} selected={l.id === selected}>
              {l.name}
            </option>
          ))}
        </select>

        <div class="settings-toggle-row">
          <h3 id="settings-auto-heading" class="settings-heading">
            Auto update openmics on start
          </h3>
          <label class="switch">
            <input
              id="auto-update"
              class="switch-input drawn-control"
              type="checkbox"
              role="switch"
              aria-checked={autoOn}
              aria-labelledby="settings-auto-heading"
              checked={autoOn}
              onChange={() => {
                // Writes the opposite of what this draw read from the store. Without the redraw
                // that follows, a second tap would still see the old value and write the same one
                // again.
                autoUpdate.write(!autoOn);
                redraw((n) => n + 1);
              }}
            />
            <span class="switch-track" aria-hidden="true">
              <span class="switch-thumb" />
            </span>
          </label>
        </div>
        <br />
        <br />

        <section class="settings-contact" aria-labelledby="settings-contact-heading">
          <h3 id="settings-contact-heading" class="settings-heading">
            Time slot request Info
          </h3>
          <p class="settings-hint">
            If you fill the following field now, it will be used to auto fill when you request slot.
          </p>
          {FIELDS.map((def, i) => {
            // The text goes in as defaultValue, not value, so a redraw caused by the switch or the
            // note does not put the old text back over what is being typed.
            const common = {
              id: def.id,
              class: "field settings-field",
              placeholder: def.placeholder,
              defaultValue: initial[i] ?? "",
              // When the focus moves between two fields, blur on the old one comes first and focus
              // on the new one second, so the note ends up hidden.
              onFocus: () => setSavedShown(false),
              onBlur: (e: FocusEvent) => leave(def, e.currentTarget as Field),
            };
            return (
              <div class="settings-item" key={def.id}>
                <label class="settings-label" for={def.id}>
                  {def.label}
                </label>
                {def.multiline ? (
                  <textarea
                    {...common}
                    rows={4}
                    ref={(el) => {
                      fields.current[i] = el;
                    }}
                  />
                ) : (
                  <input
                    {...common}
                    {...def.input}
                    enterKeyHint="next"
                    onKeyDown={enterMovesOn(i)}
                    ref={(el) => {
                      fields.current[i] = el;
                    }}
                  />
                )}
              </div>
            );
          })}
          {/* Only says that what was typed has been stored; it has nothing to do. */}
          <button type="button" class="auto-saved" hidden={!savedShown}>
            AUTO SAVED
          </button>
        </section>
        <div class="settings-room" />
      </div>
    </PlainPage>
  );
}

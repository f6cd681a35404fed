// The review form's checks, in the order the user meets them: one warning at
// a time, the first problem only.

import { warningMessage } from "../../../device/alerts.ts";
import { isValidEmailAddress } from "../../../shared/email.ts";

export const CRITERIA = [
  { key: "host", label: "Host:", name: "Host" },
  { key: "equipment", label: "Equipment/PA:", name: "Equipment/PA" },
  { key: "vibe", label: "Vibe:", name: "Vibe" },
  { key: "food", label: "Food:", name: "Food" },
  { key: "service", label: "Service:", name: "Service" },
] as const;

export type Criterion = (typeof CRITERIA)[number]["key"];
export type Ratings = Record<Criterion, number>;

export const NO_RATINGS: Readonly<Ratings> = {
  host: 0,
  equipment: 0,
  vibe: 0,
  food: 0,
  service: 0,
};

/** A text field as validation needs it: an input or a text area. */
interface TextField {
  value: string;
  focus(): void;
}

export interface ReviewFields {
  /** A contact check is on its way. */
  checking: boolean;
  /** "1" when the address was found unregistered, so a name is needed. */
  addContact: "0" | "1";
  firstName: TextField;
  lastName: TextField;
  email: TextField;
  review: TextField;
  ratings: Ratings;
}

/** Trims the field's text in place and gives it. */
function trimmed(field: TextField): string {
  field.value = field.value.trim();
  return field.value;
}

/**
 * True when the review may be sent. Otherwise shows the first problem in a
 * warning, whose closing puts the focus where the problem is, and gives false.
 * The text fields are left trimmed.
 */
export function vaidateReviewForm(form: ReviewFields): boolean {
  const fail = (message: string, field?: TextField) => {
    warningMessage(message, field ? () => field.focus() : undefined);
    return false;
  };
  if (form.checking) {
    return fail("Please wait!, checking email address already registered or not.");
  }
  const email = trimmed(form.email);
  if (email.length <= 3 || !isValidEmailAddress(email)) {
    return fail("Please enter a valid email address", form.email);
  }
  if (form.addContact === "1") {
    const first = trimmed(form.firstName);
    trimmed(form.lastName);
    if (first === "") return fail("Please enter a valid name", form.firstName);
  }
  for (const { key, name } of CRITERIA) {
    if (form.ratings[key] === 0) return fail(`Please rate ${name} out of 5.`);
  }
  if (trimmed(form.review).length < 3) return fail("Please write a review.", form.review);
  return true;
}

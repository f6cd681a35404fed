import { Hono } from "hono";
import { validator } from "hono/validator";
import {
  REVIEW_CRITERIA,
  REVIEW_POST_FIELDS,
  type ReviewPostField,
} from "../../src/shared/wire.ts";
import type { AppEnv } from "../http/context.ts";
import {
  badInput,
  expectForm,
  type Fields,
  parseWholeNumber,
  requiredText,
} from "../http/input.ts";
import { MAX_LENGTH } from "../http/limits.ts";
import { isValidEmail } from "./email.ts";

// The review service, mounted at /reviews: the contact check and the review
// post. The app shows a refusal's text to the user, so refusals are status
// 200 with a sentence containing "Warning:"; only a request the app could
// never send (no form, a field missing, an id that is not a number) gets a
// 400.

export const reviews = new Hono<AppEnv>();

reviews.post(
  "/icontact.php",
  validator("form", (form, c) => {
    expectForm(c);
    if (form.action !== "check_contact") badInput("Expected action=check_contact");
    return { email: requiredText(form, "email") };
  }),
  async (c) =>
    c.text((await c.var.store.isContact(c.req.valid("form").email.trim())) ? "true" : "false"),
);

/** Every field the app sends, as text; the event id must be a number. */
function readReview(form: Fields) {
  const fields = Object.fromEntries(
    REVIEW_POST_FIELDS.map((name) => [name, requiredText(form, name)]),
  );
  const texts = fields as Record<ReviewPostField, string>;
  return { ...texts, eventId: parseWholeNumber("event_id", texts.event_id.trim()) };
}

const warning = (reason: string) => `Warning: ${reason}`;

// The app refuses shorter reviews itself, so this only stops other clients.
const SHORTEST_REVIEW = 3;

/** A rating is the text of a whole number from 1 to 5. */
function rating(value: string): number | undefined {
  const v = value.trim();
  return /^[1-5]$/.test(v) ? Number(v) : undefined;
}

reviews.post(
  "/rating.php",
  validator("form", (form, c) => {
    expectForm(c);
    return readReview(form);
  }),
  async (c) => {
    const fields = c.req.valid("form");
    const email = fields.email.trim();
    // No address longer than mail systems carry is valid.
    if (email.length > MAX_LENGTH.email || !isValidEmail(email)) {
      return c.text(warning("Please enter a valid email address."));
    }
    // Flags read as base-10 numbers: only 1 means yes.
    const addContact = Number.parseInt(fields.add_contact, 10) === 1;
    const firstName = fields.first_name.trim();
    const lastName = fields.last_name.trim();
    if (addContact && firstName === "") return c.text(warning("Please enter your first name."));
    if (firstName.length > MAX_LENGTH.name || lastName.length > MAX_LENGTH.name) {
      return c.text(
        warning(`Please keep your first and last name to ${MAX_LENGTH.name} characters each.`),
      );
    }
    if (!(await c.var.store.event(fields.eventId))) {
      return c.text(warning("We could not find this open mic. It may have been removed."));
    }
    const [host, equipment, vibe, food, service] = REVIEW_CRITERIA.map((name) =>
      rating(fields[name]),
    );
    if (
      host === undefined ||
      equipment === undefined ||
      vibe === undefined ||
      food === undefined ||
      service === undefined
    ) {
      return c.text(warning("Please give each rating as a whole number from 1 to 5."));
    }
    const review = fields.review.trim();
    if (review.length < SHORTEST_REVIEW) {
      return c.text(warning(`Please write a review of at least ${SHORTEST_REVIEW} characters.`));
    }
    if (review.length > MAX_LENGTH.text) {
      return c.text(warning(`Please keep your review to ${MAX_LENGTH.text} characters.`));
    }

    await c.var.store.postReview(
      {
        event_id: fields.eventId,
        first_name: firstName,
        last_name: lastName,
        email,
        host,
        equipment,
        vibe,
        food,
        service,
        review,
      },
      addContact ? { email, first_name: firstName, last_name: lastName } : null,
    );
    return c.text("Thank you! Your review has been posted.");
  },
);

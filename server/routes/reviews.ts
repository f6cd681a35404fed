import { Hono } from "hono";
import { isValidEmail } from "../email.ts";
import type { AppEnv } from "../env.ts";
import { parseId, readForm, refuse } from "../http.ts";

// The review service: the contact check and the review post. The app shows
// a refusal's text to the user, so refusals are status 200 with a sentence
// containing "Warning:"; only a request the app could never send (no form,
// a field missing, an id that is not a number) gets a 400.

export const reviews = new Hono<AppEnv>();

reviews.post("/reviews/icontact.php", async (c) => {
  const form = await readForm(c);
  if (!form.ok) return refuse(c, 400, form.reason);
  if (form.fields.get("action") !== "check_contact") {
    return refuse(c, 400, "Expected action=check_contact");
  }
  const email = form.fields.get("email");
  if (email === undefined) return refuse(c, 400, "Missing email");
  return c.text(c.var.store.isContact(email.trim()) ? "true" : "false");
});

const CRITERIA = ["host", "equipment", "vibe", "food", "service"] as const;
const FIELDS = [
  "first_name",
  "last_name",
  "email",
  "add_contact",
  "event_id",
  ...CRITERIA,
  "review",
] as const;
type Field = (typeof FIELDS)[number];

const warning = (reason: string) => `Warning: ${reason}`;

/** A rating is the text of a whole number from 1 to 5. */
function rating(value: string): number | undefined {
  const v = value.trim();
  return /^[1-5]$/.test(v) ? Number(v) : undefined;
}

reviews.post("/reviews/rating.php", async (c) => {
  const form = await readForm(c);
  if (!form.ok) return refuse(c, 400, form.reason);
  const fields = {} as Record<Field, string>;
  for (const name of FIELDS) {
    const value = form.fields.get(name);
    if (value === undefined) return refuse(c, 400, `Missing field ${name}`);
    fields[name] = value;
  }
  const event = parseId("event_id", fields.event_id.trim());
  if (!event.ok) return refuse(c, 400, event.reason);

  const email = fields.email.trim();
  if (!isValidEmail(email)) return c.text(warning("Please enter a valid email address."));
  // Flags read as base-10 numbers: only 1 means yes.
  const addContact = Number.parseInt(fields.add_contact, 10) === 1;
  const firstName = fields.first_name.trim();
  const lastName = fields.last_name.trim();
  if (addContact && firstName === "") return c.text(warning("Please enter your first name."));
  if (!c.var.store.event(event.id)) {
    return c.text(warning("We could not find this open mic. It may have been removed."));
  }
  const scores = CRITERIA.map((name) => rating(fields[name]));
  const [host, equipment, vibe, food, service] = scores;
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
  if (review.length < 3) return c.text(warning("Please write a review of at least 3 characters."));

  c.var.store.postReview(
    {
      event_id: event.id,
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
});

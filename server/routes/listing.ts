import { type Context, Hono } from "hono";
import { validator } from "hono/validator";
import type { ListingScope } from "../db/store.ts";
import type { AppEnv } from "../http/context.ts";
import { badInput, type Fields, optionalText, sameKey, wholeNumber } from "../http/input.ts";
import { nextTurn } from "../http/steps.ts";
import { asObject, locationPayload, locationRecord, reviewRecord } from "./records.ts";

// The listing service, mounted at /web-services.php: one address, four kinds
// of answer chosen by `fetch`. The time keys `t` and `ts` only defeat caches
// and are not read.

type ListingQuery =
  | { fetch: "locations" }
  | { fetch: "zerevud_all" }
  | { fetch: "openmics"; locationId: number }
  | { fetch: "reviews"; eventId: number };

/**
 * The key is checked before anything else, so a wrong one gets 403 whatever fetch says. The result
 * of badInput is not used there, so it must throw; otherwise the request would go on to the
 * switch.
 */
function readQuery(query: Fields, clientKey: string): ListingQuery {
  const apikey = optionalText(query, "apikey");
  if (!apikey || !sameKey(apikey, clientKey)) badInput("Missing or wrong apikey", 403);
  const fetch = optionalText(query, "fetch");
  // Comparing with fixed strings sends names such as "__proto__" to the default, where a lookup in
  // an object could find an inherited member.
  switch (fetch) {
    case "locations":
    case "zerevud_all":
      return { fetch };
    case "openmics":
      return { fetch, locationId: wholeNumber(query, "loc_id") };
    case "reviews":
      return { fetch, eventId: wholeNumber(query, "event_id") };
    default:
      return badInput("Unknown fetch: expected locations, openmics, zerevud_all or reviews");
  }
}

type ListingContext = Context<AppEnv>;

async function payloadOf(c: ListingContext, locationId: number, timeZone?: string) {
  const { store } = c.var;
  const [events, banners, ratings, zone] = await Promise.all([
    store.events(locationId),
    store.banners(locationId),
    store.ratings(locationId),
    timeZone ??
      store.locations().then((all) => all.find((l) => l.id === locationId)?.time_zone ?? ""),
  ]);
  return locationPayload(locationId, events, banners, ratings, zone);
}

/** How many locations' rows are read at once for the all-locations answer. */
const LOCATIONS_A_STEP = 8;

async function zerevudAll(c: ListingContext) {
  const locations = await c.var.store.locations();
  // A few locations at a time, the event loop let go between them, so that
  // the other requests are not held while every location's rows are read.
  const items = [];
  for (let i = 0; i < locations.length; i += LOCATIONS_A_STEP) {
    if (i > 0) await nextTurn();
    const some = locations.slice(i, i + LOCATIONS_A_STEP);
    items.push(
      ...(await Promise.all(some.map((location) => payloadOf(c, location.id, location.time_zone)))),
    );
  }
  if (!c.var.settings.zerevudAllAsObject) return items;
  return asObject(items, (item) => `location_${item.location_id}`);
}

async function reviews(c: ListingContext, eventId: number) {
  // An unknown event gives an empty list, not an error, and its reviews are not looked up.
  const row = await c.var.store.event(eventId);
  const asText = row?.ids_as_text === 1;
  const items = row ? (await c.var.store.reviews(eventId)).map((r) => reviewRecord(r, asText)) : [];
  // The setting named after zerevud_all governs this answer too. As an object, the first item gets
  // the key review_1.
  if (!c.var.settings.zerevudAllAsObject) return items;
  return asObject(items, (_, index) => `review_${index + 1}`);
}

export const listing = new Hono<AppEnv>();

listing.get(
  "/",
  validator("query", (query, c: ListingContext) => readQuery(query, c.var.settings.clientKey)),
  async (c) => {
    const query = c.req.valid("query");
    const version = await c.var.store.listingVersion(scopeOf(query));
    return c.var.answers(
      c,
      JSON.stringify(query),
      version,
      () => answer(c, query),
      c.var.settings.listingMaxAge,
    );
  },
);

/** What the answer shows, so that a review makes again only the answers that show it. */
function scopeOf(query: ListingQuery): ListingScope | undefined {
  switch (query.fetch) {
    case "locations":
      return undefined;
    case "openmics":
      return { location: query.locationId };
    case "zerevud_all":
      return "all";
    case "reviews":
      return { event: query.eventId };
  }
}

/** The answer's content; the route sends it. */
async function answer(c: ListingContext, query: ListingQuery): Promise<unknown> {
  // A new kind of ListingQuery needs a case here as well, or the content would be undefined.
  switch (query.fetch) {
    case "locations":
      return (await c.var.store.locations()).map(locationRecord);
    case "openmics":
      // An unknown location gets the same answer as one without events.
      return payloadOf(c, query.locationId);
    case "zerevud_all":
      return zerevudAll(c);
    case "reviews":
      return reviews(c, query.eventId);
  }
}

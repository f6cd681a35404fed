import { type Context, Hono } from "hono";
import type { AppEnv } from "../env.ts";
import { parseId, refuse, sameKey } from "../http.ts";
import { asObject, locationPayload, locationRecord, reviewRecord } from "../wire.ts";

// The listing service: one address, four kinds of answer chosen by `fetch`.
// The time keys `t` and `ts` only defeat caches and are not read.

type ListingContext = Context<AppEnv>;

function payloadOf(c: ListingContext, locationId: number) {
  const { store } = c.var;
  return locationPayload(
    locationId,
    store.events(locationId),
    store.banners(locationId),
    store.ratings(locationId),
  );
}

function locations(c: ListingContext) {
  return c.json(c.var.store.locations().map(locationRecord));
}

function openmics(c: ListingContext) {
  const loc = parseId("loc_id", c.req.query("loc_id"));
  if (!loc.ok) return refuse(c, 400, loc.reason);
  // An unknown location gets the same answer as one without events.
  return c.json(payloadOf(c, loc.id));
}

function zerevudAll(c: ListingContext) {
  const items = c.var.store.locations().map((location) => payloadOf(c, location.id));
  if (!c.var.settings.zerevudAllAsObject) return c.json(items);
  return c.json(asObject(items, (item) => `location_${item.location_id}`));
}

function reviews(c: ListingContext) {
  const event = parseId("event_id", c.req.query("event_id"));
  if (!event.ok) return refuse(c, 400, event.reason);
  const row = c.var.store.event(event.id);
  const asText = row?.ids_as_text === 1;
  const items = row ? c.var.store.reviews(event.id).map((r) => reviewRecord(r, asText)) : [];
  if (!c.var.settings.zerevudAllAsObject) return c.json(items);
  return c.json(asObject(items, (_, index) => `review_${index + 1}`));
}

const FETCHES: Readonly<Record<string, (c: ListingContext) => Response>> = {
  locations,
  openmics,
  zerevud_all: zerevudAll,
  reviews,
};

export const listing = new Hono<AppEnv>();

listing.get("/web-services.php", (c) => {
  const apikey = c.req.query("apikey");
  if (!apikey || !sameKey(apikey, c.var.settings.clientKey)) {
    return refuse(c, 403, "Missing or wrong apikey");
  }
  const fetch = c.req.query("fetch") ?? "";
  const handler = Object.hasOwn(FETCHES, fetch) ? FETCHES[fetch] : undefined;
  if (!handler) {
    return refuse(c, 400, "Unknown fetch: expected locations, openmics, zerevud_all or reviews");
  }
  return handler(c);
});

/*
 * Runs the listing client end to end on hand-written JSON whose ids a JavaScript number would
 * round. A stubbed global fetch answers by the address's fetch parameter, and the real web client
 * parses that text, so the parsing itself is under test. One case reads the returned records. The
 * other lets refreshAll fill a memory store and reads the location back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config.ts";
import { fetchClient } from "../platform/web.ts";
import { memoryStore, useFakePlatform } from "../testing/fakePlatform.ts";
import { fetchLocationPayload, fetchLocations, refreshAll } from "./listing.ts";
import { locationPayload } from "./stored.ts";

// Ids of 16 digits and more, past what a double holds exactly, from the
// answer's text through the real web client and the boundary reader to the
// records and the store, every digit kept.
const EVENT_ID = "9007199254740993";
/**
 * As a double this would end in 768 instead of 789, so one numeric step anywhere would show.
 */
const LOCATION_ID = "1234567890123456789";
const BANNER_ID = "98765432109876543";

/**
 * The ids stand unquoted in a literal text. Building it with JSON.stringify from numbers would
 * have rounded them before the test began.
 */
const PAYLOAD = `{"openmics":{"rows":[{"id":${EVENT_ID},"location_id":${LOCATION_ID},"title":"Late Set","review_rating":{"total_reviews":2,"host":4.5}}]},"sponsor_banners":{"rows":[{"sponsor_banner_id":${BANNER_ID},"location_id":${LOCATION_ID},"content":"<b>Hi</b>"}]},"location_id":${LOCATION_ID}}`;

const ANSWERS: Record<string, string> = {
  locations: `[{"id":${LOCATION_ID},"name":"Far Harbour"},{"id":12,"name":"Kestrel Bay"}]`,
  openmics: PAYLOAD,
  zerevud_all: `[${PAYLOAD}]`,
};

beforeEach(() => {
  // The stub parses each address with new URL, which throws on a relative one, so the base needs a
  // scheme and host.
  config.listingBase = "https://listing.example";
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      const fetched = new URL(url).searchParams.get("fetch") ?? "";
      return new Response(ANSWERS[fetched] ?? "null", { status: 200 });
    }),
  );
  useFakePlatform({ store: memoryStore(), web: fetchClient() });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("ids past 2^53", () => {
  it("keep their digits in the records read from an answer", async () => {
    const { records: locations } = await fetchLocations();
    // The short id 12 comes out as text too, so ids have one type whatever their length.
    expect(locations.map((l) => l.id)).toEqual([LOCATION_ID, "12"]);
    const { records } = await fetchLocationPayload(LOCATION_ID);
    expect(records.location_id).toBe(LOCATION_ID);
    expect(records.rows?.map((e) => [e.id, e.location_id, e.title])).toEqual([
      [EVENT_ID, LOCATION_ID, "Late Set"],
    ]);
    // Only ids turn into text; counts and ratings stay numbers.
    expect(records.rows?.[0]?.review_rating).toMatchObject({ total_reviews: 2, host: 4.5 });
    expect(records.banners.map((b) => [b.sponsor_banner_id, b.location_id])).toEqual([
      [BANNER_ID, LOCATION_ID],
    ]);
  });

  it("keep their digits through the refresh of every location and the store", async () => {
    const seen: string[] = [];
    await refreshAll({ onItem: (id) => seen.push(id) });
    expect(seen).toEqual([LOCATION_ID]);
    // refreshAll resolves after its writes are done, so the read needs no further waiting.
    const stored = locationPayload.read(LOCATION_ID);
    expect(stored?.rows?.map((e) => e.id)).toEqual([EVENT_ID]);
    expect(stored?.banners.map((b) => b.sponsor_banner_id)).toEqual([BANNER_ID]);
  });
});

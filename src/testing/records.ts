// Made-up events for component and controller tests: as the service sends
// them (and as an older build stored them), and as the boundary reads them.
import { readEvent, type ZereVudEvent } from "../service/records.ts";

/** An event in its wire form; `over` replaces or adds fields as sent. */
export function wireEvent(
  id: unknown,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    location_id: 12,
    title: `Mic ${String(id)}`,
    weekday: "Monday",
    stname: "Weekly",
    start_time: "19:30:00",
    end_time: "23:00:00",
    venue_address: "1 Main St",
    venue_city: "Springfield",
    venue_state: "OR",
    venue_zipcode: "97477",
    review_rating: { total_reviews: 1, total_ratings: 0 },
    ...over,
  };
}

/** The same event read through the same boundary as the service's answers. */
export function testEvent(id: number | string, over: Record<string, unknown> = {}): ZereVudEvent {
  const event = readEvent(wireEvent(id, over));
  if (!event) throw new Error(`test event ${String(id)} has no usable id`);
  return event;
}

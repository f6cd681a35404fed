// A made-up event for component and controller tests, read through the same
// boundary as the service's answers.
import { readEvent, type ZereVudEvent } from "../service/records.ts";

export function testEvent(id: number | string, over: Record<string, unknown> = {}): ZereVudEvent {
  const event = readEvent({
    id,
    location_id: 12,
    title: `Mic ${id}`,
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
  });
  if (!event) throw new Error(`test event ${String(id)} has no usable id`);
  return event;
}

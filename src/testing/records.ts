// A made-up event for component and controller tests.
import type { ZereVudEvent } from "../service/records.ts";

export function testEvent(id: number | string, over: Partial<ZereVudEvent> = {}): ZereVudEvent {
  return {
    id,
    location_id: 12,
    title: `Mic ${id}`,
    logo: "",
    weekday: "Monday",
    stname: "Weekly",
    start_time: "19:30:00",
    end_time: "23:00:00",
    venue_address: "1 Main St",
    venue_city: "Springfield",
    venue_state: "OR",
    venue_zipcode: "97477",
    review_rating: {
      total_reviews: 1,
      total_ratings: 0,
      host: 0,
      equipment: 0,
      vibe: 0,
      food: 0,
      service: 0,
    },
    ...over,
  };
}

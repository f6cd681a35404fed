// The review service's two requests. Both are form posts whose address ends
// in the current time, so that no cache answers them; one without an answer
// in time counts as failed.
import { config } from "../../../config.ts";
import { platform } from "../../../platform/index.ts";
import { withTimeLimit } from "../../../service/timeLimit.ts";
import { REVIEW_POST_FIELDS } from "../../../shared/wire.ts";
import type { Ratings } from "./validate.ts";

function address(path: string): string {
  return `${config.reviewBase}${path}?${Date.now()}`;
}

/**
 * Whether the review service knows the address. Only the exact answer
 * "false" means it does not; a failed or unanswered request rejects.
 */
export async function isRegisteredContact(email: string): Promise<boolean> {
  const answer = await withTimeLimit(
    platform().web.postForm(
      address("/reviews/icontact.php"),
      new URLSearchParams([
        ["email", email],
        ["action", "check_contact"],
      ]),
    ),
  );
  return answer !== "false";
}

export interface ReviewPost extends Ratings {
  first_name: string;
  last_name: string;
  email: string;
  add_contact: "0" | "1";
  event_id: string;
  review: string;
}

/** Posts a review; resolves with the service's answer as text, rejects when the request fails or takes too long. */
export function postReview(review: ReviewPost): Promise<string> {
  const body = new URLSearchParams(REVIEW_POST_FIELDS.map((name) => [name, String(review[name])]));
  return withTimeLimit(platform().web.postForm(address("/reviews/rating.php"), body));
}

/** The review service's "processing" picture, shown in the Submit button while a review goes out. */
export function spinnerAddress(): string {
  return `${config.reviewBase}/img/spinner.gif`;
}

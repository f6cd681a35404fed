import { useEffect, useReducer, useRef } from "preact/hooks";
import { successMessage, warningMessage } from "../../../device/alerts.ts";
import { checkConnection } from "../../../device/connection.ts";
import { NO_INTERNET_TEXT } from "../../../device/panel.ts";
import {
  EmailInput,
  onEnter,
  TextArea,
  type TextField,
  TextInput,
} from "../../../parts/FormParts/index.tsx";
import { contact } from "../../../service/stored.ts";
import { isRegisteredContact, postReview, spinnerAddress } from "./reviewService.ts";
import { StarInput } from "./StarInput.tsx";
import {
  CRITERIA,
  type Criterion,
  NO_RATINGS,
  type Ratings,
  vaidateReviewForm,
} from "./validate.ts";

export interface ReviewFormProps {
  eventId: string;
  /** What the fields start with: the contact details stored when the page was built. */
  initial: Prefill;
  /** The service took the review: the row closes its form at once. */
  onAccepted(): void;
}

export interface Prefill {
  firstName: string;
  lastName: string;
  email: string;
}

/** The stored contact details, read once when the page is built. */
export function prefill(): Prefill {
  // Split at each single space: "Ola  Brekke" leaves the last name empty.
  const [firstName = "", lastName = ""] = contact.name.read().split(" ");
  return { firstName, lastName, email: contact.email.read() };
}

/** The reviewer's names, asked for when the address is not registered yet. */
const NAMES = {
  first: { name: "first_name", label: "First name", autocomplete: "given-name" },
  last: { name: "last_name", label: "Last name", autocomplete: "family-name" },
} satisfies Record<string, TextField>;

/**
 * What the handlers read and write at once, between renders: a blur and the
 * tap that caused it run before Preact draws again.
 */
interface FormState {
  /** The trimmed address of the last contact-check decision. */
  remembered: string | undefined;
  /** A contact check is on its way. */
  checking: boolean;
  /** The last contact check found the address unregistered (or failed). */
  unregistered: boolean;
  /** A review is being validated or posted. */
  processing: boolean;
  ratings: Ratings;
  /** False once the page has gone; late answers then change nothing. */
  alive: boolean;
}

/**
 * The review form: the names (asked for only when the address is not
 * registered), the e-mail address, five ratings, the review text and Submit.
 */
export function ReviewForm({ eventId, initial, onAccepted }: ReviewFormProps) {
  const state = useRef<FormState>({
    remembered: undefined,
    checking: false,
    unregistered: false,
    processing: false,
    ratings: { ...NO_RATINGS },
    alive: true,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const firstName = useRef<HTMLInputElement>(null);
  const lastName = useRef<HTMLInputElement>(null);
  const email = useRef<HTMLInputElement>(null);
  const review = useRef<HTMLTextAreaElement>(null);
  const live = useRef({ eventId, onAccepted });
  live.current = { eventId, onAccepted };

  useEffect(
    () => () => {
      state.current.alive = false;
    },
    [],
  );

  const s = state.current;
  const update = (patch: Partial<FormState>) => {
    Object.assign(s, patch);
    if (s.alive) redraw(0);
  };

  const applyCheck = (registered: boolean) => {
    if (!s.alive) return;
    update({ checking: false, unregistered: !registered });
  };

  /** Each time the e-mail field is left: checks an address once, one check at a time. */
  const checkIsIcontactMember = () => {
    const value = (email.current?.value ?? "").trim();
    if (s.remembered !== undefined && s.remembered === value) return;
    if (value.length > 3 && !s.checking && !checkConnection()) {
      // Offline nothing is decided: the address is checked when left again.
      warningMessage(NO_INTERNET_TEXT.retry);
      return;
    }
    s.remembered = value;
    if (value.length <= 3 || s.checking) return;
    update({ checking: true });
    isRegisteredContact(value).then(applyCheck, () => applyCheck(false));
  };

  const submitReview = () => {
    if (s.processing) return;
    update({ processing: true });
    const [f, l, e, r] = [firstName.current, lastName.current, email.current, review.current];
    const valid =
      f !== null &&
      l !== null &&
      e !== null &&
      r !== null &&
      vaidateReviewForm({
        checking: s.checking,
        addContact: s.unregistered ? "1" : "0",
        firstName: f,
        lastName: l,
        email: e,
        review: r,
        ratings: s.ratings,
      });
    if (!valid) {
      update({ processing: false });
      return;
    }
    postReview({
      first_name: f.value,
      last_name: l.value,
      email: e.value,
      add_contact: s.unregistered ? "1" : "0",
      event_id: live.current.eventId,
      ...s.ratings,
      review: r.value,
    }).then(
      (answer) => {
        update({ processing: false });
        // The service words its refusals itself; they contain "Warning:".
        if (answer.includes("Warning:")) {
          warningMessage(answer);
        } else {
          if (s.alive) live.current.onAccepted();
          successMessage(answer);
        }
      },
      () => {
        update({ processing: false });
        warningMessage("Something went wrong, Please try again");
      },
    );
  };

  /** Enter in a name or the address sends the review. */
  const submitOnEnter = onEnter(submitReview);

  const rate = (key: Criterion) => (value: number) => {
    update({ ratings: { ...s.ratings, [key]: value } });
  };

  return (
    <form class="review-form form-stack" noValidate onSubmit={(e) => e.preventDefault()}>
      {s.unregistered && (
        <p class="form-notice review-notice">
          Please fill in the following fields as you have not registered already.
        </p>
      )}
      <div class="review-names" hidden={!s.unregistered}>
        <TextInput
          ref={firstName}
          field={NAMES.first}
          defaultValue={initial.firstName}
          onKeyDown={submitOnEnter}
        />
        <TextInput
          ref={lastName}
          field={NAMES.last}
          defaultValue={initial.lastName}
          onKeyDown={submitOnEnter}
        />
      </div>
      <div class={`review-email${s.checking ? " is-busy" : ""}`}>
        <EmailInput
          ref={email}
          defaultValue={initial.email}
          onBlur={checkIsIcontactMember}
          onKeyDown={submitOnEnter}
        />
        {s.checking && (
          <img class="review-busy" src="pics/loading.gif" width={45} height={45} alt="" />
        )}
      </div>
      <input type="hidden" name="add_contact" value={s.unregistered ? "1" : "0"} />
      <input type="hidden" name="event_id" value={eventId} />
      <div class="review-ratings">
        {CRITERIA.map(({ key, label }) => (
          <StarInput
            key={key}
            name={key}
            label={label}
            value={s.ratings[key]}
            onChange={rate(key)}
          />
        ))}
      </div>
      <TextArea ref={review} name="review" label="Review" placeholder="Write a review..." />
      <button
        type="button"
        class="form-button review-submit"
        aria-busy={s.processing}
        onClick={submitReview}
      >
        {s.processing ? (
          <>
            <img class="review-spinner" src={spinnerAddress()} alt="Processing" />
            {" Procesing...."}
          </>
        ) : (
          "Submit"
        )}
      </button>
    </form>
  );
}

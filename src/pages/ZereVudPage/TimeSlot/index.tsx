import "./style.css";
import { useEffect, useRef, useState } from "preact/hooks";
import { checkConnection } from "../../../device/connection.ts";
import { NO_INTERNET_TEXT } from "../../../device/panel.ts";
import { platform } from "../../../platform/index.ts";
import type { ZereVudEvent } from "../../../service/records.ts";
import { withTimeLimit } from "../../../service/timeLimit.ts";
import { ActionRow, focusRowOf } from "../ActionRow.tsx";
import { cardIdentity, rememberFields, type TimeSlotFields, timeSlotAddress } from "./request.ts";
import { TimeSlotForm } from "./TimeSlotForm.tsx";

export interface RequestTimeSlotProps {
  zerevud: ZereVudEvent;
}

/** The "Request Time Slot" row and the time-slot form under it. */
export function RequestTimeSlot({ zerevud }: RequestTimeSlotProps) {
  // Another event gets a fresh row, without the last event's form or notice.
  return <TimeSlotRow key={zerevud.id} eventId={zerevud.id} />;
}

/** The form the row holds: each built form has its own key. */
interface Held {
  key: number;
  hidden: boolean;
}

/**
 * Closed (no form), open (form shown), sending (form hidden, "Sending...."),
 * done ("Successfully Mailed", no form). A failed request shows the form
 * that was sent again, with what was typed, so that it can be sent again.
 */
function TimeSlotRow({ eventId }: { eventId: string }) {
  const [held, setHeldState] = useState<Held | null>(null);
  const [mailed, setMailed] = useState(false);
  // Keys of the forms whose requests are on their way.
  const [sending, setSending] = useState<readonly number[]>([]);
  const heldNow = useRef<Held | null>(null);
  const lastKey = useRef(0);
  const alive = useRef(true);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const setHeld = (next: Held | null) => {
    heldNow.current = next;
    setHeldState(next);
  };

  const onTap = (e: MouseEvent) => {
    // The row's target is "#": the tap opens nothing and changes no route.
    e.preventDefault();
    setMailed(false);
    if (heldNow.current) {
      setHeld(null);
    } else {
      lastKey.current += 1;
      setHeld({ key: lastKey.current, hidden: false });
    }
  };

  const sendRTSEMail = (key: number, fields: TimeSlotFields) => {
    // Offline the request cannot go: the form stays open, as typed.
    if (!checkConnection()) {
      platform().bridge.plainAlert(NO_INTERNET_TEXT.retry);
      return;
    }
    setHeld({ key, hidden: true });
    // The SEND button hides with its form.
    focusRowOf(panel.current);
    rememberFields(fields);
    const card = cardIdentity(panel.current, eventId);
    setSending((keys) => [...keys, key]);
    const done = () => setSending((keys) => keys.filter((k) => k !== key));
    // A request without an answer in time fails like one without a connection.
    withTimeLimit(platform().web.getText(timeSlotAddress(fields, card))).then(
      // Any answer means the mail went out; what it says is not read.
      () => {
        if (!alive.current) return;
        done();
        const now = heldNow.current;
        // The row was tapped meanwhile and holds no form: nothing to confirm above.
        if (!now) return;
        setMailed(true);
        // The form that was sent goes; one opened since stays with what is typed in it.
        if (now.key === key) setHeld(null);
      },
      () => {
        // The web view's own alert: shown even when the page has gone.
        platform().bridge.plainAlert(
          checkConnection() ? "Something went wrong, Please try again!" : NO_INTERNET_TEXT.retry,
        );
        if (!alive.current) return;
        done();
        // The message typed is not lost: the form that failed opens again.
        // A row tapped meanwhile (no form, or a form opened since) stays as it is.
        if (heldNow.current?.key === key) setHeld({ key, hidden: false });
      },
    );
  };

  // The second line is faded out while the row shows its form or sends it.
  const subFaded = held !== null && (!held.hidden || sending.includes(held.key));
  return (
    <ActionRow
      kind="timeslot"
      title="Request Time Slot"
      sub="Tap here to request a time slot for performance."
      href="#"
      onTap={onTap}
      subFaded={subFaded}
      expanded={held !== null && !held.hidden}
      controls={`timeslot-panel-${eventId}`}
    >
      <div
        ref={panel}
        id={`timeslot-panel-${eventId}`}
        class={`timeslot-panel row-form${subFaded ? " sub-faded" : ""}`}
      >
        {mailed && (
          <p class="form-notice timeslot-notice timeslot-mailed" role="status">
            Successfully Mailed
          </p>
        )}
        {sending.length > 0 && (
          <p class="form-notice timeslot-notice timeslot-sending" role="status">
            Sending....
          </p>
        )}
        {held && (
          <TimeSlotForm
            key={held.key}
            hidden={held.hidden}
            onSend={(fields) => sendRTSEMail(held.key, fields)}
          />
        )}
      </div>
    </ActionRow>
  );
}

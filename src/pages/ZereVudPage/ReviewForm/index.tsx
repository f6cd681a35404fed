import "./style.css";
import { useEffect, useRef, useState } from "preact/hooks";
import type { ZereVudEvent } from "../../../service/records.ts";
import { ActionRow, focusRowOf } from "../ActionRow.tsx";
import { slideMs } from "../slide.ts";
import { prefill, ReviewForm } from "./ReviewForm.tsx";

export interface RateThisZereVudProps {
  zerevud: ZereVudEvent;
}

/** The "Rate This Open Mic" row and the review form under it. */
export function RateThisZereVud({ zerevud }: RateThisZereVudProps) {
  // Another event gets a fresh form, prefilled anew.
  return <RateRow key={zerevud.id} eventId={zerevud.id} />;
}

function RateRow({ eventId }: { eventId: string }) {
  // Read when the page is built, though the form is built later.
  const [initial] = useState(prefill);
  // Built at the first tap: the form is half of the event page's elements,
  // and the page appears that much later when it is built with it.
  const [built, setBuilt] = useState(false);
  const [open, setOpen] = useState(false);
  // The row's second line is faded out from the tap until a closing slide has ended.
  const [subFaded, setSubFaded] = useState(false);
  // Set when the form is to vanish without a slide.
  const [instant, setInstant] = useState(false);
  const isOpen = useRef(false);
  const slideRef = useRef<HTMLDivElement>(null);
  const slideEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(slideEnd.current), []);

  const onTap = (e: MouseEvent) => {
    // The row's target is "#": the tap opens nothing and changes no route.
    e.preventDefault();
    clearTimeout(slideEnd.current);
    isOpen.current = !isOpen.current;
    setBuilt(true);
    setOpen(isOpen.current);
    setInstant(false);
    setSubFaded(true);
    slideEnd.current = setTimeout(() => {
      slideEnd.current = undefined;
      if (!isOpen.current) setSubFaded(false);
    }, slideMs());
  };

  const onAccepted = () => {
    // The form closes under the focus, which was on its Submit button.
    const at = document.activeElement;
    if (at === document.body || slideRef.current?.contains(at)) focusRowOf(slideRef.current);
    clearTimeout(slideEnd.current);
    isOpen.current = false;
    setOpen(false);
    setInstant(true);
    setSubFaded(false);
  };

  const slideClass = [
    "review-slide row-form",
    open ? "is-open" : "",
    instant ? "is-instant" : "",
    subFaded ? "sub-faded" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <ActionRow
      kind="rate"
      title="Rate This Open Mic"
      sub="Tap here to submit review."
      href="#"
      onTap={onTap}
      subFaded={subFaded}
      expanded={open}
      controls={`review-form-${eventId}`}
    >
      <div ref={slideRef} class={slideClass} id={`review-form-${eventId}`}>
        <div class="review-slide-inner">
          {built && <ReviewForm eventId={eventId} initial={initial} onAccepted={onAccepted} />}
        </div>
      </div>
    </ActionRow>
  );
}

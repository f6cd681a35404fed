import { useRef } from "preact/hooks";

const STAR_COUNT = 5;

export interface StarInputProps {
  /** The radio buttons' name, one per criterion of the form. */
  name: string;
  /** The criterion, e.g. "Host:". */
  label: string;
  /** 0 until a star is chosen, then a whole number from 1 to 5. */
  value: number;
  onChange(value: number): void;
}

// Drawn in a 24 by 24 box, so that five of them make the 120 pixel row.
const STAR_PATH = "M12 2.2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17.1l-6.1 3.5 1.5-6.8-5.2-4.6 6.9-.7z";

/**
 * Five stars taking whole values from 1 to 5. It offers no way back to 0:
 * once a criterion is rated it stays rated, as the review service expects a
 * rating of each. Native radio buttons under the drawn stars, so that it is
 * a radio group to assistive technology with one tab stop; the arrow keys
 * move the choice without wrapping round, Home and End go to either end.
 */
export function StarInput({ name, label, value, onChange }: StarInputProps) {
  const radios = useRef<(HTMLInputElement | null)[]>([]);

  const choose = (n: number, focus: boolean) => {
    const next = Math.min(Math.max(Math.round(n), 1), STAR_COUNT);
    if (next !== value) onChange(next);
    if (focus) radios.current[next - 1]?.focus();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    switch (e.key) {
      case "ArrowRight":
      case "ArrowUp":
        // From nothing chosen, the first press chooses the first star.
        choose(value >= 1 ? value + 1 : 1, true);
        break;
      case "ArrowLeft":
      case "ArrowDown":
        choose(value - 1, true);
        break;
      case "Home":
        choose(1, true);
        break;
      case "End":
        choose(STAR_COUNT, true);
        break;
      default:
        return;
    }
    e.preventDefault();
  };

  return (
    <fieldset class="star-field">
      <legend class="star-field-label">{label}</legend>
      <span class="star-input" data-value={value}>
        {Array.from({ length: STAR_COUNT }, (_, i) => {
          const n = i + 1;
          return (
            <label key={n} class={`star-choice${n <= value ? " is-on" : ""}`}>
              <input
                ref={(el) => {
                  radios.current[i] = el;
                }}
                class="drawn-control"
                type="radio"
                name={name}
                value={n}
                checked={n === value}
                aria-label={`${n} of ${STAR_COUNT}`}
                onChange={() => choose(n, false)}
                onKeyDown={onKeyDown}
              />
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
                <path d={STAR_PATH} />
              </svg>
            </label>
          );
        })}
      </span>
    </fieldset>
  );
}

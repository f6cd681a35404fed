// The filters, the order and the rows' nights are not needed to draw the
// first rows as listed: their code loads just after them, and the rows say
// when they are on once it is in.

let asked = false;

/** Loads the filters' code, once; a failed load is tried again at the next call. */
export function loadFilters(): void {
  if (asked) return;
  asked = true;
  import("./later.ts").then(
    (later) => later.start(),
    () => {
      asked = false;
    },
  );
}

/** The shortest a row can be, in px, with the room between rows. */
const MIN_ROW_HEIGHT = 130;

/** Cells that fill the window, and a line more: two or three to a line on wide windows. */
export function firstRows(width = window.innerWidth, height = window.innerHeight): number {
  const columns = width >= 1380 ? 3 : width >= 768 ? 2 : 1;
  return columns * (Math.ceil(height / MIN_ROW_HEIGHT) + 1);
}

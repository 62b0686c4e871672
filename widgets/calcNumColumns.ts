/** A device card's side, and the vertical space of one grid row: the card and the margin below it. */
export const CARD_SIDE = 156;
export const CARD_ROW = CARD_SIDE + 31.2;
const sideMargins = 31.2;

/** Grid columns for a window width: 2 below 624, then one more for every 156. */
export function calcNumColumns(width: number): number {
  const c = width / CARD_SIDE;
  const n = Math.floor(c) > 2 ? Math.floor(c) : 2;
  return n > 2 && c - 2 * n * sideMargins < n ? n - 1 : n;
}

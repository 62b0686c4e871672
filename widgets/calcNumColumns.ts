/** A device card is 156 wide, with 31.2 of side margins. */
const cardSide = 156;
const sideMargins = 31.2;

/** Grid columns for a window width: 2 below 624, then one more for every 156. */
export function calcNumColumns(width: number): number {
  const c = width / cardSide;
  const n = Math.floor(c) > 2 ? Math.floor(c) : 2;
  return n > 2 && c - 2 * n * sideMargins < n ? n - 1 : n;
}

/** A device card's side, and the vertical space of one grid row: the card and the margin below it. */
export const CARD_SIDE = 156;
export const CARD_ROW = CARD_SIDE + 31.2;
const sideMargins = 31.2;
/** A grid row's width: its cards with their side margins. */
export const gridWidth = (columns: number) => columns * (CARD_SIDE + sideMargins);

/**
 * The grid's rows, right to left, in a block as wide as its columns and centred on the screen: a
 * last row that is not full starts at the right under the rows above it.
 */
export const gridRows = (columns: number) => ({
  content: { width: gridWidth(columns), alignSelf: 'center' as const },
  row: { flexDirection: 'row-reverse' as const },
});

/** Grid columns for a window width: 2 below 624, then one more for every 156. */
export function calcNumColumns(width: number): number {
  const c = width / CARD_SIDE;
  const n = Math.floor(c) > 2 ? Math.floor(c) : 2;
  return n > 2 && c - 2 * n * sideMargins < n ? n - 1 : n;
}

/**
 * How a device grid of fixed rows, `top` below its start, mounts its rows. One screen first, so a
 * large house shows as soon as a small one. While it scrolls, the grid learns its place four times a
 * second and then mounts up to 15 rows in one go, keeping four screens ready on each side: few frames
 * carry mounting, so a fast scroll stays smooth on slow phones.
 */
export const gridWindow = (height: number, top: number) => ({
  getItemLayout: (_: unknown, index: number) => ({ length: CARD_ROW, offset: top + CARD_ROW * index, index }),
  initialNumToRender: Math.ceil(height / CARD_ROW),
  windowSize: 9,
  scrollEventThrottle: 250,
  maxToRenderPerBatch: 15,
  updateCellsBatchingPeriod: 0,
});

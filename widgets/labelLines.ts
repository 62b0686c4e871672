/** A name or number in a box of its own: at most `lines` lines, the rest cut off with an ellipsis. */
export const labelLines = (lines: 1 | 2) => ({ numberOfLines: lines, ellipsizeMode: 'tail' }) as const;

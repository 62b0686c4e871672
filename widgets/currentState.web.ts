/**
 * In the browser a button cannot be "selected" (only tabs and options can), so the current entry
 * of a strip is marked as the current one of its set instead.
 */
export const currentState = (current: boolean): { 'aria-selected'?: boolean; 'aria-current'?: boolean } => ({ 'aria-current': current });

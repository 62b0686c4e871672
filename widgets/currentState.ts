/** How an entry of a strip says it is the current one: the platforms' selected state. */
export const currentState = (current: boolean): { 'aria-selected'?: boolean; 'aria-current'?: boolean } => ({ 'aria-selected': current });

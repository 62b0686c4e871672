/** Resolves once the screen shows what was just rendered. Phones render the list without the browser's wait. */
export const afterPaint = (): Promise<void> => Promise.resolve();

/** Resolves once the browser has painted the frame that shows what was just rendered. */
export const afterPaint = (): Promise<void> => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));

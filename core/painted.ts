/**
 * Resolves once what was committed before the call is on the glass: two frames on, or after 200 ms
 * where no frames come (a page in a background tab).
 */
export function painted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

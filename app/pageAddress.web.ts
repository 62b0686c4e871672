/**
 * A page opened from an old link may carry route parameters, the password among them, in its
 * address: drop them from the address bar and from this history entry. Nothing reads them; the
 * start-up screen logs in from the stored credentials.
 */
export function forgetPageAddress(): void {
  const { pathname, search, hash } = window.location;
  if (search !== '' || hash !== '') window.history.replaceState(window.history.state, '', pathname);
}

// A browser names no device model; only an iPad can be told apart, by its user agent. In desktop mode
// iPadOS presents itself as a Mac, and gives itself away by Safari's `standalone` flag and its touch points.
function isIpad(): boolean {
  const nav = globalThis.navigator as (Navigator & { standalone?: boolean }) | undefined;
  if (!nav) return false;
  if (/\biPad\b/i.test(nav.userAgent)) return true;
  return /\bMacintosh\b/i.test(nav.userAgent) && nav.standalone !== undefined && nav.maxTouchPoints > 2;
}

export const deviceInfo = {
  modelName: (): string | null => (isIpad() ? 'iPad' : null),
};

// The one diagnostic log (the platform console). Fields that carry a secret are masked before they
// are written: passwords, and the identifiers and codes that this service takes as proof of who is
// asking (`userId`, `accessId`, one-time codes, Wi-Fi passwords such as `SSIDpass`), a device's
// `securityId` (whoever holds it can add the device) and the phone's `expoPushToken`.
const secretKey = /pass|^(user|access|security)_?id$|^code$|^verifyUser$|^expoPushToken$/i;

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = secretKey.test(key) ? '***' : redact(inner);
    }
    return out;
  }
  return value;
}

export const log = {
  info(message: string, detail?: unknown) {
    console.log(message, ...(detail === undefined ? [] : [redact(detail)]));
  },
  error(message: string, detail?: unknown) {
    console.warn(message, ...(detail === undefined ? [] : [redact(detail)]));
  },
};

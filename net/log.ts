// The one diagnostic log (the platform console). Anything named like a password is masked before it is written.
const secretKey = /pass/i;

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

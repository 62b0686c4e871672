import { randomBytes, randomInt } from 'node:crypto';

// User and access identifiers travel in request bodies, so none of them may be guessed or
// counted through: each is a long random text. The letter prefix keeps them from ever reading
// as JSON, and hex digits never spell "err", which the client looks for in login answers.
export function newToken(prefix: 'u' | 'a' | 'd' | 's'): string {
  return prefix + randomBytes(16).toString('hex');
}

/**
 * A device's identifier, which people read on its card and type in SMS commands: 8 random digits,
 * never a leading 0, so the text and the JSON number a reader may make of it name the same device.
 * It cannot be guessed or counted any better than a random 8-digit number (one in 90 million);
 * a device is found by its QR code, never by its identifier, and every command checks the user.
 */
export const newSwitchId = () => String(randomInt(10_000_000, 100_000_000));

/** new identifiers drawn for one device before giving up: even a full range of millions rarely takes two */
export const SWITCH_ID_DRAWS = 10;

/**
 * Inserts a device under a freshly drawn identifier; `insert` answers undefined when that one is
 * taken (the unique key refused it), and a new one is drawn.
 */
export async function withFreeSwitchId<T>(insert: (switchId: string) => Promise<T | undefined>, draw: () => string = newSwitchId): Promise<T> {
  for (let tries = 0; tries < SWITCH_ID_DRAWS; tries++) {
    const made = await insert(draw());
    if (made !== undefined) return made;
  }
  throw new Error(`no free device identifier in ${SWITCH_ID_DRAWS} draws`);
}

/** a verification code without a leading zero, so it reads the same as a number or a text */
export function newCode(): string {
  return String(randomInt(10000, 100000));
}

import { randomBytes, randomInt } from 'node:crypto';

// User, access and device identifiers travel in request bodies, so none of them may be guessed
// or counted through: each is a long random text. The letter prefix keeps them from ever reading
// as JSON, and hex digits never spell "err", which the client looks for in login answers.
export function newToken(prefix: 'u' | 'a' | 'd'): string {
  return prefix + randomBytes(16).toString('hex');
}

export const newSwitchId = () => newToken('d');

/** a verification code without a leading zero, so it reads the same as a number or a text */
export function newCode(): string {
  return String(randomInt(10000, 100000));
}

import { randomBytes, randomInt } from 'node:crypto';

// User and access identifiers travel in request bodies as the only proof of who is asking,
// so they are long random texts. The letter prefix keeps them from ever reading as JSON,
// and hex digits never spell "err", which the client looks for in login answers.
export function newToken(prefix: 'u' | 'a'): string {
  return prefix + randomBytes(16).toString('hex');
}

/** a verification code without a leading zero, so it reads the same as a number or a text */
export function newCode(): string {
  return String(randomInt(10000, 100000));
}

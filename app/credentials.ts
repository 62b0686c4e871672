import { secureStore } from './secureStore';
import { forgetSnapshot } from './snapshotStore';

export const credentialsKey = 'json_value';

export type UserId = string | number;

/** Kept as JSON in this key order: phoneOrEmail, pass, userId. */
export type Credentials = { phoneOrEmail: string; pass: string; userId: UserId };

/** Identifiers arrive as numbers or texts; 12 and "12" are the same user. */
export function sameId(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/** A usable value: a text that is not empty, or a finite number. */
export const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** A record missing any of its three values, or with one empty, counts as no credentials. */
export function completeCredentials(value: unknown): Credentials | null {
  if (!value || typeof value !== 'object') return null;
  const { phoneOrEmail, pass, userId } = value as Record<string, unknown>;
  if (typeof phoneOrEmail !== 'string' || typeof pass !== 'string' || !present(phoneOrEmail) || !present(pass) || !present(userId)) {
    return null;
  }
  return { phoneOrEmail, pass, userId: userId as UserId };
}

/** Rejects when the store refuses to hand the record out (identity check cancelled or impossible). */
export async function readCredentials(): Promise<Credentials | null> {
  const text = await secureStore.read(credentialsKey);
  if (text === null) return null;
  try {
    return completeCredentials(JSON.parse(text));
  } catch {
    return null;
  }
}

export async function saveCredentials(record: { phoneOrEmail?: string | null; pass: string; userId: unknown }): Promise<void> {
  const { phoneOrEmail, pass, userId } = record;
  await secureStore.write(credentialsKey, JSON.stringify({ phoneOrEmail, pass, userId }));
}

/**
 * A new password replaces the stored one; the stored number and identifier stay. Read without the
 * identity prompt. With nothing stored (after a one-time login) both are written as null, which the
 * start-up check treats as no credentials. An empty password never replaces a stored one.
 */
export async function changeStoredPassword(pass: string): Promise<void> {
  if (pass === '') return;
  const text = await secureStore.read(credentialsKey, { prompt: false });
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value && typeof value === 'object') stored = value as Record<string, unknown>;
  } catch {
    // an unreadable record holds nothing worth keeping
  }
  const phoneOrEmail = typeof stored.phoneOrEmail === 'string' ? stored.phoneOrEmail : null;
  await saveCredentials({ phoneOrEmail, pass, userId: stored.userId ?? null });
}

/** Logout and refusals forget both the credentials and the device snapshot, in that order. */
export async function forgetLogin(): Promise<void> {
  await secureStore.remove(credentialsKey);
  await forgetSnapshot();
}

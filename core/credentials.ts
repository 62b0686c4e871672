import { log } from '../net/log';
import { keyValueStore } from './keyValueStore';
import { secureStore } from './secureStore';
import type { UserId } from './records';
import { forgetScenes } from './sceneStore';
import { forgetSnapshot } from './snapshotStore';

export const credentialsKey = 'json_value';
/** Kept in the plain store while a record that logout could not delete survives: it is never used to log in. */
export const untrustedKey = 'json_value_untrusted';

/** What the user is told when the phone kept a login it was asked to forget. */
export const couldNotForget =
  'گوشی نتوانست اطلاعات ورود شما را فراموش کند. برنامه دیگر با آن به طور خودکار وارد نمی‌شود و برای ورود باید رمز را دوباره وارد کنید.';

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

/** A new login, from the login or registration screen or a new identifier: the record is trusted again. */
export async function saveCredentials({
  phoneOrEmail,
  pass,
  userId,
}: {
  phoneOrEmail?: string | null;
  pass: string;
  userId: unknown;
}): Promise<void> {
  await secureStore.write(credentialsKey, JSON.stringify({ phoneOrEmail, pass, userId }));
  await markUntrusted(false);
}

/** The stored record read without the identity prompt; an unreadable record holds nothing worth keeping. */
async function quietRecord(): Promise<Record<string, unknown>> {
  const text = await secureStore.read(credentialsKey, { prompt: false });
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The number of a record marked untrusted, to fill in the login screen; its password is never read. */
export async function untrustedNumber(): Promise<string | undefined> {
  try {
    const { phoneOrEmail } = await quietRecord();
    return typeof phoneOrEmail === 'string' && phoneOrEmail !== '' ? phoneOrEmail : undefined;
  } catch {
    return undefined;
  }
}

/** A mark that cannot be read counts as set: one login by hand is better than one with a record that should be gone. */
export async function loginUntrusted(): Promise<boolean> {
  try {
    return (await keyValueStore.get(untrustedKey)) !== null;
  } catch (error) {
    log.error('the untrusted login mark could not be read', String(error));
    return true;
  }
}

async function markUntrusted(untrusted: boolean): Promise<void> {
  try {
    if (untrusted) await keyValueStore.set(untrustedKey, '1');
    else await keyValueStore.remove(untrustedKey);
  } catch (error) {
    log.error('the untrusted login mark could not be changed', String(error));
  }
}

const removeTries = 3;
const retryPauseMs = 150;

/** Deletes the record, trying again after a short pause; false when it survived every try. */
async function removeRecord(): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await secureStore.remove(credentialsKey);
      return true;
    } catch (error) {
      log.error(`stored login could not be removed (try ${attempt} of ${removeTries})`, String(error));
      if (attempt === removeTries) return false;
      await new Promise((resolve) => setTimeout(resolve, retryPauseMs));
    }
  }
}

/**
 * Logout and refusals forget the credentials, then the device snapshot and the scenes; those go even
 * when the record will not. A record that survives is marked untrusted. False when it survived: the
 * caller tells the user. Never rejects.
 */
export async function forgetLogin(): Promise<boolean> {
  const removed = await removeRecord();
  await markUntrusted(!removed);
  try {
    await forgetSnapshot();
  } catch (error) {
    log.error('the offline snapshot could not be removed', String(error));
  }
  try {
    await forgetScenes();
  } catch (error) {
    log.error('the scenes could not be removed', String(error));
  }
  return removed;
}

/** Tries again to delete a record marked untrusted; the mark goes with the record. */
export async function forgetUntrusted(): Promise<void> {
  if (await removeRecord()) await markUntrusted(false);
}

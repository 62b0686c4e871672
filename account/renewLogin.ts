import { saveCredentials } from '../core/credentials';
import type { UserId } from '../core/records';
import { request } from '../core/request';
import { moveScenes } from '../core/sceneStore';
import { log } from '../net/log';
import { isUserId, loginFields } from './loginRequest';

type Renewal = { phoneOrEmail: string | undefined; pass: string; oldUserId: UserId | undefined };

/**
 * After the service gave the user a new identifier (a password change, a logout of every phone),
 * this phone logs in again with the password it holds, stores the new login and moves the user's
 * scenes to it. The new identifier, or null when the login did not give one or could not be
 * stored: the old identifier no longer works, so the caller sends the user to Login.
 */
export async function renewLogin({ phoneOrEmail, pass, oldUserId }: Renewal): Promise<UserId | null> {
  // the answer itself is the outcome; undefined when nothing answered
  const answer = await request({}, 'Login', loginFields(phoneOrEmail, pass, ''), (given) => given, { onFailure: 'nothing' });
  if (answer === undefined) return null;
  if (!isUserId(answer)) {
    log.error('the new login was refused', typeof answer === 'string' ? answer : typeof answer);
    return null;
  }
  let stored = true;
  try {
    await saveCredentials({ phoneOrEmail, pass, userId: answer });
  } catch (error) {
    // what is stored would be refused at the next start; Login stores the new login instead
    log.error('the new login could not be stored', String(error));
    stored = false;
  }
  try {
    await moveScenes(oldUserId, answer);
  } catch (error) {
    log.error('the scenes could not follow the new login', String(error));
  }
  return stored ? answer : null;
}

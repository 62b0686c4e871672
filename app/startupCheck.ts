import { log } from '../net/log';
import {
  couldNotForget,
  forgetLogin,
  forgetUntrusted,
  loginUntrusted,
  readCredentials,
  sameId,
  untrustedNumber,
  type Credentials,
} from '../core/credentials';
import { type UserId } from '../core/records';
import { request } from '../core/request';
import { isLoginRefusal, isUserId, loginFields } from '../account/loginRequest';
import { painted } from '../core/painted';
import { unreachable, type GoTo } from '../core/routes';

/**
 * Decides where a user goes at start: the container, the account screens or the offline screen.
 * `done` is called once, when the screen it leads to is chosen: after the service's answer, or
 * without one when nothing may be sent.
 */
export async function startupCheck(goTo: GoTo, show: (text: string) => void, done: () => void = () => {}): Promise<void> {
  try {
    await check(goTo, show);
  } finally {
    done();
  }
}

async function check(goTo: GoTo, show: (text: string) => void): Promise<void> {
  if (await loginUntrusted()) {
    // A logout that could not delete the record: never log in with it, only offer its number.
    const phoneOrEmail = await untrustedNumber();
    await forgetUntrusted();
    goTo('Login', { phoneOrEmail, expoPushToken: '' });
    return;
  }

  // Forgets the login; a record that survives is untrusted from now on, and the user is told so.
  const forget = async () => {
    if (!(await forgetLogin())) show(couldNotForget);
  };

  let stored: Credentials | null;
  try {
    stored = await readCredentials();
  } catch (error) {
    // A cancelled identity prompt or a phone without a passcode: let the user log in by hand.
    log.error('stored login was not handed out', String(error));
    goTo('Login', { expoPushToken: '' });
    return;
  }

  const phoneOrEmail = stored?.phoneOrEmail ?? '';
  const pass = stored?.pass ?? '';
  const expected: UserId = stored?.userId ?? '';
  if (!stored) goTo('Register', { expoPushToken: '' });
  // Register stays on the glass for a frame at least, even when the answer beats it there: the
  // screen after it draws nothing larger, so the page's largest paint is the first account screen.
  const registerShown = stored ? undefined : painted();

  // the answer itself is the outcome; undefined when nothing answered, and the offline screen is up
  const answer = await request(
    { OfflineMode: () => goTo('HomeOffline', unreachable) },
    'Login',
    loginFields(phoneOrEmail, pass, ''),
    (given) => given,
  );
  if (answer === undefined) return;
  await registerShown;

  if (isLoginRefusal(answer)) {
    await forget();
    goTo('Login', { expoPushToken: '' });
  } else if (sameId(answer, expected)) {
    goTo('Container', { phoneOrEmail, pass, expoPushToken: '', userId: expected });
  } else if (answer === 'ok') {
    // The password went out by SMS instead of a login; nothing says the stored login is wrong.
    goTo('Login', { phoneOrEmail: phoneOrEmail || undefined, expoPushToken: '' });
  } else if (isUserId(answer)) {
    // Another identifier: the stored login is stale (the user logged out of every phone since).
    await forget();
    goTo('Login', { phoneOrEmail: phoneOrEmail || undefined, expoPushToken: '' });
  } else {
    // A failure text, a maintenance page, a notice or a record: the service is up but not answering
    // as it should. Like an unreachable service it keeps everything; the offline screen still works.
    log.error('start-up login answered in an unknown form', formOf(answer));
    goTo('HomeOffline', unreachable);
  }
}

/** What an answer looks like, without what it says. */
function formOf(answer: unknown): string {
  if (typeof answer === 'string') return `a text of ${answer.length} characters`;
  if (Array.isArray(answer)) return 'a list';
  return answer === null ? 'null' : typeof answer;
}

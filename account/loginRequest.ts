const refusals = new Set(['not an email or phone', 'user not found with this phone', 'user not found with this email', 'incorrect password', 'no']);

/** The answers that mean these credentials will not log in. */
export const isLoginRefusal = (answer: unknown) => typeof answer === 'string' && refusals.has(answer);

/** The service's lower-case failure marker, anywhere in a text answer. */
export const hasErr = (answer: unknown) => typeof answer === 'string' && answer.includes('err');

/**
 * A well-formed user identifier: a whole number, or a short text of letters, digits, "-" and "_"
 * holding at least one digit and no "err". Status words, empty texts, null, records and error
 * pages are not.
 */
export function isUserId(answer: unknown): answer is string | number {
  if (typeof answer === 'number') return Number.isSafeInteger(answer) && answer >= 0;
  return typeof answer === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(answer) && /\d/.test(answer) && !hasErr(answer);
}

/** The fields of the service's `Login`, which the login screen, the start-up check and a renewed login send. */
export const loginFields = (phoneOrEmail: string | undefined, pass: string | undefined, expoPushToken: string | undefined) => ({
  phoneOrEmail,
  pass,
  expoPushToken,
});

import { post } from '../net/post';

const refusals = new Set([
  'not an email or phone',
  'user not found with this phone',
  'user not found with this email',
  'incorrect password',
  'no',
]);

/** The answers that mean these credentials will not log in. */
export const isLoginRefusal = (answer: unknown) => typeof answer === 'string' && refusals.has(answer);

/** The service's lower-case failure marker, anywhere in a text answer. */
export const hasErr = (answer: unknown) => typeof answer === 'string' && answer.includes('err');

export const sendLogin = (phoneOrEmail: string | undefined, pass: string | undefined, expoPushToken: string | undefined) =>
  post('Login', { phoneOrEmail, pass, expoPushToken });

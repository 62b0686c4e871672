import { newToken } from '../ids';
import { hashPassword, verifyPassword } from '../passwords';
import { normalizePhone } from '../phone';
import { issueCode, SENT, takeCode } from './codes';
import { MAX_NAME, json, operation, userOperation, word, type Operation } from './operation';

const MAX_PASSWORD = 256;
/** edit's answer to a user who has changed the password too often lately; nothing is changed */
export const TOO_MANY = 'tooMany';

// While a number is held the login checks no password, so it cannot say whether the password is
// wrong; a refusal would make the owner's phone forget its stored login on the next start. A
// text with "err" is the client's sign of a failing service instead.
export const LOGIN_THROTTLED = 'err: too many attempts';

// Each check is counted as a failure before scrypt runs, so a burst of guesses gets no more checks
// than the limits; a right password gives it back. An unknown number is counted and checked (against
// a hash of no password) as a known one is, so neither the limits nor the time tell them apart.
const login = operation({ phoneOrEmail: 'text', pass: 'text', expoPushToken: 'text?' }, word('no'), async (f, ctx) => {
  const phone = normalizePhone(f.phoneOrEmail);
  if (!phone) return word('not an email or phone');
  const user = await ctx.store.userByPhone(phone);
  const check = await ctx.limits.loginCheck(phone, ctx.address);
  if (!check) return word(LOGIN_THROTTLED);
  const right = await verifyPassword(f.pass, user?.passwordHash ?? ctx.noUserHash);
  if (!user) return word('user not found with this phone');
  if (!right) return word('incorrect password');
  await check.passed();
  if (f.expoPushToken) await ctx.store.updateUser(user.id, { pushToken: f.expoPushToken });
  ctx.loggedIn?.(user.token);
  return word(user.token);
});

const sendCode = operation({ phone: 'text' }, word('no'), async (f, ctx) => {
  const phone = normalizePhone(f.phone);
  if (!phone) return word('not an email or phonenumber');
  if (await ctx.store.userByPhone(phone)) return word('user exist');
  return (await issueCode(ctx, phone, 'register')) ? word(SENT) : word('no');
});

const registerUser = operation({ phone: 'text', expoPushToken: 'text?', password: 'text', code: 'id' }, word('no'), async (f, ctx) => {
  const phone = normalizePhone(f.phone);
  if (!phone || f.password === '' || f.password.length > MAX_PASSWORD) return word('no');
  if (await ctx.store.userByPhone(phone)) return word('no');
  if (!(await takeCode(ctx, phone, 'register', f.code))) return word('no');
  const passwordHash = await hashPassword(f.password, ctx.settings.scryptCost);
  const user = await ctx.store.createUser({ token: newToken('u'), phone, passwordHash, fname: '', lname: '', pushToken: f.expoPushToken ?? '' });
  return user ? word(user.token) : word('no');
});

const oneTimeCode = operation({ phone: 'text' }, word('err'), async (f, ctx) => {
  const phone = normalizePhone(f.phone);
  if (!phone || !(await ctx.store.userByPhone(phone))) return word('noUser');
  return (await issueCode(ctx, phone, 'oneTime')) ? word(SENT) : word('sendErr');
});

// JSON null is the one refusal the client answers with silence; "no" would count as a login
const loginOneTime = operation({ phoneOrEmail: 'text', expoPushToken: 'text?', code: 'id' }, json(null), async (f, ctx) => {
  const phone = normalizePhone(f.phoneOrEmail);
  if (!phone) return word('not an email or phone');
  const user = await ctx.store.userByPhone(phone);
  if (!user) return word('user not found with this phone');
  if (!(await takeCode(ctx, phone, 'oneTime', f.code))) return json(null);
  if (f.expoPushToken) await ctx.store.updateUser(user.id, { pushToken: f.expoPushToken });
  ctx.loggedIn?.(user.token);
  return json({ userId: user.token });
});

const refresh = userOperation({ userId: 'id' }, word('no'), async (_f, user) => json({ fname: user.fname, lname: user.lname, phone: user.phone }));

// an empty password means "unchanged": the client sends one after a one-time login when nothing was typed
const edit = userOperation({ userId: 'id', fname: 'text?', lname: 'text?', password: 'text?' }, word('no'), async (f, user, ctx) => {
  if ((f.fname?.length ?? 0) > MAX_NAME || (f.lname?.length ?? 0) > MAX_NAME || (f.password?.length ?? 0) > MAX_PASSWORD) return word('no');
  // counted before scrypt runs: a flood of changes gets no more hashes than the limit
  if (f.password && !(await ctx.limits.passwordChange(user.id))) return word(TOO_MANY);
  const passwordHash = f.password ? await hashPassword(f.password, ctx.settings.scryptCost) : undefined;
  await ctx.store.updateUser(user.id, { fname: f.fname, lname: f.lname, passwordHash });
  return word('ok');
});

export const accountOperations: Record<string, Operation> = {
  Login: login,
  sendCode,
  registerUser,
  OneTimeCode: oneTimeCode,
  LoginOneTime: loginOneTime,
  refresh,
  edit,
};

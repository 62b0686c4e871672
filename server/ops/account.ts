import { newToken } from '../ids';
import { normalizePhone } from '../phone';
import type { User } from '../store';
import { issueCode, numberLane, SENT, takeCode } from './codes';
import { json, operation, profileNameFault, userOperation, word, type Context, type Operation } from './operation';

const MAX_PASSWORD = 256;
/** in characters, not UTF-16 units; older, shorter passwords still log in */
export const MIN_PASSWORD = 8;

const passwordFits = (password: string) => password.length <= MAX_PASSWORD && [...password].length >= MIN_PASSWORD;

/** password work for a user takes its turn in the user's lane */
const userLane = (user: User) => `user:${user.id}`;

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
  const right = await ctx.hashing.verify(numberLane(phone), f.pass, user?.passwordHash ?? ctx.noUserHash);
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
  if (!phone || !passwordFits(f.password)) return word('no');
  if (await ctx.store.userByPhone(phone)) return word('no');
  if (!(await takeCode(ctx, phone, 'register', f.code))) return word('no');
  const passwordHash = await ctx.hashing.hash(numberLane(phone), f.password);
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
  await ctx.store.updateUser(user.id, { pushToken: f.expoPushToken || undefined, oneTimeLoginAt: ctx.now() });
  ctx.loggedIn?.(user.token);
  return json({ userId: user.token });
});

const refresh = userOperation({ userId: 'id' }, word('no'), async (_f, user) => json({ fname: user.fname, lname: user.lname, phone: user.phone }));

/**
 * A password changes only for whoever knows the present one, or for a phone that has just logged
 * in with a one-time code and so holds no password: a leaked identifier alone cannot take the account.
 */
async function mayChangePassword(user: User, oldPass: string | undefined, ctx: Context): Promise<boolean> {
  if (oldPass) return ctx.hashing.verify(userLane(user), oldPass, user.passwordHash);
  return user.oneTimeLoginAt !== null && ctx.now() - user.oneTimeLoginAt <= ctx.settings.oneTimePasswordChangeMs;
}

// An empty password means "unchanged": the client sends one after a one-time login when nothing
// was typed. A new password comes with a new identifier, and every holder of the old one is out;
// the phone that changed it logs in again with the new password.
const edit = userOperation(
  { userId: 'id', fname: 'text?', lname: 'text?', password: 'text?', oldPass: 'text?' },
  word('no'),
  async (f, user, ctx) => {
    const badName = (name: string | undefined) => name !== undefined && profileNameFault(name) !== undefined;
    // the client shows "no" as the failure of the whole form
    if (badName(f.fname) || badName(f.lname)) return word('no');
    if (f.password) {
      if (!passwordFits(f.password)) return word('no');
      // counted before scrypt runs: a flood of changes gets no more checks and hashes than the limit
      if (!(await ctx.limits.passwordChange(user.id))) return word(TOO_MANY);
      if (!(await mayChangePassword(user, f.oldPass, ctx))) return word('no');
      const passwordHash = await ctx.hashing.hash(userLane(user), f.password);
      if (!(await ctx.store.renewToken(user.id, user.token, { token: newToken('u'), passwordHash }))) return word('no');
    }
    if (f.fname !== undefined || f.lname !== undefined) await ctx.store.updateUser(user.id, { fname: f.fname, lname: f.lname });
    return word('ok');
  },
);

// Every phone of the user is out at its next request; the one that asked logs in again at once.
const logoutAll = userOperation({ userId: 'id' }, word('no'), async (_f, user, ctx) =>
  (await ctx.store.renewToken(user.id, user.token, { token: newToken('u') })) ? word('ok') : word('no'),
);

export const accountOperations: Record<string, Operation> = {
  Login: login,
  sendCode,
  registerUser,
  OneTimeCode: oneTimeCode,
  LoginOneTime: loginOneTime,
  refresh,
  edit,
  logoutAll,
};

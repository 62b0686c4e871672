import { newCode, newToken } from '../ids';
import { hashPassword, verifyPassword } from '../passwords';
import { normalizePhone } from '../phone';
import type { CodePurpose } from '../store';
import { MAX_NAME, json, operation, userOperation, word, type Context, type Operation } from './operation';

const MAX_PASSWORD = 256;

const SMS_TEXT: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `کد تایید ثبت نام شما: ${code}`,
  oneTime: (code) => `رمز یکبار مصرف شما: ${code}`,
  access: (code) => `کد تایید دسترسی دستگاه: ${code}`,
};

/**
 * Sends a new code by SMS unless the number has had its share of codes lately.
 * The code is also the answer: the client compares it itself.
 */
export async function issueCode(ctx: Context, phone: string, purpose: CodePurpose): Promise<string | null> {
  const { store, settings } = ctx;
  const now = ctx.now();
  if (!(await store.allowAttempt(`code:${phone}`, now, now - settings.codeWindowMs, settings.codeRequestsPerWindow))) return null;
  const code = newCode();
  await store.putCode(phone, purpose, code, now + settings.codeTtlMs, settings.codeTries);
  ctx.sms.send(phone, SMS_TEXT[purpose](code));
  return code;
}

const login = operation({ phoneOrEmail: 'text', pass: 'text', expoPushToken: 'text?' }, word('no'), async (f, ctx) => {
  const phone = normalizePhone(f.phoneOrEmail);
  if (!phone) return word('not an email or phone');
  const user = await ctx.store.userByPhone(phone);
  if (!user) return word('user not found with this phone');
  const key = `login:${phone}`;
  const now = ctx.now();
  if ((await ctx.store.countAttempts(key, now - ctx.settings.loginWindowMs)) >= ctx.settings.loginFailuresPerWindow) return word('no');
  if (!(await verifyPassword(f.pass, user.passwordHash))) {
    await ctx.store.recordAttempt(key, now);
    return word('incorrect password');
  }
  if (f.expoPushToken) await ctx.store.updateUser(user.id, { pushToken: f.expoPushToken });
  return word(user.token);
});

const sendCode = operation({ phone: 'text' }, word('no'), async (f, ctx) => {
  const phone = normalizePhone(f.phone);
  if (!phone) return word('not an email or phonenumber');
  if (await ctx.store.userByPhone(phone)) return word('user exist');
  const code = await issueCode(ctx, phone, 'register');
  return code ? word(code) : word('no');
});

// `code` is optional: the client compares the code itself and does not send it; a client that does gets it checked
const registerUser = operation(
  { phone: 'text', expoPushToken: 'text?', password: 'text', code: 'id?' },
  word('no'),
  async (f, ctx) => {
    const phone = normalizePhone(f.phone);
    if (!phone || f.password === '' || f.password.length > MAX_PASSWORD) return word('no');
    if (await ctx.store.userByPhone(phone)) return word('no');
    if ((await ctx.store.takeCode(phone, 'register', ctx.now(), f.code)) !== 'ok') return word('no');
    const passwordHash = await hashPassword(f.password, ctx.settings.scryptCost);
    const user = await ctx.store.createUser({ token: newToken('u'), phone, passwordHash, fname: '', lname: '', pushToken: f.expoPushToken ?? '' });
    return user ? word(user.token) : word('no');
  },
);

const oneTimeCode = operation({ phone: 'text' }, word('err'), async (f, ctx) => {
  const phone = normalizePhone(f.phone);
  if (!phone || !(await ctx.store.userByPhone(phone))) return word('noUser');
  const code = await issueCode(ctx, phone, 'oneTime');
  return code ? word(code) : word('sendErr');
});

// JSON null is the one refusal the client answers with silence; "no" would count as a login
const loginOneTime = operation({ phoneOrEmail: 'text', expoPushToken: 'text?', code: 'id?' }, json(null), async (f, ctx) => {
  const phone = normalizePhone(f.phoneOrEmail);
  if (!phone) return word('not an email or phone');
  const user = await ctx.store.userByPhone(phone);
  if (!user) return word('user not found with this phone');
  if ((await ctx.store.takeCode(phone, 'oneTime', ctx.now(), f.code)) !== 'ok') return json(null);
  if (f.expoPushToken) await ctx.store.updateUser(user.id, { pushToken: f.expoPushToken });
  return json({ userId: user.token });
});

const refresh = userOperation({ userId: 'id' }, word('no'), async (_f, user) => json({ fname: user.fname, lname: user.lname, phone: user.phone }));

// an empty password means "unchanged": the client sends one after a one-time login when nothing was typed
const edit = userOperation(
  { userId: 'id', fname: 'text?', lname: 'text?', password: 'text?' },
  word('no'),
  async (f, user, ctx) => {
    if ((f.fname?.length ?? 0) > MAX_NAME || (f.lname?.length ?? 0) > MAX_NAME || (f.password?.length ?? 0) > MAX_PASSWORD) return word('no');
    const passwordHash = f.password ? await hashPassword(f.password, ctx.settings.scryptCost) : undefined;
    await ctx.store.updateUser(user.id, { fname: f.fname, lname: f.lname, passwordHash });
    return word('ok');
  },
);

export const accountOperations: Record<string, Operation> = {
  Login: login,
  sendCode,
  registerUser,
  OneTimeCode: oneTimeCode,
  LoginOneTime: loginOneTime,
  refresh,
  edit,
};

import { newCode } from '../ids';
import { latinDigits } from '../phone';
import type { CodePurpose } from '../store';
import type { Context } from './operation';

// Codes go out only by SMS: the answer to a code request is "sent", and the step that needs the
// code carries it back. Codes are stored hashed the way passwords are, live CODE_TTL_MS and are
// used once.

const SMS_TEXT: Record<CodePurpose, (code: string) => string> = {
  register: (code) => `کد تایید ثبت نام شما: ${code}`,
  oneTime: (code) => `رمز یکبار مصرف شما: ${code}`,
  access: (code) => `کد تایید دسترسی دستگاه: ${code}`,
};

export const SENT = 'sent';

/** password and code work for a telephone number takes its turn in one lane */
export const numberLane = (phone: string) => `number:${phone}`;

/** a code request the asker's limits let through, waiting for its text */
export interface AskedCode {
  /** texts the code; false when the service's SMS budget is spent (nothing is sent) or the text could not be sent */
  issue(purpose: CodePurpose, scope?: string): Promise<boolean>;
}

/**
 * Counts a code request for the number against its limits: null when the number, the asking
 * address or the two together have had their share of codes lately. What the caller looks up
 * before `issue` is held to the same pace.
 */
export async function askCode(ctx: Context, phone: string): Promise<AskedCode | null> {
  const asked = await ctx.limits.codeAsked(phone, ctx.address);
  if (!asked) return null;
  return {
    async issue(purpose, scope = '') {
      if (!(await asked.text())) return false;
      const { store, settings } = ctx;
      const now = ctx.now();
      const code = newCode();
      // stored before it is sent: a text never carries a code that the service does not know
      const hash = await ctx.hashing.hash(numberLane(phone), code);
      await store.putCode({ phone, purpose, scope, hash, expiresAt: now + settings.codeTtlMs, tries: settings.codeTries }, now);
      return ctx.sms.send(phone, SMS_TEXT[purpose](code));
    },
  };
}

/**
 * Texts a new code to the number, unless the number, the asking address or the two together have
 * had their share of codes lately, or the service has spent its SMS budget (then false, and
 * nothing is sent); false too when the text could not be sent.
 */
export async function issueCode(ctx: Context, phone: string, purpose: CodePurpose, scope = ''): Promise<boolean> {
  const asked = await askCode(ctx, phone);
  return asked !== null && asked.issue(purpose, scope);
}

/** whether `given` is the live code of the number, using it up; every check costs one of its tries */
export async function takeCode(ctx: Context, phone: string, purpose: CodePurpose, given: string, scope = ''): Promise<boolean> {
  const attempt = await ctx.store.codeTry(phone, purpose, scope, ctx.now());
  if (!attempt) return false;
  // typed on a Persian keyboard the digits may be Persian
  const typed = latinDigits(given).trim();
  if (!/^\d{5}$/.test(typed) || !(await ctx.hashing.verify(numberLane(phone), typed, attempt.hash))) return false;
  return ctx.store.useCode(attempt.id);
}

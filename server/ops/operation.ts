import type { FastifyBaseLogger } from 'fastify';
import { readFields, type Schema, type Fields } from '../fields';
import type { Limits } from '../limits';
import type { Settings } from '../settings';
import type { SmsOutbox } from '../sms';
import type { Store, User } from '../store';

/** a bare word travels as the raw body; anything else as JSON, or as JSON the database has already written */
export type Answer = { text: string } | { json: unknown } | { jsonBytes: Buffer };
export const word = (text: string) => ({ text });
export const json = (value: unknown) => ({ json: value });
export const jsonBytes = (bytes: Buffer): Answer => ({ jsonBytes: bytes });
/** a refusal is a word or a fixed JSON value */
export type Refusal = Exclude<Answer, { jsonBytes: Buffer }>;

export interface Context {
  store: Store;
  settings: Settings;
  sms: SmsOutbox;
  log: FastifyBaseLogger;
  limits: Limits;
  /** a hash of no password, checked for an unknown number so it takes the time of a known one */
  noUserHash: string;
  /** the clock of code expiry */
  now(): number;
  /** the asking client's network address, for the limits per address */
  address: string;
  /** told the token of a user who has just logged in, whose device list is asked for next */
  loggedIn?(userToken: string): void;
}

export interface Operation {
  /** the answer to a body that does not fit the fields, and to an unknown user */
  refusal: Refusal;
  handle(body: unknown, ctx: Context): Promise<Answer>;
  /** a load whose answer is kept while the database is unchanged (see keptAnswers.ts) */
  kept?: boolean;
}

export function operation<S extends Schema>(schema: S, refusal: Refusal, run: (fields: Fields<S>, ctx: Context) => Promise<Answer>): Operation {
  return {
    refusal,
    async handle(body, ctx) {
      const fields = readFields(body, schema);
      return fields ? run(fields, ctx) : refusal;
    },
  };
}

/** an operation on behalf of the user named by the body's `userId`; an unknown one gets the refusal */
export function userOperation<S extends Schema & { userId: 'id' }>(
  schema: S,
  refusal: Refusal,
  run: (fields: Fields<S>, user: User, ctx: Context) => Promise<Answer>,
): Operation {
  return operation(schema, refusal, async (fields, ctx) => {
    const user = await ctx.store.userByToken(fields.userId as string);
    return user ? run(fields, user, ctx) : refusal;
  });
}

export const MAX_NAME = 64;

/** a name a user typed: kept exactly as typed, refused when blank or too long */
export function nameIsBlank(name: string): boolean {
  return name.trim() === '';
}

export function displayName(user: User): string {
  return `${user.fname} ${user.lname}`.trim() || user.phone;
}

import type { FastifyBaseLogger } from 'fastify';
import { readFields, type Schema, type Fields } from '../fields';
import type { Hashing } from '../hashing';
import type { Limits } from '../limits';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms';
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
  sms: SmsSender;
  /** every password and code hash and check, in turns between users and numbers */
  hashing: Hashing;
  log: FastifyBaseLogger;
  limits: Limits;
  /** a hash of no password, checked for an unknown number so it takes the time of a known one */
  noUserHash: string;
  /** the clock of code expiry */
  now(): number;
  /** the asking client's network address, for the limits per address */
  address: string;
  /** the devices themselves, where the service reaches them (the simulator, on one machine) */
  devices?: DeviceLink;
  /** told the token of a user who has just logged in, whose device list is asked for next */
  loggedIn?(userToken: string): void;
  /** the queue of scheduled runs, told of every next run the store now holds */
  schedules?: ScheduleBook;
}

/** where next runs are told once the store has them: `at` null when a schedule has none any more */
export interface ScheduleBook {
  put(runs: { id: number; at: number | null }[]): Promise<void>;
}

/** what the service passes on to a device once the store has taken it */
export interface DeviceLink {
  level(switchId: string, level: number): void;
}

export interface Operation {
  /** the answer to a body that does not fit the fields, and to an unknown user */
  refusal: Refusal;
  handle(body: unknown, ctx: Context): Promise<Answer>;
  /** a load whose answer is kept while the database is unchanged (see keptAnswers.ts) */
  kept?: boolean;
  /** a command that needs only the store and the limits: made on the commands' thread when there is one */
  short?: boolean;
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

// Embeddings, overrides and isolates reorder the text after them, so a name holding one can read as
// other words than it holds, around it too. The marks LRM, RLM and ALM only lean neutral characters
// one way, and Persian keyboards type them: they stay allowed, but count as nothing to see.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;
// a letter, digit, punctuation or symbol, but not the ones drawn as nothing (Hangul fillers, the
// blank Braille pattern); spaces, joiners such as ZWNJ and lone marks show nothing by themselves
const VISIBLE = /(?![\u115f\u1160\u3164\uffa0\u2800])[\p{L}\p{N}\p{P}\p{S}]/u;

export type NameFault = 'blank' | 'tooLong' | 'bidi';

/**
 * Why a name a user typed cannot be kept, or undefined when it can (exactly as typed): "blank"
 * when it has nothing to see, "bidi" when it holds a bidi control, "tooLong" over MAX_NAME.
 */
export function nameFault(name: string): NameFault | undefined {
  if (!VISIBLE.test(name)) return 'blank';
  if (BIDI_CONTROL.test(name)) return 'bidi';
  return name.length > MAX_NAME ? 'tooLong' : undefined;
}

/** a first or last name may stay empty, spaces alone included (others then see the number) */
export function profileNameFault(name: string): NameFault | undefined {
  const fault = nameFault(name);
  return fault === 'blank' && name.trim() === '' && name.length <= MAX_NAME ? undefined : fault;
}

// The words the client shows in place of a person ("you" as «شما», "board" as the device itself)
// are never someone's name: a name that reads as one of them shows the number instead.
const RESERVED = new Set(['you', 'board', 'شما']);
const reserved = (name: string) =>
  RESERVED.has(
    name
      .normalize('NFKC')
      .replace(/[^\p{L}\p{N}]|\u0640/gu, '')
      .toLowerCase(),
  );

/** the name others see: first and last name, else the number (also for a name stored before it could be refused) */
export function displayName(user: User): string {
  const name = `${user.fname} ${user.lname}`.trim();
  return VISIBLE.test(name) && !BIDI_CONTROL.test(name) && !reserved(name) ? name : user.phone;
}

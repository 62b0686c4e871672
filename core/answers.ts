import * as v from 'valibot';
import { log, redact } from '../net/log';
import { isTransportError, post, type Answer, type Fields } from '../net/post';
import { stale, whileCurrent } from '../net/tickets';
import type { OperationContext } from './operationContext';
import type { UnsentCommand } from './routes';

/**
 * The whole number an answer starts with, after optional white space and a sign; a number answer
 * counts as itself. `undefined` when the answer does not start with one.
 */
export function leadingNumber(answer: Answer): number | undefined {
  if (typeof answer === 'number') return Math.trunc(answer);
  if (typeof answer !== 'string') return undefined;
  const found = /^\s*([+-]?\d+)/.exec(answer);
  return found ? Number(found[1]) : undefined;
}

/** The switch-selection success test: a lower-case "k" after the first character ("ok" passes, "OK" does not). */
export const kAfterFirst = (answer: string) => answer.indexOf('k', 1) !== -1;

/**
 * The delete and move refusal test: the first "no", in any letter case, stands after the first
 * character. So "cannot" is a refusal, while "no" itself, or a text that begins with it, is not.
 */
export const noAfterFirst = (answer: string) => answer.toLowerCase().indexOf('no') > 0;

// enough of an answer to recognise it in the log, its secrets masked like every other log detail
const excerpt = (answer: Answer) => JSON.stringify(redact(answer))?.slice(0, 200);

/** An answer the handler needs as a text; anything else cannot be applied. */
export function text(answer: Answer): string {
  if (typeof answer !== 'string') throw new TypeError(`expected a text answer, got ${excerpt(answer)}`);
  return answer;
}

// Rows of a list that fail their schema, gathered while one answer is checked (checks run synchronously).
let dropping: { issue: string; row: unknown }[] | undefined;

/** A list whose rows that fail `row` are dropped (and logged by the check around it); anything but a list fails. */
export const rowsOf = <T>(row: v.GenericSchema<unknown, T>) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => {
      const kept: T[] = [];
      for (const entry of rows) {
        const result = v.safeParse(row, entry);
        if (result.success) kept.push(result.output);
        else dropping?.push({ issue: issueText(result.issues, 'the row'), row: entry });
      }
      return kept;
    }),
  );

// valibot's messages quote what it received, and a received text may be long
const issueText = (issues: readonly v.BaseIssue<unknown>[], whole: string) =>
  issues
    .map((issue) => `${v.getDotPath(issue) ?? whole}: ${issue.message}`)
    .join('; ')
    .slice(0, 300);

/**
 * Checks an answer against its schema. A wrong shape of the whole answer throws, so the caller's
 * "cannot be applied" handling runs; rows dropped from its lists are logged, and counted in `dropped`.
 */
export function check<T>(schema: v.GenericSchema<unknown, T>, answer: Answer, what: string): { value: T; dropped: number } {
  const outer = dropping;
  const dropped: NonNullable<typeof dropping> = [];
  dropping = dropped;
  try {
    const result = v.safeParse(schema, answer);
    if (!result.success) throw new TypeError(`${what}: ${issueText(result.issues, 'the answer')}, got ${excerpt(answer)}`);
    if (dropped.length > 0) {
      const first = dropped[0]!;
      log.error(`${what}: rows of the wrong shape left out: ${dropped.length}`, `${first.issue}, got ${excerpt(first.row)}`);
    }
    return { value: result.output, dropped: dropped.length };
  } finally {
    dropping = outer;
  }
}

/** An answer the handler needs as a list of `row` records: bad rows are left out, anything but a list cannot be applied. */
export const records = <T>(row: v.GenericSchema<unknown, T>, answer: Answer, what: string): T[] => check(rowsOf(row), answer, what).value;

/** What an operation does with its answer; a returned promise is the follow-up it started. */
export type Apply = (answer: Answer) => void | Promise<unknown>;

/**
 * Which answers of an operation still matter (see `Tickets.take`): the lane it shares with its
 * newer requests, and what must still hold when the answer arrives. `quiet` keeps the operation
 * from logging more than the transport does; `shared` marks a load that an identical one on its
 * way may answer, and `keepText` one whose text is kept with it (see `post`). `command` names the
 * device a command is for, so the offline screen can offer to send it.
 */
export type RequestOptions = { lane?: string; still?: () => boolean; quiet?: boolean; shared?: boolean; keepText?: boolean; command?: UnsentCommand };

/**
 * Every Home operation's exchange: send the fields, apply the answer while it still matters. A
 * failed request or an answer that cannot be applied ends in the offline screen, which says so (and
 * names the command's device). The transport logs its own failures.
 */
export async function request(ctx: OperationContext, operation: string, fields: Fields, apply: Apply, options: RequestOptions = {}): Promise<void> {
  const ticket = ctx.tickets.take(options.lane, options.still);
  try {
    const answer = await whileCurrent(ticket, operation, () => post(operation, fields, { shared: options.shared, keepText: options.keepText }));
    if (answer !== stale) await apply(answer);
  } catch (error) {
    if (!options.quiet && !isTransportError(error)) log.error(`${operation}: the answer could not be applied`, String(error));
    // no key for a missing command: a later failure must not wipe the device an earlier one named
    ctx.OfflineMode(options.command ? { unreachable: true, command: options.command } : { unreachable: true });
  }
}

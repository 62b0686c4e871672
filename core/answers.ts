import * as v from 'valibot';
import { log, redact } from '../net/log';
import type { Answer } from '../net/post';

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

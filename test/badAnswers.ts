import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { openHome } from './openHome';
import { currentRoute } from './render';

// Generated answers of the wrong shape, for the screens that render what the service lists.

/** Runs per property: enough to meet every kind of fault, few enough for a quick file. */
export const runs = { numRuns: 200 };
/** A property's time, with room for a machine that runs other suites beside it. */
export const propertyTime = 60_000;

/** Any JSON value, kept small. */
export const json = fc.jsonValue({ maxDepth: 2 });

/** A JSON value of any type but a text (and not null, which some fields may hold). */
export const notText = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.dictionary(fc.string(), json, { maxKeys: 3 }),
  fc.array(json, { maxLength: 3 }),
);

/** A value for a field that may be a text or a number. */
export const neitherTextNorNumber = fc.oneof(fc.boolean(), fc.dictionary(fc.string(), json, { maxKeys: 3 }), fc.array(json, { maxLength: 3 }));

/** The record with one of `fields` holding a value of the wrong type. */
export const spoiled = (record: object, fields: readonly string[], wrong: fc.Arbitrary<unknown> = notText) =>
  fc.tuple(fc.constantFrom(...fields), wrong).map(([field, value]) => ({ ...record, [field]: value }));

/**
 * A list with the `good` rows somewhere among rows of the wrong shape and arbitrary JSON values;
 * now and then an arbitrary JSON value in place of the whole list.
 */
export function listAnswer(good: readonly unknown[], bad: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const list = fc
    .tuple(fc.array(fc.oneof(bad, json), { maxLength: 6 }), fc.array(fc.nat(), { minLength: good.length, maxLength: good.length }))
    .map(([noise, places]) => {
      const rows = [...noise];
      good.forEach((row, i) => rows.splice(places[i]! % (rows.length + 1), 0, row));
      return rows;
    });
  return fc.oneof({ arbitrary: list, weight: 8 }, { arbitrary: json, weight: 1 });
}

/** Lets every answer on its way land and be rendered. */
export const landed = () =>
  act(async () => {
    for (let tick = 0; tick < 4; tick++) await new Promise((settled) => setTimeout(settled, 0));
  });

/** One generated answer and what it must come to. */
export type RenderCheck = {
  answer: unknown;
  /** the answers of the operation besides its list, which are no fault */
  words: readonly string[];
  /** the good rows put into the list, and the texts that show them */
  rows: readonly unknown[];
  names: readonly string[];
  /** wrong rows carry this text, which must never be rendered */
  wrong: string;
  /** makes the service answer well again */
  heal: () => void;
};

/**
 * After an answer (console.error spied on): nothing thrown or reported, the good rows rendered and
 * none of the wrong shape; or, for an answer that is no list, the offline screen, whose retry
 * leads back to Home once the service answers well again. True when it went that way.
 */
export async function checkRendered(expected: RenderCheck): Promise<boolean> {
  try {
    return await check(expected);
  } finally {
    // the next run, a shrunk one too, starts with nothing reported
    jest.mocked(console.error).mockClear();
  }
}

async function check({ answer, words, rows, names, wrong, heal }: RenderCheck): Promise<boolean> {
  await landed();
  expect(console.error).not.toHaveBeenCalled();
  if (typeof answer === 'string' && words.includes(answer)) return false;
  if (!Array.isArray(answer)) {
    await waitFor(() => expect(currentRoute()?.name).toBe('HomeOffline'));
    heal();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره برای اتصال' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    await landed();
    return true;
  }
  expect(currentRoute()?.name).toBe('Home');
  expect(screen.queryByText(wrong)).toBeNull();
  // an arbitrary value in place of the list may be a list without them
  if (rows.every((row) => answer.includes(row))) for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  return false;
}

/** A list of the detail view (its messages or accesses), fed generated answers through its refresh. */
export type DetailList = {
  operation: 'messagesList' | 'accessList';
  /** the label of the list's refresh */
  refresh: string;
  /** two good rows, and the texts that show them */
  good: readonly Record<string, string>[];
  names: readonly string[];
  /** a row that carries `wrong` in its rendered fields, and the fields a generated value may spoil */
  bad: Record<string, string>;
  fields: readonly string[];
  wrong: string;
};

/** The sleep light's detail view renders the good rows of any answer, and none takes it down. */
export async function detailListHolds({ operation, refresh, good, names, bad, fields, wrong }: DetailList): Promise<void> {
  let reply = JSON.stringify(good);
  await openHome({ [operation]: () => reply });
  const openDetail = async () => {
    fireEvent.press(screen.getByText('چراغ خواب'));
    await landed();
  };
  await openDetail();
  await fc.assert(
    fc.asyncProperty(listAnswer(good, spoiled(bad, fields)), async (answer) => {
      reply = JSON.stringify(answer);
      await act(async () => screen.UNSAFE_getByProps({ label: refresh }).props.onRefresh());
      const heal = () => (reply = JSON.stringify(good));
      if (await checkRendered({ answer, words: ['notFound', 'normal'], rows: good, names, wrong, heal })) await openDetail();
    }),
    runs,
  );
}

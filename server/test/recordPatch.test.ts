/*
 * Tests that a changed record can be swapped inside an already written JSON answer without writing
 * the answer again. The first suite calls `replaceRecords` directly on lists spelled the way each
 * database spells them. The second goes through `KeptAnswers`, where the version decides whether a
 * patch applies, and counts how often the answer had to be made.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compressors } from '../app';
import { asciiJson } from '../asciiJson';
import { KeptAnswers, patchAnswer, type Outgoing } from '../keptAnswers';
import { replaceRecords } from '../recordPatch';

type Fields = Record<string, string>;

// records as each database writes them: SQLite with no spaces, PostgreSQL's json_build_object with
// spaces around the colon and after the comma
const sqlite = (fields: Fields) => JSON.stringify(fields);
/**
 * { a: '1' } becomes {"a" : "1"}, against {"a":"1"} from `sqlite`.
 */
const postgres = (fields: Fields) =>
  `{${Object.entries(fields)
    .map(([key, value]) => `${JSON.stringify(key)} : ${JSON.stringify(value)}`)
    .join(', ')}}`;
/**
 * Lists, replacement records and expected results all go through the same conversion, so their
 * bytes can be compared.
 */
const ascii = (text: string) => asciiJson(Buffer.from(text));

/**
 * The two ids differ in their last digit alone, so a match on less than the whole id would hit the
 * neighbour.
 */
const A = 'a00000000000000000000000000000001';
const B = 'a00000000000000000000000000000002';
const record = (accessId: string, name: string, status = '0') => ({ accessId, switchId: '12345678', name, kind: 'dim_light', switchStatus: status });

// a snapshot's shape: the record under "all", its location's "all" and its place
const snapshot = (write: (f: Fields) => string, records: Fields[]) =>
  `[{"id":"0","name":"همه","places":[{"id":"0","name":"همه","devices":[${records.map(write).join(',')}]}]},` +
  `{"id":"7","name":"خانه","places":[{"id":"0","name":"همه","devices":[${records.map(write).join(',')}]},` +
  `{"id":"9","name":"اتاق","devices":[${records.map(write).join(',')}]}]}]`;

describe('records replaced in a kept list', () => {
  // Names that could mislead a search for a record's start or end: braces and quotes inside the
  // string, a backslash just before the closing quote, and the neighbour's own opening.
  const names = ['چراغ }', 'say "hi" }{', 'back\\slash\\', 'نیم‌فاصله 🌙', `{"accessId":"${B}"}`, ''];
  for (const [database, write] of [
    ['SQLite', sqlite],
    ['PostgreSQL', postgres],
  ] as const) {
    for (const old of names) {
      it(`${database}: a record named ${JSON.stringify(old)} is replaced at each of its three places, its neighbour kept`, () => {
        const before = [record(A, old), record(B, old)];
        const after = [record(A, 'نو } "', '1'), record(B, old)];
        const patched = replaceRecords(ascii(snapshot(write, before)), new Map([[A, ascii(write(after[0]!))]]));
        // The expected list is written afresh from `after`, so this also holds the neighbour's
        // bytes and everything between the records.
        assert.equal(patched.toString(), ascii(snapshot(write, after)).toString());
        const parsed = JSON.parse(patched.toString()) as { places: { devices?: Fields[] }[] }[];
        assert.equal(parsed[1]!.places[1]!.devices![0]!.name, 'نو } "');
      });
    }
  }

  it('leaves a list without the record as it is, and never reads an accessId out of a name', () => {
    // the name holds the other record's opening as text: escaped, it opens nothing
    const list = ascii(`[${sqlite(record(B, `{"accessId":"${A}","name":"x"}`))}]`);
    // `assert.equal` is strict here, so the very same buffer must come back, not an equal copy.
    assert.equal(replaceRecords(list, new Map([[A, ascii(sqlite(record(A, 'new')))]])), list);
  });

  it('matches an accessId whole, not one that begins with it', () => {
    const longer = `${A}0`;
    // The longer id stands first, so a match by prefix would rename 'x' rather than 'y'.
    const list = ascii(`[${sqlite(record(longer, 'x'))},${sqlite(record(A, 'y'))}]`);
    const patched = replaceRecords(list, new Map([[A, ascii(sqlite(record(A, 'z')))]]));
    assert.deepEqual(
      (JSON.parse(patched.toString()) as Fields[]).map((r) => r.name),
      ['x', 'z'],
    );
  });
});

// the patch as KeptAnswers applies it: by version, and falling back to making the answer again
describe('kept answers patched by version', () => {
  const json = (text: string): Outgoing => ({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: Buffer.from(text) });
  // `versions` plays the stored version of the user's data, starting at '5'. `made` tells a
  // patched answer from a remade one: the first making gives `first`, later ones a record named
  // 'made'.
  const setup = (first: string) => {
    const versions = new Map([['u1', '5']]);
    const kept = new KeptAnswers(
      async (user) => versions.get(user),
      (out, records) => patchAnswer(out, records, compressors),
    );
    let made = 0;
    const make = async () => (made++, json(made === 1 ? first : `[${sqlite(record(A, 'made'))}]`));
    const ask = async () => String((await kept.answer('list', 'u1', make)).body);
    // Moves the version to `after` inside the change and returns the patch with it. `before` is
    // the version the patch claims to start from, which a test may set wrong on purpose.
    const change = (before: string, after: string, name: string) =>
      kept.changing(undefined, async () => {
        versions.set('u1', after);
        return { out: json('ok'), patches: [{ user: 'u1', before, after, records: [{ accessId: A, record: sqlite(record(A, name)) }] }] };
      });
    return { ask, change, made: () => made };
  };

  it('patches the answer kept at the version before, and leaves one at another version to be made again', async () => {
    const t = setup(`[${sqlite(record(A, 'old'))}]`);
    await t.ask();
    await t.change('5', '6', 'نو');
    assert.equal(JSON.parse(await t.ask())[0].name, 'نو');
    // Still one making: the kept answer went from version 5 to 6 by the patch.
    assert.equal(t.made(), 1);
    // a patch from a version the kept answer is not at
    await t.change('4', '7', 'skipped');
    assert.equal(JSON.parse(await t.ask())[0].name, 'made');
    assert.equal(t.made(), 2);
  });

  it('makes the answer again when the kept one cannot be patched', async () => {
    // The record has no closing brace, so its end cannot be found. The versions do match here, and
    // the answer must still be made again rather than served damaged.
    const t = setup(`[{"accessId":"${A}","name":"no end"`);
    await t.ask();
    await t.change('5', '6', 'x');
    assert.equal(JSON.parse(await t.ask())[0].name, 'made');
  });
});

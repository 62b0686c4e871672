import * as v from 'valibot';
import { logged } from '../test/logged';
import { recordOf } from './records';
import { check, kAfterFirst, leadingNumber, noAfterFirst, records, rowsOf, text } from './answers';

describe('leadingNumber', () => {
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    ['  -3 devices', -3],
    ['+7', 7],
    ['\n42abc', 42],
    ['0', 0],
    ['-0', -0],
    ['007', 7],
    [12, 12],
    [0, 0],
    [3.9, 3],
    ['ok', undefined],
    ['', undefined],
    ['- 5', undefined],
    ['x12', undefined],
    ['.5', undefined],
    [null, undefined],
    [[1], undefined],
    [{ code: 1 }, undefined],
  ])('%j starts with %p', (answer, expected) => {
    expect(leadingNumber(answer)).toBe(expected);
  });
});

describe('kAfterFirst', () => {
  it.each([
    ['ok', true],
    ['okay', true],
    ['done: ok', true],
    ['kk', true],
    ['k', false],
    ['ko', false],
    ['OK', false],
    ['oK', false],
    ['no', false],
    ['', false],
  ])('%j succeeds: %p', (answer, expected) => {
    expect(kAfterFirst(answer)).toBe(expected);
  });
});

describe('noAfterFirst', () => {
  it.each([
    ['cannot', true],
    ['CANNOT', true],
    ['xNo', true],
    ['err: not yours', true],
    ['no', false],
    ['No', false],
    ['none of them', false],
    ['nono', false],
    ['ok', false],
    ['n', false],
    ['', false],
  ])('%j is refused: %p', (answer, expected) => {
    expect(noAfterFirst(answer)).toBe(expected);
  });
});

describe('answer shapes', () => {
  const row = recordOf({ id: v.string(), name: v.optional(v.string()) });

  it.each<unknown>([12, null, ['a'], { id: '1' }])('refuses %j as a text', (answer) => {
    expect(() => text(answer)).toThrow(TypeError);
  });

  it('keeps the good rows of a list with the fields it does not check, and logs the rows it leaves out once', () => {
    const answer = [{ id: '1', mac: 'aa', level: 3 }, null, '1', [{}], { id: {} }, { id: '2', name: 5 }, { id: '3', name: 'چراغ' }];
    expect(records(row, answer, 'showList')).toEqual([
      { id: '1', mac: 'aa', level: 3 },
      { id: '3', name: 'چراغ' },
    ]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('showList: rows of the wrong shape left out: 5');
    expect(records(row, [], 'showList')).toEqual([]);
  });

  it('takes no list for a record, even when every field may be missing', () => {
    expect(records(recordOf({ SSID: v.optional(v.string()) }), [[], [1], {}, { SSID: 'خانه' }], 'wifiList')).toEqual([{}, { SSID: 'خانه' }]);
  });

  it.each<unknown>(['err', 12, null, undefined, { id: '1' }])('refuses %j as a list of records', (answer) => {
    expect(() => records(row, answer, 'showList')).toThrow(TypeError);
  });

  it('counts the rows left out of lists inside the answer', () => {
    const house = recordOf({ id: v.string(), rooms: rowsOf(row) });
    const answer = [
      { id: 'a', rooms: [{ id: '1' }, { id: 1 }] },
      { id: 'b', rooms: 'none' },
      { id: 'c', rooms: [] },
    ];
    expect(check(rowsOf(house), answer, 'houses')).toEqual({
      value: [
        { id: 'a', rooms: [{ id: '1' }] },
        { id: 'c', rooms: [] },
      ],
      dropped: 2,
    });
    expect(check(rowsOf(house), [{ id: 'c', rooms: [] }], 'houses').dropped).toBe(0);
  });

  it('names a refused answer and a left-out row with the identifiers masked, since both go to the log', () => {
    records(row, [{ accessId: 'a-secret-1', name: 'چراغ' }], 'showList');
    expect(logged()).toMatch(/accessId[^a-z]*\*\*\*/);
    expect(logged()).not.toContain('a-secret-1');
    expect(() => records(row, { userId: 'u-secret-2' }, 'showList')).toThrow(/^showList: .*"userId":"\*\*\*"/);
    expect(() => text({ userId: 'u-secret-2' })).toThrow(/"userId":"\*\*\*"/);
  });

  it('keeps what it logs short when a row holds a long text', () => {
    records(row, [{ id: 'x'.repeat(100_000), name: 7 }], 'showList');
    expect(logged().length).toBeLessThan(1_000);
  });
});

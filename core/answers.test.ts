import { kAfterFirst, leadingNumber, noAfterFirst, records, text } from './answers';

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
  it('passes texts and lists of records through', () => {
    expect(text('no')).toBe('no');
    expect(records([{ id: '1' }])).toEqual([{ id: '1' }]);
    expect(records([])).toEqual([]);
  });

  it.each<unknown>([12, null, ['a'], { id: '1' }])('refuses %j as a text', (answer) => {
    expect(() => text(answer)).toThrow(TypeError);
  });

  it.each<unknown>(['err', 12, null, { id: '1' }, [null], ['1'], [[{}]]])('refuses %j as a list of records', (answer) => {
    expect(() => records(answer)).toThrow(TypeError);
  });

  it('names a refused answer in its error with the identifiers masked, since the error goes to the log', () => {
    const answer = [{ accessId: 'a-secret-1', name: 'چراغ' }, 5];
    expect(() => records(answer)).toThrow(/"accessId":"\*\*\*","name":"چراغ"/);
    expect(() => text({ userId: 'u-secret-2' })).toThrow(/"userId":"\*\*\*"/);
  });
});

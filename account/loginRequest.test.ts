import { isUserId } from './loginRequest';

describe('isUserId', () => {
  it.each<unknown>([42, 0, '42', 'u3f9a0c1e', 'A-17_b'])('takes %j as an identifier', (answer) => {
    expect(isUserId(answer)).toBe(true);
  });

  it.each<unknown>([
    '',
    'ok',
    'no',
    'maintenance',
    'u-err9',
    '42 ',
    '<b>42</b>',
    'x'.repeat(128) + '1',
    -1,
    4.2,
    Number.NaN,
    null,
    undefined,
    true,
    { userId: '42' },
    ['42'],
  ])('refuses %j', (answer) => {
    expect(isUserId(answer)).toBe(false);
  });
});

import { profileNameFault } from '../server/ops/operation';
import { nameTooLong } from './nameRule';

describe('the profile name length', () => {
  // the phone refuses exactly what the service would, or a name it takes never reaches it
  it.each([
    ['64 letters', 'ن'.repeat(64), false],
    ['65 letters', 'ن'.repeat(65), true],
    ['32 emoji, 64 UTF-16 units', '😀'.repeat(32), false],
    ['63 letters and an emoji, 65 UTF-16 units', `${'ن'.repeat(63)}😀`, true],
    ['32 letters joined by ZWNJ, 63 units', Array(32).fill('ن').join('\u200c'), false],
    ['33 letters joined by ZWNJ, 65 units', Array(33).fill('ن').join('\u200c'), true],
  ])('%s: too long is %s, on the phone as on the service', (_, name, tooLong) => {
    expect(nameTooLong(name)).toBe(tooLong);
    expect(profileNameFault(name) === 'tooLong').toBe(tooLong);
  });

  it('leaves an untouched field alone', () => {
    expect(nameTooLong(undefined)).toBe(false);
  });
});

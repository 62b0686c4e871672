/*
 * Pins how shownText passes, cuts or empties its input. The expected values are built from
 * SHOWN_MAX, so the rows about the cap follow it if it changes.
 */
import { SHOWN_MAX, shownText } from './shownText';

const word = (length: number) => 'ب'.repeat(length);

describe('shownText', () => {
  // In the surrogate row, 299 letters and two emoji make 303 code units. Index 299 holds a high
  // surrogate, so the cut falls at 299 and drops both emoji.
  it.each<[string, string | null | undefined, string]>([
    ['a short text whole', 'چراغ خواب', 'چراغ خواب'],
    ['a text of the cap whole', word(SHOWN_MAX), word(SHOWN_MAX)],
    ['one letter more cut, with an ellipsis', word(SHOWN_MAX + 1), `${word(SHOWN_MAX)}…`],
    ['a 100,000-letter word cut', word(100_000), `${word(SHOWN_MAX)}…`],
    ['a pair of surrogates at the cut whole or not at all', `${word(SHOWN_MAX - 1)}😀😀`, `${word(SHOWN_MAX - 1)}…`],
    ['nothing as the empty text', undefined, ''],
    ['null as the empty text', null, ''],
  ])('renders %s', (_, text, expected) => {
    expect(shownText(text)).toBe(expected);
  });

  // An array of one string has a length of 1, so without the typeof check it would be returned as
  // it is.
  it.each<unknown>([{}, 12, ['چراغ']])('renders %j, which is no text, as nothing', (value) => {
    expect(shownText(value as string)).toBe('');
  });

  it('takes a cap of its own', () => {
    expect(shownText('چراغ خواب', 4)).toBe('چراغ…');
  });
});

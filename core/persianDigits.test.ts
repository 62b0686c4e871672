/*
 * Checks which digits persianNumbers turns into Persian ones, comparing whole texts so that a
 * change to the words or punctuation around a number fails too.
 */
import { persianNumbers } from './persianDigits';

describe('persianNumbers', () => {
  // In "کلید2" the Latin run is only "2", so it converts; "x1" and "9x" are runs that do not both
  // begin and end with a digit, so they stay.
  it.each([
    ['a telephone number in a sentence', 'دسترسی برای شماره 09120000001 ثبت شد توسط ', 'دسترسی برای شماره ۰۹۱۲۰۰۰۰۰۰۱ ثبت شد توسط '],
    ['a number masked for a guest keeps its "x"s', 'دسترسی شماره 0912xxxxx67 حذف شد', 'دسترسی شماره ۰۹۱۲xxxxx۶۷ حذف شد'],
    ['a number that stands for a name', '09120000001', '۰۹۱۲۰۰۰۰۰۰۱'],
    ['several numbers and punctuation around them', 'اتاق 2، طبقه 10.', 'اتاق ۲، طبقه ۱۰.'],
    ['a number joined to Persian letters', 'کلید2', 'کلید۲'],
    ['digits inside a Latin word stay', 'دستگاه به شبکه Home5G وصل شد.', 'دستگاه به شبکه Home5G وصل شد.'],
    ['a word of "x"s beside digits is no number', 'x1 9x', 'x1 9x'],
    ['Persian digits stay', '۱۴۰۳/۰۱/۰۵', '۱۴۰۳/۰۱/۰۵'],
    ['a text without digits', 'شما', 'شما'],
  ])('%s', (_, text, shown) => {
    expect(persianNumbers(text)).toBe(shown);
  });
});

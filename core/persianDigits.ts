/** A number as Persian digits, for the texts that put a count or a time into a sentence. */
export const persianDigits = (value: number | string) => String(value).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'.charAt(Number(digit)));

// a run of Latin letters and digits; it is a number when it is digits alone, or digits with the
// "x"s that mask a number's middle ("0912xxxxx67")
const LATIN_RUN = /[A-Za-z\d]+/g;
const NUMBER = /^\d(?:[\dx]*\d)?$/;

/**
 * A text to show with its numbers in Persian digits: telephone numbers, masked ones too, counts and
 * years. Digits inside a Latin word (a network name such as "Home5G") stay as they are.
 */
export const persianNumbers = (text: string) => text.replace(LATIN_RUN, (run) => (NUMBER.test(run) ? persianDigits(run) : run));

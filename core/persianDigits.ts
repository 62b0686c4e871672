/** A number as Persian digits, for the texts that put a count or a time into a sentence. */
export const persianDigits = (value: number | string) => String(value).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'.charAt(Number(digit)));

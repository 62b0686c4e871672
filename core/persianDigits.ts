/** A number written with Persian digits, as the product shows counts and ages. */
export const persianDigits = (value: number) => String(value).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'.charAt(Number(digit)));

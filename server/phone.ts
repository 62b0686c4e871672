// Iranian mobile numbers, typed with Latin, Persian or Arabic-Indic digits, in the forms
// 09xxxxxxxxx, 9xxxxxxxxx, +989xxxxxxxxx and 00989xxxxxxxxx. Stored as 09xxxxxxxxx.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits as Latin ones: numbers and codes are typed in either */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

export function normalizePhone(raw: string): string | null {
  const compact = latinDigits(raw).replace(/[\s-]/g, '');
  const match = /^(?:\+98|0098|0)?(9\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

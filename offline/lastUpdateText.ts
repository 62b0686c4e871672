import { persianDigits } from '../core/persianDigits';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

// The Persian calendar with Persian digits, in the phone's own time zone. Made on first use:
// building it loads the calendar's locale data, which holds the page for tens of milliseconds, and
// most visits never show a date.
let dateFormat: Intl.DateTimeFormat | undefined;
const formatDate = (time: number) =>
  (dateFormat ??= new Intl.DateTimeFormat('fa-IR', { year: 'numeric', month: 'long', day: 'numeric' })).format(time);

/**
 * How long ago the stored snapshot was taken, as the offline screen says it: minutes, then hours,
 * then the date once it is a day old. A time ahead of the clock (the clock was set back) shows its date.
 */
export function lastUpdateText(savedAt: number, now: number): string {
  const age = now - savedAt;
  if (age >= 0 && age < minute) return 'آخرین به‌روزرسانی: همین حالا';
  if (age >= 0 && age < hour) return `آخرین به‌روزرسانی: ${persianDigits(Math.floor(age / minute))} دقیقه پیش`;
  if (age >= 0 && age < day) return `آخرین به‌روزرسانی: ${persianDigits(Math.floor(age / hour))} ساعت پیش`;
  return `آخرین به‌روزرسانی: ${formatDate(savedAt)}`;
}

/** Said when the newest snapshot could not be stored, so the devices shown are from an older one. */
export const mayBeOutOfDate = 'آخرین فهرست دستگاه‌ها روی گوشی ذخیره نشد؛ این فهرست ممکن است به‌روز نباشد.';

import { persianDigits } from '../core/persianDigits';

/** When a scene runs by itself: a time of day, "HH:MM" on a 24-hour clock, on some days of the week (0 = شنبه). */
export type Schedule = { time: string; days: number[] };

/** The service's next run of a scene: `day` 0 today, 1 tomorrow…, and the weekday and time, all in the owner's zone. */
export type NextRun = { at: number; day: number; weekday: number; time: string };

/** The Persian week, شنبه first, as the service numbers it. */
export const weekdays = ['شنبه', 'یک‌شنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنج‌شنبه', 'جمعه'] as const;

export const allDays = [0, 1, 2, 3, 4, 5, 6];

/** The row's line for the next run: today, tomorrow, or the weekday's name, with the time in Persian digits. */
export function nextRunText(next: NextRun): string {
  const when = next.day === 0 ? 'امروز' : next.day === 1 ? 'فردا' : (weekdays[next.weekday] ?? '');
  return `اجرای بعدی: ${when} ${persianDigits(next.time)}`;
}

/** One schedule as the form holds it: the hour and minute as typed (Latin digits), the chosen days. */
export type ScheduleDraft = { key: string; hour: string; minute: string; days: number[] };

let drafts = 0;
const draftKey = () => `schedule-${++drafts}`;

export const draftFromSchedule = ({ time, days }: Schedule): ScheduleDraft => {
  const [hour = '', minute = ''] = time.split(':');
  return { key: draftKey(), hour, minute, days: [...days] };
};

/** A new schedule starts at 19:00 with no day chosen. */
export const newScheduleDraft = (): ScheduleDraft => ({ key: draftKey(), hour: '19', minute: '00', days: [] });

/** Typed digits in Latin form, Persian and Arabic-Indic ones included; anything else is left out. */
export const latinDigits = (typed: string) =>
  typed
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\D/g, '');

/** A day toggled in or out, the list kept in the week's order. */
export const toggleDay = (days: number[], day: number) =>
  days.includes(day) ? days.filter((held) => held !== day) : [...days, day].sort((a, b) => a - b);

/** "هر روز": every day, or none when every day is chosen already. */
export const everyDay = (days: number[]) => (days.length === allDays.length ? [] : [...allDays]);

const clockPart = (typed: string, top: number) => {
  if (!/^\d{1,2}$/.test(typed) || Number(typed) > top) return undefined;
  return typed.padStart(2, '0');
};

export const scheduleSay = {
  badTime: 'ساعت یکی از زمان‌بندی‌ها درست نیست؛ ساعت از ۰ تا ۲۳ و دقیقه از ۰ تا ۵۹ است.',
  noDay: 'برای هر زمان‌بندی دست‌کم یک روز انتخاب کنید.',
};

/** The schedules the form describes, or why they cannot be saved. */
export function schedulesFromDrafts(held: ScheduleDraft[]): Schedule[] | { problem: string } {
  const schedules: Schedule[] = [];
  for (const draft of held) {
    const hour = clockPart(draft.hour, 23);
    const minute = clockPart(draft.minute, 59);
    if (hour === undefined || minute === undefined) return { problem: scheduleSay.badTime };
    if (draft.days.length === 0) return { problem: scheduleSay.noDay };
    schedules.push({ time: `${hour}:${minute}`, days: [...draft.days].sort((a, b) => a - b) });
  }
  return schedules;
}

/** The zone the service counts a user's schedules in until the user picks another. */
export const defaultZone = 'Asia/Tehran';

const commonZones: [string, string][] = [
  ['Asia/Tehran', 'تهران'],
  ['Asia/Dubai', 'دبی'],
  ['Europe/Istanbul', 'استانبول'],
  ['Europe/London', 'لندن'],
  ['Europe/Berlin', 'برلین'],
  ['America/Toronto', 'تورنتو'],
  ['America/Los_Angeles', 'لس‌آنجلس'],
  ['Australia/Sydney', 'سیدنی'],
];

/** The phone's own zone, when it can tell. */
export function phoneZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** The zones offered: the common ones, then the phone's own and the user's present one when they are not among them. */
export function zoneChoices(present: string, phone = phoneZone()): { zone: string; label: string }[] {
  const choices = commonZones.map(([zone, label]) => ({ zone, label: zone === phone ? `${label} (این گوشی)` : label }));
  if (phone && !choices.some((choice) => choice.zone === phone)) choices.push({ zone: phone, label: `${phone} (این گوشی)` });
  if (!choices.some((choice) => choice.zone === present)) choices.push({ zone: present, label: present });
  return choices;
}

export const zoneLabel = (zone: string) => commonZones.find(([held]) => held === zone)?.[1] ?? zone;

import type { MessageDraft } from '../store';

// The device messages the service leaves. The client appends the actor ("شما" or a name)
// directly after the text, so texts with an actor end in "توسط ".
//
// A switch, an open command or an online/offline note is routine: many come in a day, and they
// give way to the others, which matter to the owner (who may use the device, what was changed).

type Weight = 'routine' | 'important';

const byUser =
  (title: string, message: string, weight: Weight) =>
  (userId: number): MessageDraft => ({ title, message, fromUserId: userId, important: weight === 'important' });
const byBoard = (title: string, message: string, weight: Weight): MessageDraft => ({
  title,
  message,
  fromUserId: null,
  important: weight === 'important',
});

const persianDigits = (n: number) => String(n).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'.charAt(Number(digit)));

export const notes = {
  switchedOn: byUser('روشن شد', 'دستگاه روشن شد توسط ', 'routine'),
  switchedOff: byUser('خاموش شد', 'دستگاه خاموش شد توسط ', 'routine'),
  levelSet: (level: number) => byUser('تنظیم روشنایی', `تنظیم روشنایی روی ${persianDigits(level)}٪ توسط `, 'routine'),
  sceneRun: (name: string) => byUser('سناریو', `سناریو «${name}» اجرا شد`, 'routine'),
  scheduleMissed: byUser('زمان‌بندی', 'اجرای زمان‌بندی‌شده انجام نشد', 'important'),
  opened: byUser('فرمان باز کردن', 'فرمان باز کردن در ارسال شد توسط ', 'routine'),
  added: byUser('افزودن دستگاه', 'دستگاه به حساب اضافه شد توسط ', 'important'),
  granted: (phone: string) => byUser('دسترسی جدید', `دسترسی برای شماره ${phone} ثبت شد توسط `, 'important'),
  changed: (phone: string) => byUser('تغییر دسترسی', `دسترسی شماره ${phone} تغییر کرد توسط `, 'important'),
  removed: (phone: string) => byUser('حذف دسترسی', `دسترسی شماره ${phone} حذف شد توسط `, 'important'),
  wifiChanged: (ssid: string) => byBoard('تغییر وای فای', `دستگاه به شبکه ${ssid} وصل شد.`, 'important'),
  cameOnline: byBoard('آنلاین', 'دستگاه به سرور وصل شد.', 'routine'),
  wentOffline: byBoard('آفلاین', 'ارتباط دستگاه با سرور قطع شد.', 'routine'),
};

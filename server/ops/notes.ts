import type { MessageDraft } from '../store';

// The device messages the service leaves. The client appends the actor ("شما" or a name)
// directly after the text, so texts with an actor end in "توسط ".

const byUser =
  (title: string, message: string) =>
  (userId: number): MessageDraft => ({ title, message, fromUserId: userId });
const byBoard = (title: string, message: string): MessageDraft => ({ title, message, fromUserId: null });

export const notes = {
  switchedOn: byUser('روشن شد', 'دستگاه روشن شد توسط '),
  switchedOff: byUser('خاموش شد', 'دستگاه خاموش شد توسط '),
  opened: byUser('فرمان باز کردن', 'فرمان باز کردن در ارسال شد توسط '),
  added: byUser('افزودن دستگاه', 'دستگاه به حساب اضافه شد توسط '),
  granted: (phone: string) => byUser('دسترسی جدید', `دسترسی برای شماره ${phone} ثبت شد توسط `),
  changed: (phone: string) => byUser('تغییر دسترسی', `دسترسی شماره ${phone} تغییر کرد توسط `),
  removed: (phone: string) => byUser('حذف دسترسی', `دسترسی شماره ${phone} حذف شد توسط `),
  wifiChanged: (ssid: string) => byBoard('تغییر وای فای', `دستگاه به شبکه ${ssid} وصل شد.`),
  cameOnline: byBoard('آنلاین', 'دستگاه به سرور وصل شد.'),
  wentOffline: byBoard('آفلاین', 'ارتباط دستگاه با سرور قطع شد.'),
};

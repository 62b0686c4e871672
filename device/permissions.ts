import { persianNumbers } from '../core/persianDigits';
import type { Device } from '../core/records';
import type { AccessEntry } from '../core/homeState';

/** An entry field as text; the service sends every field as text, but a missing one reads as empty. */
export const entryText = (entry: AccessEntry | undefined, field: string): string => {
  const value = entry?.[field];
  return value === undefined || value === null ? '' : String(value);
};

/** The three switches of a grant or an update, on = grant. */
export type PermissionSwitches = { admin: boolean; promote: boolean; wifi: boolean };

/**
 * The permissions as the grant and update requests carry them. The administrator field grants
 * with "1", the other two with "0", as the service reads them.
 */
export const permissionFields = ({ admin, promote, wifi }: PermissionSwitches) => ({
  is_admin: admin ? '1' : '0',
  is_admin_permision: promote ? '0' : '1',
  WiFi_permision: wifi ? '0' : '1',
});

// Permission fields taken as numbers: "0" and the empty text both count as 0.
const asNumber = (value: string | undefined) => Number(value ?? '');

export type Role = 'superAdmin' | 'admin' | 'user';

/** The icon of an access row: administrator who may promote, administrator, or user. */
export function roleOf(entry: AccessEntry): Role {
  const admin = asNumber(entryText(entry, 'admin')) === 0;
  if (admin && asNumber(entryText(entry, 'adminPermision')) === 0) return 'superAdmin';
  return admin ? 'admin' : 'user';
}

export const gateRefusal = {
  noPromotion: 'شما دسترسی لازم برای افزودن دسترسی به ایشان را ندارید',
  notYours: 'شما به این فرد دسترسی نداده اید و امکان تغییر دسترسی ایشان را ندارید!',
};

/** Why the permission editor stays shut for this entry, or undefined when it may open. */
export function editorRefusal(shown: Pick<Device, 'admin' | 'admin_permision'>, entry: AccessEntry): string | undefined {
  if (asNumber(shown.admin) === 0 && asNumber(shown.admin_permision) !== 0) return gateRefusal.noPromotion;
  if (entryText(entry, 'from') !== 'you') return gateRefusal.notYours;
  return undefined;
}

/** The lines of an open entry, each whole; a permission that is neither "0" nor "1" says nothing. */
export function entryLines(entry: AccessEntry): string[] {
  const field = (name: string) => entryText(entry, name);
  const lines = [field('admin') === '0' ? 'این کاربر ادمین است.' : 'این کاربر ادمین نیست'];
  const promote = field('adminPermision');
  if (promote === '0') lines.push('این کاربر قابلیت ادمین کردن دیگران را داراست.');
  else if (promote === '1') lines.push('این کاربر قابلیت ادمین کردن دیگران را ندارد.');
  const wifi = field('WiFi_permision');
  if (wifi === '0') lines.push('این کاربر قابلیت تغییر وای فای را داراست.');
  else if (wifi === '1') lines.push('این کاربر قابلیت تغییر وای فای را ندارد.');
  // a person without a name to show is their number, in Persian digits like the rest
  lines.push(field('from') === 'you' ? 'شما به این فرد دسترسی دادید.' : `دسترسی از : ${persianNumbers(field('from'))}`);
  lines.push(field('owner') === 'you' ? 'شما مالک دستگاه هستید.' : `مالک :${persianNumbers(field('owner'))}`);
  return lines;
}

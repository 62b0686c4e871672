import { latinDigits } from '../phone';
import type { AccessView, Location, Message, Place, User } from '../store';
import { displayName } from './operation';

// The shapes the client reads. Every field is a text; permission fields use "0" for granted. A
// device's record is made by the database itself (`deviceRecord` in schema.ts).

const granted = (yes: boolean) => (yes ? '0' : '1');

/** the entry "0" (everything) and the add entry "-1" around the user's own locations or places */
export const ALL_NAME = 'همه';
export const ADD_NAME = 'افزودن';

export function stripEntries(user: User, entries: (Location | Place)[]) {
  return [
    { id: '0', name: ALL_NAME, userId: user.token },
    ...entries.map((e) => ({ id: String(e.id), name: e.name, userId: user.token })),
    { id: '-1', name: ADD_NAME, userId: user.token },
  ];
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

export function persianDate(at: number, timeZone: string): string {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'medium', timeStyle: 'short', timeZone });
    dateFormats.set(timeZone, format);
  }
  return format.format(at);
}

// a telephone number, in any digits; shorter runs (years, room numbers) are no one's number
const NUMBER = /\p{Nd}{7,}/gu;

/**
 * The numbers of a text with all but their first four and last two digits as "x", the viewer's
 * own number left whole. A letter keeps a right-to-left line showing the digits in their order;
 * an asterisk, a neutral, would put the last two in front.
 */
export function maskNumbers(text: string, ownPhone: string): string {
  return text.replace(NUMBER, (number) => {
    const digits = Array.from(number);
    return latinDigits(number) === ownPhone ? number : [...digits.slice(0, 4), 'x'.repeat(digits.length - 6), ...digits.slice(-2)].join('');
  });
}

/** `seesNumbers`: the owner and administrators see other users' numbers; others see their own only */
export function messageRecord(m: Message, viewer: User, timeZone: string, seesNumbers: boolean) {
  const own = m.from?.id === viewer.id;
  const shown = (text: string) => (seesNumbers || own ? text : maskNumbers(text, viewer.phone));
  return {
    id: String(m.id),
    title: m.title,
    date: persianDate(m.at, timeZone),
    message: shown(m.message),
    from: m.from === null ? 'board' : own ? 'you' : shown(displayName(m.from)),
    userPhone: seesNumbers || own ? (m.from?.phone ?? '') : '',
  };
}

export function accessEntry(view: AccessView, viewer: User) {
  const { access, user, grantedBy, owner } = view;
  const isOwner = owner?.id === user.id;
  const nameOf = (person: User | null) => (person === null ? '' : person.id === viewer.id ? 'you' : displayName(person));
  return {
    accessId: access.token,
    user: displayName(user),
    userPhone: user.phone,
    admin: granted(isOwner || access.admin),
    adminPermision: granted(isOwner || access.adminPermision),
    WiFi_permision: granted(isOwner || access.wifi),
    from: nameOf(isOwner ? owner : grantedBy),
    owner: nameOf(owner),
  };
}

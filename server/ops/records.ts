import type { AccessView, DeviceView, Location, Message, Place, User } from '../store';
import { displayName } from './operation';

// The shapes the client reads. Every field is a text; permission fields use "0" for granted.

const granted = (yes: boolean) => (yes ? '0' : '1');

export function deviceRecord({ access, device }: DeviceView) {
  const owner = device.ownerId === access.userId;
  return {
    accessId: access.token,
    switchId: device.switchId,
    name: access.name,
    kind: device.kind,
    switchStatus: device.status,
    show: access.shown ? '1' : '0',
    admin: granted(owner || access.admin),
    admin_permision: granted(owner || access.adminPermision),
    owner: granted(owner),
    WiFi_permision: granted(owner || access.wifi),
    online: device.online ? '1' : '0',
    locationId: String(access.locationId ?? 0),
    placeId: String(access.placeId ?? 0),
  };
}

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

export function messageRecord(m: Message, viewer: User, timeZone: string) {
  const from = m.from === null ? 'board' : m.from.id === viewer.id ? 'you' : displayName(m.from);
  return {
    id: String(m.id),
    title: m.title,
    date: persianDate(m.at, timeZone),
    message: m.message,
    from,
    userPhone: m.from?.phone ?? '',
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

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { displayName, MAX_NAME, nameFault, profileNameFault, type NameFault } from '../ops/operation';
import type { Device, User } from '../store';
import { grant, makeUser, ownedDevice, startService, type Service } from './helpers';

type Entry = Record<string, string>;

const ZWNJ_NAME = 'می\u200cخواهم';

describe('the name rule', () => {
  it('keeps names with something to see and no bidi control, exactly as typed', () => {
    const cases: [string, string, NameFault | undefined][] = [
      ['Persian letters', 'مریم', undefined],
      ['a ZWNJ inside a word', ZWNJ_NAME, undefined],
      ['an emoji alone', '💡', undefined],
      ['LRM and RLM between letters', 'a\u200eb\u200f', undefined],
      ['MAX_NAME letters', 'ن'.repeat(MAX_NAME), undefined],
      ['nothing', '', 'blank'],
      ['spaces, a no-break and an ideographic one', ' \u00a0\u3000', 'blank'],
      ['ZWNJ alone', '\u200c', 'blank'],
      ['zero-width spaces and joiners', '\u200b\u200d\u2060\ufeff', 'blank'],
      ['the Hangul filler', '\u3164\u3164', 'blank'],
      ['the blank Braille pattern', '\u2800', 'blank'],
      ['LRM, RLM and ALM alone', '\u200e\u200f\u061c', 'blank'],
      ['a combining mark alone', '\u0651', 'blank'],
      ['a right-to-left override', '\u202eمریم', 'bidi'],
      ['a left-to-right embedding', 'a\u202ab', 'bidi'],
      ['an isolate with its pop', 'نام \u2066x\u2069', 'bidi'],
      ['overrides alone', '\u202d\u202e', 'blank'],
      ['MAX_NAME + 1 letters', 'ن'.repeat(MAX_NAME + 1), 'tooLong'],
    ];
    for (const [name, text, fault] of cases) assert.equal(nameFault(text), fault, name);
  });

  it('lets a first or last name stay empty, but not invisible', () => {
    const cases: [string, NameFault | undefined][] = [
      ['', undefined],
      ['  ', undefined],
      [' '.repeat(MAX_NAME + 1), 'blank'],
      ['\u200b', 'blank'],
      ['\u3164', 'blank'],
      ['x\u202e', 'bidi'],
      [ZWNJ_NAME, undefined],
    ];
    for (const [text, fault] of cases) assert.equal(profileNameFault(text), fault, JSON.stringify(text));
  });

  it('shows the number for a name that reads as a word of the client or shows nothing, stored before the rule or not', () => {
    const person = (fname: string, lname = '') => ({
      id: 1,
      token: 'u1',
      phone: '09120000000',
      passwordHash: '',
      fname,
      lname,
      oneTimeLoginAt: null,
      timeZone: 'Asia/Tehran',
    });
    const asNumber = ['you', 'You', ' YOU ', 'y o u', 'you\u200b', 'board', 'Board!', 'شما', 'شـما', '\ufeb7\ufee4\ufe8e', '\u202eمریم', '\u3164'];
    for (const name of asNumber) assert.equal(displayName(person(name)), '09120000000', JSON.stringify(name));
    const asName: [User, string][] = [
      [person('مریم', 'مالکی'), 'مریم مالکی'],
      [person('', 'مالکی'), 'مالکی'],
      [person('youssef'), 'youssef'],
      [person('شما', 'مالکی'), 'شما مالکی'],
    ];
    for (const [user, shown] of asName) assert.equal(displayName(user), shown);
  });
});

describe('names users type', () => {
  let s: Service;
  let user: User;
  let home: string;
  let accessId: string;

  before(async () => {
    s = await startService();
    user = await makeUser(s, '09126000000');
    await ownedDevice(s, user, 'sleep_light');
    await s.post('addLocation', { userId: user.token, newLocation: 'خانه' });
    home = ((await s.post('showLocations', { userId: user.token })).value as Entry[])[1]!.id!;
    accessId = ((await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Entry[])[0]!.accessId!;
  });
  after(() => s.close());

  // each kind of name with the field it travels in and the refusal its screen shows
  const kinds: [string, (name: string) => Record<string, unknown>, { bidi: string; invisible: string }][] = [
    ['edit', (name) => ({ userId: user.token, fname: name, lname: '', password: '' }), { bidi: 'no', invisible: 'no' }],
    ['editName', (name) => ({ accessId, name, userId: user.token }), { bidi: 'no', invisible: 'empty' }],
    ['addLocation', (name) => ({ userId: user.token, newLocation: name }), { bidi: 'no', invisible: 'no' }],
    ['addPlace', (name) => ({ userId: user.token, newPlace: name, selectedLocation: home }), { bidi: 'no', invisible: 'no' }],
  ];

  it('refuses a name holding a bidi control or with nothing to see, each with its refusal, and changes nothing', async () => {
    const before = await s.dump();
    for (const [operation, body, refusal] of kinds) {
      for (const name of ['\u202eمریم', 'ab\u2067cd\u2069'])
        assert.equal((await s.post(operation, body(name))).text, refusal.bidi, `${operation} ${name}`);
      for (const name of ['\u200b\u200c', '\u3164'])
        assert.equal((await s.post(operation, body(name))).text, refusal.invisible, `${operation} ${name}`);
    }
    assert.deepEqual(await s.dump(), before);
  });

  it('keeps a name with a ZWNJ inside a word, exactly as typed', async () => {
    for (const [operation, body] of kinds) assert.equal((await s.post(operation, body(ZWNJ_NAME))).text, 'ok', operation);
    assert.equal(((await s.post('refresh', { userId: user.token })).value as Entry).fname, ZWNJ_NAME);
    assert.equal(((await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Entry[])[0]!.name, ZWNJ_NAME);
    assert.ok(((await s.post('showLocations', { userId: user.token })).value as Entry[]).some((e) => e.name === ZWNJ_NAME));
    assert.ok(((await s.post('showPlaces', { userId: user.token, locationId: home })).value as Entry[]).some((e) => e.name === ZWNJ_NAME));
    assert.equal((await s.post('edit', { userId: user.token, fname: '', lname: '', password: '' })).text, 'ok', 'a profile name may go empty again');
  });
});

describe('nobody passes for someone else', () => {
  let s: Service;
  let owner: User;
  let admin: User;
  let guest: User;
  let other: User;
  let device: Device;

  before(async () => {
    s = await startService({ codeRequestsPerAddress: 1000, codeRequestsPerWindow: 1000 });
    owner = await makeUser(s, '09127000000', 'مریم');
    admin = await makeUser(s, '09127000001', 'you');
    guest = await makeUser(s, '09127000002', 'board');
    other = await makeUser(s, '09127000003', 'شما');
    device = await ownedDevice(s, owner, 'garage_door');
    assert.equal(await grant(s, owner, device, admin.phone, { is_admin: '1' }), 'ok');
    assert.equal(await grant(s, admin, device, guest.phone), 'ok');
    assert.equal(await grant(s, owner, device, other.phone), 'ok');
    for (const actor of [owner, admin, guest, other]) {
      assert.equal((await s.post('garageOpener', { switchId: device.switchId, userId: actor.token })).text, 'ok');
    }
  });
  after(() => s.close());

  it('names only the owner\'s own actions "you" in the owner\'s messages, and the others by their numbers', async () => {
    const messages = (await s.post('messagesList', { switchId: device.switchId, userId: owner.token })).value as Entry[];
    const opens = messages.filter((m) => m.title === 'فرمان باز کردن').map((m) => [m.from, m.userPhone]);
    assert.deepEqual(opens, [
      [other.phone, other.phone],
      [guest.phone, guest.phone],
      [admin.phone, admin.phone],
      ['you', owner.phone],
    ]);
    const grantedBy = messages.filter((m) => m.title === 'دسترسی جدید').map((m) => m.from);
    assert.deepEqual(grantedBy, ['you', admin.phone, 'you']);
  });

  it('never lists another person as "you" or "board" in the access list of the owner or of an administrator', async () => {
    const forOwner = (await s.post('accessList', { switchId: device.switchId, userId: owner.token })).value as Entry[];
    assert.deepEqual(
      forOwner.map((e) => [e.user, e.from, e.owner]),
      [
        [admin.phone, 'you', 'you'],
        [guest.phone, admin.phone, 'you'],
        [other.phone, 'you', 'you'],
      ],
    );
    const forAdmin = (await s.post('accessList', { switchId: device.switchId, userId: admin.token })).value as Entry[];
    assert.deepEqual(
      forAdmin.map((e) => [e.user, e.from, e.owner]),
      [
        ['مریم', 'مریم', 'مریم'],
        [guest.phone, 'you', 'مریم'],
        [other.phone, 'مریم', 'مریم'],
      ],
    );
  });

  it('shows the number for a name stored before it could be refused', async () => {
    await s.store.updateUser(guest.id, { fname: '\u202eمریم', lname: '' });
    const forOwner = (await s.post('accessList', { switchId: device.switchId, userId: owner.token })).value as Entry[];
    assert.equal(forOwner.find((e) => e.userPhone === guest.phone)!.user, guest.phone);
  });
});

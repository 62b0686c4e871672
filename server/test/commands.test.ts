import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { User } from '../store';
import { grant, makeDevice, makeUser, ownedDevice, startService, type Service } from './helpers';

type Row = Record<string, string>;

async function statusOf(s: Service, user: User, switchId: string): Promise<string> {
  const rows = (await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Row[];
  return rows.find((r) => r.switchId === switchId)!.switchStatus!;
}

async function messageCount(s: Service, user: User, switchId: string): Promise<number> {
  const answer = await s.post('messagesList', { switchId, userId: user.token });
  return answer.text === 'notFound' ? 0 : (answer.value as unknown[]).length;
}

describe('device commands', () => {
  let s: Service;
  let user: User;
  let stranger: User;
  let light: string;
  let garage: string;
  let offlineLight: string;
  before(async () => {
    s = await startService();
    user = await makeUser(s, '09124000000');
    stranger = await makeUser(s, '09124000001');
    light = (await ownedDevice(s, user, 'sleep_light')).switchId;
    garage = (await ownedDevice(s, user, 'garage_door')).switchId;
    offlineLight = (await ownedDevice(s, user, 'dim_light', { online: false })).switchId;
  });
  after(() => s.close());

  it('toggleLight sets the state opposite to the one the card showed, so a repeated tap changes nothing', async () => {
    const before = await messageCount(s, user, light);
    const steps: [string, string, string][] = [
      ['0', 'ok', '1'],
      ['0', 'ok', '1'],
      ['1', 'ok', '0'],
    ];
    for (const [shown, answer, after] of steps) {
      assert.equal((await s.post('toggleLight', { switchId: light, switchStatus: shown, userId: user.token })).text, answer);
      assert.equal(await statusOf(s, user, light), after);
    }
    assert.equal(await messageCount(s, user, light), before + 2, 'one message per real change');
    const [latest] = (await s.post('messagesList', { switchId: light, userId: user.token })).value as Row[];
    assert.equal(latest!.from, 'you', 'the switching user is named');
  });

  const refusals: [string, () => Record<string, unknown>][] = [
    ['a garage door', () => ({ switchId: garage, switchStatus: '0', userId: user.token })],
    ['an offline light', () => ({ switchId: offlineLight, switchStatus: '0', userId: user.token })],
    ['an unknown device', () => ({ switchId: '999999', switchStatus: '0', userId: user.token })],
    ['a state that is no "0" or "1"', () => ({ switchId: light, switchStatus: 'on', userId: user.token })],
    ['a state sent as a number', () => ({ switchId: light, switchStatus: 0, userId: user.token })],
    ['no state', () => ({ switchId: light, userId: user.token })],
    ['no user', () => ({ switchId: light, switchStatus: '0' })],
    ['a user without access', () => ({ switchId: light, switchStatus: '0', userId: stranger.token })],
  ];
  for (const [name, body] of refusals) {
    it(`toggleLight refuses ${name}`, async () => assert.equal((await s.post('toggleLight', body())).text, 'no'));
  }

  it('turnOnSelection and turnOffSelection switch every selected light and pass over garage doors', async () => {
    const second = (await ownedDevice(s, user, '4CH_light')).switchId;
    assert.equal((await s.post('turnOnSelection', { selection: JSON.stringify([light, second, garage]), userId: user.token })).text, 'ok');
    assert.deepEqual([await statusOf(s, user, light), await statusOf(s, user, second), await statusOf(s, user, garage)], ['1', '1', '0']);
    assert.equal((await s.post('turnOffSelection', { selection: JSON.stringify([light, second]), userId: user.token })).text, 'ok');
    assert.deepEqual([await statusOf(s, user, light), await statusOf(s, user, second)], ['0', '0']);
  });

  it('refuses a selection with an unknown, offline or unheld device, or without the user, switching none', async () => {
    const strangers = (await ownedDevice(s, stranger, 'sleep_light')).switchId;
    const cases: [string[], string | undefined][] = [
      [[light, '999999'], user.token],
      [[light, offlineLight], user.token],
      [[garage], user.token],
      [[], user.token],
      [[light, strangers], user.token],
      [[light], stranger.token],
      [[light], undefined],
    ];
    for (const [selection, userId] of cases) {
      for (const operation of ['turnOnSelection', 'turnOffSelection']) {
        assert.equal(
          (await s.post(operation, { selection: JSON.stringify(selection), userId })).text,
          'no',
          `${operation} ${JSON.stringify(selection)}`,
        );
      }
    }
    assert.equal(await statusOf(s, user, light), '0');
    assert.equal(await statusOf(s, stranger, strangers), '0');
  });

  it('garageOpener opens a door and switches a light over, leaving a message from the user', async () => {
    const cases: [string, User, string][] = [
      [garage, user, 'ok'],
      [light, user, 'ok'],
      [light, stranger, 'no'],
      [offlineLight, user, 'offline'],
      ['999999', user, 'no'],
    ];
    for (const [switchId, who, expected] of cases) assert.equal((await s.post('garageOpener', { switchId, userId: who.token })).text, expected);
    assert.equal(await statusOf(s, user, light), '1');
    const [latest] = (await s.post('messagesList', { switchId: garage, userId: user.token })).value as Row[];
    assert.equal(latest!.from, 'you');
    assert.equal(latest!.message!.endsWith('توسط '), true);
  });

  it('statusCheck answers "ok" online, "NO" offline, and "no" for a device the user does not hold', async () => {
    const unowned = await makeDevice(s, 'sleep_light');
    const cases: [string, string | undefined, string][] = [
      [light, user.token, 'ok'],
      [offlineLight, user.token, 'NO'],
      ['999999', user.token, 'no'],
      [unowned.switchId, user.token, 'no'],
      [light, stranger.token, 'no'],
      [offlineLight, stranger.token, 'no'],
      [light, undefined, 'no'],
    ];
    for (const [switchId, userId, expected] of cases)
      assert.equal((await s.post('statusCheck', { switchId, userId })).text, expected, `${switchId} ${userId}`);
    assert.equal((await s.post('toggleLight', { switchId: unowned.switchId, switchStatus: '0', userId: user.token })).text, 'no');
  });
});

describe('setLevel', () => {
  let s: Service;
  let owner: User;
  let guest: User;
  let stranger: User;
  let dimmer: string;
  let lamp: string;
  let garage: string;
  let offlineDimmer: string;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09124100000', 'مریم', 'احمدی');
    guest = await makeUser(s, '09124100001');
    stranger = await makeUser(s, '09124100002');
    const shared = await ownedDevice(s, owner, 'dim_light');
    dimmer = shared.switchId;
    assert.equal(await grant(s, owner, shared, guest.phone), 'ok');
    lamp = (await ownedDevice(s, owner, 'sleep_light')).switchId;
    garage = (await ownedDevice(s, owner, 'garage_door')).switchId;
    offlineDimmer = (await ownedDevice(s, owner, 'dim_light', { online: false })).switchId;
  });
  after(() => s.close());

  const listOf = async (user: User) => (await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Row[];
  const rowOf = async (user: User, switchId: string) => (await listOf(user)).find((r) => r.switchId === switchId)!;
  const set = async (user: User, level: unknown, switchId = dimmer) => (await s.post('setLevel', { switchId, level, userId: user.token })).text;

  it('keeps the level, which every list of a dimmer carries as a text and no other kind carries at all', async () => {
    assert.equal((await rowOf(owner, dimmer)).level, '0', 'a dimmer starts dark');
    assert.equal(await set(owner, '60'), 'ok');
    assert.equal((await rowOf(owner, dimmer)).level, '60');
    assert.equal((await rowOf(guest, dimmer)).level, '60', 'the shared user sees it too');
    assert.equal((await rowOf(owner, dimmer)).switchStatus, '0', 'the level does not switch the light');
    for (const row of await listOf(owner)) assert.equal('level' in row, row.kind === 'dim_light', row.kind);
    const everything = (await s.post('showEverything', { userId: owner.token })).value as { places: { devices: Row[] }[] }[];
    const kept = everything.flatMap((l) => l.places.flatMap((p) => p.devices)).find((d) => d.switchId === dimmer);
    assert.equal(kept?.level, '60', 'the offline snapshot keeps it');
  });

  it('leaves a message naming the user, once per change, for the guest as for the owner', async () => {
    const messages = async (user: User) => (await s.post('messagesList', { switchId: dimmer, userId: user.token })).value as Row[];
    const before = (await messages(owner)).length;
    assert.equal(await set(guest, '40'), 'ok');
    assert.equal(await set(guest, '40'), 'ok', 'the same level again is taken');
    const [latest, ...rest] = await messages(owner);
    assert.equal(rest.length + 1, before + 1, 'one message for one change');
    assert.equal(latest!.title, 'تنظیم روشنایی');
    assert.equal(latest!.message, 'تنظیم روشنایی روی ۴۰٪ توسط ');
    assert.notEqual(latest!.from, 'you', "the owner reads the guest's name");
    assert.equal((await messages(guest))[0]!.from, 'you');
    assert.equal(await set(owner, '100'), 'ok');
    assert.equal((await messages(owner))[0]!.message, 'تنظیم روشنایی روی ۱۰۰٪ توسط ');
  });

  const refusals: [string, () => Promise<string>][] = [
    ['a sleep light', () => set(owner, '50', lamp)],
    ['a garage door', () => set(owner, '50', garage)],
    ['an offline dimmer', () => set(owner, '50', offlineDimmer)],
    ['an unknown device', () => set(owner, '50', '999999')],
    ['a user without access', () => set(stranger, '50')],
    ['no user', async () => (await s.post('setLevel', { switchId: dimmer, level: '50' })).text],
    ['no level', async () => (await s.post('setLevel', { switchId: dimmer, userId: owner.token })).text],
    ...['101', '-1', '50.5', '050', ' 50', '', 'half'].map((level): [string, () => Promise<string>] => [
      `the level ${JSON.stringify(level)}`,
      () => set(owner, level),
    ]),
    ['a level sent as a number', () => set(owner, 50)],
  ];
  for (const [name, attempt] of refusals) {
    it(`refuses ${name}, changing nothing`, async () => {
      const was = (await rowOf(owner, dimmer)).level;
      assert.equal(await attempt(), 'no');
      assert.equal((await rowOf(owner, dimmer)).level, was);
    });
  }

  it('counts against the commands of the user to the device', async () => {
    const s = await startService({ commandsPerMinute: 2 });
    try {
      const user = await makeUser(s, '09124100009');
      const { switchId } = await ownedDevice(s, user, 'dim_light');
      const answers = [];
      for (const level of ['20', '40', '60']) answers.push((await s.post('setLevel', { switchId, level, userId: user.token })).text);
      assert.deepEqual(answers, ['ok', 'ok', 'no']);
    } finally {
      await s.close();
    }
  });
});

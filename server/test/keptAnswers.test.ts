import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { notes } from '../ops/notes';
import type { Device, Store, User } from '../store';
import { grant, makeUser, ownedDevice, startService, TEST_PASSWORD, type Service } from './helpers';

type Row = Record<string, string>;

// A device list is kept between loads while the database is unchanged; none of that may ever show
// a user an old state.
describe('kept device lists', () => {
  let s: Service;
  let owner: User;
  let family: User;
  let light: Device;
  let other: Store;
  let made = 0;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09127000000');
    family = await makeUser(s, '09127000001');
    light = await ownedDevice(s, owner, '4CH_light');
    assert.equal(await grant(s, owner, light, family.phone), 'ok');
    other = await s.db.open();
    // counts the lists the service makes
    const deviceList = s.store.deviceList.bind(s.store);
    s.store.deviceList = (...args) => (made++, deviceList(...args));
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  const statusFor = async (user: User) =>
    ((await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).value as Row[]).find((r) => r.switchId === light.switchId)!
      .switchStatus;
  const toggle = async (user: User) => {
    const shown = await statusFor(user);
    assert.equal((await s.post('toggleLight', { switchId: light.switchId, switchStatus: shown, userId: user.token })).text, 'ok');
  };

  const changes: [string, () => Promise<void>][] = [
    ['the user themself', () => toggle(family)],
    ['the owner, for the user who shares the device', () => toggle(owner)],
    [
      'another connection to the database',
      async () => {
        const now = await statusFor(family);
        await other.setStatus([light.id], now === '1' ? '0' : '1', () => notes.switchedOn(owner.id), Date.now());
      },
    ],
  ];
  for (const [who, change] of changes) {
    it(`a change by ${who} shows in the next load`, async () => {
      const was = await statusFor(family);
      assert.equal(await statusFor(family), was, 'loaded again');
      await change();
      assert.notEqual(await statusFor(family), was);
    });
  }

  it('a level set on a dimmer shows in the next load, which finds its list made', async () => {
    const dimmer = await ownedDevice(s, owner, 'dim_light');
    const levelOf = async () =>
      ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[]).find((r) => r.switchId === dimmer.switchId)!
        .level;
    assert.equal(await levelOf(), '0');
    made = 0;
    assert.equal((await s.post('setLevel', { switchId: dimmer.switchId, level: '80', userId: owner.token })).text, 'ok');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(made, 1, 'made once the level had answered');
    assert.equal(await levelOf(), '80');
    assert.equal(made, 1);
  });

  it('an unchanged list is made once, and after a switch it is made again before the reload asks for it', async () => {
    const was = await statusFor(owner);
    made = 0;
    assert.equal(await statusFor(owner), was);
    assert.equal(made, 0, 'the unchanged list was kept');
    assert.equal((await s.post('toggleLight', { switchId: light.switchId, switchStatus: was, userId: owner.token })).text, 'ok');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(made, 1, 'made once the switch had answered');
    assert.notEqual(await statusFor(owner), was);
    assert.equal(made, 1, 'the reload found it made');
  });

  it("after a login, the user's first list load finds its list made", async () => {
    const was = await statusFor(family);
    made = 0;
    assert.equal((await s.post('Login', { phoneOrEmail: family.phone, pass: TEST_PASSWORD })).text, family.token);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // made again where the login's own writes count as a change (SQLite counts every change);
    // still kept where only the list's tables are counted (PostgreSQL)
    const afterLogin = made;
    assert.ok(afterLogin <= 1, `made ${afterLogin} times`);
    assert.equal(await statusFor(family), was);
    assert.equal(made, afterLogin, 'the first load found it made');
    assert.equal((await s.post('Login', { phoneOrEmail: family.phone, pass: 'wrong' })).text, 'incorrect password');
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(made, afterLogin, 'a refused login makes nothing');
  });
});

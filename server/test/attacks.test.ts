import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOGIN_THROTTLED } from '../ops/account';
import { seedDemo } from '../seed';
import type { User } from '../store';
import { grant, makeUser, ownedDevice, startService, TEST_PASSWORD, texted, type Service } from './helpers';

// Each attack a stranger on the network could make with what the protocol carries, refused,
// next to the same flow made by the rightful user.

type Row = Record<string, string>;

/** the answers on which the client's start-up check forgets the stored login */
const LOGIN_REFUSALS = ['not an email or phone', 'user not found with this phone', 'user not found with this email', 'incorrect password', 'no'];

const otherCode = (code: string) => (code === '10000' ? '10001' : '10000');

describe('taking over an account from its phone number', () => {
  let s: Service;
  let victim: User;
  before(async () => {
    s = await startService();
    victim = await makeUser(s, '09131000000');
  });
  after(() => s.close());

  it('a one-time code is never answered, and the login needs it', async () => {
    const sent = await s.post('OneTimeCode', { phone: victim.phone });
    assert.equal(sent.text, 'sent');
    const code = texted(s, victim.phone);
    assert.ok(!sent.text.includes(code));
    for (const body of [
      { phoneOrEmail: victim.phone, expoPushToken: '' },
      { phoneOrEmail: victim.phone, expoPushToken: '', code: otherCode(code) },
    ]) {
      assert.equal((await s.post('LoginOneTime', body)).value, null, JSON.stringify(body));
    }
    assert.deepEqual((await s.post('LoginOneTime', { phoneOrEmail: victim.phone, expoPushToken: '', code })).value, { userId: victim.token });
  });

  it('guessing the code gets as many checks as the code has tries, even all at once', async () => {
    await s.post('OneTimeCode', { phone: victim.phone });
    const code = texted(s, victim.phone);
    const guesses = Array.from({ length: 50 }, (_, i) => String(10000 + i * 1777).slice(0, 5)).filter((g) => g !== code);
    const answers = await Promise.all(guesses.map((g) => s.post('LoginOneTime', { phoneOrEmail: victim.phone, code: g })));
    assert.ok(answers.every((a) => a.value === null));
    assert.equal((await s.post('LoginOneTime', { phoneOrEmail: victim.phone, code })).value, null, 'the burst spent every try');
  });

  it('a number the caller does not own is not registered without its code', async () => {
    const phone = '09131000001';
    assert.equal((await s.post('sendCode', { phone })).text, 'sent');
    const code = texted(s, phone);
    assert.equal((await s.post('registerUser', { phone, expoPushToken: '', password: 'password-x' })).text, 'no');
    assert.equal((await s.post('registerUser', { phone, expoPushToken: '', password: 'password-x', code: otherCode(code) })).text, 'no');
    assert.equal(await s.store.userByPhone(phone), undefined);
    assert.match((await s.post('registerUser', { phone, expoPushToken: '', password: 'password-x', code })).text, /^u[0-9a-f]{32}$/);
  });
});

describe('a burst of password guesses', () => {
  let s: Service;
  let owner: User;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09132000000');
  });
  after(() => s.close());

  it('checks no more passwords than the limit, and the owner is told of a failure, not refused', async () => {
    const burst = await Promise.all(
      Array.from({ length: 120 }, (_, i) => s.post('Login', { phoneOrEmail: owner.phone, pass: `guess ${i}`, expoPushToken: '' })),
    );
    const answers = burst.map((a) => a.text);
    assert.equal(answers.filter((a) => a === 'incorrect password').length, s.settings.loginFailuresPerWindow);
    assert.equal(answers.filter((a) => a === LOGIN_THROTTLED).length, 120 - s.settings.loginFailuresPerWindow);

    const startUp = (await s.post('Login', { phoneOrEmail: owner.phone, pass: TEST_PASSWORD, expoPushToken: '' })).text;
    assert.equal(startUp, LOGIN_THROTTLED, 'the right password is not checked either');
    assert.ok(!LOGIN_REFUSALS.includes(startUp) && startUp.includes('err'), 'the phone keeps its stored login');
  });

  it('counts only wrong passwords in a row: the logins of the owner use up nothing and start the count again', async () => {
    const t = await startService({ loginFailuresPerWindow: 3 });
    try {
      const user = await makeUser(t, '09132000001');
      const login = (pass: string) => t.post('Login', { phoneOrEmail: user.phone, pass }).then((a) => a.text);
      for (let i = 0; i < 5; i++) assert.equal(await login(TEST_PASSWORD), user.token);
      const answers = [];
      for (const pass of ['a', 'b', TEST_PASSWORD, 'c', 'd', 'e', TEST_PASSWORD]) answers.push(await login(pass));
      const wrong = 'incorrect password';
      assert.deepEqual(answers, [wrong, wrong, user.token, wrong, wrong, wrong, LOGIN_THROTTLED]);
    } finally {
      await t.close();
    }
  });
});

describe('commands without the user', () => {
  let s: Service;
  let owner: User;
  let stranger: User;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09133000000');
    stranger = await makeUser(s, '09133000001');
  });
  after(() => s.close());

  const statusOf = async (switchId: string) =>
    ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Row[]).find((d) => d.switchId === switchId)!
      .switchStatus;

  it('switches nothing for a request that names no user or a user without access', async () => {
    const { switchId } = await ownedDevice(s, owner, 'sleep_light');
    const selection = JSON.stringify([switchId]);
    for (const userId of [undefined, stranger.token, 'u' + '0'.repeat(32)]) {
      assert.equal((await s.post('toggleLight', { switchId, switchStatus: '0', userId })).text, 'no');
      assert.equal((await s.post('turnOnSelection', { selection, userId })).text, 'no');
    }
    assert.equal(await statusOf(switchId), '0');
    assert.equal((await s.post('toggleLight', { switchId, switchStatus: '0', userId: owner.token })).text, 'ok');
    assert.equal((await s.post('turnOffSelection', { selection, userId: owner.token })).text, 'ok');
    assert.equal((await s.post('turnOnSelection', { selection, userId: owner.token })).text, 'ok');
    assert.equal(await statusOf(switchId), '1');
  });

  it('finds no device by counting switchIds, and tells only its users whether it is online', async () => {
    const seeded = (await seedDemo(s.store, { ...s.settings, demoPhone: '09133000010', demoSecondPhone: '09133000011' }))!;
    const demo = (await s.store.userByPhone(seeded.phone))!;
    const views = await s.store.devicesOf(demo.id);
    assert.ok(
      views.every((v) => /^[1-9]\d{7}$/.test(v.device.switchId)) && new Set(views.map((v) => v.device.switchId)).size === views.length,
      'switchIds are random and 8 digits long, each its own',
    );
    for (let n = 10_000_000; n < 10_000_020; n++) {
      for (const userId of [undefined, stranger.token]) assert.equal((await s.post('statusCheck', { switchId: String(n), userId })).text, 'no');
    }
    for (const { device } of views) {
      assert.equal((await s.post('statusCheck', { switchId: device.switchId, userId: stranger.token })).text, 'no');
      assert.equal((await s.post('statusCheck', { switchId: device.switchId })).text, 'no');
      assert.equal((await s.post('statusCheck', { switchId: device.switchId, userId: demo.token })).text, device.online ? 'ok' : 'NO');
    }
  });
});

describe("an administrator and another user's own list", () => {
  let s: Service;
  let owner: User;
  let admin: User;
  let guest: User;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09134000000');
    admin = await makeUser(s, '09134000001');
    guest = await makeUser(s, '09134000002');
  });
  after(() => s.close());

  it("cannot rename, hide or show the guest's entry by the accessId the access list shows, before or after losing access", async () => {
    const device = await ownedDevice(s, owner, 'garage_door');
    assert.equal(await grant(s, owner, device, admin.phone, { is_admin: '1' }), 'ok');
    assert.equal(await grant(s, admin, device, guest.phone), 'ok');
    const list = (await s.post('accessList', { switchId: device.switchId, userId: admin.token })).value as Row[];
    const guestEntry = list.find((e) => e.userPhone === guest.phone)!;
    const tries = () =>
      Promise.all([
        s.post('editName', { accessId: guestEntry.accessId, name: 'hacked', userId: admin.token }),
        s.post('hideRow', { accessId: guestEntry.accessId, userId: admin.token }),
        s.post('showRow', { accessId: guestEntry.accessId, userId: admin.token }),
        s.post('editName', { accessId: guestEntry.accessId, name: 'hacked' }),
        s.post('hideRow', { accessId: guestEntry.accessId }),
      ]).then((answers) => answers.map((a) => a.text));

    const before = await s.dump();
    assert.deepEqual(await tries(), ['no', 'no', 'no', 'no', 'no']);
    const adminEntry = ((await s.post('accessList', { switchId: device.switchId, userId: owner.token })).value as Row[]).find(
      (e) => e.userPhone === admin.phone,
    )!;
    assert.equal(
      (await s.post('removeUserAccess', { accessId: adminEntry.accessId, userId: owner.token, phone: admin.phone, switchId: device.switchId })).text,
      'ok',
    );
    assert.deepEqual(await tries(), ['no', 'no', 'no', 'no', 'no']);
    assert.deepEqual(
      (await s.dump()).accesses!.filter((a) => (a as Row).token === guestEntry.accessId),
      before.accesses!.filter((a) => (a as Row).token === guestEntry.accessId),
    );

    const own = ((await s.post('showList', { userId: guest.token, locationId: 0, placeId: 0 })).value as Row[])[0]!;
    assert.equal(own.accessId, guestEntry.accessId);
    assert.equal((await s.post('editName', { accessId: own.accessId, name: 'در پارکینگ', userId: guest.token })).text, 'ok');
    assert.equal((await s.post('hideRow', { accessId: own.accessId, userId: guest.token })).text, 'ok');
  });
});

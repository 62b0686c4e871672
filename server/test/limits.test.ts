/*
 * Drives a running service through requests and checks where its limits refuse: logins, codes,
 * texts, device commands and password changes, and whom each refusal still lets through. Apart
 * from the settings parsing at the end, the tests go through withService, which starts a service
 * with lowered or raised limits, so counts start empty and nothing carries over. A test usually
 * spends a limit from one client address, then asks again as somebody else or with a valid
 * credential to show which key the count belongs to. Steps inside a test therefore depend on
 * order: each answer follows from the counts left by the requests before it. Answers are compared
 * as exact strings, because refusals differ by operation.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it, mock } from 'node:test';
import { LOGIN_THROTTLED, TOO_MANY } from '../ops/account';
import { notes } from '../ops/notes';
import { loadSettings, StartupError, type Settings } from '../settings';
import { grant, makeUser, ownedDevice, postFrom, startService, TEST_PASSWORD, texted, type Service } from './helpers';

// The limits as an attacker meets them, beside the rightful user they must not lock out. Every
// request from another loopback address stands for another client.

const OWNER = '127.0.0.1';
const ATTACKER = '127.0.0.2';
/**
 * Gives a code sure to differ from the real one: '10000' becomes '10001', and anything else
 * becomes '10000'. A fixed wrong code would now and then be the right one.
 */
const otherCode = (code: string) => (code === '10000' ? '10001' : '10000');
const count = (answers: string[], answer: string) => answers.filter((a) => a === answer).length;

/**
 * Lends a service to one test. Limits left out of the overrides keep the values startService gives
 * them, which is why some tests read s.settings instead of writing a number.
 */
async function withService(overrides: Partial<Settings>, test: (s: Service) => Promise<void>) {
  const s = await startService(overrides);
  try {
    await test(s);
  } finally {
    // Runs after a failed assertion too, so a failing test does not leave its service running.
    await s.close();
  }
}

describe('a lock-out that someone else cannot cause', () => {
  it("leaves the owner's address free after the attacker's code requests, code guesses and wrong passwords", () =>
    withService({}, async (s) => {
      const owner = await makeUser(s, '09135000000');
      const phone = owner.phone;
      assert.equal(await postFrom(s, OWNER, 'OneTimeCode', { phone }), 'sent');
      // the attacker's codes replace the owner's, and the guesses spend the last one's tries
      for (let i = 0; i < 2; i++) assert.equal(await postFrom(s, ATTACKER, 'OneTimeCode', { phone }), 'sent');
      // Read after the two requests above, since the guesses must differ from the code that is
      // valid now, not from the owner's first one.
      const wrong = otherCode(texted(s, phone));
      for (let i = 0; i < s.settings.codeTries; i++)
        assert.equal(await postFrom(s, ATTACKER, 'LoginOneTime', { phoneOrEmail: phone, code: wrong }), 'null');
      // The number has had three codes by now, two of them asked for from elsewhere, and its last
      // code is out of tries. A count kept by number alone at the level of one client would refuse
      // here.
      assert.equal(await postFrom(s, OWNER, 'OneTimeCode', { phone }), 'sent');
      assert.equal(
        await postFrom(s, OWNER, 'LoginOneTime', { phoneOrEmail: phone, code: texted(s, phone) }),
        JSON.stringify({ userId: owner.token }),
      );

      const login = (from: string, pass: string) => postFrom(s, from, 'Login', { phoneOrEmail: phone, pass });
      for (let i = 0; i < s.settings.loginFailuresPerWindow; i++) assert.equal(await login(ATTACKER, `guess ${i}`), 'incorrect password');
      // The password is right, so this refusal shows that the throttle decides before the result
      // of a check is told.
      assert.equal(await login(ATTACKER, TEST_PASSWORD), LOGIN_THROTTLED, 'the attacker is held for the number');
      // Same number, same password, other address: the failures above were held against the pair
      // of address and number, not against the number.
      assert.equal(await login(OWNER, TEST_PASSWORD), owner.token);
    }));

  it('holds a number for everyone only past its own far higher counts', () =>
    withService({ loginFailuresPerNumber: 4, codeRequestsPerNumber: 5 }, async (s) => {
      const owner = await makeUser(s, '09135000001');
      // One address for each request keeps every per-address count at one, so the count of the
      // number is the one that fills.
      const from = (i: number) => `127.0.1.${i}`;
      for (let i = 0; i < 4; i++) assert.equal(await postFrom(s, from(i), 'Login', { phoneOrEmail: owner.phone, pass: 'x' }), 'incorrect password');
      // Four failures from four addresses reach the limit of 4, and from then on even the owner's
      // right password is refused.
      assert.equal(await postFrom(s, OWNER, 'Login', { phoneOrEmail: owner.phone, pass: TEST_PASSWORD }), LOGIN_THROTTLED);

      const phone = '09135000002';
      for (let i = 0; i < 5; i++) assert.equal(await postFrom(s, from(i), 'sendCode', { phone }), 'sent');
      assert.equal(await postFrom(s, OWNER, 'sendCode', { phone }), 'no');
      // Five texts for six requests: the refused one sent nothing.
      assert.equal(s.app.smsOutbox.to(phone).length, 5);
    }));
});

describe('checking the passwords of many numbers', () => {
  it('checks no more failing passwords from one address than its share, across numbers and unknown numbers too, and never counts a right one', () =>
    withService({ loginFailuresPerAddress: 6 }, async (s) => {
      const users = await Promise.all([0, 1, 2, 3].map((i) => makeUser(s, `0913600000${i}`)));
      const right = (from: string, i: number) => postFrom(s, from, 'Login', { phoneOrEmail: users[i]!.phone, pass: TEST_PASSWORD });
      // Ten right logins against a limit of 6. Were they counted, the seventh would already be
      // throttled, and the burst below would not get its full six.
      for (let i = 0; i < 10; i++) assert.equal(await right(ATTACKER, i % 4), users[i % 4]!.token);

      // Eight different numbers, each tried once, so no limit kept by number can interfere with
      // the one kept by address.
      const numbers = [...users.map((u) => u.phone), '09136000010', '09136000011', '09136000012', '09136000013'];
      const burst = await Promise.all(numbers.map((phone) => postFrom(s, ATTACKER, 'Login', { phoneOrEmail: phone, pass: 'guess' })));
      // The requests run at once, so which six get through is not fixed. Wrong passwords and
      // unknown numbers are added up because both use the same share: 6 answered and 2 throttled
      // make the 8.
      assert.equal(count(burst, 'incorrect password') + count(burst, 'user not found with this phone'), 6, burst.join());
      assert.equal(count(burst, LOGIN_THROTTLED), 2);
      assert.equal(await right(ATTACKER, 0), LOGIN_THROTTLED, 'the address is held, so its checks tell nothing');
      assert.equal(await postFrom(s, ATTACKER, 'Login', { phoneOrEmail: '09136000099', pass: 'x' }), LOGIN_THROTTLED, 'unknown numbers as well');
      assert.equal(await right(OWNER, 0), users[0]!.token);
    }));

  // The three failure limits are raised to 1000 because the 30 wrong logins below come from one
  // client, and a throttled answer would be timed instead of a password check.
  it('answers an unknown number in the time a wrong password of a known one takes', () =>
    withService({ scryptCost: 1 << 14, loginFailuresPerWindow: 1000, loginFailuresPerAddress: 1000, loginFailuresPerNumber: 1000 }, async (s) => {
      // registered through the service, so its hash has the configured cost
      const phone = '09136100000';
      await s.post('sendCode', { phone });
      // Registration has to succeed here, otherwise both sides of the comparison would be unknown
      // numbers and the test would pass without proving anything.
      assert.match((await s.post('registerUser', { phone, password: 'رمز عبور تازه', code: texted(s, phone) })).text, /^u/);
      const timed = async (number: string) => {
        const started = performance.now();
        await s.post('Login', { phoneOrEmail: number, pass: 'wrong' });
        return performance.now() - started;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      // interleaved, so a busy moment of the machine falls on both
      for (let i = 0; i < 15; i++) {
        known.push(await timed(phone));
        // Starting at i + 1 gives 09136100001 to 09136100015, which never meets the registered
        // 09136100000.
        unknown.push(await timed(`091361${String(i + 1).padStart(5, '0')}`));
      }
      // The middle value, index 7 of 15, is not moved by a few slow requests as a mean would be.
      // The sort changes the array in place, which is harmless as its order is not used
      // afterwards.
      const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
      const ratio = median(known) / median(unknown);
      // Medians of 60 and 45 ms give 1.33 and pass; 60 and 30 ms give 2 and fail. Leaving out the
      // hash for unknown numbers would push the ratio far past the bound.
      assert.ok(ratio > 1 / 1.5 && ratio < 1.5, `known ${median(known).toFixed(1)} ms, unknown ${median(unknown).toFixed(1)} ms`);
    }));
});

describe("the service's SMS budget", () => {
  const budgets: [string, Partial<Settings>][] = [
    ['a minute', { smsPerMinute: 3 }],
    ['a day', { smsPerDay: 3 }],
  ];
  for (const [name, budget] of budgets) {
    it(`refuses every code operation once the texts of ${name} are spent, whoever asks, and warns once`, () =>
      withService(budget, async (s) => {
        const owner = await makeUser(s, '09137000000');
        const guest = await makeUser(s, '09137000001');
        const device = await ownedDevice(s, owner, 'garage_door');
        // Set before any text is spent, so the first warning is caught. Without a replacement
        // function the mock records calls and still runs the real method.
        const warn = mock.method(s.app.log, 'warn');
        // New addresses and new numbers each time, so the budget of the whole service is what runs
        // out, not a limit of one client or number.
        for (let i = 0; i < 3; i++) assert.equal(await postFrom(s, `127.0.2.${i}`, 'sendCode', { phone: `0913710000${i}` }), 'sent');
        for (let i = 0; i < 3; i++) {
          const from = `127.0.3.${i}`;
          assert.equal(await postFrom(s, from, 'sendCode', { phone: `0913720000${i}` }), 'no');
          assert.equal(await postFrom(s, from, 'OneTimeCode', { phone: owner.phone }), 'sendErr');
          assert.equal(await postFrom(s, from, 'addAccessVerify', { switchId: device.switchId, userId: owner.token, phone: guest.phone }), 'sendErr');
        }
        // Nine operations were refused without a text. The total also shows that creating the
        // users and the device took nothing from the budget.
        assert.equal(s.app.smsOutbox.sent.length, 3);
        // The message is the last argument of a log call, whatever comes before it. Filtering by
        // text keeps unrelated warnings out of the count.
        const warnings = warn.mock.calls.filter((call) => String(call.arguments.at(-1)).includes('SMS budget'));
        assert.equal(warnings.length, 1);
      }));
  }
});

describe('numbers tried through the sharing code step', () => {
  it('counts each number asked for as a code before it is looked up, and spends no text of the budget on one refused', () =>
    withService({ codeRequestsPerAddress: 4, smsPerMinute: 1 }, async (s) => {
      const owner = await makeUser(s, '09139000000');
      const guest = await makeUser(s, '09139000001');
      const device = await ownedDevice(s, owner, 'garage_door');
      const ask = (phone: string) => postFrom(s, ATTACKER, 'addAccessVerify', { switchId: device.switchId, userId: owner.token, phone });
      assert.equal(await ask('09139100000'), 'noUser');
      assert.equal(await ask('09139100001'), 'noUser');
      // Three asks have now been answered without a text, so the single text of the budget is
      // still there for the next one.
      assert.equal(await ask(owner.phone), 'exist');
      assert.equal(await ask(guest.phone), 'sent', 'the one text of the budget was left for a number that gets a code');
      // the address has had its four: no number is looked up any more
      assert.equal(await ask('09139100002'), 'sendErr');
      // This number was answered 'exist' before and now gets the same answer as an unknown one, so
      // the reply no longer tells them apart.
      assert.equal(await ask(owner.phone), 'sendErr');
      assert.equal(s.app.smsOutbox.sent.length, 1);
    }));
});

describe('commands of a user to a device', () => {
  it('refuses the commands past the limit a minute, the whole selection with them, and no other user', () =>
    withService({ commandsPerMinute: 3 }, async (s) => {
      const owner = await makeUser(s, '09138000000');
      const guest = await makeUser(s, '09138000001');
      const garage = await ownedDevice(s, owner, 'garage_door');
      const light = await ownedDevice(s, owner, 'sleep_light');
      assert.equal(await grant(s, owner, garage, guest.phone), 'ok');
      const open = (user: typeof owner) => s.post('garageOpener', { switchId: garage.switchId, userId: user.token }).then((a) => a.text);

      const burst = await Promise.all(Array.from({ length: 10 }, () => open(owner)));
      // Ten commands at once must not slip past the limit together: exactly 3 pass, as they would
      // one after another.
      assert.deepEqual([count(burst, 'ok'), count(burst, 'no')], [3, 7]);
      // Each opening leaves a message on the device, so three messages confirm that the seven
      // refused commands did not act.
      assert.equal((await s.store.messages(garage.id, 100)).filter((m) => m.title === notes.opened(owner.id).title).length, 3, 'three openings');
      assert.equal(await open(guest), 'ok', 'another user of the device');

      const selection = (switchIds: string[]) => s.post('turnOnSelection', { selection: JSON.stringify(switchIds), userId: owner.token });
      // The light comes first and has its whole allowance, while the garage has none left.
      // Handling the devices one by one would switch the light before reaching the refusal.
      assert.equal((await selection([light.switchId, garage.switchId])).text, 'no');
      assert.equal((await s.store.deviceBySwitchId(light.switchId))!.status, '0', 'nothing of the selection switched');
      // the refused selection counted nothing for the light
      const toggles = [];
      for (const status of ['0', '1', '0', '1'])
        toggles.push((await s.post('toggleLight', { switchId: light.switchId, switchStatus: status, userId: owner.token })).text);
      // Three pass and the fourth is refused. Had the refused selection counted for the light, the
      // third would already be 'no'.
      assert.deepEqual(toggles, ['ok', 'ok', 'ok', 'no']);
    }));

  it('commits a command and its count together: a change that fails keeps neither', () =>
    withService({ commandsPerMinute: 1 }, async (s) => {
      const owner = await makeUser(s, '09138000002');
      const light = await ownedDevice(s, owner, 'sleep_light');
      // Bound before the mock replaces it; calling s.store.setStatus from inside the mock would
      // call the mock again without end.
      const setStatus = s.store.setStatus.bind(s.store);
      // the change is made, and the commit is never reached
      const failing = mock.method(s.store, 'setStatus', async (...args: Parameters<typeof setStatus>) => {
        await setStatus(...args);
        throw new Error('the disk is full');
      });
      const toggle = () => s.post('toggleLight', { switchId: light.switchId, switchStatus: '0', userId: owner.token });
      try {
        assert.equal((await toggle()).status, 500);
      } finally {
        // Restored before the checks below, which need the real method for the toggle that must
        // succeed.
        failing.mock.restore();
      }
      assert.equal((await s.store.deviceBySwitchId(light.switchId))!.status, '0', 'the light was not switched');
      assert.equal((await toggle()).text, 'ok', 'the failed command counted nothing');
      // With a limit of 1, this refusal proves that counting works, so the 'ok' before it means
      // the failed command's count was rolled back.
      assert.equal((await toggle()).text, 'no');
    }));
});

describe('password changes', () => {
  it('checks and hashes no more passwords than the limit, however many changes come at once', () =>
    withService({ passwordChangesPerHour: 3 }, async (s) => {
      const user = await makeUser(s, '09139000000');
      // Set after makeUser so that hashing done there is not counted. The real scrypt still runs.
      const scrypt = mock.method(crypto, 'scrypt');
      try {
        // a leaked identifier without its password: every change is refused, and only three are checked
        const flood = await Promise.all(
          Array.from({ length: 20 }, (_, i) => s.post('edit', { userId: user.token, password: `رمز تازه ${i}`, oldPass: 'not the password' })),
        );
        const answers = flood.map((a) => a.text);
        assert.deepEqual([count(answers, 'no'), count(answers, TOO_MANY)], [3, 17]);
        // One call for each admitted change: the old password is checked, found wrong, and the new
        // one is never hashed.
        assert.equal(scrypt.mock.callCount(), 3, 'the refused changes checked and hashed nothing');
      } finally {
        // The crypto module is shared by the whole process, so a mock left in place would reach
        // later tests.
        scrypt.mock.restore();
      }
      // An empty password means no password change, so the spent limit does not apply to it.
      assert.equal((await s.post('edit', { userId: user.token, fname: 'علی', password: '' })).text, 'ok', 'names change as before');
      // The right old password does not help once the three changes of the hour are used, though
      // none of them succeeded.
      assert.equal((await s.post('edit', { userId: user.token, password: 'رمز دیگر من', oldPass: TEST_PASSWORD })).text, TOO_MANY);
    }));
});

describe('behind a reverse proxy', () => {
  const PROXY = '127.0.0.1';
  // the client addresses the proxy forwards; every request reaches the service from the proxy itself
  const viaProxy = (s: Service, client: string, body: unknown, more: Record<string, string> = {}) =>
    postFrom(s, PROXY, 'Login', body, { 'x-forwarded-for': client, 'x-forwarded-proto': 'https', ...more });

  // Three cases: the proxy is trusted, nobody is trusted, or the trusted range does not include
  // the proxy. In the last two the forwarded addresses are ignored.
  for (const { trustProxy, ownerLetIn } of [
    { trustProxy: [PROXY], ownerLetIn: true },
    { trustProxy: [], ownerLetIn: false },
    { trustProxy: ['127.0.0.2/32'], ownerLetIn: false },
  ]) {
    it(`counts failed logins by the forwarded address only from a trusted proxy (TRUST_PROXY ${trustProxy.join() || 'unset'})`, () =>
      withService({ loginFailuresPerWindow: 2, trustProxy }, async (s) => {
        const owner = await makeUser(s, '09136000020');
        const guesses = [];
        for (let i = 0; i < 3; i++) guesses.push(await viaProxy(s, '127.0.0.9', { phoneOrEmail: owner.phone, pass: 'guess' }));
        // With a limit of 2, the third guess is refused in every case, whichever address it is
        // counted under.
        assert.equal(guesses.at(-1), LOGIN_THROTTLED);
        const owners = await viaProxy(s, '127.0.0.8', { phoneOrEmail: owner.phone, pass: TEST_PASSWORD });
        assert.equal(owners, ownerLetIn ? owner.token : LOGIN_THROTTLED);
      }));
  }

  it('takes the page of its public https origin from a trusted proxy without ALLOWED_ORIGINS, and only from one', async () => {
    for (const trustProxy of [[PROXY], []]) {
      await withService({ trustProxy }, async (s) => {
        const owner = await makeUser(s, '09136000021');
        // The host and port are the service's own and the scheme is https, so the origin matches
        // only if the forwarded scheme is believed.
        const origin = `https://${new URL(s.url).host}`;
        const answer = await viaProxy(s, '127.0.0.8', { phoneOrEmail: owner.phone, pass: TEST_PASSWORD }, { origin });
        assert.equal(answer, trustProxy.length > 0 ? owner.token : 'no', trustProxy.join() || 'unset');
      });
    }
  });
});

describe('TRUST_PROXY', () => {
  it('takes addresses and CIDR ranges, and stops the start on anything else', () => {
    // Spaces around the commas are dropped, and single addresses, ranges and IPv6 may be mixed.
    assert.deepEqual(loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy, ['127.0.0.1', '10.0.0.0/8', '::1']);
    // A word, a host name, a prefix beyond IPv4's 32 bits, a second slash, and a prefix beyond
    // IPv6's 128 bits.
    for (const raw of ['true', 'proxy.local', '10.0.0.0/33', '127.0.0.1/8/1', '::1/129']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: raw }), StartupError, raw);
    }
  });
});

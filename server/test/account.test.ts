import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOGIN_THROTTLED } from '../ops/account';
import { makeUser, ownedDevice, startService, TEST_PASSWORD, texted, windowPassed, type Service } from './helpers';

const LONG_ENOUGH = 'long-enough';

/** registration as the client makes it: the code request, then the texted code as the last field */
async function register(s: Service, phone: string, password: string) {
  const sent = await s.post('sendCode', { phone });
  const answer = await s.post('registerUser', { phone, expoPushToken: '', password, code: texted(s, phone) });
  return { sent, answer };
}

describe('password login', () => {
  let s: Service;
  before(async () => {
    s = await startService();
    await makeUser(s, '09121111111');
  });
  after(() => s.close());

  const cases: [string, Record<string, unknown>, string | RegExp][] = [
    ['the start-up check without credentials', { phoneOrEmail: '', pass: '', expoPushToken: '' }, 'not an email or phone'],
    ['a number that is no mobile number', { phoneOrEmail: '12345', pass: 'x' }, 'not an email or phone'],
    ['an unknown number', { phoneOrEmail: '09129999999', pass: 'x' }, 'user not found with this phone'],
    ['a wrong password', { phoneOrEmail: '09121111111', pass: 'wrong' }, 'incorrect password'],
    ['an empty password', { phoneOrEmail: '09121111111', pass: '' }, 'incorrect password'],
    ['no number at all (an untouched field is left out)', { pass: '' }, 'no'],
    ['the right password', { phoneOrEmail: '09121111111', pass: TEST_PASSWORD, expoPushToken: '' }, /^u[0-9a-f]{32}$/],
    ['the number typed with Persian digits', { phoneOrEmail: '۰۹۱۲۱۱۱۱۱۱۱', pass: TEST_PASSWORD }, /^u[0-9a-f]{32}$/],
    ['the number in international form', { phoneOrEmail: '+989121111111', pass: TEST_PASSWORD }, /^u[0-9a-f]{32}$/],
  ];
  for (const [name, body, expected] of cases) {
    it(`answers ${name}`, async () => {
      const { status, text } = await s.post('Login', body);
      assert.equal(status, 200);
      if (typeof expected === 'string') assert.equal(text, expected);
      else assert.match(text, expected);
    });
  }

  it('answers the same identifier at every login, a text that never reads as JSON or holds "err"', async () => {
    const first = await s.post('Login', { phoneOrEmail: '09121111111', pass: TEST_PASSWORD });
    const second = await s.post('Login', { phoneOrEmail: '09121111111', pass: TEST_PASSWORD });
    assert.equal(first.text, second.text);
    assert.equal(first.value, first.text);
    assert.ok(!first.text.includes('err'));
  });

  it('never answers "ok": passwords are kept only as hashes', async () => {
    const user = await s.store.userByPhone('09121111111');
    assert.match(user!.passwordHash, /^scrypt\$/);
    assert.ok(!user!.passwordHash.includes(TEST_PASSWORD));
  });

  it('stops checking passwords after repeated failures on one number, until the window has passed', async () => {
    const t = await startService({ loginFailuresPerWindow: 2, loginWindowMs: 1000 });
    try {
      await makeUser(t, '09122222222');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: 'a' })).text, 'incorrect password');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: 'b' })).text, 'incorrect password');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: TEST_PASSWORD })).text, LOGIN_THROTTLED);
      await windowPassed(t, t.settings.loginWindowMs);
      assert.match((await t.post('Login', { phoneOrEmail: '09122222222', pass: TEST_PASSWORD })).text, /^u/);
    } finally {
      await t.close();
    }
  });
});

describe('registration', () => {
  let s: Service;
  // the limit per address has its own test; here every request comes from one address
  before(async () => {
    s = await startService({ codeRequestsPerAddress: 1000 });
    await makeUser(s, '09123333333');
  });
  after(() => s.close());

  it('sends a code by SMS and answers "sent", never the code', async () => {
    assert.equal((await s.post('sendCode', { phone: '09124444444' })).text, 'sent');
    assert.match(texted(s, '09124444444'), /^[1-9]\d{4}$/);
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['a number that is no mobile number', { phone: '0912' }, 'not an email or phonenumber'],
    ['a registered number', { phone: '09123333333' }, 'user exist'],
    ['a missing number', {}, 'no'],
    ['a number sent as a JSON number', { phone: 9124444444 }, 'no'],
  ];
  for (const [name, body, expected] of refusals) {
    it(`refuses a code for ${name}`, async () => assert.equal((await s.post('sendCode', body)).text, expected));
  }

  it('registers with the texted code, answering the new identifier, and logs in with the password', async () => {
    const { sent, answer } = await register(s, '09125555555', 'رمز من ۱۲۳۴');
    assert.equal(sent.text, 'sent');
    assert.match(answer.text, /^u[0-9a-f]{32}$/);
    const login = await s.post('Login', { phoneOrEmail: '09125555555', pass: 'رمز من ۱۲۳۴' });
    assert.equal(login.text, answer.text);
  });

  const registerRefusals: [string, Record<string, unknown>][] = [
    ['without a code sent to the number', { phone: '09126666666', password: LONG_ENOUGH, code: '12345' }],
    ['for a registered number', { phone: '09123333333', password: LONG_ENOUGH, code: '12345' }],
    ['with an empty password', { phone: '09124444444', password: '', code: 'CODE' }],
    ['with a password of seven characters', { phone: '09124444444', password: 'هفت‌حرف', code: 'CODE' }],
    ['with a password of eight UTF-16 units but four characters', { phone: '09124444444', password: '😀'.repeat(4), code: 'CODE' }],
    ['without a password', { phone: '09124444444', code: 'CODE' }],
    ['with an invalid number', { phone: 'abc', password: LONG_ENOUGH, code: '12345' }],
    ['without the code (a client that compares it itself)', { phone: '09124444444', password: LONG_ENOUGH }],
    ['with a code of another number', { phone: '09124444444', password: LONG_ENOUGH, code: 'OTHER' }],
  ];
  for (const [name, body] of registerRefusals) {
    it(`refuses registration ${name}`, async () => {
      if (!s.app.smsOutbox.last('09124444445')) await s.post('sendCode', { phone: '09124444445' });
      const codes: Record<string, string> = { CODE: texted(s, '09124444444'), OTHER: texted(s, '09124444445') };
      const fixed = typeof body.code === 'string' && codes[body.code] ? { ...body, code: codes[body.code] } : body;
      assert.equal((await s.post('registerUser', fixed)).text, 'no');
    });
  }

  it('takes the code as typed: as a number, with Persian digits, with spaces around it', async () => {
    const persian = (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const forms: ((code: string) => unknown)[] = [Number, persian, (code) => ` ${code} `];
    for (const [i, form] of forms.entries()) {
      const phone = `0912888000${i}`;
      await s.post('sendCode', { phone });
      assert.match((await s.post('registerUser', { phone, password: 'password-a', code: form(texted(s, phone)) })).text, /^u/, String(i));
    }
  });

  it('uses a code once: a second registration of the same number is refused', async () => {
    const phone = '09127777777';
    await s.post('sendCode', { phone });
    const code = texted(s, phone);
    assert.match((await s.post('registerUser', { phone, password: 'password-a', code })).text, /^u/);
    assert.equal((await s.post('registerUser', { phone, password: 'password-b', code })).text, 'no');
  });

  it('refuses registration once the code has expired', async () => {
    const phone = '09128888888';
    await s.post('sendCode', { phone });
    s.clock.now += s.settings.codeTtlMs + 1;
    assert.equal((await s.post('registerUser', { phone, password: 'password-a', code: texted(s, phone) })).text, 'no');
  });

  it('burns a code after the allowed wrong tries, and a newer code replaces it', async () => {
    const phone = '09129990000';
    await s.post('sendCode', { phone });
    const code = texted(s, phone);
    const wrong = code === '10000' ? '10001' : '10000';
    for (let i = 0; i < s.settings.codeTries; i++)
      assert.equal((await s.post('registerUser', { phone, password: 'password-a', code: wrong })).text, 'no');
    assert.equal((await s.post('registerUser', { phone, password: 'password-a', code })).text, 'no');
    await s.post('sendCode', { phone });
    const fresh = texted(s, phone);
    if (fresh !== code) assert.equal((await s.post('registerUser', { phone, password: 'password-a', code })).text, 'no', 'the old code is gone');
    assert.match((await s.post('registerUser', { phone, password: 'password-a', code: fresh })).text, /^u/);
  });

  it('limits code requests per client address, whatever the numbers', async () => {
    const t = await startService({ codeRequestsPerAddress: 2 });
    try {
      await makeUser(t, '09129992222');
      const answers = [
        (await t.post('sendCode', { phone: '09129993333' })).text,
        (await t.post('OneTimeCode', { phone: '09129992222' })).text,
        (await t.post('sendCode', { phone: '09129994444' })).text,
        (await t.post('OneTimeCode', { phone: '09129992222' })).text,
      ];
      assert.deepEqual(answers, ['sent', 'sent', 'no', 'sendErr']);
      assert.equal(t.app.smsOutbox.sent.length, 2);
    } finally {
      await t.close();
    }
  });

  it('keeps codes only as hashes and drops them once expired', async () => {
    const t = await startService();
    try {
      await t.post('sendCode', { phone: '09129995555' });
      const code = texted(t, '09129995555');
      const [row] = (await t.dump()).codes as Record<string, unknown>[];
      assert.match(String(row!.code_hash), /^scrypt\$/);
      assert.ok(!Object.values(row!).includes(code) && !Object.values(row!).includes(Number(code)));
      t.clock.now += t.settings.codeTtlMs + 1;
      await t.post('sendCode', { phone: '09129996666' });
      assert.deepEqual(
        ((await t.dump()).codes as Record<string, unknown>[]).map((r) => r.phone),
        ['09129996666'],
      );
    } finally {
      await t.close();
    }
  });

  it('limits code requests for a number from one address, until the window has passed', async () => {
    const t = await startService({ codeWindowMs: 1000 });
    try {
      const phone = '09129991111';
      for (let i = 0; i < t.settings.codeRequestsPerWindow; i++) assert.equal((await t.post('sendCode', { phone })).text, 'sent');
      assert.equal((await t.post('sendCode', { phone })).text, 'no');
      assert.equal(t.app.smsOutbox.to(phone).length, t.settings.codeRequestsPerWindow);
      await windowPassed(t, t.settings.codeWindowMs);
      assert.equal((await t.post('sendCode', { phone })).text, 'sent');
    } finally {
      await t.close();
    }
  });
});

describe('one-time code login', () => {
  let s: Service;
  let token: string;
  before(async () => {
    s = await startService();
    token = (await makeUser(s, '09121212121')).token;
  });
  after(() => s.close());

  it('texts a code, answers "sent", and logs in once with the texted code', async () => {
    assert.equal((await s.post('OneTimeCode', { phone: '09121212121' })).text, 'sent');
    const code = texted(s, '09121212121');
    const login = await s.post('LoginOneTime', { phoneOrEmail: '09121212121', expoPushToken: '', code });
    assert.deepEqual(login.value, { userId: token });
    assert.equal((await s.post('LoginOneTime', { phoneOrEmail: '09121212121', expoPushToken: '', code })).value, null, 'used up');
  });

  const cases: [string, string, Record<string, unknown>, unknown][] = [
    ['OneTimeCode', 'an unknown number', { phone: '09120001111' }, 'noUser'],
    ['OneTimeCode', 'an invalid number', { phone: 'x' }, 'noUser'],
    ['OneTimeCode', 'a malformed body', { telephone: '09121212121' }, 'err'],
    ['LoginOneTime', 'an invalid number', { phoneOrEmail: '12', code: '12345' }, 'not an email or phone'],
    ['LoginOneTime', 'an unknown number', { phoneOrEmail: '09120001111', code: '12345' }, 'user not found with this phone'],
    ['LoginOneTime', 'a number without a live code', { phoneOrEmail: '09121212121', code: '12345' }, null],
    ['LoginOneTime', 'no code (a client that compares it itself)', { phoneOrEmail: '09121212121' }, null],
    ['LoginOneTime', 'a malformed body', { phoneOrEmail: 5, code: '12345' }, null],
  ];
  for (const [operation, name, body, expected] of cases) {
    it(`${operation} answers ${name}`, async () => assert.deepEqual((await s.post(operation, body)).value, expected));
  }

  it('answers a text holding "err" when the number has had too many codes', async () => {
    const t = await startService({ codeRequestsPerWindow: 1 });
    try {
      await makeUser(t, '09121313131');
      assert.equal((await t.post('OneTimeCode', { phone: '09121313131' })).text, 'sent');
      assert.match((await t.post('OneTimeCode', { phone: '09121313131' })).text.toLowerCase(), /err/);
    } finally {
      await t.close();
    }
  });
});

describe('profile', () => {
  let s: Service;
  let token: string;
  before(async () => {
    s = await startService();
    token = (await makeUser(s, '09123434343', 'علی', 'رضایی')).token;
  });
  after(() => s.close());

  it('reads the names', async () => {
    assert.deepEqual((await s.post('refresh', { userId: token })).value, { fname: 'علی', lname: 'رضایی', phone: '09123434343' });
  });

  it('saves names exactly as typed and keeps the password when the new one is empty', async () => {
    const fname = "O'Brien; DROP TABLE users;--";
    assert.equal((await s.post('edit', { userId: token, fname, lname: 'ک\u200cی', password: '' })).text, 'ok');
    assert.deepEqual((await s.post('refresh', { userId: token })).value, { fname, lname: 'ک\u200cی', phone: '09123434343' });
    assert.match((await s.post('Login', { phoneOrEmail: '09123434343', pass: TEST_PASSWORD })).text, /^u/);
  });

  const refusals: [string, string, Record<string, unknown>][] = [
    ['refresh', 'an unknown user', { userId: 'u00' }],
    ['refresh', 'no user', {}],
    ['edit', 'an unknown user', { userId: 'u00', fname: 'x' }],
    ['edit', 'a name that is no text', { userId: 'TOKEN', fname: 12 }],
    ['edit', 'a name that is too long', { userId: 'TOKEN', fname: 'x'.repeat(65) }],
    ['edit', 'a new password of seven characters', { userId: 'TOKEN', password: 'هفت‌حرف', oldPass: TEST_PASSWORD }],
  ];
  for (const [operation, name, body] of refusals) {
    it(`${operation} refuses ${name}`, async () => {
      const fixed = body.userId === 'TOKEN' ? { ...body, userId: token } : body;
      assert.equal((await s.post(operation, fixed)).text, 'no');
    });
  }
});

describe('a password change and the identifier', () => {
  let s: Service;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  const login = async (phone: string, pass: string) => (await s.post('Login', { phoneOrEmail: phone, pass, expoPushToken: '' })).text;
  const stillIn = async (token: string) => (await s.post('refresh', { userId: token })).text !== 'no';
  /** a one-time-code login as the client makes it; answers the identifier */
  async function oneTimeLogin(phone: string): Promise<string> {
    await s.post('OneTimeCode', { phone });
    const answer = await s.post('LoginOneTime', { phoneOrEmail: phone, expoPushToken: '', code: texted(s, phone) });
    return (answer.value as { userId: string }).userId;
  }

  it('changes the password with the present one, and only the new identifier works from then on', async () => {
    const user = await makeUser(s, '09123500000');
    const { switchId } = await ownedDevice(s, user, 'sleep_light');
    assert.equal((await s.post('edit', { userId: user.token, fname: 'علی', password: 'new-password', oldPass: TEST_PASSWORD })).text, 'ok');

    assert.equal(await login(user.phone, TEST_PASSWORD), 'incorrect password');
    const renewed = await login(user.phone, 'new-password');
    assert.match(renewed, /^u[0-9a-f]{32}$/);
    assert.notEqual(renewed, user.token);
    // the old identifier is refused everywhere, the new one holds the account as it was
    assert.equal(await stillIn(user.token), false);
    assert.equal((await s.post('showList', { userId: user.token, locationId: 0, placeId: 0 })).text, 'no');
    assert.equal((await s.post('toggleLight', { switchId, switchStatus: '0', userId: user.token })).text, 'no');
    assert.deepEqual((await s.post('refresh', { userId: renewed })).value, { fname: 'علی', lname: '', phone: user.phone });
    assert.equal((await s.post('toggleLight', { switchId, switchStatus: '0', userId: renewed })).text, 'ok');
  });

  const refused: [string, Record<string, unknown>][] = [
    ['without the present password', { password: 'new-password' }],
    ['with an empty present password', { password: 'new-password', oldPass: '' }],
    ['with a wrong present password', { password: 'new-password', oldPass: 'not-the-password' }],
    ['with a new password of seven characters', { password: 'هفت‌حرف', oldPass: TEST_PASSWORD }],
  ];
  for (const [name, fields] of refused) {
    it(`refuses a change ${name}, changing nothing`, async () => {
      const user = await makeUser(s, `0912360${String(refused.findIndex(([n]) => n === name)).padStart(4, '0')}`);
      const before = await s.dump();
      assert.equal((await s.post('edit', { userId: user.token, fname: 'x', ...fields })).text, 'no');
      assert.deepEqual(await s.dump(), before);
      assert.equal(await login(user.phone, TEST_PASSWORD), user.token);
    });
  }

  it('lets the password change without the old one shortly after a one-time-code login, and only then', async () => {
    const user = await makeUser(s, '09123700000');
    const first = await oneTimeLogin(user.phone);
    assert.equal(first, user.token);
    s.clock.now += s.settings.oneTimePasswordChangeMs - 1000;
    assert.equal((await s.post('edit', { userId: first, password: 'new-password' })).text, 'ok');
    const renewed = await login(user.phone, 'new-password');
    assert.notEqual(renewed, first);
    // the change used the one-time login up: the next one needs the password again
    assert.equal((await s.post('edit', { userId: renewed, password: 'other-password' })).text, 'no');

    const again = await oneTimeLogin(user.phone);
    s.clock.now += s.settings.oneTimePasswordChangeMs + 1;
    assert.equal((await s.post('edit', { userId: again, password: 'other-password' })).text, 'no');
    assert.equal(await login(user.phone, 'new-password'), again);
  });

  it('takes one of two changes made at once with the same identifier', async () => {
    const user = await makeUser(s, '09123800000');
    const answers = await Promise.all(
      ['first-password', 'second-password'].map((password) => s.post('edit', { userId: user.token, password, oldPass: TEST_PASSWORD })),
    );
    assert.deepEqual(answers.map((a) => a.text).sort(), ['no', 'ok']);
    const kept = answers[0]!.text === 'ok' ? 'first-password' : 'second-password';
    assert.match(await login(user.phone, kept), /^u/);
  });

  it('logs every phone out at once: the old identifier is refused, the password gives a new one', async () => {
    const user = await makeUser(s, '09123900000');
    const other = await makeUser(s, '09123900001');
    assert.equal((await s.post('logoutAll', { userId: user.token })).text, 'ok');
    assert.equal(await stillIn(user.token), false);
    const renewed = await login(user.phone, TEST_PASSWORD);
    assert.notEqual(renewed, user.token);
    assert.equal(await stillIn(renewed), true);
    assert.equal(await stillIn(other.token), true, "another user's login is untouched");
    for (const body of [{ userId: user.token }, {}, { userId: 5 }]) assert.equal((await s.post('logoutAll', body)).text, 'no');
  });
});

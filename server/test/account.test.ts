import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { makeUser, startService, TEST_PASSWORD, type Service } from './helpers';

async function register(s: Service, phone: string, password: string) {
  const code = await s.post('sendCode', { phone });
  const answer = await s.post('registerUser', { phone, expoPushToken: '', password });
  return { code, answer };
}

describe('password login', () => {
  let s: Service;
  before(async () => {
    s = await startService();
    await makeUser(s, '09121111111');
  });
  after(() => s.close());

  const cases: Array<[string, Record<string, unknown>, string | RegExp]> = [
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

  it('stops checking passwords after repeated failures on one number', async () => {
    const t = await startService({ loginFailuresPerWindow: 2 });
    try {
      await makeUser(t, '09122222222');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: 'a' })).text, 'incorrect password');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: 'b' })).text, 'incorrect password');
      assert.equal((await t.post('Login', { phoneOrEmail: '09122222222', pass: TEST_PASSWORD })).text, 'no');
      t.clock.now += t.settings.loginWindowMs + 1;
      assert.match((await t.post('Login', { phoneOrEmail: '09122222222', pass: TEST_PASSWORD })).text, /^u/);
    } finally {
      await t.close();
    }
  });
});

describe('registration', () => {
  let s: Service;
  before(async () => {
    s = await startService();
    await makeUser(s, '09123333333');
  });
  after(() => s.close());

  it('sends a code by SMS and answers the same code as a bare number', async () => {
    const { text, value } = await s.post('sendCode', { phone: '09124444444' });
    assert.match(text, /^[1-9]\d{4}$/);
    assert.equal(value, Number(text));
    assert.equal(s.app.smsOutbox.last('09124444444')?.text.includes(text), true);
  });

  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a number that is no mobile number', { phone: '0912' }, 'not an email or phonenumber'],
    ['a registered number', { phone: '09123333333' }, 'user exist'],
    ['a missing number', {}, 'no'],
    ['a number sent as a JSON number', { phone: 9124444444 }, 'no'],
  ];
  for (const [name, body, expected] of refusals) {
    it(`refuses a code for ${name}`, async () => assert.equal((await s.post('sendCode', body)).text, expected));
  }

  it('registers after a code, answering the new identifier, and logs in with the password', async () => {
    const { answer } = await register(s, '09125555555', 'رمز من');
    assert.match(answer.text, /^u[0-9a-f]{32}$/);
    const login = await s.post('Login', { phoneOrEmail: '09125555555', pass: 'رمز من' });
    assert.equal(login.text, answer.text);
  });

  const registerRefusals: Array<[string, Record<string, unknown>]> = [
    ['without a code sent to the number', { phone: '09126666666', password: 'x' }],
    ['for a registered number', { phone: '09123333333', password: 'x' }],
    ['with an empty password', { phone: '09124444444', password: '' }],
    ['without a password', { phone: '09124444444' }],
    ['with an invalid number', { phone: 'abc', password: 'x' }],
  ];
  for (const [name, body] of registerRefusals) {
    it(`refuses registration ${name}`, async () => assert.equal((await s.post('registerUser', body)).text, 'no'));
  }

  it('uses a code once: a second registration of the same number is refused', async () => {
    const phone = '09127777777';
    await s.post('sendCode', { phone });
    assert.match((await s.post('registerUser', { phone, password: 'a' })).text, /^u/);
    assert.equal((await s.post('registerUser', { phone, password: 'b' })).text, 'no');
  });

  it('refuses registration once the code has expired', async () => {
    const phone = '09128888888';
    await s.post('sendCode', { phone });
    s.clock.now += s.settings.codeTtlMs + 1;
    assert.equal((await s.post('registerUser', { phone, password: 'a' })).text, 'no');
  });

  it('checks a code when the request carries one, and burns it after the allowed tries', async () => {
    const phone = '09129990000';
    const code = (await s.post('sendCode', { phone })).text;
    for (let i = 0; i < s.settings.codeTries; i++) assert.equal((await s.post('registerUser', { phone, password: 'a', code: '00000' })).text, 'no');
    assert.equal((await s.post('registerUser', { phone, password: 'a', code })).text, 'no');
  });

  it('limits code requests per number', async () => {
    const phone = '09129991111';
    for (let i = 0; i < s.settings.codeRequestsPerWindow; i++) assert.match((await s.post('sendCode', { phone })).text, /^\d+$/);
    assert.equal((await s.post('sendCode', { phone })).text, 'no');
    assert.equal(s.app.smsOutbox.to(phone).length, s.settings.codeRequestsPerWindow);
    s.clock.now += s.settings.codeWindowMs + 1;
    assert.match((await s.post('sendCode', { phone })).text, /^\d+$/);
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

  it('sends a code and then answers a record holding the identifier', async () => {
    const code = await s.post('OneTimeCode', { phone: '09121212121' });
    assert.match(code.text, /^\d{5}$/);
    assert.match(s.app.smsOutbox.last('09121212121')!.text, new RegExp(code.text));
    const login = await s.post('LoginOneTime', { phoneOrEmail: '09121212121', expoPushToken: '' });
    assert.deepEqual(login.value, { userId: token });
  });

  const cases: Array<[string, string, Record<string, unknown>, unknown]> = [
    ['OneTimeCode', 'an unknown number', { phone: '09120001111' }, 'noUser'],
    ['OneTimeCode', 'an invalid number', { phone: 'x' }, 'noUser'],
    ['OneTimeCode', 'a malformed body', { telephone: '09121212121' }, 'err'],
    ['LoginOneTime', 'an invalid number', { phoneOrEmail: '12' }, 'not an email or phone'],
    ['LoginOneTime', 'an unknown number', { phoneOrEmail: '09120001111' }, 'user not found with this phone'],
    ['LoginOneTime', 'a number without a live code', { phoneOrEmail: '09121212121' }, null],
    ['LoginOneTime', 'a malformed body', { phoneOrEmail: 5 }, null],
  ];
  for (const [operation, name, body, expected] of cases) {
    it(`${operation} answers ${name}`, async () => assert.deepEqual((await s.post(operation, body)).value, expected));
  }

  it('answers a text holding "err" when the number has had too many codes', async () => {
    const t = await startService({ codeRequestsPerWindow: 1 });
    try {
      await makeUser(t, '09121313131');
      assert.match((await t.post('OneTimeCode', { phone: '09121313131' })).text, /^\d+$/);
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

  it('changes the password', async () => {
    assert.equal((await s.post('edit', { userId: token, password: 'تازه' })).text, 'ok');
    assert.equal((await s.post('Login', { phoneOrEmail: '09123434343', pass: TEST_PASSWORD })).text, 'incorrect password');
    assert.equal((await s.post('Login', { phoneOrEmail: '09123434343', pass: 'تازه' })).text, token);
  });

  const refusals: Array<[string, string, Record<string, unknown>]> = [
    ['refresh', 'an unknown user', { userId: 'u00' }],
    ['refresh', 'no user', {}],
    ['edit', 'an unknown user', { userId: 'u00', fname: 'x' }],
    ['edit', 'a name that is no text', { userId: 'TOKEN', fname: 12 }],
    ['edit', 'a name that is too long', { userId: 'TOKEN', fname: 'x'.repeat(65) }],
  ];
  for (const [operation, name, body] of refusals) {
    it(`${operation} refuses ${name}`, async () => {
      const fixed = body.userId === 'TOKEN' ? { ...body, userId: token } : body;
      assert.equal((await s.post(operation, fixed)).text, 'no');
    });
  }
});

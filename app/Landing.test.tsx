import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { couldNotForget } from '../core/credentials';
import { keyValueStore } from '../core/keyValueStore';
import { unreachable } from '../core/routes';
import { fakeSecure, secureStore } from '../test/fakeSecureStore';
import { currentRoute, pressBack, renderApp, resetStores, stack, storeCredentials, storedCredentials } from '../test/render';
import { logged } from '../test/logged';
import { deferred, scriptService } from '../test/scriptedService';

const stored = { phoneOrEmail: '09120000001', pass: 'p@ss', userId: '42' };

beforeEach(async () => {
  await resetStores();
  await keyValueStore.set('offline', '[{"id":"0"}]');
});

const snapshot = () => keyValueStore.get('offline');

describe('start-up check without stored credentials', () => {
  it('shows Register at once, sends the empty login, and brings Login up on a refusal', async () => {
    const answer = deferred();
    const service = scriptService({ Login: answer.promise });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register']));
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
    expect(service.bodiesOf('Login')).toEqual(['{"phoneOrEmail":"","pass":"","expoPushToken":""}']);

    answer.release('not an email or phone');
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
    expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
  });

  it('goes on to the offline screen when the service cannot be reached', async () => {
    scriptService({ Login: { network: true } });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'HomeOffline']));
  });

  it.each([
    ['missing', null],
    ['not JSON', 'garbage'],
    ['with an empty password', JSON.stringify({ ...stored, pass: '' })],
    ['without an identifier', JSON.stringify({ phoneOrEmail: stored.phoneOrEmail, pass: stored.pass })],
  ])('treats a record that is %s as no credentials', async (_, text) => {
    if (text !== null) fakeSecure.items.set('json_value', text);
    const service = scriptService({ Login: 'no' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
    expect(service.bodiesOf('Login')).toEqual(['{"phoneOrEmail":"","pass":"","expoPushToken":""}']);
  });

  it('runs again whenever the start-up screen becomes visible again', async () => {
    const service = scriptService({ Login: 'no' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
    pressBack();
    expect(stack()).toEqual(['Landing', 'Register']);
    pressBack();
    await waitFor(() => expect(service.requests).toHaveLength(2));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Register', 'Login']));
  });
});

describe('start-up check with stored credentials', () => {
  it('logs in with the stored number and password and an empty push token', async () => {
    storeCredentials(stored);
    const service = scriptService({ Login: '42' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
    expect(service.bodiesOf('Login')).toEqual(['{"phoneOrEmail":"09120000001","pass":"p@ss","expoPushToken":""}']);
  });

  it.each([
    ['text stored, number answered', '42', '42'],
    ['number stored, text answered', 42, '"42"'],
    ['number stored, number answered', 42, '42'],
  ])('enters the container when the identifier matches by value (%s)', async (_, userId, body) => {
    storeCredentials({ ...stored, userId });
    scriptService({ Login: body });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
    expect(currentRoute()?.params).toEqual({ phoneOrEmail: stored.phoneOrEmail, pass: stored.pass, expoPushToken: '', userId });
    expect(fakeSecure.calls).toEqual(['read json_value']);
  });

  it.each(['not an email or phone', 'user not found with this phone', 'user not found with this email', 'incorrect password', 'no'])(
    'forgets the login on "%s": credentials, then snapshot, then Login',
    async (refusal) => {
      storeCredentials(stored);
      const removeSecure = jest.spyOn(secureStore, 'remove');
      const removePlain = jest.spyOn(keyValueStore, 'remove');
      scriptService({ Login: refusal });
      renderApp();
      await waitFor(() => expect(stack()).toEqual(['Landing', 'Login']));
      expect(currentRoute()?.params).toEqual({ expoPushToken: '' });
      expect(storedCredentials()).toBeUndefined();
      expect(await snapshot()).toBeNull();
      expect(removeSecure.mock.invocationCallOrder[0]).toBeLessThan(removePlain.mock.invocationCallOrder[0]!);
    },
  );

  it('when the phone will not delete the refused login: the snapshot still goes and Login shows with the reason in Persian', async () => {
    storeCredentials(stored);
    fakeSecure.refuseRemovals = Infinity;
    scriptService({ Login: 'incorrect password' });
    renderApp();
    expect(await screen.findByText(couldNotForget)).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Login']));
    expect(fakeSecure.calls).toEqual(['read json_value', ...Array(3).fill('remove json_value')]);
    expect(storedCredentials()).toEqual(stored);
    expect(await snapshot()).toBeNull();
    expect(await keyValueStore.get('json_value_untrusted')).toBe('1');
  });

  it.each([
    ['refused again', Infinity, stored, '1'],
    ['done this time', 0, undefined, null],
  ])(
    'the next start never logs in with an untrusted record: Login with its number, the delete tried again (%s)',
    async (_, refusals, record, mark) => {
      storeCredentials(stored);
      await keyValueStore.set('json_value_untrusted', '1');
      fakeSecure.refuseRemovals = refusals;
      const service = scriptService({ Login: '42' });
      renderApp();
      await waitFor(() => expect(stack()).toEqual(['Landing', 'Login']));
      expect(currentRoute()?.params).toEqual({ phoneOrEmail: stored.phoneOrEmail, expoPushToken: '' });
      expect(screen.getByPlaceholderText('شماره تلفن  ').props.value).toBe(stored.phoneOrEmail);
      expect(service.requests).toHaveLength(0);
      // the number only: no identity prompt for the password
      expect(fakeSecure.calls).not.toContain('read json_value');
      await waitFor(() => expect(storedCredentials()).toEqual(record));
      expect(await keyValueStore.get('json_value_untrusted')).toBe(mark);
    },
  );

  it('a login typed after that is trusted again at the next start', async () => {
    storeCredentials(stored);
    await keyValueStore.set('json_value_untrusted', '1');
    fakeSecure.refuseRemovals = Infinity;
    const service = scriptService({ Login: '42' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Login']));
    fireEvent.changeText(screen.getByPlaceholderText('رمز عبور'), stored.pass);
    fireEvent.press(screen.getByText('ورود'));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Login', 'Container']));
    expect(await keyValueStore.get('json_value_untrusted')).toBeNull();

    screen.unmount();
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
    expect(service.bodiesOf('Login')).toHaveLength(2);
  });

  it.each([{ network: true as const }, { status: 502 }])('keeps everything and goes offline on a transport failure (%o)', async (reply) => {
    storeCredentials(stored);
    scriptService({ Login: reply });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'HomeOffline']));
    expect(storedCredentials()).toEqual(stored);
    expect(await snapshot()).not.toBeNull();
  });

  it("tries the service again from the offline screen's retry button", async () => {
    storeCredentials(stored);
    const service = scriptService({ Login: [{ network: true }, '42'] });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'HomeOffline']));
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره برای اتصال' }));
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Container']));
    expect(service.bodiesOf('Login')).toHaveLength(2);
  });

  it('goes to Login, never hanging on the loading picture, when the store refuses to hand the record out', async () => {
    storeCredentials(stored);
    fakeSecure.refuseReads = true;
    const service = scriptService({ Login: '42' });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', 'Login']));
    expect(service.requests).toHaveLength(0);
    expect(storedCredentials()).toEqual(stored);
  });

  const again = { phoneOrEmail: stored.phoneOrEmail, expoPushToken: '' };
  it.each([
    ['"ok": the password went out by SMS', 'ok', 'Login', again, true],
    ['a text with "err": the service is failing', 'sms gateway error', 'HomeOffline', unreachable, true],
    ['another identifier: the stored login is stale', '"43"', 'Login', again, false],
    ["another identifier in the service's token form", 'u0f9e8d7c6b5a', 'Login', again, false],
    ['another identifier as a number', '43', 'Login', again, false],
    ['an HTML maintenance page', '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>', 'HomeOffline', unreachable, true],
    [
      'a PHP notice before the answer',
      '<br />\n<b>Notice</b>:  Undefined index: pass in <b>Login.php</b> on line <b>4</b><br />\n42',
      'HomeOffline',
      unreachable,
      true,
    ],
    ['a JSON record', '{"userId":"42","status":"ok"}', 'HomeOffline', unreachable, true],
    ['a JSON list', '["42"]', 'HomeOffline', unreachable, true],
    ['JSON null', 'null', 'HomeOffline', unreachable, true],
    ['an empty body', '', 'HomeOffline', unreachable, true],
    ['a word of no known meaning', 'maintenance', 'HomeOffline', unreachable, true],
  ])('on %s', async (_, answer, route, params, kept) => {
    storeCredentials(stored);
    scriptService({ Login: answer });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', route]));
    expect(currentRoute()?.params).toEqual(params);
    expect(storedCredentials()).toEqual(kept ? stored : undefined);
    expect(await snapshot()).toBe(kept ? '[{"id":"0"}]' : null);
  });

  it.each([
    ['entering the container', 'u7e5d3c1'],
    ['a refusal', 'incorrect password'],
  ])('writes neither the password nor the identifier to the log (%s)', async (_, answer) => {
    storeCredentials({ ...stored, userId: 'u7e5d3c1' });
    scriptService({ Login: answer });
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['Landing', answer === 'u7e5d3c1' ? 'Container' : 'Login']));
    expect(logged()).not.toContain(stored.pass);
    expect(logged()).not.toContain('u7e5d3c1');
  });
});

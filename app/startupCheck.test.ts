import { waitFor } from '@testing-library/react-native';
import { untrustedKey } from '../core/credentials';
import { keyValueStore } from '../core/keyValueStore';
import { resetStores, storeCredentials } from '../test/render';
import { deferred, scriptService } from '../test/scriptedService';
import { startupCheck } from './startupCheck';

beforeEach(resetStores);

// The browser loads the rest of the app once the check has settled: it must not wait on the service.
describe('the start-up check settles before the service answers', () => {
  it.each([
    ['nothing stored: Register is up first', async () => {}, ['Register', 'settled']],
    [
      'a stored login: the start-up screen stays while it is sent',
      async () => storeCredentials({ phoneOrEmail: '09120000001', pass: 'p', userId: '7' }),
      ['settled'],
    ],
    ['an untrusted login: Login comes up and nothing is sent', () => keyValueStore.set(untrustedKey, '1'), ['Login', 'settled']],
  ])('%s', async (_, given, steps) => {
    await given();
    const login = deferred();
    const service = scriptService({ Login: login.promise });
    const seen: string[] = [];
    const done = startupCheck(
      (name) => seen.push(name),
      () => {},
      () => seen.push('settled'),
    );
    await waitFor(() => expect(seen).toContain('settled'));
    expect(seen).toEqual(steps);
    login.release('incorrect password');
    await done;
    expect(seen.filter((step) => step === 'settled')).toHaveLength(1);
    expect(service.bodiesOf('Login')).toHaveLength(steps[0] === 'Login' ? 0 : 1);
  });
});

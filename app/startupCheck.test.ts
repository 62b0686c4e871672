import { waitFor } from '@testing-library/react-native';
import { untrustedKey } from '../core/credentials';
import { keyValueStore } from '../core/keyValueStore';
import { resetStores, storeCredentials } from '../test/render';
import { deferred, scriptService } from '../test/scriptedService';
import { startupCheck } from './startupCheck';

beforeEach(resetStores);

// The browser loads the rest of the app once the check is done: never while the start-up login is
// on its way, whose answer and screen would wait behind that code.
describe('the start-up check is done once its screen is chosen', () => {
  it.each([
    ['nothing stored: Register is up first, Login after the refusal', async () => {}, true, ['Register'], ['Register', 'Login', 'done']],
    [
      'a stored login: the start-up screen stays while it is sent',
      async () => storeCredentials({ phoneOrEmail: '09120000001', pass: 'p', userId: '7' }),
      true,
      [],
      ['Login', 'done'],
    ],
    [
      'an untrusted login: Login comes up and nothing is sent',
      () => keyValueStore.set(untrustedKey, '1'),
      false,
      ['Login', 'done'],
      ['Login', 'done'],
    ],
  ])('%s', async (_, given, sent, beforeAnswer, steps) => {
    await given();
    const login = deferred();
    const service = scriptService({ Login: login.promise });
    const seen: string[] = [];
    const check = startupCheck(
      (name) => seen.push(name),
      () => {},
      () => seen.push('done'),
    );
    if (sent) await waitFor(() => expect(service.bodiesOf('Login')).toHaveLength(1));
    else await check;
    expect(seen).toEqual(beforeAnswer);
    login.release('incorrect password');
    await check;
    expect(seen).toEqual(steps);
    expect(service.bodiesOf('Login')).toHaveLength(sent ? 1 : 0);
  });
});

describe('a first start', () => {
  it('keeps Register up until it has been drawn, even when the refusal comes first', async () => {
    const frames: (() => void)[] = [];
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
    try {
      scriptService({ Login: 'incorrect password' });
      const seen: string[] = [];
      const check = startupCheck(
        (name) => seen.push(name),
        () => {},
        () => seen.push('done'),
      );
      await waitFor(() => expect(frames).toHaveLength(1));
      // the answer is in, Register's frame is not
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toEqual(['Register']);
      frames.shift()!();
      frames.shift()!();
      await check;
      expect(seen).toEqual(['Register', 'Login', 'done']);
    } finally {
      frame.mockRestore();
    }
  });
});

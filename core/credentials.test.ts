import { fakeSecure } from '../test/fakeSecureStore';
import { resetStores, storeCredentials, storedCredentials } from '../test/render';
import { forgetLogin, forgetUntrusted, loginUntrusted, saveCredentials, untrustedNumber } from './credentials';
import { keyValueStore } from './keyValueStore';

const record = { phoneOrEmail: '09120000001', pass: 'p@ss', userId: 'u42' };
const plain = async () =>
  Object.fromEntries(
    await Promise.all(['offline', 'offlineSavedAt', 'offlineStale', 'json_value_untrusted'].map(async (key) => [key, await keyValueStore.get(key)])),
  );

beforeEach(async () => {
  await resetStores();
  storeCredentials(record);
  await keyValueStore.set('offline', '[]');
  await keyValueStore.set('offlineSavedAt', '1000');
  await keyValueStore.set('offlineStale', '2000');
});

describe('forgetLogin', () => {
  it.each([
    ['the first delete works', 0, 1],
    ['a refused delete works when tried again', 2, 3],
  ])('%s: the record, the snapshot with its time and note go, nothing is marked', async (_, refused, tries) => {
    fakeSecure.refuseRemovals = refused;
    expect(await forgetLogin()).toBe(true);
    expect(fakeSecure.calls).toEqual(Array(tries).fill('remove json_value'));
    expect(storedCredentials()).toBeUndefined();
    expect(await plain()).toEqual({ offline: null, offlineSavedAt: null, offlineStale: null, json_value_untrusted: null });
  });

  it('when the record survives every try, still removes the snapshot and marks the record untrusted', async () => {
    fakeSecure.refuseRemovals = Infinity;
    expect(await forgetLogin()).toBe(false);
    expect(fakeSecure.calls).toEqual(Array(3).fill('remove json_value'));
    expect(storedCredentials()).toEqual(record);
    expect(await plain()).toEqual({ offline: null, offlineSavedAt: null, offlineStale: null, json_value_untrusted: '1' });
    expect(await loginUntrusted()).toBe(true);
  });

  it('never rejects, even when the plain store fails too', async () => {
    fakeSecure.refuseRemovals = Infinity;
    jest.spyOn(keyValueStore, 'set').mockRejectedValue(new Error('disk full'));
    jest.spyOn(keyValueStore, 'remove').mockRejectedValue(new Error('disk full'));
    await expect(forgetLogin()).resolves.toBe(false);
  });
});

describe('the untrusted mark', () => {
  beforeEach(async () => {
    await keyValueStore.set('json_value_untrusted', '1');
  });

  it('hands out the number of the untrusted record without the identity prompt, never its password', async () => {
    expect(await untrustedNumber()).toBe(record.phoneOrEmail);
    expect(fakeSecure.calls).toEqual(['quiet read json_value']);
  });

  it.each([
    ['a new login stores a trusted record', () => saveCredentials({ ...record, pass: 'new' }), null],
    ['a successful forget', () => forgetLogin(), null],
    ['a delete tried again at start that works', () => forgetUntrusted(), null],
    ['a delete tried again at start that is refused again', () => ((fakeSecure.refuseRemovals = Infinity), forgetUntrusted()), '1'],
  ])('after %s', async (_, step, mark) => {
    await step();
    expect(await keyValueStore.get('json_value_untrusted')).toBe(mark);
  });

  it('counts as set when it cannot be read', async () => {
    await keyValueStore.remove('json_value_untrusted');
    jest.spyOn(keyValueStore, 'get').mockRejectedValueOnce(new Error('storage broken'));
    expect(await loginUntrusted()).toBe(true);
  });
});

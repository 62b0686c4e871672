/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore } from './keyValueStore.web';

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const key of await keyValueStore.keys()) await keyValueStore.remove(key);
});

describe('the browser plain store', () => {
  it('gives back what was written, lists it, and nothing after removal', async () => {
    await keyValueStore.set('offline', '[]');
    await keyValueStore.set('offlineSavedAt', '1000');
    expect(await keyValueStore.get('offline')).toBe('[]');
    expect((await keyValueStore.keys()).sort()).toEqual(['offline', 'offlineSavedAt']);
    await keyValueStore.remove('offline');
    expect(await keyValueStore.get('offline')).toBeNull();
  });

  it('reads what an earlier version kept in localStorage, and moves it over on the next write', async () => {
    await AsyncStorage.setItem('offline', '["old"]');
    expect(await keyValueStore.get('offline')).toBe('["old"]');
    await keyValueStore.set('offline', '["new"]');
    expect(await AsyncStorage.getItem('offline')).toBeNull();
    expect(await keyValueStore.get('offline')).toBe('["new"]');
  });

  it('holds the snapshot of a 10,000-device house', async () => {
    const device = { accessId: 'a'.repeat(33), switchId: 'd'.repeat(33), name: 'چراغ اتاق خواب', kind: 'sleep_light', switchStatus: '0', show: '1' };
    const house = JSON.stringify([
      { id: '0', name: 'همه', places: [{ id: '0', name: 'همه', devices: Array.from({ length: 10_000 }, () => device) }] },
    ]);
    expect(house.length).toBeGreaterThan(1_500_000);
    await keyValueStore.set('offline', house);
    expect(await keyValueStore.get('offline')).toBe(house);
  });
});

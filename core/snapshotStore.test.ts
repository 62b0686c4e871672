import AsyncStorage from '@react-native-async-storage/async-storage';
import { logged } from '../test/logged';
import { deferred } from '../test/scriptedService';
import { keyValueStore } from './keyValueStore';
import { changeSnapshot, forgetSnapshot, readSnapshotAge, storeSnapshot } from './snapshotStore';

// snapshots as the service's texts
const house = JSON.stringify([{ id: '0', name: 'خانه', places: [{ id: '0', name: 'همه', devices: [{ switchId: '12', name: 'چراغ' }] }] }]);
const olderHouse = JSON.stringify([{ id: '0', name: 'خانه', places: [] }]);
const always = () => true;
// a write that stores nothing, queued behind the ones under way
const writesDone = () => storeSnapshot('', () => false);

const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(['offline', 'offlineSavedAt', 'offlineStale']));

beforeEach(async () => {
  await forgetSnapshot();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['offline', olderHouse],
    ['offlineSavedAt', '1000'],
  ]);
});

describe('storeSnapshot', () => {
  it('stores the text exactly as sent under "offline" and the time it was taken beside it, clearing a stale note', async () => {
    await AsyncStorage.setItem('offlineStale', '1500');
    await storeSnapshot(house, always, 2000);
    expect(await stored()).toEqual({ offline: house, offlineSavedAt: '2000', offlineStale: null });
    expect(await readSnapshotAge()).toEqual({ savedAt: 2000, stale: false });
  });

  it('keeps the older snapshot and its time when the platform refuses the write, logs it and notes it as stale', async () => {
    const quota = new Error("QuotaExceededError: Failed to execute 'setItem' on 'Storage'");
    const set = keyValueStore.set;
    jest.spyOn(keyValueStore, 'set').mockImplementation(async (key, value) => {
      if (key === 'offline') throw quota;
      await set(key, value);
    });
    await storeSnapshot(house, always, 2000);
    expect(await stored()).toEqual({ offline: olderHouse, offlineSavedAt: '1000', offlineStale: '2000' });
    expect(await readSnapshotAge()).toEqual({ savedAt: 1000, stale: true });
    expect(logged()).toContain('QuotaExceededError');
  });

  it('writes the same house again only as a new time', async () => {
    await storeSnapshot(house, always, 2000);
    const set = jest.spyOn(keyValueStore, 'set');
    await storeSnapshot(house, always, 3000);
    expect(set.mock.calls.map(([key]) => key)).toEqual(['offlineSavedAt']);
    expect(await stored()).toEqual({ offline: house, offlineSavedAt: '3000', offlineStale: null });
    await storeSnapshot(olderHouse, always, 4000);
    expect(await stored()).toMatchObject({ offline: olderHouse, offlineSavedAt: '4000' });
  });

  it('never rejects, even when the stale note cannot be written either', async () => {
    jest.spyOn(keyValueStore, 'set').mockRejectedValue(new Error('disk full'));
    await expect(storeSnapshot(house, always, 2000)).resolves.toBeUndefined();
    expect(await readSnapshotAge()).toEqual({ savedAt: 1000, stale: false });
  });

  it('writes in the order asked, so a slow first write never lands over a later one', async () => {
    const slow = deferred();
    const set = keyValueStore.set;
    jest.spyOn(keyValueStore, 'set').mockImplementationOnce(async (key, value) => {
      await slow.promise;
      await set(key, value);
    });
    void storeSnapshot(olderHouse, always, 2000);
    const later = storeSnapshot(house, always, 3000);
    slow.release('');
    await later;
    expect(await stored()).toEqual({ offline: house, offlineSavedAt: '3000', offlineStale: null });
  });

  it('asks whether the write is still wanted when its turn comes, not when it was asked for', async () => {
    let signedIn = true;
    const slow = deferred();
    const set = keyValueStore.set;
    jest.spyOn(keyValueStore, 'set').mockImplementationOnce(async (key, value) => {
      await slow.promise;
      await set(key, value);
    });
    void storeSnapshot(olderHouse, always, 2000);
    const afterLogout = storeSnapshot(house, () => signedIn, 3000);
    signedIn = false;
    slow.release('');
    await afterLogout;
    expect(await stored()).toMatchObject({ offline: olderHouse, offlineSavedAt: '2000' });
  });
});

describe('forgetSnapshot', () => {
  it('removes the snapshot, its time and its note, after the writes already asked for', async () => {
    await AsyncStorage.setItem('offlineStale', '1500');
    void storeSnapshot(house, always, 2000);
    await forgetSnapshot();
    await writesDone();
    expect(await stored()).toEqual({ offline: null, offlineSavedAt: null, offlineStale: null });
    expect(await readSnapshotAge()).toEqual({ savedAt: undefined, stale: false });
  });

  it('still removes the time and the note when removing the snapshot fails, then reports the failure', async () => {
    const remove = keyValueStore.remove;
    jest.spyOn(keyValueStore, 'remove').mockImplementation(async (key) => {
      if (key === 'offline') throw new Error('locked');
      await remove(key);
    });
    await expect(forgetSnapshot()).rejects.toThrow('locked');
    expect(await stored()).toEqual({ offline: olderHouse, offlineSavedAt: null, offlineStale: null });
  });
});

describe('readSnapshotAge', () => {
  it.each([
    ['no time kept (a snapshot from before times were kept)', null, undefined],
    ['a time that is no number', 'yesterday', undefined],
    ['a time', '1700000000000', 1700000000000],
  ])('with %s', async (_, time, savedAt) => {
    await AsyncStorage.removeItem('offlineSavedAt');
    if (time !== null) await AsyncStorage.setItem('offlineSavedAt', time);
    expect(await readSnapshotAge()).toEqual({ savedAt, stale: false });
  });
});

describe('changeSnapshot', () => {
  const lit = house.replace('چراغ', 'چراغ روشن');

  it('changes only what this run stored, and stores nothing when the change gives nothing or the user has gone', async () => {
    const change = jest.fn(async (text: string) => (text === house ? lit : undefined));
    await expect(changeSnapshot(change, always, 3000)).resolves.toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect((await stored()).offline).toBe(olderHouse);

    await storeSnapshot(house, always, 2000);
    await expect(changeSnapshot(change, () => false, 3000)).resolves.toBe(false);
    await expect(changeSnapshot(change, always, 3000)).resolves.toBe(true);
    expect(await stored()).toEqual({ offline: lit, offlineSavedAt: '3000', offlineStale: null });
    await expect(changeSnapshot(change, always, 4000)).resolves.toBe(false);
    expect((await stored()).offlineSavedAt).toBe('3000');
  });
});

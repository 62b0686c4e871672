/*
 * Stores a text under "offline", the key readSnapshot reads, then checks both the returned
 * snapshot and its unreadable flag. The expected values separate an empty store from a damaged
 * one, though both give an empty list. The later cases also read the log, as the result alone
 * tells neither how many rows were dropped nor what was written about them.
 */
import { device } from '../test/fixtures';
import { logged } from '../test/logged';
import { keyValueStore } from './keyValueStore';
import { readSnapshot, type StoredSnapshot } from './offlineSnapshot';

const lamp = device('12', { name: 'چراغ' });
/**
 * The null name is valid, as deviceRecord takes a missing or null one, so this device must survive
 * the filtering too.
 */
const unnamed = device('13', { name: null });
const house = [{ id: '0', name: 'خانه', places: [{ id: '0', name: 'همه', devices: [lamp, unnamed] }] }];
const none: StoredSnapshot = { snapshot: [], unreadable: false };
const unreadable: StoredSnapshot = { snapshot: [], unreadable: true };

describe('readSnapshot', () => {
  it.each<[string, string | null, StoredSnapshot]>([
    ['the stored list', JSON.stringify(house), { snapshot: house, unreadable: false }],
    ['nothing stored as no snapshot', null, none],
    ['text that does not parse as an unreadable one', '{oops', unreadable],
    ['a record that is no list as an unreadable one', JSON.stringify({ id: '0', places: [] }), unreadable],
    ['a text as an unreadable one', '"no"', unreadable],
  ])('reads %s', async (_, text, expected) => {
    // The key is removed because only a null from the store means nothing was stored; an empty
    // text would fail to parse and count as unreadable.
    if (text === null) await keyValueStore.remove('offline');
    else await keyValueStore.set('offline', text);
    await expect(readSnapshot()).resolves.toEqual(expected);
  });

  it('leaves out the locations, places and devices of the wrong shape, and keeps the rest with their fields', async () => {
    const stored = [
      null,
      { id: '1', name: { fa: 'ویلا' }, places: [] },
      { id: '2', name: 'انبار', places: 'none' },
      {
        id: 0,
        name: 'خانه',
        places: [
          { id: '0', name: 'همه', devices: [lamp, { ...lamp, name: {} }, { ...lamp, switchId: 12 }, 'x', unnamed] },
          { id: '9', name: ['حیاط'], devices: [] },
        ],
        extra: 'kept',
      },
    ];
    await keyValueStore.set('offline', JSON.stringify(stored));
    // The numeric id 0 and the unknown field "extra" come back unchanged: ids may be numbers, and
    // unnamed fields pass through.
    await expect(readSnapshot()).resolves.toEqual({
      snapshot: [{ id: 0, name: 'خانه', places: [{ id: '0', name: 'همه', devices: [lamp, unnamed] }], extra: 'kept' }],
      unreadable: false,
    });
    // Seven is three locations (null, the name record, the text as places), three devices (name
    // {}, switchId 12, 'x') and the place named by a list.
    expect(logged()).toContain('the stored snapshot: rows of the wrong shape left out: 7');
  });

  it('logs no part of a stored text that does not parse: it holds the access identifiers', async () => {
    await keyValueStore.set('offline', `[{"accessId":"a-secret-1"`);
    await readSnapshot();
    expect(logged()).toContain('the stored snapshot does not parse');
    expect(logged()).not.toContain('a-secret-1');
  });
});

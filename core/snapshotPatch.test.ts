/*
 * Patches a small stored house with device lists, then checks the patched text or that nothing
 * comes back. The default patch lists location 4, place 9, and names device 12 as switched since.
 * Its rows must match the devices of that place, while the replacement reaches the whole house.
 */
import { device } from '../test/fixtures';
import { patchedSnapshot, type ListPatch } from './snapshotPatch';

// a house as the service sends it: each device under all locations, its location, and its place
const lamp = device('12', { name: 'چراغ', switchStatus: '0' });
const fan = device('13', { switchStatus: '1' });
/**
 * The same devices appear in three places across two locations, so a patch that reached only the
 * listed place would fail the comparison.
 */
const snapshotOf = (devices: object[]) =>
  JSON.stringify([
    { id: '0', name: 'همه', places: [{ id: '0', name: 'همه', devices }] },
    {
      id: '4',
      name: 'ویلا',
      places: [
        { id: '0', name: 'همه', devices },
        { id: '9', name: 'اتاق', devices },
      ],
    },
  ]);
const stored = snapshotOf([lamp, fan]);
const on = { ...lamp, switchStatus: '1' };
const patch = (rows: object[], fields: Partial<ListPatch> = {}): ListPatch => ({
  list: JSON.stringify(rows),
  locationId: '4',
  placeId: '9',
  switched: ['12'],
  ...fields,
});

describe('patchedSnapshot', () => {
  it('puts the list records in place of the same devices wherever the snapshot holds them, as ASCII', () => {
    const text = patchedSnapshot(stored, patch([on, fan]));
    // The house has Persian names, so this fails if the result is not escaped; parsing it
    // afterwards gives the names back.
    expect(text).not.toMatch(/[^\x00-\x7f]/);
    expect(JSON.parse(text!)).toEqual(JSON.parse(snapshotOf([on, fan])));
  });

  it('keeps the fields the client does not read', () => {
    const withMore = { ...on, online: '1', locationId: '4', placeId: '9' };
    // Index 1 in both lists is location 4 and its place 9. The list's row replaces the old record
    // whole, which is how the extra fields survive.
    expect(JSON.parse(patchedSnapshot(stored, patch([withMore, fan]))!)[1].places[1].devices[0]).toEqual(withMore);
  });

  // Each row stops at a different point. One shown device against the place's two, or three
  // against two, fails the size check; a hidden device is left out of that count. Device 20 is
  // missing from the rows, and place 5 is not found. The numeric kind passes all the matching and
  // is caught only by the final check of the patched house.
  it.each([
    { it: 'a device of the place missing from the list', fix: patch([on]) },
    { it: 'a device in the list the place lacks', fix: patch([on, fan, device('14')]) },
    { it: 'a device hidden since', fix: patch([{ ...on, show: '0' }, fan]) },
    { it: 'a device switched that the list does not hold', fix: patch([on, fan], { switched: ['12', '20'] }) },
    { it: 'a place the snapshot lacks', fix: patch([on, fan], { placeId: '5' }) },
    { it: 'a list that is no list', fix: { ...patch([]), list: 'no' } },
    { it: 'a record of the wrong shape', fix: patch([{ ...on, kind: 3 }, fan]) },
  ])('gives nothing for $it', ({ fix }) => {
    expect(patchedSnapshot(stored, fix)).toBeUndefined();
  });
});

import { homeHarness } from '../test/homeHarness';
import { type Reply } from '../test/scriptedService';
import { deleteLocation, deletePlace } from './placeCalls';
import type { Location } from '../core/records';

// the entry's userId differs from the route's "7": the entry's own goes out
const villa: Location = { id: '12', name: 'ویلا', userId: 'u-owner' };

describe('deleteLocation', () => {
  it("sends the entry id and the entry's own userId", async () => {
    const h = homeHarness({ deleteLocation: 'ok' });
    await h.run((ctx) => deleteLocation(ctx, villa));
    expect(h.service.bodiesOf('deleteLocation')).toEqual(['{"locationId":"12","userId":"u-owner"}']);
  });

  it.each<[string, Reply, { edit2: boolean; currentLocation: unknown; currentPlace: unknown; reloads: number }]>([
    ['"ok"', 'ok', { edit2: false, currentLocation: 0, currentPlace: 0, reloads: 1 }],
    ['any other word', 'done', { edit2: false, currentLocation: 0, currentPlace: 0, reloads: 1 }],
    ['"no"', 'no', { edit2: true, currentLocation: '12', currentPlace: '3', reloads: 0 }],
  ])('answered %s', async (_, reply, then) => {
    const h = homeHarness({ deleteLocation: reply });
    h.given({ loader: true, edit2: true, currentLocation: '12', currentPlace: '3' });
    await h.run((ctx) => deleteLocation(ctx, villa));
    expect(h.state()).toMatchObject({ loader: false, edit2: then.edit2, currentLocation: then.currentLocation, currentPlace: then.currentPlace });
    expect(h.service.bodiesOf('showLocations')).toEqual(Array(then.reloads).fill('{"userId":"7"}'));
    expect(h.shown()).toEqual([]);
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });
});

describe('deletePlace', () => {
  it("sends the place id and the entry's own userId, then reloads the places of the current location", async () => {
    const h = homeHarness({ deletePlace: 'ok' });
    h.given({ currentLocation: '12', currentPlace: '3', edit3: true, loader: true });
    await h.run((ctx) => deletePlace(ctx, { id: '3', name: 'حیاط', userId: 'u-owner' }));
    expect(h.service.bodiesOf('deletePlace')).toEqual(['{"placeId":"3","userId":"u-owner"}']);
    expect(h.service.bodiesOf('showPlaces')).toEqual(['{"userId":"7","locationId":"12"}']);
    expect(h.state()).toMatchObject({ loader: false, edit3: false, currentPlace: 0, currentLocation: '12' });
  });

  it('answered "no": only the loading layer goes, delete mode and the place stay', async () => {
    const h = homeHarness({ deletePlace: 'no' });
    h.given({ currentLocation: '12', currentPlace: '3', edit3: true, loader: true });
    await h.run((ctx) => deletePlace(ctx, { id: '3', name: 'حیاط', userId: 'u-owner' }));
    expect(h.state()).toMatchObject({ loader: false, edit3: true, currentPlace: '3' });
    expect(h.service.bodiesOf('showPlaces')).toEqual([]);
    expect(h.shown()).toEqual([]);
  });
});

describe.each([
  ['deleteLocation', deleteLocation],
  ['deletePlace', deletePlace],
] as const)('%s failing', (operation, call) => {
  it.each<[string, Reply]>([
    ['on the network', { network: true }],
    ['with a server error', { status: 500, body: 'no' }],
  ])('%s: the offline screen, nothing else changes and no message', async (_, reply) => {
    const h = homeHarness({ [operation]: reply });
    h.given({ loader: true, edit2: true, edit3: true, currentLocation: '12', currentPlace: '3' });
    await h.run((ctx) => call(ctx, villa));
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.state()).toMatchObject({ edit2: true, edit3: true, currentLocation: '12', currentPlace: '3' });
    expect(h.service.operations()).toEqual([operation]);
    expect(h.shown()).toEqual([]);
  });
});

import { newToken } from '../ids';
import type { ShownDevice, Spot, User } from '../store';
import { heldDevices, ownAccess } from './held';
import { notes } from './notes';
import { json, jsonBytes, nameFault, operation, userOperation, word, type Context, type Operation } from './operation';
import { ALL_NAME, stripEntries } from './records';

// Location 0 holds every device of the user; place 0 of a location holds every device of that
// location. A device sits in no location, in a location, or in a place of a location.

/** the user's location and place for a filter or a destination; null when either is not theirs */
async function spotOf(ctx: Context, user: User, locationId: number, placeId: number): Promise<Spot | null> {
  if (locationId === 0) return { locationId: null, placeId: null };
  const location = await ctx.store.location(locationId);
  if (location?.userId !== user.id) return null;
  if (placeId === 0) return { locationId, placeId: null };
  const place = await ctx.store.place(placeId);
  return place?.locationId === locationId ? { locationId, placeId } : null;
}

const EMPTY_LIST = Buffer.from('[]');

// The snapshot is written as text around the records the database made, each made once and
// repeated in the lists of its location and of its place.
const jsonList = (items: string[] = []) => `[${items.join(',')}]`;
const entry = (id: string, name: string, field: 'places' | 'devices', list: string) =>
  `{"id":${JSON.stringify(id)},"name":${JSON.stringify(name)},${JSON.stringify(field)}:${list}}`;

function grouped(devices: ShownDevice[], key: (device: ShownDevice) => string | null): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const device of devices) {
    const at = key(device);
    if (at === null) continue;
    const group = groups.get(at);
    if (group) group.push(device.record);
    else groups.set(at, [device.record]);
  }
  return groups;
}

const showEverything: Operation = {
  ...userOperation({ userId: 'id' }, word('no'), async (_f, user, ctx) => {
    const [devices, locations, places] = await Promise.all([
      ctx.store.shownDevices(user.id),
      ctx.store.locations(user.id),
      ctx.store.placesOfUser(user.id),
    ]);
    const byLocation = grouped(devices, (d) => (d.locationId === null ? null : String(d.locationId)));
    const byPlace = grouped(devices, (d) => (d.placeId === null ? null : `${d.locationId}/${d.placeId}`));
    const all = entry('0', ALL_NAME, 'places', jsonList([entry('0', ALL_NAME, 'devices', jsonList(devices.map((d) => d.record)))]));
    const owned = locations.map((location) => {
      const own = places.filter((place) => place.locationId === location.id);
      const lists = [
        entry('0', ALL_NAME, 'devices', jsonList(byLocation.get(String(location.id)))),
        ...own.map((place) => entry(String(place.id), place.name, 'devices', jsonList(byPlace.get(`${location.id}/${place.id}`)))),
      ];
      return entry(String(location.id), location.name, 'places', jsonList(lists));
    });
    return jsonBytes(Buffer.from(jsonList([all, ...owned])));
  }),
  kept: true,
};

const showList: Operation = {
  ...userOperation({ userId: 'id', locationId: 'ref', placeId: 'ref' }, word('no'), async (f, user, ctx) => {
    const spot = await spotOf(ctx, user, f.locationId, f.placeId);
    if (!spot) return word('no');
    const list = await ctx.store.deviceList(user.id, spot);
    return list.equals(EMPTY_LIST) ? word('no') : jsonBytes(list);
  }),
  kept: true,
};

const showLocations = userOperation({ userId: 'id' }, word('no'), async (_f, user, ctx) =>
  json(stripEntries(user, await ctx.store.locations(user.id))),
);

const showPlaces = userOperation({ userId: 'id', locationId: 'ref' }, word('no'), async (f, user, ctx) => {
  if (f.locationId === 0) return word('empty');
  const location = await ctx.store.location(f.locationId);
  if (location?.userId !== user.id) return word('no');
  return json(stripEntries(user, await ctx.store.places(location.id)));
});

// "err" logs the client out, so it answers an unknown user; a malformed body gets the generic failure.
// A QR text can be guessed, so each try is counted for the asking address and for the user
// before the code is looked up; a device that is added (or was already there) gives it back.
const DEVICE_THROTTLED = 'tooMany';

const addDevice = operation({ userId: 'id', securityId: 'text', locationId: 'ref?', placeId: 'ref?' }, word('no'), async (f, ctx) => {
  const user = await ctx.store.userByToken(f.userId);
  if (!user) return word('err');
  const guess = await ctx.limits.deviceGuess(user.id, ctx.address);
  if (!guess) return word(DEVICE_THROTTLED);
  const answer = await claim(ctx, user, f.securityId, f.locationId ?? 0, f.placeId ?? 0);
  if (answer === 'ok' || answer === 'exist') await guess.giveBack();
  return word(answer);
});

async function claim(ctx: Context, user: User, securityId: string, locationId: number, placeId: number): Promise<'ok' | 'exist' | '403' | '0'> {
  const device = await ctx.store.deviceByCode(securityId);
  if (!device) return '0';
  if (await ctx.store.accessOf(user.id, device.id)) return 'exist';
  // the place comes from the move dialog's last choice and may belong to another location
  const spot = (await spotOf(ctx, user, locationId, placeId)) ?? (await spotOf(ctx, user, locationId, 0)) ?? { locationId: null, placeId: null };
  const access = {
    token: newToken('a'),
    deviceId: device.id,
    userId: user.id,
    grantedBy: null,
    admin: true,
    adminPermision: true,
    wifi: true,
    ...spot,
  };
  if (await ctx.store.claimDevice(access, notes.added(user.id), ctx.now())) return 'ok';
  return (await ctx.store.accessOf(user.id, device.id)) ? 'exist' : '403';
}

// the client shows "no" as a failed add, and every refused name and a full list are one to it
const ADDED = { added: 'ok', exists: 'exist', full: 'no' } as const;

const addLocation = userOperation({ userId: 'id', newLocation: 'text' }, word('no'), async (f, user, ctx) => {
  if (nameFault(f.newLocation)) return word('no');
  return word(ADDED[await ctx.store.addLocation(user.id, f.newLocation, ctx.settings.locationsPerUser)]);
});

const addPlace = userOperation({ userId: 'id', newPlace: 'text', selectedLocation: 'ref' }, word('no'), async (f, user, ctx) => {
  if (nameFault(f.newPlace)) return word('no');
  const location = f.selectedLocation === 0 ? undefined : await ctx.store.location(f.selectedLocation);
  if (location?.userId !== user.id) return word('no');
  return word(ADDED[await ctx.store.addPlace(location.id, f.newPlace, ctx.settings.placesPerLocation)]);
});

const deleteLocation = userOperation({ locationId: 'ref', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const location = f.locationId === 0 ? undefined : await ctx.store.location(f.locationId);
  if (location?.userId !== user.id) return word('no');
  await ctx.store.deleteLocation(location.id);
  return word('ok');
});

const deletePlace = userOperation({ placeId: 'ref', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const place = f.placeId === 0 ? undefined : await ctx.store.place(f.placeId);
  const location = place && (await ctx.store.location(place.locationId));
  if (!place || location?.userId !== user.id) return word('no');
  await ctx.store.deletePlace(place.id);
  return word('ok');
});

// a user renames, hides and shows only the entries of their own list, whoever else can see the accessId
const editName = userOperation({ accessId: 'id', name: 'text', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const access = await ownAccess(ctx, user, f.accessId);
  if (!access) return word('no');
  // the client asks for a name on "empty", which fits a name with nothing to see; a name it could show wrongly is a failure
  const fault = nameFault(f.name);
  if (fault === 'blank') return word('empty');
  if (fault) return word('no');
  await ctx.store.renameAccess(access.id, f.name);
  return word('ok');
});

function showOrHide(shown: boolean): Operation {
  return userOperation({ accessId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
    const access = await ownAccess(ctx, user, f.accessId);
    if (!access) return word('no');
    await ctx.store.showAccess(access.id, shown);
    return word('ok');
  });
}

// the client counts these two as refused only when "no" stands after the first letter, so a plain "no" would read as success
const CANNOT = word('cannot');

const deleteSelection = userOperation({ userId: 'id', selection: 'list', placeId: 'ref?', locationId: 'ref?' }, CANNOT, async (f, user, ctx) => {
  const devices = await heldDevices(ctx, user, f.selection);
  if (!devices) return CANNOT;
  await ctx.store.dropDevices(
    user.id,
    devices.map((d) => d.id),
  );
  return word('ok');
});

const moveDevices = userOperation(
  { userId: 'id', selection: 'list', lastLocationId: 'ref?', lastPlaceId: 'ref?', locationId: 'ref', placeId: 'ref' },
  CANNOT,
  async (f, user, ctx) => {
    const spot = await spotOf(ctx, user, f.locationId, f.placeId);
    const devices = await heldDevices(ctx, user, f.selection);
    if (!spot || !devices) return CANNOT;
    await ctx.store.moveAccesses(
      user.id,
      devices.map((d) => d.id),
      spot,
    );
    return word('ok');
  },
);

const moveDevice = userOperation(
  { userId: 'id', selected: 'id', lastLocationId: 'ref?', lastPlaceId: 'ref?', locationId: 'ref', placeId: 'ref' },
  word('no'),
  async (f, user, ctx) => {
    const spot = await spotOf(ctx, user, f.locationId, f.placeId);
    const devices = await heldDevices(ctx, user, [f.selected]);
    if (!spot || !devices) return word('no');
    await ctx.store.moveAccesses(
      user.id,
      devices.map((d) => d.id),
      spot,
    );
    return word('ok');
  },
);

export const homeOperations: Record<string, Operation> = {
  showEverything,
  showList,
  showLocations,
  showPlaces,
  addDevice,
  addLocation,
  addPlace,
  deleteLocation,
  deletePlace,
  editName,
  hideRow: showOrHide(false),
  showRow: showOrHide(true),
  deleteSelection,
  moveDevices,
  moveDevice,
};

import { log } from '../net/log';
import { kAfterFirst, leadingNumber, noAfterFirst, records, text } from '../core/answers';
import { request } from '../core/request';
import type { OperationContext } from '../core/operationContext';
import { deviceRecord, stripEntry, type Choice, type Device } from '../core/records';
import { showList, showLocations } from './deviceListLoad';
import { reset, type UseStates } from '../core/homeState';
import { deviceMoved, noSelection } from '../core/homeResets';
import { startNaming, startPlacing } from './newDeviceSteps';

const say = {
  deviceExists: 'دستگاه قبلاً اضافه شده است.',
  deviceAdded: 'دستگاه جدید با موفقیت اضافه شد.',
  noAccess: 'شما به این دستگاه دسترسی ندارید!',
  failed: 'عملیات با خطا مواجه شد.',
  notDone: 'عملیات انجام نشد.',
  locationExists: 'مجموعه قبلاً اضافه شده است.',
  locationAdded: 'مجموعه جدید با موفقیت اضافه شد.',
  placeExists: 'مکان قبلاً اضافه شده است.',
  placeAdded: 'مکان جدید با موفقیت اضافه شد.',
  noName: 'نام وارد نشد.',
  renamed: 'نام دستگاه با موفقیت تغییر کرد.',
};

/** A refused change shows why; an accepted one reloads the device list behind the pull-to-refresh indicator. */
function afterChange(ctx: OperationContext, refused: boolean): Promise<void> | undefined {
  if (refused) {
    ctx.show(say.notDone);
    return undefined;
  }
  ctx.useStates.set.refreshing(true);
  return showList(ctx);
}

// 0 and the empty text both mean "the current location" here, while the text "0" is a location of its own.
function loadPlaces(ctx: OperationContext, location: Choice | undefined, endsLoader: boolean): Promise<void> {
  const { userId, useStates: s } = ctx;
  const locationId = location === undefined || location === 0 || location === '' ? s.currentLocation : location;
  return request(
    ctx,
    'showPlaces',
    { userId, locationId },
    (answer) => {
      s.set.places(answer === 'no' || answer === 'empty' ? '' : records(stripEntry, answer, 'showPlaces'));
      if (endsLoader) s.set.loader(false);
      // the strip and the move dialog's picker show the same list: the last request for it decides
    },
    { key: 'places', shared: true },
  );
}

/** The places strip of a location (the current one when none is given). */
export const showPlaces = (ctx: OperationContext, location?: Choice) => loadPlaces(ctx, location, true);

/** The places offered by the move dialog; its picker has no loading overlay to end. */
export const showPlacesM = (ctx: OperationContext, location: Choice) => loadPlaces(ctx, location, false);

function addDeviceMessage(answer: unknown): string | undefined {
  if (answer === 'exist') return say.deviceExists;
  if (answer === 'ok') return say.deviceAdded;
  if (answer === 'err') return undefined;
  return (leadingNumber(answer) ?? 0) !== 0 ? say.noAccess : say.failed;
}

/** What came of a code: added, refused (a wrong or taken code), or neither (no answer that still mattered, or the logout). */
export type AddOutcome = 'added' | 'refused' | undefined;

/** Adds the device whose code was scanned; "err" means the login is no longer valid. */
export async function addDevice(ctx: OperationContext, securityId: string): Promise<AddOutcome> {
  const { userId, useStates: s } = ctx;
  // The place is the move dialog's choice, as the service has always been sent it.
  const fields = { userId, securityId, locationId: s.currentLocation, placeId: s.selectedPlace };
  let outcome: AddOutcome;
  await request(ctx, 'addDevice', fields, (answer) => {
    log.info('addDevice answered', answer);
    outcome = answer === 'ok' ? 'added' : answer === 'err' ? undefined : 'refused';
    const message = addDeviceMessage(answer);
    if (message) ctx.show(message);
    if (answer !== 'err') return showList(ctx);
    // The login is no longer valid: log out, and the list is still asked for after it.
    return ctx.removeCoockie().then(() => showList(ctx));
  });
  return outcome;
}

// The ticket key of the add flow's list loads: a newer code's flow makes an older one's answers stale.
const newDeviceKey = 'newDevice';

/** Every device the user holds, hidden ones too (location 0 with place 0 lists them all); undefined when the answer no longer matters. */
async function userDevices(ctx: OperationContext, still?: () => boolean): Promise<Device[] | undefined> {
  let devices: Device[] | undefined;
  await request(
    ctx,
    'showList',
    { userId: ctx.userId, locationId: 0, placeId: 0 },
    (answer) => {
      devices = answer === 'no' ? [] : records(deviceRecord, answer, 'showList');
    },
    { key: newDeviceKey, still, shared: true },
  );
  return devices;
}

// the naming steps open only over the Home screen itself, not over a dialog the user opened meanwhile;
// the screen that stands in for a refused camera renders no dialogs
const noSteps = (s: UseStates) =>
  s.hasPermission === false ||
  s.detailModalVisible ||
  s.nameModalVisible ||
  s.moveModalVisible ||
  s.moveSingleModalVisible ||
  s.showModalVisible ||
  s.locationModalVisible ||
  s.placeModalVisible ||
  s.accessModalVisible ||
  s.wifiModalVisible;

/**
 * The device that came with an add: the one in the user's list now that was not in it before.
 * The answer of the add does not say which it is, and the code sent is not in the records.
 */
export async function nameNewDevice(ctx: OperationContext, before: Device[]): Promise<void> {
  const after = await userDevices(ctx, () => !noSteps(ctx.latest()));
  if (!after) return;
  const held = new Set(before.map((entry) => entry.switchId));
  const added = after.filter((entry) => !held.has(entry.switchId));
  // another device that reached the list meanwhile (one shared with the user) leaves it unclear
  if (added.length !== 1) {
    log.info('addDevice: the new device is not told apart in the list', { found: added.length });
    return;
  }
  startNaming(ctx.latest(), added[0]!);
}

/**
 * Adds a device by its code, then names and places it: the user's list is read before the add,
 * so the device it brings can be told apart. Settles with the add's outcome; the naming steps
 * follow on their own.
 */
export async function addNewDevice(ctx: OperationContext, securityId: string): Promise<AddOutcome> {
  const before = await userDevices(ctx);
  if (!before) return undefined;
  const outcome = await addDevice(ctx, securityId);
  if (outcome === 'added') void nameNewDevice(ctx, before);
  return outcome;
}

type Adding = { exists: string; added: string; clear: () => void; reload: () => Promise<void> };

// New locations and places: the typed name goes either way; the reload after "ok" ends the loader.
function addEntry(ctx: OperationContext, operation: string, fields: Record<string, string | number | undefined>, adding: Adding) {
  return request(ctx, operation, fields, (answer) => {
    adding.clear();
    ctx.show(answer === 'ok' ? adding.added : answer === 'exist' ? adding.exists : say.failed);
    if (answer === 'ok') return adding.reload();
    ctx.useStates.set.loader(false);
  });
}

export function addLocation(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  return addEntry(
    ctx,
    'addLocation',
    { userId, newLocation: s.newLocation },
    {
      exists: say.locationExists,
      added: say.locationAdded,
      clear: () => s.set.newLocation(''),
      reload: () => showLocations(ctx),
    },
  );
}

/** Adds a place to the current location (the service's field for it is `selectedLocation`). */
export function addPlace(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  return addEntry(
    ctx,
    'addPlace',
    { userId, newPlace: s.newPlace, selectedLocation: s.currentLocation },
    {
      exists: say.placeExists,
      added: say.placeAdded,
      clear: () => s.set.newPlace(''),
      reload: () => showPlaces(ctx, s.currentLocation),
    },
  );
}

/**
 * Renames the open device; reopening the detail view reloads the list, so it shows the new name.
 * A device just added has no view to reopen: the list reloads and its move dialog opens.
 */
export function editName(ctx: OperationContext): Promise<void> {
  const { editOn, name, set, newDevice } = ctx.useStates;
  const accessId = newDevice ? newDevice.device.accessId : editOn ? editOn.accessId : undefined;
  return request(ctx, 'editName', { accessId, name, userId: ctx.userId }, (answer) => {
    set.loader(false);
    if (!newDevice) set.detailModalVisible(true);
    ctx.show(answer === 'empty' ? say.noName : answer === 'ok' ? say.renamed : say.failed);
    set.name('');
    if (!newDevice) return;
    startPlacing(ctx.useStates);
    return showList(ctx);
  });
}

/** Hides the open device for this user. */
export function hideRow(ctx: OperationContext): Promise<void> {
  const { editOn, set } = ctx.useStates;
  return request(ctx, 'hideRow', { accessId: editOn ? editOn.accessId : undefined, userId: ctx.userId }, (answer) => {
    if (answer === 'no') {
      // the hide started the refresh indicator, and no reload follows to end it
      set.refreshing(false);
      return;
    }
    set.loader(false);
    return showList(ctx);
  });
}

/** Shows a hidden device again. */
export function showRow(ctx: OperationContext, accessId: string): Promise<void> {
  return request(ctx, 'showRow', { accessId, userId: ctx.userId }, (answer) => {
    if (answer !== 'no') return showList(ctx);
    // the dialog started the refresh indicator, and no reload follows to end it
    ctx.useStates.set.refreshing(false);
  });
}

/** Deletes the selected devices. Writes nothing to the log of its own. */
export function deleteSelection(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  const fields = { userId, selection: JSON.stringify(s.selection), placeId: s.selectedPlace, locationId: s.currentLocation };
  return request(
    ctx,
    'deleteSelection',
    fields,
    (answer) => {
      const refused = noAfterFirst(text(answer));
      reset(s.set, noSelection);
      // a refusal gets no reload, so nothing else would take the overlay away
      if (refused) s.set.loader(false);
      return afterChange(ctx, refused);
    },
    { quiet: true },
  );
}

// On and off differ only in the operation; either way the list is reloaded.
function switchSelection(ctx: OperationContext, operation: 'turnOnSelection' | 'turnOffSelection'): Promise<void> {
  const { set, selection } = ctx.useStates;
  return request(ctx, operation, { selection: JSON.stringify(selection), userId: ctx.userId }, (answer) => {
    const done = kAfterFirst(text(answer));
    reset(set, noSelection);
    if (!done) {
      ctx.show(say.notDone);
      set.refreshing(true);
    }
    return showList(ctx);
  });
}

export const turnOnSelection = (ctx: OperationContext) => switchSelection(ctx, 'turnOnSelection');
export const turnOffSelection = (ctx: OperationContext) => switchSelection(ctx, 'turnOffSelection');

/** Moves the selected devices to the place picked in the move dialog. */
export function moveDevices(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  const fields = {
    userId,
    selection: JSON.stringify(s.selection),
    lastLocationId: s.currentLocation,
    // the service has always been sent the destination here
    lastPlaceId: s.selectedPlace,
    locationId: s.selectedLocation,
    placeId: s.selectedPlace,
  };
  return request(ctx, 'moveDevices', fields, (answer) => {
    const refused = noAfterFirst(text(answer));
    reset(s.set, noSelection);
    const reload = afterChange(ctx, refused);
    s.set.selectedLocation(0);
    s.set.selectedPlace(0);
    return reload;
  });
}

/** Moves the device whose detail view was open, then closes everything that belonged to it. */
export function moveDevice(ctx: OperationContext): Promise<void> {
  const { userId, useStates: s } = ctx;
  const fields = {
    userId,
    selected: s.editable,
    lastLocationId: s.currentLocation,
    lastPlaceId: s.currentPlace,
    locationId: s.selectedLocation,
    placeId: s.selectedPlace,
  };
  return request(ctx, 'moveDevice', fields, (answer) => {
    const reload = afterChange(ctx, answer === 'no');
    reset(s.set, deviceMoved);
    return reload;
  });
}

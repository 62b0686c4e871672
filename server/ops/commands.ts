import type { Device, User } from '../store';
import { heldDevice, heldDevices } from './held';
import { notes } from './notes';
import { userOperation, word, type Context, type Operation } from './operation';

// Every command names the user who sends it and acts only on devices in that user's list, and
// is counted for that user and device before it acts: past the limit it is refused. The count and
// the change commit together, in one transaction.

const isLight = (device: Device) => device.kind !== 'garage_door';
const switched = (status: '0' | '1') => (status === '1' ? notes.switchedOn : notes.switchedOff);

/** the light a command of the card names, when the user holds it and it is online */
async function commandedLight(ctx: Context, user: User, switchId: string, fits: (device: Device) => boolean): Promise<Device | undefined> {
  const device = await heldDevice(ctx, user, switchId);
  return device && isLight(device) && fits(device) && device.online ? device : undefined;
}

/** the change's result once the user's command of the devices is counted within the limit; undefined past it */
function counted<T>(ctx: Context, user: User, deviceIds: number[], change: () => Promise<T>): Promise<T | undefined> {
  return ctx.store.together(async () => ((await ctx.limits.commands(user.id, deviceIds)) ? change() : undefined));
}

// the card sends the state it shows, so the command means "the other state": a repeated tap
// before the list reloads does not switch the light back
const toggleLight = userOperation({ switchId: 'id', switchStatus: 'text', userId: 'id' }, word('no'), async (f, user, ctx) => {
  if (f.switchStatus !== '0' && f.switchStatus !== '1') return word('no');
  const device = await commandedLight(ctx, user, f.switchId, () => true);
  if (!device) return word('no');
  const target = f.switchStatus === '1' ? '0' : '1';
  const done = await counted(ctx, user, [device.id], () => ctx.store.setStatus([device.id], target, () => switched(target)(user.id), ctx.now()));
  return word(done === undefined ? 'no' : 'ok');
});

// the level is the dimmer's brightness alone: it does not switch the light on or off
const setLevel = userOperation({ switchId: 'id', level: 'level', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await commandedLight(ctx, user, f.switchId, (d) => d.kind === 'dim_light');
  if (!device) return word('no');
  const changed = await counted(ctx, user, [device.id], () => ctx.store.setLevel(device.id, f.level, notes.levelSet(f.level)(user.id), ctx.now()));
  if (changed === undefined) return word('no');
  if (changed) ctx.devices?.level(device.switchId, f.level);
  return word('ok');
});

function switchSelection(status: '0' | '1'): Operation {
  return userOperation({ selection: 'list', userId: 'id' }, word('no'), async (f, user, ctx) => {
    const devices = await heldDevices(ctx, user, f.selection);
    // garage doors have no on/off state and are passed over; anything not the user's or unreachable refuses the lot
    const lights = devices?.filter(isLight) ?? [];
    if (!devices || lights.length === 0 || devices.some((d) => !d.online)) return word('no');
    // every device of the selection counts, garage doors too
    const ids = devices.map((d) => d.id);
    const done = await counted(ctx, user, ids, () =>
      ctx.store.setStatus(
        lights.map((d) => d.id),
        status,
        () => switched(status)(user.id),
        ctx.now(),
      ),
    );
    return word(done === undefined ? 'no' : 'ok');
  });
}

// the detail view's command: opens a garage door, switches a light over
const garageOpener = userOperation({ switchId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await heldDevice(ctx, user, f.switchId);
  if (!device) return word('no');
  if (!device.online) return word('offline');
  const done = await counted(ctx, user, [device.id], async () => {
    if (isLight(device)) await ctx.store.toggleStatus(device.id, (s) => switched(s)(user.id), ctx.now());
    else await ctx.store.addMessage(device.id, notes.opened(user.id), ctx.now());
    return true;
  });
  return word(done ? 'ok' : 'no');
});

const statusCheck = userOperation({ switchId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await heldDevice(ctx, user, f.switchId);
  if (!device) return word('no');
  return word(device.online ? 'ok' : 'NO');
});

// setLevel tells the devices: it stays with the process that holds them
const short = (op: Operation): Operation => ({ ...op, short: true });

export const commandOperations: Record<string, Operation> = {
  toggleLight: short(toggleLight),
  setLevel,
  turnOnSelection: short(switchSelection('1')),
  turnOffSelection: short(switchSelection('0')),
  garageOpener: short(garageOpener),
  statusCheck: short(statusCheck),
};

import type { Device, User } from '../store';
import { heldDevice, heldDevices } from './held';
import { notes } from './notes';
import { userOperation, word, type Context, type Operation } from './operation';

// Every command names the user who sends it and acts only on devices in that user's list, and
// is counted for that user and device before it acts: past the limit it is refused.

const isLight = (device: Device) => device.kind !== 'garage_door';
const switched = (status: '0' | '1') => (status === '1' ? notes.switchedOn : notes.switchedOff);

/** the light a command of the card names, when the user holds it, it is online and the user is within the limit */
async function commandedLight(ctx: Context, user: User, switchId: string, fits: (device: Device) => boolean): Promise<Device | undefined> {
  const device = await heldDevice(ctx, user, switchId);
  if (!device || !isLight(device) || !fits(device) || !device.online) return undefined;
  return (await ctx.limits.commands(user.id, [device.id])) ? device : undefined;
}

// the card sends the state it shows, so the command means "the other state": a repeated tap
// before the list reloads does not switch the light back
const toggleLight = userOperation({ switchId: 'id', switchStatus: 'text', userId: 'id' }, word('no'), async (f, user, ctx) => {
  if (f.switchStatus !== '0' && f.switchStatus !== '1') return word('no');
  const device = await commandedLight(ctx, user, f.switchId, () => true);
  if (!device) return word('no');
  const target = f.switchStatus === '1' ? '0' : '1';
  await ctx.store.setStatus([device.id], target, () => switched(target)(user.id), ctx.now());
  return word('ok');
});

// the level is the dimmer's brightness alone: it does not switch the light on or off
const setLevel = userOperation({ switchId: 'id', level: 'level', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await commandedLight(ctx, user, f.switchId, (d) => d.kind === 'dim_light');
  if (!device) return word('no');
  if (await ctx.store.setLevel(device.id, f.level, notes.levelSet(f.level)(user.id), ctx.now())) ctx.devices?.level(device.switchId, f.level);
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
    if (!(await ctx.limits.commands(user.id, ids))) return word('no');
    await ctx.store.setStatus(
      lights.map((d) => d.id),
      status,
      () => switched(status)(user.id),
      ctx.now(),
    );
    return word('ok');
  });
}

// the detail view's command: opens a garage door, switches a light over
const garageOpener = userOperation({ switchId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await heldDevice(ctx, user, f.switchId);
  if (!device) return word('no');
  if (!device.online) return word('offline');
  if (!(await ctx.limits.commands(user.id, [device.id]))) return word('no');
  if (isLight(device)) {
    await ctx.store.toggleStatus(device.id, (s) => switched(s)(user.id), ctx.now());
  } else {
    await ctx.store.addMessage(device.id, notes.opened(user.id), ctx.now());
  }
  return word('ok');
});

const statusCheck = userOperation({ switchId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await heldDevice(ctx, user, f.switchId);
  if (!device) return word('no');
  return word(device.online ? 'ok' : 'NO');
});

export const commandOperations: Record<string, Operation> = {
  toggleLight,
  setLevel,
  turnOnSelection: switchSelection('1'),
  turnOffSelection: switchSelection('0'),
  garageOpener,
  statusCheck,
};

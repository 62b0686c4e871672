import type { Device } from '../store';
import { notes } from './notes';
import { operation, userOperation, word, type Operation } from './operation';

// toggleLight and the selection bar's on/off carry no user: anyone who knows a switchId can
// send them. They change only the light's state and leave a message that says so.

const isLight = (device: Device) => device.kind !== 'garage_door';

// the card sends the state it shows, so the command means "the other state": a repeated tap
// before the list reloads does not switch the light back
const toggleLight = operation({ switchId: 'id', switchStatus: 'text' }, word('no'), async (f, ctx) => {
  if (f.switchStatus !== '0' && f.switchStatus !== '1') return word('no');
  const device = await ctx.store.deviceBySwitchId(f.switchId);
  if (!device || !isLight(device) || !device.online || device.ownerId === null) return word('no');
  const target = f.switchStatus === '1' ? '0' : '1';
  await ctx.store.setStatus([device.id], target, () => (target === '1' ? notes.appSwitchedOn : notes.appSwitchedOff), ctx.now());
  return word('ok');
});

function switchSelection(status: '0' | '1'): Operation {
  return operation({ selection: 'list' }, word('no'), async (f, ctx) => {
    const devices = await ctx.store.devicesBySwitchIds(f.selection);
    // garage doors have no on/off state and are passed over; anything unknown or unreachable refuses the lot
    const lights = devices.filter(isLight);
    if (devices.length !== f.selection.length || lights.length === 0 || devices.some((d) => !d.online || d.ownerId === null)) return word('no');
    const note = status === '1' ? notes.appSwitchedOn : notes.appSwitchedOff;
    await ctx.store.setStatus(lights.map((d) => d.id), status, () => note, ctx.now());
    return word('ok');
  });
}

// the detail view's command: opens a garage door, switches a light over
const garageOpener = userOperation({ switchId: 'id', userId: 'id' }, word('no'), async (f, user, ctx) => {
  const device = await ctx.store.deviceBySwitchId(f.switchId);
  if (!device || !(await ctx.store.accessOf(user.id, device.id))) return word('no');
  if (!device.online) return word('offline');
  if (isLight(device)) {
    await ctx.store.toggleStatus(device.id, (s) => (s === '1' ? notes.switchedOn(user.id) : notes.switchedOff(user.id)), ctx.now());
  } else {
    await ctx.store.addMessage(device.id, notes.opened(user.id), ctx.now());
  }
  return word('ok');
});

const statusCheck = operation({ switchId: 'id' }, word('no'), async (f, ctx) => {
  const device = await ctx.store.deviceBySwitchId(f.switchId);
  if (!device) return word('no');
  return word(device.online ? 'ok' : 'NO');
});

export const commandOperations: Record<string, Operation> = {
  toggleLight,
  turnOnSelection: switchSelection('1'),
  turnOffSelection: switchSelection('0'),
  garageOpener,
  statusCheck,
};

import type { Access, Device, User } from '../store';
import type { Context } from './operation';

// Every operation that names a device or an access acts only on what the asking user holds.

/** the devices of a list of switchIds, or null unless the user has an access to every one */
export async function heldDevices(ctx: Context, user: User, switchIds: string[]): Promise<Device[] | null> {
  if (switchIds.length === 0) return null;
  const devices = await ctx.store.devicesBySwitchIds(switchIds);
  if (devices.length !== switchIds.length) return null;
  for (const device of devices) if (!(await ctx.store.accessOf(user.id, device.id))) return null;
  return devices;
}

/** the one device, when the user has an access to it */
export async function heldDevice(ctx: Context, user: User, switchId: string): Promise<Device | undefined> {
  return (await heldDevices(ctx, user, [switchId]))?.[0];
}

/** the access named by `accessId`, when it is the user's own: the entry of their own list */
export async function ownAccess(ctx: Context, user: User, accessId: string): Promise<Access | undefined> {
  const access = await ctx.store.accessByToken(accessId);
  return access?.userId === user.id ? access : undefined;
}

import type { Device } from '../core/records';

/** One device as the service lists it: an unnamed sleep light, off, shown, every permission the user's. */
export const device = (switchId: string, fields: Partial<Device> = {}): Device => ({
  accessId: `a${switchId}`,
  switchId,
  name: '',
  kind: 'sleep_light',
  switchStatus: '0',
  show: '1',
  admin: '0',
  admin_permision: '0',
  owner: '0',
  WiFi_permision: '0',
  ...fields,
});

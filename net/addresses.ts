import { defaultDeviceUrl } from './defaultDeviceUrl';
import { defaultServiceUrl } from './defaultServiceUrl';

// Where the two transports go. Read at build time: Expo inlines EXPO_PUBLIC_* variables only when
// they are spelled out in full.
const given = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const addresses = {
  /** Base address of the service; every operation is `link` + name + ".php". */
  link: withSlash(given(process.env.EXPO_PUBLIC_SERVICE_URL) ?? defaultServiceUrl),
  /** The device's own access point, reached while the phone is joined to the device's Wi-Fi. */
  deviceUrl: (given(process.env.EXPO_PUBLIC_DEVICE_URL) ?? defaultDeviceUrl).replace(/\/+$/, ''),
};

import { defaultServiceUrl } from './defaultServiceUrl';

// Read at build time: Expo inlines EXPO_PUBLIC_* variables only when they are spelled out in full.
const env = {
  serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
  deviceUrl: process.env.EXPO_PUBLIC_DEVICE_URL,
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  smsGateway: process.env.EXPO_PUBLIC_SMS_GATEWAY,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
};

const given = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export const settings = {
  /** Base address of the service; every operation is `link` + name + ".php". */
  link: withSlash(given(env.serviceUrl) ?? defaultServiceUrl),
  /** The device's own access point, reached while the phone is joined to the device's Wi-Fi. */
  deviceUrl: (given(env.deviceUrl) ?? 'http://192.168.4.1').replace(/\/+$/, ''),
  supportPhone: given(env.supportPhone) ?? '02191001234',
  smsGatewayNumber: given(env.smsGateway) ?? '+989120000000',
  websiteUrl: given(env.websiteUrl) ?? 'https://nembrel-smart.example/',
};

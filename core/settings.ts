// Read at build time: Expo inlines EXPO_PUBLIC_* variables only when they are spelled out in full.
// The service's and the device's addresses belong to the transports (net/addresses.ts).
const given = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

export const settings = {
  supportPhone: given(process.env.EXPO_PUBLIC_SUPPORT_PHONE) ?? '02191001234',
  smsGatewayNumber: given(process.env.EXPO_PUBLIC_SMS_GATEWAY) ?? '+989120000000',
  websiteUrl: given(process.env.EXPO_PUBLIC_WEBSITE_URL) ?? 'https://nembrel-smart.example/',
};

// A device's own access point answers at this address on its Wi-Fi, unless EXPO_PUBLIC_DEVICE_URL
// (the app) or DEVICE_URL (the service's Content-Security-Policy) says otherwise.
export const defaultDeviceUrl = 'http://192.168.4.1';

import type { BarcodeSettings } from 'expo-camera';

/** Device codes come only as QR codes; phones decode them in the platform's own scanner. */
export const barcodeScannerSettings: BarcodeSettings = { barcodeTypes: ['qr'] };

/** The platform's scanner is always ready. */
export const useDecoderReady = (): boolean => true;

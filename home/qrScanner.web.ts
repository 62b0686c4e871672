import type { BarcodeSettings } from 'expo-camera';
import { Asset } from 'expo-asset';

/** The browser's scanner looks only for the types it is given, and device codes come only as QR codes. */
export const barcodeScannerSettings: BarcodeSettings = { barcodeTypes: ['qr'] };

// Browsers without a native BarcodeDetector decode with ZXing's WebAssembly module, which the
// package would fetch from a public CDN. The export carries the installed copy as an asset, so
// scanning works offline and the page talks only to its own origin. Set once, before any camera
// scans: setting the decoder's overrides again would drop the module it has loaded. The decoder's
// code is fetched apart from the app's, through the same entry the camera imports (one chunk, not a
// shared one the page would load at start); this request, made first, is answered first.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's reference to the asset
const decoderUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
void import('barcode-detector').then(({ prepareZXingModule }) =>
  prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? decoderUrl : prefix + file) },
  }),
);

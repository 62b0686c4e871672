import { useEffect, useState } from 'react';
import type { BarcodeSettings } from 'expo-camera';
import { Asset } from 'expo-asset';
import { log } from '../net/log';

/** The browser's scanner looks only for the types it is given, and device codes come only as QR codes. */
export const barcodeScannerSettings: BarcodeSettings = { barcodeTypes: ['qr'] };

// Browsers without a native BarcodeDetector decode with ZXing's WebAssembly module, which the
// package would fetch from a public CDN. The export carries the installed copy as an asset, so
// scanning works offline and the page talks only to its own origin. Set once, before any camera
// scans: setting the decoder's overrides again would drop the module it has loaded.
// The decoder's code is a chunk of its own, imported through the entry the camera imports (a module
// both imported would land in a shared chunk the page loads at start). Until it is set up here the
// camera is given no scan handler, so it never loads the decoder with the CDN's address.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's reference to the asset
const decoderUrl = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
let preparing: Promise<void> | null = null;
const prepareDecoder = () =>
  (preparing ??= import('barcode-detector').then(
    ({ prepareZXingModule }) =>
      void prepareZXingModule({
        overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? decoderUrl : prefix + file) },
      }),
    (error: unknown) => {
      // a failed fetch is not kept: the next scanner tries again
      preparing = null;
      throw error;
    },
  ));
void prepareDecoder().catch(() => undefined);

/** Whether the camera may decode: once the decoder is set up to load from this page's origin. */
export function useDecoderReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    prepareDecoder().then(
      () => shown && setReady(true),
      (error: unknown) => log.error('the QR decoder could not be loaded', String(error)),
    );
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Cancel } from '../icons/Cancel';
import { askCameraAtFirstShow } from './cameraTiming';
import { requestCamera } from './camera';
import { barcodeScannerSettings, useDecoderReady } from './qrScanner';
import type { Pallet } from '../core/pallet';
import { TypedCode } from './TypedCode';

/** Said where the camera may not be used; the code can always be typed instead. */
export const noCamera = 'دسترسی به دوربین داده نشد. کد زیر QR دستگاه را وارد کنید.';

type Props = {
  pallet: Pallet;
  /** Gets only the first code read by the camera; later reads are dropped before they reach it. */
  onCode: (code: { type: string; data: string }) => void;
  /** A typed code: the scanner stays open until it is added, and keeps the text when it is refused. */
  onTyped: (code: string) => Promise<boolean>;
  onCancel: () => void;
};

/** The QR scanner over the whole Home screen, with a field for a code that cannot be scanned. */
export function Scanner({ pallet, onCode, onTyped, onCancel }: Props) {
  const taken = useRef(false);
  const decoding = useDecoderReady();
  // Where the camera was not asked at first show, ask now; on phones Home only opens once it is granted.
  const [camera, setCamera] = useState<boolean | undefined>(askCameraAtFirstShow ? true : undefined);
  useEffect(() => {
    if (!askCameraAtFirstShow) void requestCamera().then(setCamera);
  }, []);

  const onBarcodeScanned = ({ type, data }: BarcodeScanningResult) => {
    if (taken.current) return;
    taken.current = true;
    onCode({ type, data });
  };

  return (
    <View style={[StyleSheet.absoluteFill, styles.scanner]}>
      {camera && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={barcodeScannerSettings}
          onBarcodeScanned={decoding ? onBarcodeScanned : undefined}
        />
      )}
      {camera === false && <Text style={styles.noCamera}>{noCamera}</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel="بستن اسکنر" onPress={onCancel} style={styles.cancel}>
        <Cancel />
      </Pressable>
      <View style={styles.typed}>
        <TypedCode pallet={pallet} onSubmit={onTyped} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scanner: { zIndex: 5, alignItems: 'center', backgroundColor: '#000' },
  cancel: { alignSelf: 'center' },
  // on the scanner's own black
  noCamera: { marginTop: 40, marginHorizontal: 24, fontSize: 14, color: '#FFFFFF', textAlign: 'center', writingDirection: 'rtl' },
  typed: { position: 'absolute', bottom: 120, width: '100%', alignItems: 'center' },
});

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { fonts } from '../core/theme';
import { Cancel } from '../icons/Cancel';
import { askCameraAtFirstShow } from './cameraTiming';
import { requestCamera } from './camera';
import { barcodeScannerSettings } from './qrScanner';
import type { Pallet } from '../core/pallet';

type Props = {
  pallet: Pallet;
  /** Gets only the first code of this scan; later reads are dropped before they reach it. */
  onCode: (code: { type: string; data: string }) => void;
  onCancel: () => void;
};

/** The QR scanner over the whole Home screen, with a field for a code that cannot be scanned. */
export function Scanner({ pallet, onCode, onCancel }: Props) {
  const taken = useRef(false);
  const [typed, setTyped] = useState('');
  // Where the camera was not asked at first show, ask now; on phones Home only opens once it is granted.
  const [camera, setCamera] = useState<boolean | undefined>(askCameraAtFirstShow ? true : undefined);
  useEffect(() => {
    if (!askCameraAtFirstShow) void requestCamera().then(setCamera);
  }, []);

  const take = (code: { type: string; data: string }) => {
    if (taken.current) return;
    taken.current = true;
    onCode(code);
  };
  const onBarcodeScanned = ({ type, data }: BarcodeScanningResult) => take({ type, data });
  const submitTyped = () => {
    if (typed.trim() !== '') take({ type: 'typed', data: typed.trim() });
  };

  return (
    <View style={[StyleSheet.absoluteFill, styles.scanner]}>
      {camera && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={barcodeScannerSettings}
          onBarcodeScanned={onBarcodeScanned}
        />
      )}
      {camera === false && <Text style={[styles.noCamera, { color: pallet.textAppearance }]}>No access to camera</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel="بستن اسکنر" onPress={onCancel} style={styles.cancel}>
        <Cancel />
      </Pressable>
      <View style={[styles.typed, { backgroundColor: pallet.backgroundAppearance }]}>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={submitTyped}
          placeholder="کد زیر QR دستگاه"
          accessibilityLabel="کد زیر QR دستگاه"
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor="#666666"
          style={[styles.field, { color: pallet.textAppearance }]}
        />
        <Pressable accessibilityRole="button" onPress={submitTyped} style={[styles.add, { backgroundColor: pallet.buttonAppearance }]}>
          <Text style={[styles.addText, { color: pallet.textAppearance }]}>افزودن</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scanner: { zIndex: 5, alignItems: 'center', backgroundColor: '#000' },
  cancel: { alignSelf: 'center' },
  noCamera: { marginTop: 40, fontSize: 14 },
  typed: {
    position: 'absolute',
    bottom: 120,
    width: '90%',
    maxWidth: 480,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderRadius: 16,
    padding: 8,
    gap: 8,
  },
  field: { flex: 1, height: 44, textAlign: 'right', writingDirection: 'rtl', fontFamily: fonts.regular, fontSize: 14 },
  add: { height: 44, paddingHorizontal: 16, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  addText: { fontFamily: fonts.regular, fontSize: 14 },
});

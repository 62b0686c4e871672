import { StyleSheet } from 'react-native';
import { fonts } from './theme';

/** The shapes Home's dialogs and the detail view share. */
export const dialogStyles = StyleSheet.create({
  // the window-sized layer a dialog lays its veil on
  loader: { flex: 1, width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  modalView: { width: '86%', maxWidth: 460, borderRadius: 20, padding: 18, alignItems: 'center', gap: 12 },
  txt: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', writingDirection: 'rtl' },
  btn: { minWidth: 96, height: 44, borderRadius: 14, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  btn2: { minWidth: 72, height: 44, borderRadius: 12, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  btn3: { width: '100%', height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  btn4: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  btnClose: { minWidth: 44, minHeight: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});

export type DialogStyles = typeof dialogStyles;

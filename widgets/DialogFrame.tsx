import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { fonts } from '../core/theme';
import type { DialogStyles } from '../core/dialogStyles';
import { iconOnFill, textOnFill, type Pallet } from '../core/pallet';
import { Close } from '../icons/Close';
import { breakLongWords } from './longWords';

type Props = {
  visible: boolean;
  /** The close button, and the platform's back press unless `onBack` says otherwise. */
  onClose: () => void;
  /** The back press, where it does less than the close button (it often only hides the dialog). */
  onBack?: () => void;
  pallet: Pallet;
  styles: DialogStyles;
  title?: string;
  /** What assistive technology calls a dialog that has no title; a titled dialog goes by its title. */
  name?: string;
  /** The confirm button, at the right of the button row; none for a dialog that only closes. */
  confirm?: { title: string; onPress: () => void; disabled?: boolean };
  /** A step that may be left for later: its button stands between the confirm and the close buttons. */
  skip?: { title: string; onPress: () => void };
  /** Rendered over the panel (a dialog's own loading layer). */
  overlay?: ReactNode;
  children?: ReactNode;
};

/**
 * The frame every small dialog of the device screens shares: a fading modal over a veil, the panel
 * lifted by the keyboard, taps outside a field closing the keyboard, and a right-to-left button row
 * with the confirm button first and the close button after it.
 */
export function DialogFrame({ visible, onClose, onBack = onClose, pallet, styles: dialog, title, name, confirm, skip, overlay, children }: Props) {
  const { height } = useWindowDimensions();
  const side = Math.max(height * 0.05, 44);
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onBack} accessibilityLabel={title ?? name}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={[dialog.loader, { backgroundColor: pallet.transparency }]}
        >
          <View style={[dialog.modalView, { backgroundColor: pallet.backgroundAppearance }]}>
            {title !== undefined && <Text style={[dialog.txt, styles.title, { color: pallet.textAppearance }]}>{title}</Text>}
            {children}
            <View style={styles.buttons}>
              {confirm && (
                <Pressable
                  accessibilityRole="button"
                  aria-disabled={!!confirm.disabled}
                  disabled={confirm.disabled}
                  onPress={confirm.onPress}
                  style={[dialog.btn, { backgroundColor: pallet.buttonAppearance, opacity: confirm.disabled ? 0.6 : 1 }]}
                >
                  <Text style={[dialog.txt, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{confirm.title}</Text>
                </Pressable>
              )}
              {skip && (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={skip.title}
                  onPress={skip.onPress}
                  style={[dialog.btn2, { backgroundColor: pallet.buttonAppearance }]}
                >
                  <Text style={[dialog.txt, { color: textOnFill(pallet, pallet.buttonAppearance) }]}>{skip.title}</Text>
                </Pressable>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="بستن"
                onPress={onClose}
                style={[dialog.btnClose, { width: side, height: side, backgroundColor: pallet.buttonAppearance }]}
              >
                <Close ink={iconOnFill(pallet, pallet.buttonAppearance)} />
              </Pressable>
            </View>
            {overlay}
          </View>
        </KeyboardAvoidingView>
      </TouchableWithoutFeedback>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { ...breakLongWords, fontFamily: fonts.bold, fontSize: 15 },
  buttons: { flexDirection: 'row-reverse', alignItems: 'center', justifyContent: 'center', gap: 12, marginTop: 4 },
});

import { CustomTextInput } from '../widgets/CustomTextInput';
import { DialogFrame } from '../widgets/DialogFrame';
import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';

type Props = {
  visible: boolean;
  title: string;
  placeholder: string;
  value: string | undefined;
  setValue: (text: string) => void;
  /** "ثبت": the name goes out as typed, empty or not. */
  onConfirm: () => void;
  onClose: () => void;
  onBack?: () => void;
  /** The skip button of a step that may be left for later. */
  skip?: { title: string; onPress: () => void };
  pallet: Pallet;
  styles: DialogStyles;
};

/** A dialog that asks for one name: the Home tab's new-location, new-place and rename dialogs. */
export function TextDialog({ visible, title, placeholder, value, setValue, onConfirm, onClose, onBack, skip, pallet, styles }: Props) {
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      onBack={onBack}
      pallet={pallet}
      styles={styles}
      title={title}
      confirm={{ title: 'ثبت', onPress: onConfirm }}
      skip={skip}
    >
      <CustomTextInput value={value} setValue={setValue} placeholder={placeholder} />
    </DialogFrame>
  );
}

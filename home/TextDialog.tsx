import { CustomTextInput } from '../widgets/CustomTextInput';
import { DialogFrame } from '../widgets/DialogFrame';
import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import type { UseStates } from '../core/homeState';

type Props = {
  useStates: UseStates;
  /** Home's flag that shows the dialog, and the text it edits. */
  flag: 'nameModalVisible' | 'locationModalVisible' | 'placeModalVisible';
  text: 'name' | 'newLocation' | 'newPlace';
  title: string;
  placeholder: string;
  /** "ثبت": the dialog closes, the loading overlay covers Home and this sends the name as typed, empty or not. */
  send: () => void;
  /** The close button; without it, the dialog closes and the text stays for the next opening. */
  onClose?: () => void;
  onBack?: () => void;
  /** The skip button of a step that may be left for later. */
  skip?: { title: string; onPress: () => void };
  pallet: Pallet;
  styles: DialogStyles;
};

/** A dialog that asks for one name: the Home tab's new-location, new-place and rename dialogs. */
export function TextDialog({ useStates, flag, text, title, placeholder, send, onClose, onBack, skip, pallet, styles }: Props) {
  const { set } = useStates;
  const confirm = () => {
    set[flag](false);
    set.loader(true);
    send();
  };
  return (
    <DialogFrame
      visible={useStates[flag]}
      onClose={onClose ?? (() => set[flag](false))}
      onBack={onBack}
      pallet={pallet}
      styles={styles}
      title={title}
      confirm={{ title: 'ثبت', onPress: confirm }}
      skip={skip}
    >
      <CustomTextInput value={useStates[text]} setValue={set[text]} placeholder={placeholder} />
    </DialogFrame>
  );
}

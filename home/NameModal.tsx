import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import { TextDialog } from './TextDialog';
import type { UseStates } from '../core/homeState';

type Props = { editName: () => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** The rename dialog of the open device; it opens holding the device's present name. */
export function NameModal({ editName, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const confirm = () => {
    set.nameModalVisible(false);
    set.loader(true);
    // its answer brings the detail view back
    editName();
  };
  // The close button brings the detail view of the same device back; the back press only hides the dialog.
  const close = () => {
    set.nameModalVisible(false);
    set.name('');
    set.editable('');
    set.detailModalVisible(true);
  };
  return (
    <TextDialog
      visible={useStates.nameModalVisible}
      title="نام دستگاه خود را مشخص کنید"
      placeholder="نام دستگاه"
      value={useStates.name}
      setValue={set.name}
      onConfirm={confirm}
      onClose={close}
      onBack={() => set.nameModalVisible(false)}
      pallet={pallet}
      styles={styles}
    />
  );
}

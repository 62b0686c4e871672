import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import { TextDialog } from './TextDialog';
import type { UseStates } from '../core/homeState';
import { later, startPlacing } from './newDeviceSteps';

type Props = { editName: () => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/**
 * The rename dialog of the open device; it opens holding the device's present name. For a device
 * just added it opens empty and leads on to the move dialog, whether the name is sent or skipped.
 */
export function NameModal({ editName, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const adding = useStates.newDevice !== undefined;
  // The close button brings the detail view of the same device back; the back press only hides the dialog.
  const close = () => {
    set.nameModalVisible(false);
    set.name('');
    set.editable('');
    set.detailModalVisible(true);
  };
  // a device just added has no detail view to go back to: every way out leads to the next step
  const skip = () => {
    set.nameModalVisible(false);
    set.name('');
    startPlacing(useStates);
  };
  return (
    <TextDialog
      useStates={useStates}
      flag="nameModalVisible"
      text="name"
      title="نام دستگاه خود را مشخص کنید"
      placeholder="نام دستگاه"
      // its answer brings the detail view back, or the move dialog for a device just added
      send={editName}
      onClose={adding ? skip : close}
      onBack={adding ? skip : () => set.nameModalVisible(false)}
      skip={adding ? { title: later, onPress: skip } : undefined}
      pallet={pallet}
      styles={styles}
    />
  );
}

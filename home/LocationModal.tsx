import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import { TextDialog } from './TextDialog';
import type { UseStates } from '../core/homeState';

type Props = { addLocation: () => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** The new-location dialog; closing it keeps the typed name for the next opening. */
export function LocationModal({ addLocation, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const confirm = () => {
    set.locationModalVisible(false);
    set.loader(true);
    addLocation();
  };
  return (
    <TextDialog
      visible={useStates.locationModalVisible}
      title="مجموعه مورد نظر خود را وارد کنید"
      placeholder="مجموعه"
      value={useStates.newLocation}
      setValue={set.newLocation}
      onConfirm={confirm}
      onClose={() => set.locationModalVisible(false)}
      pallet={pallet}
      styles={styles}
    />
  );
}

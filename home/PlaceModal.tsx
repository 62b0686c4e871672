import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import { TextDialog } from './TextDialog';
import type { UseStates } from '../core/homeState';

type Props = { addPlace: () => void; useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** The new-place dialog, for the current location; closing it keeps the typed name. */
export function PlaceModal({ addPlace, useStates, pallet, styles }: Props) {
  const { set } = useStates;
  const confirm = () => {
    set.placeModalVisible(false);
    set.loader(true);
    addPlace();
  };
  return (
    <TextDialog
      visible={useStates.placeModalVisible}
      title="نام مکان مورد نظر خود را وارد کنید"
      placeholder="مکان"
      value={useStates.newPlace}
      setValue={set.newPlace}
      onConfirm={confirm}
      onClose={() => set.placeModalVisible(false)}
      pallet={pallet}
      styles={styles}
    />
  );
}

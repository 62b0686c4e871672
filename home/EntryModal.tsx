import type { DialogStyles } from '../core/dialogStyles';
import type { Pallet } from '../core/pallet';
import type { UseStates } from '../core/homeState';
import { TextDialog } from './TextDialog';

type Common = { useStates: UseStates; pallet: Pallet; styles: DialogStyles };

/** The new-location dialog; closing it keeps the typed name for the next opening. */
export function LocationModal({ addLocation, ...common }: Common & { addLocation: () => void }) {
  return (
    <TextDialog
      {...common}
      flag="locationModalVisible"
      text="newLocation"
      title="مجموعه مورد نظر خود را وارد کنید"
      placeholder="مجموعه"
      send={addLocation}
    />
  );
}

/** The new-place dialog, for the current location; closing it keeps the typed name. */
export function PlaceModal({ addPlace, ...common }: Common & { addPlace: () => void }) {
  return (
    <TextDialog {...common} flag="placeModalVisible" text="newPlace" title="نام مکان مورد نظر خود را وارد کنید" placeholder="مکان" send={addPlace} />
  );
}

import { AddEntry, NamedEntry, pulses } from './StripButtons';
import type { Pallet } from '../core/pallet';
import { sameChoice, type Place } from '../core/records';
import { reset, type UseStates } from '../core/homeState';
import { outOfModes } from '../core/homeResets';

const help = 'شما میتوانید با استفاده از این دکمه مکان جدیدی به مجموعه خود اضافه کنید.';

type Props = { item: Place; useStates: UseStates; pallet: Pallet; deletePlace: (entry: Place) => void };

/** One entry of the places strip of the current location: "-1" adds a place, "0" cannot be deleted. */
export function PlaceList({ item, useStates, pallet, deletePlace }: Props) {
  const { set } = useStates;
  if (item.id === '-1') {
    return <AddEntry label="افزودن مکان" help={help} pallet={pallet} onPress={() => set.placeModalVisible(true)} />;
  }

  const current = sameChoice(useStates.currentPlace, item.id);
  const ordinary = item.id !== '0';
  const pick = () => {
    // the device list reload that the new place starts ends it
    if (!current) set.refreshing(true);
    reset(set, outOfModes);
    set.currentPlace(item.id);
  };
  const remove = () => {
    set.loader(true);
    deletePlace(item);
  };
  return (
    <NamedEntry
      item={item}
      current={current}
      pulse={pulses.early}
      pallet={pallet}
      onPress={pick}
      onLongPress={() => ordinary && set.edit3(true)}
      onDelete={ordinary && useStates.edit3 ? remove : undefined}
    />
  );
}

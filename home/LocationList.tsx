import { AddEntry, NamedEntry, pulses } from './StripButtons';
import type { Pallet } from '../core/pallet';
import { sameChoice, type Location } from '../core/records';
import { reset, type UseStates } from '../core/homeState';
import { outOfModes } from '../core/homeResets';

const help = 'شما میتوانید با استفاده از این دکمه مجموعه جدید اضافه کنید.';

type Props = { item: Location; useStates: UseStates; pallet: Pallet; deleteLocation: (entry: Location) => void };

/** One entry of the locations strip: "-1" adds a location, "0" can be picked but not deleted. */
export function LocationList({ item, useStates, pallet, deleteLocation }: Props) {
  const { set } = useStates;
  if (item.id === '-1') {
    const add = () => {
      set.currentPlace(0);
      set.locationModalVisible(true);
    };
    return <AddEntry label="افزودن مجموعه" help={help} pallet={pallet} onPress={add} />;
  }

  const current = sameChoice(useStates.currentLocation, item.id);
  const ordinary = item.id !== '0';
  const pick = () => {
    // the reloads that the new choice starts end both
    if (!current) {
      set.refreshing(true);
      set.loader(true);
    }
    set.currentLocation(item.id);
    set.currentPlace(0);
    reset(set, outOfModes);
  };
  const remove = () => {
    set.loader(true);
    deleteLocation(item);
  };
  return (
    <NamedEntry
      item={item}
      current={current}
      pulse={ordinary ? pulses.early : pulses.middle}
      pallet={pallet}
      onPress={pick}
      onLongPress={() => ordinary && set.edit2(true)}
      onDelete={ordinary && useStates.edit2 ? remove : undefined}
    />
  );
}

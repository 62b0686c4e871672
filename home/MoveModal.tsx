import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { fonts } from '../core/theme';
import { DialogFrame } from '../widgets/DialogFrame';
import type { DialogStyles } from '../core/dialogStyles';
import { textOnFill, type Pallet } from '../core/pallet';
import { isAllChoice, sameChoice, type Choice, type Location } from '../core/records';
import { shownText } from '../core/shownText';
import type { UseStates } from '../core/homeState';
import { later, skipPlacing } from './newDeviceSteps';

type Props = {
  showPlacesM: (location: Choice) => void;
  moveDevices: () => void;
  moveDevice: () => void;
  useStates: UseStates;
  pallet: Pallet;
  styles: DialogStyles;
};

/** The entries a picker offers: every real one, the entry "0" included; the add entry "-1" never. */
export const pickable = (entries: Location[] | '' | undefined): Location[] | undefined =>
  Array.isArray(entries) ? entries.filter((entry) => Number(entry.id) > -1) : undefined;

/**
 * The move dialog: the selected devices (several-device mode) or the device of the detail view
 * (single-device mode) go to the picked location and place. A device just added comes in
 * single-device mode, on where it sits, and may be left there.
 */
export function MoveModal({ showPlacesM, moveDevices, moveDevice, useStates, pallet, styles }: Props) {
  const { set, selectedLocation, currentLocation } = useStates;
  const visible = useStates.moveModalVisible || useStates.moveSingleModalVisible;
  const single = useStates.moveSingleModalVisible;
  const locations = pickable(useStates.locations);

  // The pickers borrow the places list that the places strip shows: a picked location's places
  // replace the strip's while the dialog is open, and the strip's come back when it closes.
  const borrowed = useRef(false);
  // the list that was there when a location was picked, not yet replaced by that location's places
  const [outdated, setOutdated] = useState<UseStates['places'] | null>(null);
  const loadPlaces = (location: Choice) => {
    borrowed.current = !sameChoice(location, currentLocation);
    setOutdated(useStates.places);
    showPlacesM(location);
  };
  // before the first paint, so a list of another location is never offered
  useLayoutEffect(() => {
    if (!visible) return;
    // an opening starts without what an earlier one borrowed, before the first paint
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOutdated(null);
    // a choice left from an earlier opening needs its own places again
    if (!isAllChoice(selectedLocation) && !sameChoice(selectedLocation, currentLocation)) loadPlaces(selectedLocation);
    // only when the dialog opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  const places = isAllChoice(selectedLocation) || useStates.places === outdated ? undefined : pickable(useStates.places);

  const close = () => {
    set.moveModalVisible(false);
    set.moveSingleModalVisible(false);
    if (borrowed.current) {
      borrowed.current = false;
      showPlacesM(currentLocation);
    }
  };
  const adding = single && useStates.newDevice !== undefined;
  const confirm = () => {
    if (single) moveDevice();
    else moveDevices();
    close();
    // the move's answer clears the rest, as it does for the detail view's device
    if (adding) set.newDevice(undefined);
  };
  // The close button brings the detail view back in single-device mode; the back press only hides the dialog.
  const cancel = () => {
    close();
    if (adding) skipPlacing(useStates);
    else if (single) set.detailModalVisible(true);
  };
  const back = () => {
    close();
    if (adding) skipPlacing(useStates);
  };

  const pickLocation = (id: string) => {
    set.selectedLocation(id);
    set.selectedPlace(0);
    loadPlaces(id);
  };

  return (
    <DialogFrame
      visible={visible}
      onClose={cancel}
      onBack={back}
      pallet={pallet}
      styles={styles}
      title="مجموعه مورد نظر خود را انتخاب کنید"
      confirm={{ title: 'ثبت', onPress: confirm }}
      skip={adding ? { title: later, onPress: cancel } : undefined}
    >
      <View style={local.row}>
        {locations && <EntryPicker label="مجموعه" entries={locations} selected={selectedLocation} onPick={pickLocation} pallet={pallet} />}
        {places && (
          <EntryPicker label="مکان" entries={places} selected={useStates.selectedPlace} onPick={(id) => set.selectedPlace(id)} pallet={pallet} />
        )}
      </View>
    </DialogFrame>
  );
}

type PickerProps = { label: string; entries: Location[]; selected: Choice; onPick: (id: string) => void; pallet: Pallet };

// Items hold the entries' id texts, so the choice is shown as a text too (0 and "0" are one entry).
function EntryPicker({ label, entries, selected, onPick, pallet }: PickerProps) {
  return (
    <View style={local.column}>
      <Text style={[local.label, { color: pallet.textAppearance }]}>{label}</Text>
      <Picker
        accessibilityLabel={label}
        selectedValue={String(selected)}
        onValueChange={(value) => onPick(String(value))}
        style={[local.picker, { color: textOnFill(pallet, pallet.buttonAppearance), backgroundColor: pallet.buttonAppearance }]}
        itemStyle={[local.item, { color: textOnFill(pallet, pallet.buttonAppearance) }]}
        dropdownIconColor={textOnFill(pallet, pallet.buttonAppearance)}
      >
        {entries.map((entry) => (
          <Picker.Item key={entry.id} label={shownText(entry.name)} value={entry.id} />
        ))}
      </Picker>
    </View>
  );
}

const local = StyleSheet.create({
  // location at the right, place at the left
  row: { flexDirection: 'row-reverse', justifyContent: 'center', gap: 8, width: '100%' },
  column: { width: 200, maxWidth: '48%', gap: 4 },
  label: { fontFamily: fonts.regular, fontSize: 13, textAlign: 'right', writingDirection: 'rtl' },
  // the entries read from the right, as the row does
  picker: {
    width: '100%',
    height: 200,
    borderWidth: 0,
    borderRadius: 12,
    fontFamily: fonts.regular,
    fontSize: 14,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  item: { fontSize: 14 },
});

import { act, fireEvent, screen } from '@testing-library/react-native';

/** The move dialog's two pickers, found by their labels. */
export type PickerLabel = 'مجموعه' | 'مکان';

export const picker = (label: PickerLabel) => screen.queryByLabelText(label);
export const offered = (label: PickerLabel) => (picker(label)!.props.items as { label: string; value: string }[]).map((item) => item.value);
/** The entry a picker shows as chosen. */
export const chosen = (label: PickerLabel) => offered(label)[picker(label)!.props.selectedIndex as number];
// the platform picker reports a pick as a change event with the new value
export const pick = (label: PickerLabel, value: string) =>
  act(async () => fireEvent(picker(label)!, 'change', { nativeEvent: { newValue: value, newIndex: offered(label).indexOf(value) } }));

import type { NewDevice, UseStates } from '../core/homeState';
import { isAllChoice, sameChoice, type Device } from '../core/records';

// The add flow's two steps after "دستگاه جدید با موفقیت اضافه شد.": the rename dialog, then the
// move dialog in single-device mode, each skippable; a user who skips both has the device as added.

/** The skip button of either step. */
export const later = 'بعداً';

/**
 * Where the device sits: its record says so when the service sends it; otherwise where the add
 * was sent, the current location and the move dialog's place when it is one of that location's.
 */
export function addedAt(s: UseStates, device: Device): NewDevice['at'] {
  if (device.locationId !== undefined) return { location: device.locationId, place: device.placeId ?? 0 };
  if (isAllChoice(s.currentLocation)) return { location: s.currentLocation, place: 0 };
  const ownPlace = Array.isArray(s.places) && s.places.some((place) => sameChoice(place.id, s.selectedPlace));
  return { location: s.currentLocation, place: ownPlace ? s.selectedPlace : 0 };
}

/** The rename dialog for the new device, its field empty. */
export function startNaming(s: UseStates, device: Device): void {
  const { set } = s;
  set.newDevice({ device, at: addedAt(s, device), choice: { location: s.selectedLocation, place: s.selectedPlace } });
  set.editable(device.switchId);
  set.name('');
  set.nameModalVisible(true);
}

/** The move dialog for the new device, on the location and place it sits in. */
export function startPlacing(s: UseStates): void {
  const adding = s.newDevice;
  if (!adding) return;
  const { set } = s;
  set.editable(adding.device.switchId);
  set.selectedLocation(adding.at.location);
  set.selectedPlace(adding.at.place);
  set.moveSingleModalVisible(true);
}

/** The placing skipped: the device stays where it was added, and the move dialog's last choice comes back. */
export function skipPlacing(s: UseStates): void {
  const adding = s.newDevice;
  if (!adding) return;
  const { set } = s;
  set.selectedLocation(adding.choice.location);
  set.selectedPlace(adding.choice.place);
  set.editable(undefined);
  set.newDevice(undefined);
}

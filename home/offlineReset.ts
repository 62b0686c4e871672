import { clearSelection, type HomeSetters } from '../core/homeState';

/** Everything the switch to the offline screen closes and clears, in one step. */
export function offlineReset(set: HomeSetters): void {
  for (const dialog of [
    set.nameModalVisible,
    set.wifiModalVisible,
    set.accessModalVisible,
    set.detailModalVisible,
    set.locationModalVisible,
    set.moveModalVisible,
    set.showModalVisible,
    set.moveSingleModalVisible,
    set.placeModalVisible,
    set.edit2,
    set.edit3,
    set.adminCheck,
    set.adminPermisionCheck,
    set.WiFi_permision,
    set.verification,
    set.loadingWifi,
    set.loadingOnline,
    set.refreshing,
    set.accessListRefreshing,
    set.wifiListRefreshing,
    set.scan,
    set.showHidden,
    set.scanned,
  ]) {
    dialog(false);
  }
  set.editOnToDefault();
  for (const text of [set.editable, set.name, set.ssid, set.SSIDpass, set.phone, set.checkPass, set.verifyUser, set.newLocation, set.newPlace]) {
    text('');
  }
  for (const choice of [set.online, set.selectedLocation, set.selectedPlace, set.currentPlace]) choice(0);
  clearSelection(set);
  set.activeDevice([]);
  set.hasPermission(undefined);
  for (const cleared of [
    set.device,
    set.wifi,
    set.wifiStatus,
    set.showId,
    set.accesses,
    set.accessIsSelected,
    set.locations,
    set.places,
    set.newDevice,
  ]) {
    cleared(undefined);
  }
}

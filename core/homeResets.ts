// Every reset of Home's state, each a named list of the values it sets back (`reset` applies one).
import { startBut, startOf, unsetOf, type Reset } from './homeState';
import { emptyDevice } from './records';

/** The grant dialog's and the permission editor's three switches, off. */
export const permissionSwitchesOff = () => startOf('adminCheck', 'adminPermisionCheck', 'WiFi_permision');

/** No device selected, for the selection bar and for a scene. */
export const noSelection = () => startOf('selection', 'selectionScene');

/** Out of both strips' delete mode and of the selection. */
export const outOfModes = () => startOf('edit2', 'edit3', 'selection', 'selectionScene');

/**
 * The switch to the offline screen closes and clears everything but these. The detail view's
 * messages and the chosen location stay for Home below the offline screen.
 */
export const offlineReset = (): Reset => ({
  ...startBut(
    'loader',
    'loadinRequest',
    'loadingAccess',
    'messageListRefreshing',
    'isOffline',
    'editAccess',
    'anyAccess',
    'anyMessage',
    'currentLocation',
    'messages',
    'messageIsSelected',
  ),
  editOn: emptyDevice(),
});

/** A permission edit under way, dropped: the editor closes and forgets the entry's switches and number. */
export const permissionEditDropped = () => startOf('editAccess', 'adminCheck', 'adminPermisionCheck', 'WiFi_permision', 'phone');

/** The detail view left for one of its dialogs. */
export const detailLeft = (): Reset => ({ ...startOf('detailModalVisible'), ...permissionEditDropped() });

/** What the control panel asked of the shown device; a device opened next starts with a black circle and no Wi-Fi lines. */
const panelForgotten = (): Reset => ({
  ...startOf('wifi', 'wifiStatus', 'accesses', 'loadingOnline', 'loadingWifi', 'ssid', 'SSIDpass', 'online'),
  editOn: emptyDevice(),
});

/** The hide button: the view closes and forgets what its panel asked. */
export const detailHidden = (): Reset => ({ ...detailLeft(), ...panelForgotten() });

/** Everything the detail view showed of its device, both lists included. */
const detailForgotten = (): Reset => ({
  ...panelForgotten(),
  ...startOf('loader', 'messages', 'messageIsSelected', 'messageListRefreshing', 'accessIsSelected', 'accessListRefreshing'),
  ...unsetOf('editable', 'name'),
});

/** The detail view's close button. */
export const detailClosed = (): Reset => ({ ...detailLeft(), ...detailForgotten() });

/** After the move of the open device, which had closed the view: its context goes, the selection and the move dialog's choice with it. */
export const deviceMoved = (): Reset => ({ ...detailForgotten(), ...noSelection(), ...startOf('selectedLocation', 'selectedPlace') });

/**
 * What the view held of the device it showed before. The back press hides the view and keeps it,
 * so opening another device drops it: no list, entry, reading or wait of one device shows on another.
 */
export const heldDeviceDropped = (): Reset => ({
  ...permissionEditDropped(),
  ...startOf(
    'messages',
    'messageIsSelected',
    'accesses',
    'accessIsSelected',
    'wifi',
    'wifiStatus',
    'loadingAccess',
    'loadingOnline',
    'loadingWifi',
    'online',
  ),
});

/** The grant dialog back at the number: the code sent to it is dropped. */
export const codeDropped = () => startOf('verification', 'verifyUser', 'checkPass');

/** The grant dialog closed, whether answered or given up: it forgets what was typed, and a code is good for one grant. */
export const grantClosed = (): Reset => ({
  ...permissionSwitchesOff(),
  ...codeDropped(),
  ...startOf('accessModalVisible', 'phone', 'editable', 'loader'),
});

import { codeRequest, addAccessTo, addAccessVerify, editAccessTo, removeUserAccess } from '../device/accessCalls';
import type { DetailCalls } from '../device/DetailedModal';
import { accessList, garageOpener, messagesList, statusCheck } from '../device/detailCalls';
import { Light } from '../device/toggle';
import { sendLevel } from '../device/levelCalls';
import { wifiList, wifiSave, wifiStatusCheckFetch } from '../device/wifiCalls';
import { addLocation, addPlace, editName, hideRow, moveDevice, moveDevices, showPlacesM, showRow } from './deviceCalls';
import type { OperationContext } from '../core/operationContext';
import type { Choice } from '../core/records';

/** The operations each edit dialog of the Home tab starts, bound to the render that shows it. */
export const moveModalCalls = (ctx: OperationContext) => ({
  showPlacesM: (location: Choice) => void showPlacesM(ctx, location),
  moveDevices: () => void moveDevices(ctx),
  moveDevice: () => void moveDevice(ctx),
});

// the field is left out when no device was offered
export const showModalCalls = (ctx: OperationContext) => ({ showRow: (accessId: string | undefined) => void showRow(ctx, accessId as string) });

export const nameModalCalls = (ctx: OperationContext) => ({ editName: () => void editName(ctx) });
export const locationModalCalls = (ctx: OperationContext) => ({ addLocation: () => void addLocation(ctx) });
export const placeModalCalls = (ctx: OperationContext) => ({ addPlace: () => void addPlace(ctx) });

/** The operations Home hands the detail view, each bound to the render that starts it. */
export const detailModalCalls = (ctx: OperationContext): DetailCalls => ({
  hideRow: () => void hideRow(ctx),
  accessList: (switchId) => void accessList(ctx, switchId),
  messagesList: (switchId) => void messagesList(ctx, switchId),
  addAccessTo: () => void addAccessTo(ctx),
  removeUserAccess: () => void removeUserAccess(ctx),
  editAccessTo: (choices) => void editAccessTo(ctx, choices),
  statusCheck: () => void statusCheck(ctx),
  garageOpener: () => void garageOpener(ctx),
  switchLight: (item) => Light(ctx, item),
  setLevel: (item, level) => sendLevel(ctx, item, level),
  wifiList: () => void wifiList(ctx),
  wifiStatusCheckFetch: () => void wifiStatusCheckFetch(ctx),
});

export const accessModalCalls = (ctx: OperationContext) => ({
  addAccessTo: () => void addAccessTo(ctx),
  addAccessVerify: () => void addAccessVerify(ctx),
  dropCodeRequest: () => ctx.tickets.cancel(codeRequest),
});

export const wifiModalCalls = (ctx: OperationContext) => ({
  wifiList: () => void wifiList(ctx),
  wifiSave: () => void wifiSave(ctx),
});

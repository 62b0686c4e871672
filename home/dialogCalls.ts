import { addLocation, addPlace, editName, moveDevice, moveDevices, showPlacesM, showRow } from './deviceCalls';
import type { HomeContext } from './homeContext';
import type { Choice } from './records';

/** The operations each edit dialog of the Home tab starts, bound to the drawing that shows it. */
export const moveModalCalls = (ctx: HomeContext) => ({
  showPlacesM: (location: Choice) => void showPlacesM(ctx, location),
  moveDevices: () => void moveDevices(ctx),
  moveDevice: () => void moveDevice(ctx),
});

// the field is left out when no device was offered
export const showModalCalls = (ctx: HomeContext) => ({ showRow: (accessId: string | undefined) => void showRow(ctx, accessId as string) });

export const nameModalCalls = (ctx: HomeContext) => ({ editName: () => void editName(ctx) });
export const locationModalCalls = (ctx: HomeContext) => ({ addLocation: () => void addLocation(ctx) });
export const placeModalCalls = (ctx: HomeContext) => ({ addPlace: () => void addPlace(ctx) });

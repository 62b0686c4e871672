import { request } from '../core/request';
import { showPlaces } from './deviceCalls';
import type { OperationContext } from '../core/operationContext';
import type { Location, Place } from '../core/records';
import { showLocations } from './deviceListLoad';

/**
 * Deletes a location; the service keeps its devices under the entry "0". The entry's own `userId`
 * goes back with it. A refusal only ends the loading layer: the strip stays in delete mode.
 */
export function deleteLocation(ctx: OperationContext, entry: Location): Promise<void> {
  const { set } = ctx.useStates;
  return request(ctx, 'deleteLocation', { locationId: entry.id, userId: entry.userId }, (answer) => {
    set.loader(false);
    if (answer === 'no') return;
    set.edit2(false);
    // a change of the choice reloads the places and the devices as well
    set.currentLocation(0);
    set.currentPlace(0);
    return showLocations(ctx);
  });
}

/** Deletes a place of the current location; its devices go to the location's place "0". */
export function deletePlace(ctx: OperationContext, entry: Place): Promise<void> {
  const { set } = ctx.useStates;
  return request(ctx, 'deletePlace', { placeId: entry.id, userId: entry.userId }, (answer) => {
    set.loader(false);
    if (answer === 'no') return;
    set.edit3(false);
    set.currentPlace(0);
    return showPlaces(ctx);
  });
}

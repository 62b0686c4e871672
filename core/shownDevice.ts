import type { OperationContext } from './operationContext';
import type { UseStates } from './homeState';

/** The device the detail view shows, in a given Home state. */
export const shownSwitchId = (useStates: UseStates) => (useStates.editOn ? useStates.editOn.switchId : undefined);

/** An answer about a device fits only while the detail view still shows that device. */
export const stillShows = (ctx: OperationContext, switchId: string | undefined) => () => shownSwitchId(ctx.latest()) === switchId;

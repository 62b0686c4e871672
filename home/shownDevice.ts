import type { HomeContext } from './homeContext';
import type { UseStates } from './useStates';

/** The device the detail view shows in a bundle. */
export const shownSwitchId = (useStates: UseStates) => (useStates.editOn ? useStates.editOn.switchId : undefined);

/** An answer about a device fits only while the detail view still shows that device. */
export const stillShows = (ctx: HomeContext, switchId: string | undefined) => () => shownSwitchId(ctx.latest()) === switchId;

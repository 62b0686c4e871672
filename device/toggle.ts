import { request } from '../core/request';
import type { OperationContext } from '../core/operationContext';
import type { Device } from '../core/records';

/**
 * Switches a light. The status sent is the one the card shows, the state before switching, so two
 * quick presses both send it; the service answers "no" when it did nothing.
 */
export function toggle(ctx: OperationContext, item: Pick<Device, 'switchId' | 'switchStatus' | 'name' | 'kind'>): Promise<void> {
  const { switchId, switchStatus, name, kind } = item;
  return request(ctx, 'toggleLight', { switchId, switchStatus, userId: ctx.userId }, (answer) => (answer === 'no' ? undefined : ctx.showList()), {
    command: { switchId, name, kind },
    touches: switchId,
  });
}

/** A light card's switch. */
export const Light = toggle;

import { request } from '../core/answers';
import type { OperationContext } from '../core/operationContext';

/**
 * Switches a light. The status sent is the one the card shows, the state before switching, so two
 * quick presses both send it; the service answers "no" when it did nothing.
 */
export function toggle(ctx: OperationContext, switchId: string, switchStatus: string): Promise<void> {
  return request(ctx, 'toggleLight', { switchId, switchStatus, userId: ctx.userId }, (answer) => (answer === 'no' ? undefined : ctx.showList()));
}

/** A light card's switch. */
export const Light = toggle;

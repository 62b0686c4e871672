import { request } from '../home/answers';
import { showList } from '../home/deviceCalls';
import type { HomeContext } from '../home/homeContext';

/**
 * Switches a light. The status sent is the one the card shows, the state before switching, so two
 * quick presses both send it; the service answers "no" when it did nothing.
 */
export function toggle(ctx: HomeContext, switchId: string, switchStatus: string): Promise<void> {
  return request(ctx, 'toggleLight', { switchId, switchStatus, userId: ctx.userId }, (answer) => (answer === 'no' ? undefined : showList(ctx)));
}

/** A light card's switch. */
export const Light = toggle;

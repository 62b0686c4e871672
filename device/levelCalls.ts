import { text } from '../core/answers';
import type { OperationContext } from '../core/operationContext';
import type { Device } from '../core/records';
import { request } from '../core/request';
import { isTransportError } from '../net/post';
import { keepLevelsLocal, levelsStayLocal } from '../core/levelSupport';

export const say = {
  refused: 'تنظیم روشنایی انجام نشد.',
  failed: 'عملیات با خطا مواجه شد.',
};

/**
 * How a level sent to the service ended: taken, refused, failed, not sent because the service has
 * no setLevel (`local`), or overtaken by a newer level for the same dimmer (`stale`).
 */
export type LevelOutcome = 'ok' | 'refused' | 'failed' | 'local' | 'stale';

/** Sends a dimmer's level; a refusal or a failure says why, and an accepted level reloads the list. */
export async function sendLevel(ctx: OperationContext, item: Pick<Device, 'switchId'>, level: number): Promise<LevelOutcome> {
  if (levelsStayLocal()) return 'local';
  let failure: LevelOutcome = 'stale';
  const outcome = await request(
    ctx,
    'setLevel',
    { switchId: item.switchId, level: String(level), userId: ctx.userId },
    async (answer): Promise<LevelOutcome> => {
      if (text(answer) !== 'ok') {
        ctx.show(say.refused);
        return 'refused';
      }
      await ctx.showList();
      return 'ok';
    },
    {
      key: `setLevel ${item.switchId}`,
      touches: item.switchId,
      onFailure: (error) => {
        // a service without the operation answers 404
        if (isTransportError(error) && error.status === 404) {
          keepLevelsLocal();
          failure = 'local';
          return;
        }
        ctx.show(say.failed);
        failure = 'failed';
      },
    },
  );
  return outcome ?? failure;
}

import { kAfterFirst, records, text } from '../core/answers';
import { deviceRecord, type Device, type UserId } from '../core/records';
import { keepLevelsLocal, levelsStayLocal } from '../core/levelSupport';
import { askListReload } from '../core/listReload';
import { request } from '../core/request';
import type { OfflineParams } from '../core/routes';
import type { SavedScene } from '../core/sceneStore';
import { isTransportError } from '../net/post';
import type { Tickets } from '../net/tickets';
import { planRun, runMessage } from './sceneDraft';

// A failure ends the call at the offline screen with no message, as from Home.

/** What the scene calls work with: the signed-in user, the screen's requests, and its ways to answer. */
export type SceneContext = {
  userId: UserId | undefined;
  /** The Scene screen's tickets; their answers go stale when it unmounts (a logout). */
  tickets: Tickets;
  /** A lost connection or an answer that cannot be applied. */
  OfflineMode: (why: OfflineParams) => void;
  show: (text: string) => void;
};

/** Every device in the user's list (location 0 with place 0 holds them all, hidden ones too); undefined when it did not come. */
export const loadUserDevices = (ctx: SceneContext): Promise<Device[] | undefined> =>
  request(ctx, 'showList', { userId: ctx.userId, locationId: 0, placeId: 0 }, (answer) =>
    answer === 'no' ? [] : records(deviceRecord, answer, 'showList'),
  );

/** Switches the devices on or off in one request, as Home's selection bar does; true when the service took it. */
const switchDevices = (ctx: SceneContext, operation: 'turnOnSelection' | 'turnOffSelection', switchIds: string[]) =>
  request(ctx, operation, { selection: JSON.stringify(switchIds), userId: ctx.userId }, (answer) => kAfterFirst(text(answer)));

/**
 * Sets one dimmer's level; true when the service took it, undefined when it failed. A service
 * without setLevel answers 404: the levels then stay unsent and the run goes on without them.
 */
const setLevel = (ctx: SceneContext, switchId: string, level: string) =>
  request(ctx, 'setLevel', { switchId, level, userId: ctx.userId }, (answer) => text(answer) === 'ok', {
    onFailure: (error) => {
      if (isTransportError(error) && error.status === 404) keepLevelsLocal();
      else ctx.OfflineMode({ unreachable: true });
    },
  });

/**
 * Runs a scene: the user's list first, so a device no longer in it is left out; then one request
 * with the lights to switch on and one with those to switch off (a group with no light sends
 * nothing), then one setLevel for each dimmer the scene holds a level for. Home reloads its list
 * when the user goes back to it.
 */
export async function runScene(ctx: SceneContext, scene: SavedScene): Promise<void> {
  const devices = await loadUserDevices(ctx);
  if (!devices) return;
  const plan = planRun(scene, devices);
  let accepted = true;
  for (const [operation, switchIds] of [
    ['turnOnSelection', plan.on],
    ['turnOffSelection', plan.off],
  ] as const) {
    if (switchIds.length === 0) continue;
    // sent is enough: even a refused request may have switched some of them
    askListReload();
    const done = await switchDevices(ctx, operation, switchIds);
    if (done === undefined) return;
    accepted &&= done;
  }
  for (const { switchId, level } of plan.levels) {
    if (levelsStayLocal()) break;
    askListReload();
    const done = await setLevel(ctx, switchId, level);
    if (done === undefined && !levelsStayLocal()) return;
    accepted &&= done !== false;
  }
  ctx.show(runMessage(accepted, plan.leftOut));
}

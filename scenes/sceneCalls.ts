import { kAfterFirst, records, text } from '../core/answers';
import { deviceRecord, type Device, type UserId } from '../core/records';
import { askListReload } from '../core/listReload';
import type { SavedScene } from '../core/sceneStore';
import { log } from '../net/log';
import { isTransportError, post, type Answer, type Fields } from '../net/post';
import { stale, whileCurrent, type Tickets } from '../net/tickets';
import { planRun, runMessage } from './sceneDraft';

/** What the scene calls work with: the signed-in user, the screen's requests, and its ways to answer. */
export type SceneContext = {
  userId: UserId | undefined;
  /** The Scene screen's requests; they lapse when it ends (a logout). */
  tickets: Tickets;
  /** A lost connection or an answer that cannot be applied: the offline screen, as from Home. */
  offline: () => void;
  show: (text: string) => void;
};

const send = (ctx: SceneContext, operation: string, fields: Fields): Promise<Answer | typeof stale> =>
  whileCurrent(ctx.tickets.take(), operation, () => post(operation, fields));

/** Every device in the user's list: location 0 with place 0 holds them all, hidden ones too. */
async function userDevices(ctx: SceneContext): Promise<Device[] | typeof stale> {
  const answer = await send(ctx, 'showList', { userId: ctx.userId, locationId: 0, placeId: 0 });
  if (answer === stale) return stale;
  return answer === 'no' ? [] : records(deviceRecord, answer, 'showList');
}

/** Switches the devices on or off in one request, as Home's selection bar does; true when the service took it. */
async function switchDevices(ctx: SceneContext, operation: 'turnOnSelection' | 'turnOffSelection', switchIds: string[]) {
  const answer = await send(ctx, operation, { selection: JSON.stringify(switchIds), userId: ctx.userId });
  return answer === stale ? stale : kAfterFirst(text(answer));
}

// A failure ends the call at the offline screen with no message; the transport logs its own failures.
async function orOffline<T>(ctx: SceneContext, name: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (!isTransportError(error)) log.error(`${name}: the answer could not be applied`, String(error));
    ctx.offline();
    return undefined;
  }
}

/** The user's list as it stands, for naming a stored scene's devices; undefined when it did not come. */
export async function loadUserDevices(ctx: SceneContext): Promise<Device[] | undefined> {
  const devices = await orOffline(ctx, 'showList', () => userDevices(ctx));
  return devices === stale ? undefined : devices;
}

/**
 * Runs a scene: the user's list first, so a device no longer in it is left out; then one request
 * with the lights to switch on and one with those to switch off (a group with no light sends
 * nothing). Home reloads its list when the user goes back to it.
 */
export function runScene(ctx: SceneContext, scene: SavedScene): Promise<void> {
  return orOffline(ctx, 'a scene run', async () => {
    const devices = await userDevices(ctx);
    if (devices === stale) return;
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
      if (done === stale) return;
      accepted &&= done;
    }
    ctx.show(runMessage(accepted, plan.leftOut));
  }).then(() => undefined);
}

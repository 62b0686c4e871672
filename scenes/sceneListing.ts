import { readScenes, type SavedScene } from '../core/sceneStore';
import { log } from '../net/log';
import type { SceneContext } from './sceneCalls';
import { moveScenesToService } from './sceneMigration';
import { loadServiceScenes, type ServiceScene } from './serviceSceneCalls';

/** The scenes of the list: the service's, then those left on this phone; or the phone's alone against a service of the original protocol. */
export type Listing = { where: 'phone'; scenes: SavedScene[] | 'unreadable' } | { where: 'service'; scenes: ServiceScene[]; phone: SavedScene[] };

/**
 * The Scene screen's load, one for the screen's life: showScenes, and the phone's scenes. The
 * phone's scenes move to the service first when some wait to; the list is then asked again. Once
 * the service answers 404 the scenes stay on the phone, read once. Of two loads under way, the
 * later one's list is shown.
 */
export function createSceneListing(ctx: SceneContext, show: (listing: Listing) => void): () => Promise<void> {
  let phoneOnly = false;
  let round = 0;
  const readPhone = () =>
    readScenes(ctx.userId).catch((error: unknown) => {
      log.error('the stored scenes were not read', String(error));
      return 'unreadable' as const;
    });

  return async () => {
    if (phoneOnly) return;
    const mine = ++round;
    let listed = await loadServiceScenes(ctx);
    if (listed === 'phone') {
      phoneOnly = true;
      show({ where: 'phone', scenes: await readPhone() });
      return;
    }
    if (listed === undefined) return;
    let phone = await readPhone();
    if (Array.isArray(phone) && phone.some((scene) => !scene.onlyHere)) {
      await moveScenesToService(ctx);
      listed = await loadServiceScenes(ctx);
      if (listed === undefined || listed === 'phone') return;
      phone = await readPhone();
    }
    if (mine === round) show({ where: 'service', scenes: listed, phone: Array.isArray(phone) ? phone : [] });
  };
}

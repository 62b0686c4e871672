import { changeScenes, readScenes } from '../core/sceneStore';
import { log } from '../net/log';
import type { SceneContext } from './sceneCalls';
import { saveServiceScene } from './serviceSceneCalls';

// One move per user at a time: a second focus while one runs waits for it instead of saving the scenes twice.
const moving = new Map<string, Promise<void>>();

/**
 * Moves the phone's scenes to a service that keeps scenes, one save each (without an id). A scene
 * leaves the phone only once the service has answered its id; one it refuses stays, marked
 * `onlyHere`, and is not offered again. A failed save ends the move: the rest wait for the next one.
 */
export function moveScenesToService(ctx: SceneContext): Promise<void> {
  const key = String(ctx.userId);
  let held = moving.get(key);
  if (!held) {
    held = move(ctx).finally(() => moving.delete(key));
    moving.set(key, held);
  }
  return held;
}

async function move(ctx: SceneContext): Promise<void> {
  try {
    const waiting = (await readScenes(ctx.userId)).filter((scene) => !scene.onlyHere);
    for (const scene of waiting) {
      const saved = await saveServiceScene(ctx, { name: scene.name, devices: scene.devices }, 'nothing');
      if (saved === undefined) return;
      await changeScenes(ctx.userId, (scenes) =>
        typeof saved === 'object'
          ? scenes.filter((held) => held.id !== scene.id)
          : scenes.map((held) => (held.id === scene.id ? { ...held, onlyHere: true } : held)),
      );
    }
  } catch (error) {
    log.error('the scenes on the phone were not moved to the service', String(error));
  }
}

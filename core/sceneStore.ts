import { keyValueStore } from './keyValueStore';
import type { UserId } from './records';

/**
 * One device of a scene: which device, the state the scene puts it in ("1" on, "0" off), and for a
 * dimmable light the level it sets ("0" to "100"; scenes stored before levels carry none).
 */
export type SceneDevice = { switchId: string; switchStatus: '1' | '0'; level?: string };

/**
 * A scene keeps only the devices' identifiers and their chosen states, never a copy of a device
 * record. `onlyHere` marks one a service with scenes refused to take: it stays on this phone.
 */
export type SavedScene = { id: string; name: string; devices: SceneDevice[]; onlyHere?: true };

/** Each signed-in user's scenes sit under this prefix and the user's identifier (12 and "12" share one). */
const scenePrefix = 'scenes_';
export const scenesKey = (userId: UserId) => `${scenePrefix}${String(userId)}`;

/** The stored record; the version lets a later reader, or a store kept by the service, import it. */
const storedVersion = 1;

/** A stored record this version cannot read: it is left as it is, never overwritten. */
export class UnreadableScenes extends Error {
  constructor(detail: string) {
    super(`the stored scenes cannot be read: ${detail}`);
    this.name = 'UnreadableScenes';
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

// a whole number from 0 to 100 written as setLevel takes it: no sign, no leading zero
const isLevel = (value: unknown): value is string => isText(value) && /^(?:100|[1-9]?\d)$/.test(value);

function sceneDevice(value: unknown): SceneDevice | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { switchId, switchStatus, level } = value as Record<string, unknown>;
  if (!isText(switchId) || (switchStatus !== '1' && switchStatus !== '0')) return undefined;
  if (level === undefined) return { switchId, switchStatus };
  return isLevel(level) ? { switchId, switchStatus, level } : undefined;
}

function scene(value: unknown): SavedScene | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { id, name, devices, onlyHere } = value as Record<string, unknown>;
  if (!isText(id) || !isText(name) || !Array.isArray(devices)) return undefined;
  const kept = devices.map(sceneDevice);
  if (!kept.every((entry) => entry !== undefined)) return undefined;
  const read: SavedScene = { id, name, devices: kept as SceneDevice[] };
  return onlyHere === true ? { ...read, onlyHere } : read;
}

/** The scenes of a stored text; a scene that does not hold together is dropped, an unknown version refuses the lot. */
export function parseScenes(text: string): SavedScene[] {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new UnreadableScenes('not JSON');
  }
  const { version, scenes } = (record ?? {}) as Record<string, unknown>;
  if (version !== storedVersion) throw new UnreadableScenes(`version ${JSON.stringify(version)}`);
  if (!Array.isArray(scenes)) throw new UnreadableScenes('no list of scenes');
  return scenes.map(scene).filter((entry) => entry !== undefined);
}

// Scenes are kept only for a user the service named.
const known = (userId: UserId | undefined): userId is UserId =>
  (typeof userId === 'string' && userId !== '') || (typeof userId === 'number' && Number.isFinite(userId));

/** The user's scenes, none when nothing is stored. Rejects when the store fails or holds a record it cannot read. */
export async function readScenes(userId: UserId | undefined): Promise<SavedScene[]> {
  if (!known(userId)) throw new UnreadableScenes('no signed-in user');
  const text = await keyValueStore.get(scenesKey(userId));
  return text === null ? [] : parseScenes(text);
}

// One change after another, so a forget asked for after a save lands after it.
let changes: Promise<unknown> = Promise.resolve();

function queue<T>(change: () => Promise<T>): Promise<T> {
  const next = changes.then(change);
  changes = next.catch(() => undefined);
  return next;
}

/** Replaces the user's stored scenes. Rejects when the store refuses the write. */
export function writeScenes(userId: UserId | undefined, scenes: SavedScene[]): Promise<void> {
  return queue(async () => {
    if (!known(userId)) throw new UnreadableScenes('no signed-in user');
    await keyValueStore.set(scenesKey(userId), JSON.stringify({ version: storedVersion, scenes }));
  });
}

/**
 * Changes the user's stored scenes in one step, after the changes already asked for: the record
 * is read, changed and written back with nothing in between. Rejects as `readScenes` and `writeScenes` do.
 */
export function changeScenes(userId: UserId | undefined, change: (scenes: SavedScene[]) => SavedScene[]): Promise<void> {
  return queue(async () => {
    if (!known(userId)) throw new UnreadableScenes('no signed-in user');
    const text = await keyValueStore.get(scenesKey(userId));
    const scenes = text === null ? [] : parseScenes(text);
    await keyValueStore.set(scenesKey(userId), JSON.stringify({ version: storedVersion, scenes: change(scenes) }));
  });
}

/**
 * The user's scenes follow a new identifier (a password change or a logout of every phone gives
 * one): the stored text moves as it is, a record of another version included. Rejects when the
 * store fails; the old record then stays where it was.
 */
export function moveScenes(from: UserId | undefined, to: UserId | undefined): Promise<void> {
  return queue(async () => {
    if (!known(from) || !known(to)) throw new UnreadableScenes('no signed-in user');
    if (scenesKey(from) === scenesKey(to)) return;
    const text = await keyValueStore.get(scenesKey(from));
    if (text === null) return;
    await keyValueStore.set(scenesKey(to), text);
    await keyValueStore.remove(scenesKey(from));
  });
}

/**
 * Removes every user's scenes, after the writes already asked for: logging out forgets them with
 * the rest of what the phone keeps for the user. Rejects with the first failure.
 */
export function forgetScenes(): Promise<void> {
  return queue(async () => {
    const keys = (await keyValueStore.keys()).filter((key) => key.startsWith(scenePrefix));
    const failed = (await Promise.allSettled(keys.map((key) => keyValueStore.remove(key)))).find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });
}

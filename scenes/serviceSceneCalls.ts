import * as v from 'valibot';
import { records, text } from '../core/answers';
import { askListReload } from '../core/listReload';
import { request } from '../core/request';
import type { SavedScene } from '../core/sceneStore';
import { isTransportError } from '../net/post';
import type { SceneContext } from './sceneCalls';
import type { NextRun, Schedule } from './schedules';

/** A scene the service keeps: the user's own (`mine`) or one another family member shared. */
export type ServiceScene = SavedScene & { mine: boolean; shared: boolean; schedules: Schedule[]; nextRun: NextRun | null; timeZone: string };

/** What a save sends as the `scene` field: no id for a new scene; a migrated one carries neither sharing nor schedules. */
export type SceneToSave = Pick<SavedScene, 'name' | 'devices'> & { id?: string; shared?: boolean; schedules?: Schedule[] };

// the service may write an id as a number; the client keeps every id as its text
const id = v.pipe(v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.integer())]), v.transform(String));
const weekday = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6));
const clock = v.pipe(v.string(), v.regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/));

const sceneDevice = v.object({
  switchId: id,
  switchStatus: v.picklist(['1', '0']),
  level: v.optional(v.pipe(v.string(), v.regex(/^(?:100|[1-9]?\d)$/))),
});

/** One row of showScenes; unknown fields are left out. */
export const serviceSceneRow: v.GenericSchema<unknown, ServiceScene> = v.pipe(
  v.object({
    id,
    name: v.string(),
    devices: v.array(sceneDevice),
    mine: v.boolean(),
    shared: v.boolean(),
    schedules: v.array(v.object({ time: clock, days: v.array(weekday) })),
    nextRun: v.nullable(v.object({ at: v.number(), day: v.pipe(v.number(), v.integer(), v.minValue(0)), weekday, time: clock })),
    timeZone: v.string(),
  }),
  // a device without a level carries no level field, as the phone's scenes do
  v.transform((row) => ({
    ...row,
    devices: row.devices.map(({ switchId, switchStatus, level }) =>
      level === undefined ? { switchId, switchStatus } : { switchId, switchStatus, level },
    ),
  })),
);

/** Whether the service keeps scenes: `phone` when it answers showScenes with 404, as a service of the original protocol does. */
export type Listed = ServiceScene[] | 'phone';

/** The user's scenes on the service ("no", an unknown user, lists none); undefined when the request failed or went stale. */
export const loadServiceScenes = (ctx: SceneContext): Promise<Listed | undefined> => {
  let phone = false;
  return request(
    ctx,
    'showScenes',
    { userId: ctx.userId },
    (answer): Listed => (answer === 'no' ? [] : records(serviceSceneRow, answer, 'showScenes')),
    {
      key: 'showScenes',
      shared: true,
      onFailure: (error) => {
        if (isTransportError(error) && error.status === 404) phone = true;
        else ctx.OfflineMode({ unreachable: true });
      },
    },
  ).then((listed) => (phone ? 'phone' : listed));
};

/** What saveScene answered: the scene's id, or the refusal ("tooMany": more schedules than the service takes). */
export type Saved = { id: string } | 'no' | 'tooMany';

// an id is one short word; a failure's text ("err…", "ok") is never taken for one, or a moved scene would leave the phone
const savedId = v.pipe(
  id,
  v.regex(/^[\w-]{1,64}$/),
  v.check((word) => word !== 'ok' && !word.includes('err'), 'not an id'),
);

function savedAnswer(answer: unknown): Saved {
  if (answer === 'no' || answer === 'tooMany') return answer;
  return { id: v.parse(savedId, answer) };
}

/**
 * Saves a scene on the service, new without an id; undefined when it failed. A migration passes
 * `onFailure` "nothing": the scene then stays on the phone until the next try.
 */
export const saveServiceScene = (ctx: SceneContext, scene: SceneToSave, onFailure?: 'nothing') =>
  request(ctx, 'saveScene', { userId: ctx.userId, scene: JSON.stringify(scene) }, savedAnswer, { onFailure });

/** true when the service deleted it, false when it refused. */
export const deleteServiceScene = (ctx: SceneContext, sceneId: string) =>
  request(ctx, 'deleteScene', { userId: ctx.userId, sceneId }, (answer) => text(answer) === 'ok');

/** The service runs the scene with the user's rights; Home reloads its list when the user goes back to it. */
export function runServiceScene(ctx: SceneContext, sceneId: string) {
  // sent is enough: even a refused run may have switched some of them
  askListReload();
  return request(ctx, 'runScene', { userId: ctx.userId, sceneId }, (answer) => text(answer) === 'ok');
}

/** true when the service took the zone. */
export const setTimeZone = (ctx: SceneContext, timeZone: string) =>
  request(ctx, 'setTimeZone', { userId: ctx.userId, timeZone }, (answer) => text(answer) === 'ok');

import * as v from 'valibot';
import { newToken } from '../ids';
import { earliest, knownZone, nextOccurrence, runInfo, TIME } from '../schedules';
import type { SceneStep, SceneView, User } from '../store';
import { notes } from './notes';
import { json, nameFault, userOperation, word, type Context, type Operation } from './operation';

// Scenes are kept by the service: a user's own, and those shared with every user who holds one of
// their devices. Anyone who sees a scene runs it with their own rights; only its owner changes it.
// A scene's schedules run it as its owner, in the owner's zone (scheduler.ts).

const MAX_DEVICES = 100;

const level = v.pipe(v.string(), v.regex(/^(?:100|[1-9]?\d)$/));
const switchId = v.union([v.pipe(v.string(), v.minLength(1), v.maxLength(100)), v.pipe(v.number(), v.safeInteger(), v.minValue(0))]);
const scheduleSchema = v.object({
  time: v.pipe(v.string(), v.regex(TIME)),
  days: v.pipe(
    v.array(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(6))),
    v.minLength(1),
    v.check((days) => new Set(days).size === days.length),
  ),
});
// fields the service does not know are passed over, so a newer client's scene still saves
const sceneSchema = v.object({
  id: v.nullish(v.pipe(v.string(), v.minLength(1), v.maxLength(100))),
  name: v.string(),
  devices: v.pipe(
    v.array(v.object({ switchId, switchStatus: v.picklist(['0', '1']), level: v.nullish(level) })),
    v.minLength(1),
    v.maxLength(MAX_DEVICES),
  ),
  shared: v.nullish(v.boolean()),
  schedules: v.nullish(v.array(scheduleSchema)),
});

/** the scene's record as the viewer sees it */
function sceneRecord(view: SceneView, viewer: User, now: number) {
  const zone = view.owner.timeZone;
  const next = view.ownerHeld > 0 ? earliest(view.schedules.map((s) => s.nextRunAt)) : null;
  return {
    id: view.scene.token,
    name: view.scene.name,
    devices: view.steps.map((step) => ({
      switchId: step.device.switchId,
      switchStatus: step.status,
      ...(step.level === null ? {} : { level: String(step.level) }),
    })),
    mine: view.scene.ownerId === viewer.id,
    shared: view.scene.shared,
    schedules: view.schedules.map((s) => ({ time: s.time, days: s.days })),
    nextRun: next === null ? null : runInfo(next, zone, now),
    timeZone: zone,
  };
}

/** what a run needs of the service */
export type RunContext = Pick<Context, 'store' | 'limits' | 'now' | 'devices'>;

/**
 * Runs the scene with the runner's rights: the steps on devices the runner holds that are online
 * (garage doors never belong to a scene), counted as the selection bar counts each device.
 * False when nothing is left to run, or the runner is past COMMANDS_PER_MINUTE on one of them.
 */
export async function runSteps(ctx: RunContext, runner: User, view: SceneView): Promise<boolean> {
  const steps = view.steps.filter((step) => step.device.online && step.device.kind !== 'garage_door');
  if (steps.length === 0) return false;
  if (
    !(await ctx.limits.commands(
      runner.id,
      steps.map((step) => step.deviceId),
    ))
  )
    return false;
  const leveled = new Set(await ctx.store.applyScene(steps, notes.sceneRun(view.scene.name)(runner.id), ctx.now()));
  for (const step of steps) if (step.level !== null && leveled.has(step.deviceId)) ctx.devices?.level(step.device.switchId, step.level);
  return true;
}

const showScenes = userOperation({ userId: 'id' }, word('no'), async (_f, user, ctx) => {
  const now = ctx.now();
  return json((await ctx.store.scenesFor(user.id)).map((view) => sceneRecord(view, user, now)));
});

const saveScene = userOperation({ userId: 'id', scene: 'json' }, word('no'), async (f, user, ctx) => {
  const parsed = v.safeParse(sceneSchema, f.scene);
  if (!parsed.success || nameFault(parsed.output.name)) return word('no');
  const scene = parsed.output;
  const ids = scene.devices.map((d) => String(d.switchId));
  if (new Set(ids).size !== ids.length) return word('no');
  const devices = new Map((await ctx.store.devicesBySwitchIds(ids)).map((d) => [d.switchId, d]));
  const steps: SceneStep[] = [];
  for (const [i, entry] of scene.devices.entries()) {
    const device = devices.get(ids[i]!);
    const access = device && (await ctx.store.accessOf(user.id, device.id));
    if (!device || !access || device.kind === 'garage_door') return word('no');
    if (entry.level != null && device.kind !== 'dim_light') return word('no');
    // a scene others run with their own rights is shared only by someone who administers all of it
    if (scene.shared && device.ownerId !== user.id && !access.admin) return word('no');
    steps.push({ deviceId: device.id, status: entry.switchStatus, level: entry.level == null ? null : Number(entry.level) });
  }
  const now = ctx.now();
  const schedules = (scene.schedules ?? []).map((s) => ({
    time: s.time,
    days: [...s.days].sort((a, b) => a - b),
    nextRunAt: nextOccurrence(s, user.timeZone, now),
  }));
  const saved = await ctx.store.saveScene(
    user.id,
    scene.id ?? undefined,
    newToken('s'),
    { name: scene.name, shared: scene.shared ?? false, steps, schedules },
    { scenes: ctx.settings.scenesPerUser, schedules: ctx.settings.schedulesPerUser },
  );
  if (saved === 'notFound') return word('no');
  if (saved === 'tooMany') return word('tooMany');
  await ctx.schedules?.put([...saved.dropped.map((id) => ({ id, at: null })), ...saved.schedules.map((s) => ({ id: s.id, at: s.nextRunAt }))]);
  return word(saved.token);
});

const deleteScene = userOperation({ userId: 'id', sceneId: 'id' }, word('no'), async (f, user, ctx) => {
  const dropped = await ctx.store.deleteScene(user.id, f.sceneId);
  if (!dropped) return word('no');
  await ctx.schedules?.put(dropped.map((id) => ({ id, at: null })));
  return word('ok');
});

const runScene = userOperation({ userId: 'id', sceneId: 'id' }, word('no'), async (f, user, ctx) => {
  const view = await ctx.store.sceneFor(f.sceneId, user.id);
  // another's scene is seen while it is shared and the user holds one of its devices
  if (!view || (view.scene.ownerId !== user.id && !view.scene.shared)) return word('no');
  return word((await runSteps(ctx, user, view)) ? 'ok' : 'no');
});

// the next runs follow the zone at once; stopped schedules stay stopped
const setTimeZone = userOperation({ userId: 'id', timeZone: 'text' }, word('no'), async (f, user, ctx) => {
  if (!knownZone(f.timeZone)) return word('no');
  await ctx.store.setTimeZone(user.id, f.timeZone);
  const now = ctx.now();
  const runs = (await ctx.store.schedulesOfOwner(user.id))
    .filter((s) => s.nextRunAt !== null)
    .map((s) => ({ id: s.id, nextRunAt: nextOccurrence(s, f.timeZone, now) }));
  await ctx.store.setNextRuns(runs);
  await ctx.schedules?.put(runs.map((r) => ({ id: r.id, at: r.nextRunAt })));
  return word('ok');
});

export const sceneOperations: Record<string, Operation> = {
  showScenes,
  saveScene,
  deleteScene,
  runScene,
  setTimeZone,
};

import { persianDigits } from '../core/persianDigits';
import { grants, storedLevel, type Device } from '../core/records';
import type { SavedScene, SceneDevice } from '../core/sceneStore';
import { deviceLabel, iconOn } from '../widgets/deviceCard';

/** The kinds a scene switches; a garage door is listed beside them but never opened by a scene. */
const lightKinds = new Set(['sleep_light', '4CH_light', 'dim_light']);
export const isSceneLight = (kind: unknown) => typeof kind === 'string' && lightKinds.has(kind);

/**
 * One row of the scene form. A light carries its choice, a dimmable light its level too; `gone`
 * marks a device of a stored scene that is no longer in the user's list, `admin` one the user
 * administers (a scene of such lights alone may be shared). A garage door is shown only to say it
 * takes no part.
 */
export type DraftRow =
  | { switchId: string; label: string; light: true; on: boolean; gone: boolean; admin: boolean; level?: number }
  | { switchId: string; label: string; light: false };

/** A scene may be shared with the family when the user administers every light of it. */
export const sharable = (rows: DraftRow[]) => rows.some((row) => row.light) && rows.every((row) => !row.light || row.admin);

export const say = {
  ran: 'سناریو اجرا شد.',
  partly: 'سناریو کامل اجرا نشد.',
  saved: 'سناریو ثبت شد.',
  noName: 'نام سناریو را وارد کنید.',
  sameName: 'سناریویی با این نام دارید. نام دیگری انتخاب کنید.',
  noLight: 'این سناریو چراغی ندارد. در صفحه خانه دست کم یک چراغ انتخاب کنید.',
  notSaved: 'سناریو روی گوشی ذخیره نشد.',
  notDeleted: 'سناریو از گوشی حذف نشد.',
  unreadable: 'سناریوهای ذخیره شده روی این گوشی خوانده نشد.',
  notRun: 'سناریو اجرا نشد.',
  notSavedThere: 'سناریو ذخیره نشد.',
  tooManySchedules: 'زمان‌بندی‌های این سناریو بیش از حد مجاز است؛ چند زمان‌بندی را حذف کنید.',
  notDeletedThere: 'سناریو حذف نشد.',
  noZone: 'منطقهٔ زمانی ثبت نشد.',
};

/** The sentence that follows the result when devices of the scene were left out. */
export const leftOutText = (count: number) => `${persianDigits(count)} دستگاه این سناریو دیگر در فهرست دستگاه های شما نیست و کنار گذاشته شد.`;

/** How many devices a scene holds, as its row in the list says it. */
export const deviceCountText = (count: number) => `${persianDigits(count)} دستگاه`;

const numberedLabel = (switchId: string) => `دستگاه شماره ${switchId}`;

/**
 * A dimmer of the form starts at the level its record carries; at full light from a service that
 * keeps none, or when the scene switches it on at 0 (where the service leaves a new dimmer).
 */
function startLevel(device: Device, on: boolean) {
  if (device.kind !== 'dim_light') return undefined;
  const stored = storedLevel(device);
  return stored === undefined || (stored === 0 && on) ? 100 : stored;
}

function asDevice(value: unknown): Device | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const switchId = (value as Record<string, unknown>).switchId;
  if (typeof switchId !== 'string' && typeof switchId !== 'number') return undefined;
  return { ...(value as Device), switchId: String(switchId) };
}

/**
 * The rows of a new scene from the devices Home hands over, in their order: each light starts at
 * its present state. None when nothing was handed over.
 */
export function draftFromSelection(selection: unknown): DraftRow[] | undefined {
  if (!Array.isArray(selection)) return undefined;
  const seen = new Set<string>();
  const rows: DraftRow[] = [];
  for (const device of selection.map(asDevice)) {
    if (!device || seen.has(device.switchId)) continue;
    seen.add(device.switchId);
    const label = deviceLabel(device);
    if (isSceneLight(device.kind)) {
      const on = iconOn(device.switchStatus);
      rows.push({ switchId: device.switchId, label, light: true, on, gone: false, admin: grants(device.admin), level: startLevel(device, on) });
    } else if (device.kind === 'garage_door') rows.push({ switchId: device.switchId, label, light: false });
  }
  return rows.length > 0 ? rows : undefined;
}

/**
 * The rows of a stored scene, named from the user's list as it stands now; each starts at the
 * scene's choice. A dimmer of a scene stored without levels starts as a new scene's would.
 */
export function draftFromScene(scene: SavedScene, devices: Device[]): DraftRow[] {
  const byId = new Map(devices.map((device) => [String(device.switchId), device]));
  return scene.devices.map(({ switchId, switchStatus, level }) => {
    const device = byId.get(switchId);
    const label = device ? deviceLabel(device) : numberedLabel(switchId);
    const on = switchStatus === '1';
    const start = level === undefined ? device && startLevel(device, on) : Number(level);
    return { switchId, label, light: true, on, gone: !device, admin: !!device && grants(device.admin), level: start };
  });
}

/** The scene the form describes: its lights with their choices (and a dimmer's level), in the form's order. */
export function sceneFromDraft(id: string, name: string, rows: DraftRow[]): SavedScene {
  const devices = rows.flatMap((row): SceneDevice[] => {
    if (!row.light) return [];
    const chosen: SceneDevice = { switchId: row.switchId, switchStatus: row.on ? '1' : '0' };
    return [row.level === undefined ? chosen : { ...chosen, level: String(row.level) }];
  });
  return { id, name: name.trim(), devices };
}

/** Why a scene cannot be saved beside the others, if it cannot. */
export function sceneProblem(scene: SavedScene, others: SavedScene[]): string | undefined {
  if (scene.name === '') return say.noName;
  if (others.some((other) => other.id !== scene.id && other.name === scene.name)) return say.sameName;
  if (scene.devices.length === 0) return say.noLight;
  return undefined;
}

/**
 * What a run sends: the devices still in the user's list, by chosen state, the dimmers' levels, and
 * how many were left out.
 */
export function planRun(scene: SavedScene, devices: Device[]) {
  const listed = new Set(devices.map((device) => String(device.switchId)));
  const kept = scene.devices.filter((device) => listed.has(device.switchId));
  return {
    on: kept.filter((device) => device.switchStatus === '1').map((device) => device.switchId),
    off: kept.filter((device) => device.switchStatus === '0').map((device) => device.switchId),
    levels: kept.flatMap(({ switchId, level }) => (level === undefined ? [] : [{ switchId, level }])),
    leftOut: scene.devices.length - kept.length,
  };
}

/** The run's result; a scene with devices left out did not run whole, and says how many. */
export function runMessage(accepted: boolean, leftOut: number): string {
  if (leftOut === 0) return accepted ? say.ran : say.partly;
  return `${say.partly}\n${leftOutText(leftOut)}`;
}

/** A new scene's identifier, unique on this phone. */
export const newSceneId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

import { openLink } from '../app/links';
import type { UserId } from '../app/credentials';
import { settings } from '../app/settings';
import type { HomeContext } from '../home/homeContext';
import type { WifiNetwork, WifiStatus } from '../home/useStates';
import { log } from '../net/log';
import { decodeAnswer, type Answer } from '../net/post';
import { stale, whileCurrent } from '../net/tickets';
import { shownSwitchId, stillShows } from '../home/shownDevice';
import { smsBodySeparator } from './smsBodySeparator';

// Plain HTTP to the device's own access point. The phone must already be joined to it; the client
// sets no headers, sends no body and no time-out of its own.

/**
 * The device did not answer, or answered with a status outside 200–299. It names the request by
 * its first segment only: the rest of a save path is the Wi-Fi password.
 */
export class DeviceLinkError extends Error {
  constructor(
    readonly request: string,
    readonly status: number | undefined,
    cause?: unknown,
  ) {
    super(status === undefined ? (cause instanceof Error ? cause.message : String(cause)) : `HTTP ${status}`, { cause });
    this.name = 'DeviceLinkError';
  }
}

const deviceAddress = (path: string) => `${settings.deviceUrl}${path}`;
const firstSegment = (path: string) => path.split('/', 2).join('/');

/**
 * A device path from its segments, each behind its colon and percent-encoded, so a Wi-Fi name or
 * password holding "/", "?", "#" or spaces cannot end its segment or the path.
 */
export const devicePath = (...segments: (string | number)[]) => segments.map((segment) => `/:${encodeURIComponent(String(segment))}`).join('');

/** One request to the device: a 2xx answer succeeds, its body taken as JSON when it parses, else as text. */
export async function askDevice(path: string, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(deviceAddress(path), { method });
  } catch (cause) {
    throw new DeviceLinkError(firstSegment(path), undefined, cause);
  }
  if (response.status < 200 || response.status > 299) throw new DeviceLinkError(firstSegment(path), response.status);
  return decodeAnswer(await response.text());
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// A status read belongs to the device whose panel asked for it; the panel of another shows none of it.
const statusTicket = (ctx: HomeContext) => {
  const switchId = shownSwitchId(ctx.useStates);
  return ctx.tickets.take('wifiStatus', stillShows(ctx, switchId));
};

/** The networks the device sees. A failure keeps the last list; the refresh indicator stops either way. */
export async function wifiList(ctx: HomeContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = ctx.tickets.take('wifiList');
  try {
    const answer = await whileCurrent(ticket, 'wifiList', () => askDevice(devicePath('wifiget')));
    if (answer === stale) return;
    // the Wi-Fi dialog draws entries by their SSID, so anything but a list of entries is no list
    if (!Array.isArray(answer) || !answer.every(isRecord)) throw new TypeError(`not a network list: ${String(answer).slice(0, 200)}`);
    set.wifi(answer as WifiNetwork[]);
  } catch (error) {
    log.error('wifiList: the device gave no network list', String(error));
  }
  set.wifiListRefreshing(false);
}

/**
 * The device's connection state, asked without looking at the status code. Only a JSON record is
 * taken; anything else, a failed connection included, is dropped without a word.
 */
export async function wifiStatusCheckFetch(ctx: HomeContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = statusTicket(ctx);
  try {
    const body = await whileCurrent(ticket, 'wifiStatusCheckFetch', async () => (await fetch(deviceAddress(devicePath('wifistatus')), { method: 'GET' })).text());
    if (body === stale) return;
    const record: unknown = JSON.parse(body);
    if (isRecord(record)) {
      log.info('device Wi-Fi status', record);
      set.wifiStatus(record as WifiStatus);
    }
  } catch {
    // the phone is most likely not on the device's network; the last status stays shown
  }
  set.loadingWifi(false);
}

/** The status read that follows a save; a failure keeps the last status. */
export async function wifiStatusCheck(ctx: HomeContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = statusTicket(ctx);
  try {
    const answer = await whileCurrent(ticket, 'wifiStatusCheck', () => askDevice(devicePath('wifistatus')));
    if (answer === stale) return;
    if (!isRecord(answer)) throw new TypeError(`not a status record: ${String(answer).slice(0, 200)}`);
    set.wifiStatus(answer as WifiStatus);
  } catch (error) {
    log.error('wifiStatusCheck: the device gave no status', String(error));
  }
  set.loadingWifi(false);
}

/**
 * Gives the device the home network. Any 2xx answer closes the dialog and brings the detail view
 * back with its status read; a failure keeps the dialog open with what was typed.
 */
export async function wifiSave(ctx: HomeContext): Promise<void> {
  const { ssid, SSIDpass, set } = ctx.useStates;
  let answer: Answer;
  try {
    answer = await askDevice(devicePath('wifisave', ssid, SSIDpass));
  } catch (error) {
    // only the failure's own text: the path holds the password
    log.error('wifiSave: the device did not take the network', error instanceof Error ? error.message : String(error));
    set.loader(false);
    return;
  }
  if (answer === 'sent') ctx.show('ارسال شد.');
  set.wifiModalVisible(false);
  set.editable('');
  set.ssid('');
  set.SSIDpass('');
  set.isOffline(false);
  set.detailModalVisible(true);
  set.loader(false);
  set.loadingWifi(true);
  await wifiStatusCheck(ctx);
}

/** The operations Home hands the Wi-Fi dialog, each bound to the drawing that starts it. */
export const wifiModalCalls = (ctx: HomeContext) => ({
  wifiList: () => void wifiList(ctx),
  wifiSave: () => void wifiSave(ctx),
});

/**
 * The offline command over the device's access point, for garage doors and sleep lights alike.
 * Resolves to the message to show: any 2xx is done, a failure shows its own description.
 */
export async function offlineCommand(userId: UserId, switchId: string): Promise<string> {
  try {
    await askDevice(devicePath(userId, 'dorvanet', switchId), 'POST');
    return 'با موفقیت انجام شد!';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The SMS command text the gateway reads. */
export const smsCommandText = (pass: string, switchId: string) => `dorvan:${pass}:${switchId}`;

/**
 * The composer link for the SMS command: the text percent-encoded as a query value, so "&", "#",
 * "+" and spaces of a password reach the gateway as typed. iOS wants "&" before the body.
 */
export const smsCommandLink = (pass: string, switchId: string, separator = smsBodySeparator) =>
  `sms:${settings.smsGatewayNumber}${separator}body=${encodeURIComponent(smsCommandText(pass, switchId))}`;

/** Opens the SMS composer with the command filled in; the user sends it from there. */
export const sendSmsCommand = (pass: string, switchId: string) => openLink(smsCommandLink(pass, switchId));

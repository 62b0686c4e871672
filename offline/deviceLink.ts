import { settings } from '../app/settings';
import type { HomeContext } from '../home/homeContext';
import type { WifiNetwork, WifiStatus } from '../home/useStates';
import { log } from '../net/log';
import { decodeAnswer, type Answer } from '../net/post';

// Plain HTTP to the device's own access point. The phone must already be joined to it; the client
// sets no headers, sends no body and no time-out of its own.

/** The device did not answer, or answered with a status outside 200–299. */
export class DeviceLinkError extends Error {
  constructor(
    readonly path: string,
    readonly status: number | undefined,
    cause?: unknown,
  ) {
    super(status === undefined ? (cause instanceof Error ? cause.message : String(cause)) : `HTTP ${status}`, { cause });
    this.name = 'DeviceLinkError';
  }
}

const deviceAddress = (path: string) => `${settings.deviceUrl}${path}`;

/** One request to the device: a 2xx answer succeeds, its body taken as JSON when it parses, else as text. */
export async function askDevice(path: string, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(deviceAddress(path), { method });
  } catch (cause) {
    throw new DeviceLinkError(path, undefined, cause);
  }
  if (response.status < 200 || response.status > 299) throw new DeviceLinkError(path, response.status);
  return decodeAnswer(await response.text());
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The networks the device sees. A failure keeps the last list; the refresh indicator stops either way. */
export async function wifiList(ctx: HomeContext): Promise<void> {
  const { set } = ctx.useStates;
  try {
    const answer = await askDevice('/:wifiget');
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
  try {
    const response = await fetch(deviceAddress('/:wifistatus'), { method: 'GET' });
    const record: unknown = JSON.parse(await response.text());
    if (isRecord(record)) {
      log.info('device Wi-Fi status', record);
      set.wifiStatus(record as WifiStatus);
    }
  } catch {
    // the phone is most likely not on the device's network; the last status stays shown
  }
  set.loadingWifi(false);
}

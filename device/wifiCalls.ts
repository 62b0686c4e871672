import * as v from 'valibot';
import { check, records } from '../core/answers';
import { recordOf } from '../core/records';
import type { OperationContext } from '../core/operationContext';
import { shownSwitchId, stillShows } from '../core/shownDevice';
import type { WifiNetwork, WifiStatus } from '../core/homeState';
import { askDevice, devicePath, readDevice } from '../net/deviceLink';
import { log } from '../net/log';
import type { Answer } from '../net/post';
import { stale, whileCurrent } from '../net/tickets';

// The Wi-Fi walk of the detail view, over the device's own access point: its networks, the save
// and the connection state.

/** One network of the device's scan; only its name is read. */
const network: v.GenericSchema<unknown, WifiNetwork> = recordOf({ SSID: v.optional(v.string()) });

// the device sends its codes as numbers or as texts
const code = v.optional(v.union([v.string(), v.number()]));

/** The device's connection state. */
const status: v.GenericSchema<unknown, WifiStatus> = recordOf({ SSID: v.nullish(v.string()), status: code, statusMQTT: code });

// A status read belongs to the device whose panel asked for it; the panel of another shows none of it.
const statusTicket = (ctx: OperationContext) => {
  const switchId = shownSwitchId(ctx.useStates);
  return ctx.tickets.take('wifiStatus', stillShows(ctx, switchId));
};

/** The networks the device sees. A failure keeps the last list; the refresh indicator stops either way. */
export async function wifiList(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = ctx.tickets.take('wifiList');
  try {
    const answer = await whileCurrent(ticket, 'wifiList', () => askDevice(devicePath('wifiget')));
    if (answer === stale) return;
    set.wifi(records(network, answer, 'wifiList'));
  } catch (error) {
    log.error('wifiList: the device gave no network list', String(error));
  }
  set.wifiListRefreshing(false);
}

/**
 * The device's connection state, asked without looking at the status code. Only a JSON record is
 * taken; anything else, a failed connection included, is dropped without a word.
 */
export async function wifiStatusCheckFetch(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = statusTicket(ctx);
  try {
    const body = await whileCurrent(ticket, 'wifiStatusCheckFetch', () => readDevice(devicePath('wifistatus')));
    if (body === stale) return;
    const record = v.safeParse(status, JSON.parse(body));
    if (record.success) {
      log.info('device Wi-Fi status', record.output);
      set.wifiStatus(record.output);
    }
  } catch {
    // the phone is most likely not on the device's network; the last status stays shown
  }
  set.loadingWifi(false);
}

/** The status read that follows a save; a failure keeps the last status. */
export async function wifiStatusCheck(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const ticket = statusTicket(ctx);
  try {
    const answer = await whileCurrent(ticket, 'wifiStatusCheck', () => askDevice(devicePath('wifistatus')));
    if (answer === stale) return;
    set.wifiStatus(check(status, answer, 'wifiStatusCheck').value);
  } catch (error) {
    log.error('wifiStatusCheck: the device gave no status', String(error));
  }
  set.loadingWifi(false);
}

/**
 * Gives the device the home network. Any 2xx answer closes the dialog and brings the detail view
 * back with its status read; a failure keeps the dialog open with what was typed.
 */
export async function wifiSave(ctx: OperationContext): Promise<void> {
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

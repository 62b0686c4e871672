import * as v from 'valibot';
import { check, records, text } from '../core/answers';
import { request } from '../core/request';
import { recordOf } from '../core/records';
import type { OperationContext } from '../core/operationContext';
import { shownSwitchId, stillShows } from '../core/shownDevice';
import type { WifiNetwork, WifiStatus } from '../core/homeState';
import { devicePath } from '../net/deviceLink';
import { log } from '../net/log';

// The Wi-Fi walk of the detail view, over the device's own access point: its networks, the save
// and the connection state.

/** One network of the device's scan; only its name is read. */
const network: v.GenericSchema<unknown, WifiNetwork> = recordOf({ SSID: v.optional(v.string()) });

// the device sends its codes as numbers or as texts
const code = v.optional(v.union([v.string(), v.number()]));

/** The device's connection state. */
const status: v.GenericSchema<unknown, WifiStatus> = recordOf({ SSID: v.nullish(v.string()), status: code, statusMQTT: code });

// A status read belongs to the device whose panel asked for it; the panel of another shows none of it.
const statusTicket = (ctx: OperationContext) => ({ key: 'wifiStatus', still: stillShows(ctx, shownSwitchId(ctx.useStates)) });

/** The networks the device sees. A failure keeps the last list; the refresh indicator stops either way. */
export function wifiList(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const stop = () => set.wifiListRefreshing(false);
  return request(
    ctx,
    'wifiList',
    {},
    (answer) => {
      set.wifi(records(network, answer, 'wifiList'));
      stop();
    },
    { key: 'wifiList', device: { path: devicePath('wifiget') }, failed: 'wifiList: the device gave no network list', onFailure: stop },
  );
}

/**
 * The device's connection state, asked without looking at the status code. Only a JSON record is
 * taken; anything else, a failed connection included, is dropped without a word.
 */
export function wifiStatusCheckFetch(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const stop = () => set.loadingWifi(false);
  return request(
    ctx,
    'wifiStatusCheckFetch',
    {},
    (body) => {
      const record = v.safeParse(status, JSON.parse(text(body)));
      if (record.success) {
        log.info('device Wi-Fi status', record.output);
        set.wifiStatus(record.output);
      }
      stop();
    },
    // the phone is most likely not on the device's network; the last status stays shown
    { ...statusTicket(ctx), device: { path: devicePath('wifistatus'), anyStatus: true }, quiet: true, onFailure: stop },
  );
}

/** The status read that follows a save; a failure keeps the last status. */
export function wifiStatusCheck(ctx: OperationContext): Promise<void> {
  const { set } = ctx.useStates;
  const stop = () => set.loadingWifi(false);
  return request(
    ctx,
    'wifiStatusCheck',
    {},
    (answer) => {
      set.wifiStatus(check(status, answer, 'wifiStatusCheck').value);
      stop();
    },
    { ...statusTicket(ctx), device: { path: devicePath('wifistatus') }, failed: 'wifiStatusCheck: the device gave no status', onFailure: stop },
  );
}

/**
 * Gives the device the home network. Any 2xx answer closes the dialog and brings the detail view
 * back with its status read; a failure keeps the dialog open with what was typed.
 */
export function wifiSave(ctx: OperationContext): Promise<void> {
  const { ssid, SSIDpass, set } = ctx.useStates;
  return request(
    ctx,
    'wifiSave',
    {},
    (answer) => {
      if (answer === 'sent') ctx.show('ارسال شد.');
      set.wifiModalVisible(false);
      set.editable('');
      set.ssid('');
      set.SSIDpass('');
      set.isOffline(false);
      set.detailModalVisible(true);
      set.loader(false);
      set.loadingWifi(true);
      return wifiStatusCheck(ctx);
    },
    // the log gets the failure's own text only: the path holds the password
    {
      device: { path: devicePath('wifisave', ssid, SSIDpass) },
      failed: 'wifiSave: the device did not take the network',
      onFailure: () => set.loader(false),
    },
  );
}

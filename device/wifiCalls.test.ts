import { homeHarness } from '../test/homeHarness';
import { type Reply } from '../test/scriptedService';
import { wifiList, wifiSave, wifiStatusCheck, wifiStatusCheckFetch } from './wifiCalls';

const networks = [{ SSID: 'خانه' }, { SSID: '' }];
const status = { SSID: 'خانه', status: 3, statusMQTT: '0' };

describe('wifiList', () => {
  it('takes the networks and stops the refresh indicator', async () => {
    const h = homeHarness({ 'GET /:wifiget': JSON.stringify(networks) });
    h.given({ wifiListRefreshing: true });
    await h.run(wifiList);
    expect(h.state().wifi).toEqual(networks);
    expect(h.state().wifiListRefreshing).toBe(false);
  });

  it.each<[string, Reply]>([
    ['answered 500', { status: 500 }],
    ['not reached', { network: true }],
    ['answered with text', 'busy'],
    ['answered with JSON that is no list of networks', '{"SSID":"x"}'],
  ])('keeps the last list when %s, logs it, and stops the indicator', async (_, reply) => {
    const h = homeHarness({ 'GET /:wifiget': reply });
    h.given({ wifi: networks, wifiListRefreshing: true });
    await h.run(wifiList);
    expect(h.state().wifi).toBe(networks);
    expect(h.state().wifiListRefreshing).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('wifiList: the device gave no network list', expect.any(String));
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });
});

describe('wifiStatusCheckFetch', () => {
  it.each<[string, Reply]>([
    ['a 200 answer', JSON.stringify(status)],
    // this read does not look at the status code
    ['a 500 answer with a record', { status: 500, body: JSON.stringify(status) }],
  ])('takes the record of %s and logs it', async (_, reply) => {
    const h = homeHarness({ 'GET /:wifistatus': reply });
    h.given({ loadingWifi: true });
    await h.run(wifiStatusCheckFetch);
    expect(h.state().wifiStatus).toEqual(status);
    expect(h.state().loadingWifi).toBe(false);
    expect(console.log).toHaveBeenCalledWith('device Wi-Fi status', status);
  });

  it.each<[string, Reply]>([
    ['no connection', { network: true }],
    ['a body that is no JSON', 'hello'],
    ['JSON that is no record', '[1,2]'],
    ['JSON null', 'null'],
  ])('drops %s without a word and keeps the last status', async (_, reply) => {
    const h = homeHarness({ 'GET /:wifistatus': reply });
    h.given({ wifiStatus: status, loadingWifi: true });
    await h.run(wifiStatusCheckFetch);
    expect(h.state().wifiStatus).toBe(status);
    expect(h.state().loadingWifi).toBe(false);
    expect(console.log).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
    expect(h.shown()).toEqual([]);
  });
});

describe('wifiSave', () => {
  const typed = { ssid: 'Guest net/5G?', SSIDpass: 'p&ss #1', wifiModalVisible: true, editable: '12', isOffline: true, loader: true };
  const savePath = 'GET /:wifisave/:Guest%20net%2F5G%3F/:p%26ss%20%231';

  it.each<[string, Reply, string[]]>([
    ['"sent"', 'sent', ['ارسال شد.']],
    ['another 2xx answer, without the alert', { status: 204, body: '' }, []],
  ])('closes the dialog, brings the detail view back and reads the status after %s', async (_, reply, shown) => {
    const h = homeHarness({ [savePath]: reply, 'GET /:wifistatus': JSON.stringify(status) });
    h.given(typed);
    await h.run(wifiSave);
    expect(h.service.operations()).toEqual([savePath, 'GET /:wifistatus']);
    expect(h.shown()).toEqual(shown);
    expect(h.state()).toMatchObject({
      wifiModalVisible: false,
      editable: '',
      ssid: '',
      SSIDpass: '',
      isOffline: false,
      detailModalVisible: true,
      loader: false,
    });
    expect(h.setTo('loadingWifi')).toEqual([true, false]);
    expect(h.state().wifiStatus).toEqual(status);
  });

  it.each<[string, Reply]>([
    ['answered 500', { status: 500 }],
    ['not reached', { network: true }],
  ])('keeps the dialog open with what was typed when %s, and never logs the password', async (_, reply) => {
    const h = homeHarness({ [savePath]: reply });
    h.given(typed);
    await h.run(wifiSave);
    expect(h.service.operations()).toEqual([savePath]);
    expect(h.state()).toMatchObject({ ...typed, loader: false });
    expect(h.shown()).toEqual([]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify([(console.warn as jest.Mock).mock.calls, (console.log as jest.Mock).mock.calls]);
    expect(logged).not.toMatch(/p&ss|p%26ss/);
  });

  it('sends both placeholder segments empty when nothing was typed', async () => {
    const h = homeHarness({ 'GET /:wifisave/:/:': 'sent', 'GET /:wifistatus': JSON.stringify(status) });
    await h.run(wifiSave);
    expect(h.service.operations()[0]).toBe('GET /:wifisave/:/:');
  });
});

describe('wifiStatusCheck', () => {
  it.each<[string, Reply]>([
    ['answered 500', { status: 500, body: JSON.stringify(status) }],
    ['not reached', { network: true }],
    ['answered with text', 'busy'],
  ])('keeps the last status when %s, logs it and stops the spinner', async (_, reply) => {
    const held = { SSID: 'old', status: 7, statusMQTT: 1 };
    const h = homeHarness({ 'GET /:wifistatus': reply });
    h.given({ wifiStatus: held, loadingWifi: true });
    await h.run(wifiStatusCheck);
    expect(h.state().wifiStatus).toBe(held);
    expect(h.state().loadingWifi).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('wifiStatusCheck: the device gave no status', expect.any(String));
  });
});

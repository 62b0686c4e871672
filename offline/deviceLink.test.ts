import { settings } from '../app/settings';
import { homeHarness } from '../test/homeHarness';
import { scriptService, type Reply } from '../test/scriptedService';
import { askDevice, DeviceLinkError, wifiList, wifiStatusCheckFetch } from './deviceLink';

const networks = [{ SSID: 'خانه' }, { SSID: '' }];
const status = { SSID: 'خانه', status: 3, statusMQTT: '0' };

it('talks to the configured access point on loopback, never to a fixed address', async () => {
  const service = scriptService({ 'GET /:wifiget': '[]' });
  await askDevice('/:wifiget');
  expect(settings.deviceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect((global.fetch as jest.Mock).mock.calls[0]).toEqual([`${settings.deviceUrl}/:wifiget`, { method: 'GET' }]);
  expect(service.operations()).toEqual(['GET /:wifiget']);
});

describe('askDevice', () => {
  it.each<[string, Reply, unknown]>([
    ['a JSON body as JSON', JSON.stringify(networks), networks],
    ['any other body as text', 'sent', 'sent'],
    ['an empty body as the empty text', { status: 204, body: '' }, ''],
  ])('takes %s', async (_, reply, expected) => {
    scriptService({ 'GET /:wifiget': reply });
    await expect(askDevice('/:wifiget')).resolves.toEqual(expected);
  });

  it.each<[string, Reply, number | undefined, string]>([
    ['404', { status: 404, body: 'nope' }, 404, 'HTTP 404'],
    ['500', { status: 500 }, 500, 'HTTP 500'],
    ['no connection', { network: true }, undefined, 'Network request failed'],
  ])('fails on %s, with the failure described', async (_, reply, code, message) => {
    scriptService({ 'GET /:wifiget': reply });
    const failure = await askDevice('/:wifiget').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceLinkError);
    expect(failure).toMatchObject({ status: code, message });
  });
});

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

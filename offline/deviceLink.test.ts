import { Linking } from 'react-native';
import { settings } from '../app/settings';
import { homeHarness } from '../test/homeHarness';
import { scriptService, type Reply } from '../test/scriptedService';
import { askDevice, devicePath, DeviceLinkError, offlineCommand, sendSmsCommand, smsCommandLink, wifiList, wifiSave, wifiStatusCheck, wifiStatusCheckFetch } from './deviceLink';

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
    expect(failure).toMatchObject({ status: code, message, request: '/:wifiget' });
  });

  it('names a failed save by its first segment, never by the password in its path', async () => {
    scriptService({ 'GET /:wifisave/:home/:s3cret': { status: 500 } });
    const failure = await askDevice(devicePath('wifisave', 'home', 's3cret')).catch((error: unknown) => error);
    expect(failure).toMatchObject({ request: '/:wifisave', status: 500 });
    expect(JSON.stringify(failure)).not.toContain('s3cret');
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

describe('device paths', () => {
  it.each<[string, (string | number)[], string]>([
    ['plain names', ['wifisave', 'Home', 'secret'], '/:wifisave/:Home/:secret'],
    ['slash, question mark and space', ['wifisave', 'Guest net/5G?', 'a b'], '/:wifisave/:Guest%20net%2F5G%3F/:a%20b'],
    ['hash, percent, colon and plus', ['wifisave', '#1', '50%:+'], '/:wifisave/:%231/:50%25%3A%2B'],
    ['Persian letters', ['wifisave', 'خانه ۲', 'رمز'], `/:wifisave/:${encodeURIComponent('خانه ۲')}/:${encodeURIComponent('رمز')}`],
    ['empty fields', ['wifisave', '', ''], '/:wifisave/:/:'],
    ['a numeric user', [42, 'dorvanet', '1001'], '/:42/:dorvanet/:1001'],
  ])('keeps %s inside their own segments', (_, segments, path) => {
    expect(devicePath(...segments)).toBe(path);
    // each segment decodes back to what was given
    expect(path.split('/').slice(1).map((s) => decodeURIComponent(s.slice(1)))).toEqual(segments.map(String));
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
    expect(h.state()).toMatchObject({ wifiModalVisible: false, editable: '', ssid: '', SSIDpass: '', isOffline: false, detailModalVisible: true, loader: false });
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

describe('offlineCommand', () => {
  it.each<[string, Reply, string]>([
    ['200 with a body', 'ok', 'با موفقیت انجام شد!'],
    ['200 with an empty body', '', 'با موفقیت انجام شد!'],
    ['204', { status: 204 }, 'با موفقیت انجام شد!'],
    ['404', { status: 404, body: 'با موفقیت انجام شد!' }, 'HTTP 404'],
    ['500', { status: 500 }, 'HTTP 500'],
    ['no connection', { network: true }, 'Network request failed'],
  ])('answers %s with its message', async (_, reply, message) => {
    const service = scriptService({ 'POST /:u%2F7/:dorvanet/:1001': reply });
    await expect(offlineCommand('u/7', '1001')).resolves.toBe(message);
    expect(service.operations()).toEqual(['POST /:u%2F7/:dorvanet/:1001']);
  });
});

describe('the SMS command', () => {
  it.each(['p@ss', 'a&b=c#d+e f', 'رمز ۱۲?', '100%'])('carries the password %p to the gateway unchanged', (pass) => {
    for (const separator of ['?', '&']) {
      const link = smsCommandLink(pass, '12', separator);
      const prefix = `sms:${settings.smsGatewayNumber}${separator}body=`;
      expect(link.startsWith(prefix)).toBe(true);
      const body = link.slice(prefix.length);
      // nothing in the body can end it or start another parameter
      expect(body).not.toMatch(/[&#?+ =]/);
      expect(decodeURIComponent(body)).toBe(`dorvan:${pass}:12`);
    }
  });

  it('puts the body after "?" on Android and in the browser, and after "&" on iOS', () => {
    expect(jest.requireActual<{ smsBodySeparator: string }>('./smsBodySeparator.ts').smsBodySeparator).toBe('?');
    expect(jest.requireActual<{ smsBodySeparator: string }>('./smsBodySeparator.ios.ts').smsBodySeparator).toBe('&');
  });

  it('opens the composer, and a failure to open it is logged without the link', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await sendSmsCommand('s3cret', '12');
    expect(open).toHaveBeenCalledWith(smsCommandLink('s3cret', '12'));

    open.mockRejectedValueOnce(new Error(`Unable to open URL: ${smsCommandLink('s3cret', '12')}`));
    await expect(sendSmsCommand('s3cret', '12')).resolves.toBeUndefined();
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('s3cret');
    expect(console.warn).toHaveBeenCalledWith('cannot open a link (sms:)');
  });
});

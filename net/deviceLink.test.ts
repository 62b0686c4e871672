import { scriptService, type Reply } from '../test/scriptedService';
import { addresses } from './addresses';
import { askDevice, devicePath, DeviceLinkError } from './deviceLink';

const networks = [{ SSID: 'خانه' }, { SSID: '' }];

it('talks to the configured access point on loopback, never to a fixed address', async () => {
  const service = scriptService({ 'GET /:wifiget': '[]' });
  await askDevice('/:wifiget');
  expect(addresses.deviceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect((global.fetch as jest.Mock).mock.calls[0]).toEqual([`${addresses.deviceUrl}/:wifiget`, { method: 'GET' }]);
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
    expect(
      path
        .split('/')
        .slice(1)
        .map((s) => decodeURIComponent(s.slice(1))),
    ).toEqual(segments.map(String));
  });
});

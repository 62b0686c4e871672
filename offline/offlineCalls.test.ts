import { Linking } from 'react-native';
import { settings } from '../core/settings';
import { scriptService, type Reply } from '../test/scriptedService';
import { logged } from '../test/logged';
import { offlineCommand, sendSmsCommand, smsCommandLink } from './offlineCalls';

describe('offlineCommand', () => {
  it.each<[string, Reply, string, string]>([
    ['200 with a body', 'ok', 'با موفقیت انجام شد!', ''],
    ['200 with an empty body', '', 'با موفقیت انجام شد!', ''],
    ['204', { status: 204 }, 'با موفقیت انجام شد!', ''],
    ['404', { status: 404, body: 'با موفقیت انجام شد!' }, 'دستگاه فرمان را انجام نداد. دوباره تلاش کنید.', 'HTTP 404'],
    ['500', { status: 500 }, 'دستگاه فرمان را انجام نداد. دوباره تلاش کنید.', 'HTTP 500'],
    ['no connection', { network: true }, 'دستگاه در دسترس نیست. ابتدا به وای فای دستگاه وصل شوید.', 'Network request failed'],
  ])('answers %s with its message in Persian, the technical text in the log', async (_, reply, message, technical) => {
    const service = scriptService({ 'POST /:u%2F7/:dorvanet/:1001': reply });
    await expect(offlineCommand('u/7', '1001')).resolves.toBe(message);
    expect(logged()).toContain(technical);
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

import type { UserId } from '../core/records';
import { openLink } from '../core/links';
import { request } from '../core/request';
import { settings } from '../core/settings';
import { DeviceLinkError, devicePath } from '../net/deviceLink';
import { smsBodySeparator } from './smsBodySeparator';

// The offline screen's two ways to a device: its access point and the SMS gateway.

export const offlineSay = {
  done: 'با موفقیت انجام شد!',
  unreachable: 'دستگاه در دسترس نیست. ابتدا به وای فای دستگاه وصل شوید.',
  refused: 'دستگاه فرمان را انجام نداد. دوباره تلاش کنید.',
};

/**
 * The offline command over the device's access point, for garage doors and sleep lights alike.
 * Resolves to the message to show: any 2xx is done; a failure is told in Persian, the platform's
 * own description going to the log.
 */
export async function offlineCommand(userId: UserId, switchId: string): Promise<string> {
  let said = offlineSay.done;
  await request({}, 'dorvanet', {}, () => undefined, {
    device: { path: devicePath(userId, 'dorvanet', switchId), method: 'POST' },
    failed: 'offline command failed',
    // a status means the device answered: the phone is on its network, the device would not do it
    onFailure: (error) => (said = error instanceof DeviceLinkError && error.status !== undefined ? offlineSay.refused : offlineSay.unreachable),
  });
  return said;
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

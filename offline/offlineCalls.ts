import type { UserId } from '../core/records';
import { openLink } from '../core/links';
import { settings } from '../core/settings';
import { askDevice, DeviceLinkError, devicePath } from '../net/deviceLink';
import { log } from '../net/log';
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
  try {
    await askDevice(devicePath(userId, 'dorvanet', switchId), 'POST');
    return offlineSay.done;
  } catch (error) {
    log.error('offline command failed', error instanceof Error ? error.message : String(error));
    // a status means the device answered: the phone is on its network, the device would not do it
    return error instanceof DeviceLinkError && error.status !== undefined ? offlineSay.refused : offlineSay.unreachable;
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

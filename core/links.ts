import { Linking } from 'react-native';
import { log } from '../net/log';
import { settings } from './settings';

export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Only the kind of link: an SMS command link carries the account password.
    log.error(`cannot open a link (${url.split(':')[0]}:)`);
  }
}

export const telLink = (phone: string) => `tel:${phone}`;

export const callSupport = () => openLink(telLink(settings.supportPhone));

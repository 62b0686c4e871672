import { Linking } from 'react-native';
import { log } from '../net/log';
import { settings } from './settings';

export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.error(`cannot open ${url}`, String(error));
  }
}

export const telLink = (phone: string) => `tel:${phone}`;

export const callSupport = () => openLink(telLink(settings.supportPhone));

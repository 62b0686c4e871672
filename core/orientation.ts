import * as ScreenOrientation from 'expo-screen-orientation';
import { log } from '../net/log';
import { deviceInfo } from './deviceInfo';

/** iPads follow the device's rotation; every other device keeps the orientation the app started with. */
export async function orientation(): Promise<void> {
  // Model names read "iPad Pro (11-inch)", so the match ignores letter case.
  if (!deviceInfo.modelName()?.toLowerCase().includes('ipad')) return;
  try {
    await ScreenOrientation.unlockAsync();
  } catch (error) {
    log.error('orientation lock could not be released', String(error));
  }
}

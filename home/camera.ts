import { Camera } from 'expo-camera';
import { log } from '../net/log';

export async function requestCamera(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).status === 'granted';
  } catch (error) {
    log.error('camera permission could not be asked', String(error));
    return false;
  }
}

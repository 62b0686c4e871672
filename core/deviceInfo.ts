import * as Device from 'expo-device';

export const deviceInfo = {
  osName: (): string | null => Device.osName,
  modelName: (): string | null => Device.modelName,
};

import * as Device from 'expo-device';

export const deviceInfo = {
  modelName: (): string | null => Device.modelName,
};

import * as SecureStoreNative from 'expo-secure-store';
import type { SecureStore } from './storeTypes';

export const secureStore: SecureStore = {
  // Reading the credentials asks the user to prove who they are, and only from this device with a passcode set.
  // A quiet read (the settings screen keeping the stored number when the password changes) passes no options.
  read: (key, options) =>
    options?.prompt === false
      ? SecureStoreNative.getItemAsync(key)
      : SecureStoreNative.getItemAsync(key, {
          requireAuthentication: true,
          authenticationPrompt: 'لطفا برای ورود ابتدا هویت خود را احراز کنید!',
          keychainAccessible: SecureStoreNative.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
        }),
  write: (key, value) => SecureStoreNative.setItemAsync(key, value),
  remove: (key) => SecureStoreNative.deleteItemAsync(key, { keychainAccessible: SecureStoreNative.AFTER_FIRST_UNLOCK }),
};

import type { SecureStore } from '../core/storeTypes';

/**
 * In-memory secure store; `refuseReads` plays a cancelled identity prompt, which a quiet read never
 * shows; `refuseRemovals` is how many deletes in a row the platform refuses (Infinity: every one).
 */
export const fakeSecure = {
  items: new Map<string, string>(),
  refuseReads: false,
  refuseRemovals: 0,
  /** Every store call in order, to check what was removed before what. */
  calls: [] as string[],
  reset() {
    this.items.clear();
    this.refuseReads = false;
    this.refuseRemovals = 0;
    this.calls = [];
  },
};

export const secureStore: SecureStore = {
  async read(key, options) {
    const quiet = options?.prompt === false;
    fakeSecure.calls.push(quiet ? `quiet read ${key}` : `read ${key}`);
    if (fakeSecure.refuseReads && !quiet) throw new Error('User canceled the authentication');
    return fakeSecure.items.get(key) ?? null;
  },
  async write(key, value) {
    fakeSecure.calls.push(`write ${key}`);
    fakeSecure.items.set(key, value);
  },
  async remove(key) {
    fakeSecure.calls.push(`remove ${key}`);
    if (fakeSecure.refuseRemovals > 0) {
      fakeSecure.refuseRemovals--;
      throw new Error('The keychain item could not be deleted');
    }
    fakeSecure.items.delete(key);
  },
};

/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { secureStore } from './secureStore.web';

// Browsers store CryptoKey objects in IndexedDB as they are; the test sandbox's clone cannot copy them.
const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : clone(value, options)) as typeof structuredClone;

const everythingStored = () =>
  new Promise<unknown[]>((resolve, reject) => {
    const open = indexedDB.open('nembrel-secure');
    open.onsuccess = () => {
      const request = open.result.transaction('records').objectStore('records').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });

describe('browser secure store', () => {
  const record = JSON.stringify({ phoneOrEmail: '09120000001', pass: 'رمز-خیلی-محرمانه', userId: '42' });

  it('gives back what was written, and nothing after removal', async () => {
    await expect(secureStore.read('json_value')).resolves.toBeNull();
    await secureStore.write('json_value', record);
    await expect(secureStore.read('json_value')).resolves.toBe(record);
    await secureStore.remove('json_value');
    await expect(secureStore.read('json_value')).resolves.toBeNull();
  });

  it('keeps only ciphertext, sealed afresh on every write', async () => {
    await secureStore.write('json_value', record);
    const [first] = (await everythingStored()) as [{ iv: Uint8Array; data: ArrayBuffer }];
    await secureStore.write('json_value', record);
    const [second] = (await everythingStored()) as [{ iv: Uint8Array; data: ArrayBuffer }];
    const text = new TextDecoder().decode(first.data);
    expect(text).not.toContain('09120000001');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(JSON.stringify(await everythingStored())).not.toContain('محرمانه');
  });

  it('holds a key that cannot be exported', async () => {
    await secureStore.write('json_value', record);
    const key = await new Promise<CryptoKey>((resolve) => {
      const open = indexedDB.open('nembrel-secure');
      open.onsuccess = () => {
        const request = open.result.transaction('keys').objectStore('keys').get('master');
        request.onsuccess = () => resolve(request.result);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads the record back after a reload of the page', async () => {
    await secureStore.write('json_value', record);
    let reloaded!: typeof secureStore;
    jest.isolateModules(() => {
      reloaded = require('./secureStore.web').secureStore;
    });
    expect(reloaded).not.toBe(secureStore);
    await expect(reloaded.read('json_value')).resolves.toBe(record);
  });
});

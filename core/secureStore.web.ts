import type { SecureStore } from './storeTypes';

// Browsers have no keychain: records are sealed with AES-GCM under a key that cannot be exported,
// and both the key and the sealed records live in IndexedDB. Nothing is kept in clear text.
const databaseName = 'nembrel-secure';
const keyStore = 'keys';
const recordStore = 'records';
const masterKeyName = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return Promise.reject(new Error('secure storage is not available in this browser'));
  }
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStore);
    request.result.createObjectStore(recordStore);
  };
  return done(request);
}

let database: Promise<IDBDatabase> | undefined;
let masterKey: Promise<CryptoKey> | undefined;

const db = () => (database ??= openDatabase().catch((error) => ((database = undefined), Promise.reject(error))));

const store = async (name: string, mode: IDBTransactionMode) => (await db()).transaction(name, mode).objectStore(name);

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await done<CryptoKey | undefined>((await store(keyStore, 'readonly')).get(masterKeyName));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await done((await store(keyStore, 'readwrite')).put(key, masterKeyName));
  return key;
}

// One key per browser profile; concurrent first uses share the same creation.
const key = () => (masterKey ??= loadOrCreateKey().catch((error) => ((masterKey = undefined), Promise.reject(error))));

// Browsers have no identity prompt, so a read with or without one is the same read.
export const secureStore: SecureStore = {
  async read(name) {
    const sealed = await done<Sealed | undefined>((await store(recordStore, 'readonly')).get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async write(name, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    await done((await store(recordStore, 'readwrite')).put({ iv, data } satisfies Sealed, name));
  },
  async remove(name) {
    await done((await store(recordStore, 'readwrite')).delete(name));
  },
};

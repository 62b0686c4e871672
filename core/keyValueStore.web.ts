import AsyncStorage from '@react-native-async-storage/async-storage';

// In the browser the plain store lives in IndexedDB: its writes do not block the page as
// localStorage's do, and a large house's snapshot fits where localStorage's few megabytes would
// refuse it. Values stored by earlier versions in localStorage are still read, and move over on the
// next write. Where IndexedDB is missing, localStorage serves as before.
const databaseName = 'nembrel-plain';
const storeName = 'values';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase | undefined> | undefined;

const db = () =>
  (database ??= new Promise<IDBDatabase | undefined>((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(undefined);
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    // a browser that refuses IndexedDB (private windows of some) keeps localStorage
    request.onerror = () => resolve(undefined);
  }));

async function values(mode: IDBTransactionMode): Promise<IDBObjectStore | undefined> {
  return (await db())?.transaction(storeName, mode).objectStore(storeName);
}

// A write is done only when its transaction is: a refused one (the quota) rejects.
function committed(store: IDBObjectStore, request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    store.transaction.oncomplete = () => resolve();
    store.transaction.onabort = () => reject(store.transaction.error ?? request.error);
    request.onerror = () => reject(request.error);
  });
}

export const keyValueStore = {
  async get(key: string): Promise<string | null> {
    const store = await values('readonly');
    const held = store ? await done<unknown>(store.get(key)) : undefined;
    return typeof held === 'string' ? held : AsyncStorage.getItem(key);
  },
  async set(key: string, value: string): Promise<void> {
    const store = await values('readwrite');
    if (!store) return AsyncStorage.setItem(key, value);
    await committed(store, store.put(value, key));
    await AsyncStorage.removeItem(key);
  },
  async remove(key: string): Promise<void> {
    const store = await values('readwrite');
    if (store) await committed(store, store.delete(key));
    await AsyncStorage.removeItem(key);
  },
  async keys(): Promise<string[]> {
    const store = await values('readonly');
    const held = store ? (await done(store.getAllKeys())).map(String) : [];
    return [...new Set([...held, ...(await AsyncStorage.getAllKeys())])];
  },
};

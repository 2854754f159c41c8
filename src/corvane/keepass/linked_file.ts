import type { FileHandle } from './file_access';

// The synced file's handle, kept in the browser's IndexedDB (handles cannot go
// anywhere else), with the time of the last sync, so that the next sync is one
// tap and 设置 can name the file.

const databaseName = 'corvane-keepass';
const storeName = 'linked';
const linkKey = 'sync';

export interface LinkedFile {
  handle: FileHandle;
  name: string;
  lastSync: number;
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openStore();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

/** The linked file, or null when there is none or the browser keeps no IndexedDB. */
export async function loadLinkedFile(): Promise<LinkedFile | null> {
  if (typeof indexedDB === 'undefined') return null;
  try {
    const found = await inStore<unknown>('readonly', (store) => store.get(linkKey));
    if (!found || typeof found !== 'object') return null;
    const linked = found as Partial<LinkedFile>;
    if (!linked.handle || typeof linked.name !== 'string' || typeof linked.lastSync !== 'number') return null;
    return linked as LinkedFile;
  } catch {
    return null;
  }
}

export async function saveLinkedFile(linked: LinkedFile): Promise<void> {
  await inStore('readwrite', (store) => store.put(linked, linkKey));
}

export async function forgetLinkedFile(): Promise<void> {
  await inStore('readwrite', (store) => store.delete(linkKey));
}

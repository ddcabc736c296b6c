import type { FileStore } from './file_store';
import { checkFileName } from './file_store';

const DB_NAME = 'vux-sale-files';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Web build only: the app's files as records of one IndexedDB object store (localStorage holds
 * only about 5 MB). Each put runs in its own transaction, so a write is whole or not at all.
 * Where IndexedDB is missing every call fails; nothing pretends to have stored anything.
 */
class IndexedDbFileStore implements FileStore {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    // A failed open is tried again on the next call.
    this._db = opening.catch((e: unknown) => {
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    const tx = db.transaction(STORE, mode);
    const result = request(work(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  async read(name: string): Promise<string | null> {
    const value = await this._run('readonly', (s) => s.get(checkFileName(name)) as IDBRequest);
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, text: string): Promise<void> {
    await this._run('readwrite', (s) => s.put(text, checkFileName(name)));
  }

  async delete(name: string): Promise<void> {
    await this._run('readwrite', (s) => s.delete(checkFileName(name)));
  }
}

let instance: FileStore | null = null;

/** The process's store of whole files (IndexedDB on the web build). */
export function documentFileStore(): FileStore {
  instance ??= new IndexedDbFileStore();
  return instance;
}

/**
 * Named files of the app's own (documents) storage: the inventory snapshot, the stored orders
 * list, the cart draft. A write replaces the whole file atomically, so that a crash in the
 * middle leaves the previous content (or no file), never half of the new one.
 *
 * The device implementation (expo-file-system) and the web one (IndexedDB) live in
 * `document_file_store.ts` / `document_file_store.web.ts`; tests use `MemoryFileStore`.
 */
export interface FileStore {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Replaces the file with `text`, atomically. */
  write(name: string, text: string): Promise<void>;
  /** Removes the file; removing a missing file is no error. */
  delete(name: string): Promise<void>;
}

/** File names are plain names inside the store: no folders, no dots at the start. */
export function checkFileName(name: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name)) {
    throw new Error(`FileStore: bad file name ${JSON.stringify(name)}`);
  }
  return name;
}

/** In-memory store for tests and for tools that run outside a device. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.files.get(checkFileName(name)) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(checkFileName(name), text);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }
}

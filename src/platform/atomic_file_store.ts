import type { FileStore } from './file_store';
import { checkFileName } from './file_store';

/**
 * The few file operations an atomic store needs from a file system. Paths are plain names
 * inside one folder; the device adapter maps them onto the documents directory.
 */
export interface FileSystemPort {
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  /** Creates or truncates the file and writes the whole text. */
  writeText(name: string, text: string): Promise<void>;
  /** Renames `from` to `to`; `to` must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
}

/** Suffix of a file being written; never trusted by a read. */
export const PARTIAL_SUFFIX = '.partial';
/** Suffix of a complete new version that has not yet replaced the file. */
export const READY_SUFFIX = '.ready';

/**
 * Whole-file writes that a crash can never leave half done, on a file system whose rename
 * does not replace an existing target.
 *
 * A write goes through three steps: the text into `name.partial`; `name.partial` renamed to
 * `name.ready` (now complete); the old `name` removed and `name.ready` renamed to `name`.
 * A crash in step one leaves the old file alone (a partial file is never read); after step
 * two the ready file is the newest complete version, and the next read or write finishes the
 * replacement. So a read always sees the previous text or the new one, never a mix.
 */
export class AtomicFileStore implements FileStore {
  /** One operation at a time per file, in call order. */
  private readonly _queues = new Map<string, Promise<unknown>>();

  constructor(private readonly fs: FileSystemPort) {}

  private _serial<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this._queues.get(name) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(name, settled);
    void settled.then(() => {
      if (this._queues.get(name) === settled) this._queues.delete(name);
    });
    return next;
  }

  /** Completes a replacement that a crash interrupted after the new text was complete. */
  private async _finish(name: string): Promise<void> {
    const ready = name + READY_SUFFIX;
    if (!(await this.fs.exists(ready))) return;
    await this.fs.remove(name);
    await this.fs.rename(ready, name);
  }

  async read(name: string): Promise<string | null> {
    checkFileName(name);
    return this._serial(name, async () => {
      await this._finish(name);
      if (!(await this.fs.exists(name))) return null;
      return this.fs.readText(name);
    });
  }

  async write(name: string, text: string): Promise<void> {
    checkFileName(name);
    return this._serial(name, async () => {
      await this._finish(name);
      const partial = name + PARTIAL_SUFFIX;
      const ready = name + READY_SUFFIX;
      await this.fs.remove(partial);
      await this.fs.writeText(partial, text);
      await this.fs.rename(partial, ready);
      await this._finish(name);
    });
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    return this._serial(name, async () => {
      await this.fs.remove(name + READY_SUFFIX);
      await this.fs.remove(name + PARTIAL_SUFFIX);
      await this.fs.remove(name);
    });
  }
}

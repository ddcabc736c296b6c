import { Directory, File, Paths } from 'expo-file-system';

import { AtomicFileStore, type FileSystemPort } from './atomic_file_store';
import type { FileStore } from './file_store';

/** The app's files in the documents directory, through expo-file-system. */
class DocumentFolderPort implements FileSystemPort {
  private _file(name: string): File {
    return new File(Paths.document, name);
  }

  private _ensureFolder(): void {
    const folder = new Directory(Paths.document);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  }

  async exists(name: string): Promise<boolean> {
    return this._file(name).exists;
  }

  readText(name: string): Promise<string> {
    return this._file(name).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    this._ensureFolder();
    const file = this._file(name);
    if (!file.exists) file.create();
    file.write(text);
  }

  async rename(from: string, to: string): Promise<void> {
    // Same folder, and the target never exists here: a plain rename of the file.
    this._file(from).rename(to);
  }

  async remove(name: string): Promise<void> {
    const file = this._file(name);
    if (file.exists) file.delete();
  }
}

let instance: FileStore | null = null;

/** The process's store of whole files in the documents directory. */
export function documentFileStore(): FileStore {
  instance ??= new AtomicFileStore(new DocumentFolderPort());
  return instance;
}

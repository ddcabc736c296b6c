import { fetch as expoFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import {
  fetchDownloader,
  type FileWriter,
  type HttpDownloader,
  type OpenResult,
  type PackageInstaller,
  type StreamingFetch,
  type UpdateFileSystem,
} from './update_files';

/** The app's cache folder (expo-file-system). */
export class CacheFileSystem implements UpdateFileSystem {
  get tempDir(): string {
    return Paths.cache.uri.replace(/\/+$/, '');
  }

  async exists(path: string): Promise<boolean> {
    return new File(path).exists;
  }

  async openWrite(path: string): Promise<FileWriter> {
    const file = new File(path);
    if (file.exists) file.delete();
    file.create();
    const handle = file.open();
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        handle.close();
      },
    };
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async move(from: string, to: string): Promise<void> {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  }
}

const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const APK_MIME = 'application/vnd.android.package-archive';

/**
 * Android's package installer, reached with a content URI that grants it read access. The
 * install-from-this-source permission is the installer's own step on Android 8 and later: it
 * sends the user to the setting when the app does not hold it yet, so there is nothing to ask
 * beforehand (the manifest declares REQUEST_INSTALL_PACKAGES).
 */
export class AndroidPackageInstaller implements PackageInstaller {
  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async open(path: string): Promise<OpenResult> {
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: APK_MIME,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { ok: true };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}

export function createUpdateFacilities(): {
  downloader: HttpDownloader;
  files: UpdateFileSystem;
  installer: PackageInstaller;
} {
  return {
    downloader: fetchDownloader(expoFetch as unknown as StreamingFetch),
    files: new CacheFileSystem(),
    installer: new AndroidPackageInstaller(),
  };
}

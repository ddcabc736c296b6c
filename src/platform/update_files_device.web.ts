import {
  fetchDownloader,
  MemoryUpdateFileSystem,
  type HttpDownloader,
  type OpenResult,
  type PackageInstaller,
  type StreamingFetch,
  type UpdateFileSystem,
} from './update_files';

/**
 * Web build: a browser cannot install an Android package. The package is downloaded and checked
 * exactly as on a device (into memory: a browser tab has no cache folder), and "installing"
 * hands the checked file to the browser as a download named after it, for the user to carry to
 * the device. Nothing is reported as installed.
 */
export class BrowserDownloadInstaller implements PackageInstaller {
  constructor(private readonly files: MemoryUpdateFileSystem) {}

  async requestInstallPermission(): Promise<boolean> {
    return true;
  }

  async open(path: string): Promise<OpenResult> {
    const data = this.files.files.get(path);
    const doc = (globalThis as { document?: Document }).document;
    if (!data || !doc) return { ok: false, message: 'file not found' };
    const url = URL.createObjectURL(
      new Blob([data as BlobPart], { type: 'application/vnd.android.package-archive' }),
    );
    const a = doc.createElement('a');
    a.href = url;
    a.download = path.slice(path.lastIndexOf('/') + 1);
    a.rel = 'noopener';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true };
  }
}

export function createUpdateFacilities(): {
  downloader: HttpDownloader;
  files: UpdateFileSystem;
  installer: PackageInstaller;
} {
  const files = new MemoryUpdateFileSystem();
  return {
    downloader: fetchDownloader(globalThis.fetch.bind(globalThis) as unknown as StreamingFetch),
    files,
    installer: new BrowserDownloadInstaller(files),
  };
}

import type {
  DownloadResponse,
  FileWriter,
  HttpDownloader,
  PackageInstaller,
  UpdateFileSystem,
} from '../platform/update_files';
import { AppUpdateException } from './app_update';
import { Sha256 } from './sha256';

/** The package is always saved under this name, whatever the address says. */
export const UPDATE_FILE_NAME = 'vux-sale-update.apk';
/** The download gives up when the response has not begun after this long. */
export const DOWNLOAD_START_TIMEOUT_MS = 300_000;

export const MSG_BAD_LINK = 'ລິ້ງອັບເດດບໍ່ຖືກຕ້ອງ — ກະລຸນາແຈ້ງ IT';
export const MSG_INCOMPLETE = 'ໄຟລ໌ອັບເດດໂຫຼດບໍ່ຄົບ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່';
export const MSG_TOO_SLOW = 'ໂຫຼດອັບເດດຊ້າເກີນໄປ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່';
export const MSG_NO_SERVER = 'ຕິດຕໍ່ server ບໍ່ໄດ້ — ກວດອິນເຕີເນັດ ແລ້ວລອງໃໝ່';
export const MSG_NOT_APK = 'ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ';
export const MSG_CHECKSUM = 'ໄຟລ໌ອັບເດດເສຍຫາຍ ຫຼື ບໍ່ຄົບ';
export const MSG_NO_HTTP = 'ບໍ່ອະນຸຍາດໃຫ້ດາວໂຫຼດຜ່ານ HTTP';
export const MSG_FILE_MISSING = 'ບໍ່ພົບໄຟລ໌ອັບເດດ — ກະລຸນາໂຫຼດໃໝ່';
export const MSG_NEED_PERMISSION = 'ຕ້ອງອະນຸຍາດ "ຕິດຕັ້ງແອັບຈາກແຫຼ່ງນີ້" ໃນການຕັ້ງຄ່າກ່ອນ ຈຶ່ງຈະອັບເດດໄດ້';

export function msgDownloadStatus(status: number): string {
  return `ໂຫຼດໄຟລ໌ອັບເດດບໍ່ໄດ້ (${status}) — ກະລຸນາແຈ້ງ IT`;
}

export function msgOpenerFailed(message: string): string {
  return `ເປີດຕົວຕິດຕັ້ງບໍ່ໄດ້ — ${message}`;
}

/** Every Android package is a zip archive: it starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

export type ProgressCallback = (fraction: number, received: number, total: number) => void;

export interface DownloadOptions {
  /** The backend address: when it is HTTPS, the package must come over HTTPS too. */
  baseUrl?: string;
  /** Expected hex SHA-256 of the package; checked before the file is kept. */
  sha256?: string | null;
}

class StartTimeout extends Error {
  constructor() {
    super('the download did not start in time');
    this.name = 'TimeoutException';
  }
}

/** A failure of the connection itself (as opposed to an answer the server gave). */
class ConnectionFailure extends Error {
  constructor(cause: unknown) {
    super(`connection failed: ${String(cause)}`);
    this.name = 'SocketException';
  }
}

function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

/** Downloads the update package, checks it and hands it to the system installer. */
export class AppInstaller {
  constructor(
    private readonly downloader: HttpDownloader,
    private readonly files: UpdateFileSystem,
    private readonly installer: PackageInstaller,
    private readonly startTimeoutMs: number = DOWNLOAD_START_TIMEOUT_MS,
  ) {}

  /**
   * The absolute download address: `downloadUrl` as is when it is an http(s) address, otherwise
   * resolved against `baseUrl` as a relative reference; null when either cannot be used.
   */
  static resolveUrl(downloadUrl: string, baseUrl: string): string | null {
    const d = downloadUrl.trim();
    if (d === '') return null;
    if (/\s/.test(d)) return null;
    const scheme = schemeOf(d);
    if (scheme !== null) {
      // Only web addresses: a "file:" or "content:" link from the backend is never followed.
      if (scheme !== 'http' && scheme !== 'https') return null;
      try {
        new URL(d);
        return d;
      } catch {
        return null;
      }
    }
    const b = baseUrl.trim();
    if (schemeOf(b) === null) return null;
    try {
      return new URL(d, b).href;
    } catch {
      return null;
    }
  }

  /** The file the package is saved to. */
  get targetPath(): string {
    return `${this.files.tempDir}/${UPDATE_FILE_NAME}`;
  }

  /**
   * Downloads `url` to the fixed update file and returns its path. `onProgress` runs after every
   * chunk, with -1 as the fraction when the server gave no size. Nothing is kept unless the whole
   * file arrived, looks like an Android package and matches `sha256` when one is given.
   */
  async download(
    url: string,
    onProgress: ProgressCallback,
    opts: DownloadOptions = {},
  ): Promise<string> {
    const target = this.targetPath;
    const part = `${target}.part`;
    if (
      opts.baseUrl !== undefined &&
      schemeOf(opts.baseUrl.trim()) === 'https' &&
      schemeOf(url) !== 'https'
    ) {
      throw new AppUpdateException(MSG_NO_HTTP);
    }
    let response: DownloadResponse | null = null;
    let writer: FileWriter | null = null;
    let kept = false;
    try {
      response = await this._begin(url);
      if (
        opts.baseUrl !== undefined &&
        schemeOf(opts.baseUrl.trim()) === 'https' &&
        response.finalUrl !== null &&
        schemeOf(response.finalUrl) !== 'https'
      ) {
        throw new AppUpdateException(MSG_NO_HTTP);
      }
      if (response.status !== 200) throw new AppUpdateException(msgDownloadStatus(response.status));
      const total = response.contentLength ?? 0;
      await this.files.delete(part);
      await this.files.delete(target);
      writer = await this.files.openWrite(part);
      const hash = opts.sha256 ? new Sha256() : null;
      const head: number[] = [];
      let received = 0;
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await response.read();
        } catch (e) {
          if (total > 0 && received < total) throw new AppUpdateException(MSG_INCOMPLETE);
          throw new ConnectionFailure(e);
        }
        if (chunk === null) break;
        if (chunk.length === 0) continue;
        for (let i = 0; i < chunk.length && head.length < ZIP_MAGIC.length; i++)
          head.push(chunk[i]!);
        if (head.length === ZIP_MAGIC.length && head.some((b, i) => b !== ZIP_MAGIC[i])) {
          throw new AppUpdateException(MSG_NOT_APK);
        }
        await writer.write(chunk);
        hash?.update(chunk);
        received += chunk.length;
        onProgress(total < 1 ? -1 : received / total, received, total);
      }
      const w = writer;
      writer = null;
      await w.close();
      if (total > 0 && received < total) throw new AppUpdateException(MSG_INCOMPLETE);
      if (head.length < ZIP_MAGIC.length) throw new AppUpdateException(MSG_NOT_APK);
      if (hash && opts.sha256 && hash.hex() !== opts.sha256.trim().toLowerCase()) {
        throw new AppUpdateException(MSG_CHECKSUM);
      }
      await this.files.move(part, target);
      kept = true;
      return target;
    } catch (e) {
      throw mapDownloadFailure(e);
    } finally {
      if (writer) await writer.close().catch(() => undefined);
      if (response) await response.cancel().catch(() => undefined);
      if (!kept) await this.files.delete(part).catch(() => undefined);
    }
  }

  /** Sends the GET and waits for the response to begin, at most the start limit. */
  private async _begin(url: string): Promise<DownloadResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new StartTimeout());
      }, this.startTimeoutMs);
    });
    const started = this.downloader.get(url, abort.signal).catch((e: unknown) => {
      throw new ConnectionFailure(e);
    });
    // A response that begins after the time limit is released, never read.
    started.then(
      (late) => {
        if (abort.signal.aborted) void late.cancel().catch(() => undefined);
      },
      () => undefined,
    );
    try {
      return await Promise.race([started, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Hands the package file to the system installer. */
  async install(file: string): Promise<void> {
    if (!(await this.files.exists(file))) throw new AppUpdateException(MSG_FILE_MISSING);
    if (!(await this.installer.requestInstallPermission())) {
      throw new AppUpdateException(MSG_NEED_PERMISSION);
    }
    const result = await this.installer.open(file);
    if (!result.ok) throw new AppUpdateException(msgOpenerFailed(result.message));
  }
}

function mapDownloadFailure(e: unknown): unknown {
  if (e instanceof AppUpdateException) return e;
  if (e instanceof StartTimeout) return new AppUpdateException(MSG_TOO_SLOW);
  if (e instanceof ConnectionFailure) return new AppUpdateException(MSG_NO_SERVER);
  return e;
}

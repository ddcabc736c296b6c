/**
 * What the update installer needs from the device: an HTTP GET whose body is read chunk by
 * chunk, a temporary folder with files written chunk by chunk, and the system's package
 * installer.
 *
 * Device: `update_files_device.ts` (expo/fetch, expo-file-system, expo-intent-launcher).
 * Web build: `update_files_device.web.ts` (the browser's fetch, files in memory, and the
 * browser's own download in place of the installer).
 */

export interface DownloadResponse {
  readonly status: number;
  /** The Content-Length header, null when absent or not a number. */
  readonly contentLength: number | null;
  /** The address that answered (after redirects), when the platform tells it. */
  readonly finalUrl: string | null;
  /** The next chunk of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading the body and releases the connection. */
  cancel(): Promise<void>;
}

export interface HttpDownloader {
  /** Sends the GET; resolves when the response has begun (status and headers). */
  get(url: string, signal: AbortSignal): Promise<DownloadResponse>;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UpdateFileSystem {
  /** The app's temporary (cache) folder, without a trailing "/". */
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileWriter>;
  /** Removes the file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  move(from: string, to: string): Promise<void>;
}

export type OpenResult = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface PackageInstaller {
  /** True when the app may hand packages to the system installer. */
  requestInstallPermission(): Promise<boolean>;
  /** Hands the package file to the system installer. */
  open(path: string): Promise<OpenResult>;
}

// ---------------------------------------------------------------------------------------------
// In-memory versions for tests

export class MemoryUpdateFileSystem implements UpdateFileSystem {
  readonly tempDir = '/cache';
  readonly files = new Map<string, Uint8Array>();
  readonly journal: string[] = [];

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async openWrite(path: string): Promise<FileWriter> {
    this.journal.push(`open ${path}`);
    this.files.set(path, new Uint8Array(0));
    const files = this.files;
    return {
      async write(bytes) {
        const old = files.get(path) ?? new Uint8Array(0);
        const next = new Uint8Array(old.length + bytes.length);
        next.set(old);
        next.set(bytes, old.length);
        files.set(path, next);
      },
      close: async () => void this.journal.push(`close ${path}`),
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`no such file ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }
}

export class FakePackageInstaller implements PackageInstaller {
  permission = true;
  result: OpenResult = { ok: true };
  readonly opened: string[] = [];

  async requestInstallPermission(): Promise<boolean> {
    return this.permission;
  }

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.result;
  }
}

/**
 * An `HttpDownloader` over a fetch whose response body is a stream (expo/fetch on a device, the
 * browser's fetch, undici in tests).
 */
export type StreamingFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{
  status: number;
  url?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

export function fetchDownloader(fetchImpl: StreamingFetch): HttpDownloader {
  return {
    async get(url, signal) {
      const res = await fetchImpl(url, { method: 'GET', signal });
      const lengthText = res.headers.get('content-length');
      const length =
        lengthText != null && /^\d+$/.test(lengthText.trim()) ? Number(lengthText) : null;
      const reader = res.body ? res.body.getReader() : null;
      return {
        status: res.status,
        contentLength: length,
        finalUrl: typeof res.url === 'string' && res.url !== '' ? res.url : null,
        async read() {
          if (!reader) return null;
          const { done, value } = await reader.read();
          return done ? null : (value ?? new Uint8Array(0));
        },
        async cancel() {
          await reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}

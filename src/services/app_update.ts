import { debugLog } from '../debug_log';
import { Observable } from '../observable';
import type { PackageInfoSource } from '../platform/package_info';

export const APP_VERSION_PATH = '/api/app-version';
/** The release check gives up after this long; the app then runs as if there were no update. */
export const CHECK_TIMEOUT_MS = 6_000;

/** A failure of the update path; `message` is shown to the user unchanged. */
export class AppUpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateException';
    Object.setPrototypeOf(this, AppUpdateException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

function optionalText(o: Record<string, unknown>, name: string): string {
  const v = o[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`AppRelease: "${name}" must be text`);
  return v.trim();
}

function jsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The release the backend publishes. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly minBuildNumber: number,
    readonly downloadUrl: string,
    readonly notes: string,
    /** The installed version, filled in when the release is published. */
    readonly currentVersion: string = '',
    /** Hex SHA-256 of the package, lower case; null when the backend publishes none. */
    readonly sha256: string | null = null,
  ) {}

  /**
   * A release when `value` is an object whose "buildNumber" and "minBuildNumber" are JSON
   * integers, otherwise null. A "version", "downloadUrl", "notes" or "sha256" that is present but
   * not text throws `TypeError`.
   */
  static tryParse(value: unknown): AppRelease | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    if (!jsonInteger(o.buildNumber) || !jsonInteger(o.minBuildNumber)) return null;
    const sha = optionalText(o, 'sha256').toLowerCase();
    return new AppRelease(
      optionalText(o, 'version'),
      o.buildNumber,
      o.minBuildNumber,
      optionalText(o, 'downloadUrl'),
      optionalText(o, 'notes'),
      '',
      sha === '' ? null : sha,
    );
  }

  withCurrentVersion(currentVersion: string): AppRelease {
    return new AppRelease(
      this.version,
      this.buildNumber,
      this.minBuildNumber,
      this.downloadUrl,
      this.notes,
      currentVersion,
      this.sha256,
    );
  }
}

/** The plain GET the check sends: no headers at all (no token, no language). */
export type CheckFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface AppUpdateDeps {
  packageInfo: PackageInfoSource;
  fetch: CheckFetch;
}

class CheckTimeout extends Error {
  constructor() {
    super(`no answer within ${CHECK_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/** Checks the backend for a mandatory release and publishes it. */
export class AppUpdateService {
  /** The mandatory release once one is known; never cleared while the app runs. */
  readonly release = new Observable<AppRelease | null>(null);
  private _checking = false;

  constructor(private readonly deps: AppUpdateDeps) {}

  /** One version check; never raises, every failure is a diagnostic. */
  async check(baseUrl: string): Promise<void> {
    if (this._checking || this.release.value !== null || baseUrl.trim() === '') return;
    this._checking = true;
    try {
      let info: { version: string | null; buildNumber: string | null } = {
        version: null,
        buildNumber: null,
      };
      try {
        info = await this.deps.packageInfo.read();
      } catch (e) {
        debugLog('[Update]', `package info failed: ${String(e)}`);
      }
      const buildText = (info.buildNumber ?? '').trim();
      const installed = /^[+-]?\d+$/.test(buildText) ? parseInt(buildText, 10) : 0;
      const body = await this._fetchVersion(baseUrl.trim() + APP_VERSION_PATH);
      if (body === null) return;
      const release = AppRelease.tryParse(JSON.parse(body));
      if (!release) return;
      debugLog(
        '[Update]',
        `installed=${installed} floor=${release.minBuildNumber} published=${release.version}+${release.buildNumber}`,
      );
      if (installed >= release.minBuildNumber) return;
      this.release.set(
        release.withCurrentVersion(
          `${info.version ?? ''}+${buildText === '' ? installed : buildText}`,
        ),
      );
    } catch (e) {
      debugLog('[Update]', `check failed: ${String(e)}`);
    } finally {
      this._checking = false;
    }
  }

  /** The body of a 200 answer, null for any other status. */
  private async _fetchVersion(url: string): Promise<string | null> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new CheckTimeout());
      }, CHECK_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const res = await this.deps.fetch(url, { method: 'GET', signal: abort.signal });
      if (res.status !== 200) return null;
      return res.text();
    })();
    // An exchange abandoned at the time limit must not surface later as an unhandled failure.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import { crc32 } from './png';
import type { ReleaseSettings } from './settings';
import { fileInside } from './static_files';

/** The package behind the download address: a file, or bytes made at start. */
export type ReleasePackage =
  | { kind: 'file'; file: string; size: number; mtimeMs: number }
  | { kind: 'bytes'; bytes: Buffer; size: number };

/** Characters a download path may hold (so that it is registered and matched as written). */
const DOWNLOAD_PATH = /^\/[A-Za-z0-9._~\-/]*$/;

/**
 * The path on this server at which the package is served, or null when the download address
 * points elsewhere: a relative address is always ours; an absolute one only when a package file
 * is configured (the operator then names this server in it).
 */
export function downloadPath(release: ReleaseSettings): string | null {
  const url = release.downloadUrl.trim();
  let pathname: string;
  if (url.startsWith('/') && !url.startsWith('//')) {
    pathname = url.split(/[?#]/)[0] ?? '';
  } else {
    if (release.packageFile === undefined) return null;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return null;
    }
  }
  if (!DOWNLOAD_PATH.test(pathname) || pathname.endsWith('/') || pathname.includes('/../'))
    throw new Error(
      `The release download path "${pathname}" must name a file with plain characters`,
    );
  if (pathname.startsWith('/api/') || pathname.startsWith('/media/'))
    throw new Error(`The release download path "${pathname}" collides with the API`);
  return pathname;
}

/**
 * A small stand-in package for the demo: a valid zip archive (so it starts with "PK\x03\x04",
 * as an APK does) holding one text file. It installs nothing.
 */
export function demoPackage(release: Pick<ReleaseSettings, 'version' | 'buildNumber'>): Buffer {
  const name = Buffer.from('README.txt', 'ascii');
  const data = Buffer.from(
    `VUX Sale ${release.version}+${release.buildNumber}: demo update package of the reference backend.\n` +
      'It is not an installable application.\n',
    'utf8',
  );
  const crc = crc32(data);
  const dosDate = (1 << 5) | 1; // 1980-01-01
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0, 6); // flags
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt16LE(0, 10); // time
  local.writeUInt16LE(dosDate, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // made by
  central.writeUInt16LE(10, 6); // needed
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(0, 12);
  central.writeUInt16LE(dosDate, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // extra, comment, disk, internal and external attributes stay 0; the local header is at 0.
  const centralOffset = local.length + name.length + data.length;
  const centralSize = central.length + name.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

/**
 * Publishes the release and serves its package. The package is, in this order: the configured
 * package file; a file of the data folder's downloads at the download path; the demo package.
 * Its SHA-256 follows the file as it changes (size and modification time are checked per call).
 */
export class ReleaseDesk {
  private readonly demo: Buffer;
  private cached: { key: string; sha256: string } | null = null;
  readonly path: string | null;

  constructor(
    readonly release: ReleaseSettings,
    private readonly dataDir: string,
  ) {
    this.path = downloadPath(release);
    this.demo = demoPackage(release);
  }

  package(): ReleasePackage {
    const configured = this.release.packageFile;
    const file =
      configured ??
      (this.path?.startsWith('/downloads/')
        ? fileInside(`${this.dataDir}/downloads`, this.path.slice('/downloads/'.length))?.file
        : undefined);
    if (file) {
      try {
        const stat = fs.statSync(file);
        if (stat.isFile()) return { kind: 'file', file, size: stat.size, mtimeMs: stat.mtimeMs };
      } catch {
        // gone since start: fall through to the demo package
      }
    }
    return { kind: 'bytes', bytes: this.demo, size: this.demo.length };
  }

  private sha256Of(pkg: ReleasePackage): string {
    const key = pkg.kind === 'file' ? `${pkg.file}\u0000${pkg.size}\u0000${pkg.mtimeMs}` : 'demo';
    if (this.cached?.key === key) return this.cached.sha256;
    const hash = crypto.createHash('sha256');
    if (pkg.kind === 'bytes') hash.update(pkg.bytes);
    else hash.update(fs.readFileSync(pkg.file));
    const sha256 = hash.digest('hex');
    this.cached = { key, sha256 };
    return sha256;
  }

  /** The answer of GET /api/app-version. */
  json() {
    const r = this.release;
    const sha256 = r.sha256 ?? (this.path ? this.sha256Of(this.package()) : undefined);
    return {
      version: r.version,
      buildNumber: r.buildNumber,
      minBuildNumber: r.minBuildNumber,
      downloadUrl: r.downloadUrl,
      notes: r.notes,
      ...(sha256 ? { sha256 } : {}),
    };
  }
}

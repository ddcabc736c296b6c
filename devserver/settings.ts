import fs from 'node:fs';
import path from 'node:path';

/** The published release that GET /api/app-version announces. */
export interface ReleaseSettings {
  version: string;
  buildNumber: number;
  minBuildNumber: number;
  downloadUrl: string;
  notes: string;
  /** SHA-256 of the package (64 hex digits), published when known. */
  sha256?: string;
  /** The package file served at the download path; none serves a small generated package. */
  packageFile?: string;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  demoPassword: string;
  /** True when the demo password is the built-in default (it is printed at start). */
  demoPasswordIsDefault: boolean;
  /** Offset of the shop's local time from UTC, in minutes (Laos: +7 h). */
  utcOffsetMinutes: number;
  /** A session unused for longer than this many days has ended. */
  sessionIdleDays: number;
  /** Further generated products on top of the demo range (VUX_DEMO_EXTRA_PRODUCTS), for a large shop's size. */
  extraProducts: number;
  release: ReleaseSettings;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_DEMO_PASSWORD = 'vux1234';

const repoRoot = path.resolve(__dirname, '..');

/** Reads a whole number; a missing value gives the fallback, a malformed one throws. */
function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  if (!/^-?\d+$/.test(text))
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  const value = Number(text);
  if (value < min || value > max)
    throw new Error(`Setting ${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function sha256Setting(env: Env): string | undefined {
  const raw = env.VUX_RELEASE_SHA256;
  if (raw === undefined || raw.trim() === '') return undefined;
  const text = raw.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`Setting VUX_RELEASE_SHA256 must be 64 hexadecimal digits, got "${raw}"`);
  return text;
}

function packageFileSetting(env: Env): string | undefined {
  const raw = env.VUX_RELEASE_FILE;
  if (raw === undefined || raw.trim() === '') return undefined;
  const file = path.resolve(raw.trim());
  let isFile = false;
  try {
    isFile = fs.statSync(file).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`Setting VUX_RELEASE_FILE names no file: "${raw}"`);
  return file;
}

/**
 * Settings from environment variables. Every value has a default so that a fresh checkout runs
 * with no configuration; the release defaults never lock out the app's own build (1).
 */
export function loadSettings(env: Env = process.env): Settings {
  const password = env.VUX_DEMO_PASSWORD;
  const buildNumber = intSetting(env, 'VUX_RELEASE_BUILD', 1, 1, 1_000_000_000);
  const minBuildNumber = intSetting(env, 'VUX_RELEASE_MIN_BUILD', 1, 0, 1_000_000_000);
  return {
    host: textSetting(env, 'HOST', '127.0.0.1'),
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(
      textSetting(env, 'VUX_DATA_DIR', path.join(repoRoot, 'devserver', 'data')),
    ),
    webDir: path.resolve(textSetting(env, 'VUX_WEB_DIR', path.join(repoRoot, 'dist'))),
    demoPassword: password && password.length > 0 ? password : DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !(password && password.length > 0),
    utcOffsetMinutes: intSetting(env, 'VUX_UTC_OFFSET_MINUTES', 7 * 60, -14 * 60, 14 * 60),
    sessionIdleDays: intSetting(env, 'VUX_SESSION_IDLE_DAYS', 30, 1, 3650),
    extraProducts: intSetting(env, 'VUX_DEMO_EXTRA_PRODUCTS', 0, 0, 1_000_000),
    release: {
      version: textSetting(env, 'VUX_RELEASE_VERSION', '1.0'),
      buildNumber,
      minBuildNumber,
      downloadUrl: textSetting(env, 'VUX_RELEASE_DOWNLOAD_URL', '/downloads/vux-sale.apk'),
      notes: textSetting(env, 'VUX_RELEASE_NOTES', 'ລຸ້ນທຳອິດຂອງ VUX Sale'),
      ...optional('sha256', sha256Setting(env)),
      ...optional('packageFile', packageFileSetting(env)),
    },
  };
}

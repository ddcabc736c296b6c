import appJson from '../../app.json';
import type { PackageInfo, PackageInfoSource } from './package_info';

/**
 * Web build: a browser has no installed package, so the version and build number are the ones
 * the app config declares for the Android package (`expo.version`, `expo.android.versionCode`),
 * i.e. the build this bundle was made from. They are read from app.json itself: the config that
 * expo-constants carries into a web bundle has its "android" section removed.
 */
export class AppConfigPackageInfo implements PackageInfoSource {
  constructor(private readonly config: unknown = appJson.expo) {}

  async read(): Promise<PackageInfo> {
    const c = (this.config ?? {}) as { version?: unknown; android?: { versionCode?: unknown } };
    const version = typeof c.version === 'string' && c.version.trim() !== '' ? c.version : null;
    const code = c.android?.versionCode;
    const buildNumber =
      typeof code === 'number' && Number.isInteger(code)
        ? String(code)
        : typeof code === 'string' && code.trim() !== ''
          ? code.trim()
          : null;
    return { version, buildNumber };
  }
}

export function createPackageInfoSource(): PackageInfoSource {
  return new AppConfigPackageInfo();
}

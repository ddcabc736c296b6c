/*
 * Passes on the version name and build number that expo-application reads from the installed
 * package, unchanged, so a null from the platform stays null.
 */
import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoSource } from './package_info';

/** The installed Android package (versionName, versionCode). */
export class DevicePackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      version: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  }
}

export function createPackageInfoSource(): PackageInfoSource {
  return new DevicePackageInfo();
}

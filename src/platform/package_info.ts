/**
 * The installed package's version name and build number, as the app reports them to the
 * backend (presence) and compares them with the published release (update check).
 *
 * Device: `package_info_device.ts` (expo-application). Web build: `package_info_device.web.ts`
 * (the app config, since a browser has no installed package).
 */
export interface PackageInfo {
  /** Version name, e.g. "1.4.2"; null when the platform gives none. */
  readonly version: string | null;
  /** Build number as text, e.g. "37"; null when the platform gives none. */
  readonly buildNumber: string | null;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** A fixed answer, or a failure, for tests. */
export class FakePackageInfo implements PackageInfoSource {
  reads = 0;

  constructor(public info: PackageInfo | Error = { version: '1.0', buildNumber: '1' }) {}

  async read(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

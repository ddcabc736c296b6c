import { Observable } from '../observable';

/** A published release that the app must install before it can be used. */
export interface AppRelease {
  readonly version: string;
  readonly build: number;
}

/** Checks the backend for a mandatory release. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  /** The mandatory release once one is known; never cleared during the process's life. */
  readonly release = new Observable<AppRelease | null>(null);

  // The update check is not built yet: it does nothing for now.
  async check(_baseUrl: string): Promise<void> {}
}

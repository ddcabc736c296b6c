import { debugLog } from '../debug_log';
import {
  AppInstaller,
  MSG_BAD_LINK,
  type DownloadOptions,
  type ProgressCallback,
} from '../services/app_installer';
import { AppUpdateException, type AppRelease } from '../services/app_update';
import { ScreenModel } from './screen_model';

export enum UpdateStage {
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
}

export interface ForcedUpdateState {
  readonly stage: UpdateStage;
  /** 0..1; negative while the server gives no size. */
  readonly progress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly error: string | null;
}

/** The parts of the installer the screen drives. */
export interface UpdateInstaller {
  download(url: string, onProgress: ProgressCallback, opts?: DownloadOptions): Promise<string>;
  install(file: string): Promise<void>;
}

const BYTES_PER_MB = 1_048_576;

/** Bytes as megabytes with exactly one decimal. */
export function _mb(bytes: number): string {
  return (bytes / BYTES_PER_MB).toFixed(1);
}

/** The line under the progress bar, or null while idle. */
export function progressLabel(s: ForcedUpdateState): string | null {
  if (s.stage === UpdateStage.idle) return null;
  if (s.stage === UpdateStage.installing) return 'ກຳລັງເປີດຕົວຕິດຕັ້ງ…';
  if (s.totalBytes < 1) return 'ກຳລັງດາວໂຫຼດ…';
  return `ກຳລັງດາວໂຫຼດ ${_mb(s.receivedBytes)} / ${_mb(s.totalBytes)} MB`;
}

/** The bar is indeterminate while installing or while the size is unknown. */
export function progressIndeterminate(s: ForcedUpdateState): boolean {
  return s.stage === UpdateStage.installing || s.progress < 0;
}

export type UpdateButton = {
  icon: 'download' | 'refresh' | 'hourglass-empty';
  label: string;
  enabled: boolean;
};

export function updateButton(s: ForcedUpdateState): UpdateButton {
  if (s.stage !== UpdateStage.idle)
    return { icon: 'hourglass-empty', label: 'ກຳລັງອັບເດດ…', enabled: false };
  if (s.error !== null) return { icon: 'refresh', label: 'ລອງໃໝ່', enabled: true };
  return { icon: 'download', label: 'ອັບເດດດຽວນີ້', enabled: true };
}

/** The required-version line of the update screen. */
export function versionLine(release: AppRelease): string {
  const current = release.currentVersion === '' ? '—' : release.currentVersion;
  return `ເວີຊັນປັດຈຸບັນ: ${current}   •   ຕ້ອງການ: ${release.version}+${release.minBuildNumber}`;
}

/** Downloads the published package and hands it to the installer; the screen cannot be left. */
export class ForcedUpdateModel extends ScreenModel<ForcedUpdateState> {
  constructor(
    readonly release: AppRelease,
    readonly baseUrl: string,
    private readonly installer: UpdateInstaller,
  ) {
    super({ stage: UpdateStage.idle, progress: 0, receivedBytes: 0, totalBytes: 0, error: null });
  }

  /** The button's action. A tap while an update runs does nothing. */
  async _update(): Promise<void> {
    if (this.disposed || this.state.stage !== UpdateStage.idle) return;
    const url = AppInstaller.resolveUrl(this.release.downloadUrl, this.baseUrl);
    if (url === null) {
      this.update({ error: MSG_BAD_LINK });
      return;
    }
    this.update({
      stage: UpdateStage.downloading,
      progress: 0,
      receivedBytes: 0,
      totalBytes: 0,
      error: null,
    });
    try {
      const file = await this.installer.download(
        url,
        (progress, receivedBytes, totalBytes) =>
          this.update({ progress, receivedBytes, totalBytes }),
        { baseUrl: this.baseUrl, sha256: this.release.sha256 },
      );
      if (this.disposed) return;
      this.update({ stage: UpdateStage.installing });
      await this.installer.install(file);
      this.update({ stage: UpdateStage.idle });
    } catch (e) {
      debugLog('[Update]', `update failed: ${String(e)}`);
      const error = e instanceof AppUpdateException ? e.message : `ອັບເດດບໍ່ສຳເລັດ — ${String(e)}`;
      this.update({ stage: UpdateStage.idle, error });
    }
  }
}

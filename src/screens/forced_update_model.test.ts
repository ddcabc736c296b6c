/*
 * Tests the forced update without a device or network: first the pure functions that turn a state
 * into label, bar and button, then whole runs of the model against a scripted installer. A run
 * stays suspended in its download until the test calls `finish` or `fail`, which lets the states
 * in between be checked. Debug lines are collected in the shared `log`, emptied before each test,
 * so a failure's log can be compared exactly.
 */
import { setDebugSink } from '../debug_log';
import type { DownloadOptions, ProgressCallback } from '../services/app_installer';
import { AppRelease, AppUpdateException } from '../services/app_update';
import {
  ForcedUpdateModel,
  UpdateStage,
  _mb,
  progressIndeterminate,
  progressLabel,
  updateButton,
  versionLine,
  type ForcedUpdateState,
  type UpdateInstaller,
} from './forced_update_model';

/** An installer whose download the test finishes by hand. */
class ScriptedInstaller implements UpdateInstaller {
  /**
   * Keeps the progress callback of each call, so a test can report progress at the moment it
   * chooses.
   */
  readonly downloads: { url: string; opts?: DownloadOptions; progress: ProgressCallback }[] = [];
  readonly installs: string[] = [];
  /**
   * Both belong to the latest download only: a second call overwrites them, after which the
   * earlier promise can no longer be settled. Before the first download they are null and `finish`
   * or `fail` does nothing.
   */
  private _finish: ((file: string) => void) | null = null;
  private _fail: ((e: unknown) => void) | null = null;
  /**
   * Must be set before `finish`, since `install` reads it as soon as the model gets there.
   */
  installError: unknown = null;

  download(url: string, progress: ProgressCallback, opts?: DownloadOptions): Promise<string> {
    this.downloads.push({ url, opts, progress });
    // The executor runs synchronously, so `finish` and `fail` work as soon as `download` has
    // returned.
    return new Promise((resolve, reject) => {
      this._finish = resolve;
      this._fail = reject;
    });
  }

  async install(file: string): Promise<void> {
    // Recorded before the throw, so a failed attempt counts as an install too.
    this.installs.push(file);
    if (this.installError) throw this.installError;
  }

  finish(file = '/cache/vux-sale-update.apk') {
    this._finish?.(file);
  }

  fail(e: unknown) {
    this._fail?.(e);
  }
}

/**
 * Build 40 and minimum build 38 differ on purpose: the version line must print `2.0+38`, not 40.
 */
const release = (downloadUrl = '/downloads/vux-sale.apk', sha256: string | null = null) =>
  new AppRelease('2.0', 40, 38, downloadUrl, 'ແກ້ບັນຫາ', '1.4.2+37', sha256);

/**
 * `setImmediate` fires after the pending promise callbacks, so late continuations have run by
 * then.
 */
const flush = () => new Promise((r) => setImmediate(r));

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(null));

/**
 * `s` is a function because a snapshot held from earlier would not show later updates.
 */
function setup(r = release()) {
  const installer = new ScriptedInstaller();
  const model = new ForcedUpdateModel(r, 'https://api.vux.test/base', installer);
  return { installer, model, s: () => model.getSnapshot() };
}

const state = (p: Partial<ForcedUpdateState>): ForcedUpdateState => ({
  stage: UpdateStage.idle,
  progress: 0,
  receivedBytes: 0,
  totalBytes: 0,
  error: null,
  ...p,
});

describe('what the update screen shows', () => {
  // The columns are the state's differences from idle, the label, whether the bar is
  // indeterminate, the button text and whether it is enabled. Installing is indeterminate even at
  // progress 1.
  test.each<[string, Partial<ForcedUpdateState>, string | null, boolean, string, boolean]>([
    ['idle', {}, null, false, 'ອັບເດດດຽວນີ້', true],
    ['idle after a failure', { error: 'x' }, null, false, 'ລອງໃໝ່', true],
    [
      'downloading without a size',
      { stage: UpdateStage.downloading, progress: -1, receivedBytes: 5_000_000 },
      'ກຳລັງດາວໂຫຼດ…',
      true,
      'ກຳລັງອັບເດດ…',
      false,
    ],
    [
      'downloading with a size',
      {
        stage: UpdateStage.downloading,
        progress: 0.25,
        receivedBytes: 5_242_880,
        totalBytes: 20_971_520,
      },
      'ກຳລັງດາວໂຫຼດ 5.0 / 20.0 MB',
      false,
      'ກຳລັງອັບເດດ…',
      false,
    ],
    [
      'installing',
      { stage: UpdateStage.installing, progress: 1, totalBytes: 9 },
      'ກຳລັງເປີດຕົວຕິດຕັ້ງ…',
      true,
      'ກຳລັງອັບເດດ…',
      false,
    ],
  ])('%s', (_name, p, label, indeterminate, button, enabled) => {
    const s = state(p);
    expect(progressLabel(s)).toBe(label);
    // With a null label the screen draws no bar, so the idle rows leave this flag unchecked.
    if (label !== null) expect(progressIndeterminate(s)).toBe(indeterminate);
    expect(updateButton(s)).toMatchObject({ label: button, enabled });
  });

  // The second and third rows sit on either side of the rounding edge: 52,428 / 1,048,576 is just
  // under 0.05 and gives 0.0, one byte more is just over and gives 0.1.
  test.each<[number, string]>([
    [0, '0.0'],
    [52_428, '0.0'],
    [52_429, '0.1'],
    [1_048_576, '1.0'],
    [15_938_355, '15.2'],
  ])('%d bytes are %s MB', (bytes, text) => {
    expect(_mb(bytes)).toBe(text);
  });

  test('the version line, with a dash for an unknown installed version', () => {
    expect(versionLine(release())).toBe('ເວີຊັນປັດຈຸບັນ: 1.4.2+37   •   ຕ້ອງການ: 2.0+38');
    expect(versionLine(new AppRelease('2.0', 40, 38, '', ''))).toBe(
      'ເວີຊັນປັດຈຸບັນ: —   •   ຕ້ອງການ: 2.0+38',
    );
  });
});

describe('the update action', () => {
  test('resolves the address, reports progress, installs and ends idle', async () => {
    const { installer, model, s } = setup(release('/downloads/vux-sale.apk', 'ab12'));
    // Not awaited: the model enters `downloading` and calls the installer before its first await,
    // so the checks below can follow directly.
    const run = model._update();
    expect(s().stage).toBe(UpdateStage.downloading);
    // The leading slash makes the address start at the host's root, which drops `/base`; the base
    // itself is handed on unchanged in the options.
    expect(installer.downloads[0]).toMatchObject({
      url: 'https://api.vux.test/downloads/vux-sale.apk',
      opts: { baseUrl: 'https://api.vux.test/base', sha256: 'ab12' },
    });
    installer.downloads[0]!.progress(0.5, 1_048_576, 2_097_152);
    expect(s()).toMatchObject({ progress: 0.5, receivedBytes: 1_048_576, totalBytes: 2_097_152 });
    expect(progressLabel(s())).toBe('ກຳລັງດາວໂຫຼດ 1.0 / 2.0 MB');
    installer.finish();
    await run;
    expect(installer.installs).toEqual(['/cache/vux-sale-update.apk']);
    expect(s()).toMatchObject({ stage: UpdateStage.idle, error: null });
  });

  test('a second tap while downloading starts nothing', async () => {
    const { installer, model } = setup();
    const run = model._update();
    // This call returns at the stage check, so awaiting it cannot hang although the first download
    // is still open.
    await model._update();
    expect(installer.downloads).toHaveLength(1);
    installer.finish();
    await run;
  });

  test('an invalid link says so at the tap and stays idle', async () => {
    const { installer, model, s } = setup(release(''));
    await model._update();
    expect(s()).toMatchObject({ stage: UpdateStage.idle, error: 'ລິ້ງອັບເດດບໍ່ຖືກຕ້ອງ — ກະລຸນາແຈ້ງ IT' });
    expect(updateButton(s()).label).toBe('ລອງໃໝ່');
    expect(installer.downloads).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    [
      'an update failure shows its own text',
      new AppUpdateException('ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ'),
      'ໄຟລ໌ອັບເດດບໍ່ຖືກຕ້ອງ',
    ],
    [
      'anything else behind the failure prefix',
      new Error('disk full'),
      'ອັບເດດບໍ່ສຳເລັດ — Error: disk full',
    ],
  ])('%s; a retry starts again from nothing', async (_name, error, text) => {
    const { installer, model, s } = setup();
    const first = model._update();
    // Leaves -1 and 700 in the state, so the zeros expected after the retry prove a reset.
    installer.downloads[0]!.progress(-1, 700, 0);
    installer.fail(error);
    await first;
    expect(s()).toMatchObject({ stage: UpdateStage.idle, error: text });
    expect(log).toEqual([`[Update] update failed: ${String(error)}`]);
    expect(updateButton(s())).toMatchObject({ label: 'ລອງໃໝ່', icon: 'refresh' });
    const retry = model._update();
    expect(s()).toMatchObject({
      stage: UpdateStage.downloading,
      progress: 0,
      receivedBytes: 0,
      totalBytes: 0,
      error: null,
    });
    expect(installer.downloads).toHaveLength(2);
    installer.finish();
    await retry;
    // One install for two downloads: the failed run never reached that step.
    expect(installer.installs).toHaveLength(1);
  });

  test('an install failure ends idle with its text', async () => {
    const { installer, model, s } = setup();
    installer.installError = new AppUpdateException('ເປີດຕົວຕິດຕັ້ງບໍ່ໄດ້ — x');
    const run = model._update();
    installer.finish();
    await run;
    expect(s()).toMatchObject({ stage: UpdateStage.idle, error: 'ເປີດຕົວຕິດຕັ້ງບໍ່ໄດ້ — x' });
  });

  test('a screen gone during the download neither installs nor changes', async () => {
    const { installer, model, s } = setup();
    const run = model._update();
    model.dispose();
    // Progress and completion both arrive after `dispose`; neither may alter the snapshot, which
    // therefore stays at `downloading`.
    installer.downloads[0]!.progress(0.5, 1, 2);
    installer.finish();
    await run;
    await flush();
    expect(installer.installs).toEqual([]);
    expect(s().stage).toBe(UpdateStage.downloading);
  });
});

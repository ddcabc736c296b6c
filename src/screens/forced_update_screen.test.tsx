/*
 * Renders the real update screen inside the theme provider and follows one attempt from the first
 * tap to the failure and the offered retry, plus the blocked back action. `HandInstaller` keeps
 * the callbacks it is given, so the test itself sends progress and the failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildLightTheme } from '../app_theme';
import { setDebugSink } from '../debug_log';
import type { ProgressCallback } from '../services/app_installer';
import { AppRelease, AppUpdateException } from '../services/app_update';
import type { UpdateInstaller } from './forced_update_model';
import { ForcedUpdateScreen } from './forced_update_screen';

// Reports every font as loaded and keeps the rest of the module real, so code asking through
// `isLoaded` does not wait.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

class HandInstaller implements UpdateInstaller {
  progress: ProgressCallback = () => undefined;
  /**
   * Replaced by the promise's `reject` once a download starts; until then `fail` has no effect. No
   * test here needs a download to succeed, so `resolve` is dropped.
   */
  private _fail: (e: unknown) => void = () => undefined;

  download(_url: string, onProgress: ProgressCallback): Promise<string> {
    this.progress = onProgress;
    return new Promise((_, reject) => (this._fail = reject));
  }

  async install(): Promise<void> {}

  fail(e: unknown) {
    this._fail(e);
  }
}

function renderScreen(installer: UpdateInstaller) {
  const release = new AppRelease('2.0', 40, 38, '/downloads/a.apk', 'ແກ້ບັນຫາ', '1.4.2+37');
  render(
    <PaperProvider theme={buildLightTheme()}>
      <ForcedUpdateScreen release={release} baseUrl="http://backend.test" installer={installer} />
    </PaperProvider>,
  );
}

const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(null));

describe('the update screen', () => {
  test('refuses the system back action while shown', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    renderScreen(new HandInstaller());
    // Exactly one handler may be registered, and it must answer true, which marks the press as
    // handled.
    expect(handlers.map((h) => h())).toEqual([true]);
    spy.mockRestore();
  });

  test('shows the download in MB with a disabled button, then the failure and the retry', async () => {
    const installer = new HandInstaller();
    renderScreen(installer);
    expect(screen.getByText('ເວີຊັນປັດຈຸບັນ: 1.4.2+37   •   ຕ້ອງການ: 2.0+38')).toBeTruthy();
    expect(screen.getByText('ແກ້ບັນຫາ')).toBeTruthy();
    fireEvent.press(screen.getByText('ອັບເດດດຽວນີ້'));
    expect(screen.getByText('ກຳລັງດາວໂຫຼດ…')).toBeTruthy();
    // Progress changes the model outside any press event, so `act` is needed to apply the render
    // before the next check.
    act(() => installer.progress(0.5, 3_145_728, 6_291_456));
    expect(screen.getByText('ກຳລັງດາວໂຫຼດ 3.0 / 6.0 MB')).toBeTruthy();
    expect(screen.getByTestId('forced-update-bar').props.accessibilityValue).toMatchObject({
      now: 50,
    });
    expect(screen.getByTestId('forced-update-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The async form also waits for the rejection to pass through the model's catch, where the
    // error text is set.
    await act(async () => installer.fail(new AppUpdateException('ໄຟລ໌ອັບເດດເສຍຫາຍ ຫຼື ບໍ່ຄົບ')));
    expect(screen.getByText('ໄຟລ໌ອັບເດດເສຍຫາຍ ຫຼື ບໍ່ຄົບ')).toBeTruthy();
    expect(screen.getByText('ລອງໃໝ່')).toBeTruthy();
    expect(screen.queryByTestId('forced-update-progress')).toBeNull();
    expect(log).toEqual(['[Update] update failed: ໄຟລ໌ອັບເດດເສຍຫາຍ ຫຼື ບໍ່ຄົບ']);
  });
});

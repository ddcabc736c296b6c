/*
 * These tests render the whole app and change shared state under it, to see what survives. A new
 * theme mode must restyle the open route without remounting it, while a mandatory release must
 * remove the navigator and its sheets. The last test leaves the app out and runs useFontsReady in
 * a small probe under fake timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppThemeMode, ConfigService, ThemeService } from './config';
import * as fonts from './fonts';
import { FONT_WAIT_LIMIT_MS, VuxSaleApp, useFontsReady } from './main';
import { MemoryKeyValueStore } from './platform/key_value_store';
import { AppRelease } from './services/app_update';
import { fakeDeviceServices, type FakeDeviceServices } from './testing/device_fakes';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Kept at module level so that a test can reach the same fake its rendered app is using.
 */
let device: FakeDeviceServices;

function renderApp() {
  // The store is empty, so the session restore finds no token and the app settles on the login
  // screen.
  const store = new MemoryKeyValueStore();
  const config = new ConfigService(store, 'http://backend.test');
  device = fakeDeviceServices();
  render(
    <VuxSaleApp apiBaseUrl="http://backend.test" config={config} store={store} device={device} />,
  );
}

afterEach(() => {
  // The mode outlives a test and must be reset; act covers a tree that is still mounted and
  // listening.
  act(() => ThemeService.setThemeMode(AppThemeMode.light));
  // The fonts test never calls renderApp, so there may be no device when it runs alone.
  device?.dispose();
});

describe('the root wrapper', () => {
  test('the gradient lies behind the screens, and a mode change restyles them while the open route keeps its state', async () => {
    renderApp();
    await screen.findByTestId('login-screen');
    expect(screen.getByTestId('ambient-gradient')).toBeTruthy();
    // The typed code lives in the mounted screen, so it is still there at the end only if the
    // route was not rebuilt.
    fireEvent.changeText(screen.getByTestId('login-code'), '1001');
    // A function, so that each check reads the style of the latest render.
    const bg = () =>
      StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor;
    expect(bg()).toBe('#F6F5FB');
    act(() => ThemeService.setThemeMode(AppThemeMode.dark));
    expect(bg()).toBe('#0E0C18');
    expect(screen.getByTestId('login-code').props.value).toBe('1001');
  });

  test('a mandatory release replaces the whole display, an open sheet included', async () => {
    renderApp();
    await screen.findByTestId('login-screen');
    fireEvent.press(screen.getByTestId('login-api-url-button'));
    await waitFor(() => expect(screen.getByTestId('api-url-input')).toBeTruthy());
    act(() => device.updates.release.set(new AppRelease('2.0', 2, 2, '', '', '1.0+1')));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The sheet provider sits inside the update gate, so it is unmounted along with the navigator.
    expect(screen.queryByTestId('api-url-input')).toBeNull();
    expect(screen.getByText('ຕ້ອງອັບເດດແອັບກ່ອນ')).toBeTruthy();
  });
});

describe('fonts before the first screen', () => {
  test('fonts that never finish loading hold the first screen back only up to the limit', () => {
    // Fake timers must be in place before the render, whose effect starts the timeout.
    jest.useFakeTimers();
    const spy = jest.spyOn(fonts, 'useAppFonts').mockReturnValue(false);
    const seen: boolean[] = [];
    // Adds one entry per render, so the last one is the hook's latest answer.
    function Probe() {
      seen.push(useFontsReady());
      return null;
    }
    render(<Probe />);
    // At 9,999 ms the hook still waits; one more millisecond reaches the 10,000 ms limit.
    act(() => jest.advanceTimersByTime(FONT_WAIT_LIMIT_MS - 1));
    expect(seen.at(-1)).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(seen.at(-1)).toBe(true);
    spy.mockRestore();
    jest.useRealTimers();
  });
});

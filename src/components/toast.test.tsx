/*
 * Checks the toast store and its host from outside: messages go in through showToast and are
 * looked up in the rendered tree or through the two test getters. The store lives at module level,
 * so a toast or queue left by one test would reach the next unless it is emptied in between. Time
 * is moved by fake timers in small steps, each in its own act, so React applies an expiry before
 * the next step. The last group covers bar and text colours per theme.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildDarkTheme, buildLightTheme } from '../app_theme';
import { AppThemeMode, ThemeService } from '../config';
import { TEXT_SCALE } from './app_text';
import {
  currentToastMessage,
  hideToast,
  queuedToastMessages,
  readableOn,
  showToast,
  ToastHost,
  ToastKind,
} from './toast';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The bar's show and hide animations run on these timers, so they end inside act.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // The toast on screen and the queue are module state: each test starts without them.
  act(() => hideToast());
  // Plays the hide animation to its end while the timers are still fake; going back to real ones
  // first would strand its pending callbacks.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

test('shows one toast at a time: a new one replaces the old, and it leaves after its duration', () => {
  jest.useFakeTimers();
  render(
    <PaperProvider theme={buildLightTheme()}>
      <ToastHost />
    </PaperProvider>,
  );
  act(() => {
    showToast('ທຳອິດ');
  });
  expect(screen.getByText('ທຳອິດ')).toBeTruthy();
  act(() => {
    showToast('ບັນທຶກສຳເລັດ', { kind: ToastKind.success, duration: 1500 });
  });
  // The Snackbar is keyed by the toast's id, so a replacement mounts a new bar and the old text
  // goes at once, without an exit animation.
  expect(screen.queryByText('ທຳອິດ')).toBeNull();
  expect(screen.getByText('ບັນທຶກສຳເລັດ')).toHaveStyle({
    color: '#FFFFFF',
    fontSize: 14 * TEXT_SCALE,
  });
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('ບັນທຶກສຳເລັດ')).toBeTruthy();
  // A further 3000 ms covers the rest of the 1500 and the exit animation. The host keeps the last
  // message while the bar animates out, so the text outlives the moment the store becomes null.
  for (let i = 0; i < 10; i++) act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByText('ບັນທຶກສຳເລັດ')).toBeNull();
});

test('the returned function hides its own toast only', () => {
  render(
    <PaperProvider theme={buildLightTheme()}>
      <ToastHost />
    </PaperProvider>,
  );
  let hideFirst!: () => void;
  act(() => {
    // With 60000 ms neither toast can expire here. B replaces A, so A's function finds another id
    // on screen, filters a queue that does not hold A, and changes nothing.
    hideFirst = showToast('A', { duration: 60000 });
    showToast('B', { duration: 60000 });
  });
  act(() => hideFirst());
  expect(screen.getByText('B')).toBeTruthy();
});

describe('queued toasts', () => {
  test('each waits for the one before; a plain toast still replaces the one on screen', () => {
    jest.useFakeTimers();
    render(
      <PaperProvider theme={buildLightTheme()}>
        <ToastHost />
      </PaperProvider>,
    );
    let dropThird!: () => void;
    act(() => {
      // Nothing is on screen yet, so this one shows at once despite `queue`; the next two wait.
      showToast('API Error fetchActivePromotions: down', { queue: true });
      showToast('ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: down', { queue: true });
      dropThird = showToast('ທີສາມ', { queue: true });
    });
    expect(currentToastMessage()).toBe('API Error fetchActivePromotions: down');
    expect(queuedToastMessages()).toEqual(['ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: down', 'ທີສາມ']);
    act(() => dropThird());
    // 15 × 300 = 4500 ms passes the first toast's default 4000, and the second starts its own 4000
    // only when it takes over.
    for (let i = 0; i < 15; i++) act(() => jest.advanceTimersByTime(300));
    expect(currentToastMessage()).toBe('ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: down');
    expect(screen.getByText('ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: down')).toBeTruthy();
    act(() => {
      showToast('ເພີ່ມ ທີວີ ✓');
    });
    expect(currentToastMessage()).toBe('ເພີ່ມ ທີວີ ✓');
    for (let i = 0; i < 15; i++) act(() => jest.advanceTimersByTime(300));
    expect(currentToastMessage()).toBeNull();
    expect(queuedToastMessages()).toEqual([]);
  });
});

describe('bars drawn on a colour', () => {
  afterEach(() => act(() => ThemeService.setThemeMode(AppThemeMode.light)));

  test.each([
    [AppThemeMode.light, 'danger', '#DC2626', '#FFFFFF'],
    [AppThemeMode.light, 'success', '#00B07E', '#0F172A'],
    [AppThemeMode.dark, 'danger', '#FF6B6B', '#0F172A'],
    [AppThemeMode.dark, 'success', '#2BD9A8', '#0F172A'],
    [AppThemeMode.light, undefined, '#1E293B', '#FFFFFF'],
  ] as const)('%s, %s: bar %s, text %s', (mode, fill, bar, text) => {
    act(() => ThemeService.setThemeMode(mode));
    render(
      <PaperProvider theme={mode === AppThemeMode.dark ? buildDarkTheme() : buildLightTheme()}>
        <ToastHost />
      </PaperProvider>,
    );
    act(() => {
      // `kind` is passed as well to show that `fill` decides the bar colour when both are given.
      showToast('ລົບ SO-1 ສຳເລັດ', { fill, kind: ToastKind.success });
    });
    const style = StyleSheet.flatten(screen.getByTestId('toast').props.style) as {
      backgroundColor?: string;
    };
    expect(style.backgroundColor).toBe(bar);
    expect(screen.getByText('ລົບ SO-1 ສຳເລັດ')).toHaveStyle({
      color: fill || mode === AppThemeMode.light ? text : '#F8FAFC',
    });
    act(() => hideToast());
  });

  test('the text on a coloured bar reads at 4.5 : 1 or better', () => {
    const lum = (hex: string) => {
      const ch = (i: number) => {
        const v = parseInt(hex.slice(i, i + 2), 16) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(1) + 0.7152 * ch(3) + 0.0722 * ch(5);
    };
    // For #DC2626 (luminance about 0.167) white gives 1.05 / 0.217 ≈ 4.8 and the near-black about
    // 3.7, so white is chosen; #00B07E goes the other way, about 2.8 against 6.4.
    for (const bg of ['#DC2626', '#FF6B6B', '#00B07E', '#2BD9A8']) {
      const [a, b] = [lum(bg), lum(readableOn(bg))].sort((x, y) => y - x) as [number, number];
      expect((a + 0.05) / (b + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

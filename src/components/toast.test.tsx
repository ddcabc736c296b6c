import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildLightTheme } from '../app_theme';
import { TEXT_SCALE } from './app_text';
import { showToast, ToastHost, ToastKind } from './toast';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

afterEach(() => jest.useRealTimers());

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
  expect(screen.queryByText('ທຳອິດ')).toBeNull();
  expect(screen.getByText('ບັນທຶກສຳເລັດ')).toHaveStyle({
    color: '#FFFFFF',
    fontSize: 14 * TEXT_SCALE,
  });
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('ບັນທຶກສຳເລັດ')).toBeTruthy();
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
    hideFirst = showToast('A', { duration: 60000 });
    showToast('B', { duration: 60000 });
  });
  act(() => hideFirst());
  expect(screen.getByText('B')).toBeTruthy();
});

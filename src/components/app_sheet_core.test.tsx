/*
 * Checks how the promise of `openSheet` settles, using a fake sheet inside `SheetStackHost`. The
 * open-sheet stack and the host count are module state shared by all the tests here. Except in the
 * test without a host, the host is mounted before a sheet is opened, because `openSheet` resolves
 * at once while no host is counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from './app_text';

import type { AppSheetProps } from './app_sheet_core';
import { closeAllSheets, openSheet, SheetStackHost } from './app_sheet_core';

/** Stands in for the platform sheet: shows its content while visible, leaves at once when hidden. */
function FakeSheet({ visible, onDismiss, children }: AppSheetProps) {
  // Hiding must report back through `onDismiss`: `close` only stores the result and hides the
  // entry, and the promise resolves when the host's `onDismiss` removes it.
  useEffect(() => {
    if (!visible) onDismiss?.();
  }, [visible, onDismiss]);
  return visible ? (
    <View testID="sheet">
      {children}
      <Pressable testID="backdrop" onPress={onDismiss} />
    </View>
  ) : null;
}

function Choice({ close }: { close: (v?: string) => void }) {
  return (
    <Pressable testID="pick" onPress={() => close('A')}>
      <Text>ເລືອກ</Text>
    </Pressable>
  );
}

/**
 * Awaits inside `act` so that React updates made while the promise settles are flushed before the
 * next assertion.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await p;
  });
  return value;
}

afterEach(() => jest.restoreAllMocks());

test('resolves with the value given to close, once the sheet has left', async () => {
  render(<SheetStackHost Sheet={FakeSheet} />);
  let p!: Promise<string | undefined>;
  act(() => {
    p = openSheet<string>((close) => <Choice close={close} />);
  });
  expect(screen.getByText('ເລືອກ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pick'));
  expect(await settle(p)).toBe('A');
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('a dismissal without close resolves with undefined', async () => {
  render(<SheetStackHost Sheet={FakeSheet} />);
  let p!: Promise<string | undefined>;
  act(() => {
    p = openSheet<string>((close) => <Choice close={close} />);
  });
  // The backdrop calls `onDismiss` without `close`, so the stored result is still its initial
  // `undefined`.
  fireEvent.press(screen.getByTestId('backdrop'));
  expect(await settle(p)).toBeUndefined();
});

test('the first close wins', async () => {
  render(<SheetStackHost Sheet={FakeSheet} />);
  let closeRef!: (v?: string) => void;
  let p!: Promise<string | undefined>;
  act(() => {
    p = openSheet<string>((close) => {
      closeRef = close;
      return <Text>x</Text>;
    });
  });
  // Both calls run before the sheet has left; the second finds the entry already hidden and leaves
  // 'first' in place.
  act(() => {
    closeRef('first');
    closeRef('second');
  });
  expect(await settle(p)).toBe('first');
});

test('sheets stack, and closeAllSheets resolves each with undefined', async () => {
  render(<SheetStackHost Sheet={FakeSheet} />);
  let a!: Promise<unknown>;
  let b!: Promise<unknown>;
  act(() => {
    a = openSheet(() => <Text>ທຳອິດ</Text>);
    b = openSheet(() => <Text>ທີສອງ</Text>);
  });
  expect(screen.getAllByTestId('sheet')).toHaveLength(2);
  act(() => closeAllSheets());
  expect(await settle(Promise.all([a, b]))).toEqual([undefined, undefined]);
});

// Needs the host count back at 0, which the testing library's automatic unmount after each test
// provides.
test('without a host it resolves with undefined instead of hanging', async () => {
  await expect(openSheet(() => <Text>x</Text>)).resolves.toBeUndefined();
});

test('unmounting the host settles the sheets still open', async () => {
  const ui = render(<SheetStackHost Sheet={FakeSheet} />);
  let p!: Promise<unknown>;
  act(() => {
    p = openSheet(() => <Text>x</Text>);
  });
  // Unmounting the last host finishes the entries left in the stack, so the caller's await ends
  // although nothing called `close`.
  ui.unmount();
  expect(await settle(p)).toBeUndefined();
});

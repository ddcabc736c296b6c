/**
 * Short messages as floating snack bars (toasts).
 *
 * The root mounts `<ToastHost />` once, inside PaperProvider and after the app's content (and
 * after `AppSheetProvider`, so a toast shows above an open sheet). Anything may then call
 * `showToast(message, { kind, fill, queue, duration, action })`. One toast is shown at a time:
 * a new one replaces the one on screen, unless it is queued (`queue`), when it waits for the
 * toasts before it to leave. The bar is dark (#1E293B) with a coloured icon for its `kind`, or
 * drawn on the success or danger colour itself (`fill`). The shell raises toasts above its
 * bottom bar with `setToastBottomInset(height)`.
 */
import MaterialIcons from './material_icons';
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FixedColors, paperSize, themeTokens, useAppColors } from '../app_theme';
import { debugLog } from '../debug_log';
import { fontFor } from '../fonts';
import { Observable, useObservable } from '../observable';
import { Text } from './app_text';

export enum ToastKind {
  info = 'info',
  success = 'success',
  error = 'error',
  warning = 'warning',
}

/** The colours a bar can be drawn on instead of the dark one. */
export type ToastFill = 'success' | 'danger';

export interface ToastOptions {
  kind?: ToastKind;
  /** The bar on the theme's success or danger colour (no icon). */
  fill?: ToastFill;
  /** Waits for the toast on screen (and those queued before) instead of replacing it. */
  queue?: boolean;
  /** Time on screen in ms; 4000 by default. */
  duration?: number;
  /** One text action (e.g. retry); tapping it also closes the toast. */
  action?: { label: string; onPress: () => void };
}

interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly options: ToastOptions;
}

const current = new Observable<ToastEntry | null>(null);
/** Queued toasts waiting for the one on screen to leave, oldest first. */
let waiting: ToastEntry[] = [];
const bottomInset = new Observable<number>(0);
let nextId = 1;
let hosts = 0;

/** The toast on screen leaves; the oldest queued one, if any, takes its place. */
function leave(): void {
  const [next, ...rest] = waiting;
  waiting = rest;
  current.set(next ?? null);
}

/** Shows `message` as a floating snack bar; returns a function that hides it early. */
export function showToast(message: string, options: ToastOptions = {}): () => void {
  if (hosts === 0) debugLog('[Toast]', `no ToastHost mounted: ${message}`);
  const entry: ToastEntry = { id: nextId++, message, options };
  if (options.queue && current.value !== null) waiting = [...waiting, entry];
  else current.set(entry);
  return () => {
    if (current.value?.id === entry.id) leave();
    else waiting = waiting.filter((e) => e.id !== entry.id);
  };
}

/** Hides the toast on screen, if any, and drops the queued ones. */
export function hideToast(): void {
  waiting = [];
  current.set(null);
}

/** Extra space kept below toasts (the height of a bottom bar); 0 by default. */
export function setToastBottomInset(height: number): void {
  bottomInset.set(Math.max(0, height));
}

function kindIcon(
  kind: ToastKind | undefined,
): { name: 'check-circle' | 'error-outline' | 'warning-amber'; color: string } | null {
  // Accents read on the dark bar in both modes.
  switch (kind) {
    case ToastKind.success:
      return { name: 'check-circle', color: '#34D399' };
    case ToastKind.error:
      return { name: 'error-outline', color: '#F87171' };
    case ToastKind.warning:
      return { name: 'warning-amber', color: '#FBBF24' };
    default:
      return null;
  }
}

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

const ON_FILL_LIGHT = '#FFFFFF';
const ON_FILL_DARK = '#0F172A';

/** White, or a near-black where white would read poorly: the text on a coloured bar. */
export function readableOn(background: string): string {
  const l = luminance(background);
  const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  return contrast(l, 1) >= contrast(l, luminance(ON_FILL_DARK)) ? ON_FILL_LIGHT : ON_FILL_DARK;
}

/** The one host of toasts; mount once. */
export function ToastHost() {
  const colors = useAppColors();
  const dark = colors.isDark;
  const entry = useObservable(current);
  const extra = useObservable(bottomInset);
  const insets = useContext(SafeAreaInsetsContext);
  // Keeps the last message while the bar animates out.
  const [shown, setShown] = useState<ToastEntry | null>(entry);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  useEffect(() => {
    if (entry) setShown(entry);
  }, [entry]);

  const fill = shown?.options.fill;
  const background =
    fill === 'success' ? colors.success : fill === 'danger' ? colors.danger : FixedColors.snackBar;
  const textColor = fill
    ? readableOn(background)
    : dark
      ? FixedColors.snackBarTextDark
      : FixedColors.snackBarTextLight;
  const icon = fill ? null : kindIcon(shown?.options.kind);
  const action = shown?.options.action;
  return (
    <View
      pointerEvents="box-none"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        justifyContent: 'flex-end',
      }}
    >
      <Snackbar
        key={shown?.id}
        visible={entry != null && entry.id === shown?.id}
        onDismiss={() => {
          if (current.value?.id === shown?.id) leave();
        }}
        duration={shown?.options.duration ?? 4000}
        action={
          action
            ? {
                label: action.label,
                onPress: action.onPress,
                textColor: FixedColors.snackBarAction,
                labelStyle: { ...fontFor(600), fontSize: paperSize(14) },
              }
            : undefined
        }
        wrapperStyle={{
          paddingBottom: extra + (insets?.bottom ?? 0),
          maxWidth: 640,
          alignSelf: 'center',
          width: '100%',
        }}
        style={{
          backgroundColor: background,
          borderRadius: themeTokens.snackBarRadius,
          marginHorizontal: 12,
          marginBottom: 12,
        }}
        testID="toast"
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {icon ? (
            <MaterialIcons
              name={icon.name}
              size={18}
              color={icon.color}
              style={{ marginRight: 10 }}
            />
          ) : null}
          <Text
            accessibilityLiveRegion="polite"
            style={{
              flexShrink: 1,
              ...fontFor(dark ? 500 : 600),
              fontSize: 14,
              lineHeight: 20,
              color: textColor,
            }}
          >
            {shown?.message ?? ''}
          </Text>
        </View>
      </Snackbar>
    </View>
  );
}

/** For tests: the message on screen, or null. */
export function currentToastMessage(): string | null {
  return current.value?.message ?? null;
}

/** For tests: the messages queued behind the one on screen. */
export function queuedToastMessages(): string[] {
  return waiting.map((e) => e.message);
}

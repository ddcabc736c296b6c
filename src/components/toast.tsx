/**
 * Short messages as floating snack bars (toasts).
 *
 * The root mounts `<ToastHost />` once, inside PaperProvider and after the app's content (and
 * after `AppSheetProvider`, so a toast shows above an open sheet). Anything may then call
 * `showToast(message, { kind, duration, action })`. One toast is shown at a time: a new one
 * replaces the one on screen. The shell raises toasts above its bottom bar with
 * `setToastBottomInset(height)`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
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

export interface ToastOptions {
  kind?: ToastKind;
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
const bottomInset = new Observable<number>(0);
let nextId = 1;
let hosts = 0;

/** Shows `message` as a floating snack bar; returns a function that hides it early. */
export function showToast(message: string, options: ToastOptions = {}): () => void {
  if (hosts === 0) debugLog('[Toast]', `no ToastHost mounted: ${message}`);
  const entry: ToastEntry = { id: nextId++, message, options };
  current.set(entry);
  return () => {
    if (current.value?.id === entry.id) current.set(null);
  };
}

/** Hides the toast on screen, if any. */
export function hideToast(): void {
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

/** The one host of toasts; mount once. */
export function ToastHost() {
  const { isDark: dark } = useAppColors();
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

  const textColor = dark ? FixedColors.snackBarTextDark : FixedColors.snackBarTextLight;
  const icon = kindIcon(shown?.options.kind);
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
          if (current.value?.id === shown?.id) current.set(null);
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
          backgroundColor: FixedColors.snackBar,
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

/** Small pieces shared by the order screen's views: pane header, pills, chips, icons. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode, RefObject } from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { AppPalette } from '../../app_theme';
import { hairlineColor, rippleColors, toneOnTint, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CommunityIconName } from '../../components/ui_components';

/** The order screen's own accent (cart bar, in-cart borders, member prices). */
export const ACCENT = '#FF3D7F';

export function Icon({
  name,
  size,
  color,
}: {
  name: CommunityIconName;
  size: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}

/** The header bar of a pane: icon, bold title, optional subtitle and action. */
export function PaneHeader({
  icon,
  title,
  subtitle,
  action,
  testID,
}: {
  icon: CommunityIconName;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
  testID?: string;
}) {
  const c = useAppColors();
  const t = headerTheme(c);
  return (
    <View testID={testID} style={t.bar}>
      <Icon name={icon} size={16} color={c.primary} />
      {/* Title and subtitle keep their natural width; the action gives way first. */}
      <Text testID={testID ? `${testID}-title` : undefined} numberOfLines={1} style={t.title}>
        {title}
      </Text>
      {subtitle ? (
        <Text
          testID={testID ? `${testID}-subtitle` : undefined}
          numberOfLines={1}
          style={t.subtitle}
        >
          {subtitle}
        </Text>
      ) : null}
      {action}
    </View>
  );
}

const headerTheme = perPalette((c: AppPalette) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      minHeight: 52,
      paddingVertical: 6,
      borderBottomWidth: 1,
      borderBottomColor: hairlineColor(c),
      backgroundColor: c.cardBg,
    },
    title: { flexGrow: 1, flexShrink: 0, ...fontFor(800), fontSize: 15, color: c.textPrimary },
    subtitle: { flexShrink: 0, fontSize: 12, color: c.textMuted },
  }),
);

/** A small rounded label. */
export function Pill({
  text,
  color,
  solid = false,
  icon,
  style,
  testID,
}: {
  text: string;
  color: string;
  solid?: boolean;
  icon?: CommunityIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const c = useAppColors();
  const tint = c.isDark ? 0.2 : 0.12;
  const ink = solid ? '#FFFFFF' : toneOnTint(color, tint, c.cardBg);
  return (
    <View
      testID={testID}
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          paddingHorizontal: 8,
          paddingVertical: 2,
          borderRadius: 999,
          backgroundColor: solid ? color : withAlpha(color, tint),
          alignSelf: 'flex-start',
        },
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={12} color={ink} /> : null}
      <Text numberOfLines={1} style={{ ...fontFor(700), fontSize: 11, lineHeight: 15, color: ink }}>
        {text}
      </Text>
    </View>
  );
}

/** A tappable row or card with the app's pressed feedback. */
export function Tap({
  onPress,
  children,
  style,
  disabled,
  testID,
  label,
}: {
  onPress?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  label?: string;
}) {
  const ripple = rippleColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: ripple.splash }}
      style={({ pressed }) =>
        pressed && Platform.OS !== 'android' ? [style, tapStyles.pressed] : style
      }
    >
      {children}
    </Pressable>
  );
}

const tapStyles = StyleSheet.create({ pressed: { opacity: 0.85 } });

/** A grab handle at the top of a sheet. */
export function GrabHandle() {
  const c = useAppColors();
  return (
    <View style={{ alignItems: 'center', paddingTop: 8, paddingBottom: 4 }}>
      <View style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: c.border }} />
    </View>
  );
}

/** Runs a model action from a tap; its result (a flag or nothing) is not needed here. */
export function run(action: () => Promise<unknown>): () => void {
  return () => {
    void action();
  };
}

/**
 * Focus for a text field that opens with a sheet. On the web, focusing while the sheet still
 * slides in makes the browser scroll the page to the field; there it is focused once the sheet
 * is in place.
 */
export function useSheetFocus<T extends { focus(): void }>(): {
  ref: RefObject<T | null>;
  autoFocus: boolean;
} {
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const t = setTimeout(() => ref.current?.focus(), 400);
    return () => clearTimeout(t);
  }, []);
  return { ref, autoFocus: Platform.OS !== 'web' };
}

interface ModelSource<S> {
  subscribe: (l: () => void) => () => void;
  getSnapshot: () => S;
}

/**
 * One value derived from a screen model's state; the caller redraws only when it changes, by
 * `equal` (identity unless given): a value equal to the last one is given back as that one.
 * `select` runs once per snapshot: it must give the same answer for the same snapshot.
 */
export function useModelSelect<S extends object, T>(
  model: ModelSource<S>,
  select: (s: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ state: S; value: T } | null>(null);
  const get = () => {
    const state = model.getSnapshot();
    const kept = last.current;
    if (kept?.state === state) return kept.value;
    const next = select(state);
    const value = kept && equal(kept.value, next) ? kept.value : next;
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(model.subscribe, get, get);
}

/** True when both objects have the same own keys with identical values. */
export function shallowEqual(a: object, b: object): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(ra[k], rb[k]));
}

/** Some fields of a screen model's state; the caller redraws only when one of them changes. */
export function useModelSlice<S extends object, K extends keyof S>(
  model: ModelSource<S>,
  keys: readonly K[],
): Pick<S, K> {
  return useModelSelect(
    model,
    (s) => {
      const slice = {} as Pick<S, K>;
      for (const k of keys) slice[k] = s[k];
      return slice;
    },
    (a, b) => keys.every((k) => a[k] === b[k]),
  );
}

/**
 * Styles made once per palette (so once per theme): `make` runs on a palette's first use and
 * its result is kept for as long as the palette lives.
 */
export function perPalette<T>(make: (c: AppPalette) => T): (c: AppPalette) => T {
  const kept = new WeakMap<AppPalette, T>();
  return (c) => {
    let made = kept.get(c);
    if (made === undefined) {
      made = make(c);
      kept.set(c, made);
    }
    return made;
  };
}

/** A value made once per key (a colour, a state): `make` runs on a key's first use. */
export function perKey<T>(make: (key: string) => T): (key: string) => T {
  const kept = new Map<string, T>();
  return (key) => {
    let made = kept.get(key);
    if (made === undefined) {
      made = make(key);
      kept.set(key, made);
    }
    return made;
  };
}

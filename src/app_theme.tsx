import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { useWindowDimensions } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { TEXT_SCALE } from './components/app_text';
import { AppThemeMode, ThemeService } from './config';
import { fontFor } from './fonts';
import { useObservable } from './observable';

// ---------------------------------------------------------------------------------------------
// Palette
// ---------------------------------------------------------------------------------------------

const palette = {
  bg: ['#F6F5FB', '#0E0C18'],
  cardBg: ['#FFFFFF', '#1A1729'],
  cardElev: ['#EFEDF8', '#241F38'],
  border: ['#E4E1F0', '#2E2A44'],
  textPrimary: ['#141221', '#F3F1FB'],
  textSecondary: ['#3B3752', '#C3BEDA'],
  textMuted: ['#6F6A87', '#8B85A6'],
  textSoft: ['#9C97B3', '#5D5878'],
  primary: ['#5B4DF5', '#8B7DFF'],
  primaryLight: ['#8B7DFF', '#A99BFF'],
  primaryDark: ['#4A3AE0', '#7B6BFF'],
  primary50: ['#F2F0FE', '#241F45'],
  success: ['#00B07E', '#2BD9A8'],
  warning: ['#E08A00', '#FFB93D'],
  danger: ['#DC2626', '#FF6B6B'],
} as const;

export type AppColorName = keyof typeof palette;

/** The fifteen named colours of one mode, plus whether that mode is dark. */
export type AppPalette = { readonly [K in AppColorName]: string } & { readonly isDark: boolean };

function buildPalette(dark: boolean): AppPalette {
  const names = Object.keys(palette) as AppColorName[];
  const colors = Object.fromEntries(names.map((n) => [n, palette[n][dark ? 1 : 0]]));
  return Object.freeze({ ...colors, isDark: dark }) as AppPalette;
}

const lightPalette = buildPalette(false);
const darkPalette = buildPalette(true);

/** The palette of a mode: one object per mode, so a change of mode is a change of object. */
export function paletteFor(mode: AppThemeMode): AppPalette {
  return mode === AppThemeMode.dark ? darkPalette : lightPalette;
}

/** The palette of the mode in effect now (for code outside components). */
export function currentPalette(): AppPalette {
  return paletteFor(ThemeService.currentMode);
}

function pick(name: AppColorName): string {
  return currentPalette()[name];
}

/**
 * The named colours. Every read yields the value of the mode in effect at that moment
 * (`ThemeService.currentMode`); nothing is cached, so read them while rendering, not at
 * module load.
 */
export const AppColors: { readonly [K in AppColorName]: string } = {
  get bg() {
    return pick('bg');
  },
  get cardBg() {
    return pick('cardBg');
  },
  get cardElev() {
    return pick('cardElev');
  },
  get border() {
    return pick('border');
  },
  get textPrimary() {
    return pick('textPrimary');
  },
  get textSecondary() {
    return pick('textSecondary');
  },
  get textMuted() {
    return pick('textMuted');
  },
  get textSoft() {
    return pick('textSoft');
  },
  get primary() {
    return pick('primary');
  },
  get primaryLight() {
    return pick('primaryLight');
  },
  get primaryDark() {
    return pick('primaryDark');
  },
  get primary50() {
    return pick('primary50');
  },
  get success() {
    return pick('success');
  },
  get warning() {
    return pick('warning');
  },
  get danger() {
    return pick('danger');
  },
};

/** Fixed colours of the themes, the same in both modes unless named. */
export const FixedColors = {
  snackBar: '#1E293B',
  snackBarTextLight: '#FFFFFF',
  snackBarTextDark: '#F8FAFC',
  snackBarAction: '#A99BFF',
  darkContainer: '#312E81',
  darkSchemeBackground: '#121212',
  white: '#FFFFFF',
} as const;

/** The channels of `#RRGGBB` (or `#RGB`), or null for anything else. */
function rgbOf(hex: string): [number, number, number] | null {
  let h = hex.replace('#', '');
  if (h.length === 3)
    h = h
      .split('')
      .map((c) => c + c)
      .join('');
  const n = parseInt(h.slice(0, 6), 16);
  if (h.length < 6 || Number.isNaN(n)) return null;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `#RRGGBB` (or `#RGB`) with the given opacity, as an `rgba()` colour. */
export function withAlpha(hex: string, alpha: number): string {
  const rgb = rgbOf(hex);
  if (!rgb) return hex;
  const a = Math.max(0, Math.min(1, alpha));
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Number(a.toFixed(3))})`;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio (1 to 21) of two opaque colours given as "#RRGGBB"; 1 when one is unreadable. */
export function contrastRatio(a: string, b: string): number {
  const x = rgbOf(a);
  const y = rgbOf(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex2 = (v: number) =>
  Math.round(Math.max(0, Math.min(255, v)))
    .toString(16)
    .padStart(2, '0');

/** `color` at opacity `alpha` laid over the opaque `background`, as the opaque "#RRGGBB" seen. */
export function tintOver(color: string, alpha: number, background: string): string {
  const fg = rgbOf(color);
  const bg = rgbOf(background);
  if (!fg || !bg) return background;
  const a = Math.max(0, Math.min(1, alpha));
  return `#${fg.map((v, i) => hex2(v * a + (bg[i] ?? 0) * (1 - a))).join('')}`.toUpperCase();
}

/**
 * `color` as text on `background` (both opaque): the colour itself when it reaches `min`;
 * otherwise the nearest tone of the same hue, mixed towards black or towards white (whichever
 * side the background leaves room on), that reaches it.
 */
export function readableTone(color: string, background: string, min = 4.5): string {
  const rgb = rgbOf(color);
  const bg = rgbOf(background);
  if (!rgb || !bg || contrastRatio(color, background) >= min) return color;
  const toward = luminance(bg) > 0.18 ? 0 : 255;
  let tone = color;
  for (let step = 1; step <= 100; step++) {
    const k = step / 100;
    tone = `#${rgb.map((v) => hex2(v + (toward - v) * k)).join('')}`.toUpperCase();
    if (contrastRatio(tone, background) >= min) return tone;
  }
  return tone;
}

/*
 * The helpers below take the palette a component got from `useAppColors()`; without one they
 * use the palette of the mode in effect now.
 */

/** The hairline of cards, bars and tiles: `border` at 60 % (light) or 35 % (dark). */
export function hairlineColor(c: AppPalette = currentPalette()): string {
  return withAlpha(c.border, c.isDark ? 0.35 : 0.6);
}

/** Touch feedback: ripple splash and pressed highlight, both tinted `primary`. */
/**
 * The fill of a tile laid on a `primary` header card: a lighter tone of the violet in the light
 * theme; in the dark theme, where `primary` is itself light, a deeper one, so that white text on
 * the tile stays readable.
 */
export function headerTileFill(c: AppPalette = currentPalette()): string {
  return c.isDark ? 'rgba(0, 0, 0, 0.25)' : withAlpha('#FFFFFF', 0.12);
}

export function rippleColors(c: AppPalette = currentPalette()): {
  splash: string;
  highlight: string;
} {
  return {
    splash: withAlpha(c.primary, c.isDark ? 0.15 : 0.08),
    highlight: withAlpha(c.primary, c.isDark ? 0.08 : 0.04),
  };
}

/** Re-renders the caller on every mode change and returns the mode. */
export function useThemeMode(): AppThemeMode {
  return useObservable(ThemeService.themeModeNotifier);
}

/**
 * The palette of the current mode, with the caller re-rendered on every mode change. The one
 * way components read colours: the object changes with the mode, so memoised children that
 * receive it (or the mode) re-render too.
 */
export function useAppColors(): AppPalette {
  return paletteFor(useThemeMode());
}

// ---------------------------------------------------------------------------------------------
// Sizes shared by the screens
// ---------------------------------------------------------------------------------------------

export const themeTokens = {
  /** Paper's base radius unit (text inputs, menus, tooltips use it as is). */
  roundness: 12,
  tabletMinWidth: 720,
  buttonHeight: 46,
  textButtonHeight: 40,
  buttonRadius: 12,
  cardRadius: 12,
  inputRadius: 12,
  chipRadius: 20,
  dialogRadius: 16,
  dialogElevation: 12,
  snackBarRadius: 16,
  sheetTopRadius: 20,
  sheetMaxWidth: 640,
  fabRadius: 16,
  fabElevation: 4,
  checkboxRadius: 4,
  checkboxBorderWidth: 1.5,
  iconSize: 22,
  appBarIconSize: 22,
  appBarHeight: 56,
  appBarLeadingWidth: 56,
  dividerThickness: 1,
  hairlineWidth: 0.8,
  lineHeight: 1.3,
} as const;

// ---------------------------------------------------------------------------------------------
// Text styles
// ---------------------------------------------------------------------------------------------

type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

const typeScale: Record<TextStyleName, [size: number, weight: number]> = {
  displayLarge: [34, 700],
  displayMedium: [28, 700],
  displaySmall: [24, 700],
  headlineLarge: [22, 700],
  headlineMedium: [20, 700],
  headlineSmall: [18, 600],
  titleLarge: [17, 600],
  titleMedium: [15, 600],
  titleSmall: [13, 600],
  bodyLarge: [15, 400],
  bodyMedium: [14, 400],
  bodySmall: [13, 400],
  labelLarge: [14, 600],
  labelMedium: [12, 500],
  labelSmall: [11, 500],
};

/**
 * Sizes for texts that Paper draws itself (its theme fonts, button and chip labels, input text,
 * dialog titles): Paper's text bypasses the app's `Text`, so the app-wide text scale is applied
 * here. Styles meant for the app's `Text` (`textStyle`, `dialogStyles().content`) stay unscaled.
 */
export function paperSize(size: number): number {
  return Math.round(size * TEXT_SCALE * 100) / 100;
}

/** One text style for the app's `Text` (size, face, line height 1.3, colour of the current mode). */
export function textStyle(name: TextStyleName, c: AppPalette = currentPalette()): TextStyle {
  const [size, weight] = typeScale[name];
  return {
    ...fontFor(weight),
    fontSize: size,
    lineHeight: Math.round(size * themeTokens.lineHeight * 10) / 10,
    letterSpacing: 0,
    color: name === 'bodySmall' ? c.textSecondary : c.textPrimary,
  };
}

// ---------------------------------------------------------------------------------------------
// Paper themes
// ---------------------------------------------------------------------------------------------

function paperFonts(): MD3Theme['fonts'] {
  const entries = (Object.keys(typeScale) as TextStyleName[]).map((name) => {
    const [size, weight] = typeScale[name];
    return [
      name,
      {
        fontFamily: fontFor(weight).fontFamily as string,
        fontWeight: 'normal' as const,
        fontSize: paperSize(size),
        lineHeight: paperSize(size * themeTokens.lineHeight),
        letterSpacing: 0,
      },
    ];
  });
  return {
    ...(Object.fromEntries(entries) as Omit<MD3Theme['fonts'], 'default'>),
    default: {
      fontFamily: fontFor(400).fontFamily as string,
      fontWeight: 'normal',
      letterSpacing: 0,
    },
  };
}

function buildTheme(dark: boolean): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  // The palette of the mode in effect when built (the mode decides which theme is used).
  const c = currentPalette();
  return {
    ...base,
    dark,
    roundness: themeTokens.roundness,
    fonts: paperFonts(),
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: FixedColors.white,
      primaryContainer: dark ? FixedColors.darkContainer : c.primary50,
      onPrimaryContainer: dark ? c.textPrimary : c.primaryDark,
      secondary: c.primaryDark,
      onSecondary: FixedColors.white,
      // Paper paints selected chips and segmented buttons with the secondary container.
      secondaryContainer: dark ? FixedColors.darkContainer : c.primary50,
      onSecondaryContainer: c.textPrimary,
      tertiary: c.primaryLight,
      onTertiary: FixedColors.white,
      tertiaryContainer: c.primary50,
      onTertiaryContainer: c.textPrimary,
      // Page backgrounds stay transparent (the navigation theme) so the ambient gradient shows;
      // the dark scheme keeps its own background entry.
      background: dark ? FixedColors.darkSchemeBackground : 'transparent',
      onBackground: c.textPrimary,
      surface: c.cardBg,
      onSurface: c.textPrimary,
      surfaceVariant: c.cardElev,
      onSurfaceVariant: c.textSecondary,
      surfaceDisabled: c.cardElev,
      onSurfaceDisabled: c.textMuted,
      outline: c.border,
      outlineVariant: c.cardElev,
      error: c.danger,
      onError: FixedColors.white,
      errorContainer: withAlpha(c.danger, 0.08),
      onErrorContainer: c.danger,
      inverseSurface: FixedColors.snackBar,
      inverseOnSurface: dark ? FixedColors.snackBarTextDark : FixedColors.snackBarTextLight,
      inversePrimary: FixedColors.snackBarAction,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: withAlpha('#0B0916', 0.45),
      // No tonal tint: every raised surface (menus, dialogs, bars) is plain cardBg.
      elevation: {
        level0: 'transparent',
        level1: c.cardBg,
        level2: c.cardBg,
        level3: c.cardBg,
        level4: c.cardBg,
        level5: c.cardBg,
      },
    },
  };
}

/** The light Paper theme, from the palette of the mode in effect now. */
export function buildLightTheme(): MD3Theme {
  return buildTheme(false);
}

/** The dark Paper theme, from the palette of the mode in effect now. */
export function buildDarkTheme(): MD3Theme {
  return buildTheme(true);
}

/** The theme for the navigation container: transparent pages, cards and text from the palette. */
export function buildNavigationTheme(c: AppPalette = currentPalette()): NavigationTheme {
  return {
    dark: c.isDark,
    colors: {
      primary: c.primary,
      background: 'transparent',
      card: c.cardBg,
      text: c.textPrimary,
      border: c.border,
      notification: c.danger,
    },
    fonts: {
      regular: { fontFamily: fontFor(400).fontFamily as string, fontWeight: 'normal' },
      medium: { fontFamily: fontFor(500).fontFamily as string, fontWeight: 'normal' },
      bold: { fontFamily: fontFor(600).fontFamily as string, fontWeight: 'normal' },
      heavy: { fontFamily: fontFor(800).fontFamily as string, fontWeight: 'normal' },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Component settings Paper cannot take from the theme (spread them into the component)
// ---------------------------------------------------------------------------------------------

export type ButtonKind = 'contained' | 'outlined' | 'text';

/**
 * Props for a Paper `Button` of the given mode: `<Button mode="contained" {...buttonProps('contained')}>`.
 * Height 46 (text buttons 40), radius 12, label 14 semi-bold; filled buttons cast a `primary`
 * shadow at 25 %; outlined buttons use `textPrimary` text on a `border` outline.
 */
export function buttonProps(
  mode: ButtonKind,
  opts: { disabled?: boolean; height?: number } = {},
  c: AppPalette = currentPalette(),
): { style: ViewStyle; contentStyle: ViewStyle; labelStyle: TextStyle; textColor?: string } {
  const height =
    opts.height ?? (mode === 'text' ? themeTokens.textButtonHeight : themeTokens.buttonHeight);
  const labelStyle: TextStyle = {
    ...fontFor(600),
    fontSize: paperSize(14),
    lineHeight: paperSize(20),
    letterSpacing: 0,
    marginVertical: 0,
  };
  const style: ViewStyle = { borderRadius: themeTokens.buttonRadius };
  if (mode === 'contained' && !opts.disabled) {
    style.boxShadow = `0px 1px 5px ${withAlpha(c.primary, 0.25)}`;
  }
  if (mode === 'outlined') style.borderColor = c.border;
  return {
    style,
    contentStyle: { height },
    labelStyle,
    textColor:
      mode === 'outlined'
        ? opts.disabled
          ? c.textMuted
          : c.textPrimary
        : mode === 'text'
          ? c.primary
          : undefined,
  };
}

/**
 * Props for a Paper `TextInput`: `<TextInput label=… {...textInputProps({ error, focused })} />`.
 * Filled with `cardElev`, radius 12, `border` at rest and `primary` when focused (1.5 wide
 * when the caller passes `focused`), `danger` on error, hint 14 in `textMuted`.
 */
export function textInputProps(
  opts: { error?: boolean; focused?: boolean } = {},
  c: AppPalette = currentPalette(),
) {
  const font = fontFor(500);
  return {
    mode: 'outlined' as const,
    error: opts.error ?? false,
    outlineColor: opts.error ? c.danger : c.border,
    activeOutlineColor: opts.error ? c.danger : c.primary,
    textColor: c.textPrimary,
    placeholderTextColor: c.textMuted,
    selectionColor: withAlpha(c.primary, 0.35),
    cursorColor: c.primary,
    outlineStyle: {
      borderRadius: themeTokens.inputRadius,
      ...(opts.focused === undefined ? {} : { borderWidth: opts.focused ? 1.5 : 1 }),
    } as ViewStyle,
    style: { backgroundColor: c.cardElev, fontSize: paperSize(14), ...font } as TextStyle,
    contentStyle: { ...font } as TextStyle,
  };
}

/** Props for a Paper `Chip`: radius 20, no outline, label 13, selected in `primary50` (dark #312E81). */
export function chipProps(selected: boolean, c: AppPalette = currentPalette()) {
  return {
    mode: 'flat' as const,
    selected,
    selectedColor: selected ? c.primary : c.textSecondary,
    style: {
      borderRadius: themeTokens.chipRadius,
      borderWidth: 0,
      backgroundColor: selected ? (c.isDark ? FixedColors.darkContainer : c.primary50) : c.cardElev,
    } as ViewStyle,
    textStyle: { ...fontFor(500), fontSize: paperSize(13), lineHeight: paperSize(18) } as TextStyle,
  };
}

/**
 * Styles for a Paper `Dialog`: `cardBg`, radius 16, title 18 bold (for `Dialog.Title`), content
 * 14 in `textSecondary` at line height 1.5 (for the app's `Text` inside `Dialog.Content`).
 */
export function dialogStyles(c: AppPalette = currentPalette()): {
  style: ViewStyle;
  title: TextStyle;
  content: TextStyle;
} {
  return {
    style: {
      backgroundColor: c.cardBg,
      borderRadius: themeTokens.dialogRadius,
      boxShadow: `0px 6px 24px ${withAlpha('#000000', c.isDark ? 0.4 : 0.16)}`,
    },
    title: {
      ...fontFor(700),
      fontSize: paperSize(18),
      lineHeight: paperSize(24),
      color: c.textPrimary,
    },
    content: { ...fontFor(400), fontSize: 14, lineHeight: 21, color: c.textSecondary },
  };
}

/** Colours for a switch: white thumb (dark theme #1A1729 while off), `primary` / `border` track. */
export function switchColors(
  on: boolean,
  c: AppPalette = currentPalette(),
): { thumb: string; track: string } {
  return {
    thumb: on || !c.isDark ? FixedColors.white : '#1A1729',
    track: on ? c.primary : c.border,
  };
}

// ---------------------------------------------------------------------------------------------
// Phone or tablet
// ---------------------------------------------------------------------------------------------

/** True when the logical width of the current orientation is at least 720. */
export function isTablet(width: number): boolean {
  return width >= themeTokens.tabletMinWidth;
}

/** `isTablet` for the current window; re-renders when the window is resized or turned. */
export function useIsTablet(): boolean {
  const { width } = useWindowDimensions();
  return isTablet(width);
}

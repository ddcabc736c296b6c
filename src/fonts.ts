import { NotoSansLao_400Regular } from '@expo-google-fonts/noto-sans-lao/400Regular';
import { NotoSansLao_500Medium } from '@expo-google-fonts/noto-sans-lao/500Medium';
import { NotoSansLao_600SemiBold } from '@expo-google-fonts/noto-sans-lao/600SemiBold';
import { NotoSansLao_700Bold } from '@expo-google-fonts/noto-sans-lao/700Bold';
import { NotoSansLao_800ExtraBold } from '@expo-google-fonts/noto-sans-lao/800ExtraBold';
import { NotoSansLao_900Black } from '@expo-google-fonts/noto-sans-lao/900Black';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from './components/material_icons';
import { FontDisplay, useFonts } from 'expo-font';
import type { FontSource } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

import { debugLog } from './debug_log';

/** The weights the text styles use. */
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

/**
 * One face per weight, registered under these family names. A custom font ignores
 * `fontWeight` on Android and gets a synthetic bold on the web when a heavier weight is
 * asked of a single face, so every text picks its face by family and keeps the weight
 * normal — use `fontFor`, never a bare `fontWeight`.
 */
export const FONT_FAMILY: Record<FontWeight, string> = {
  400: 'NotoSansLao_400Regular',
  500: 'NotoSansLao_500Medium',
  600: 'NotoSansLao_600SemiBold',
  700: 'NotoSansLao_700Bold',
  800: 'NotoSansLao_800ExtraBold',
  900: 'NotoSansLao_900Black',
};

/**
 * The browser draws text at once in a fallback face and swaps each Lao face in when it arrives,
 * so the web build's first screen waits for no font file (icons keep the browser's short block).
 */
const WEB_FONTS_SWAP = Platform.OS === 'web';

const face = (file: number): FontSource =>
  WEB_FONTS_SWAP ? { uri: file, display: FontDisplay.SWAP } : file;

/** Font files the app loads at start: the six faces and the icon fonts. */
export const appFontMap: Record<string, FontSource> = {
  [FONT_FAMILY[400]]: face(NotoSansLao_400Regular),
  [FONT_FAMILY[500]]: face(NotoSansLao_500Medium),
  [FONT_FAMILY[600]]: face(NotoSansLao_600SemiBold),
  [FONT_FAMILY[700]]: face(NotoSansLao_700Bold),
  [FONT_FAMILY[800]]: face(NotoSansLao_800ExtraBold),
  [FONT_FAMILY[900]]: face(NotoSansLao_900Black),
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/** The face of the nearest available weight at or below `weight` (400 at least). */
export function fontFor(weight: number = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const steps: FontWeight[] = [900, 800, 700, 600, 500, 400];
  const w = steps.find((s) => weight >= s) ?? 400;
  return { fontFamily: FONT_FAMILY[w], fontWeight: 'normal' };
}

/**
 * Loads the fonts once. True when the first screen may be shown: the fonts are loaded, or
 * loading failed (the system font is then used rather than blocking the app forever); on the
 * web at once, the faces swapping in as they load.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFontMap);
  useEffect(() => {
    if (error) debugLog('[Fonts]', `loading failed, using the system font: ${String(error)}`);
  }, [error]);
  return WEB_FONTS_SWAP || loaded || error != null;
}

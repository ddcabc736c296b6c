import {
  NotoSansLao_400Regular,
  NotoSansLao_500Medium,
  NotoSansLao_600SemiBold,
  NotoSansLao_700Bold,
  NotoSansLao_800ExtraBold,
  NotoSansLao_900Black,
} from '@expo-google-fonts/noto-sans-lao';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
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

/** Font files to load before the first screen: the six faces and the icon fonts. */
export const appFontMap = {
  [FONT_FAMILY[400]]: NotoSansLao_400Regular,
  [FONT_FAMILY[500]]: NotoSansLao_500Medium,
  [FONT_FAMILY[600]]: NotoSansLao_600SemiBold,
  [FONT_FAMILY[700]]: NotoSansLao_700Bold,
  [FONT_FAMILY[800]]: NotoSansLao_800ExtraBold,
  [FONT_FAMILY[900]]: NotoSansLao_900Black,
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
 * loading failed (the system font is then used rather than blocking the app forever).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFontMap);
  useEffect(() => {
    if (error) debugLog('[Fonts]', `loading failed, using the system font: ${String(error)}`);
  }, [error]);
  return loaded || error != null;
}

/**
 * The 200 ms theme change: when the mode switches, the previous mode's background covers the
 * display for a moment and fades out over the restyled screens. It never takes touches.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { paletteFor, useThemeMode } from '../app_theme';
import type { AppThemeMode } from '../config';
import { easeOutCubic } from './motion';

/** Length of the fade after a change of mode, in ms. */
export const THEME_CHANGE_MS = 200;

export function ThemeChangeFade() {
  const mode = useThemeMode();
  const opacity = useRef(new Animated.Value(0)).current;
  // The mode before the latest change: its background is the layer that fades out.
  const [seen, setSeen] = useState(mode);
  const [from, setFrom] = useState<{ mode: AppThemeMode; change: number } | null>(null);
  if (seen !== mode) {
    setSeen(mode);
    setFrom({ mode: seen, change: (from?.change ?? 0) + 1 });
  }

  useEffect(() => {
    if (from === null) return;
    opacity.setValue(1);
    const anim = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [from, opacity]);

  if (from === null) return null;
  // Stays mounted, transparent and untouchable, once the fade is over.
  return (
    <Animated.View
      testID="theme-change-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: paletteFor(from.mode).bg, opacity }]}
    />
  );
}

import MaterialIcons from './material_icons';
import { NavigationContext } from '@react-navigation/native';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useContext, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, useWindowDimensions, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { hairlineColor, rippleColors, themeTokens, useAppColors } from '../app_theme';
import { fontFor } from '../fonts';
import { ThemeService } from '../config';
import { Text } from './app_text';
import { easeOutCubic } from './motion';

// ---------------------------------------------------------------------------------------------
// App bar of pushed screens
// ---------------------------------------------------------------------------------------------

/**
 * 36×36 rounded square with a small back arrow; closes the current route when the navigator
 * can go back (listeners that block leaving still apply). Renders nothing usable outside a
 * navigator.
 */
export function PremiumBackButton() {
  const c = useAppColors();
  const navigation = useContext(NavigationContext);
  const ripple = rippleColors(c);
  const onPress = () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <Tooltip title="ກັບຄືນ">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ກັບຄືນ"
        testID="premium-back-button"
        onPress={onPress}
        android_ripple={{ color: ripple.splash, borderless: false }}
        style={({ pressed }) => ({
          width: 36,
          height: 36,
          borderRadius: 12,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: pressed && Platform.OS !== 'android' ? c.border : c.cardElev,
          borderWidth: themeTokens.hairlineWidth,
          borderColor: hairlineColor(c),
        })}
      >
        <MaterialIcons name="arrow-back-ios-new" size={14} color={c.textPrimary} />
      </Pressable>
    </Tooltip>
  );
}

export interface PremiumAppBarProps {
  title: string;
  /** Trailing actions (icon buttons), optional. */
  actions?: ReactNode;
  /** Overrides the navigator's answer to "is there a route to return to". */
  canGoBack?: boolean;
}

/**
 * The app bar of a pushed screen: title 17/900 in `textPrimary` at the start, `cardBg`
 * background, a hairline at the bottom, and the back button in a 56-wide leading slot only
 * when there is a route to return to. It includes the top system inset.
 */
export function PremiumAppBar({ title, actions, canGoBack }: PremiumAppBarProps) {
  const c = useAppColors();
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const showBack = canGoBack ?? navigation?.canGoBack() ?? false;
  return (
    <View
      testID="premium-app-bar"
      style={{
        paddingTop: insets?.top ?? 0,
        backgroundColor: c.cardBg,
        borderBottomWidth: themeTokens.hairlineWidth,
        borderBottomColor: hairlineColor(c),
      }}
    >
      <View
        style={{ height: themeTokens.appBarHeight, flexDirection: 'row', alignItems: 'center' }}
      >
        {showBack ? (
          <View
            style={{
              width: themeTokens.appBarLeadingWidth,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PremiumBackButton />
          </View>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={{
            flex: 1,
            marginLeft: 16,
            marginRight: 16,
            ...fontFor(900),
            fontSize: 17,
            lineHeight: 22,
            color: c.textPrimary,
          }}
        >
          {title}
        </Text>
        {actions ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', paddingRight: 8 }}>
            {actions}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** `premiumAppBar(title)` — the same bar as an element. */
export function premiumAppBar(title: string, actions?: ReactNode) {
  return <PremiumAppBar title={title} actions={actions} />;
}

/** A native-stack `header` option drawing `PremiumAppBar` with the route's title. */
export function premiumStackHeader({ options, route, back }: NativeStackHeaderProps) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  return <PremiumAppBar title={title} canGoBack={back != null} />;
}

// ---------------------------------------------------------------------------------------------
// Route transitions
// ---------------------------------------------------------------------------------------------

/**
 * Stack screen options for the mode. The light theme's soft transition (the page fades in
 * while sliding 4 % of its width from the right, the page below stays still) has no exact
 * native-stack equivalent: on devices the light theme uses `fade_from_bottom`, the platform's
 * fade-with-short-slide where the page below is not animated; the dark theme keeps the
 * platform default. Native-stack has no transitions on the web, where `SoftSlideTransition`
 * inside the pushed screen plays the soft slide itself.
 */
export function softSlideScreenOptions(
  isDark: boolean = ThemeService.isDark,
): NativeStackNavigationOptions {
  if (isDark) return { animation: 'default' };
  return { animation: Platform.OS === 'web' ? 'none' : 'fade_from_bottom' };
}

/**
 * The soft slide as a wrapper for a pushed page's content: fades in and slides from 4 % of the
 * width to the right over `duration`, once, on an ease-out-cubic curve. Plays on the web in the
 * light theme only (elsewhere the stack animates natively) unless `force` is set.
 */
export function SoftSlideTransition({
  children,
  duration = 300,
  force = false,
}: {
  children: ReactNode;
  duration?: number;
  force?: boolean;
}) {
  const { width } = useWindowDimensions();
  const active = useRef(force || (Platform.OS === 'web' && !ThemeService.isDark)).current;
  const t = useRef(new Animated.Value(active ? 0 : 1)).current;
  useEffect(() => {
    if (!active) return;
    const anim = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [active, duration, t]);
  if (!active) return <>{children}</>;
  return (
    <Animated.View
      style={{
        flex: 1,
        opacity: t,
        transform: [
          { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [width * 0.04, 0] }) },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from './material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';
import type { TextInput as RNTextInput } from 'react-native';
import { Animated, Easing, Image, Platform, Pressable, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { AppPalette } from '../app_theme';
import {
  AppColors,
  hairlineColor,
  readableTone,
  rippleColors,
  themeTokens,
  tintOver,
  useAppColors,
  useIsTablet,
  withAlpha,
} from '../app_theme';
import { Text, TextInput } from './app_text';
import { fontFor } from '../fonts';
import { easeInOut, easeOut, easeOutCubic } from './motion';

export { PremiumBackButton } from './app_bar';

const useNative = Platform.OS !== 'web';
/** A MaterialIcons glyph name. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A MaterialCommunityIcons glyph name. */
export type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A Material icon name, or a function drawing any icon in the given colour and size. */
export type AppIcon = IconName | ((props: { color: string; size: number }) => ReactNode);

/** Keeps a decorative element and what it holds out of what assistive tech reads, on every platform. */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** What the toolkit (react-native-paper) passes to the icon it draws inside its controls. */
export interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The glyph inside the toolkit's controls (text field adornments, button icons). It is
 * decorative, the control around it carries the name, so assistive tech skips it on every
 * platform (the toolkit's own glyph is an unnamed image on the web).
 */
export function ToolkitIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: ToolkitIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as CommunityIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  );
}

function renderIcon(icon: AppIcon, color: string, size: number): ReactNode {
  if (typeof icon === 'function') return icon({ color, size });
  return <MaterialIcons name={icon} color={color} size={size} />;
}

// ---------------------------------------------------------------------------------------------
// SurfaceCard
// ---------------------------------------------------------------------------------------------

export interface SurfaceCardProps {
  children?: ReactNode;
  /** Inner padding around the child; 16 by default. */
  padding?: number;
  /** Corner radius; 16 by default. */
  radius?: number;
  /** Makes the whole card tappable, with a ripple clipped to the radius. */
  onTap?: () => void;
  /** Colour of a 3-wide stripe on the left edge. */
  accentColor?: string;
  /** Outer layout (margins, width); not for colours. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A rounded panel in `cardBg` with a hairline border and a soft shadow. */
export function SurfaceCard({
  children,
  padding = 16,
  radius = 16,
  onTap,
  accentColor,
  style,
  testID,
  accessibilityLabel,
}: SurfaceCardProps) {
  const c = useAppColors();
  const shell: ViewStyle = {
    borderRadius: radius,
    backgroundColor: c.cardBg,
    boxShadow: `0px 3px 12px ${withAlpha('#000000', c.isDark ? 0.13 : 0.02)}`,
  };
  const clip: ViewStyle = {
    borderRadius: radius,
    overflow: 'hidden',
    borderWidth: themeTokens.hairlineWidth,
    borderColor: hairlineColor(c),
    padding,
  };
  const stripe = accentColor ? (
    <View
      testID={testID ? `${testID}-accent` : undefined}
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 12,
        bottom: 12,
        width: 3,
        borderRadius: 1.5,
        backgroundColor: accentColor,
      }}
    />
  ) : null;
  if (!onTap) {
    return (
      <View style={[shell, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        <View style={clip}>
          {children}
          {stripe}
        </View>
      </View>
    );
  }
  const ripple = rippleColors(c);
  return (
    <View style={[shell, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onTap}
        android_ripple={{ color: ripple.splash, foreground: true }}
        style={({ pressed }) => [
          clip,
          pressed && Platform.OS !== 'android' ? { backgroundColor: ripple.splash } : null,
        ]}
      >
        {children}
        {stripe}
      </Pressable>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// SearchField
// ---------------------------------------------------------------------------------------------

export interface SearchFieldProps {
  /** The text shown (the field is controlled). */
  value: string;
  /** Called with the new text on every change, and with "" by the clear button. */
  onChanged: (text: string) => void;
  hint?: string;
  onSubmitted?: (text: string) => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  inputProps?: Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'style'>;
}

/** A pill search box: search icon, borderless single-line input, clear button while text is present. */
export function SearchField({
  value,
  onChanged,
  hint,
  onSubmitted,
  autoFocus,
  style,
  testID,
  inputProps,
}: SearchFieldProps) {
  const c = useAppColors();
  const inputRef = useRef<RNTextInput>(null);
  const hasText = value.length > 0;
  return (
    <View
      style={[
        {
          flexDirection: 'row',
          alignItems: 'center',
          height: 44,
          borderRadius: 999,
          backgroundColor: c.cardBg,
          borderWidth: 1,
          borderColor: c.border,
          paddingLeft: 14,
          paddingRight: hasText ? 4 : 14,
        },
        style,
      ]}
    >
      <MaterialIcons name="search" size={20} color={c.textMuted} />
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        onChangeText={onChanged}
        placeholder={hint}
        placeholderTextColor={c.textMuted}
        autoFocus={autoFocus}
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={onSubmitted ? (e) => onSubmitted(e.nativeEvent.text) : undefined}
        selectionColor={withAlpha(c.primary, 0.35)}
        cursorColor={c.primary}
        underlineColorAndroid="transparent"
        {...inputProps}
        style={[
          {
            flex: 1,
            marginLeft: 8,
            paddingVertical: 0,
            height: '100%',
            fontSize: 14,
            ...fontFor(500),
            color: c.textPrimary,
          },
          // The web input draws its own focus ring; the pill is the outline here.
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
      {hasText ? (
        <Pressable
          testID={testID ? `${testID}-clear` : 'search-field-clear'}
          accessibilityRole="button"
          accessibilityLabel="ລຶບ"
          hitSlop={6}
          onPress={() => {
            onChanged('');
            inputRef.current?.focus();
          }}
          style={({ pressed }) => ({
            width: 36,
            height: 36,
            borderRadius: 18,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: pressed ? rippleColors(c).splash : 'transparent',
          })}
        >
          <MaterialIcons name="close" size={18} color={c.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// InlineBanner
// ---------------------------------------------------------------------------------------------

export enum BannerKind {
  error = 'error',
  success = 'success',
  info = 'info',
  warning = 'warning',
}

function bannerLook(kind: BannerKind, c: AppPalette): { color: string; icon: AppIcon } {
  switch (kind) {
    case BannerKind.error:
      return { color: c.danger, icon: 'error-outline' };
    case BannerKind.success:
      return { color: c.success, icon: 'check-circle' };
    case BannerKind.info:
      return { color: c.primary, icon: 'info-outline' };
    case BannerKind.warning:
      return { color: c.warning, icon: 'warning-amber' };
  }
}

export interface InlineBannerProps {
  kind: BannerKind;
  message: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tinted row with the kind's icon and the message. */
export function InlineBanner({ kind, message, style, testID }: InlineBannerProps) {
  const c = useAppColors();
  const { color, icon } = bannerLook(kind, c);
  return (
    <View
      testID={testID}
      accessibilityRole={kind === BannerKind.error ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={[
        {
          flexDirection: 'row',
          alignItems: 'flex-start',
          paddingHorizontal: 12,
          paddingVertical: 10,
          borderRadius: 12,
          backgroundColor: withAlpha(color, 0.08),
          borderWidth: 1,
          borderColor: withAlpha(color, 0.18),
        },
        style,
      ]}
    >
      <View style={{ marginTop: 0.5 }}>{renderIcon(icon, color, 18)}</View>
      <Text
        style={{ flex: 1, marginLeft: 8, ...fontFor(600), fontSize: 13, lineHeight: 18.2, color }}
      >
        {message}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// BrandedSpinner
// ---------------------------------------------------------------------------------------------

/** A 22-wide circular progress indicator, stroke 2.4 in `primary` on a `cardElev` track. */
export function SpinnerRing({
  size = 22,
  stroke = 2.4,
  color,
}: {
  size?: number;
  stroke?: number;
  color?: string;
}) {
  const c = useAppColors();
  const spin = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: useNative,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{
        width: size,
        height: size,
        transform: [
          { rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
        ],
      }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={c.cardElev}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color ?? c.primary}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.28} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

export interface BrandedSpinnerProps {
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** Centred spinner with a caption below (12.5 semi-bold, `textMuted`). */
export function BrandedSpinner({ label, style }: BrandedSpinnerProps) {
  const c = useAppColors();
  return (
    <View style={[{ alignItems: 'center', justifyContent: 'center', padding: 16 }, style]}>
      <SpinnerRing />
      {label ? (
        <Text
          style={{
            marginTop: 10,
            ...fontFor(600),
            fontSize: 12.5,
            lineHeight: 16,
            color: c.textMuted,
            textAlign: 'center',
          }}
        >
          {label}
        </Text>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// StatusBadge
// ---------------------------------------------------------------------------------------------

export enum StatusBadgeSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

const badgeMetrics: Record<StatusBadgeSize, { font: number; h: number; v: number }> = {
  [StatusBadgeSize.small]: { font: 11, h: 8, v: 2 },
  [StatusBadgeSize.medium]: { font: 12, h: 10, v: 4 },
  [StatusBadgeSize.large]: { font: 13, h: 12, v: 6 },
};

export interface StatusBadgeProps {
  label: string;
  color: string;
  size?: StatusBadgeSize;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill with the label in `color` on the same colour at 12 %. */
export function StatusBadge({
  label,
  color,
  size = StatusBadgeSize.medium,
  style,
  testID,
}: StatusBadgeProps) {
  const m = badgeMetrics[size];
  return (
    <View
      testID={testID}
      style={[
        {
          alignSelf: 'flex-start',
          paddingHorizontal: m.h,
          paddingVertical: m.v,
          borderRadius: 999,
          backgroundColor: withAlpha(color, 0.12),
          borderWidth: 0.5,
          borderColor: withAlpha(color, 0.3),
        },
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        style={{
          ...fontFor(600),
          fontSize: m.font,
          lineHeight: Math.round(m.font * 1.3),
          // The tone of the badge's colour that reads on its own tint.
          color: readableTone(color, tintOver(color, 0.12, AppColors.cardBg)),
        }}
      >
        {label}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// IconBubble
// ---------------------------------------------------------------------------------------------

export enum BubbleSize {
  sm = 'sm',
  md = 'md',
  lg = 'lg',
}

const bubbleMetrics: Record<BubbleSize, { edge: number; icon: number; radius: number }> = {
  [BubbleSize.sm]: { edge: 28, icon: 14, radius: 9 },
  [BubbleSize.md]: { edge: 40, icon: 20, radius: 12 },
  [BubbleSize.lg]: { edge: 56, icon: 26, radius: 16 },
};

export interface IconBubbleProps {
  icon: AppIcon;
  color: string;
  size?: BubbleSize;
  style?: StyleProp<ViewStyle>;
}

/** A rounded square tinted with `color` at 12 %, holding the icon in `color`. */
export function IconBubble({ icon, color, size = BubbleSize.md, style }: IconBubbleProps) {
  const m = bubbleMetrics[size];
  return (
    <View
      style={[
        {
          width: m.edge,
          height: m.edge,
          borderRadius: m.radius,
          backgroundColor: withAlpha(color, 0.12),
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {renderIcon(icon, color, m.icon)}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// EmptyStateView
// ---------------------------------------------------------------------------------------------

export interface EmptyStateViewProps {
  icon: AppIcon;
  title: string;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
  /** Optional action below the texts (a retry button). */
  action?: ReactNode;
}

/** Centred column: a tinted 72 circle with the icon, the title and the subtitle. */
export function EmptyStateView({ icon, title, subtitle, style, action }: EmptyStateViewProps) {
  const c = useAppColors();
  return (
    <View
      style={[
        {
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: 32,
          paddingVertical: 24,
        },
        style,
      ]}
    >
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 36,
          backgroundColor: withAlpha(c.primary, 0.08),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {renderIcon(icon, c.primary, 32)}
      </View>
      <Text
        style={{
          marginTop: 16,
          ...fontFor(600),
          fontSize: 16,
          lineHeight: 21,
          color: c.textPrimary,
          textAlign: 'center',
        }}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text
          style={{
            marginTop: 6,
            ...fontFor(400),
            fontSize: 13,
            lineHeight: 18.5,
            color: c.textSecondary,
            textAlign: 'center',
          }}
        >
          {subtitle}
        </Text>
      ) : null}
      {action ? <View style={{ marginTop: 16 }}>{action}</View> : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// AmbientGradientBackground
// ---------------------------------------------------------------------------------------------

const ambientLight = ['#F8FAFC', '#EEF2FB', '#F1F5FF'] as const;
const ambientDark = ['#0B1120', '#111A2E', '#1B2440'] as const;

/** The application-wide diagonal gradient (top left to bottom right) behind `children`. */
export function AmbientGradientBackground({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Following the mode re-renders the gradient only; the children keep their state.
  const c = useAppColors();
  return (
    <LinearGradient
      testID="ambient-gradient"
      colors={c.isDark ? ambientDark : ambientLight}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[{ flex: 1 }, style]}
    >
      {children}
    </LinearGradient>
  );
}

// ---------------------------------------------------------------------------------------------
// TabletConstrain
// ---------------------------------------------------------------------------------------------

export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

function insetStyle(p: Insets | undefined): ViewStyle {
  if (p == null) return {};
  if (typeof p === 'number') return { padding: p };
  return {
    paddingTop: p.top ?? p.vertical ?? 0,
    paddingBottom: p.bottom ?? p.vertical ?? 0,
    paddingLeft: p.left ?? p.horizontal ?? 0,
    paddingRight: p.right ?? p.horizontal ?? 0,
  };
}

export interface TabletConstrainProps {
  children?: ReactNode;
  /** Width limit on a tablet; 720 by default. */
  maxWidth?: number;
  /** Padding around the child on a tablet. */
  padding?: Insets;
}

/**
 * On a tablet, centres the child horizontally, limits its width and pads it; the wrapper
 * grows and shrinks with its parent so a scrolling child keeps its bounds. On a phone the
 * child is returned unchanged.
 */
export function TabletConstrain({ children, maxWidth = 720, padding }: TabletConstrainProps) {
  const tablet = useIsTablet();
  if (!tablet) return <>{children}</>;
  return (
    <View
      testID="tablet-constrain"
      style={{ flexGrow: 1, flexShrink: 1, alignSelf: 'stretch', alignItems: 'center' }}
    >
      <View style={[{ flexGrow: 1, flexShrink: 1, width: '100%', maxWidth }, insetStyle(padding)]}>
        {children}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// FadeInSlide
// ---------------------------------------------------------------------------------------------

export interface FadeInSlideProps {
  children?: ReactNode;
  /** Animation length in ms; 420 by default. */
  duration?: number;
  /** Wait before starting, in ms; none by default. */
  delay?: number;
  /** Start offset: a number is a downward distance; 16 downwards by default. */
  offset?: number | { x?: number; y?: number };
  style?: StyleProp<ViewStyle>;
}

/**
 * Plays once when first shown: after `delay`, the child fades in (ease-out) and moves from
 * `offset` to its place (ease-out-cubic). Re-renders never replay it; if the component is
 * removed before the delay has passed, the animation is never started.
 */
export function FadeInSlide({
  children,
  duration = 420,
  delay = 0,
  offset = 16,
  style,
}: FadeInSlideProps) {
  const dx = typeof offset === 'number' ? 0 : (offset.x ?? 0);
  const dy = typeof offset === 'number' ? offset : (offset.y ?? 0);
  const progress = useRef<{ opacity: Animated.Value; move: Animated.Value } | null>(null);
  if (progress.current === null) {
    progress.current = { opacity: new Animated.Value(0), move: new Animated.Value(0) };
  }
  const { opacity, move } = progress.current;
  const initial = useRef({ duration, delay }).current;

  useEffect(() => {
    let anim: Animated.CompositeAnimation | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => {
      timer = null;
      anim = Animated.parallel([
        Animated.timing(opacity, {
          toValue: 1,
          duration: initial.duration,
          easing: easeOut,
          useNativeDriver: useNative,
        }),
        Animated.timing(move, {
          toValue: 1,
          duration: initial.duration,
          easing: easeOutCubic,
          useNativeDriver: useNative,
        }),
      ]);
      anim.start();
    };
    if (initial.delay > 0) timer = setTimeout(start, initial.delay);
    else start();
    return () => {
      if (timer !== null) clearTimeout(timer);
      anim?.stop();
    };
  }, [opacity, move, initial]);

  return (
    <Animated.View
      style={[
        style,
        {
          opacity,
          transform: [
            { translateX: move.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
            { translateY: move.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// BrandMark
// ---------------------------------------------------------------------------------------------

const logo = require('../../assets/logo.png') as number;

export interface BrandMarkProps {
  /** Edge length; 76 by default. */
  size?: number;
  /** Pulse the shadow; on by default. */
  animate?: boolean;
}

/**
 * The brand logo on a white rounded tile (radius 28 % of the edge, inner margin 14 %) whose
 * `primary` shadow pulses: 2400 ms per cycle, out and back, eased in and out, opacity 28 %→40 %
 * and blur 24→36, always 14 downwards. The animation stops when the component is removed.
 */
export function BrandMark({ size = 76, animate = true }: BrandMarkProps) {
  const c = useAppColors();
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!animate) return;
    const half = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 1200,
        easing: easeInOut,
        useNativeDriver: useNative,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => loop.stop();
  }, [animate, pulse]);
  const p = c.primary;
  const radius = size * 0.28;
  const inner = size * (1 - 2 * 0.14);
  // A shadow cannot be animated on every platform, so two layers under the tile cast the two
  // ends of the pulse (28 % / blur 24 and 40 % / blur 36) and cross-fade.
  const layer = (
    alpha: number,
    blur: number,
    opacity: Animated.AnimatedInterpolation<number> | number,
  ) => (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: '#FFFFFF',
        boxShadow: `0px 14px ${blur}px 0px ${withAlpha(p, alpha)}`,
        opacity,
      }}
    />
  );
  return (
    <View testID="brand-mark" style={{ width: size, height: size }}>
      {layer(
        0.28,
        24,
        animate ? pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) : 1,
      )}
      {animate ? layer(0.4, 36, pulse) : null}
      <View
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: '#FFFFFF',
          borderWidth: 1,
          borderColor: c.border,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Image
          source={logo}
          accessibilityLabel="VUX Sale"
          style={{ width: inner, height: inner }}
          resizeMode="contain"
        />
      </View>
    </View>
  );
}

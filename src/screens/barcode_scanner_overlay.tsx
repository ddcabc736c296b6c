/*
 * Draws what lies over the camera picture on the scanner page: the shading, the scan window with
 * its moving line, and the hint with two round tools. Nothing here reads the camera or decodes a
 * code; the torch state comes in as a prop and taps go out through callbacks. The only state held
 * is the animated values, and each effect that starts an animation also stops it on cleanup.
 */
import MaterialIcons from '../components/material_icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppColors, withAlpha } from '../app_theme';
import { Text } from '../components/app_text';
import { fontFor } from '../fonts';
import type { IconName } from '../components/ui_components';

/**
 * Size of the drawn frame in layout units. The line's travel is computed from the height, so both
 * change together.
 */
export const SCAN_WINDOW = { width: 280, height: 200 } as const;
/** One sweep of the scan line, top to bottom (and as long back). */
export const SCAN_SWEEP_MS = 1_500;
/**
 * Side of the square each corner is drawn in. It sizes both the SVG and its box, which have to
 * match for the rotated corner to sit flush with the window's edge.
 */
const BRACKET = 28;
const LINE_INSET = 12;

/** Keeps the title and the bottom panel legible over a bright image; lets touches through. */
export function ScannerShade() {
  // The two middle stops are fully transparent, so the picture is unshaded between 22% and 78% of
  // the height. On a page 800 high that is from 176 to 624.
  return (
    <LinearGradient
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      colors={['rgba(0,0,0,0.45)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']}
      locations={[0, 0.22, 0.78, 1]}
    />
  );
}

/** One L-shaped corner: up the left side and along the top, turned `corner` quarter turns. */
function CornerBracket({ corner }: { corner: 0 | 1 | 2 | 3 }) {
  const c = useAppColors();
  // Listed clockwise from the top left, in step with the clockwise rotation below. Corner 2 sits
  // at the bottom right and turns 2 * 90 = 180 degrees, which points its arms up and left;
  // reordering the entries would turn the corners the wrong way.
  const place = [
    { top: 0, left: 0 },
    { top: 0, right: 0 },
    { bottom: 0, right: 0 },
    { bottom: 0, left: 0 },
  ][corner];
  return (
    <View
      testID={`scanner-corner-${corner}`}
      style={[styles.bracket, place, { transform: [{ rotate: `${corner * 90}deg` }] }]}
    >
      <CornerPainter color={c.primary} />
    </View>
  );
}

/**
 * With a side of 28 the path runs from (2, 26) up to (2, 2) and across to (26, 2). The stroke is 4
 * wide, so it reaches exactly to the edge of the box.
 */
function CornerPainter({ color }: { color: string }) {
  // Inset by half the stroke so the round caps are not clipped.
  return (
    <Svg width={BRACKET} height={BRACKET}>
      <Path
        d={`M2 ${BRACKET - 2} L2 2 L${BRACKET - 2} 2`}
        stroke={color}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The centred scan window: four brackets and the sweeping line. */
export function ScanWindow() {
  const c = useAppColors();
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs from JavaScript because the value drives `top`, a layout property. Linear easing keeps
    // the speed even over the whole sweep.
    const sweep = (to: number) =>
      Animated.timing(v, {
        toValue: to,
        duration: SCAN_SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // Down and back make one round of 2 * 1500 = 3000 ms. Ending at 0, where the next round
    // starts, keeps the line from jumping.
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    // The loop has no end of its own, so it must be stopped when the window unmounts.
    return () => loop.stop();
  }, [v]);
  // The line is 2 high, so the offset of -1 puts its centre on the window's edges: `top` goes from
  // -1 to 199, and is 99 halfway.
  const top = v.interpolate({ inputRange: [0, 1], outputRange: [-1, SCAN_WINDOW.height - 1] });
  return (
    <View pointerEvents="none" style={styles.windowBox}>
      <View testID="scanner-window" style={styles.window}>
        <CornerBracket corner={0} />
        <CornerBracket corner={1} />
        <CornerBracket corner={2} />
        <CornerBracket corner={3} />
        <Animated.View
          testID="scanner-line"
          style={[
            styles.line,
            {
              top,
              backgroundColor: c.primary,
              boxShadow: `0px 0px 12px 1px ${withAlpha(c.primary, 0.85)}`,
            },
          ]}
        />
      </View>
    </View>
  );
}

/** A round tool button; an active tool is filled with the primary colour. */
function CircleTool({
  icon,
  onTap,
  active,
  label,
  testID,
}: {
  icon: IconName;
  onTap: () => void;
  active: boolean;
  label: string;
  testID: string;
}) {
  const c = useAppColors();
  // Starts at the end that matches `active`, so a tool mounted as active is filled at once instead
  // of fading in.
  const t = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    anim.start();
    // Stops the running fade when `active` changes or the tool unmounts. The value stays where it
    // was, so a quick second tap fades back from that point without a jump.
    return () => anim.stop();
  }, [active, t]);
  // Blends from translucent white to the theme's primary, so that colour has to be a string
  // Animated can interpolate.
  const fill = t.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255,255,255,0.16)', c.primary],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onTap}
    >
      <Animated.View style={[styles.tool, { backgroundColor: fill }]}>
        <MaterialIcons name={icon} size={24} color="#FFFFFF" />
      </Animated.View>
    </Pressable>
  );
}

/** The hint and the two tools at the bottom of the page. */
export function ScannerPanel({
  torchOn,
  onTorch,
  onSwitchCamera,
  bottomInset,
}: {
  torchOn: boolean;
  onTorch: () => void;
  onSwitchCamera: () => void;
  /**
   * Added to the base distance of 32 from the bottom: an inset of 24 places the panel at 56.
   */
  bottomInset: number;
}) {
  const c = useAppColors();
  // With `box-none` the panel's own area takes no touches, while the buttons inside it still do.
  // The torch tool changes icon and fill with `torchOn`; the camera switch is passed
  // `active={false}`, so it never shows as selected.
  return (
    <View style={[styles.panel, { bottom: 32 + bottomInset }]} pointerEvents="box-none">
      <View style={styles.hint}>
        <View style={[styles.dot, { backgroundColor: c.primary }]} />
        <Text style={[styles.hintText, fontFor(600)]}>ຊີ້ກ້ອງໃສ່ບາໂຄດ ຫຼື QR code</Text>
      </View>
      <View style={styles.tools}>
        <CircleTool
          testID="scanner-torch"
          label="ໄຟສາຍ"
          icon={torchOn ? 'flashlight-on' : 'flashlight-off'}
          active={torchOn}
          onTap={onTorch}
        />
        <CircleTool
          testID="scanner-switch-camera"
          label="ສະຫຼັບກ້ອງ"
          icon="flip-camera-android"
          active={false}
          onTap={onSwitchCamera}
        />
      </View>
    </View>
  );
}

/**
 * `windowBox` fills its parent only to centre the window; the brackets and the line are placed
 * against the window itself. The tool's radius is half its side, 28 of 56, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  windowBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  window: { width: SCAN_WINDOW.width, height: SCAN_WINDOW.height },
  bracket: { position: 'absolute', width: BRACKET, height: BRACKET },
  line: { position: 'absolute', left: LINE_INSET, right: LINE_INSET, height: 2, borderRadius: 1 },
  panel: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  hintText: { color: '#FFFFFF', fontSize: 13 },
  tools: { flexDirection: 'row', gap: 16, marginTop: 20 },
  tool: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws the forced update as a single centred column: versions, release notes, progress, error and
 * one button. A `ForcedUpdateModel` holds the state; the screen derives label, button and bar from
 * one snapshot per render and sends taps back through `_update`. While a run is under way the
 * button is disabled and the progress box shows; a failure returns the state to idle with an error
 * text and a retry button. `UpdateProgressBar` draws a measured fill or a looping segment.
 */
import MaterialIcons from '../components/material_icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonProps, useAppColors, withAlpha } from '../app_theme';
import { Text } from '../components/app_text';
import { fontFor } from '../fonts';
import type { AppRelease } from '../services/app_update';
import {
  ForcedUpdateModel,
  progressIndeterminate,
  progressLabel,
  updateButton,
  versionLine,
  type UpdateInstaller,
} from './forced_update_model';
import { useScreenModel } from './screen_model';

/**
 * The blocking screen shown in place of the whole app once a mandatory release is known. It
 * refuses the system back action; the new package replaces the app when the user confirms the
 * system installer.
 */
export function ForcedUpdateScreen({
  release,
  baseUrl,
  installer,
}: {
  release: AppRelease;
  baseUrl: string;
  installer: UpdateInstaller;
}) {
  const c = useAppColors();
  const [model, s] = useScreenModel(() => new ForcedUpdateModel(release, baseUrl, installer));

  useEffect(() => {
    // Returning true tells React Native the press is handled, so neither handlers registered
    // earlier nor the default exit from the app run. The subscription is removed on unmount;
    // otherwise the back button would stay dead on later screens.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  // Null only while idle, and then the whole progress box is left out, bar included.
  const label = progressLabel(s);
  const button = updateButton(s);
  const indeterminate = progressIndeterminate(s);

  // On the button, `style` comes after the spread of `buttonProps` and so replaces the style in
  // it; that is why the theme's style is merged in again by hand. `_update` turns download and
  // install failures into state, so its promise can be dropped with `void`.
  return (
    <ScrollView
      testID="forced-update-screen"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.page}
    >
      <View style={styles.column}>
        <MaterialIcons name="system-update" size={56} color={c.primary} />
        <Text style={[styles.title, fontFor(800), { color: c.textPrimary }]}>ຕ້ອງອັບເດດແອັບກ່ອນ</Text>
        <Text style={[styles.body, { color: c.textSecondary }]}>
          {'ແອັບລຸ້ນນີ້ໃຊ້ກັບລະບົບປັດຈຸບັນບໍ່ໄດ້ແລ້ວ ກະລຸນາຕິດຕັ້ງລຸ້ນ ' + release.version + ' ກ່ອນຈຶ່ງໃຊ້ງານຕໍ່ໄດ້.'}
        </Text>
        <View
          testID="forced-update-versions"
          style={[
            styles.frame,
            { borderColor: c.border, backgroundColor: withAlpha(c.cardBg, 0.7) },
          ]}
        >
          <Text style={[styles.versions, fontFor(600), { color: c.textSecondary }]}>
            {versionLine(release)}
          </Text>
        </View>
        {release.notes !== '' ? (
          <Text testID="forced-update-notes" style={[styles.body, { color: c.textMuted }]}>
            {release.notes}
          </Text>
        ) : null}
        {label !== null ? (
          <View style={styles.progressBox} testID="forced-update-progress">
            <UpdateProgressBar indeterminate={indeterminate} progress={s.progress} />
            <Text
              testID="forced-update-progress-label"
              style={[styles.small, { color: c.textMuted }]}
            >
              {label}
            </Text>
          </View>
        ) : null}
        {s.error !== null ? (
          <Text
            testID="forced-update-error"
            style={[styles.body, fontFor(600), { color: c.danger }]}
          >
            {s.error}
          </Text>
        ) : null}
        <Button
          testID="forced-update-button"
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name={button.icon} size={size} color={color} />}
          disabled={!button.enabled}
          onPress={() => void model._update()}
          {...buttonProps('contained', { disabled: !button.enabled, height: 50 })}
          style={[buttonProps('contained', { disabled: !button.enabled }).style, styles.button]}
        >
          {button.label}
        </Button>
      </View>
    </ScrollView>
  );
}

/** The 8-high bar: filled to `progress`, or a sliding segment while the end is unknown. */
function UpdateProgressBar({
  indeterminate,
  progress,
}: {
  indeterminate: boolean;
  /**
   * May be negative while the size is unknown, as the model passes on what the installer reports.
   */
  progress: number;
}) {
  const c = useAppColors();
  // Zero until the first layout, so the sliding segment has no width until the bar has been
  // measured.
  const [width, setWidth] = useState(0);
  // Held in a ref so that one animated value lasts across renders; a new one each time would cut
  // the drawn segment off from the running loop.
  const slide = useRef(new Animated.Value(0)).current;
  // Runs again whenever the bar changes kind. Once a size is known the cleanup stops the loop, and
  // a later return, such as the step from downloading to installing, starts the slide from the
  // left again.
  useEffect(() => {
    if (!indeterminate) return;
    slide.setValue(0);
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1_200,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, slide]);
  // Clamped to keep the fill inside the bar and the announced percentage within 0 to 100: -1
  // becomes 0, 0.5 gives a 50% fill and a value of 50.
  const fraction = Math.max(0, Math.min(1, progress));
  // On a bar 300 wide the segment is 105 wide and travels from -105 to 300. It thus starts and
  // ends fully outside, and the jump back at each repeat is not seen.
  const segment = width * 0.35;
  return (
    <View
      testID="forced-update-bar"
      accessibilityRole="progressbar"
      accessibilityValue={
        indeterminate ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }
      }
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.bar, { backgroundColor: withAlpha(c.primary, 0.15) }]}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: segment,
              backgroundColor: c.primary,
              transform: [
                {
                  translateX: slide.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-segment, width],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: c.primary }]} />
      )}
    </View>
  );
}

/**
 * `flexGrow` centres a short page vertically and still lets a long one scroll. The bar needs
 * `overflow: 'hidden'` to clip the sliding segment at its rounded ends, and `fill` is positioned
 * absolutely so it takes the bar's full height.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { maxWidth: 420, width: '100%', alignItems: 'center', gap: 14 },
  title: { fontSize: 20, textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 22, textAlign: 'center' },
  frame: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  versions: { fontSize: 13, textAlign: 'center' },
  progressBox: { alignSelf: 'stretch', gap: 8 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 4 },
  small: { fontSize: 12, lineHeight: 20, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});

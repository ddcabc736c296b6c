/** The pieces of the profile screen: chips, section cards, the theme row and switch, the dialog. */
import MaterialIcons from '../components/material_icons';
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { buttonProps, dialogStyles, switchColors, useAppColors, withAlpha } from '../app_theme';
import { Text } from '../components/app_text';
import { easeOutCubic } from '../components/motion';
import type { IconName } from '../components/ui_components';
import { BubbleSize, IconBubble, SurfaceCard } from '../components/ui_components';
import { fontFor } from '../fonts';

/**
 * Text, icon and the translucent fill are fixed white in both themes, so a chip needs a coloured
 * or dark surface behind it.
 */
export function Chip({
  icon,
  text,
  mono = false,
}: {
  icon: IconName;
  text: string;
  /**
   * Uses a fixed-width face with wider letter spacing: Menlo on iOS, the generic monospace family
   * elsewhere.
   */
  mono?: boolean;
}) {
  return (
    <View style={styles.chip}>
      <MaterialIcons name={icon} size={14} color="#FFFFFF" />
      <Text
        style={[
          styles.chipText,
          mono
            ? {
                fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
                fontWeight: '700',
                letterSpacing: 1.2,
              }
            : null,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * A titled card whose header takes its colours from the current theme; the children are laid out
 * below it as they come.
 */
export function Section({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const c = useAppColors();
  return (
    <SurfaceCard radius={16} padding={16}>
      <View style={styles.sectionHeader}>
        <IconBubble icon={icon} color={c.primary} size={BubbleSize.sm} />
        <Text style={[styles.sectionTitle, { color: c.textSecondary }]}>{title}</Text>
      </View>
      {children}
    </SurfaceCard>
  );
}

/** Follows the mode observable, so it also changes when the mode is switched elsewhere. */
export function ThemeRow({ onToggle }: { onToggle: () => void }) {
  // The label and the switch both read isDark from these colours, so they can't disagree with each
  // other or with the theme on screen.
  const c = useAppColors();
  return (
    <View style={styles.themeRow}>
      <View style={{ flex: 1 }}>
        <Text style={[styles.themeTitle, { color: c.textPrimary }]}>ໂໝດໜ້າຈໍ</Text>
        <Text style={[styles.themeSub, { color: c.textMuted }]} testID="profile-theme-label">
          {c.isDark ? 'ກາງຄືນ — Dark Mode' : 'ກາງເວັນ — Light Mode'}
        </Text>
      </View>
      <ThemeSwitch on={c.isDark} onToggle={onToggle} />
    </View>
  );
}

const SWITCH_W = 58;
const SWITCH_H = 34;
const KNOB = 26;
/**
 * The gap around the knob: (34 - 26) / 2 = 4. It is both the track's padding and part of the slide
 * distance, 58 - 26 - 2 * 4 = 24, which leaves the same gap at either end.
 */
const KNOB_PAD = (SWITCH_H - KNOB) / 2;

/**
 * Keeps no on/off state of its own. A press only calls onToggle, and the knob moves once the
 * parent passes the new value back through on; if on doesn't change, nothing moves.
 */
function ThemeSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const c = useAppColors();
  // The ref keeps one animated value across renders, as a new one would make the knob jump instead
  // of slide. It starts at the end that matches on, so the first render shows no movement.
  const t = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    // Only the transform depends on this value, which the native driver can animate; on web the
    // animation runs in JavaScript instead.
    const anim = Animated.timing(t, {
      toValue: on ? 1 : 0,
      duration: 180,
      easing: easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    // Runs before the next animation and on unmount. After a quick second press the knob turns
    // round where it is: stopped at 0.4 on the way to 1, it goes back to 0 from 0.4.
    return () => anim.stop();
  }, [on, t]);
  // The colours follow on directly, so track and thumb change at once while the knob is still
  // sliding.
  const colors = switchColors(on, c);
  return (
    <Pressable
      testID="profile-theme-switch"
      accessibilityRole="switch"
      accessibilityLabel="ໂໝດໜ້າຈໍ"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={6}
      style={[styles.switchTrack, { backgroundColor: colors.track }]}
    >
      <Animated.View
        style={[
          styles.knob,
          {
            backgroundColor: colors.thumb,
            transform: [
              {
                translateX: t.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, SWITCH_W - KNOB - 2 * KNOB_PAD],
                }),
              },
            ],
          },
        ]}
      >
        <MaterialIcons
          name={on ? 'dark-mode' : 'light-mode'}
          size={15}
          color={on ? c.primary : c.warning}
        />
      </Animated.View>
    </Pressable>
  );
}

/** "Do you really want to sign out?": cancel answers false, the danger button true. */
export function LogoutDialog({
  visible,
  waitingBills = 0,
  onAnswer,
}: {
  /**
   * The owner controls this: answering doesn't close the dialog by itself, so the owner has to set
   * it to false after onAnswer.
   */
  visible: boolean;
  /** Kept bills not yet sent: the dialog says how many, and that they stay kept. */
  waitingBills?: number;
  /**
   * Dismissing the dialog without pressing a button also answers false. The sign-out flow awaits
   * an answer with signingOut set, so a way of closing that gave none would leave it waiting and
   * block later attempts.
   */
  onAnswer: (ok: boolean) => void;
}) {
  const c = useAppColors();
  const dlg = dialogStyles(c);
  // Held in a variable because its style is needed twice. The confirm button spreads these props
  // and then sets its own style, which would drop the shared one unless it were merged back in;
  // the danger colours also come after the spread so that they win.
  const confirm = buttonProps('contained', {}, c);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={dlg.style}
        testID="logout-dialog"
      >
        <Dialog.Title style={dlg.title}>ອອກຈາກລະບົບ</Dialog.Title>
        <Dialog.Content>
          {waitingBills > 0 ? (
            <View
              testID="logout-waiting-bills"
              style={{
                borderRadius: 12,
                padding: 12,
                marginBottom: 12,
                backgroundColor: withAlpha(c.warning, 0.14),
              }}
            >
              <Text style={[dlg.content, { ...fontFor(700), color: c.textPrimary }]}>
                {`ມີ ${waitingBills} ບິນລໍຖ້າສົ່ງ`}
              </Text>
              <Text style={[dlg.content, { color: c.textPrimary }]}>
                ບິນຈະຖືກເກັບໄວ້ ແລະ ສົ່ງເມື່ອທ່ານເຂົ້າສູ່ລະບົບອີກຄັ້ງ
              </Text>
            </View>
          ) : null}
          <Text style={dlg.content}>ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            testID="logout-cancel"
            onPress={() => onAnswer(false)}
            {...buttonProps('text', {}, c)}
          >
            ຍົກເລີກ
          </Button>
          <Button
            mode="contained"
            testID="logout-confirm"
            onPress={() => onAnswer(true)}
            {...confirm}
            buttonColor={c.danger}
            textColor="#FFFFFF"
            style={[confirm.style, { boxShadow: `0px 1px 5px ${withAlpha(c.danger, 0.25)}` }]}
          >
            ອອກຈາກລະບົບ
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Created once when the module loads, so colours that depend on the theme can't live here and are
 * added inline by the components. Track and knob use half their height as radius (17 and 13),
 * which gives a pill and a circle; changing the size constants keeps both shapes.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  chipText: { ...fontFor(700), fontSize: 12, lineHeight: 16, color: '#FFFFFF' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  sectionTitle: {
    ...fontFor(900),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  themeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  themeTitle: { ...fontFor(700), fontSize: 14, lineHeight: 20 },
  themeSub: { ...fontFor(500), fontSize: 12.5, lineHeight: 18, marginTop: 1 },
  switchTrack: {
    width: SWITCH_W,
    height: SWITCH_H,
    borderRadius: SWITCH_H / 2,
    padding: KNOB_PAD,
    justifyContent: 'center',
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
});

import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useAppScope } from '../app_scope';
import {
  AppColors,
  buttonProps,
  dialogStyles,
  hairlineColor,
  switchColors,
  useThemeMode,
  withAlpha,
} from '../app_theme';
import { Text } from '../components/app_text';
import {
  BubbleSize,
  FadeInSlide,
  IconBubble,
  SurfaceCard,
  TabletConstrain,
} from '../components/ui_components';
import { AppThemeMode, ThemeService } from '../config';
import { debugLog } from '../debug_log';
import { fontFor } from '../fonts';
import type { Employee } from '../models/session';
import { AppRole } from '../models/json';
import type { RootStackParamList } from '../navigation';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Lao name, else English name, else nickname, else code; only an absent value moves on. */
export function displayName(e: Employee | null): string {
  if (!e) return '—';
  return e.fullnameLo ?? e.fullnameEn ?? e.nickname ?? e.employeeCode ?? '—';
}

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function roleLabel(role: AppRole): string {
  switch (role) {
    case AppRole.pc:
      return 'PC';
    case AppRole.salesperson:
      return 'ພະນັກງານຂາຍ';
    case AppRole.head:
      return 'ຫົວໜ້າພະນັກງານຂາຍ';
    case AppRole.manager:
      return 'ຜູ່ຈັດການ';
  }
}

function valueOrDash(v: string | null | undefined): string {
  return v == null || v.trim() === '' ? '—' : v;
}

/** The signed-in employee, the theme switch and sign-out. Reads everything on every render. */
export function ProfileScreen() {
  useThemeMode();
  const { auth, config } = useAppScope();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [confirming, setConfirming] = useState(false);
  const answer = useRef<((ok: boolean) => void) | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      answer.current?.(false);
    };
  }, []);

  const employee = auth.currentEmployee;
  const name = displayName(employee);
  const manager = employee?.role === AppRole.manager;
  const nickname = employee?.nickname?.trim();
  const role = employee ? roleLabel(employee.role) : null;
  const c = AppColors;

  const _confirmLogout = () =>
    new Promise<boolean>((resolve) => {
      answer.current = (ok) => {
        answer.current = null;
        if (mounted.current) setConfirming(false);
        resolve(ok);
      };
      setConfirming(true);
    });

  const _logout = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const ok = await _confirmLogout();
      if (!ok || !mounted.current) return;
      await auth.logout();
      // The login screen alone: no shell (or profile page) left beneath it.
      if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    } finally {
      busy.current = false;
    }
  };

  const setMode = (mode: AppThemeMode) => {
    ThemeService.setThemeMode(mode);
    config
      .saveThemeMode(mode)
      .catch((e: unknown) => debugLog('[Profile]', `storing the theme mode failed → ${String(e)}`));
  };

  const dlg = dialogStyles();
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <TabletConstrain maxWidth={720}>
          <FadeInSlide duration={600} delay={0}>
            <LinearGradient
              testID="profile-identity"
              colors={[c.primary, c.primaryDark]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[styles.identity, { boxShadow: `0px 10px 24px ${withAlpha(c.primary, 0.3)}` }]}
            >
              <View style={styles.identityRow}>
                <View style={styles.avatar}>
                  <Text style={styles.initial} testID="profile-initial">
                    {initialOf(name)}
                  </Text>
                  <View
                    style={[styles.check, { backgroundColor: c.success, borderColor: c.primary }]}
                  >
                    <MaterialIcons name="check" size={11} color="#FFFFFF" />
                  </View>
                </View>
                <View style={styles.identityText}>
                  <Text
                    numberOfLines={2}
                    ellipsizeMode="tail"
                    style={styles.name}
                    testID="profile-name"
                  >
                    {name}
                  </Text>
                  {nickname && nickname !== '0' ? (
                    <Text numberOfLines={1} style={styles.nickname} testID="profile-nickname">
                      {nickname}
                    </Text>
                  ) : null}
                  <Text style={styles.workspace}>
                    {manager ? 'Manager workspace' : 'Sales workspace'}
                  </Text>
                </View>
              </View>
              {role || employee?.employeeCode ? (
                <View style={styles.chips}>
                  {role ? (
                    <_Chip icon={manager ? 'admin-panel-settings' : 'badge'} text={role} />
                  ) : null}
                  {employee?.employeeCode ? (
                    <_Chip icon="qr-code-2" text={employee.employeeCode} mono />
                  ) : null}
                </View>
              ) : null}
            </LinearGradient>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={120} style={styles.block}>
            <_Section icon="person" title="ຂໍ້ມູນພະນັກງານ">
              {(
                [
                  ['ລະຫັດ', employee?.employeeCode],
                  ['ຊື່ ພາສາລາວ', employee?.fullnameLo],
                  ['ຊື່ ພາສາອັງກິດ', employee?.fullnameEn],
                  ['ຕຳແໜ່ງ', role],
                ] as const
              ).map(([label, value], i, rows) => (
                <Fragment key={label}>
                  <View style={styles.row}>
                    <Text style={[styles.rowLabel, { color: c.textMuted }]}>{label}</Text>
                    <Text
                      style={[styles.rowValue, { color: c.textPrimary }]}
                      testID={`profile-row-${i}`}
                    >
                      {valueOrDash(value)}
                    </Text>
                  </View>
                  {i < rows.length - 1 ? (
                    <View style={[styles.hairline, { backgroundColor: hairlineColor() }]} />
                  ) : null}
                </Fragment>
              ))}
            </_Section>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={200} style={styles.block}>
            <_Section icon="settings" title="ການຕັ້ງຄ່າ">
              <_ThemeRow onChange={setMode} />
            </_Section>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={280} style={styles.block}>
            <SurfaceCard
              radius={16}
              padding={14}
              onTap={() => void _logout()}
              testID="profile-logout"
              accessibilityLabel="ອອກຈາກລະບົບ"
            >
              <View style={styles.logoutRow}>
                <IconBubble icon="logout" color={c.danger} size={BubbleSize.md} />
                <Text style={[styles.logoutText, { color: c.danger }]}>ອອກຈາກລະບົບ</Text>
                <MaterialIcons name="chevron-right" size={22} color={c.textMuted} />
              </View>
            </SurfaceCard>
          </FadeInSlide>
        </TabletConstrain>
      </ScrollView>

      <Portal>
        <Dialog
          visible={confirming}
          onDismiss={() => answer.current?.(false)}
          style={dlg.style}
          testID="logout-dialog"
        >
          <Dialog.Title style={dlg.title}>ອອກຈາກລະບົບ</Dialog.Title>
          <Dialog.Content>
            <Text style={dlg.content}>ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              testID="logout-cancel"
              onPress={() => answer.current?.(false)}
              {...buttonProps('text')}
            >
              ຍົກເລີກ
            </Button>
            <Button
              mode="contained"
              testID="logout-confirm"
              onPress={() => answer.current?.(true)}
              {...buttonProps('contained')}
              buttonColor={c.danger}
              textColor="#FFFFFF"
              style={[
                buttonProps('contained').style,
                { boxShadow: `0px 1px 5px ${withAlpha(c.danger, 0.25)}` },
              ]}
            >
              ອອກຈາກລະບົບ
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

function _Chip({ icon, text, mono = false }: { icon: IconName; text: string; mono?: boolean }) {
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

function _Section({
  icon,
  title,
  children,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
}) {
  const c = AppColors;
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
function _ThemeRow({ onChange }: { onChange: (mode: AppThemeMode) => void }) {
  const mode = useThemeMode();
  const dark = mode === AppThemeMode.dark;
  const c = AppColors;
  return (
    <View style={styles.themeRow}>
      <View style={{ flex: 1 }}>
        <Text style={[styles.themeTitle, { color: c.textPrimary }]}>ໂໝດໜ້າຈໍ</Text>
        <Text style={[styles.themeSub, { color: c.textMuted }]} testID="profile-theme-label">
          {dark ? 'ກາງຄືນ — Dark Mode' : 'ກາງເວັນ — Light Mode'}
        </Text>
      </View>
      <_ThemeSwitch
        on={dark}
        onToggle={() => onChange(dark ? AppThemeMode.light : AppThemeMode.dark)}
      />
    </View>
  );
}

const SWITCH_W = 58;
const SWITCH_H = 34;
const KNOB = 26;
const KNOB_PAD = (SWITCH_H - KNOB) / 2;

function _ThemeSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const t = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: on ? 1 : 0,
      duration: 180,
      easing: Easing.bezier(0.215, 0.61, 0.355, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [on, t]);
  const colors = switchColors(on);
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
          color={on ? AppColors.primary : AppColors.warning}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  block: { marginTop: 14 },
  identity: { borderRadius: 16, padding: 18 },
  identityRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.28)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...fontFor(900), fontSize: 28, lineHeight: 36, color: '#FFFFFF' },
  check: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityText: { flex: 1, marginLeft: 14 },
  name: { ...fontFor(800), fontSize: 18, lineHeight: 24, color: '#FFFFFF' },
  nickname: {
    ...fontFor(500),
    fontSize: 13,
    lineHeight: 18,
    color: 'rgba(255, 255, 255, 0.78)',
    marginTop: 1,
  },
  workspace: {
    ...fontFor(600),
    fontSize: 12,
    lineHeight: 16,
    color: 'rgba(255, 255, 255, 0.7)',
    marginTop: 3,
    letterSpacing: 0.3,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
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
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  rowLabel: { ...fontFor(500), fontSize: 13, lineHeight: 19, width: 120 },
  rowValue: { ...fontFor(600), fontSize: 14, lineHeight: 20, flex: 1 },
  hairline: { height: 0.8 },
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
  logoutRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoutText: { ...fontFor(700), fontSize: 15, lineHeight: 20, flex: 1 },
});

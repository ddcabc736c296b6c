/** The profile tab: a thin view over `ProfileModel`, with its pieces in `profile_pieces`. */
import MaterialIcons from '../components/material_icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppScope } from '../app_scope';
import { hairlineColor, useAppColors, withAlpha } from '../app_theme';
import { Text } from '../components/app_text';
import { showToast } from '../components/toast';
import {
  BubbleSize,
  FadeInSlide,
  IconBubble,
  SurfaceCard,
  TabletConstrain,
} from '../components/ui_components';
import { fontFor } from '../fonts';
import { AppRole } from '../models/json';
import type { RootStackParamList } from '../navigation';
import { Chip, LogoutDialog, Section, ThemeRow } from './profile_pieces';
import { ProfileModel, displayName, initialOf, roleLabel, valueOrDash } from './profile_model';
import { useScreenModel } from './screen_model';

export { displayName, initialOf, roleLabel } from './profile_model';

/** The signed-in employee, the theme switch and sign-out. Reads the employee on every render. */
export function ProfileScreen() {
  // These hooks run on each render and before any branching, as React needs the same hooks in the
  // same order every time.
  const c = useAppColors();
  const { auth, config } = useAppScope();
  // The type parameter ties route names to the root stack, so a misspelt "Login" in the reset
  // below fails to compile.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The open confirmation's answer; the dialog is shown while it is set.
  const answer = useRef<((ok: boolean) => void) | null>(null);
  // Null means that no confirmation is open. The count is kept in an object so that zero waiting
  // bills still counts as open.
  const [confirming, setConfirming] = useState<{ waitingBills: number } | null>(null);
  // The factory runs once per mount, so its callbacks keep the values of the first render. That
  // works because `answer` is a ref and `setConfirming` never changes identity; a plain value
  // computed during render would go stale in here. The snapshot is left unused, but the hook still
  // subscribes to the model, so a model update renders this screen again.
  const [model] = useScreenModel(
    () =>
      new ProfileModel(auth, config, {
        // The model sees just this port and touches no component, which lets it run without a
        // view.
        toast: (text) => showToast(text),
        // The login screen alone: no shell (or profile page) left beneath it.
        showLogin: () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }),
        // Turns the dialog into a promise the model can await. The resolver is kept in `answer`,
        // the dialog opens, and `onAnswer` below calls the resolver with the button's choice.
        confirmLogout: (waitingBills) =>
          new Promise<boolean>((resolve) => {
            answer.current = (ok) => {
              // Cleared before anything else, so a second tap on a dialog button, or the unmount
              // clean-up, finds null and does nothing. Without it an answered question could be
              // answered again.
              answer.current = null;
              setConfirming(null);
              resolve(ok);
            };
            // Runs after the resolver is stored, so the dialog can't be visible with nobody to
            // take its answer.
            setConfirming({ waitingBills });
          }),
      }),
  );
  // A confirmation still open when the screen goes answers "no".
  useEffect(() => () => answer.current?.(false), []);

  // A plain read, not a subscription: a change to the employee shows up the next time something
  // renders this screen.
  const employee = auth.currentEmployee;
  // Computed once and used for both the heading and the avatar letter, so the two can't disagree.
  const name = displayName(employee);
  const manager = employee?.role === AppRole.manager;
  // Trimmed here and tested below, so blanks and "0" both hide the line: "   " becomes "", which
  // is falsy, and "0" is excluded by name.
  const nickname = employee?.nickname?.trim();
  // Null without an employee, which leaves out the role chip and puts a dash in the role row. The
  // chip strip as a whole goes when there is neither a role nor a code, so no empty margin is
  // left.
  const role = employee ? roleLabel(employee.role) : null;
  const hairline = hairlineColor(c);

  // The four blocks fade in one after another, with delays of 0, 120, 200 and 280 ms. A hairline
  // is drawn after each row but the last, so four rows get three lines. The dialog sits outside
  // the scroll view and stays mounted, with `visible` switching it, so that it can play its
  // closing animation; while it is closed the bill count falls back to 0.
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
                    <Chip icon={manager ? 'admin-panel-settings' : 'badge'} text={role} />
                  ) : null}
                  {employee?.employeeCode ? (
                    <Chip icon="qr-code-2" text={employee.employeeCode} mono />
                  ) : null}
                </View>
              ) : null}
            </LinearGradient>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={120} style={styles.block}>
            <Section icon="person" title="ຂໍ້ມູນພະນັກງານ">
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
                    <View style={[styles.hairline, { backgroundColor: hairline }]} />
                  ) : null}
                </Fragment>
              ))}
            </Section>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={200} style={styles.block}>
            <Section icon="settings" title="ການຕັ້ງຄ່າ">
              <ThemeRow onToggle={() => model.toggleTheme()} />
            </Section>
          </FadeInSlide>

          <FadeInSlide duration={600} delay={280} style={styles.block}>
            <SurfaceCard
              radius={16}
              padding={14}
              onTap={() => void model._logout()}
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

      <LogoutDialog
        visible={confirming !== null}
        waitingBills={confirming?.waitingBills ?? 0}
        onAnswer={(ok) => answer.current?.(ok)}
      />
    </View>
  );
}

/**
 * Built once at load, so just what doesn't depend on the theme belongs here; theme colours are
 * added inline during render. The fixed whites are for text on the gradient card, which is
 * coloured in both modes. The label column has a fixed width of 120 so that the values line up,
 * and the negative offsets let the check badge hang over the avatar's corner.
 */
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
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 11 },
  rowLabel: { ...fontFor(500), fontSize: 13, lineHeight: 19, width: 120 },
  rowValue: { ...fontFor(600), fontSize: 14, lineHeight: 20, flex: 1 },
  hairline: { height: 0.8 },
  logoutRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoutText: { ...fontFor(700), fontSize: 15, lineHeight: 20, flex: 1 },
});

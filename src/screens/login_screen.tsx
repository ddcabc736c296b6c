/** The login screen: a thin view over `LoginModel`, with the brand panel and the address sheet. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '../components/material_icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppScope } from '../app_scope';
import type { AppPalette } from '../app_theme';
import {
  buttonProps,
  hairlineColor,
  readableTone,
  rippleColors,
  textInputProps,
  useAppColors,
} from '../app_theme';
import { openSheet } from '../components/app_sheet';
import { Text } from '../components/app_text';
import { showToast } from '../components/toast';
import type { IconName } from '../components/ui_components';
import {
  BannerKind,
  FadeInSlide,
  InlineBanner,
  SurfaceCard,
  hiddenFromAssistiveTech,
} from '../components/ui_components';
import { fontFor } from '../fonts';
import type { RootStackParamList } from '../navigation';
import { ApiUrlSheet } from './api_url_sheet';
import { inputLabel } from './input_label';
import { LoginModel } from './login_model';
import { BrandPanel } from './login_brand_panel';
import { useScreenModel } from './screen_model';

export { _humanError, probeAddress, ADDRESS_TEST_TIMEOUT_MS } from './login_model';
export { LOCAL_TEST_ADDRESS_HINT } from './api_url_sheet';

/** Width from which the brand panel and the form sit side by side. */
export const WIDE_MIN_WIDTH = 960;
/** Below this height the spacing is reduced. */
export const SHORT_MAX_HEIGHT = 760;

/**
 * Typed text, the busy flag and the error come from the model's state `s`, and each edit or tap
 * goes back through a model method. The component itself holds just the focused field and a ref to
 * the password input. Width and height are judged separately: width picks the layout, height only
 * trims spacing. A 1024 × 700 window is therefore both wide and short.
 */
export function LoginScreen() {
  const c = useAppColors();
  const { auth, api, config } = useAppScope();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The model reaches toasts, navigation and the address sheet only through these callbacks, so it
  // needs no React or navigation objects of its own.
  const [model, s] = useScreenModel(
    () =>
      new LoginModel(auth, {
        toast: (text) => showToast(text),
        // `replace` takes the login route off the stack, so going back from Home does not return
        // here. `navigate` would leave it underneath.
        showHome: () => navigation.replace('Home'),
        // Waiting for the sheet here means the promise the model receives settles only after the
        // one from `openSheet` does. The sheet yields no value, so `close` is called without one.
        openApiUrlSheet: async () => {
          await openSheet<void>(
            (close) => <ApiUrlSheet api={api} config={config} onClose={() => close()} />,
            { testID: 'api-url-sheet' },
          );
        },
      }),
  );
  const { width, height } = useWindowDimensions();
  // One value covers both fields, since at most one of them has the cursor; null means neither. It
  // drives the focused look and the floating label.
  const [focus, setFocus] = useState<'code' | 'password' | null>(null);
  // Lets the "next" key of the code field move the cursor to the password field.
  const passwordRef = useRef<NativeTextInput>(null);

  // Both limits belong to the roomier side: a width of 960 is wide and 959 is not, a height of 760
  // is not short and 759 is. The values follow the window, so rotating or resizing renders the
  // screen again with the new layout.
  const wide = width >= WIDE_MIN_WIDTH;
  const short = height < SHORT_MAX_HEIGHT;
  const compact = !wide;
  // Space between the brand panel and the form in the stacked layout; the side-by-side layout uses
  // a fixed 40 instead.
  const gap = short ? 14 : 22;

  // Built once and placed in one of two spots: inside the form header when wide, above the brand
  // panel otherwise. Only one spot is filled per render, so each testID stays unique on the
  // screen.
  const topButtons = (
    <View style={styles.topButtons}>
      <TopBarButton
        icon={c.isDark ? 'light-mode' : 'dark-mode'}
        tooltip="ປ່ຽນໂໝດແສງ"
        testID="login-theme-button"
        onPress={() => model.toggleTheme()}
        c={c}
      />
      <TopBarButton
        icon="dns"
        tooltip="ກຳນົດ URL API"
        testID="login-api-url-button"
        onPress={() => void model._openApiUrlSettings()}
        c={c}
      />
    </View>
  );

  // The wording names what a tap will do, not the present state: while the password is hidden it
  // offers to show it. The same text serves as tooltip and as accessibility label, so the two
  // cannot drift apart.
  const eyeTip = s.passwordHidden ? 'ສະແດງລະຫັດ' : 'ເຊື່ອງລະຫັດ';
  const eyeIcon = s.passwordHidden ? 'eye-outline' : 'eye-off-outline';
  // Shared by both layouts, 440 wide beside the panel and full width below it. A label is drawn as
  // floating when its field has focus or holds text, so it never covers what was typed.
  // `submitBehavior="submit"` keeps the code field from blurring on "next", which leaves the
  // keyboard up while focus moves on. The "done" key and the button both call `_submit`.
  // `forceTextInputFocus={false}` lets the eye toggle work without pulling the cursor into the
  // field.
  const form = (
    <FadeInSlide duration={600} delay={120} style={wide ? { width: 440 } : undefined}>
      <SurfaceCard padding={compact ? 20 : 28} radius={20} testID="login-form">
        <View style={styles.formHeader}>
          <View style={{ flex: 1 }}>
            <Text
              accessibilityRole="header"
              style={[styles.formTitle, { color: c.textPrimary, fontSize: compact ? 22 : 24 }]}
            >
              ເຂົ້າສູ່ລະບົບ
            </Text>
            <Text style={[styles.formSubtitle, { color: c.textMuted }]}>ໃຊ້ລະຫັດພະນັກງານຂອງທ່ານ</Text>
          </View>
          {wide ? topButtons : null}
        </View>
        <View style={{ height: short ? 14 : 20 }} />
        <TextInput
          {...textInputProps({ focused: focus === 'code' }, c)}
          testID="login-code"
          label={inputLabel('ລະຫັດພະນັກງານ', focus === 'code' || s.code !== '')}
          placeholder="ຕົວຢ່າງ: 1001"
          value={s.code}
          onChangeText={(t) => model.setCode(t)}
          onFocus={() => setFocus('code')}
          onBlur={() => setFocus(null)}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          left={fieldGlyph('card-account-details-outline', c.textMuted)}
        />
        <View style={{ height: 12 }} />
        <TextInput
          {...textInputProps({ focused: focus === 'password' }, c)}
          ref={passwordRef}
          testID="login-password"
          label={inputLabel('ລະຫັດຜ່ານ', focus === 'password' || s.password !== '')}
          placeholder="ປ້ອນລະຫັດຜ່ານ"
          value={s.password}
          onChangeText={(t) => model.setPassword(t)}
          onFocus={() => setFocus('password')}
          onBlur={() => setFocus(null)}
          secureTextEntry={s.passwordHidden}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={() => void model._submit()}
          left={fieldGlyph('lock-outline', c.textMuted)}
          right={
            <TextInput.Icon
              icon={({ size, color }) => (
                // The tooltip's target fills the whole round button (the glyph plus the button's
                // 8-point padding), so the tooltip opens below the button instead of over its
                // lower half, and a tap anywhere on it toggles once.
                <Tooltip title={eyeTip}>
                  <Pressable
                    accessible={false}
                    focusable={false}
                    onPress={() => model.togglePasswordHidden()}
                    style={[styles.eyeTarget, { width: size + 16, height: size + 16 }]}
                  >
                    <MaterialCommunityIcons name={eyeIcon} size={size} color={color} />
                  </Pressable>
                </Tooltip>
              )}
              color={c.textMuted}
              accessibilityLabel={eyeTip}
              testID="login-password-toggle"
              forceTextInputFocus={false}
              onPress={() => model.togglePasswordHidden()}
            />
          }
        />
        {s.error ? (
          <InlineBanner
            kind={BannerKind.error}
            message={s.error}
            testID="login-error"
            style={{ marginTop: 14 }}
          />
        ) : null}
        <View style={{ height: short ? 16 : 22 }} />
        <SubmitButton busy={s.busy} compact={compact} onPress={() => void model._submit()} c={c} />
        <Text
          style={[
            styles.footer,
            { color: readableTone(c.textSoft, c.cardBg), marginTop: short ? 14 : 20 },
          ]}
        >
          VUX · v1.0
        </Text>
      </SurfaceCard>
    </FadeInSlide>
  );

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open, instead of that tap only closing it. The `flexGrow` chain stretches low content to
  // the full screen yet lets tall content scroll. For the top padding, short wins over compact: 12
  // when short, else 16 when narrow or 40 when wide. At the full 980 column the form's 440 and the
  // 40 gap leave 500 for the panel. Crossing the width limit mounts the form anew, but its text
  // survives because it comes from `s`.
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={{ flex: 1, backgroundColor: c.bg }}
      testID="login-screen"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          { padding: compact ? 16 : 32, paddingTop: short ? 12 : compact ? 16 : 40 },
        ]}
      >
        <View style={[styles.column, { maxWidth: wide ? 980 : 520 }]}>
          {wide ? (
            <View style={styles.wideRow}>
              <BrandPanel compact={false} short={short} wide />
              <View style={{ width: 40 }} />
              {form}
            </View>
          ) : (
            <View style={{ flexGrow: 1 }}>
              <View style={{ alignItems: 'flex-end', marginBottom: short ? 8 : 12 }}>
                {topButtons}
              </View>
              <View style={{ flexGrow: 1, justifyContent: 'center' }}>
                <BrandPanel compact short={short} wide={false} />
              </View>
              <View style={{ height: gap }} />
              {form}
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * An icon-only button, so the tooltip text doubles as the accessibility label; without it a screen
 * reader would have no name to read. Android shows a press with its ripple, other platforms by
 * switching the background to `cardElev`.
 */
function TopBarButton({
  icon,
  tooltip,
  onPress,
  testID,
  c,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID: string;
  c: AppPalette;
}) {
  // Only the splash colour is used, and only Android draws it.
  const ripple = rippleColors(c);
  return (
    <Tooltip title={tooltip}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        android_ripple={{ color: ripple.splash }}
        style={({ pressed }) => [
          styles.topButton,
          {
            backgroundColor: pressed && Platform.OS !== 'android' ? c.cardElev : c.cardBg,
            borderColor: hairlineColor(c),
          },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={c.textPrimary} />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The busy state changes the label, the accessibility label and the colours together, and
 * `disabled` blocks a second submit from here.
 */
function SubmitButton({
  busy,
  compact,
  onPress,
  c,
}: {
  busy: boolean;
  compact: boolean;
  onPress: () => void;
  c: AppPalette;
}) {
  // The spread of `p` must stay before `style` and `labelStyle`: placed after them, it would
  // replace both arrays and drop the busy colours. Those colours are needed because a disabled
  // Paper button otherwise takes its greyed look. Each array starts with the value from `p`, so
  // the themed height and font remain.
  const p = buttonProps('contained', { height: compact ? 48 : 54 }, c);
  // While busy the button keeps its colour and shows a white spinner, but takes no taps.
  return (
    <Button
      mode="contained"
      testID="login-submit"
      accessibilityLabel={busy ? 'ກຳລັງເຂົ້າລະບົບ...' : 'ເຂົ້າສູ່ລະບົບ'}
      icon="login"
      loading={busy}
      disabled={busy}
      onPress={onPress}
      {...p}
      style={[p.style, busy ? { backgroundColor: c.primary } : null]}
      labelStyle={[p.labelStyle, busy ? { color: '#FFFFFF' } : null]}
    >
      {busy ? 'ກຳລັງເຂົ້າລະບົບ...' : 'ເຂົ້າສູ່ລະບົບ'}
    </Button>
  );
}

/**
 * A field's leading glyph: decoration only (the field carries the name), so it is neither a tab
 * stop nor read out. A tap on it still puts the cursor in the field.
 */
function fieldGlyph(icon: string, color: string) {
  // Call this as a plain function, not as a component: Paper looks for a `TextInput.Icon` element
  // in `left`, and a wrapper component would hide that type. Focus on tap is the icon's default
  // behaviour, which the eye toggle switches off.
  return (
    <TextInput.Icon icon={icon} color={color} focusable={false} {...hiddenFromAssistiveTech} />
  );
}

/**
 * Only fixed values live here; whatever depends on window size or palette is set inline. The
 * title's line height of 32 serves both font sizes, 22 and 24, so the header row keeps its height.
 * `overflow: 'hidden'` on `topButton` clips the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', flexGrow: 1 },
  wideRow: { flexDirection: 'row', alignItems: 'stretch' },
  topButtons: { flexDirection: 'row', gap: 10 },
  eyeTarget: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  topButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 0.8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  formHeader: { flexDirection: 'row', alignItems: 'flex-start' },
  formTitle: { ...fontFor(800), lineHeight: 32 },
  formSubtitle: { ...fontFor(500), fontSize: 14, lineHeight: 20, marginTop: 2 },
  footer: {
    ...fontFor(600),
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
    letterSpacing: 0.4,
  },
});

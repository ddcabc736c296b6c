import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useEffect, useRef, useState } from 'react';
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
import {
  AppColors,
  buttonProps,
  hairlineColor,
  paperSize,
  rippleColors,
  textInputProps,
  useThemeMode,
  withAlpha,
} from '../app_theme';
import { Text } from '../components/app_text';
import { openSheet, sheetInputRender } from '../components/app_sheet';
import {
  BannerKind,
  BrandMark,
  BubbleSize,
  FadeInSlide,
  IconBubble,
  InlineBanner,
  SurfaceCard,
} from '../components/ui_components';
import type { ConfigService } from '../config';
import { ThemeService, normalizeBaseUrl } from '../config';
import { fontFor } from '../fonts';
import type { RootStackParamList } from '../navigation';
import type { ApiClient } from '../services/api';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Width from which the brand panel and the form sit side by side. */
export const WIDE_MIN_WIDTH = 960;
/** Below this height the spacing is reduced. */
export const SHORT_MAX_HEIGHT = 760;
/** The address test's time limit. */
export const ADDRESS_TEST_TIMEOUT_MS = 6000;
/** Shown as the hint of the address input: a backend on the local network. */
export const LOCAL_TEST_ADDRESS_HINT = 'http://192.168.1.10:8080';

const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/** The text for the sign-in error banner: without a leading "Exception:", never empty. */
export function _humanError(text: string): string {
  const t = text.replace(/^Exception:\s*/, '').trim();
  return t === '' ? 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ' : t;
}

/** The text form of a failure: an `ApiException` is its message, any other error its name and message. */
function textForm(error: unknown): string {
  return String(error);
}

export function LoginScreen() {
  useThemeMode();
  const { auth, api, config } = useAppScope();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width, height } = useWindowDimensions();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  const [focus, setFocus] = useState<'code' | 'password' | null>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    if (busyRef.current) return;
    if (code.trim() === '' || password === '') {
      setError('ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await auth.login(code.trim(), password);
      if (mounted.current) navigation.replace('Home');
    } catch (e) {
      if (mounted.current) setError(_humanError(textForm(e)));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const sheetOpen = useRef(false);
  const _openApiUrlSettings = async () => {
    // A second tap while the sheet is up opens no second sheet.
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    try {
      await openSheet<void>(
        (close) => <_ApiUrlSheet api={api} config={config} onClose={() => close()} />,
        {
          testID: 'api-url-sheet',
        },
      );
    } finally {
      sheetOpen.current = false;
    }
    if (mounted.current) setError(null);
  };

  const wide = width >= WIDE_MIN_WIDTH;
  const short = height < SHORT_MAX_HEIGHT;
  const compact = !wide;
  const gap = short ? 14 : 22;

  const topButtons = (
    <View style={styles.topButtons}>
      <_TopBarButton
        icon={ThemeService.isDark ? 'light-mode' : 'dark-mode'}
        tooltip="ປ່ຽນໂໝດແສງ"
        testID="login-theme-button"
        onPress={() => ThemeService.toggleTheme()}
      />
      <_TopBarButton
        icon="dns"
        tooltip="ກຳນົດ URL API"
        testID="login-api-url-button"
        onPress={() => void _openApiUrlSettings()}
      />
    </View>
  );

  const form = (
    <FadeInSlide duration={600} delay={120} style={wide ? { width: 440 } : undefined}>
      <SurfaceCard padding={compact ? 20 : 28} radius={20} testID="login-form">
        <View style={styles.formHeader}>
          <View style={{ flex: 1 }}>
            <Text
              accessibilityRole="header"
              style={[
                styles.formTitle,
                { color: AppColors.textPrimary, fontSize: compact ? 22 : 24 },
              ]}
            >
              ເຂົ້າສູ່ລະບົບ
            </Text>
            <Text style={[styles.formSubtitle, { color: AppColors.textMuted }]}>
              ໃຊ້ລະຫັດພະນັກງານຂອງທ່ານ
            </Text>
          </View>
          {wide ? topButtons : null}
        </View>
        <View style={{ height: short ? 14 : 20 }} />
        <TextInput
          {...textInputProps({ focused: focus === 'code' })}
          testID="login-code"
          label="ລະຫັດພະນັກງານ"
          placeholder="ຕົວຢ່າງ: 1001"
          value={code}
          onChangeText={setCode}
          onFocus={() => setFocus('code')}
          onBlur={() => setFocus(null)}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          left={<TextInput.Icon icon="card-account-details-outline" color={AppColors.textMuted} />}
        />
        <View style={{ height: 12 }} />
        <TextInput
          {...textInputProps({ focused: focus === 'password' })}
          ref={passwordRef}
          testID="login-password"
          label="ລະຫັດຜ່ານ"
          placeholder="ປ້ອນລະຫັດຜ່ານ"
          value={password}
          onChangeText={setPassword}
          onFocus={() => setFocus('password')}
          onBlur={() => setFocus(null)}
          secureTextEntry={hidden}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!busyRef.current) void _submit();
          }}
          left={<TextInput.Icon icon="lock-outline" color={AppColors.textMuted} />}
          right={
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              color={AppColors.textMuted}
              accessibilityLabel={hidden ? 'ສະແດງລະຫັດ' : 'ເຊື່ອງລະຫັດ'}
              testID="login-password-toggle"
              forceTextInputFocus={false}
              onPress={() => setHidden((h) => !h)}
            />
          }
        />
        {error ? (
          <InlineBanner
            kind={BannerKind.error}
            message={error}
            testID="login-error"
            style={{ marginTop: 14 }}
          />
        ) : null}
        <View style={{ height: short ? 16 : 22 }} />
        <_SubmitButton busy={busy} compact={compact} onPress={() => void _submit()} />
        <Text style={[styles.footer, { color: AppColors.textSoft, marginTop: short ? 14 : 20 }]}>
          VUX · v1.0
        </Text>
      </SurfaceCard>
    </FadeInSlide>
  );

  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={{ flex: 1, backgroundColor: AppColors.bg }}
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
              <_BrandPanel compact={false} short={short} wide />
              <View style={{ width: 40 }} />
              {form}
            </View>
          ) : (
            <View style={{ flexGrow: 1 }}>
              <View style={{ alignItems: 'flex-end', marginBottom: short ? 8 : 12 }}>
                {topButtons}
              </View>
              <View style={{ flexGrow: 1, justifyContent: 'center' }}>
                <_BrandPanel compact short={short} wide={false} />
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

function _TopBarButton({
  icon,
  tooltip,
  onPress,
  testID,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID: string;
}) {
  const ripple = rippleColors();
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
            backgroundColor:
              pressed && Platform.OS !== 'android' ? AppColors.cardElev : AppColors.cardBg,
            borderColor: hairlineColor(),
          },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={AppColors.textPrimary} />
      </Pressable>
    </Tooltip>
  );
}

function _SubmitButton({
  busy,
  compact,
  onPress,
}: {
  busy: boolean;
  compact: boolean;
  onPress: () => void;
}) {
  const p = buttonProps('contained', { height: compact ? 48 : 54 });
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
      style={[p.style, busy ? { backgroundColor: AppColors.primary } : null]}
      labelStyle={[p.labelStyle, busy ? { color: '#FFFFFF' } : null]}
    >
      {busy ? 'ກຳລັງເຂົ້າລະບົບ...' : 'ເຂົ້າສູ່ລະບົບ'}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------
// Brand panel
// ---------------------------------------------------------------------------------------------

interface BrandTile {
  icon: IconName;
  lao: string;
  english: string;
  color: () => string;
}

const brandTiles: BrandTile[] = [
  { icon: 'receipt-long', lao: 'ອໍເດີ', english: 'Orders', color: () => AppColors.primary },
  { icon: 'inventory-2', lao: 'ສະຕັອກ', english: 'Stock', color: () => AppColors.primary },
  { icon: 'verified', lao: 'ອະນຸມັດ', english: 'Approval', color: () => AppColors.warning },
];

const workflowSteps: { icon: IconName; label: string }[] = [
  { icon: 'add-shopping-cart', label: 'ສ້າງອໍເດີ' },
  { icon: 'fact-check', label: 'ກວດສະຕັອກ' },
  { icon: 'task-alt', label: 'ອະນຸມັດ' },
];

/** The static panel beside (wide) or above (narrow) the form; nothing in it reacts to taps. */
function _BrandPanel({
  compact,
  short,
  wide,
}: {
  compact: boolean;
  short: boolean;
  wide: boolean;
}) {
  const c = AppColors;
  const space = short ? 12 : compact ? 16 : 24;
  return (
    <FadeInSlide duration={420} style={wide ? { flex: 1 } : undefined}>
      <View
        testID="login-brand-panel"
        pointerEvents="none"
        style={[
          styles.brandPanel,
          {
            padding: compact ? 18 : 28,
            backgroundColor: withAlpha(c.cardBg, 0.72),
            borderColor: hairlineColor(),
          },
          wide ? { flex: 1 } : null,
        ]}
      >
        <View style={styles.brandRow}>
          <BrandMark size={compact ? 58 : 76} />
          <View style={{ marginLeft: compact ? 14 : 18, flex: 1 }}>
            <Text
              style={[styles.brandTitle, { color: c.textPrimary, fontSize: compact ? 22 : 26 }]}
            >
              VUX Sale
            </Text>
            <Text style={[styles.brandCaption, { color: c.textMuted }]}>Dashboard Login</Text>
          </View>
        </View>
        <Text
          style={[
            styles.headline,
            { color: c.textPrimary, fontSize: compact ? 18 : 24, marginTop: space },
          ]}
        >
          ພາບລວມວຽກຂາຍກ່ອນເຂົ້າລະບົບ
        </Text>
        <View
          style={[
            styles.statusStrip,
            {
              backgroundColor: withAlpha(c.success, 0.08),
              borderColor: withAlpha(c.success, 0.18),
              marginTop: short ? 10 : 14,
            },
          ]}
        >
          <View style={[styles.dot, { backgroundColor: c.success }]} />
          <Text style={[styles.statusText, { color: c.textSecondary }]}>ລະບົບພ້ອມໃຊ້ງານ</Text>
          <MaterialIcons name="signal-cellular-alt" size={16} color={c.success} />
        </View>
        <View style={[compact ? styles.tilesRow : styles.tilesWrap, { marginTop: space }]}>
          {brandTiles.map((t) => (
            <View
              key={t.english}
              style={[
                styles.tile,
                compact ? { flex: 1, padding: 10 } : { width: 138, padding: 14 },
                { backgroundColor: c.cardBg, borderColor: hairlineColor() },
              ]}
            >
              <IconBubble
                icon={t.icon}
                color={t.color()}
                size={compact ? BubbleSize.sm : BubbleSize.md}
              />
              <Text
                numberOfLines={1}
                style={[styles.tileLao, { color: c.textPrimary, marginTop: compact ? 6 : 10 }]}
              >
                {t.lao}
              </Text>
              <Text numberOfLines={1} style={[styles.tileEnglish, { color: c.textMuted }]}>
                {t.english}
              </Text>
            </View>
          ))}
        </View>
        {wide ? (
          <View style={{ marginTop: 'auto', paddingTop: space }}>
            <View
              style={[styles.workflow, { backgroundColor: c.cardBg, borderColor: hairlineColor() }]}
            >
              <Text style={[styles.workflowTitle, { color: c.textMuted }]}>Workflow</Text>
              <View style={styles.workflowSteps}>
                {workflowSteps.map((s, i) => (
                  <View key={s.label} style={styles.workflowStepWrap}>
                    {i > 0 ? (
                      <View style={[styles.workflowLine, { backgroundColor: c.border }]} />
                    ) : null}
                    <View style={styles.workflowStep}>
                      <MaterialIcons name={s.icon} size={16} color={c.primary} />
                      <Text
                        numberOfLines={1}
                        style={[styles.workflowLabel, { color: c.textSecondary }]}
                      >
                        {s.label}
                      </Text>
                    </View>
                  </View>
                ))}
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </FadeInSlide>
  );
}

// ---------------------------------------------------------------------------------------------
// API address sheet
// ---------------------------------------------------------------------------------------------

export type ProbeFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{ status: number }>;

class AddressTestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = 'TimeoutException';
  }
}

/**
 * A plain GET without headers of our own to `address`, waiting at most `timeoutMs`. Resolves with
 * the HTTP status of any answer; rejects when no answer came (unreachable, time-out, bad address).
 */
export async function probeAddress(
  address: string,
  fetchImpl: ProbeFetch = (url, init) => fetch(url, init),
  timeoutMs: number = ADDRESS_TEST_TIMEOUT_MS,
): Promise<number> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new AddressTestTimeout(timeoutMs));
    }, timeoutMs);
  });
  try {
    const res = await Promise.race([
      fetchImpl(address, { method: 'GET', signal: controller.signal }),
      timeout,
    ]);
    return res.status;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export interface ApiUrlSheetProps {
  api: ApiClient;
  config: ConfigService;
  onClose: () => void;
  /** The HTTP client of the address test; the platform's fetch by default. */
  fetchImpl?: ProbeFetch;
}

/** Test, change or reset this device's backend address. */
export function _ApiUrlSheet({ api, config, onClose, fetchImpl }: ApiUrlSheetProps) {
  useThemeMode();
  const c = AppColors;
  const [_ctl, setCtl] = useState(api.baseUrl);
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<{ text: string; success: boolean } | null>(null);
  const [focused, setFocused] = useState(false);
  const testingRef = useRef(false);
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _test = async () => {
    if (testingRef.current) return;
    const text = _ctl.trim();
    if (text === '') {
      setMessage({ text: 'ກະລຸນາປ້ອນ URL', success: false });
      return;
    }
    testingRef.current = true;
    setTesting(true);
    setMessage(null);
    try {
      const status = await probeAddress(text, fetchImpl);
      if (mounted.current) setMessage({ text: `ເຊື່ອມຕໍ່ສຳເລັດ (HTTP ${status})`, success: true });
    } catch (e) {
      if (mounted.current) setMessage({ text: 'ເຊື່ອມຕໍ່ບໍ່ໄດ້: ' + textForm(e), success: false });
    } finally {
      testingRef.current = false;
      if (mounted.current) setTesting(false);
    }
  };

  const _save = async () => {
    if (savingRef.current) return;
    const text = _ctl.trim();
    if (text === '') return;
    savingRef.current = true;
    setSaving(true);
    try {
      await config.saveApiBaseUrl(text);
      api.baseUrl = normalizeBaseUrl(text);
      onClose();
    } catch {
      // Storing failed: the sheet stays open, without a message.
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const _resetToDefault = () => {
    setCtl(config.defaultBaseUrl);
    setMessage(null);
  };

  const inputProps = textInputProps({ focused });
  return (
    <View style={styles.sheet} testID="api-url-sheet-content">
      <View style={styles.sheetHeader}>
        <IconBubble icon="link" color={c.primary} size={BubbleSize.md} />
        <View style={{ flex: 1, marginLeft: 12 }}>
          <Text style={[styles.sheetTitle, { color: c.textPrimary }]}>ກຳນົດ URL API</Text>
          <Text style={[styles.sheetNote, { color: c.textMuted }]}>
            ບັນທຶກໄວ້ໃນເຄື່ອງ — ໃຊ້ສະເພາະອຸປະກອນນີ້
          </Text>
        </View>
      </View>
      <TextInput
        {...inputProps}
        render={sheetInputRender}
        testID="api-url-input"
        label="Base URL"
        placeholder={LOCAL_TEST_ADDRESS_HINT}
        value={_ctl}
        onChangeText={setCtl}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        style={[inputProps.style, { fontFamily: monospace, fontWeight: 'normal' }]}
        contentStyle={{ fontFamily: monospace }}
        left={<TextInput.Icon icon="web" color={c.textMuted} />}
      />
      <Button
        mode="text"
        icon="restore"
        testID="api-url-reset"
        compact
        onPress={_resetToDefault}
        {...buttonProps('text', { height: 36 })}
        style={{ alignSelf: 'flex-start', marginTop: 6, borderRadius: 12 }}
        labelStyle={[
          buttonProps('text').labelStyle,
          { fontSize: paperSize(12.5), lineHeight: paperSize(17) },
        ]}
      >
        {`ໃຊ້ຄ່າເລີ່ມຕົ້ນ (${config.defaultBaseUrl})`}
      </Button>
      {message ? (
        <InlineBanner
          kind={message.success ? BannerKind.success : BannerKind.error}
          message={message.text}
          testID="api-url-message"
          style={{ marginTop: 8 }}
        />
      ) : null}
      <View style={styles.sheetButtons}>
        <View style={{ flex: 1 }}>
          <Button
            mode="outlined"
            testID="api-url-test"
            disabled={testing}
            loading={testing}
            onPress={() => void _test()}
            {...buttonProps('outlined', { disabled: testing })}
          >
            {testing ? 'ກຳລັງທົດສອບ…' : 'ທົດສອບ'}
          </Button>
        </View>
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <Button
            mode="contained"
            testID="api-url-save"
            disabled={saving}
            loading={saving}
            onPress={() => void _save()}
            {...buttonProps('contained', { disabled: saving })}
          >
            {saving ? 'ກຳລັງບັນທຶກ…' : 'ບັນທຶກ'}
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { width: '100%', flexGrow: 1 },
  wideRow: { flexDirection: 'row', alignItems: 'stretch' },
  topButtons: { flexDirection: 'row', gap: 10 },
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
  brandPanel: { borderRadius: 24, borderWidth: 0.8 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandTitle: { ...fontFor(900), lineHeight: 32 },
  brandCaption: { ...fontFor(600), fontSize: 13, lineHeight: 18, letterSpacing: 0.3 },
  headline: { ...fontFor(800), lineHeight: 34 },
  statusStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...fontFor(600), fontSize: 13, lineHeight: 18 },
  tilesRow: { flexDirection: 'row', gap: 10 },
  tilesWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { borderRadius: 16, borderWidth: 0.8 },
  tileLao: { ...fontFor(700), fontSize: 14, lineHeight: 19 },
  tileEnglish: { ...fontFor(500), fontSize: 11.5, lineHeight: 15 },
  workflow: { borderRadius: 16, borderWidth: 0.8, padding: 16 },
  workflowTitle: {
    ...fontFor(800),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  workflowSteps: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  workflowStepWrap: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  workflowLine: { width: 22, height: 2, borderRadius: 1, marginHorizontal: 8 },
  workflowStep: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  workflowLabel: { ...fontFor(600), fontSize: 13, lineHeight: 18, flexShrink: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  sheetTitle: { ...fontFor(800), fontSize: 17, lineHeight: 22 },
  sheetNote: { ...fontFor(500), fontSize: 12.5, lineHeight: 17, marginTop: 2 },
  sheetButtons: { flexDirection: 'row', marginTop: 16 },
});

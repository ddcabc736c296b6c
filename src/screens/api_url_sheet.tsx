/** The API address sheet: a thin view over `ApiUrlSheetModel`. */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { buttonProps, paperSize, textInputProps, useAppColors } from '../app_theme';
import { sheetInputRender } from '../components/app_sheet';
import { Text } from '../components/app_text';
import { BannerKind, BubbleSize, IconBubble, InlineBanner } from '../components/ui_components';
import type { ConfigService } from '../config';
import { fontFor } from '../fonts';
import type { ApiClient } from '../services/api';
import { inputLabel } from './input_label';
import type { ProbeFetch } from './login_model';
import { ApiUrlSheetModel, probeAddress } from './login_model';
import { useScreenModel } from './screen_model';

/** Shown as the hint of the address input: a backend on the local network. */
export const LOCAL_TEST_ADDRESS_HINT = 'http://192.168.1.10:8080';

/**
 * Platform.select takes the entry of the running platform: Menlo on iOS, monospace on Android, and
 * the default entry elsewhere, such as in the web build.
 */
const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

export interface ApiUrlSheetProps {
  api: ApiClient;
  config: ConfigService;
  /**
   * Handed to the model as its `close` callback; no control in this sheet calls it directly, so
   * the model decides when the sheet goes away.
   */
  onClose: () => void;
  /** The HTTP client of the address test; the platform's fetch by default. */
  fetchImpl?: ProbeFetch;
}

/** Test, change or reset this device's backend address. */
export function ApiUrlSheet({ api, config, onClose, fetchImpl }: ApiUrlSheetProps) {
  const c = useAppColors();
  // `model` takes the user's actions and `s` is the state that the sheet draws. The factory binds
  // `fetchImpl` into the probe, so the model only passes an address and a test can swap the HTTP
  // client without touching the model.
  const [model, s] = useScreenModel(
    () =>
      new ApiUrlSheetModel(api, config, { close: onClose }, (address) =>
        probeAddress(address, fetchImpl),
      ),
  );
  // Focus is kept in the view because it only affects looks. The label's flag is `focused ||
  // s.address !== ''`: an empty, unfocused input gives false, while one holding "http" stays true
  // after blur.
  const [focused, setFocused] = useState(false);
  // Spread first on the input, so the props written after it win. `style` is one of those, which
  // is why `inputProps.style` is put back at the head of the array before the monospace font
  // overrides it.
  const inputProps = textInputProps({ focused }, c);
  // Kept in a variable because its `labelStyle` is needed twice: once in the spread and again in
  // the array that adds the smaller font size. The button's own `style` follows the spread and
  // replaces any style from here instead of merging with it.
  const resetProps = buttonProps('text', {}, c);
  // The handlers drop the promises of `_test` and `_save`; progress and outcome come back only
  // through `s`. The two flags are separate: `s.testing` locks and spins the test button alone,
  // `s.saving` the save button alone. Each flag is also passed to `buttonProps`, whose result is
  // spread last and would override the props before it. A falsy `s.message` draws no banner.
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
        label={inputLabel('Base URL', focused || s.address !== '')}
        placeholder={LOCAL_TEST_ADDRESS_HINT}
        value={s.address}
        onChangeText={(t) => model.setAddress(t)}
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
        onPress={() => model._resetToDefault()}
        {...resetProps}
        style={{ alignSelf: 'flex-start', marginTop: 6, borderRadius: 12 }}
        labelStyle={[
          resetProps.labelStyle,
          { fontSize: paperSize(12.5), lineHeight: paperSize(17) },
        ]}
      >
        {`ໃຊ້ຄ່າເລີ່ມຕົ້ນ (${model.defaultBaseUrl})`}
      </Button>
      {s.message ? (
        <InlineBanner
          kind={s.message.success ? BannerKind.success : BannerKind.error}
          message={s.message.text}
          testID="api-url-message"
          style={{ marginTop: 8 }}
        />
      ) : null}
      <View style={styles.sheetButtons}>
        <View style={{ flex: 1 }}>
          <Button
            mode="outlined"
            testID="api-url-test"
            disabled={s.testing}
            loading={s.testing}
            onPress={() => void model._test()}
            {...buttonProps('outlined', { disabled: s.testing }, c)}
          >
            {s.testing ? 'ກຳລັງທົດສອບ…' : 'ທົດສອບ'}
          </Button>
        </View>
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <Button
            mode="contained"
            testID="api-url-save"
            disabled={s.saving}
            loading={s.saving}
            onPress={() => void model._save()}
            {...buttonProps('contained', { disabled: s.saving }, c)}
          >
            {s.saving ? 'ກຳລັງບັນທຶກ…' : 'ບັນທຶກ'}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * In the title and note styles `fontFor` is spread first, so the size and line height written
 * after it are the ones that hold.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  sheetTitle: { ...fontFor(800), fontSize: 17, lineHeight: 22 },
  sheetNote: { ...fontFor(500), fontSize: 12.5, lineHeight: 17, marginTop: 2 },
  sheetButtons: { flexDirection: 'row', marginTop: 16 },
});

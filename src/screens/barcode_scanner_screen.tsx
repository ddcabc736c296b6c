import MaterialIcons from '../components/material_icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeSettings,
} from 'expo-camera';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buttonProps, useAppColors } from '../app_theme';
import { Text, TextInput } from '../components/app_text';
import { fontFor } from '../fonts';
import { usePageResult, type RootStackParamList } from '../navigation';
import { BarcodeScannerModel } from './barcode_scanner_model';
import { SCAN_WINDOW, ScanWindow, ScannerPanel, ScannerShade } from './barcode_scanner_overlay';
import { useScreenModel } from './screen_model';

type Props = NativeStackScreenProps<RootStackParamList, 'BarcodeScanner'>;

/**
 * A full-screen camera page that reads one barcode or QR code and hands its text back to the
 * page that opened it (`pushForResult<string>('BarcodeScanner')`); backing out hands back
 * nothing. The page only reads: the opener looks the text up.
 */
export function BarcodeScannerScreen({ route, navigation }: Props) {
  const insets = useSafeAreaInsets();
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const finish = usePageResult<string>(route.params.requestId, goBack);
  const [model, s] = useScreenModel(() => new BarcodeScannerModel((code) => finish(code)));

  return (
    <View style={styles.page} testID="barcode-scanner-screen">
      <StatusBar style="light" />
      <ScannerCamera
        torchOn={s.torchOn}
        facing={s.facing}
        onScanned={(r) => model._onDetect([{ rawValue: r.data }])}
      />
      <ScannerShade />
      <ScanWindow />
      {Platform.OS === 'web' && !BROWSER_CAN_READ ? (
        <TypedCodeEntry onCode={(text) => model._onDetect([{ rawValue: text }])} />
      ) : null}
      <ScannerPanel
        torchOn={s.torchOn}
        onTorch={() => model.toggleTorch()}
        onSwitchCamera={() => model.switchCamera()}
        bottomInset={insets.bottom}
      />
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Pressable
          testID="scanner-back"
          accessibilityRole="button"
          accessibilityLabel="ກັບຄືນ"
          onPress={goBack}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={[styles.title, fontFor(800)]}>ສະແກນບາໂຄດ</Text>
      </View>
    </View>
  );
}

/**
 * A browser reads codes only with its own barcode detector (Chrome on Android and macOS have
 * one). Without it the camera module would fetch a decoder from a public CDN, so there the page
 * shows the preview but says it cannot read codes.
 */
const BROWSER_CAN_READ =
  Platform.OS === 'web' &&
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';

/**
 * On a device: the camera's own defaults (every symbology). In a browser the camera scans only
 * the symbologies it is given, so there it is given all of them: no filter either way.
 */
const SCANNER_SETTINGS: BarcodeSettings | undefined = BROWSER_CAN_READ
  ? {
      barcodeTypes: [
        'aztec',
        'ean13',
        'ean8',
        'qr',
        'pdf417',
        'upc_e',
        'datamatrix',
        'code39',
        'code93',
        'itf14',
        'codabar',
        'code128',
        'upc_a',
      ],
    }
  : undefined;

/**
 * The live preview over the whole page, or, in its place, why there is none: the camera
 * permission not (yet) given, or a camera that cannot start (none on this device or browser).
 */
function ScannerCamera({
  torchOn,
  facing,
  onScanned,
}: {
  torchOn: boolean;
  facing: 'back' | 'front';
  onScanned: (result: BarcodeScanningResult) => void;
}) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountError, setMountError] = useState<string | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      void requestPermission();
    }
  }, [permission, requestPermission]);

  if (permission === null) return <View style={StyleSheet.absoluteFill} />;
  if (!permission.granted) {
    return (
      <CameraProblem
        testID="scanner-no-permission"
        title="ບໍ່ໄດ້ຮັບອະນຸຍາດໃຫ້ໃຊ້ກ້ອງ"
        detail={
          permission.canAskAgain
            ? 'ອະນຸຍາດໃຫ້ແອັບໃຊ້ກ້ອງ ເພື່ອສະແກນບາໂຄດ'
            : 'ກະລຸນາເປີດສິດໃຊ້ກ້ອງໃຫ້ແອັບໃນການຕັ້ງຄ່າ'
        }
        action={permission.canAskAgain ? () => void requestPermission() : undefined}
      />
    );
  }
  if (mountError !== null) {
    return <CameraProblem testID="scanner-camera-error" title="ເປີດກ້ອງບໍ່ໄດ້" detail={mountError} />;
  }
  return (
    <>
      <CameraView
        testID="scanner-camera"
        style={StyleSheet.absoluteFill}
        barcodeScannerSettings={SCANNER_SETTINGS}
        facing={facing}
        enableTorch={torchOn}
        onBarcodeScanned={onScanned}
        onMountError={(e) => setMountError(e.message)}
      />
      {Platform.OS === 'web' && !BROWSER_CAN_READ ? (
        <CameraProblem
          testID="scanner-browser-cannot-read"
          icon="qr-code-scanner"
          overPreview
          title="ບຣາວເຊີນີ້ອ່ານບາໂຄດບໍ່ໄດ້"
          detail="ໃຊ້ແອັບໃນໂທລະສັບ ເພື່ອສະແກນບາໂຄດ"
        />
      ) : null}
    </>
  );
}

/**
 * Where the browser cannot read codes (no barcode detector, or no camera at all), the code is
 * typed instead; it leaves the page as a scan would, through the same check of the text.
 */
function TypedCodeEntry({ onCode }: { onCode: (text: string) => void }) {
  const c = useAppColors();
  const [text, setText] = useState('');
  const submit = () => onCode(text);
  return (
    <View style={styles.typed} testID="scanner-typed">
      <Text style={[styles.typedTitle, fontFor(700)]}>ບໍ່ມີກ້ອງສະແກນໃນເວັບ — ພິມລະຫັດສິນຄ້າ</Text>
      <View style={styles.typedRow}>
        <TextInput
          testID="scanner-typed-code"
          accessibilityLabel="ລະຫັດສິນຄ້າ"
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          placeholder="ລະຫັດສິນຄ້າ"
          placeholderTextColor="rgba(255,255,255,0.6)"
          style={[styles.typedInput, fontFor(600)]}
        />
        <Button
          testID="scanner-typed-submit"
          mode="contained"
          onPress={submit}
          disabled={text.trim() === ''}
          buttonColor={c.primary}
          textColor="#FFFFFF"
          {...buttonProps('contained')}
        >
          ຕົກລົງ
        </Button>
      </View>
    </View>
  );
}

function CameraProblem({
  title,
  detail,
  action,
  testID,
  icon = 'no-photography',
  overPreview = false,
}: {
  title: string;
  detail: string;
  action?: () => void;
  testID: string;
  icon?: 'no-photography' | 'qr-code-scanner';
  /** Drawn over a live image: on a dark card, so it stays legible. */
  overPreview?: boolean;
}) {
  const c = useAppColors();
  return (
    <View style={[styles.problem, overPreview && styles.problemCard]} testID={testID}>
      <MaterialIcons name={icon} size={44} color="rgba(255,255,255,0.72)" />
      <Text style={[styles.problemTitle, fontFor(700)]}>{title}</Text>
      <Text style={styles.problemDetail}>{detail}</Text>
      {action ? (
        <Button
          testID="scanner-allow-camera"
          mode="contained"
          onPress={action}
          buttonColor={c.primary}
          textColor="#FFFFFF"
          {...buttonProps('contained')}
        >
          ອະນຸຍາດໃຊ້ກ້ອງ
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 56,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, marginLeft: 4 },
  // Above the scan window, below the title bar.
  problem: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '50%',
    marginBottom: SCAN_WINDOW.height / 2 + 24,
    alignItems: 'center',
    paddingHorizontal: 32,
    gap: 10,
  },
  problemCard: {
    left: 24,
    right: 24,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  // Under the scan window, above the tools.
  typed: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '50%',
    marginTop: SCAN_WINDOW.height / 2 + 16,
    padding: 14,
    gap: 10,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.72)',
  },
  typedTitle: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
  typedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  typedInput: {
    flex: 1,
    minWidth: 0,
    height: 46,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
    color: '#FFFFFF',
    fontSize: 15,
  },
  problemTitle: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  problemDetail: { color: 'rgba(255,255,255,0.72)', fontSize: 13, textAlign: 'center' },
});

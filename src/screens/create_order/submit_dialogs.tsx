/**
 * The dialogs of sending a bill: the backorder question before a bill short of stock is sent,
 * and the result dialog with its growing badge.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import {
  buttonProps,
  dialogStyles,
  textStyle,
  useAppColors,
  useThemeMode,
  withAlpha,
} from '../../app_theme';
import { Text } from '../../components/app_text';
import { openDialog } from './dialog_host';
import type { Shortage } from './order_state';

// ---------------------------------------------------------------------------------------------
// Backorder

interface BackorderDialogProps {
  shortages: readonly Shortage[];
  close: (value?: boolean) => void;
}

function BackorderDialog({ shortages, close }: BackorderDialogProps) {
  const c = useAppColors();
  useThemeMode();
  const dlg = dialogStyles();
  return (
    <Dialog visible onDismiss={() => close(false)} style={dlg.style} testID="backorder-dialog">
      <Dialog.Title style={dlg.title}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View
            style={{
              width: 32,
              height: 32,
              borderRadius: 8,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withAlpha(c.danger, 0.12),
            }}
          >
            <MaterialIcons name="timer" size={20} color={c.danger} />
          </View>
          <Text style={dlg.title}>Backorder</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content>
        <Text style={dlg.content}>
          {`ສິນຄ້າ ${shortages.length} ລາຍການ stock ບໍ່ພໍ. ສ້າງ Order ໄດ້ — ສ່ວນທີ່ຂາດຈະຖືກບັນທຶກໄວ້ໃຫ້ສາງສ່ົງສຳເລັດໃນພາຍຫຼັງ.`}
        </Text>
        <View
          style={{
            marginTop: 12,
            padding: 10,
            borderRadius: 10,
            backgroundColor: withAlpha(c.danger, 0.08),
            gap: 6,
          }}
        >
          {shortages.map((s, i) => (
            <View key={i} testID={`backorder-line-${i}`}>
              <Text numberOfLines={1} style={textStyle('titleSmall')}>{`• ${s.name}`}</Text>
              <Text style={[textStyle('labelMedium'), { color: c.danger }]}>
                {`ມີ ${s.have} · ຂາດ ${s.short}`}
              </Text>
            </View>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          testID="backorder-back"
          onPress={() => close(false)}
          {...buttonProps('text')}
        >
          ກັບໄປແກ້ໄຂ
        </Button>
        <Button
          mode="contained"
          testID="backorder-confirm"
          onPress={() => close(true)}
          {...buttonProps('contained')}
          buttonColor={c.danger}
          textColor="#FFFFFF"
        >
          ສ້າງ Order
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** True only when "ສ້າງ Order" was tapped. */
export async function openBackorderDialog(shortages: readonly Shortage[]): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <BackorderDialog shortages={shortages} close={close} />
  ));
  return answer === true;
}

// ---------------------------------------------------------------------------------------------
// Result

interface ResultDialogProps {
  ok: boolean;
  title: string;
  message: string;
  close: () => void;
}

const useNative = Platform.OS !== 'web';

function ResultBadge({ ok }: { ok: boolean }) {
  const c = useAppColors();
  const grow = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const anim = Animated.timing(grow, {
      toValue: 1,
      duration: 520,
      easing: Easing.elastic(1.2),
      useNativeDriver: useNative,
    });
    anim.start();
    return () => anim.stop();
  }, [grow]);
  // The elastic curve overshoots; the badge never grows past 1.15.
  const scale = grow.interpolate({
    inputRange: [0, 1.15],
    outputRange: [0, 1.15],
    extrapolate: 'clamp',
  });
  const tone = ok ? c.success : c.danger;
  return (
    <View style={{ alignItems: 'center', marginBottom: 12 }}>
      <Animated.View
        testID="result-badge"
        style={{
          width: 92,
          height: 92,
          borderRadius: 46,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(tone, 0.12),
          transform: [{ scale }],
        }}
      >
        <View
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tone,
          }}
        >
          <MaterialIcons name={ok ? 'check' : 'close'} size={38} color="#FFFFFF" />
        </View>
      </Animated.View>
    </View>
  );
}

function ResultDialog({ ok, title, message, close }: ResultDialogProps) {
  const c = useAppColors();
  useThemeMode();
  const dlg = dialogStyles();
  return (
    <Dialog
      visible
      dismissable={!ok}
      onDismiss={close}
      style={dlg.style}
      testID={ok ? 'result-dialog-ok' : 'result-dialog-failed'}
    >
      <Dialog.Content style={{ paddingTop: 24 }}>
        <ResultBadge ok={ok} />
        <Text testID="result-title" style={[textStyle('headlineSmall'), { textAlign: 'center' }]}>
          {title}
        </Text>
        <Text
          testID="result-message"
          style={[dlg.content, { textAlign: 'center', marginTop: 8, color: c.textSecondary }]}
        >
          {message}
        </Text>
        <Button
          mode="contained"
          testID="result-close"
          onPress={close}
          {...buttonProps('contained', { height: 56 })}
          buttonColor={ok ? c.primary : c.danger}
          style={[buttonProps('contained').style, { marginTop: 20 }]}
        >
          {ok ? 'ຕົກລົງ' : 'ປິດ'}
        </Button>
      </Dialog.Content>
    </Dialog>
  );
}

/** The outcome of a save; resolves when the dialog is closed. */
export async function openResultDialog(args: Omit<ResultDialogProps, 'close'>): Promise<void> {
  await openDialog<void>((close) => <ResultDialog {...args} close={() => close()} />);
}

/** The result dialog of sending a bill, with its growing badge. */
import MaterialIcons from '../../components/material_icons';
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

// ---------------------------------------------------------------------------------------------
// Result

export interface ResultDialogProps {
  /**
   * Picks the badge's tone and icon, the close button's label and colour, the dialog's test id,
   * and whether a tap outside closes it.
   */
  ok: boolean;
  title: string;
  message: string;
  /**
   * Runs from the close button and, on a failure, also from a tap outside. It must take the dialog
   * off the screen, since the dialog has no visibility state of its own.
   */
  close: () => void;
  /** Offered beside closing (and trying again): keep the bill to send later. */
  onKeep?: () => void;
}

/**
 * The web has no native animation driver, so the badge is animated from JavaScript there;
 * elsewhere a scale transform can run natively.
 */
const useNative = Platform.OS !== 'web';

/** A dialog of phone width, centred on a tablet. */
const DIALOG_WIDTH = { alignSelf: 'center', width: '88%', maxWidth: 440 } as const;

/**
 * The outer disc is a 12% tint of the tone and carries the scale, so the solid disc and the icon
 * inside it grow along with it.
 */
function ResultBadge({ ok }: { ok: boolean }) {
  const c = useAppColors();
  // The ref keeps the first value across renders. Without it a re-render would start from a new
  // value at 0 and the badge would shrink again.
  const grow = useRef(new Animated.Value(0)).current;
  // `grow` never changes, so the growth plays once per mount; a change of `ok` alone recolours the
  // badge without replaying it.
  useEffect(() => {
    const anim = Animated.timing(grow, {
      toValue: 1,
      duration: 520,
      easing: Easing.elastic(1.2),
      useNativeDriver: useNative,
    });
    anim.start();
    // Stops a growth still running when the dialog is closed within its 520 ms.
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

/** Success or failure of a save; only a failure can be dismissed by tapping outside it. */
export function ResultDialog({ ok, title, message, close, onKeep }: ResultDialogProps) {
  const c = useAppColors();
  useThemeMode();
  const dlg = dialogStyles();
  // `visible` is fixed to true: the dialog shows for as long as it is rendered, and the caller
  // closes it by no longer rendering it.
  return (
    <Dialog
      visible
      dismissable={!ok}
      onDismiss={close}
      style={[dlg.style, DIALOG_WIDTH]}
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
        {onKeep ? (
          <Button
            mode="outlined"
            icon="tray-arrow-down"
            testID="result-keep"
            onPress={onKeep}
            {...buttonProps('outlined', { height: 56 })}
            textColor={c.primary}
            style={[buttonProps('outlined').style, { marginTop: 12, borderColor: c.primary }]}
          >
            ເກັບໄວ້ສົ່ງພາຍຫຼັງ
          </Button>
        ) : null}
      </Dialog.Content>
    </Dialog>
  );
}

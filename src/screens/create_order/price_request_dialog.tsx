/** The dialog that asks a manager for a special price for one product and one customer. */
import MaterialIcons from '../../components/material_icons';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, TextInput as PaperTextInput } from 'react-native-paper';

import {
  buttonProps,
  dialogStyles,
  textInputProps,
  textStyle,
  useAppColors,
  useThemeMode,
  withAlpha,
} from '../../app_theme';
import { Text } from '../../components/app_text';
import { showToast } from '../../components/toast';
import { formatPromoMoney } from './promotion_rules';

/** A dialog of phone width, centred on a tablet. */
const DIALOG_WIDTH = { alignSelf: 'center', width: '88%', maxWidth: 460 } as const;

/**
 * The dialog collects nothing but a reason; name and price are for display, and no new price is
 * entered here.
 */
export interface PriceRequestDialogProps {
  itemName: string;
  listPrice: number;
  /**
   * Gets the trimmed, non-empty reason when the request is sent, and no argument on cancel or
   * dismissal. `_requestPriceForLine` sends nothing for an undefined reason, so the two outcomes
   * must stay distinct.
   */
  close: (reason?: string) => void;
}

/**
 * Holds the typed reason locally and hands it over once, through `close`. It makes no request
 * itself; the caller decides what follows.
 */
export function PriceRequestDialog({ itemName, listPrice, close }: PriceRequestDialogProps) {
  const c = useAppColors();
  useThemeMode();
  const dlg = dialogStyles();
  // The text lives as long as the component is mounted, so a fresh mount starts with an empty
  // field.
  const [reason, setReason] = useState('');
  const send = () => {
    const trimmed = reason.trim();
    // A reason of blanks only, such as three spaces, trims to an empty string: the toast appears
    // and the early return leaves the dialog open with the field unchanged.
    if (trimmed === '') {
      showToast('ກະລຸນາໃສ່ເຫດຜົນ', { duration: 4000 });
      return;
    }
    // The trimmed text is passed, not the raw state: " VIP " arrives as "VIP".
    close(trimmed);
  };
  // `visible` is constantly true, so the dialog cannot hide itself: the owner has to stop
  // rendering it once `close` is called. The Cancel button and `onDismiss` both call `close()`
  // through an arrow function, which keeps the press event from arriving as the reason.
  return (
    <Dialog
      visible
      onDismiss={() => close()}
      style={[dlg.style, DIALOG_WIDTH]}
      testID="price-request-dialog"
    >
      <Dialog.Title style={dlg.title}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View
            style={{
              width: 32,
              height: 32,
              borderRadius: 8,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withAlpha(c.warning, 0.14),
            }}
          >
            <MaterialIcons name="discount" size={20} color={c.warning} />
          </View>
          <Text style={dlg.title}>ຂໍລາຄາພິເສດ</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content style={{ gap: 8 }}>
        <Text style={[textStyle('titleSmall'), { fontWeight: '700' }]}>{itemName}</Text>
        <Text style={dlg.content}>{`ລາຄາເດີມ: ${formatPromoMoney(listPrice)} ກີບ`}</Text>
        <PaperTextInput
          testID="price-request-reason"
          label="ເຫດຜົນ *"
          placeholder="ເຊັ່ນ: ລູກຄ້າ VIP, ໂປຣ"
          value={reason}
          onChangeText={setReason}
          autoFocus
          multiline
          numberOfLines={2}
          {...textInputProps()}
        />
        <Text style={[textStyle('labelSmall'), { color: c.textMuted }]}>
          ຜູ້ຈັດການຈະເປັນຜູ້ກຳນົດລາຄາໃໝ່
        </Text>
        <View
          style={{
            flexDirection: 'row',
            gap: 8,
            padding: 10,
            borderRadius: 10,
            backgroundColor: withAlpha(c.primary, 0.08),
          }}
        >
          <MaterialIcons name="info-outline" size={18} color={c.primary} />
          <Text style={[textStyle('bodySmall'), { flex: 1, color: c.textSecondary }]}>
            ບິນນີ້ໃຊ້ລາຄາເດີມໄປກ່ອນ. ເມື່ອອະນຸມັດ ລາຄາໃໝ່ຈະຖືກໃຊ້ໃນບິນຕໍ່ໄປຂອງລູກຄ້ານີ້.
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="text"
          testID="price-request-cancel"
          onPress={() => close()}
          {...buttonProps('text')}
        >
          ຍົກເລີກ
        </Button>
        <Button
          mode="contained"
          testID="price-request-send"
          onPress={send}
          {...buttonProps('contained')}
        >
          ສົ່ງຄຳຂໍ
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

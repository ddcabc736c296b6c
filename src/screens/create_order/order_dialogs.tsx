/** The order screen's dialogs (note, end-of-bill discount, backorder, removing a part) and their host. */
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, TextInput as PaperInput } from 'react-native-paper';

import { dialogStyles, textInputProps, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import { discountPrefill, parseDiscountInput } from './cart_lines';
import type { Shortage } from './order_state';
import { Icon } from './views_common';

/**
 * Results are erased to `unknown` here so that dialogs with different answers (a string, a number,
 * a boolean) can share one state slot. The real type is checked only at the `open` call.
 */
type Render = (close: (value?: unknown) => void) => ReactNode;

/**
 * One dialog at a time for a screen: `open(render)` shows it and resolves with the value
 * handed to `close`, or undefined when dismissed.
 */
export function useDialogHost(): {
  /**
   * Must be rendered by the screen that calls `open`; otherwise nothing appears and the promise
   * stays pending.
   */
  host: ReactNode;
  open: <T>(render: (close: (value?: T) => void) => ReactNode) => Promise<T | undefined>;
} {
  const [current, setCurrent] = useState<{ id: number; render: Render } | null>(null);
  // Settles the promise of the dialog on screen, null when nobody is waiting. A ref lets the
  // stable callbacks below read the latest value without a render in between.
  const resolver = useRef<((v: unknown) => void) | null>(null);
  const nextId = useRef(1);
  // The ref is emptied before the resolver runs. A second call for the same dialog, such as a
  // dismiss right after a button press, therefore finds null and delivers nothing, and a caller
  // that opens another dialog starts from a clean slot.
  const close = useCallback((value?: unknown) => {
    const r = resolver.current;
    resolver.current = null;
    setCurrent(null);
    r?.(value);
  }, []);
  const open = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
      // Opening over a dialog that still waits answers the earlier one with undefined, as if it
      // were dismissed. Without this its caller would await forever, because the next line
      // overwrites the only reference to its resolver.
      resolver.current?.(undefined);
      return new Promise<T | undefined>((resolve) => {
        resolver.current = resolve as (v: unknown) => void;
        // Each opening takes a fresh id, used as the Portal's key. Opening the note dialog as 1
        // and again as 2 remounts it, so its field starts from the new `initial` and not from text
        // typed earlier.
        setCurrent({ id: nextId.current++, render: render as Render });
      });
    },
    [],
  );
  // `render` is called as a plain function during the host's own render, and only while a dialog
  // is open, so it must not use hooks itself. Hooks belong in the components it returns.
  const host = current ? <Portal key={current.id}>{current.render(close)}</Portal> : null;
  return { host, open };
}

/**
 * The buttons wrap onto another row when the dialog is too narrow for them.
 */
function Actions({ children }: { children: ReactNode }) {
  return <Dialog.Actions style={{ flexWrap: 'wrap', gap: 4 }}>{children}</Dialog.Actions>;
}

/**
 * Clear answers '' and cancel or dismiss answers undefined, so a caller must compare with
 * undefined rather than test for truthiness. Saving only spaces also gives '', the same as clear.
 */
export function NoteDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const d = dialogStyles();
  const [text, setText] = useState(initial);
  return (
    <Dialog visible onDismiss={() => close()} style={d.style} testID="note-dialog">
      <Dialog.Title style={d.title}>ໝາຍເຫດ</Dialog.Title>
      <Dialog.Content>
        <PaperInput
          {...textInputProps()}
          testID="note-input"
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          numberOfLines={3}
          placeholder="ເຊັ່ນ: ສົ່ງຫຼັງ 17:00, ໂທກ່ອນສົ່ງ..."
        />
      </Dialog.Content>
      <Actions>
        <Button testID="note-clear" onPress={() => close('')}>
          ລ້າງ
        </Button>
        <Button testID="note-cancel" onPress={() => close()}>
          ຍົກເລີກ
        </Button>
        <Button testID="note-save" mode="contained" onPress={() => close(text.trim())}>
          ບັນທຶກ
        </Button>
      </Actions>
    </Dialog>
  );
}

/**
 * 0 means the discount was cleared and undefined means it was left alone; a truthiness test would
 * confuse the two.
 */
export function DiscountDialog({
  initial,
  close,
}: {
  initial: number;
  close: (v?: number) => void;
}) {
  const d = dialogStyles();
  // Kept as text while typing, so an unfinished entry such as "12." stays in the field. It becomes
  // a number only on save.
  const [text, setText] = useState(discountPrefill(initial));
  return (
    <Dialog visible onDismiss={() => close()} style={d.style} testID="discount-dialog">
      <Dialog.Title style={d.title}>ສ່ວນຫຼຸດທ້າຍບິນ (ກີບ)</Dialog.Title>
      <Dialog.Content>
        <PaperInput
          {...textInputProps()}
          testID="discount-input"
          value={text}
          onChangeText={setText}
          autoFocus
          placeholder="0"
          keyboardType="decimal-pad"
          left={<PaperInput.Icon icon="tag-outline" />}
        />
      </Dialog.Content>
      <Actions>
        <Button testID="discount-clear" onPress={() => close(0)}>
          ລ້າງ
        </Button>
        <Button testID="discount-cancel" onPress={() => close()}>
          ຍົກເລີກ
        </Button>
        <Button
          testID="discount-save"
          mode="contained"
          onPress={() => close(parseDiscountInput(text))}
        >
          ບັນທຶກ
        </Button>
      </Actions>
    </Dialog>
  );
}

export function BackorderDialog({
  shortages,
  close,
}: {
  /**
   * The message counts entries, not missing units: two products short by 3 and 5 read as 2.
   */
  shortages: readonly Shortage[];
  /**
   * Only the create button answers true. Going back and dismissing answer false, and undefined can
   * still arrive through the host when another dialog replaces this one, so anything but true
   * means do not go on.
   */
  close: (v?: boolean) => void;
}) {
  const d = dialogStyles();
  const c = useAppColors();
  return (
    <Dialog visible onDismiss={() => close(false)} style={d.style} testID="backorder-dialog">
      <Dialog.Title style={d.title}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <View style={{ padding: 6, borderRadius: 8, backgroundColor: withAlpha(c.danger, 0.12) }}>
            <Icon name="timer-sand" size={18} color={c.danger} />
          </View>
          <Text style={d.title}>Backorder</Text>
        </View>
      </Dialog.Title>
      <Dialog.Content style={{ gap: 10 }}>
        <Text style={d.content}>
          {`ສິນຄ້າ ${shortages.length} ລາຍການ stock ບໍ່ພໍ. ສ້າງ Order ໄດ້ — ສ່ວນທີ່ຂາດຈະຖືກບັນທຶກໄວ້ໃຫ້ສາງສ່ົງສຳເລັດໃນພາຍຫຼັງ.`}
        </Text>
        <View
          style={{
            padding: 10,
            borderRadius: 10,
            backgroundColor: withAlpha(c.danger, 0.08),
            gap: 6,
          }}
        >
          {shortages.map((x, i) => (
            <View key={i}>
              <Text numberOfLines={1} style={{ ...fontFor(700), color: c.textPrimary }}>
                • {x.name}
              </Text>
              <Text style={{ fontSize: 12, color: c.danger }}>
                ມີ {x.have} · ຂາດ {x.short}
              </Text>
            </View>
          ))}
        </View>
      </Dialog.Content>
      <Actions>
        <Button testID="backorder-back" onPress={() => close(false)}>
          ກັບໄປແກ້ໄຂ
        </Button>
        <Button testID="backorder-create" mode="contained" onPress={() => close(true)}>
          ສ້າງ Order
        </Button>
      </Actions>
    </Dialog>
  );
}

/**
 * Only asks: the part is removed by the caller, and only on true. Dismissing counts as a refusal.
 */
export function RemovePartDialog({ close }: { close: (v?: boolean) => void }) {
  const d = dialogStyles();
  return (
    <Dialog visible onDismiss={() => close(false)} style={d.style} testID="remove-part-dialog">
      <Dialog.Content>
        <Text style={[d.content, { paddingTop: 16 }]}>ລຶບສ່ວນນີ້ອອກຈາກແຖວບໍ?</Text>
      </Dialog.Content>
      <Actions>
        <Button testID="remove-part-cancel" onPress={() => close(false)}>
          ຍົກເລີກ
        </Button>
        <Button testID="remove-part-confirm" onPress={() => close(true)}>
          ລຶບ
        </Button>
      </Actions>
    </Dialog>
  );
}

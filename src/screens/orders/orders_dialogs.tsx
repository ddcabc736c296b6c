/**
 * Dialogs and the card menu of the orders screens. Each dialog is one awaited question: `ask`
 * shows it and resolves with the answer, or with undefined when it is closed any other way
 * (tap outside, back, the screen going away).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Menu, Portal } from 'react-native-paper';

import { buttonProps, dialogStyles, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { SaleOrder } from '../../models/orders';
import type { MenuAnchor } from './order_row';

/**
 * `P` is what the question is asked with and `A` its answer, e.g. an order label and a boolean for
 * the delete dialog. The waiting code calls `ask`; the dialog component reads `open` and calls
 * `answer`.
 */
export interface DialogHandle<P, A> {
  /** What the open dialog was asked with; null while closed. */
  open: P | null;
  /**
   * A second `ask` while a question is open ends the first one with undefined and takes its place.
   */
  ask: (p: P) => Promise<A | undefined>;
  /**
   * Closes the dialog and settles the waiting promise; when nothing is waiting there is no promise
   * to settle.
   */
  answer: (a: A | undefined) => void;
}

/**
 * Turns a dialog into a promise: `ask` keeps the promise's resolve function in a ref and sets
 * `open`, the dialog draws from `open`, and `answer` closes it and calls that function. Undefined
 * doubles as "no answer", so callers must tell it apart from a real answer such as false.
 */
export function useDialog<P, A>(): DialogHandle<P, A> {
  const [open, setOpen] = useState<P | null>(null);
  // Resolve function of the question still waiting. It is a ref because changing it must not draw
  // anything, and because the stable callbacks below need its current value.
  const resolver = useRef<((a: A | undefined) => void) | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React may clean up and rerun an effect on the same
    // instance (Strict Mode in development), and a flag left false would stop `answer` from
    // closing the dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Cleared before it is called, so an `answer` arriving later finds null and does nothing to
      // this question. Without this call the code awaiting the question would hang after the
      // screen has gone.
      const r = resolver.current;
      resolver.current = null;
      r?.(undefined);
    };
  }, []);
  const ask = useCallback(
    (p: P) =>
      new Promise<A | undefined>((resolve) => {
        // The earlier question has to be settled before its resolver is overwritten, or nothing
        // could end it any more.
        resolver.current?.(undefined);
        resolver.current = resolve;
        setOpen(p);
      }),
    [],
  );
  const answer = useCallback((a: A | undefined) => {
    const r = resolver.current;
    resolver.current = null;
    // After unmounting only the state change is skipped; a resolver still held is called all the
    // same.
    if (mounted.current) setOpen(null);
    r?.(a);
  }, []);
  // `ask` and `answer` keep their identity, so the handle changes only with `open`, and a memoised
  // dialog that takes it is not redrawn by its parent's other updates.
  return useMemo(() => ({ open, ask, answer }), [open, ask, answer]);
}

/** A dialog with a title, a text, a plain "no" button and a filled "yes" button. */
export function ConfirmDialog({
  visible,
  title,
  text,
  noLabel,
  yesLabel,
  yesColor,
  onAnswer,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  yesColor: string;
  /**
   * Gets true for the filled button, false for the plain one and undefined when the dialog is
   * dismissed.
   */
  onAnswer: (yes: boolean | undefined) => void;
  testID: string;
  children?: ReactNode;
}) {
  const dlg = dialogStyles();
  // Spread on the "yes" button before its own props, so `yesColor` and the white text win. The
  // `style` given there would replace the shared one, which is why it is listed again together
  // with the shadow.
  const filled = buttonProps('contained');
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(undefined)}
        style={[dlg.style, styles.dialog]}
        testID={testID}
      >
        <Dialog.Title style={dlg.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={dlg.content} testID={`${testID}-text`}>
            {text}
          </Text>
          {children}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            testID={`${testID}-no`}
            onPress={() => onAnswer(false)}
            {...buttonProps('text')}
          >
            {noLabel}
          </Button>
          <Button
            mode="contained"
            testID={`${testID}-yes`}
            onPress={() => onAnswer(true)}
            {...filled}
            buttonColor={yesColor}
            textColor="#FFFFFF"
            style={[filled.style, { boxShadow: `0px 1px 5px ${withAlpha(yesColor, 0.25)}` }]}
          >
            {yesLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The list's delete dialog, asked with the order label. */
export const DeleteOrderDialog = memo(function DeleteOrderDialog({
  dialog,
}: {
  dialog: DialogHandle<string, boolean>;
}) {
  const c = useAppColors();
  // Null alone means closed. An empty label would still show the dialog, since `visible` compares
  // with null.
  const label = dialog.open;
  return (
    <ConfirmDialog
      testID="orders-delete-dialog"
      visible={label !== null}
      title="ລົບບິນ"
      text={`ລົບ ${label ?? ''} ຖາວອນ?\nບິນນີ້ຍັງບໍ່ໄດ້ອອກໃບຮັບເງິນ ຈຶ່ງລົບໄດ້ — ແຕ່ລົບແລ້ວກູ້ຄືນບໍ່ໄດ້.`}
      noLabel="ຍົກເລີກ"
      yesLabel="ລົບຖາວອນ"
      yesColor={c.danger}
      onAnswer={dialog.answer}
    />
  );
});

/**
 * `edit` and `delete` decide whether an item is in the menu at all, `enabled` whether the items
 * shown can be pressed. With true, true and false both items appear greyed out.
 */
export interface RowMenuState {
  order: SaleOrder;
  anchor: MenuAnchor;
  edit: boolean;
  delete: boolean;
  enabled: boolean;
}

/** The menu of one card, opened below its three-dots button. */
export const RowMenu = memo(function RowMenu({
  menu,
  onClose,
  onEdit,
  onDelete,
}: {
  menu: RowMenuState | null;
  onClose: () => void;
  onEdit: (order: SaleOrder) => void;
  onDelete: (order: SaleOrder) => void;
}) {
  const c = useAppColors();
  // A closed menu has no card to point at, yet `Menu` takes an anchor at all times, so it gets the
  // origin while it is not visible.
  const anchor = menu?.anchor ?? { x: 0, y: 0 };
  const item = (color: string) => ({ ...fontFor(600), fontSize: 14, color });
  return (
    <Menu
      visible={menu !== null}
      onDismiss={onClose}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: c.cardBg, borderRadius: 12 }}
    >
      <View testID="orders-row-menu">
        {menu?.edit ? (
          <Menu.Item
            testID="orders-menu-edit"
            style={{ height: 44 }}
            disabled={!menu.enabled}
            leadingIcon={({ size }) => (
              <MaterialCommunityIcons
                name="pencil-outline"
                size={size}
                color={menu.enabled ? c.textSecondary : c.textSoft}
              />
            )}
            title="ແກ້ໄຂບິນ"
            titleStyle={item(menu.enabled ? c.textPrimary : c.textSoft)}
            onPress={() => {
              // The menu is closed first, before the edit action starts. `menu` is the value this
              // render captured, so `menu.order` is still the pressed card's order even if
              // `onClose` makes the parent clear its state.
              onClose();
              onEdit(menu.order);
            }}
          />
        ) : null}
        {menu?.delete ? (
          <Menu.Item
            testID="orders-menu-delete"
            style={{ height: 44 }}
            disabled={!menu.enabled}
            leadingIcon={({ size }) => (
              <MaterialCommunityIcons
                name="trash-can-outline"
                size={size}
                color={menu.enabled ? c.danger : c.textSoft}
              />
            )}
            title="ລົບບິນ"
            titleStyle={item(menu.enabled ? c.danger : c.textSoft)}
            onPress={() => {
              // Same order as for editing: close, then act on the captured order.
              onClose();
              onDelete(menu.order);
            }}
          />
        ) : null}
      </View>
    </Menu>
  );
});

const styles = StyleSheet.create({
  // A readable width on a tablet; a phone keeps Paper's margins.
  dialog: { width: '100%', maxWidth: 520, alignSelf: 'center' },
});

/** The cart pane: header, customer block, default salesperson, rows and the submit bar. */
import { memo, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppPalette } from '../../app_theme';
import { buttonProps, isTablet, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CartRow } from './cart_lines';
import { buildCartRows } from './cart_lines';
import { SelectedRow } from './cart_rows';
import type { CreateOrderModel } from './create_order_model';
import { CustomerStepBody } from './customer_views';
import { SubmitBar } from './summary_bar';
import { cartQuantity, employeeDisplayName } from './totals';
import {
  Icon,
  PaneHeader,
  Tap,
  perPalette,
  run,
  shallowEqual,
  useModelSelect,
  useModelSlice,
} from './views_common';

/**
 * Sizes and spacing that no palette affects, built once when the module loads. Anything with a
 * colour belongs in paneTheme below.
 */
const layout = StyleSheet.create({
  addRow: { flexDirection: 'row', gap: 8, padding: 12 },
  addButton: { flex: 1 },
  addContent: { height: 40 },
  scan: {
    width: 42,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 24, gap: 6 },
  scroll: { flex: 1 },
});

const paneTheme = perPalette((c: AppPalette) =>
  StyleSheet.create({
    pane: { flex: 1, backgroundColor: c.bg },
    scan: { backgroundColor: withAlpha(c.primary, 0.12) },
    divided: { borderTopWidth: 1, borderTopColor: c.cardElev },
    emptyTitle: { ...fontFor(800), fontSize: 15, color: c.textPrimary },
    emptyHint: { fontSize: 13, color: c.textMuted, textAlign: 'center' },
    salesperson: { marginHorizontal: 14, marginBottom: 6, fontSize: 12, color: c.textMuted },
    items: {
      backgroundColor: c.cardBg,
      borderTopWidth: 1,
      borderBottomWidth: 1,
      borderColor: c.cardElev,
    },
  }),
);

/**
 * Both buttons stay tappable while no customer is chosen: has then sends either tap to
 * _promptCustomerFirst instead of the picker or the scanner. The divider is for the place below
 * existing rows; the empty cart passes false.
 */
const AddProductRow = memo(function AddProductRow({
  model,
  has,
  divided,
}: {
  model: CreateOrderModel;
  has: boolean;
  divided: boolean;
}) {
  const c = useAppColors();
  const t = paneTheme(c);
  const button = buttonProps('contained');
  return (
    <View style={divided ? [layout.addRow, t.divided] : layout.addRow}>
      <Button
        testID="cart-add-product"
        mode="contained"
        icon="plus"
        style={[button.style, layout.addButton]}
        contentStyle={layout.addContent}
        labelStyle={button.labelStyle}
        onPress={run(() => (has ? model._openProductPickerSheet() : model._promptCustomerFirst()))}
      >
        ເພີ່ມສິນຄ້າ
      </Button>
      <Tap
        testID="cart-scan"
        label="ສະແກນ barcode"
        onPress={run(() => (has ? model._scanBarcode() : model._promptCustomerFirst()))}
        style={[layout.scan, t.scan]}
      >
        <Icon name="barcode-scan" size={20} color={c.primary} />
      </Tap>
    </View>
  );
});

/**
 * Compares position by position, so the same rows in another order count as a change. The length
 * test must come first: without it, rows added at the end of b would go unnoticed, and a shorter b
 * would be read past its end.
 */
const sameRows = (a: readonly CartRow[], b: readonly CartRow[]) =>
  a.length === b.length && a.every((row, i) => shallowEqual(row, b[i] as CartRow));

/**
 * The new rows, each replaced by the last drawn row of the same key when no figure of it
 * changed, so that only a changed row gets a new object (and redraws).
 */
export function keepUnchangedRows(
  last: readonly CartRow[],
  next: readonly CartRow[],
): readonly CartRow[] {
  // Looks rows up by key rather than position, so removing B from A, B, C still finds C's old
  // object. A further part's key ends with its index, so removing an earlier part of the same line
  // gives the later ones new keys and therefore new objects.
  const byKey = new Map(last.map((row) => [row.rowKey, row]));
  return next.map((row) => {
    const before = byKey.get(row.rowKey);
    // The comparison is shallow, so a list or object inside a row matches only as the same
    // reference. That is why buildCartRows hands out shared empty lists and firstUnits returns the
    // original list when it can; a fresh array on each build would redraw the row every time.
    return before && shallowEqual(before, row) ? before : row;
  });
}

/**
 * Works in two stages: sameRows decides whether the rebuilt list differs at all, then
 * keepUnchangedRows puts the old objects back for the rows that did not change. The memo on
 * SelectedRow depends on the second stage, since buildCartRows makes new objects on every run.
 */
function useCartRows(model: CreateOrderModel): readonly CartRow[] {
  const rows = useModelSelect(model, buildCartRows, sameRows);
  const last = useRef<readonly CartRow[]>([]);
  // The assignment is also the memo's result, so the list just returned becomes the baseline for
  // the next comparison. A row left alone through several changes thus keeps one and the same
  // object throughout.
  return useMemo(() => (last.current = keepUnchangedRows(last.current, rows)), [rows]);
}

/** The rows; redrawn only when a row changes, and then only that row. */
const ItemsSection = memo(function ItemsSection({
  model,
  phone,
}: {
  model: CreateOrderModel;
  phone: boolean;
}) {
  const c = useAppColors();
  const t = paneTheme(c);
  const rows = useCartRows(model);
  // Reduced to a boolean, because only the presence of a customer matters here; swapping one
  // customer for another gives the same value.
  const has = useModelSelect(model, (s) => !!s._customer);
  // In an empty phone cart the add row appears only once a customer is chosen. With rows present
  // it is drawn on the phone either way, and its own buttons deal with a missing customer.
  if (rows.length === 0) {
    return (
      <View testID="cart-empty">
        <View style={layout.empty}>
          <Icon name={has ? 'cart-outline' : 'lock-outline'} size={40} color={c.textSoft} />
          <Text style={t.emptyTitle}>{has ? 'ຍັງບໍ່ມີລາຍການ' : 'ເລືອກລູກຄ້າກ່ອນ'}</Text>
          <Text style={t.emptyHint}>
            {!has
              ? 'ເລືອກລູກຄ້າກ່ອນ ຈຶ່ງເພີ່ມສິນຄ້າໄດ້'
              : phone
                ? 'ກົດເພີ່ມສິນຄ້າ ຫຼື ສະແກນ barcode'
                : 'ກົດສິນຄ້າທາງຊ້າຍ ຫຼື ສະແກນ barcode'}
          </Text>
        </View>
        {phone && has ? <AddProductRow model={model} has divided={false} /> : null}
      </View>
    );
  }
  return (
    <View>
      {rows.map((row) => (
        <SelectedRow key={row.rowKey} row={row} model={model} />
      ))}
      {phone ? <AddProductRow model={model} has={has} divided /> : null}
    </View>
  );
});

const CartHeader = memo(function CartHeader({ model }: { model: CreateOrderModel }) {
  // Selects the finished text rather than the cart, so two states that read the same give equal
  // strings. An empty cart gives null instead of a line of zeros.
  const subtitle = useModelSelect(model, (s) =>
    s._cart.size > 0 ? `${s._cart.size} ລາຍການ · ${cartQuantity(s)} ອັນ` : null,
  );
  return <PaneHeader icon="cart-outline" title="ກະຕ່າຂາຍ" subtitle={subtitle} />;
});

/**
 * Kept at module level so that each render passes the same array. A further state field that the
 * customer block should follow has to be added here.
 */
const CUSTOMER_FIELDS = ['_customer', '_loyalty'] as const;

const CartCustomer = memo(function CartCustomer({ model }: { model: CreateOrderModel }) {
  return <CustomerStepBody model={model} s={useModelSlice(model, CUSTOMER_FIELDS)} />;
});

const CartSalesperson = memo(function CartSalesperson({ model }: { model: CreateOrderModel }) {
  const name = useModelSelect(model, (s) => employeeDisplayName(s._salesperson));
  return <Text style={paneTheme(useAppColors()).salesperson}>ຜູ້ຂາຍ: {name}</Text>;
});

/** The key under which the cart list keeps its scroll position. */
export const CART_SCROLL_KEY = 'create-order-sale';

/**
 * The cart list's scroll position, kept in the screen's scroll memory: stored on every scroll
 * and given back when the list is drawn anew or shown again after being hidden.
 */
function useRememberedScroll(model: CreateOrderModel) {
  const ref = useRef<ScrollView>(null);
  // A ref and not state, because layout and scroll events must not redraw the pane. It starts
  // false so that the first layout with a height counts as the list appearing and triggers the
  // restore.
  const shown = useRef(false);
  const restore = () => {
    // An offset of 0 needs no scroll, as a newly drawn list already starts there. The jump is not
    // animated, so the user does not watch the list travel.
    const y = model._scrollMemory.get(CART_SCROLL_KEY);
    if (y > 0) ref.current?.scrollTo({ y, animated: false });
  };
  return {
    ref,
    scrollEventThrottle: 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A hidden list reports nothing worth keeping.
      if (shown.current) model._scrollMemory.set(CART_SCROLL_KEY, e.nativeEvent.contentOffset.y);
    },
    // A height of 0 is taken as hidden. Going from 0 to 600 restores the position once; a later
    // change from 600 to 500 does nothing, because shown is already true. Dropping to 0 rearms the
    // restore for the next time the list appears.
    onLayout: (e: LayoutChangeEvent) => {
      const visible = e.nativeEvent.layout.height > 0;
      if (visible && !shown.current) {
        shown.current = true;
        restore();
      } else if (!visible) {
        shown.current = false;
      }
    },
    // The first layout can come before the content is tall enough to reach the stored offset, so
    // the restore is repeated when the content size changes.
    onContentSizeChange: () => {
      if (shown.current && model._scrollMemory.get(CART_SCROLL_KEY) > 0) restore();
    },
  };
}

/**
 * The cart pane of a model. Each part follows only the state it shows, so a change of one row
 * redraws that row, the header and the bill, not the whole pane.
 */
export const CartPane = memo(function CartPane({ model }: { model: CreateOrderModel }) {
  const c = useAppColors();
  const t = paneTheme(c);
  const { width } = useWindowDimensions();
  // Follows the window width, so a resize or rotation can switch the layout. It decides whether
  // ItemsSection offers the add row and which hint an empty cart gives.
  const phone = !isTablet(width);
  const scroll = useRememberedScroll(model);
  return (
    <View testID="cart-pane" style={t.pane}>
      <CartHeader model={model} />
      <ScrollView
        testID="cart-scroll"
        style={layout.scroll}
        keyboardShouldPersistTaps="handled"
        {...scroll}
      >
        <CartCustomer model={model} />
        <CartSalesperson model={model} />
        <View style={t.items}>
          <ItemsSection model={model} phone={phone} />
        </View>
      </ScrollView>
      <SubmitBar model={model} />
    </View>
  );
});

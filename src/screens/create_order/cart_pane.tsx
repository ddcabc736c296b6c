/** The cart pane: header, customer block, default salesperson, rows and the submit bar. */
import { Fragment, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonProps, isTablet, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import { buildCartRows } from './cart_lines';
import { SelectedRow } from './cart_rows';
import type { CreateOrderModel } from './create_order_model';
import { CustomerStepBody } from './customer_views';
import type { OrderEntryState } from './order_state';
import { SubmitBar } from './summary_bar';
import { cartQuantity, employeeDisplayName } from './totals';
import { Icon, PaneHeader, Tap, run } from './views_common';

function AddProductRow({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const has = !!s._customer;
  return (
    <View style={{ flexDirection: 'row', gap: 8, padding: 12 }}>
      <Button
        testID="cart-add-product"
        mode="contained"
        icon="plus"
        style={[buttonProps('contained').style, { flex: 1 }]}
        contentStyle={{ height: 40 }}
        labelStyle={buttonProps('contained').labelStyle}
        onPress={run(() => (has ? model._openProductPickerSheet() : model._promptCustomerFirst()))}
      >
        ເພີ່ມສິນຄ້າ
      </Button>
      <Tap
        testID="cart-scan"
        label="ສະແກນ barcode"
        onPress={run(() => (has ? model._scanBarcode() : model._promptCustomerFirst()))}
        style={{
          width: 42,
          height: 40,
          borderRadius: 12,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(c.primary, 0.12),
        }}
      >
        <Icon name="barcode-scan" size={20} color={c.primary} />
      </Tap>
    </View>
  );
}

function ItemsSection({
  model,
  s,
  phone,
}: {
  model: CreateOrderModel;
  s: OrderEntryState;
  phone: boolean;
}) {
  const c = useAppColors();
  const rows = buildCartRows(s);
  if (rows.length === 0) {
    const has = !!s._customer;
    return (
      <View testID="cart-empty">
        <View style={{ alignItems: 'center', paddingVertical: 28, paddingHorizontal: 24, gap: 6 }}>
          <Icon name={has ? 'cart-outline' : 'lock-outline'} size={40} color={c.textSoft} />
          <Text style={{ ...fontFor(800), fontSize: 15, color: c.textPrimary }}>
            {has ? 'ຍັງບໍ່ມີລາຍການ' : 'ເລືອກລູກຄ້າກ່ອນ'}
          </Text>
          <Text style={{ fontSize: 13, color: c.textMuted, textAlign: 'center' }}>
            {!has
              ? 'ເລືອກລູກຄ້າກ່ອນ ຈຶ່ງເພີ່ມສິນຄ້າໄດ້'
              : phone
                ? 'ກົດເພີ່ມສິນຄ້າ ຫຼື ສະແກນ barcode'
                : 'ກົດສິນຄ້າທາງຊ້າຍ ຫຼື ສະແກນ barcode'}
          </Text>
        </View>
        {phone && has ? <AddProductRow model={model} s={s} /> : null}
      </View>
    );
  }
  return (
    <View>
      {rows.map((row) => (
        <Fragment key={row.rowKey}>
          {row.dividerBefore ? <View style={{ height: 1, backgroundColor: c.cardElev }} /> : null}
          <SelectedRow {...row} model={model} />
        </Fragment>
      ))}
      {phone ? (
        <>
          <View style={{ height: 1, backgroundColor: c.cardElev }} />
          <AddProductRow model={model} s={s} />
        </>
      ) : null}
    </View>
  );
}

/** The key under which the cart list keeps its scroll position. */
export const CART_SCROLL_KEY = 'create-order-sale';

/**
 * The cart list's scroll position, kept in the screen's scroll memory: stored on every scroll
 * and given back when the list is drawn anew or shown again after being hidden.
 */
function useRememberedScroll(model: CreateOrderModel) {
  const ref = useRef<ScrollView>(null);
  const shown = useRef(false);
  const restore = () => {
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
    onLayout: (e: LayoutChangeEvent) => {
      const visible = e.nativeEvent.layout.height > 0;
      if (visible && !shown.current) {
        shown.current = true;
        restore();
      } else if (!visible) {
        shown.current = false;
      }
    },
    onContentSizeChange: () => {
      if (shown.current && model._scrollMemory.get(CART_SCROLL_KEY) > 0) restore();
    },
  };
}

export function CartPane({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const { width } = useWindowDimensions();
  const phone = !isTablet(width);
  const lines = s._cart.size;
  const scroll = useRememberedScroll(model);
  return (
    <View testID="cart-pane" style={{ flex: 1, backgroundColor: c.bg }}>
      <PaneHeader
        icon="cart-outline"
        title="ກະຕ່າຂາຍ"
        subtitle={lines > 0 ? `${lines} ລາຍການ · ${cartQuantity(s)} ອັນ` : null}
      />
      <ScrollView
        testID="cart-scroll"
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        {...scroll}
      >
        <CustomerStepBody model={model} s={s} />
        <Text style={{ marginHorizontal: 14, marginBottom: 6, fontSize: 12, color: c.textMuted }}>
          ຜູ້ຂາຍ: {employeeDisplayName(s._salesperson)}
        </Text>
        <View
          style={{
            backgroundColor: c.cardBg,
            borderTopWidth: 1,
            borderBottomWidth: 1,
            borderColor: c.cardElev,
          }}
        >
          <ItemsSection model={model} s={s} phone={phone} />
        </View>
      </ScrollView>
      <SubmitBar model={model} s={s} />
    </View>
  );
}

/** The small customer and delivery views of the order screen that open the pickers. */
import { View } from 'react-native';

import { toneOnTint, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CreateOrderModel } from './create_order_model';
import { customerPct, pointsText } from './customer_delivery';
import { formatPercentPlain } from '../../number_formats';
import type { OrderEntryState } from './order_state';
import { Icon, Pill, Tap, run } from './views_common';

/** The customer chip of the shop pane header. */
export function ShopCustomerChip({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const cu = s._customer;
  // Returning early here lets everything after this block read `cu` without a null check. Both
  // variants carry the same testID and the same tap, so the picker is reachable in either state.
  if (!cu) {
    // The ink is worked out from the warning colour, the 0.12 alpha and the card background, the
    // same colour and alpha as the chip's tint below. Change the alpha in both places, or the ink
    // no longer belongs to the tint that is drawn.
    const ink = toneOnTint(c.warning, 0.12, c.cardBg);
    return (
      <Tap
        testID="shop-customer-chip"
        onPress={run(() => model._pickCustomer())}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          paddingHorizontal: 10,
          height: 32,
          borderRadius: 16,
          backgroundColor: withAlpha(c.warning, 0.12),
        }}
      >
        <Icon name="account-search-outline" size={16} color={ink} />
        <Text style={{ ...fontFor(700), fontSize: 12, color: ink }}>ເລືອກລູກຄ້າກ່ອນ</Text>
      </Tap>
    );
  }
  // `flexShrink: 1` with `minWidth: 0` lets the chip give way to its neighbours in a row, and the
  // name is held to one line of at most 190, so a long name is cut short. A pill needs a value
  // above zero: a customer with discount 5 and balance 12 shows both, one with 0 and 0 shows just
  // the name.
  return (
    <Tap
      testID="shop-customer-chip"
      onPress={run(() => model._pickCustomer())}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 10,
        height: 32,
        borderRadius: 16,
        backgroundColor: c.primary50,
        flexShrink: 1,
        minWidth: 0,
      }}
    >
      <Icon name="account" size={16} color={c.primary} />
      <Text
        numberOfLines={1}
        style={{
          maxWidth: 190,
          flexShrink: 1,
          ...fontFor(700),
          fontSize: 12,
          color: c.textPrimary,
        }}
      >
        {cu.name}
      </Text>
      {cu.discountPct > 0 ? (
        <Pill text={`−${formatPercentPlain(cu.discountPct)}%`} color={c.success} />
      ) : null}
      {cu.pointBalance > 0 ? (
        <Pill text={`${pointsText(cu.pointBalance)} ແຕ້ມ`} color={c.primary} />
      ) : null}
    </Tap>
  );
}

/** The customer block at the top of the cart pane. */
export function CustomerStepBody({
  model,
  s,
}: {
  model: CreateOrderModel;
  /**
   * The body reads just these two fields, so a caller may pass a smaller object than the whole
   * state. Reading another field means adding it here and at the callers.
   */
  s: Pick<OrderEntryState, '_customer' | '_loyalty'>;
}) {
  const c = useAppColors();
  const cu = s._customer;
  // One tap area wraps both states, so the whole block opens the picker, to choose or to change.
  // Unlike the header chip, the points pill follows `_loyalty.isActive` and not the balance: with
  // loyalty active a balance of 0 is still shown. A phone that is null or blank after trimming
  // leaves its line out.
  return (
    <Tap
      testID="cart-customer"
      onPress={run(() => model._pickCustomer())}
      style={{
        margin: 12,
        padding: 12,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: cu ? c.border : withAlpha(c.warning, 0.5),
        backgroundColor: cu ? c.cardBg : withAlpha(c.warning, 0.06),
      }}
    >
      {!cu ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Icon name="account-search-outline" size={20} color={c.warning} />
          <Text style={{ flex: 1, ...fontFor(700), fontSize: 14, color: c.warning }}>
            ກົດເພື່ອເລືອກລູກຄ້າ
          </Text>
          <Icon name="chevron-down" size={20} color={c.warning} />
        </View>
      ) : (
        <View style={{ gap: 6 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <View style={{ flex: 1 }}>
              <Text
                numberOfLines={1}
                style={{ ...fontFor(800), fontSize: 15, color: c.textPrimary }}
              >
                {cu.name}
              </Text>
              {(cu.phone ?? '').trim() !== '' ? (
                <Text style={{ fontSize: 12, color: c.textMuted }}>{cu.phone}</Text>
              ) : null}
            </View>
            <Text style={{ ...fontFor(700), fontSize: 12, color: c.primary }}>ປ່ຽນ</Text>
            <Icon name="chevron-down" size={18} color={c.primary} />
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {cu.discountPct > 0 ? (
              <Pill text={`ສ່ວນຫຼຸດ −${customerPct(cu)}%`} color={c.success} icon="sale" />
            ) : null}
            {s._loyalty.isActive ? (
              <Pill
                text={`${pointsText(cu.pointBalance)} ${s._loyalty.pointName}`}
                color={c.primary}
                icon="star-circle-outline"
              />
            ) : null}
          </View>
        </View>
      )}
    </Tap>
  );
}

/** The delivery row of the submit bar. */
export function DeliveryPickerRow({
  model,
  s,
}: {
  model: CreateOrderModel;
  /**
   * A delivery choice is all the row depends on; changes elsewhere in the bill do not alter what
   * it draws.
   */
  s: Pick<OrderEntryState, '_delivery'>;
}) {
  const c = useAppColors();
  // A missing delivery switches four things together: background tint, truck colour, text colour
  // and the text itself, which becomes a prompt. Keep them on the same test so that the row never
  // looks half chosen.
  const d = s._delivery;
  return (
    <Tap
      testID="delivery-row"
      onPress={run(() => model._pickDelivery())}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        paddingHorizontal: 12,
        height: 40,
        borderRadius: 10,
        backgroundColor: d ? c.cardElev : withAlpha(c.warning, 0.1),
      }}
    >
      <Icon name="truck-outline" size={18} color={d ? c.primary : c.warning} />
      <Text
        numberOfLines={1}
        style={{ flex: 1, ...fontFor(700), fontSize: 13, color: d ? c.textPrimary : c.warning }}
      >
        {d ? d.name : 'ກົດເພື່ອເລືອກປະເພດການຮັບສິນຄ້າ'}
      </Text>
      <Icon name="chevron-down" size={18} color={c.textMuted} />
    </Tap>
  );
}

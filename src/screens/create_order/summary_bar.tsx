/** The bar under the cart: delivery, discount and note chips, the summary, the total, submit. */
import { ActivityIndicator, Pressable, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import { submitButtonState } from './cart_lines';
import type { CreateOrderModel } from './create_order_model';
import { DeliveryPickerRow } from './customer_views';
import { MSG_KEEP_OFFLINE, MSG_PROVISIONAL_TOTAL } from './offline_stock';
import { formatMoney, formatPercent, formatWhole } from '../../number_formats';
import type { OrderEntryState } from './order_state';
import {
  _appliedExtraDiscount,
  _discountAmount,
  _earnedPoints,
  _lineNetTotal,
  _roundingAdjustment,
  _total,
  discountPct,
} from './totals';
import { Icon, Tap, run } from './views_common';
import type { CommunityIconName } from '../../components/ui_components';

const MINUS = '\u2212';

function CompactChip({
  active,
  icon,
  label,
  onTap,
  testID,
}: {
  active: boolean;
  icon: CommunityIconName;
  label: string;
  onTap: () => void;
  testID: string;
}) {
  const c = useAppColors();
  return (
    <Tap
      testID={testID}
      onPress={onTap}
      style={{
        flex: 1,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        height: 36,
        paddingHorizontal: 10,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: active ? withAlpha(c.primary, 0.4) : c.border,
        backgroundColor: active ? c.primary50 : 'transparent',
      }}
    >
      <Icon name={icon} size={16} color={active ? c.primary : c.textMuted} />
      <Text
        numberOfLines={1}
        style={{
          flex: 1,
          ...fontFor(700),
          fontSize: 12,
          color: active ? c.primary : c.textSecondary,
        }}
      >
        {label}
      </Text>
    </Tap>
  );
}

function SummaryRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const c = useAppColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Text style={{ flex: 1, fontSize: 13, color: c.textMuted }}>{label}</Text>
      <Text
        testID={testID}
        style={{
          ...fontFor(800),
          fontSize: 13,
          color: c.textPrimary,
          fontVariant: ['tabular-nums'],
        }}
      >
        {value}
      </Text>
    </View>
  );
}

export function SummaryDetailRows({ s }: { s: OrderEntryState }) {
  const c = useAppColors();
  const pct = discountPct(s);
  const extra = _appliedExtraDiscount(s);
  const rounding = _roundingAdjustment(s);
  return (
    <View style={{ gap: 6 }} testID="summary-rows">
      <SummaryRow
        testID="summary-subtotal"
        label="Subtotal"
        value={`${formatMoney(_lineNetTotal(s))} ກີບ`}
      />
      {pct > 0 ? (
        <SummaryRow
          label={`ສ່ວນຫຼຸດສະມາຊິກ ${formatPercent(pct)}%`}
          value={`${MINUS}${formatMoney(_discountAmount(s))} ກີບ`}
        />
      ) : null}
      {s._promoDiscountTotal > 0 ? (
        <SummaryRow
          label="ສ່ວນຫຼຸດໂປຣໂມຊັ່ນ"
          value={`${MINUS}${formatMoney(s._promoDiscountTotal)} ກີບ`}
        />
      ) : null}
      {s._pricingFailed ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Icon name="cloud-off-outline" size={16} color="#F97316" />
          <Text style={{ flex: 1, fontSize: 12, color: '#F97316' }}>
            ຕໍ່ເຊີບເວີບໍ່ໄດ້ — ສ່ວນຫຼຸດໂປຣໂມຊັ່ນອາດບໍ່ທັນສະໄໝ
          </Text>
        </View>
      ) : null}
      {extra > 0 ? (
        <SummaryRow label="ສ່ວນຫຼຸດທ້າຍບິນ" value={`${MINUS}${formatMoney(extra)} ກີບ`} />
      ) : null}
      {rounding > 0 ? (
        <SummaryRow
          testID="summary-rounding"
          label="ປັດຂຶ້ນເປັນ 1,000"
          value={`+${formatMoney(rounding)} ກີບ`}
        />
      ) : null}
      <View style={{ height: 4 }} />
      {s._loyalty.isActive ? (
        <SummaryRow
          testID="summary-points"
          label={`ໄດ້${s._loyalty.pointName}`}
          value={`${formatWhole(_earnedPoints(s))} ແຕ້ມ`}
        />
      ) : (
        <SummaryRow label="ສະສົມແຕ້ມ" value="ປິດໃຊ້" />
      )}
      <View style={{ height: 1, backgroundColor: c.cardElev, marginTop: 4 }} />
    </View>
  );
}

function SubmitButton({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const st = submitButtonState(s, model.editOrder !== null);
  const color = st.ready && !st.busy ? c.primary : c.warning;
  return (
    <Pressable
      testID="submit-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: st.busy }}
      disabled={st.busy}
      onPress={run(() => model._onSubmitTap())}
      style={{
        height: 56,
        borderRadius: 14,
        backgroundColor: color,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        opacity: st.busy ? 0.8 : 1,
      }}
    >
      {st.busy ? (
        <ActivityIndicator size={18} color="#FFFFFF" />
      ) : (
        <Icon
          name={st.ready ? 'check-circle-outline' : 'information-outline'}
          size={20}
          color="#FFFFFF"
        />
      )}
      <Text style={{ ...fontFor(800), fontSize: 15, color: '#FFFFFF' }}>
        {st.ready && !st.busy && s._offline ? MSG_KEEP_OFFLINE : st.label}
      </Text>
    </Pressable>
  );
}

export function SubmitBar({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const extra = _appliedExtraDiscount(s);
  const note = s._note.trim();
  return (
    <View
      testID="submit-bar"
      style={{
        paddingHorizontal: 12,
        paddingTop: 10,
        paddingBottom: 12 + insets.bottom,
        gap: 8,
        backgroundColor: c.cardBg,
        borderTopWidth: 1,
        borderTopColor: c.border,
        boxShadow: `0px -4px 12px ${withAlpha('#000000', 0.06)}`,
      }}
    >
      <DeliveryPickerRow model={model} s={s} />
      <View style={{ flexDirection: width < 320 ? 'column' : 'row', gap: 8 }}>
        <CompactChip
          testID="chip-discount"
          active={extra > 0}
          icon="sale"
          label={extra > 0 ? `${MINUS}${formatMoney(extra)}` : 'ສ່ວນຫຼຸດ'}
          onTap={run(() => model._editExtraDiscount())}
        />
        <CompactChip
          testID="chip-note"
          active={note !== ''}
          icon="note-text-outline"
          label={note !== '' ? note : 'ໝາຍເຫດ'}
          onTap={run(() => model._editNote())}
        />
      </View>
      <View style={{ height: 1, backgroundColor: c.cardElev }} />
      <SummaryDetailRows s={s} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1 }}>
          <Text
            testID="bill-total-label"
            style={{ ...fontFor(800), fontSize: 14, color: c.textPrimary }}
          >
            {s._offline ? MSG_PROVISIONAL_TOTAL : 'ຍອດບິນ'}
          </Text>
          <Text style={{ fontSize: 12, color: c.textMuted }}>{s._cart.size} ລາຍການ</Text>
        </View>
        <Text
          testID="bill-total"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ ...fontFor(900), fontSize: 26, color: c.primaryDark, flexShrink: 1 }}
        >
          {formatMoney(_total(s))}
        </Text>
        <Text style={{ marginLeft: 4, ...fontFor(700), fontSize: 14, color: c.textSecondary }}>
          ກີບ
        </Text>
      </View>
      <SubmitButton model={model} s={s} />
    </View>
  );
}

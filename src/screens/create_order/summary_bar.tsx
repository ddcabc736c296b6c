/**
 * The bar under the cart: delivery, discount and note chips, the summary, the total, submit.
 * Each part follows only the figures it shows, so a changed quantity redraws the summary and
 * the total but not the chips or the delivery row.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppPalette } from '../../app_theme';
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
import {
  Icon,
  Tap,
  perPalette,
  run,
  shallowEqual,
  useModelSelect,
  useModelSlice,
} from './views_common';
import type { CommunityIconName } from '../../components/ui_components';

/**
 * The Unicode minus sign, not a hyphen. Discounts are held as positive amounts, and the sign is
 * put in front when they are shown.
 */
const MINUS = '\u2212';
/**
 * A fixed colour, the same in each palette, which is why it can be used in the static sheet below.
 */
const WARNING = '#F97316';
const WHITE = '#FFFFFF';

/**
 * Styles that do not depend on the palette, created once when the module loads. Anything that
 * takes a colour from AppPalette belongs in barTheme instead, or it would not follow a change of
 * theme.
 */
const layout = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 10, gap: 8, borderTopWidth: 1 },
  chips: { flexDirection: 'row', gap: 8 },
  chipsNarrow: { flexDirection: 'column', gap: 8 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  summary: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  warningLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  warningText: { flex: 1, fontSize: 12, color: WARNING },
  gap: { height: 4 },
  fill: { flex: 1 },
  submit: {
    height: 56,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  busy: { opacity: 0.8 },
  submitLabel: { ...fontFor(800), fontSize: 15, color: WHITE },
});

/**
 * The palette-dependent half of the styles; components call it with the current colours and lay
 * the result over `layout`. Amounts use tabular figures, so digits keep one width and a changing
 * number does not shift sideways.
 */
const barTheme = perPalette((c: AppPalette) =>
  StyleSheet.create({
    bar: {
      backgroundColor: c.cardBg,
      borderTopColor: c.border,
      boxShadow: `0px -4px 12px ${withAlpha('#000000', 0.06)}`,
    },
    chipOn: { borderColor: withAlpha(c.primary, 0.4), backgroundColor: c.primary50 },
    chipOff: { borderColor: c.border, backgroundColor: 'transparent' },
    chipLabelOn: { flex: 1, ...fontFor(700), fontSize: 12, color: c.primary },
    chipLabelOff: { flex: 1, ...fontFor(700), fontSize: 12, color: c.textSecondary },
    label: { flex: 1, fontSize: 13, color: c.textMuted },
    value: {
      ...fontFor(800),
      fontSize: 13,
      color: c.textPrimary,
      fontVariant: ['tabular-nums'],
    },
    divider: { height: 1, backgroundColor: c.cardElev },
    closing: { height: 1, backgroundColor: c.cardElev, marginTop: 4 },
    billLabel: { ...fontFor(800), fontSize: 14, color: c.textPrimary },
    lines: { fontSize: 12, color: c.textMuted },
    total: { ...fontFor(900), fontSize: 26, color: c.primaryDark, flexShrink: 1 },
    currency: { marginLeft: 4, ...fontFor(700), fontSize: 14, color: c.textSecondary },
    ready: { backgroundColor: c.primary },
    notReady: { backgroundColor: c.warning },
  }),
);

/**
 * `active` changes just the look: border, background, icon and label colour. The chip can be
 * tapped in both states, since tapping is also how an empty discount or note gets its first value.
 */
const CompactChip = memo(function CompactChip({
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
  const t = barTheme(c);
  return (
    <Tap testID={testID} onPress={onTap} style={[layout.chip, active ? t.chipOn : t.chipOff]}>
      <Icon name={icon} size={16} color={active ? c.primary : c.textMuted} />
      <Text numberOfLines={1} style={active ? t.chipLabelOn : t.chipLabelOff}>
        {label}
      </Text>
    </Tap>
  );
});

/**
 * Expects `value` ready to show, with its sign and unit already in the text; the row does no
 * formatting of its own.
 */
function SummaryRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const t = barTheme(useAppColors());
  return (
    <View style={layout.line}>
      <Text style={t.label}>{label}</Text>
      <Text testID={testID} style={t.value}>
        {value}
      </Text>
    </View>
  );
}

/** The figures the summary rows show, each worked out once per state. */
function summaryOf(s: OrderEntryState) {
  // Keep this object flat, with plain numbers, strings and booleans: it is rebuilt on each call
  // and compared with shallowEqual, so an array or object created here would count as a change
  // each time. Points are set to 0 while loyalty is off, so figures nobody sees cause no redraw.
  return {
    subtotal: _lineNetTotal(s),
    pct: discountPct(s),
    member: _discountAmount(s),
    promo: s._promoDiscountTotal,
    pricingFailed: s._pricingFailed,
    extra: _appliedExtraDiscount(s),
    rounding: _roundingAdjustment(s),
    loyalty: s._loyalty.isActive,
    pointName: s._loyalty.pointName,
    points: s._loyalty.isActive ? _earnedPoints(s) : 0,
  };
}

/**
 * Subtotal and the loyalty line are always present; discounts and rounding get a row just when
 * they are above zero. The member row is decided by the percentage, not by the amount, so a 5%
 * member with an empty cart still sees the row. A failed pricing call adds a warning but leaves
 * the promotion row as it is, because the two conditions are independent.
 */
export const SummaryDetailRows = memo(function SummaryDetailRows({
  model,
}: {
  model: CreateOrderModel;
}) {
  const t = barTheme(useAppColors());
  const v = useModelSelect(model, summaryOf, shallowEqual);
  return (
    <View style={layout.summary} testID="summary-rows">
      <SummaryRow
        testID="summary-subtotal"
        label="Subtotal"
        value={`${formatMoney(v.subtotal)} ກີບ`}
      />
      {v.pct > 0 ? (
        <SummaryRow
          label={`ສ່ວນຫຼຸດສະມາຊິກ ${formatPercent(v.pct)}%`}
          value={`${MINUS}${formatMoney(v.member)} ກີບ`}
        />
      ) : null}
      {v.promo > 0 ? (
        <SummaryRow label="ສ່ວນຫຼຸດໂປຣໂມຊັ່ນ" value={`${MINUS}${formatMoney(v.promo)} ກີບ`} />
      ) : null}
      {v.pricingFailed ? (
        <View style={layout.warningLine}>
          <Icon name="cloud-off-outline" size={16} color={WARNING} />
          <Text style={layout.warningText}>ຕໍ່ເຊີບເວີບໍ່ໄດ້ — ສ່ວນຫຼຸດໂປຣໂມຊັ່ນອາດບໍ່ທັນສະໄໝ</Text>
        </View>
      ) : null}
      {v.extra > 0 ? (
        <SummaryRow label="ສ່ວນຫຼຸດທ້າຍບິນ" value={`${MINUS}${formatMoney(v.extra)} ກີບ`} />
      ) : null}
      {v.rounding > 0 ? (
        <SummaryRow
          testID="summary-rounding"
          label="ປັດຂຶ້ນເປັນ 1,000"
          value={`+${formatMoney(v.rounding)} ກີບ`}
        />
      ) : null}
      <View style={layout.gap} />
      {v.loyalty ? (
        <SummaryRow
          testID="summary-points"
          label={`ໄດ້${v.pointName}`}
          value={`${formatWhole(v.points)} ແຕ້ມ`}
        />
      ) : (
        <SummaryRow label="ສະສົມແຕ້ມ" value="ປິດໃຊ້" />
      )}
      <View style={t.closing} />
    </View>
  );
});

/**
 * The button stays pressable when the bill is not ready: it then takes the warning colour and an
 * information icon, and the tap still reaches _onSubmitTap. Just a running submit disables it,
 * which keeps a second tap from starting another send.
 */
const SubmitButton = memo(function SubmitButton({ model }: { model: CreateOrderModel }) {
  const t = barTheme(useAppColors());
  // Whether an order is being edited comes from the model, not from the state, so it is handed in
  // beside `s`. The result is an object, hence the shallow comparison.
  const st = useModelSelect(
    model,
    (s) => submitButtonState(s, model.editOrder !== null),
    shallowEqual,
  );
  const offline = useModelSelect(model, (s) => s._offline !== null);
  // While busy the button counts as not ready, so it shows the spinner and st.label even when
  // offline. MSG_KEEP_OFFLINE needs all three: ready, not busy and offline.
  const ready = st.ready && !st.busy;
  return (
    <Pressable
      testID="submit-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: st.busy }}
      disabled={st.busy}
      onPress={run(() => model._onSubmitTap())}
      style={[layout.submit, ready ? t.ready : t.notReady, st.busy ? layout.busy : null]}
    >
      {st.busy ? (
        <ActivityIndicator size={18} color={WHITE} />
      ) : (
        <Icon
          name={st.ready ? 'check-circle-outline' : 'information-outline'}
          size={20}
          color={WHITE}
        />
      )}
      <Text style={layout.submitLabel}>{ready && offline ? MSG_KEEP_OFFLINE : st.label}</Text>
    </Pressable>
  );
});

/**
 * Kept outside the component so that the same array is passed on each render; `as const` keeps the
 * field name as a literal type.
 */
const DELIVERY_FIELDS = ['_delivery'] as const;

const BarDelivery = memo(function BarDelivery({ model }: { model: CreateOrderModel }) {
  return <DeliveryPickerRow model={model} s={useModelSlice(model, DELIVERY_FIELDS)} />;
});

const BarChips = memo(function BarChips({ model }: { model: CreateOrderModel }) {
  // Below 320 the chips are stacked: a width of 319 gives a column, 320 a row.
  const { width } = useWindowDimensions();
  // The same figure as the summary row and the `extraDiscount` that buildCreateOrderArgs sends, so
  // chip, row and order agree.
  const extra = useModelSelect(model, _appliedExtraDiscount);
  // Trimmed, so a note of nothing but spaces counts as empty and the chip falls back to its
  // placeholder.
  const note = useModelSelect(model, (s) => s._note.trim());
  return (
    <View style={width < 320 ? layout.chipsNarrow : layout.chips}>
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
  );
});

const BarTotal = memo(function BarTotal({ model }: { model: CreateOrderModel }) {
  const t = barTheme(useAppColors());
  const total = useModelSelect(model, _total);
  // Counts cart lines, not units: two products with quantities 3 and 4 show 2, and a line split
  // over several warehouses is still one.
  const lines = useModelSelect(model, (s) => s._cart.size);
  // Offline changes the label to say the total is provisional; the amount still comes from _total.
  const offline = useModelSelect(model, (s) => s._offline !== null);
  return (
    <View style={layout.line}>
      <View style={layout.fill}>
        <Text testID="bill-total-label" style={t.billLabel}>
          {offline ? MSG_PROVISIONAL_TOTAL : 'ຍອດບິນ'}
        </Text>
        <Text style={t.lines}>{lines} ລາຍການ</Text>
      </View>
      <Text testID="bill-total" numberOfLines={1} adjustsFontSizeToFit style={t.total}>
        {formatMoney(total)}
      </Text>
      <Text style={t.currency}>ກີບ</Text>
    </View>
  );
});

/**
 * Reads no bill state itself and passes just the model down. Each child selects its own figures,
 * so a cart change need not redraw the whole bar; selecting state here would undo that.
 */
export const SubmitBar = memo(function SubmitBar({ model }: { model: CreateOrderModel }) {
  const t = barTheme(useAppColors());
  // The bottom inset is added to the 12 of padding, so the button clears the system area: an inset
  // of 34 gives 46, none gives 12.
  const insets = useSafeAreaInsets();
  return (
    <View testID="submit-bar" style={[layout.bar, t.bar, { paddingBottom: 12 + insets.bottom }]}>
      <BarDelivery model={model} />
      <BarChips model={model} />
      <View style={t.divider} />
      <SummaryDetailRows model={model} />
      <BarTotal model={model} />
      <SubmitButton model={model} />
    </View>
  );
});

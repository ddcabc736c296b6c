/** One cart row with its stepper and chips. */
import { memo } from 'react';
import type { ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { AppPalette } from '../../app_theme';
import { useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import { SHOP_WAREHOUSE_CODE } from '../../models/inventory';
import type { CartRow } from './cart_lines';
import { rowBackorder, rowDec, rowInc, rowPlaceSet, rowRemove, rowWarehouse } from './cart_lines';
import type { CreateOrderModel } from './create_order_model';
import { formatMoney, formatPercent, formatStock } from '../../number_formats';
import { SetComponentsBox } from './set_components_box';
import { employeeDisplayName } from './totals';
import { ACCENT, Icon, perKey, perPalette } from './views_common';
import type { CommunityIconName } from '../../components/ui_components';

/**
 * In the browser a row out of view skips its layout, paint and hit tests (its last drawn size
 * stands in for it), so that a change of one row costs the same in a cart of any length.
 */
const skippedOutOfView = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 170px' } : {}
) as ViewStyle;

/**
 * Palette-free measurements, shared by every row. The row style also takes in skippedOutOfView,
 * which is empty outside the browser.
 */
const layout = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 10, gap: 8, ...skippedOutOfView },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  heading: { flex: 1, gap: 2 },
  kindLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  remove: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  amounts: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10 },
  stepButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  stepOff: { opacity: 0.35 },
  units: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  unit: { paddingHorizontal: 8, borderRadius: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  backorder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 8,
    borderRadius: 10,
  },
});

/** The row's colours in one theme, as styles made once per palette. */
const rowTheme = perPalette((c: AppPalette) => {
  // One colour gives both the text and its 14% tinted background, so the three kind labels differ
  // only in the colour passed in.
  const kind = (color: string) => ({
    ...fontFor(800),
    fontSize: 10,
    color,
    paddingHorizontal: 6,
    borderRadius: 6,
    backgroundColor: withAlpha(color, 0.14),
  });
  const sheet = StyleSheet.create({
    divided: { borderTopWidth: 1, borderTopColor: c.cardElev },
    kindFree: kind(c.success),
    kindPromo: kind(c.primary),
    kindSale: kind(c.textMuted),
    code: { fontFamily: 'monospace', fontSize: 11, color: c.textMuted },
    name: { ...fontFor(700), fontSize: 14, color: c.textPrimary },
    remove: { backgroundColor: withAlpha(c.danger, 0.08) },
    unitPrice: { fontSize: 12, color: c.textMuted },
    free: { ...fontFor(900), fontSize: 15, color: c.success },
    struck: { fontSize: 12, color: c.textMuted, textDecorationLine: 'line-through' },
    amount: { ...fontFor(900), fontSize: 15, color: c.textPrimary },
    memberPct: { ...fontFor(700), fontSize: 12, color: c.success },
    stepper: { borderColor: c.border },
    qty: { width: 34, textAlign: 'center', ...fontFor(800), fontSize: 14, color: c.textPrimary },
    unit: { backgroundColor: c.cardElev },
    unitText: { fontFamily: 'monospace', fontSize: 11, color: c.textSecondary },
    unitMissing: { backgroundColor: withAlpha(c.warning, 0.14) },
    unitMissingText: { fontSize: 11, color: c.warning },
    promo: { fontSize: 12, color: c.primary, ...fontFor(700) },
    backorder: { backgroundColor: withAlpha(c.danger, 0.08) },
    backorderText: { fontSize: 12, color: c.danger, ...fontFor(700) },
  });
  /** A chip in one colour, set or not. */
  const chip = perKey((key) => {
    // Undoes the key built in the return below: a colour, a bar, then 1 or 0. The colour text must
    // therefore not contain a bar itself. With 1 the border and background are tinted from the
    // colour, more strongly in a dark theme; with 0 the box takes the neutral border and only the
    // label keeps the colour.
    const [color = c.textPrimary, active] = key.split('|');
    return StyleSheet.create({
      box:
        active === '1'
          ? {
              borderColor: withAlpha(color, 0.36),
              backgroundColor: withAlpha(color, c.isDark ? 0.16 : 0.08),
            }
          : { borderColor: c.border, backgroundColor: 'transparent' },
      label: { flex: 1, ...fontFor(700), fontSize: 12, color },
    });
  });
  // Joins the colour and the flag into one string because perKey's callback receives a single key.
  // Callers pass the two values and never see the key format.
  return { ...sheet, chip: (color: string, active: boolean) => chip(`${color}|${active ? 1 : 0}`) };
});

/**
 * Keeps no count of its own. A tap only calls the handler, and the number changes once the model's
 * new state comes back as a new row.
 */
function MiniStepper({
  qty,
  onDec,
  onInc,
  onHaptic,
  testID,
}: {
  qty: number;
  /**
   * Null switches the button off and dims it. SelectedRow passes null for both directions on an
   * automatic bonus line, and for onInc on a further part that has reached its whole stock: with
   * 3.7 in stock, the last quantity that can be raised is 2, to 3.
   */
  onDec: (() => void) | null;
  onInc: (() => void) | null;
  onHaptic: () => void;
  testID: string;
}) {
  const c = useAppColors();
  const t = rowTheme(c);
  // A plain function that returns an element, so both buttons share the same disabled, dimmed and
  // accessibility handling, all derived from whether action is null.
  const button = (
    action: (() => void) | null,
    icon: CommunityIconName,
    id: string,
    label: string,
  ) => (
    <Pressable
      testID={`${testID}-${id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !action }}
      disabled={!action}
      onPress={() => {
        // Also narrows action to a function for the call below.
        if (!action) return;
        // Comes before the action so that the tap is felt at once, ahead of whatever work the
        // action starts.
        onHaptic();
        action();
      }}
      style={action ? layout.stepButton : [layout.stepButton, layout.stepOff]}
    >
      <Icon name={icon} size={18} color={c.textPrimary} />
    </Pressable>
  );
  return (
    <View style={[layout.stepper, t.stepper]}>
      {button(onDec, 'minus', 'dec', 'ລົດ')}
      <Text testID={`${testID}-qty`} style={t.qty}>
        {qty}
      </Text>
      {button(onInc, 'plus', 'inc', 'ເພີ່ມ')}
    </View>
  );
}

/**
 * With editable false the press is disabled as well as the pencil hidden, so onTap does not run.
 * Callers must still supply one, as the approved-price chip does with an empty function.
 */
export function CartMiniActionChip({
  icon,
  label,
  active,
  color,
  onTap,
  testID,
  editable = true,
}: {
  icon: CommunityIconName;
  label: string;
  /**
   * Affects the border and background only; the icon and label are drawn in color either way.
   */
  active: boolean;
  color: string;
  onTap: () => void;
  testID?: string;
  /** Shows the pencil; false for a chip that only informs. */
  editable?: boolean;
}) {
  const look = rowTheme(useAppColors()).chip(color, active);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      disabled={!editable}
      style={[layout.chip, look.box]}
    >
      <Icon name={icon} size={15} color={color} />
      <Text numberOfLines={1} style={look.label}>
        {label}
      </Text>
      {editable ? <Icon name="pencil-outline" size={12} color={color} /> : null}
    </Pressable>
  );
}

/** The special-price chip of a cart row: request one, or show the approved one. */
export function PriceRequestChip({ model, row }: { model: CreateOrderModel; row: CartRow }) {
  const c = useAppColors();
  // Must be built like the id in SelectedRow, so that all chips of a row share one prefix. For
  // item P1 the main part gives cart-row-P1, and a further part in warehouse 02 gives
  // cart-row-P1-02, to which -price-request or -approved-price is added.
  const id = `cart-row-${row.item.code}${row.extra ? `-${row.extra.warehouse.code}` : ''}`;
  // Tests for null rather than truthiness, so an approved price of 0 still counts as approved.
  // Once a price is there, the request chip is no longer offered.
  if (row.approvedPrice != null) {
    return (
      <CartMiniActionChip
        testID={`${id}-approved-price`}
        icon="check-decagram"
        label={`ລາຄາພິເສດ ${formatMoney(row.approvedPrice)}`}
        active
        color={c.success}
        onTap={() => undefined}
        editable={false}
      />
    );
  }
  // The request names the item and not the warehouse part. buildCartRows likewise gives every part
  // of a line the same approved price, so one approval changes this chip on all of them.
  return (
    <CartMiniActionChip
      testID={`${id}-price-request`}
      icon="sale"
      label="ຂໍລາຄາພິເສດ"
      active={false}
      color={c.warning}
      onTap={() => void model._requestPriceForLine(row.item)}
    />
  );
}

/**
 * One warehouse part of a line. It redraws only when its row is a new object: the pane gives
 * back the last drawn row while none of its figures changed.
 */
export const SelectedRow = memo(function SelectedRow({
  row,
  model,
}: {
  row: CartRow;
  model: CreateOrderModel;
}) {
  const c = useAppColors();
  const t = rowTheme(c);
  const id = `cart-row-${row.item.code}${row.extra ? `-${row.extra.warehouse.code}` : ''}`;
  // buildCartRows never sets both flags. A promotion label with a gross of 10,000 and a net of 0
  // is free; the same label with a net of 8,000 is a promotion. Without a label the row is an
  // ordinary sale, whatever its net.
  const kind = row.isFree
    ? { text: 'ແຖມ', style: t.kindFree }
    : row.isPromo
      ? { text: 'ໂປຣ', style: t.kindPromo }
      : { text: 'ຂາຍ', style: t.kindSale };
  // A set needs only a warehouse and a location object, while any other item also needs a location
  // code that is not blank. The label, colour and active look of the warehouse chip all follow
  // this one answer.
  const placeSet = rowPlaceSet(row);
  const whName = (row.wh?.name ?? '').trim();
  // A name that is blank or merely repeats the code tells the user nothing, so the generic word
  // stands in for it. A warehouse with code 02 and name 02 gets the generic word; one with a real
  // name shows that name, trimmed.
  const whLabel = placeSet
    ? whName === '' || whName === row.wh?.code
      ? 'ສາງ'
      : whName
    : 'ເລືອກສາງ';
  // The missing place is tested first, so a row with the shop warehouse but no usable location
  // still shows the warning colour.
  const whColor = !placeSet ? c.warning : row.wh?.code === SHOP_WAREHOUSE_CODE ? c.primary : ACCENT;
  // Stock is rounded down before the shortage is worked out, because only whole pieces can be
  // handed over: 2.5 in stock for a quantity of 4 gives have 2.5 and short 2. An unknown stock of
  // −1, or a place not yet set, gives null and no notice.
  const backorder = rowBackorder(row);
  // Turns a row action into a press handler bound to this model and row. The action itself chooses
  // between the main part and a further part by row.extra, so the buttons need not know which they
  // serve. The promise is dropped; results arrive as new model state.
  const act = (f: (m: CreateOrderModel, r: CartRow) => Promise<unknown>) => () =>
    void f(model, row);
  // The effective price already has the member and promotion discounts taken off. With a unit
  // price of 10,000, a quantity of 2, a gross of 20,000 and a promotion of 4,000, the net is
  // 16,000 and the effective price 8,000, so 20,000 is struck through beside 16,000.
  const struck = row.isPromo && row.effectiveUnitPrice < row.unitPrice;
  // The percentage is the same for every row of the bill, so it alone does not show that this row
  // was discounted. The row's own member amount must be above 0 too.
  const memberPct = row.discountPct > 0 && row.rowMemberDiscount > 0;
  // Made once because two branches below place it: beside the struck price and percentage, or
  // alone. A free row uses neither.
  const amount = (
    <Text testID={`${id}-amount`} style={t.amount}>
      {formatMoney(row.rowAmount)} ກີບ
    </Text>
  );
  // The chip for serials still to be chosen appears only when at least one is chosen: a quantity
  // of 3 with 1 unit shows 2 outstanding, while a row with no units shows no serial block at all.
  // A free row leaves out its promotion label, since the free mark already stands in the heading
  // and the price line.
  return (
    <View testID={id} style={row.dividerBefore ? [layout.row, t.divided] : layout.row}>
      <View style={layout.top}>
        <View style={layout.heading}>
          <View style={layout.kindLine}>
            <Text style={kind.style}>{kind.text}</Text>
            <Text style={t.code}>{row.item.code}</Text>
          </View>
          <Text numberOfLines={2} style={t.name}>
            {row.item.nameLo}
          </Text>
        </View>
        <Tooltip title={row.isAutoBonus ? 'ສິນຄ້າແຖມ — ລົບສິນຄ້າຫຼັກເພື່ອລົບແຖມ' : 'ລົບ'}>
          <Pressable
            testID={`${id}-remove`}
            accessibilityRole="button"
            accessibilityLabel="ລົບ"
            disabled={!row.canRemove}
            onPress={act(rowRemove)}
            style={
              row.canRemove ? [layout.remove, t.remove] : [layout.remove, t.remove, layout.dimmed]
            }
          >
            <Icon name="trash-can-outline" size={18} color={c.danger} />
          </Pressable>
        </Tooltip>
      </View>
      <View style={layout.priceLine}>
        <View style={layout.fill}>
          <Text style={t.unitPrice}>
            {row.isFree ? 'ສິນຄ້າແຖມ' : `${formatMoney(row.unitPrice)} x ${row.rowQty}`}
          </Text>
          {row.isFree ? (
            <Text style={t.free}>ຟຣີ</Text>
          ) : struck || memberPct ? (
            <View style={layout.amounts}>
              {struck ? (
                <Text style={t.struck}>{formatMoney(row.unitPrice * row.rowQty)}</Text>
              ) : null}
              {amount}
              {memberPct ? (
                <Text style={t.memberPct}>-{formatPercent(row.discountPct)}%</Text>
              ) : null}
            </View>
          ) : (
            amount
          )}
        </View>
        <MiniStepper
          testID={`${id}-stepper`}
          qty={row.rowQty}
          onDec={row.canDec ? act(rowDec) : null}
          onInc={row.canInc ? act(rowInc) : null}
          onHaptic={() => model.prompts.haptic('selection')}
        />
      </View>
      {row.units.length > 0 ? (
        <View style={layout.units}>
          {row.units.map((u) => (
            <View key={u.key} style={[layout.unit, t.unit]}>
              <Text style={t.unitText}>{u.hasIsn ? `ISN ${u.isn ?? ''}` : `SN ${u.sn}`}</Text>
            </View>
          ))}
          {row.units.length < row.rowQty ? (
            <View style={[layout.unit, t.unitMissing]}>
              <Text style={t.unitMissingText}>ຍັງບໍ່ໄດ້ເລືອກ {row.rowQty - row.units.length}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={layout.chips}>
        <CartMiniActionChip
          testID={`${id}-warehouse`}
          icon="warehouse"
          label={whLabel}
          active={placeSet}
          color={whColor}
          onTap={act(rowWarehouse)}
        />
        <CartMiniActionChip
          testID={`${id}-salesperson`}
          icon="badge-account-outline"
          label={row.salesperson ? employeeDisplayName(row.salesperson) : 'ເລືອກຜູ້ຂາຍ'}
          active={!!row.salesperson}
          color={row.salesperson ? c.primary : c.warning}
          onTap={() => void model._pickSalespersonForLine(row.item)}
        />
      </View>
      {row.isSet ? <SetComponentsBox components={row.setComponents} rowQty={row.rowQty} /> : null}
      <PriceRequestChip model={model} row={row} />
      {row.promoLabel !== '' && !row.isFree ? (
        <Text numberOfLines={1} style={t.promo}>
          {row.promoLabel}
        </Text>
      ) : null}
      {backorder ? (
        <View testID={`${id}-backorder`} style={[layout.backorder, t.backorder]}>
          <Icon name="timer-sand" size={16} color={c.danger} />
          <Text style={t.backorderText}>
            Backorder · ມີ {formatStock(backorder.have)} · ຂາດ {backorder.short}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

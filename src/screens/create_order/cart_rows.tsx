/** One cart row with its stepper and chips. */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { ThemeService } from '../../config';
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
import { ACCENT, Icon } from './views_common';
import type { CommunityIconName } from '../../components/ui_components';

function MiniStepper({
  qty,
  onDec,
  onInc,
  onHaptic,
  testID,
}: {
  qty: number;
  onDec: (() => void) | null;
  onInc: (() => void) | null;
  onHaptic: () => void;
  testID: string;
}) {
  const c = useAppColors();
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
        if (!action) return;
        onHaptic();
        action();
      }}
      style={{
        width: 32,
        height: 32,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: action ? 1 : 0.35,
      }}
    >
      <Icon name={icon} size={18} color={c.textPrimary} />
    </Pressable>
  );
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        borderWidth: 1,
        borderColor: c.border,
        borderRadius: 10,
      }}
    >
      {button(onDec, 'minus', 'dec', 'ລົດ')}
      <Text
        testID={`${testID}-qty`}
        style={{
          width: 34,
          textAlign: 'center',
          ...fontFor(800),
          fontSize: 14,
          color: c.textPrimary,
        }}
      >
        {qty}
      </Text>
      {button(onInc, 'plus', 'inc', 'ເພີ່ມ')}
    </View>
  );
}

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
  active: boolean;
  color: string;
  onTap: () => void;
  testID?: string;
  /** Shows the pencil; false for a chip that only informs. */
  editable?: boolean;
}) {
  const c = useAppColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      disabled={!editable}
      style={{
        flex: 1,
        height: 32,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 8,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: active ? withAlpha(color, 0.36) : c.border,
        backgroundColor: active
          ? withAlpha(color, ThemeService.isDark ? 0.16 : 0.08)
          : 'transparent',
      }}
    >
      <Icon name={icon} size={15} color={color} />
      <Text numberOfLines={1} style={{ flex: 1, ...fontFor(700), fontSize: 12, color }}>
        {label}
      </Text>
      {editable ? <Icon name="pencil-outline" size={12} color={color} /> : null}
    </Pressable>
  );
}

/** The special-price chip of a cart row: request one, or show the approved one. */
export function PriceRequestChip({ model, row }: { model: CreateOrderModel; row: CartRow }) {
  const c = useAppColors();
  const id = `cart-row-${row.item.code}${row.extra ? `-${row.extra.warehouse.code}` : ''}`;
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

type RowProps = CartRow & { model: CreateOrderModel };

/** One warehouse part of a line. */
export const SelectedRow = memo(function SelectedRow(props: RowProps) {
  const { model, ...row } = props;
  const c = useAppColors();
  const id = `cart-row-${row.item.code}${row.extra ? `-${row.extra.warehouse.code}` : ''}`;
  const kind = row.isFree
    ? { text: 'ແຖມ', color: c.success }
    : row.isPromo
      ? { text: 'ໂປຣ', color: c.primary }
      : { text: 'ຂາຍ', color: c.textMuted };
  const placeSet = rowPlaceSet(row);
  const whName = (row.wh?.name ?? '').trim();
  const whLabel = placeSet
    ? whName === '' || whName === row.wh?.code
      ? 'ສາງ'
      : whName
    : 'ເລືອກສາງ';
  const whColor = !placeSet ? c.warning : row.wh?.code === SHOP_WAREHOUSE_CODE ? c.primary : ACCENT;
  const backorder = rowBackorder(row);
  const after = () => undefined;
  const act = (f: (m: CreateOrderModel, r: CartRow) => Promise<unknown>) => () =>
    void f(model, row).then(after);
  return (
    <View testID={id} style={{ paddingHorizontal: 14, paddingVertical: 10, gap: 8 }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
        <View style={{ flex: 1, gap: 2 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <View
              style={{
                paddingHorizontal: 6,
                borderRadius: 6,
                backgroundColor: withAlpha(kind.color, 0.14),
              }}
            >
              <Text style={{ ...fontFor(800), fontSize: 10, color: kind.color }}>{kind.text}</Text>
            </View>
            <Text style={{ fontFamily: 'monospace', fontSize: 11, color: c.textMuted }}>
              {row.item.code}
            </Text>
          </View>
          <Text numberOfLines={2} style={{ ...fontFor(700), fontSize: 14, color: c.textPrimary }}>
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
            style={{
              width: 34,
              height: 34,
              borderRadius: 10,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: withAlpha(c.danger, 0.08),
              opacity: row.canRemove ? 1 : 0.4,
            }}
          >
            <Icon name="trash-can-outline" size={18} color={c.danger} />
          </Pressable>
        </Tooltip>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 12, color: c.textMuted }}>
            {row.isFree ? 'ສິນຄ້າແຖມ' : `${formatMoney(row.unitPrice)} x ${row.rowQty}`}
          </Text>
          {row.isFree ? (
            <Text style={{ ...fontFor(900), fontSize: 15, color: c.success }}>ຟຣີ</Text>
          ) : (
            <View
              style={{ flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: 6 }}
            >
              {row.isPromo && row.effectiveUnitPrice < row.unitPrice ? (
                <Text
                  style={{ fontSize: 12, color: c.textMuted, textDecorationLine: 'line-through' }}
                >
                  {formatMoney(row.unitPrice * row.rowQty)}
                </Text>
              ) : null}
              <Text
                testID={`${id}-amount`}
                style={{ ...fontFor(900), fontSize: 15, color: c.textPrimary }}
              >
                {formatMoney(row.rowAmount)} ກີບ
              </Text>
              {row.discountPct > 0 && row.rowMemberDiscount > 0 ? (
                <Text style={{ ...fontFor(700), fontSize: 12, color: c.success }}>
                  -{formatPercent(row.discountPct)}%
                </Text>
              ) : null}
            </View>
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
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {row.units.map((u) => (
            <View
              key={u.key}
              style={{ paddingHorizontal: 8, borderRadius: 8, backgroundColor: c.cardElev }}
            >
              <Text style={{ fontFamily: 'monospace', fontSize: 11, color: c.textSecondary }}>
                {u.hasIsn ? `ISN ${u.isn ?? ''}` : `SN ${u.sn}`}
              </Text>
            </View>
          ))}
          {row.units.length < row.rowQty ? (
            <View
              style={{
                paddingHorizontal: 8,
                borderRadius: 8,
                backgroundColor: withAlpha(c.warning, 0.14),
              }}
            >
              <Text style={{ fontSize: 11, color: c.warning }}>
                ຍັງບໍ່ໄດ້ເລືອກ {row.rowQty - row.units.length}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', gap: 8 }}>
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
        <Text numberOfLines={1} style={{ fontSize: 12, color: c.primary, ...fontFor(700) }}>
          {row.promoLabel}
        </Text>
      ) : null}
      {backorder ? (
        <View
          testID={`${id}-backorder`}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 6,
            padding: 8,
            borderRadius: 10,
            backgroundColor: withAlpha(c.danger, 0.08),
          }}
        >
          <Icon name="timer-sand" size={16} color={c.danger} />
          <Text style={{ fontSize: 12, color: c.danger, ...fontFor(700) }}>
            Backorder · ມີ {formatStock(backorder.have)} · ຂາດ {backorder.short}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

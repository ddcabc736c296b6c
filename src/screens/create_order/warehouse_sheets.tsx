/** The warehouse / storage location sheet and the move-or-split question. */
import { View } from 'react-native';

import { ThemeService } from '../../config';
import { useAppColors, withAlpha } from '../../app_theme';
import { SheetScrollView } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { SplitOrMoveArgs, WarehouseSheetArgs } from './create_order_model';
import { formatStock } from '../../number_formats';
import type { _WarehouseStockOption } from './order_state';
import { _StockFix } from './order_state';
import { GrabHandle, Icon, Tap } from './views_common';
import type { CommunityIconName } from '../../components/ui_components';

/** The card's title: the warehouse name when it says more than the code, else "ສາງ " + code. */
export function warehouseTitle(
  code: string,
  name: string | null | undefined,
): { title: string; named: boolean } {
  // A null, missing or blank name becomes '' here, so the test below treats all three alike. Only
  // the name is trimmed; `code` is compared as it comes.
  const n = (name ?? '').trim();
  // `named` tells the caller whether the title already holds the code. Code "A1" with name " A1 "
  // gives the title "ສາງ A1" and `named` false, while the name "Main" gives "Main" and `named`
  // true, and the picker then adds a separate line with the code.
  return n !== '' && n !== code
    ? { title: n, named: true }
    : { title: `ສາງ ${code}`, named: false };
}

function stockText(stock: number): string {
  // Zero and negative stock both read "0", so a count of -3 never reaches the screen as a minus
  // figure. The picker colours its number by the same `<= 0` test, so the two conditions should
  // change together.
  if (stock <= 0) return '0';
  return formatStock(stock);
}

/**
 * Lists the options in the order given, without sorting or filtering. It keeps no selection of its
 * own: a tap on a card passes that very option object to `close`. Cards with no stock can be
 * tapped too, because `Tap` gets no `disabled` here.
 */
export function WarehouseStockPickerSheet({
  args,
  close,
}: {
  args: WarehouseSheetArgs;
  /**
   * The argument is optional in the type, but the sheet itself calls `close` only from a card,
   * with the option that was tapped.
   */
  close: (o?: _WarehouseStockOption) => void;
}) {
  const c = useAppColors();
  const { item, options, title, requiredQty, lastWarehouseCode } = args;
  return (
    <SheetScrollView
      testID="warehouse-sheet"
      contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 20 }}
      style={{ backgroundColor: ThemeService.isDark ? c.cardBg : '#FFFFFF' }}
    >
      <GrabHandle />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 }}>
        <Icon name="warehouse" size={20} color={c.primary} />
        <Text style={{ flex: 1, ...fontFor(800), fontSize: 16, color: c.textPrimary }}>
          {title ?? 'ເລືອກສາງ / ບ່ອນຈັດເກັບ'}
        </Text>
      </View>
      <Text
        numberOfLines={2}
        style={{ fontSize: 13, color: c.textSecondary, marginTop: 2, marginBottom: 10 }}
      >
        {item.nameLo}
      </Text>
      <View style={{ gap: 8 }}>
        {options.map((o, i) => {
          // Only whole units count towards the two flags below, while the number on the card is
          // still made from the unrounded `o.stock`.
          const whole = Math.floor(o.stock);
          // Without `requiredQty` no card is marked as enough. With 5 required, a stock of 5.9
          // floors to 5 and passes, and 4.9 floors to 4 and does not. The flag drives the border,
          // the icon, the tint and the first choice of the caption under the stock.
          const enough = requiredQty !== undefined && whole >= requiredQty;
          // Marks the warehouse used for the previous line, but only while it holds at least one
          // whole unit. The match is on the warehouse code alone, so several locations of one
          // warehouse can carry the badge at once. The loose `!= null` covers both null and
          // undefined.
          const same =
            lastWarehouseCode != null && o.warehouse.code === lastWarehouseCode && whole >= 1;
          const { title: cardTitle, named } = warehouseTitle(o.warehouse.code, o.warehouse.name);
          // Joins location code and name, dropping blank parts first and then an exact repeat.
          // "R1" with "Rack 1" gives "R1 · Rack 1", "R1" with "R1" gives just "R1", and two blanks
          // give '', for which the line is left out further down.
          const loc = [o.location.location, o.location.locationName]
            .filter((x): x is string => (x ?? '').trim() !== '')
            .filter((x, j, all) => all.indexOf(x) === j)
            .join(' · ');
          // The key ends with the index so that two options with the same warehouse and location
          // still get different keys. The test id has no index and is built from the two codes
          // only.
          return (
            <Tap
              key={`${o.warehouse.code}-${o.location.location ?? ''}-${i}`}
              testID={`warehouse-option-${o.warehouse.code}-${o.location.location ?? ''}`}
              onPress={() => close(o)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 10,
                padding: 12,
                borderRadius: 12,
                borderWidth: enough ? 1.5 : 1,
                borderColor: enough ? c.success : c.border,
                backgroundColor: c.cardBg,
              }}
            >
              <View
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 10,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: withAlpha(enough ? c.success : c.primary, 0.12),
                }}
              >
                <Icon
                  name={enough ? 'check-circle' : 'warehouse'}
                  size={22}
                  color={enough ? c.success : c.primary}
                />
              </View>
              <View style={{ flex: 1, gap: 2 }}>
                <Text
                  numberOfLines={1}
                  style={{ ...fontFor(800), fontSize: 14, color: c.textPrimary }}
                >
                  {cardTitle}
                </Text>
                {same ? (
                  <View
                    style={{
                      alignSelf: 'flex-start',
                      paddingHorizontal: 6,
                      borderRadius: 6,
                      backgroundColor: withAlpha(c.primary, 0.12),
                    }}
                  >
                    <Text style={{ ...fontFor(700), fontSize: 10, color: c.primary }}>
                      ສາງດຽວກັບລາຍການກ່ອນ
                    </Text>
                  </View>
                ) : null}
                {named ? (
                  <Text style={{ fontFamily: 'monospace', fontSize: 11, color: c.textMuted }}>
                    ສາງ {o.warehouse.code}
                  </Text>
                ) : null}
                {loc !== '' ? (
                  <Text style={{ fontSize: 12, color: c.textSecondary }}>{loc}</Text>
                ) : null}
              </View>
              <View style={{ alignItems: 'flex-end' }}>
                <Text
                  style={{
                    ...fontFor(900),
                    fontSize: 18,
                    color: o.stock <= 0 ? c.warning : c.success,
                  }}
                >
                  {stockText(o.stock)}
                </Text>
                <Text style={{ fontSize: 11, color: c.textMuted }}>
                  {enough ? 'ພຽງພໍ' : o.stock > 0 ? 'ຂາຍໄດ້' : 'ຂາຍບໍ່ໄດ້'}
                </Text>
              </View>
            </Tap>
          );
        })}
      </View>
    </SheetScrollView>
  );
}

/**
 * One answer of the split-or-move question. The single `color` paints the icon, the chevron, the
 * border and the background tint; the tint is stronger in the dark theme (0.16 against 0.08).
 */
function FixOption({
  color,
  icon,
  title,
  subtitle,
  onTap,
  testID,
}: {
  color: string;
  icon: CommunityIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID: string;
}) {
  const c = useAppColors();
  return (
    <Tap
      testID={testID}
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 14,
        backgroundColor: withAlpha(color, ThemeService.isDark ? 0.16 : 0.08),
        borderWidth: 1,
        borderColor: withAlpha(color, 0.3),
      }}
    >
      <Icon name={icon} size={24} color={color} />
      <View style={{ flex: 1 }}>
        <Text style={{ ...fontFor(800), fontSize: 15, color: c.textPrimary }}>{title}</Text>
        <Text style={{ fontSize: 12, color: c.textSecondary }}>{subtitle}</Text>
      </View>
      <Icon name="chevron-right" size={22} color={color} />
    </Tap>
  );
}

/** Move the whole line to the chosen warehouse, or take only the missing units from it. */
export function SplitOrMoveSheet({
  args,
  close,
}: {
  args: SplitOrMoveArgs;
  /**
   * The sheet changes no order data. It reports the choice as `_StockFix.move` or `_StockFix.add`,
   * and carrying it out is left to the caller.
   */
  close: (fix?: _StockFix) => void;
}) {
  const c = useAppColors();
  const { item, available, wanted, warehouse } = args;
  // The units still to be found. With 10 wanted and 4 available, the second option offers "4 + 6",
  // while the first takes all 10 from this warehouse. When `available` is below 1, the second
  // subtitle leaves out the old warehouse and names only the missing amount.
  const missing = wanted - available;
  // Falls back to the code only for a blank name. Unlike `warehouseTitle`, a name equal to the
  // code is shown as it is, without the "ສາງ " prefix.
  const name = (warehouse.name ?? '').trim() !== '' ? warehouse.name : `ສາງ ${warehouse.code}`;
  return (
    <View testID="split-move-sheet" style={{ padding: 16, paddingTop: 4, gap: 10 }}>
      <GrabHandle />
      <Text style={{ ...fontFor(800), fontSize: 16, color: c.textPrimary }}>{name}</Text>
      <Text numberOfLines={2} style={{ fontSize: 13, color: c.textSecondary }}>
        {item.nameLo}
      </Text>
      <FixOption
        testID="fix-move"
        color={c.primary}
        icon="swap-horizontal"
        title="ຍ້າຍໄປສາງນີ້ທັງໝົດ"
        subtitle={`ເອົາ ${wanted} ຈາກສາງນີ້ບ່ອນດຽວ`}
        onTap={() => close(_StockFix.move)}
      />
      <FixOption
        testID="fix-add"
        color={c.success}
        icon="store-plus-outline"
        title="ເພີ່ມສາງນີ້ອີກສາງ"
        subtitle={
          available < 1 ? `ເອົາ ${missing} ຈາກສາງນີ້` : `ສາງເກົ່າ ${available} + ສາງນີ້ ${missing}`
        }
        onTap={() => close(_StockFix.add)}
      />
    </View>
  );
}

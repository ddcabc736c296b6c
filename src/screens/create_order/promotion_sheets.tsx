/**
 * The promotion sheets of the order screen: the per-line choice sheet, and the promotions list
 * sheet with its cards.
 */
import MaterialIcons from '../../components/material_icons';
import type { ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Button, Divider, IconButton } from 'react-native-paper';

import { buttonProps, textStyle, useAppColors, useThemeMode, withAlpha } from '../../app_theme';
import { openSheet, SheetScrollView } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import { EmptyStateView } from '../../components/ui_components';
import type { Promotion } from '../../models/order_entry';
import { fmtPromoDate, formatPromoMoney, promoQty, promoTypeLabel } from './promotion_rules';

/**
 * Picked once at load, with `default` covering any platform other than iOS and Android. ItemRow
 * uses it to set product codes in a fixed-width font.
 */
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

// ---------------------------------------------------------------------------------------------
// Choice sheet of one line

interface ChoiceSheetProps {
  itemName: string;
  /**
   * Drawn in the order given; the sheet neither sorts nor filters. The ids must be unique and not
   * empty, because each id serves both as the React key of its row and as the result of the sheet.
   */
  promotions: readonly Promotion[];
  /** The promotion id chosen, '' for "no promotion", null when nothing was chosen yet. */
  current: string | null;
  /**
   * Called while rendering, once for each promotion, so it should be quick and free of side
   * effects. Passing it in keeps the sheet independent of the order state.
   */
  detail: (p: Promotion) => string;
  close: (result?: string) => void;
}

function Radio({ on, color }: { on: boolean; color: string }) {
  return (
    <MaterialIcons
      name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
      size={22}
      color={color}
    />
  );
}

/**
 * There is no confirm button: a tap on a row ends the sheet with that row's key, even when the row
 * is already the current one. `current` only decides which radio is filled: 'P7' fills the row
 * with that id, '' fills the last row, and null matches neither comparison, so all radios stay
 * open.
 */
function PromotionChoiceSheet({ itemName, promotions, current, detail, close }: ChoiceSheetProps) {
  const c = useAppColors();
  useThemeMode();
  // A plain function, not a component, so that the promotion rows and the "no promotion" row share
  // one layout and one press rule. `key` is handed to `close` unchanged, which is why the row
  // without a promotion uses ''.
  const row = (key: string, testID: string, children: ReactNode) => (
    <Pressable
      key={key}
      testID={testID}
      accessibilityRole="button"
      onPress={() => close(key)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 10,
        paddingHorizontal: 16,
        backgroundColor: pressed ? c.primary50 : 'transparent',
      })}
    >
      {children}
    </Pressable>
  );
  return (
    <View testID="promo-choice-sheet" style={{ paddingTop: 16, paddingBottom: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 }}>
        <MaterialIcons name="local-offer" size={20} color={c.primary} />
        <Text numberOfLines={1} style={[textStyle('titleMedium'), { flex: 1 }]}>
          {`ເລືອກໂປຣໂມຊັ່ນ — ${itemName}`}
        </Text>
      </View>
      <View style={{ height: 8 }} />
      {promotions.map((p) =>
        row(
          p.id,
          `promo-choice-${p.id}`,
          <>
            <Radio on={current === p.id} color={c.primary} />
            <View style={{ flex: 1 }}>
              <Text style={textStyle('titleSmall')}>{p.name}</Text>
              <Text numberOfLines={2} style={[textStyle('bodySmall'), { color: c.textMuted }]}>
                {detail(p)}
              </Text>
            </View>
          </>,
        ),
      )}
      <Divider style={{ marginVertical: 4, backgroundColor: c.border }} />
      {row(
        '',
        'promo-choice-none',
        <>
          <Radio on={current === ''} color={c.danger} />
          <Text style={[textStyle('titleSmall'), { flex: 1 }]}>ບໍ່ໃຊ້ໂປຣ</Text>
        </>,
      )}
    </View>
  );
}

/**
 * The choice sheet of one line: the id of the promotion tapped, '' for "ບໍ່ໃຊ້ໂປຣ", undefined
 * when the sheet was dismissed.
 */
export function openPromotionChoiceSheet(
  args: Omit<ChoiceSheetProps, 'close'>,
): Promise<string | undefined> {
  // The sheet's `close` settles the promise, so callers pass everything but that. Since '' is a
  // real answer and also falsy, a caller has to test for `undefined`, as `_choosePromoForLine`
  // does before it turns '' into null.
  return openSheet<string>((close) => <PromotionChoiceSheet {...args} close={close} />, {
    maxWidth: 560,
    testID: 'promo-choice',
  });
}

// ---------------------------------------------------------------------------------------------
// Promotions list and cards

function Pill({ text, color }: { text: string; color: string }) {
  // One colour serves twice, at full strength for the text and at 14% for the background, so a
  // caller chooses only the meaning: primary for the bought product, success for the bonus.
  return (
    <View
      style={{
        paddingHorizontal: 8,
        paddingVertical: 2,
        borderRadius: 10,
        backgroundColor: withAlpha(color, 0.14),
      }}
    >
      <Text style={[textStyle('labelSmall'), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Terms collects its rows as plain data of this shape before it draws, so it can tell that there
 * is nothing to show.
 */
interface ItemRowProps {
  code: string;
  pill: string;
  pillColor: string;
  right: string;
  /**
   * Below 1 the "×" count is left out; the fixed price rows pass 0 for that reason.
   */
  qty: number;
  nameOf: (code: string) => string | null;
}

function ItemRow({ code, pill, pillColor, right, qty, nameOf }: ItemRowProps) {
  const c = useAppColors();
  // Only the name look-up uses the trimmed code. When no name is known, the code as given takes
  // the place of the name and is also repeated on the line below.
  const trimmed = code.trim();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 }}>
      <Pill text={pill} color={pillColor} />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={textStyle('bodyMedium')}>
          {nameOf(trimmed) ?? code}
        </Text>
        <Text style={[textStyle('labelSmall'), { color: c.textMuted, fontFamily: mono }]}>
          {qty >= 1 ? `${code}  ×${qty}` : code}
        </Text>
      </View>
      <Text style={[textStyle('labelMedium'), { color: c.textSecondary }]}>{right}</Text>
    </View>
  );
}

/**
 * Turns a promotion into zero, one or two product rows according to its type, compared in lower
 * case. The trigger product comes first and the bonus product second.
 */
function Terms({ p, nameOf }: { p: Promotion; nameOf: (code: string) => string | null }) {
  const c = useAppColors();
  const t = promoQty(p.triggerQty, 0);
  const b = promoQty(p.bonusQty, 0);
  const trigger = p.triggerItemCode ?? '';
  const bonus = p.bonusItemCode ?? '';
  // A missing price is formatted as 0, so the row still has a text on its right side.
  const perUnit = (v: number | null) => `${formatPromoMoney(v ?? 0)} ກີບ/ໜ່ວຍ`;
  const rows: ItemRowProps[] = [];
  switch (p.promoType.toLowerCase()) {
    // The price holds per unit and does not depend on a quantity, so the row gets `qty: 0` and
    // shows the bare code.
    case 'fixed_price_period':
      if (trigger.trim() !== '') {
        rows.push({
          code: trigger,
          pill: 'ສິນຄ້າຫຼັກ',
          pillColor: c.primary,
          right: perUnit(p.fixedPriceKip),
          qty: 0,
          nameOf,
        });
      }
      break;
    // Each side is checked on its own, so a pair with just one code filled in still shows that one
    // row. The trigger is marked as normally priced; the special price belongs to the bonus
    // product.
    case 'item_pair_price':
      if (trigger.trim() !== '') {
        rows.push({
          code: trigger,
          pill: 'ສິນຄ້າຫຼັກ',
          pillColor: c.primary,
          right: 'ລາຄາປົກກະຕິ',
          qty: t,
          nameOf,
        });
      }
      if (bonus.trim() !== '') {
        rows.push({
          code: bonus,
          pill: 'ສິນຄ້າແຖມ',
          pillColor: c.success,
          right: perUnit(p.bonusPriceKip),
          qty: b,
          nameOf,
        });
      }
      break;
    // Here the pills carry the quantities as well: with a trigger quantity of 2 and a bonus
    // quantity of 1, the first row has 2 in its pill and "×2" after its code, the second has 1 and
    // "×1".
    case 'bogo':
      rows.push({
        code: trigger,
        pill: `ຊື້ ${t}`,
        pillColor: c.primary,
        right: 'ລາຄາປົກກະຕິ',
        qty: t,
        nameOf,
      });
      // A bonus price above zero is shown per unit; null and 0 both read as free.
      rows.push({
        code: bonus,
        pill: `ແຖມ ${b}`,
        pillColor: c.success,
        right: (p.bonusPriceKip ?? 0) > 0 ? perUnit(p.bonusPriceKip) : 'ຟຣີ',
        qty: b,
        nameOf,
      });
      break;
    default:
      break;
  }
  // Leaves out the wrapper too, so a card of another type, or one without usable codes, gets no
  // empty gap from the top margin.
  if (rows.length === 0) return null;
  return (
    <View style={{ marginTop: 8 }}>
      {rows.map((r, i) => (
        <ItemRow key={i} {...r} />
      ))}
    </View>
  );
}

interface CardProps {
  p: Promotion;
  nameOf: (code: string) => string | null;
  /**
   * Takes no argument: the list sheet binds the promotion when it creates the card. Only the
   * button calls it, since the card itself is not pressable.
   */
  onChoose: () => void;
}

function PromotionCard({ p, nameOf, onChoose }: CardProps) {
  const c = useAppColors();
  // One known date is enough to show the range, so `fmtPromoDate` must also accept the missing
  // side. Each date travels with its own UTC flag, as the two may differ.
  const hasDates = p.startAt != null || p.endAt != null;
  // Blank texts count as no time. With one side set the row appears and a null side is shown as
  // dashes: '08:00' and null give "08:00 – --:--".
  const hasTimes = (p.timeFrom ?? '').trim() !== '' || (p.timeTo ?? '').trim() !== '';
  return (
    <View
      testID={`promo-card-${p.id}`}
      style={{
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.cardBg,
        padding: 12,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View style={{ flex: 1 }}>
          <Text style={[textStyle('titleSmall'), { fontWeight: '700' }]}>{p.name}</Text>
          <Text style={[textStyle('labelMedium'), { color: c.primary }]}>{promoTypeLabel(p)}</Text>
        </View>
        <Button
          mode="contained"
          icon="cart-plus"
          compact
          testID={`promo-card-choose-${p.id}`}
          onPress={onChoose}
          {...buttonProps('contained')}
        >
          ເລືອກ
        </Button>
      </View>
      <Terms p={p} nameOf={nameOf} />
      {hasDates ? (
        <Text style={[textStyle('labelSmall'), { color: c.textMuted, marginTop: 6 }]}>
          {`${fmtPromoDate(p.startAt, p.startAtIsUtc)}  →  ${fmtPromoDate(p.endAt, p.endAtIsUtc)}`}
        </Text>
      ) : null}
      {hasTimes ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 }}>
          <MaterialIcons name="schedule" size={14} color={c.textMuted} />
          <Text style={[textStyle('labelSmall'), { color: c.textMuted }]}>
            {`${p.timeFrom ?? '--:--'} – ${p.timeTo ?? '--:--'}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

interface ListSheetProps {
  promotions: readonly Promotion[];
  nameOf: (code: string) => string | null;
  close: (p?: Promotion) => void;
}

/**
 * A card closes the sheet with the whole promotion, not its id, so `_pickPromotion` can read the
 * trigger code without searching again. The close button passes nothing, which
 * `_openPromotionList` takes as no choice. The count in the title is the length of the list as
 * passed in.
 */
function PromotionListSheet({ promotions, nameOf, close }: ListSheetProps) {
  const c = useAppColors();
  useThemeMode();
  return (
    <SheetScrollView
      testID="promo-list-sheet"
      contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 8 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <MaterialIcons name="local-offer" size={22} color={c.primary} />
        <Text style={[textStyle('titleMedium'), { flex: 1 }]}>
          {`ໂປຣໂມຊັ່ນທີ່ໃຊ້ໄດ້ (${promotions.length})`}
        </Text>
        <IconButton icon="close" size={20} testID="promo-list-close" onPress={() => close()} />
      </View>
      {promotions.length === 0 ? (
        <EmptyStateView
          icon="local-offer"
          title="ບໍ່ມີໂປຣໂມຊັ່ນ active ໃນຕອນນີ້"
          subtitle="ໂປຣໂມຊັ່ນຈະປາກົດທີ່ນີ້ເມື່ອຮອດເວລາໃຊ້"
        />
      ) : (
        promotions.map((p) => (
          <PromotionCard key={p.id} p={p} nameOf={nameOf} onChoose={() => close(p)} />
        ))
      )}
    </SheetScrollView>
  );
}

/** The promotions list: the promotion whose card was chosen, or undefined. */
export function openPromotionListSheet(
  args: Omit<ListSheetProps, 'close'>,
): Promise<Promotion | undefined> {
  // `args` is fixed when the sheet opens: a promotions list replaced in the order state afterwards
  // does not reach an open sheet.
  return openSheet<Promotion>((close) => <PromotionListSheet {...args} close={close} />, {
    snapPoints: ['80%', '95%'],
    maxWidth: 560,
    testID: 'promo-list',
  });
}

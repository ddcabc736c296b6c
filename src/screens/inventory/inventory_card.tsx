/*
 * Draws one stock item as a card that opens its detail when tapped. The item's stock state is
 * worked out once and drives the accent, badge, icon and bar, so these cannot disagree. Text tones
 * are derived from the same colour and from the background they sit on. The card is memoised and
 * reads its palette outside React, so its props must carry everything that should cause a new
 * drawing, the theme mode included.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors, readableTone, toneOnTint, withAlpha } from '../../app_theme';
import type { AppThemeMode } from '../../config';
import { Text } from '../../components/app_text';
import { StatusBadge, StatusBadgeSize, SurfaceCard } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { InventoryItem } from '../../models/inventory';
import { formatMoney, formatWhole } from '../../number_formats';
import {
  StockState,
  _stockPercentage,
  cardLabel,
  itemStockState,
  stateColorName,
} from './stock_state';
import type { CommunityIconName } from '../../components/ui_components';

/**
 * Typed as a full Record, so adding a stock state without an icon fails to compile.
 */
const stateIcon: Record<StockState, CommunityIconName> = {
  [StockState.inStock]: 'check-circle',
  [StockState.low]: 'alert',
  [StockState.out]: 'close-circle',
};

/**
 * Menlo is present on iOS. The generic monospace name serves Android and, through default, the
 * web.
 */
const mono = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * The memoised card compares these props by identity. An item changed in place would therefore not
 * be drawn again; pass a new object.
 */
export interface InventoryCardProps {
  item: InventoryItem;
  /** Name of the item's active promotion, when it has one. */
  promoName: string | null;
  /**
   * Called with the whole item. Pass a stable function: a new one on each render of the list would
   * defeat the memo and redraw every card.
   */
  onOpen: (item: InventoryItem) => void;
  /** Re-renders the memoised card after a theme switch. */
  mode: AppThemeMode;
}

/** One stock card: state, balance against the minimum, price, promotion and the way to the detail. */
export const RedesignedInventoryCard = memo(function RedesignedInventoryCard({
  item,
  promoName,
  onOpen,
}: InventoryCardProps) {
  // A plain object and not a hook, so a theme switch alone does not wake this component. The mode
  // prop is left out of the destructuring because its only job is to differ.
  const c = AppColors;
  const state = itemStockState(item);
  const color = c[stateColorName[state]];
  // Texts in the state's colour take the tone of it that reads on the card or on its tint.
  const ink = readableTone(color, c.cardBg);
  // The 0.12 here and the 0.08 below repeat the opacity of the pill's and the promotion strip's
  // backgrounds. The tone is computed for that exact tint, so change each pair together.
  const pillInk = toneOnTint(color, 0.12, c.cardBg);
  const promoInk = toneOnTint(c.warning, 0.08, c.cardBg);
  // Only a missing unit gets the default word; an empty string is kept and leaves the number
  // without a unit.
  const unit = item.unitName ?? 'ອັນ';
  // Used as a fraction despite the helper's name: 0.4 becomes a width of 40%. The track hides its
  // overflow, so a fill above 1 would be cut at the right edge.
  const fill = _stockPercentage(item.companyBalance, item.salesMinimumStock);
  // A missing brand and an empty one become the same value, and both leave the line out.
  const brand = item.brandName ?? '';
  // An empty promotion name hides the strip just as null does. A sale price of 0 or less counts as
  // not set and shows the italic text in place of a number. When the Lao name is empty, the item
  // code serves as the accessibility label.
  return (
    <SurfaceCard
      padding={16}
      radius={16}
      accentColor={color}
      onTap={() => onOpen(item)}
      testID={`inventory-card-${item.code}`}
      accessibilityLabel={item.nameLo || item.code}
    >
      <View style={styles.row}>
        <LinearGradient
          colors={[withAlpha(color, 0.2), withAlpha(color, 0.05)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.iconBox, { borderColor: withAlpha(color, 0.3) }]}
        >
          <MaterialCommunityIcons name="cube-outline" size={26} color={color} />
        </LinearGradient>
        <View style={styles.titles}>
          <Text numberOfLines={2} style={[styles.name, { color: c.textPrimary }]}>
            {item.nameLo}
          </Text>
          <Text numberOfLines={1} style={[styles.code, { color: c.textMuted }]}>
            {item.code}
          </Text>
          {brand !== '' ? (
            <Text numberOfLines={1} style={[styles.small, { color: c.textSecondary }]}>
              {brand}
            </Text>
          ) : null}
        </View>
        <StatusBadge
          label={cardLabel[state]}
          color={color}
          size={StatusBadgeSize.small}
          testID={`inventory-card-${item.code}-state`}
        />
      </View>

      {promoName ? (
        <View
          testID={`inventory-card-${item.code}-promo`}
          style={[
            styles.promo,
            {
              backgroundColor: withAlpha(c.warning, 0.08),
              borderColor: withAlpha(c.warning, 0.22),
            },
          ]}
        >
          <MaterialCommunityIcons name="tag-heart" size={14} color={promoInk} />
          <Text numberOfLines={1} style={[styles.promoText, { color: promoInk }]}>
            {`ໂປຣ: ${promoName}`}
          </Text>
        </View>
      ) : null}

      <View style={[styles.between, { marginTop: 16 }]}>
        <Text style={[styles.small, { color: c.textSecondary }]}>ສະຕັອກຄົງເຫຼືອ</Text>
        <Text
          testID={`inventory-card-${item.code}-balance`}
          style={[styles.balance, { color: ink }]}
        >{`${formatMoney(item.companyBalance)} ${unit}`}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: c.border }]}>
        <View
          testID={`inventory-card-${item.code}-bar`}
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: color }]}
        />
      </View>
      <View style={[styles.between, { marginTop: 8 }]}>
        <Text style={[styles.small, { color: c.textMuted }]}>
          {`ສະຕັອກຕຳ່ສຸດ: ${formatMoney(item.salesMinimumStock)} ${unit}`}
        </Text>
        <MaterialCommunityIcons name={stateIcon[state]} size={16} color={color} />
      </View>

      <View style={[styles.divider, { backgroundColor: c.border }]} />
      <View style={styles.between}>
        <View>
          <Text style={[styles.small, { color: c.textMuted }]}>ລາຄາຂາຍ</Text>
          {item.salePriceKip > 0 ? (
            <Text style={[styles.price, { color: c.primary }]}>
              {formatWhole(item.salePriceKip)}
              <Text style={[styles.small, { color: c.primary }]}> ກີບ</Text>
            </Text>
          ) : (
            <Text style={[styles.small, styles.italic, { color: c.textMuted }]}>ຍັງບໍ່ມີລາຄາ</Text>
          )}
        </View>
        <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }]}>
          <MaterialCommunityIcons name="chevron-right" size={16} color={pillInk} />
          <Text style={[styles.pillText, { color: pillInk }]}>ລາຍລະອຽດ</Text>
        </View>
      </View>
    </SurfaceCard>
  );
});

/**
 * The titles take the free width with flex: 1, so a long name wraps inside its column and does not
 * push the badge out. The promotion strip may grow to the card's width, and flexShrink on its text
 * lets a longer name be cut there. The track and the bar inside it share a height of 6; change
 * both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 12,
    borderWidth: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginHorizontal: 12 },
  name: { ...fontFor(700), fontSize: 15, lineHeight: 20 },
  code: { fontFamily: mono, fontSize: 12, lineHeight: 17, marginTop: 2 },
  small: { ...fontFor(500), fontSize: 12.5, lineHeight: 17 },
  italic: { fontStyle: 'italic', marginTop: 2 },
  promo: {
    marginTop: 12,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 10,
    borderWidth: 1,
    maxWidth: '100%',
  },
  promoText: { ...fontFor(600), fontSize: 12, lineHeight: 16, flexShrink: 1 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balance: { ...fontFor(800), fontSize: 15, lineHeight: 20 },
  track: { height: 6, borderRadius: 6, marginTop: 8, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
  price: { ...fontFor(800), fontSize: 17, lineHeight: 23, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 6,
    paddingRight: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  pillText: { ...fontFor(700), fontSize: 12, lineHeight: 16 },
});

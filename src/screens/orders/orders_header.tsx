/** The list's header card: the number of bills, the two status tiles and the search field. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { headerTileFill, readableTone, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { InlineBanner, BannerKind, SearchField } from '../../components/ui_components';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import type { FilterStatus } from './order_display';
import { formatLongDate, formatMoney } from './order_display';
import type { OrdersIndex } from './orders_filter';

/**
 * Label and sum colours of a selected tile. They are constants and not theme colours because the
 * fill behind them does not follow the theme either.
 */
const TILE_TEXT = '#141221';
const TILE_SUB = '#3B3752';

/** `_OrderFilterTile`. */
function OrderFilterTile({
  label,
  count,
  sum,
  color,
  selected,
  onTap,
  testID,
}: {
  label: string;
  count: number;
  sum: number;
  /**
   * The dot shows this colour unchanged; the count uses a tone derived from it, and only while the
   * tile is selected.
   */
  color: string;
  selected: boolean;
  /**
   * Called on every press, also when the tile is selected already.
   */
  onTap: () => void;
  testID: string;
}) {
  // Progress from unselected (0) to selected (1). It starts at the end that fits the first draw,
  // so a tile that mounts selected is white at once; the ref keeps the same value over later
  // draws.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate background and border colours, so this runs on the JS side.
    const anim = Animated.timing(t, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    anim.start();
    // Ends a running animation when the selection changes again or the tile goes. The next one
    // starts from the value reached: a tile stopped at 0.4 fades back from 0.4 to 0 without a
    // jump.
    return () => anim.stop();
  }, [selected, t]);
  const c = useAppColors();
  const fill = t.interpolate({
    inputRange: [0, 1],
    outputRange: [headerTileFill(c), '#FFFFFF'],
  });
  // The border fades by its alpha, 0.14 down to 0, while its width stays 1 in the styles. Removing
  // the border instead would shift the tile's content by a pixel.
  const border = t.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha('#FFFFFF', 0.14), withAlpha('#FFFFFF', 0)],
  });
  // A selected tile is white in both themes, so its texts are dark in both.
  const text = selected ? TILE_TEXT : '#FFFFFF';
  // Only fill and border are animated. The text colours follow `selected` directly and switch at
  // the first draw, while the fill takes its 180 ms.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.tileBox}
    >
      <Animated.View style={[styles.tile, { backgroundColor: fill, borderColor: border }]}>
        <View style={styles.tileTop}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text numberOfLines={1} style={[styles.tileLabel, { color: text }]}>
            {label}
          </Text>
          <Text
            testID={`${testID}-count`}
            // On the white of a selected tile, the tone of the tile's colour that reads there.
            style={[
              styles.tileCount,
              { color: selected ? readableTone(color, '#FFFFFF') : '#FFFFFF' },
            ]}
          >
            {String(count)}
          </Text>
        </View>
        <Text
          testID={`${testID}-sum`}
          numberOfLines={1}
          style={[styles.tileSum, { color: selected ? TILE_SUB : withAlpha('#FFFFFF', 0.85) }]}
        >
          {`${formatMoney(sum)} ກີບ`}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export interface OrdersHeaderProps {
  /**
   * Source of all the numbers shown here. Its counts and sums cover the loaded list, so typing in
   * the search field does not change them.
   */
  index: OrdersIndex;
  status: FilterStatus;
  /**
   * Handed to the search field as its value; the header keeps no copy, and new text leaves through
   * `onSearch`.
   */
  searchText: string;
  /** The stored list is shown: when it was loaded. */
  savedAt: Date | null;
  /**
   * Gets the status of the pressed tile; the header itself does not change `status`.
   */
  onStatus: (status: FilterStatus) => void;
  onSearch: (text: string) => void;
}

/** `_OrdersHeader`; drawn again only when one of its values changes, not on every applied query. */
export const OrdersHeader = memo(function OrdersHeader({
  index,
  status,
  searchText,
  savedAt,
  onStatus,
  onSearch,
}: OrdersHeaderProps) {
  const c = useAppColors();
  // The bill count is the length of the list with orders of every status, so it can exceed the two
  // tiles together: seven orders with 3 pending, 2 completed and 2 of other statuses show 7 beside
  // 3 and 2. The banner sits outside the coloured card and takes no room when `savedAt` is null.
  return (
    <View>
      <View style={[styles.card, { backgroundColor: c.primary }]} testID="orders-header">
        <View style={styles.row}>
          <View style={styles.iconBox}>
            <MaterialCommunityIcons name="receipt-text-outline" size={22} color="#FFFFFF" />
          </View>
          <View style={styles.titles}>
            <Text style={styles.title}>Sale Orders</Text>
            <Text numberOfLines={1} style={styles.subtitle}>
              ລາຍການຂາຍ ແລະ ສະຖານະຮັບເງິນ
            </Text>
          </View>
          <Text style={styles.bills} testID="orders-bill-count">
            {`${index.length} ບິນ`}
          </Text>
        </View>
        <View style={styles.tiles}>
          <OrderFilterTile
            testID="orders-tile-pending"
            label="ລໍຖ້າຮັບເງິນ"
            count={index.counts.PENDING}
            sum={index.sums.PENDING}
            color={c.warning}
            selected={status === 'PENDING'}
            onTap={() => onStatus('PENDING')}
          />
          <OrderFilterTile
            testID="orders-tile-completed"
            label="ຮັບເງິນສຳເລັດ"
            count={index.counts.COMPLETED}
            sum={index.sums.COMPLETED}
            color={c.success}
            selected={status === 'COMPLETED'}
            onTap={() => onStatus('COMPLETED')}
          />
        </View>
        {/* White in the light theme; in the dark theme the field keeps its own fill so its light text reads. */}
        <View
          style={[
            styles.searchBox,
            { backgroundColor: ThemeService.isDark ? c.cardBg : '#FFFFFF' },
          ]}
        >
          <SearchField
            testID="orders-search"
            value={searchText}
            onChanged={onSearch}
            hint="ຄົ້ນຫາລູກຄ້າ ຫຼື ເລກ Order…"
          />
        </View>
      </View>
      {savedAt ? (
        <InlineBanner
          testID="orders-offline-banner"
          kind={BannerKind.warning}
          message={`ຂໍ້ມູນເມື່ອ ${formatLongDate(savedAt)}`}
          style={styles.banner}
        />
      ) : null}
    </View>
  );
});

/**
 * `titles` has `minWidth: 0` so that a long subtitle is cut off and does not push the bill count
 * out of the row. The two tiles share the width equally through `flex: 1`, and `searchBox` needs
 * `overflow: 'hidden'` to clip the field to its rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
  title: { ...fontFor(800), fontSize: 17, lineHeight: 22, color: '#FFFFFF' },
  subtitle: { ...fontFor(500), fontSize: 12, lineHeight: 16, color: 'rgba(255,255,255,0.78)' },
  bills: { ...fontFor(800), fontSize: 14, lineHeight: 19, color: '#FFFFFF' },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 16 },
  tileBox: { flex: 1 },
  tile: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 8 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tileLabel: { ...fontFor(700), fontSize: 12, lineHeight: 16, flex: 1 },
  tileCount: { ...fontFor(900), fontSize: 15, lineHeight: 20 },
  tileSum: { ...fontFor(600), fontSize: 10, lineHeight: 14, marginTop: 2 },
  searchBox: { marginTop: 12, borderRadius: 999, overflow: 'hidden' },
  banner: { marginTop: 10 },
});

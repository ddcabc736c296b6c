/*
 * Draws the coloured card with the stock title, four count tiles and the search field. It keeps no
 * state: the counts and the search text come in as props, and typed text goes straight out through
 * onSearchChanged. InventoryHeader picks a count and a state colour for each tile, and
 * InventoryStatTile turns that colour into a dot and a number that can be read on the card colour.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { headerTileFill, readableTone, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { SearchField } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { StockSummary } from './stock_state';

/**
 * Besides being a colour, this value marks the tile that counts all items; see the comparison in
 * InventoryStatTile.
 */
const WHITE = '#FFFFFF';

/**
 * The dot shows the colour as given, while the number uses the adjusted tone. The number gets its
 * own test id derived from the tile's, for example inventory-low-value.
 */
function InventoryStatTile({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Compared with WHITE as a string, so another spelling of white would go through readableTone
   * instead of taking the card's text colour.
   */
  color: string;
  testID: string;
}) {
  const c = useAppColors();
  // The count sits on a small card-coloured backing, in the tone of its colour that reads there
  // (the violet tile itself leaves no state colour readable); the white of "all" becomes the
  // card's text colour.
  const ink = color === WHITE ? c.textPrimary : readableTone(color, c.cardBg);
  // The label takes the free width and is cut to one line, so a long label gives way before the
  // count does.
  return (
    <View style={[styles.tile, { backgroundColor: headerTileFill(c) }]} testID={testID}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text numberOfLines={1} style={styles.tileLabel}>
        {label}
      </Text>
      <View style={[styles.valueBacking, { backgroundColor: c.cardBg }]}>
        <Text style={[styles.tileValue, { color: ink }]} testID={`${testID}-value`}>
          {String(value)}
        </Text>
      </View>
    </View>
  );
}

/** The stock header: title, the four counts of the loaded items and the search field. */
export function InventoryHeader({
  summary,
  searchText,
  onSearchChanged,
}: {
  summary: StockSummary;
  /**
   * No copy is kept here, so the owner has to store each change and pass it back.
   */
  searchText: string;
  /**
   * Called without delay or trimming by this component; waiting for a pause in typing is left to
   * the owner.
   */
  onSearchChanged: (text: string) => void;
}) {
  const c = useAppColors();
  // The tiles stand in two rows of two. The 8 between the rows equals the gap between the tiles in
  // a row, so the grid is evenly spaced.
  return (
    <View style={[styles.card, { backgroundColor: c.primary }]} testID="inventory-header">
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name="package-variant-closed" size={24} color={WHITE} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>ສິນຄ້າຄົງເຫຼືອ</Text>
          <Text style={styles.subtitle}>ກວດສອບຈຳນວນ, ລາຄາ ແລະ ສະຖານະສະຕັອກ</Text>
        </View>
      </View>
      <View style={[styles.tiles, { marginTop: 16 }]}>
        <InventoryStatTile label="ທັງໝົດ" value={summary.all} color={WHITE} testID="inventory-all" />
        <InventoryStatTile
          label="ພ້ອມຂາຍ"
          value={summary.ready}
          color={c.success}
          testID="inventory-ready"
        />
      </View>
      <View style={[styles.tiles, { marginTop: 8 }]}>
        <InventoryStatTile
          label="ໃກ້ໝົດ"
          value={summary.low}
          color={c.warning}
          testID="inventory-low"
        />
        <InventoryStatTile
          label="ໝົດແລ້ວ"
          value={summary.out}
          color={c.danger}
          testID="inventory-out"
        />
      </View>
      <View style={styles.searchBox}>
        <SearchField
          value={searchText}
          onChanged={onSearchChanged}
          hint="ຄົ້ນຫາ ຊື່ / ລະຫັດ / ຍີ່ຫໍ້…"
          testID="inventory-search"
          style={{ borderColor: 'transparent' }}
        />
      </View>
    </View>
  );
}

/**
 * Each tile has flex 1, so two in a row share the width equally. The minimum width of 28 keeps the
 * backing from shrinking around a single digit, and it grows with longer counts. The search box
 * supplies the white pill shape, while the field inside has its border made transparent.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withAlpha(WHITE, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginLeft: 12 },
  title: { ...fontFor(800), fontSize: 18, lineHeight: 24, color: WHITE },
  subtitle: { ...fontFor(500), fontSize: 12.5, lineHeight: 17, color: withAlpha(WHITE, 0.78) },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.12),
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  tileLabel: {
    flex: 1,
    marginLeft: 8,
    ...fontFor(600),
    fontSize: 12.5,
    lineHeight: 17,
    color: withAlpha(WHITE, 0.74),
  },
  valueBacking: { borderRadius: 999, paddingHorizontal: 8, minWidth: 28, alignItems: 'center' },
  tileValue: { ...fontFor(800), fontSize: 15, lineHeight: 20 },
  searchBox: { marginTop: 12, borderRadius: 999, backgroundColor: WHITE },
});

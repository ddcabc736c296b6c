/*
 * Builds the three cards of a product's detail page: the coloured header, the balance with its
 * storage places, and the table of product facts. What to show comes from helpers in the detail
 * model, while this code picks colours and leaves out what is absent. Stock colours are derived
 * from a quantity, once for the total and once for each place. Text on a tinted box gets a tone
 * computed for that tint, so opacities appear in pairs that must stay equal.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AppColors,
  headerSubtitleColor,
  headerTileFill,
  readableTone,
  tintOver,
  toneOnTint,
  useAppColors,
  withAlpha,
} from '../../app_theme';
import { Text } from '../../components/app_text';
import { BubbleSize, IconBubble, SurfaceCard } from '../../components/ui_components';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import type { InventoryItem, StockBalance, StockLocation } from '../../models/inventory';
import { formatQty } from '../../number_formats';
import {
  _balanceState,
  balanceUnit,
  detailRows,
  heroInitial,
  locationLines,
} from './inventory_detail_model';
import type { CommunityIconName } from '../../components/ui_components';

/**
 * Fixed in both themes, because it is used on the primary-coloured header and not on the page
 * background.
 */
const WHITE = '#FFFFFF';

/**
 * Turns an icon name into a component, since IconBubble is given a component and not a name. The
 * name is held by the closure, while colour and size arrive as props.
 */
function mci(name: CommunityIconName) {
  return function McIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} />;
  };
}

/**
 * A function and not a constant, so the theme is read at each call. A value computed at load would
 * keep the opacity of the theme the app started with.
 */
const softAlpha = () => (ThemeService.isDark ? 0.3 : 0.72);

/** The page background at 72 % (30 % in the dark theme): the inner boxes of the cards. */
function softFill(): string {
  // The result is translucent, so the colour the user sees also depends on the card beneath it.
  // Text tones on these boxes have to take that into account.
  return withAlpha(AppColors.bg, softAlpha());
}

/**
 * A translucent chip for the coloured header. Its text stays on one line and is cut at a width of
 * 180, so a long code or brand cannot fill the whole row.
 */
function HeroChip({ icon, text }: { icon: CommunityIconName; text: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.chip, { backgroundColor: headerTileFill(c) }]}>
      <MaterialCommunityIcons name={icon} size={14} color={withAlpha(WHITE, 0.78)} />
      <Text numberOfLines={1} style={styles.chipText}>
        {text}
      </Text>
    </View>
  );
}

/** The coloured header card: initial, names, code, brand and scope. */
export function ProductHero({ item }: { item: InventoryItem }) {
  const c = AppColors;
  // The English name and the brand chip are left out when null or empty, while the code chip is
  // drawn for every item. The last chip reverses the colours, with primary text on solid white,
  // which sets the scope apart from the product's own data. The chips wrap to a new line when the
  // row is full.
  return (
    <View
      testID="inventory-detail-hero"
      style={[
        styles.hero,
        { backgroundColor: c.primary, boxShadow: `0px 8px 20px ${withAlpha(c.primary, 0.3)}` },
      ]}
    >
      <View style={styles.heroRow}>
        <View style={styles.initialBox}>
          <Text style={styles.initial}>{heroInitial(item.nameLo)}</Text>
        </View>
        <View style={styles.heroNames}>
          <Text numberOfLines={3} style={styles.heroName}>
            {item.nameLo}
          </Text>
          {item.nameEng ? (
            <Text numberOfLines={2} style={[styles.heroEng, { color: headerSubtitleColor(0.72) }]}>
              {item.nameEng}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.chips}>
        <HeroChip icon="tag-outline" text={item.code} />
        {item.brandName ? <HeroChip icon="tag-heart-outline" text={item.brandName} /> : null}
        <View style={[styles.scope, { backgroundColor: WHITE }]}>
          <MaterialCommunityIcons name="domain" size={14} color={c.primary} />
          <Text style={[styles.scopeText, { color: c.primary }]}>ບໍລິສັດ</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One storage place of the balance card. The index serves only the test ids, so it follows the
 * order of the list and does not identify a place.
 */
function LocationRow({ loc, index }: { loc: StockLocation; index: number }) {
  const c = AppColors;
  // Judged by this place's own quantity and not by the total. A place holding 0 takes the colour
  // for 0 even when the company total, and with it the card's accent, has another state.
  const color = c[_balanceState(loc.balanceQty).color];
  // Two lines of text by position: the first becomes the strong upper line and the second the
  // muted lower one.
  const [warehouse, place] = locationLines(loc);
  // The quantity's tone is computed against the page colour laid over the card at softAlpha, which
  // is the same mix softFill paints behind the row. Changing the row's background means changing
  // that argument too. The unit is shown only when the place has a code of its own; the card's
  // unit is not borrowed.
  return (
    <View
      style={[styles.locRow, { backgroundColor: softFill() }]}
      testID={`inventory-location-${index}`}
    >
      <View style={[styles.locIcon, { backgroundColor: withAlpha(color, 0.1) }]}>
        <MaterialCommunityIcons name="cube-outline" size={18} color={color} />
      </View>
      <View style={styles.locTexts}>
        <Text numberOfLines={1} style={[styles.locMain, { color: c.textPrimary }]}>
          {warehouse}
        </Text>
        <Text numberOfLines={1} style={[styles.locSub, { color: c.textMuted }]}>
          {place}
        </Text>
      </View>
      <View style={styles.locQty}>
        <Text
          style={[
            styles.locMain,
            { color: readableTone(color, tintOver(c.bg, softAlpha(), c.cardBg)) },
          ]}
          testID={`inventory-location-${index}-qty`}
        >
          {formatQty(loc.balanceQty)}
        </Text>
        {loc.unitCode ? (
          <Text style={[styles.locSub, { color: c.textMuted }]}>{loc.unitCode}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** The whole company's balance of the product and its split over storage places. */
export function BalanceCard({
  balance,
  item,
}: {
  /**
   * Null means there is no balance data, which is shown differently from a balance of 0: the first
   * gives a short notice, the second a real number with a state badge.
   */
  balance: StockBalance | null;
  /**
   * Passed on to balanceUnit together with the balance; nothing else on this card is taken from
   * it.
   */
  item: InventoryItem;
}) {
  const c = AppColors;
  // Without data the quantity counts as 0, so the accent and the icon take the colour for 0. The
  // badge and the number are not drawn in that case, so no false 0 is shown.
  const q = balance?.balanceQty ?? 0;
  const state = _balanceState(q);
  const color = c[state.color];
  // When this comes back empty, the number is shown alone, without a trailing space.
  const unit = balanceUnit(balance, item);
  // The 0.12 of the badge and the 0.08 of the quantity box are each used twice, for the background
  // and for the text tone on it, and must match. The list of places and its heading appear only
  // when there is at least one. A row's key ends with its position because the same warehouse and
  // location may occur twice: 'A/B/0' and 'A/B/1' stay distinct where 'A/B' would clash.
  return (
    <SurfaceCard padding={16} radius={12} accentColor={color} testID="inventory-balance-card">
      <View style={styles.head}>
        <IconBubble icon={mci('warehouse')} color={color} size={BubbleSize.sm} />
        <View style={styles.headTexts}>
          <Text style={[styles.title, { color: c.textPrimary }]}>ຄົງເຫຼືອທັງບໍລິສັດ</Text>
          <Text style={[styles.locSub, { color: c.textMuted }]}>ລວມທຸກສາງ</Text>
        </View>
        {balance ? (
          <View
            style={[styles.badge, { backgroundColor: withAlpha(color, 0.12) }]}
            testID="inventory-balance-state"
          >
            <View style={[styles.badgeDot, { backgroundColor: color }]} />
            <Text style={[styles.badgeText, { color: toneOnTint(color, 0.12, c.cardBg) }]}>
              {state.label}
            </Text>
          </View>
        ) : null}
      </View>
      {balance === null ? (
        <View style={[styles.qtyBox, { backgroundColor: softFill() }]}>
          <Text style={[styles.locSub, { color: c.textMuted }]}>ບໍ່ມີຂໍ້ມູນ</Text>
        </View>
      ) : (
        <View
          style={[
            styles.qtyBox,
            {
              backgroundColor: withAlpha(color, 0.08),
              borderColor: withAlpha(color, 0.16),
              borderWidth: 1,
            },
          ]}
        >
          <Text
            style={[styles.qty, { color: toneOnTint(color, 0.08, c.cardBg) }]}
            testID="inventory-balance-qty"
          >
            {formatQty(q)}
            {unit ? (
              <Text style={[styles.qtyUnit, { color: c.textSecondary }]}>{` ${unit}`}</Text>
            ) : null}
          </Text>
        </View>
      )}
      {balance && balance.locations.length > 0 ? (
        <>
          <View style={styles.placesHead}>
            <MaterialCommunityIcons name="map-marker-outline" size={16} color={c.textMuted} />
            <Text style={[styles.locSub, { color: c.textSecondary }]}>
              {`ບ່ອນຈັດເກັບ · ${balance.locations.length}`}
            </Text>
          </View>
          <View style={{ gap: 8 }}>
            {balance.locations.map((loc, i) => (
              <LocationRow
                key={`${loc.warehouse ?? ''}/${loc.location ?? ''}/${i}`}
                loc={loc}
                index={i}
              />
            ))}
          </View>
        </>
      ) : null}
    </SurfaceCard>
  );
}

/** Brand, category, main group, unit, sale price and status. */
export function DetailsCard({ item }: { item: InventoryItem }) {
  const c = AppColors;
  // Pairs of label and value in display order. The labels serve as React keys, so no two rows may
  // share one.
  const rows = detailRows(item);
  // A null value, or one made only of spaces, is shown as a dash, so each row stays in place and
  // the test ids keep their numbers. Lines are drawn between rows only: with six rows they follow
  // indexes 0 to 4, and 5 < 5 leaves the last without one. The card has no padding of its own; the
  // heading and the rows bring theirs.
  return (
    <SurfaceCard padding={0} radius={12} testID="inventory-details-card">
      <View style={[styles.head, { padding: 16 }]}>
        <IconBubble icon={mci('format-list-bulleted')} color={c.primary} size={BubbleSize.sm} />
        <Text style={[styles.title, styles.headTexts, { color: c.textPrimary }]}>ຂໍ້ມູນສິນຄ້າ</Text>
      </View>
      {rows.map(([label, value], i) => (
        <Fragment key={label}>
          <View style={styles.kv}>
            <Text style={[styles.kvLabel, { color: c.textMuted }]}>{label}</Text>
            <Text
              style={[styles.kvValue, { color: c.textPrimary }]}
              testID={`inventory-detail-row-${i}`}
            >
              {value === null || value.trim() === '' ? '—' : value}
            </Text>
          </View>
          {i < rows.length - 1 ? (
            <View style={[styles.line, { backgroundColor: c.cardElev }]} />
          ) : null}
        </Fragment>
      ))}
    </SurfaceCard>
  );
}

/**
 * Evaluated once when the module loads, so theme colours must not be placed here; they are added
 * inline at render. The white tints may stay because they are the same in both themes. The fixed
 * label width of 112 gives the values of all rows the same left limit, and headTexts takes the
 * free width, which pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  hero: { borderRadius: 16, padding: 16 },
  heroRow: { flexDirection: 'row', alignItems: 'flex-start' },
  initialBox: {
    width: 52,
    height: 52,
    borderRadius: 14,
    backgroundColor: withAlpha(WHITE, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...fontFor(800), fontSize: 22, lineHeight: 30, color: WHITE },
  heroNames: { flex: 1, marginLeft: 12 },
  heroName: { ...fontFor(800), fontSize: 17, lineHeight: 23, color: WHITE },
  heroEng: {
    ...fontFor(500),
    fontSize: 13,
    lineHeight: 18,
    marginTop: 2,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: withAlpha(WHITE, 0.12),
  },
  chipText: { ...fontFor(600), fontSize: 12, lineHeight: 16, color: WHITE, maxWidth: 180 },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  scopeText: { ...fontFor(700), fontSize: 12, lineHeight: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headTexts: { flex: 1, marginLeft: 12 },
  title: { ...fontFor(700), fontSize: 15, lineHeight: 20 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  badgeDot: { width: 5, height: 5, borderRadius: 2.5 },
  badgeText: { ...fontFor(700), fontSize: 12, lineHeight: 16 },
  qtyBox: { marginTop: 16, borderRadius: 12, padding: 14, alignItems: 'center' },
  qty: { ...fontFor(800), fontSize: 26, lineHeight: 34 },
  qtyUnit: { ...fontFor(600), fontSize: 14, lineHeight: 20 },
  placesHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 16,
    marginBottom: 8,
  },
  locRow: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12 },
  locIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locTexts: { flex: 1, marginHorizontal: 10 },
  locMain: { ...fontFor(700), fontSize: 14, lineHeight: 19 },
  locSub: { ...fontFor(500), fontSize: 12.5, lineHeight: 17 },
  locQty: { alignItems: 'flex-end' },
  kv: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  kvLabel: { width: 112, ...fontFor(500), fontSize: 13, lineHeight: 18 },
  kvValue: { flex: 1, textAlign: 'right', ...fontFor(600), fontSize: 13.5, lineHeight: 19 },
  line: { height: 1, marginHorizontal: 16 },
});

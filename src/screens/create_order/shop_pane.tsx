/** The shop side of the order screen: search row, pane header and the catalogue grid. */
import { FlashList } from '@shopify/flash-list';
import type { ComponentRef } from 'react';
import { memo, useCallback, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Tooltip } from 'react-native-paper';

import type { AppPalette } from '../../app_theme';
import { isTablet, toneOnTint, useAppColors, useThemeMode, withAlpha } from '../../app_theme';
import { Text, TextInput } from '../../components/app_text';
import { EmptyStateView } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { InventoryItem } from '../../models/inventory';
import { CatalogPhoto } from './catalog_photo';
import type { CreateOrderModel } from './create_order_model';
import { ShopCustomerChip } from './customer_views';
import { formatMoney, formatPercentPlain } from '../../number_formats';
import { shopHeaderSubtitle } from './catalogue';
import type { OrderEntryState } from './order_state';
import { PromotionsButton } from './promotions_view';

import { ACCENT, Icon, PaneHeader, Tap, run, useModelSelect, useSheetFocus } from './views_common';

/** The search field with its scan button; serves the grid and the picker. */
export function SearchRow({
  model,
  s,
  autoFocus,
}: {
  model: CreateOrderModel;
  /**
   * The field is controlled: typed text goes to `_handleSearchChanged` and shows only once it
   * comes back as `_searchText`, so a caller must pass the current state.
   */
  s: OrderEntryState;
  autoFocus?: boolean;
}) {
  const c = useAppColors();
  // The hook runs whether or not `autoFocus` is set, because hooks must be called in the same
  // order on each render; only its result is left unused.
  const focus = useSheetFocus<ComponentRef<typeof TextInput>>();
  // While `_serverSearching` is set the spinner takes the place of the magnifier. The clear button
  // sends '' through the same handler as typing, so clearing follows the same path as deleting the
  // text by hand.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
      <View
        style={{
          flex: 1,
          flexDirection: 'row',
          alignItems: 'center',
          height: 46,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: c.border,
          backgroundColor: c.cardElev,
          paddingLeft: 12,
          paddingRight: 4,
        }}
      >
        {s._serverSearching ? (
          <ActivityIndicator size={16} color={c.primary} testID="search-spinner" />
        ) : (
          <Icon name="magnify" size={20} color={c.textMuted} />
        )}
        <TextInput
          testID="order-search"
          value={s._searchText}
          onChangeText={(t) => model._handleSearchChanged(t)}
          placeholder="ຄົ້ນຫາ ຫຼື ສະແກນ barcode"
          placeholderTextColor={c.textMuted}
          returnKeyType="search"
          autoCorrect={false}
          ref={autoFocus ? focus.ref : undefined}
          autoFocus={autoFocus ? focus.autoFocus : false}
          style={[
            { flex: 1, marginLeft: 8, height: '100%', fontSize: 14, color: c.textPrimary },
            fontFor(500),
            { outlineStyle: 'none' } as object,
          ]}
        />
        {s._searchText.length > 0 ? (
          <Pressable
            testID="order-search-clear"
            accessibilityRole="button"
            accessibilityLabel="ລຶບ"
            onPress={() => model._handleSearchChanged('')}
            style={{ width: 36, height: 36, alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon name="close" size={18} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>
      <Tap
        testID="order-scan"
        label="ສະແກນ barcode"
        onPress={run(() => model._scanBarcode())}
        style={{
          width: 46,
          height: 46,
          borderRadius: 12,
          borderWidth: 1,
          borderColor: c.border,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="barcode-scan" size={22} color={c.primary} />
      </Tap>
    </View>
  );
}

/** Tab mode: products count, the customer chip, promotions and the account button. */
export function ShopPaneHeader({
  model,
  s,
  onProfile,
}: {
  model: CreateOrderModel;
  s: OrderEntryState;
  /**
   * With null the account button is left out.
   */
  onProfile: (() => void) | null;
}) {
  const c = useAppColors();
  // The action group may shrink below the width of its content (`minWidth: 0`, `flexShrink: 1`),
  // which lets a long customer chip give way instead of pushing the buttons out of the header.
  return (
    <PaneHeader
      testID="shop-pane-header"
      icon="package-variant"
      title="ສິນຄ້າ"
      subtitle={shopHeaderSubtitle(s)}
      action={
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 4,
            minWidth: 0,
            flexShrink: 1,
          }}
        >
          <ShopCustomerChip model={model} s={s} />
          <PromotionsButton model={model} s={s} compact />
          {onProfile ? (
            <Tooltip title="ໂປຣໄຟລ໌">
              <Tap
                testID="shop-profile"
                label="ໂປຣໄຟລ໌"
                onPress={onProfile}
                style={{ width: 34, height: 34, alignItems: 'center', justifyContent: 'center' }}
              >
                <Icon name="account-circle-outline" size={22} color={c.textSecondary} />
              </Tap>
            </Tooltip>
          ) : null}
        </View>
      }
    />
  );
}

interface CardProps {
  model: CreateOrderModel;
  item: InventoryItem;
  /**
   * The price before the member discount: the grid passes the approved price when there is one,
   * else the product's own sale price.
   */
  unitPrice: number;
  pct: number;
  baseUrl: string;
  token: string | null;
  /**
   * The outer height is fixed, so the photo (`flex: 1`) takes what the text leaves. A discounted
   * card has one more row and therefore a lower photo.
   */
  height: number;
  /**
   * Must keep its identity between renders; a new function each time would defeat the `memo`
   * around the card.
   */
  onAdd: (item: InventoryItem) => void;
}

/** The card's fixed styles, made once; its colours once per palette (`cardTheme`). */
const card = StyleSheet.create({
  frame: { borderRadius: 14, borderWidth: 1.5, overflow: 'hidden' },
  soldOut: { opacity: 0.55 },
  photo: { flex: 1, margin: 6, borderRadius: 10 },
  count: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 22,
    paddingHorizontal: 6,
    height: 22,
    borderRadius: 11,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { ...fontFor(800), fontSize: 12, color: '#FFFFFF' },
  body: { paddingHorizontal: 10, paddingBottom: 8, gap: 3 },
  name: { ...fontFor(600), fontSize: 13, lineHeight: 17 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  price: { flex: 1, ...fontFor(800), fontSize: 13 },
  memberPrice: { color: ACCENT },
  pill: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 999 },
  pillText: { ...fontFor(700), fontSize: 11 },
  struck: { fontSize: 11, textDecorationLine: 'line-through' },
  pct: { paddingHorizontal: 5, borderRadius: 6, backgroundColor: withAlpha(ACCENT, 0.14) },
  pctText: { ...fontFor(700), fontSize: 10, color: ACCENT },
});

/**
 * The palette-dependent half of the card's look, laid over the fixed styles of `card` in the style
 * arrays.
 */
interface CardTheme {
  plain: object;
  inCart: object;
  photo: object;
  name: object;
  price: object;
  struck: object;
  /** The stock pill in each status colour. */
  status: { pill: object; text: object }[];
}

/**
 * Keyed by the palette object itself, not by its colours: the same object finds its theme again,
 * while an equal copy would get a new one. The weak keys let a theme go together with a palette
 * that is no longer used.
 */
const cardThemes = new WeakMap<AppPalette, CardTheme>();

function cardTheme(c: AppPalette): CardTheme {
  const kept = cardThemes.get(c);
  if (kept) return kept;
  const t = StyleSheet.create({
    plain: {
      backgroundColor: c.cardBg,
      borderColor: 'transparent',
      boxShadow: `0px 2px 8px ${withAlpha('#000000', 0.06)}`,
    },
    inCart: { backgroundColor: c.cardBg, borderColor: ACCENT },
    photo: { backgroundColor: c.cardElev },
    name: { color: c.textPrimary },
    price: { color: c.primaryDark },
    struck: { color: c.textMuted },
  });
  // The order of the colours is a contract with `CatalogCard`, which picks by index: 0 sold out, 1
  // low, 2 in stock. The pill's tint and `toneOnTint` both use 0.14, so change them together or
  // the text is toned for another background.
  const theme: CardTheme = {
    ...t,
    status: [c.danger, c.warning, c.success].map((color) =>
      StyleSheet.create({
        pill: { backgroundColor: withAlpha(color, 0.14) },
        text: { color: toneOnTint(color, 0.14, c.cardBg) },
      }),
    ),
  };
  cardThemes.set(c, theme);
  return theme;
}

/**
 * `memo` compares the props shallowly, so a card is skipped only while the item, the model and
 * `onAdd` stay the same objects. The cart quantity is no prop: it comes through the card's own
 * subscription below.
 */
const CatalogCard = memo(function CatalogCard({
  model,
  item,
  unitPrice,
  pct,
  baseUrl,
  token,
  height,
  onAdd,
}: CardProps) {
  const t = cardTheme(useAppColors());
  // Each card follows its own line: a change of another line redraws neither the grid nor it.
  const inCart = useModelSelect(model, (st) => st._cart.get(item.code) ?? 0);
  const stock = item.salesBalance;
  // A product flagged as a set is not judged by its own balance, so its card can be pressed even
  // at 0. For the others zero and negative balances both count as sold out, which dims and
  // disables the card.
  const soldOut = !item.hasSet && stock <= 0;
  // Above 0 up to and including 5: a balance of 5 gets the warning colour, 6 the success colour.
  const low = !soldOut && stock > 0 && stock <= 5;
  // A flagged set with a balance of 0 is neither sold out nor low and so takes index 2. The cast
  // relies on `cardTheme` building three entries.
  const status = t.status[soldOut ? 0 : low ? 1 : 2] as CardTheme['status'][number];
  // A unit price of 50000 with 10 percent off gives 50000 × 0.9 = 45000. Without a discount the
  // price is passed on untouched.
  const shown = pct > 0 ? unitPrice * (1 - pct / 100) : unitPrice;
  // The badge appears for a quantity above 0, the accent border only from 1, so a line of 0.5 has
  // the badge alone. The struck price row also needs a unit price above 0, which keeps a struck
  // zero off products without a price.
  return (
    <Pressable
      testID={`catalog-card-${item.code}`}
      accessibilityRole="button"
      accessibilityLabel={item.nameLo}
      disabled={soldOut}
      onPress={() => onAdd(item)}
      style={[
        card.frame,
        { height },
        inCart >= 1 ? t.inCart : t.plain,
        soldOut ? card.soldOut : null,
      ]}
    >
      <View style={[card.photo, t.photo]}>
        <CatalogPhoto baseUrl={baseUrl} token={token} code={item.code} hasImage={item.hasImage} />
        {inCart > 0 ? (
          <View style={card.count}>
            <Text style={card.countText}>{inCart}</Text>
          </View>
        ) : null}
      </View>
      <View style={card.body}>
        <Text numberOfLines={2} style={[card.name, t.name]}>
          {item.nameLo}
        </Text>
        <View style={card.row}>
          <Text numberOfLines={1} style={[card.price, pct > 0 ? card.memberPrice : t.price]}>
            {formatMoney(shown)} ກີບ
          </Text>
          <View style={[card.pill, status.pill]}>
            <Text style={[card.pillText, status.text]}>
              {item.hasSet ? 'ຊຸດ' : soldOut ? 'ໝົດ' : formatMoney(stock)}
            </Text>
          </View>
        </View>
        {pct > 0 && unitPrice > 0 ? (
          <View style={card.row}>
            <Text style={[card.struck, t.struck]}>{formatMoney(unitPrice)}</Text>
            <View style={card.pct}>
              <Text style={card.pctText}>-{formatPercentPlain(pct)}%</Text>
            </View>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/** Columns: tablet 6 from 1100 wide, 4 from 700, else 3; phone 2. */
export function catalogColumns(tablet: boolean, width: number): number {
  // A phone has two columns whatever the width.
  if (!tablet) return 2;
  return width >= 1100 ? 6 : width >= 700 ? 4 : 3;
}

/**
 * The height of the card alone. The grid's cell adds a padding of 6 above and below, so a phone
 * row takes 200 + 12 = 212.
 */
export function catalogCellHeight(tablet: boolean, columns: number): number {
  if (!tablet) return 200;
  return columns >= 6 ? 214 : 236;
}

/** A cell of the row of spinners shown while a further page loads. */
interface MoreCell {
  /**
   * Serves both as the mark that tells this cell from a product and as its list key.
   */
  readonly more: string;
}
type Cell = InventoryItem | MoreCell;
/**
 * Six is the largest count `catalogColumns` returns, so a slice of `columns` cells always fills
 * one row. More columns there need more cells here. Being made once, the cells keep their identity
 * between renders.
 */
const MORE_CELLS: readonly MoreCell[] = Array.from({ length: 6 }, (_, i) => ({
  more: `more-${i}`,
}));
/**
 * Tests for the property at run time, so it holds only as long as a product has no property named
 * `more`.
 */
const isMore = (cell: Cell): cell is MoreCell => 'more' in cell;
/**
 * Product codes serve as keys, so a code must not occur twice in the catalogue.
 */
const cellKey = (cell: Cell): string => (isMore(cell) ? cell.more : cell.code);

const grid = StyleSheet.create({
  cell: { padding: 6 },
  content: { padding: 6 },
  more: { alignItems: 'center', justifyContent: 'center' },
});

interface GridProps {
  model: CreateOrderModel;
  /**
   * Has to be replaced by a new array when it changes: `memo` and the `useMemo` for the cells
   * compare it by identity and would miss a change made in place.
   */
  catalog: readonly InventoryItem[];
  /**
   * Shows the full-pane spinner only while the catalogue is empty; with products present the grid
   * stays up during a reload.
   */
  loading: boolean;
  loadingMore: boolean;
  /**
   * Chooses between the two empty texts and is what a pull to refresh fetches again, trimmed in
   * both cases.
   */
  query: string;
  /** The customer's member discount in percent. */
  pct: number;
  /**
   * Approved unit prices by product code. An entry of 0 also counts, since `??` falls back to the
   * sale price only when there is no entry.
   */
  approved: ReadonlyMap<string, number>;
  width: number;
}

/** The catalogue grid; it redraws only when the catalogue, the prices or the layout change. */
export const CatalogGrid = memo(function CatalogGrid({
  model,
  catalog,
  loading,
  loadingMore,
  query,
  pct,
  approved,
  width,
}: GridProps) {
  const mode = useThemeMode();
  const c = useAppColors();
  const window = useWindowDimensions();
  const tablet = isTablet(window.width);
  // Two widths are at work: the window's decides whether this is a tablet, the `width` prop how
  // many columns fit. A tablet with a `width` of 699 gets 3 columns, with 700 it gets 4.
  const columns = catalogColumns(tablet, width);
  const cellHeight = catalogCellHeight(tablet, columns);
  // Depends on the model alone, so the cards get the same function on every redraw of the grid.
  const onAdd = useCallback((item: InventoryItem) => void model._addFromCatalog(item), [model]);
  // The catalogue itself is the list: no cell object per product, none made again per page.
  const cells = useMemo<readonly Cell[]>(
    () =>
      loadingMore ? (catalog as readonly Cell[]).concat(MORE_CELLS.slice(0, columns)) : catalog,
    [catalog, loadingMore, columns],
  );
  // A change of theme, discount or approved prices leaves `data` as it is; a new `extraData`
  // object is what tells the list to redraw its cells. It is memoised so that other renders do not
  // cause the same redraw.
  const extraData = useMemo(() => ({ mode, pct, approved }), [mode, pct, approved]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // What is left below the visible part. With a content height of 3000, an offset of 1800 and
      // a viewport of 700, 500 remain, which is under 600 and asks for the next page before the
      // end is reached. Further scroll events in that range call the model again.
      if (contentSize.height - contentOffset.y - layoutMeasurement.height < 600) {
        void model._loadMoreCatalog();
      }
    },
    [model],
  );
  // Taken out as a plain value so that `renderItem` depends on this one colour and not on the
  // whole palette object.
  const spinnerColor = c.primary;
  const renderItem = useCallback(
    ({ item: cell }: { item: Cell }) => (
      <View style={grid.cell}>
        {isMore(cell) ? (
          <View style={[grid.more, { height: cellHeight }]}>
            <ActivityIndicator size={20} color={spinnerColor} />
          </View>
        ) : (
          <CatalogCard
            model={model}
            item={cell}
            unitPrice={approved.get(cell.code) ?? cell.salePriceKip}
            pct={pct}
            baseUrl={model.api.baseUrl}
            token={model.api.token}
            height={cellHeight}
            onAdd={onAdd}
          />
        )}
      </View>
    ),
    [model, approved, pct, cellHeight, onAdd, spinnerColor],
  );

  // Both early returns stand after the last hook; moved above one, they would change the number of
  // hooks between renders, which React does not allow.
  if (loading && catalog.length === 0) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={c.primary} testID="catalog-spinner" />
      </View>
    );
  }
  // Reached only when nothing is loading. A query of blanks alone counts as no query and gets the
  // text for an empty warehouse.
  if (catalog.length === 0) {
    const q = query.trim();
    return (
      <View style={{ flex: 1, justifyContent: 'center' }} testID="catalog-empty">
        {q !== '' ? (
          <EmptyStateView
            icon="search-off"
            title={`ບໍ່ພົບສິນຄ້າທີ່ກົງກັບ "${q}"`}
            subtitle="ລອງປ່ຽນຄຳຄົ້ນ ຫຼື ສະແກນ barcode"
          />
        ) : (
          <EmptyStateView
            icon="inventory-2"
            title="ຍັງບໍ່ມີສິນຄ້າໃນສາງໜ້າຮ້ານ"
            subtitle="ດຶງ refresh ເພື່ອໂຫຼດໃໝ່"
          />
        )}
      </View>
    );
  }
  // `key={columns}` mounts a new list when the column count changes, so the scroll position is
  // lost at that moment. `refreshing` stays false: the pull only starts the fetch, and the list
  // shows no lasting refresh state of its own.
  return (
    <FlashList
      testID="catalog-grid"
      data={cells}
      numColumns={columns}
      maintainVisibleContentPosition={{ disabled: true }}
      key={columns}
      keyExtractor={cellKey}
      extraData={extraData}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshing={false}
      onRefresh={() => void model._fetchCatalog(query.trim())}
      contentContainerStyle={grid.content}
      renderItem={renderItem}
    />
  );
});

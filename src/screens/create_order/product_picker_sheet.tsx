/** The product picker: the search row over the locally filtered list and the server's finds. */
import { FlashList } from '@shopify/flash-list';
import type { ComponentType } from 'react';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { ScrollViewProps } from 'react-native';
import { ActivityIndicator, RefreshControl, View } from 'react-native';

import { useAppColors, useThemeMode, withAlpha } from '../../app_theme';
import { SheetScrollView } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import {
  BubbleSize,
  EmptyStateView,
  IconBubble,
  StatusBadge,
  StatusBadgeSize,
} from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { InventoryItem } from '../../models/inventory';
import type { CreateOrderModel } from './create_order_model';
import { formatMoney } from '../../number_formats';
import { _activePromoForProduct } from './promotions';
import { SearchRow } from './shop_pane';
import { _unitPrice } from './totals';
import { Icon, Tap } from './views_common';

/** Stock status of a picker row by company stock. */
export function tileStatus(item: InventoryItem): {
  /**
   * `kind` doubles as the key of a theme colour: the tile looks it up with `c[st.kind]`, so each
   * kind must exist in the palette.
   */
  label: 'ໝົດ' | 'ໃກ້ໝົດ' | 'ມີສິນຄ້າ';
  kind: 'danger' | 'warning' | 'success';
} {
  // This check must come first: with a minimum stock of 0, a balance of 0 would otherwise count as
  // low rather than out. With a minimum of 10, a balance of 0 or below is out, 1 to 10 is low and
  // 11 is in stock.
  if (item.companyBalance <= 0) return { label: 'ໝົດ', kind: 'danger' };
  if (item.companyBalance <= item.salesMinimumStock) return { label: 'ໃກ້ໝົດ', kind: 'warning' };
  return { label: 'ມີສິນຄ້າ', kind: 'success' };
}

/**
 * The sheet works out these values per row and passes plain numbers and texts, so a tile does not
 * read the order's snapshot and can be skipped when nothing about it changed.
 */
interface TileProps {
  item: InventoryItem;
  /**
   * Quantity of this product in the cart; 0 hides the count badge and keeps the thin, neutral
   * border.
   */
  inCart: number;
  /**
   * A price of 0 or less is shown as "no price yet" in the danger colour instead of as an amount.
   */
  unitPrice: number;
  /**
   * Null, like an empty name, leaves out the promotion strip.
   */
  promoName: string | null;
  /**
   * Must keep its identity between renders, or `memo` on the tile has no effect.
   */
  onAdd: (item: InventoryItem) => void;
}

/**
 * `memo` compares the props shallowly. A change to one cart line therefore redraws that product's
 * tile, while tiles whose item, quantity, price and promotion name are the same are skipped.
 */
const ProductTile = memo(function ProductTile({
  item,
  inCart,
  unitPrice,
  promoName,
  onAdd,
}: TileProps) {
  const c = useAppColors();
  const st = tileStatus(item);
  // One colour serves both the icon bubble and the status badge, so the two cannot disagree.
  const color = c[st.kind];
  return (
    <Tap
      testID={`product-tile-${item.code}`}
      label={item.nameLo}
      onPress={() => onAdd(item)}
      style={{
        padding: 12,
        borderRadius: 14,
        backgroundColor: c.cardBg,
        borderWidth: inCart > 0 ? 1.6 : 1,
        borderColor: inCart > 0 ? c.primary : c.border,
        gap: 8,
      }}
    >
      <View style={{ flexDirection: 'row', gap: 10, alignItems: 'flex-start' }}>
        <IconBubble icon="inventory-2" color={color} size={BubbleSize.md} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text numberOfLines={2} style={{ ...fontFor(700), fontSize: 14, color: c.textPrimary }}>
            {item.nameLo}
          </Text>
          <Text numberOfLines={1} style={{ fontSize: 12, color: c.textMuted }}>
            <Text style={{ fontFamily: 'monospace', fontSize: 12, color: c.textMuted }}>
              {item.code}
            </Text>
            {item.brandName ? `  ·  ${item.brandName}` : ''}
          </Text>
        </View>
        <View style={{ alignItems: 'flex-end', gap: 4 }}>
          <StatusBadge label={st.label} color={color} size={StatusBadgeSize.small} />
          {inCart > 0 ? (
            <View style={{ paddingHorizontal: 8, borderRadius: 999, backgroundColor: c.primary }}>
              <Text style={{ ...fontFor(800), fontSize: 12, color: '#FFFFFF' }}>×{inCart}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {promoName ? (
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 6,
            paddingHorizontal: 8,
            paddingVertical: 4,
            borderRadius: 8,
            backgroundColor: withAlpha(c.warning, 0.12),
          }}
        >
          <Icon name="tag-outline" size={14} color={c.warning} />
          <Text numberOfLines={1} style={{ ...fontFor(700), fontSize: 12, color: c.warning }}>
            ໂປຣ: {promoName}
          </Text>
        </View>
      ) : null}
      <View style={{ flexDirection: 'row' }}>
        <View style={{ flex: 1 }}>
          <Text style={{ fontSize: 11, color: c.textMuted }}>ຈຳນວນໃນສະຕັອກ</Text>
          <Text style={{ ...fontFor(700), fontSize: 13, color: c.textPrimary }}>
            {formatMoney(item.companyBalance)} {item.unitName ?? 'ອັນ'}
          </Text>
        </View>
        <View style={{ flex: 1, alignItems: 'flex-end' }}>
          <Text style={{ fontSize: 11, color: c.textMuted }}>ລາຄາຂາຍ</Text>
          <Text
            style={{
              ...fontFor(800),
              fontSize: 13,
              color: unitPrice > 0 ? c.primaryDark : c.danger,
            }}
          >
            {unitPrice > 0 ? `${formatMoney(unitPrice)} ກີບ` : 'ຍັງບໍ່ມີລາຄາ'}
          </Text>
        </View>
      </View>
    </Tap>
  );
});

/**
 * Subscribes to the model, picks one of three bodies (spinner, list or empty state) and places it
 * under a fixed header and search row. Tapping a tile asks the model to add the product, and the
 * sheet closes itself only when that succeeds.
 */
export function ProductPickerSheet({
  model,
  close,
}: {
  model: CreateOrderModel;
  close: () => void;
}) {
  // Used only in the list's `extraData`, so that a switch of theme redraws the rows.
  const mode = useThemeMode();
  const c = useAppColors();
  // The methods are passed without their object, so they must work unbound. `getSnapshot` must
  // return the same reference until something changes, or React keeps rendering again.
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Kept stable for the memoised tiles. The add is asynchronous: a falsy result leaves the sheet
  // open for another choice, and the `disposed` check avoids calling `close` for a model that
  // ended while the add was running.
  const onAdd = useCallback(
    (item: InventoryItem) => {
      void model._addFromPicker(item).then((ok) => {
        if (ok && !model.disposed) close();
      });
    },
    [model, close],
  );
  // Read from the model on each render; the subscription above is what brings a new render, and so
  // a new list, after a change.
  const list = model._filteredProducts();
  // Serves only the empty state: a query of nothing but spaces counts as no search.
  const q = s._catalogQuery.trim();
  let body;
  // The spinner is for the first load only. It tests the loaded items, not the filtered list, so a
  // later reload keeps the rows on screen and a search without a match still reaches the empty
  // state.
  if (s._stockLoading && s._inventoryItems.length === 0) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={c.primary} />
      </View>
    );
  } else if (list.length > 0) {
    // `renderItem` reads cart, prices and promotions from the snapshot, not from `data`, so
    // `extraData` must name whatever the rows depend on; a value left out could leave stale rows.
    // Codes serve as keys and must be unique in the list. The list scrolls through the sheet's own
    // scroll view, and position keeping is off, so the list does not try to hold a row in place
    // when a search changes the data.
    body = (
      <FlashList
        testID="product-picker-list"
        data={list}
        keyExtractor={(i) => i.code}
        extraData={{ mode, cart: s._cart, approved: s._approvedPrice, promos: s._promotions }}
        renderScrollComponent={SheetScrollView as unknown as ComponentType<ScrollViewProps>}
        maintainVisibleContentPosition={{ disabled: true }}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }}
        ItemSeparatorComponent={Separator}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void model._syncInventory()} />
        }
        renderItem={({ item }) => (
          <ProductTile
            item={item}
            inCart={s._cart.get(item.code) ?? 0}
            unitPrice={_unitPrice(s, item)}
            promoName={_activePromoForProduct(s, item.code)?.name ?? null}
            onAdd={onAdd}
          />
        )}
      />
    );
  } else {
    // Two reasons for an empty list: a search that matched nothing, where the query is quoted
    // back, or no products without any search.
    body = (
      <View style={{ flex: 1, justifyContent: 'center' }} testID="product-picker-empty">
        {q !== '' ? (
          <EmptyStateView
            icon="search-off"
            title={`ບໍ່ພົບສິນຄ້າທີ່ກົງກັບ "${q}"`}
            subtitle="ລອງປ່ຽນຄຳຄົ້ນ ຫຼື ສະແກນ barcode"
          />
        ) : (
          <EmptyStateView icon="inventory-2" title="ຍັງບໍ່ມີສິນຄ້າ" subtitle="ດຶງ refresh ເພື່ອໂຫຼດໃໝ່" />
        )}
      </View>
    );
  }
  // Header and search row sit outside `body`, so the input stays mounted while typing switches
  // between list, spinner and empty state. The row gets the same snapshot as the list, so both
  // show the same query.
  return (
    <View testID="product-picker-sheet" style={{ flex: 1, backgroundColor: c.bg }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 16, paddingBottom: 8 }}>
        <Text style={{ flex: 1, ...fontFor(800), fontSize: 17, color: c.textPrimary }}>
          ເລືອກສິນຄ້າ
        </Text>
        <Tap testID="product-picker-close" label="ປິດ" onPress={close} style={{ padding: 6 }}>
          <Icon name="close" size={22} color={c.textSecondary} />
        </Tap>
      </View>
      <View style={{ paddingHorizontal: 16, paddingBottom: 10 }}>
        <SearchRow model={model} s={s} autoFocus />
      </View>
      {body}
    </View>
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would be a new type on
 * each render and be mounted again.
 */
function Separator() {
  return <View style={{ height: 6 }} />;
}

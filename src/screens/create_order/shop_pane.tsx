/** The shop side of the order screen: search row, pane header and the catalogue grid. */
import { FlashList } from '@shopify/flash-list';
import type { ComponentRef } from 'react';
import { memo, useCallback, useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Pressable, View, useWindowDimensions } from 'react-native';
import { Tooltip } from 'react-native-paper';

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
  s: OrderEntryState;
  autoFocus?: boolean;
}) {
  const c = useAppColors();
  const focus = useSheetFocus<ComponentRef<typeof TextInput>>();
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
  onProfile: (() => void) | null;
}) {
  const c = useAppColors();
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
  unitPrice: number;
  pct: number;
  baseUrl: string;
  token: string | null;
  height: number;
  onAdd: (item: InventoryItem) => void;
}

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
  const c = useAppColors();
  // Each card follows its own line: a change of another line redraws neither the grid nor it.
  const inCart = useModelSelect(model, (st) => st._cart.get(item.code) ?? 0);
  const stock = item.salesBalance;
  const soldOut = !item.hasSet && stock <= 0;
  const low = !soldOut && stock > 0 && stock <= 5;
  const status = soldOut ? c.danger : low ? c.warning : c.success;
  const shown = pct > 0 ? unitPrice * (1 - pct / 100) : unitPrice;
  return (
    <Pressable
      testID={`catalog-card-${item.code}`}
      accessibilityRole="button"
      accessibilityLabel={item.nameLo}
      disabled={soldOut}
      onPress={() => onAdd(item)}
      style={{
        height,
        borderRadius: 14,
        backgroundColor: c.cardBg,
        borderWidth: 1.5,
        borderColor: inCart >= 1 ? ACCENT : 'transparent',
        opacity: soldOut ? 0.55 : 1,
        overflow: 'hidden',
        boxShadow: inCart >= 1 ? undefined : `0px 2px 8px ${withAlpha('#000000', 0.06)}`,
      }}
    >
      <View style={{ flex: 1, backgroundColor: c.cardElev, margin: 6, borderRadius: 10 }}>
        <CatalogPhoto baseUrl={baseUrl} token={token} code={item.code} hasImage={item.hasImage} />
        {inCart > 0 ? (
          <View
            style={{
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
            }}
          >
            <Text style={{ ...fontFor(800), fontSize: 12, color: '#FFFFFF' }}>{inCart}</Text>
          </View>
        ) : null}
      </View>
      <View style={{ paddingHorizontal: 10, paddingBottom: 8, gap: 3 }}>
        <Text
          numberOfLines={2}
          style={{ ...fontFor(600), fontSize: 13, lineHeight: 17, color: c.textPrimary }}
        >
          {item.nameLo}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text
            numberOfLines={1}
            style={{
              flex: 1,
              ...fontFor(800),
              fontSize: 13,
              color: pct > 0 ? ACCENT : c.primaryDark,
            }}
          >
            {formatMoney(shown)} ກີບ
          </Text>
          <View
            style={{
              paddingHorizontal: 6,
              paddingVertical: 1,
              borderRadius: 999,
              backgroundColor: withAlpha(status, 0.14),
            }}
          >
            <Text
              style={{ ...fontFor(700), fontSize: 11, color: toneOnTint(status, 0.14, c.cardBg) }}
            >
              {item.hasSet ? 'ຊຸດ' : soldOut ? 'ໝົດ' : formatMoney(stock)}
            </Text>
          </View>
        </View>
        {pct > 0 && unitPrice > 0 ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <Text style={{ fontSize: 11, color: c.textMuted, textDecorationLine: 'line-through' }}>
              {formatMoney(unitPrice)}
            </Text>
            <View
              style={{
                paddingHorizontal: 5,
                borderRadius: 6,
                backgroundColor: withAlpha(ACCENT, 0.14),
              }}
            >
              <Text style={{ ...fontFor(700), fontSize: 10, color: ACCENT }}>
                -{formatPercentPlain(pct)}%
              </Text>
            </View>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/** Columns: tablet 6 from 1100 wide, 4 from 700, else 3; phone 2. */
export function catalogColumns(tablet: boolean, width: number): number {
  if (!tablet) return 2;
  return width >= 1100 ? 6 : width >= 700 ? 4 : 3;
}

export function catalogCellHeight(tablet: boolean, columns: number): number {
  if (!tablet) return 200;
  return columns >= 6 ? 214 : 236;
}

type Cell = { kind: 'item'; item: InventoryItem } | { kind: 'more'; key: string };

interface GridProps {
  model: CreateOrderModel;
  catalog: readonly InventoryItem[];
  loading: boolean;
  loadingMore: boolean;
  query: string;
  /** The customer's member discount in percent. */
  pct: number;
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
  const columns = catalogColumns(tablet, width);
  const cellHeight = catalogCellHeight(tablet, columns);
  const onAdd = useCallback((item: InventoryItem) => void model._addFromCatalog(item), [model]);
  const cells = useMemo(() => {
    const list: Cell[] = catalog.map((item) => ({ kind: 'item', item }));
    if (loadingMore) {
      for (let i = 0; i < columns; i++) list.push({ kind: 'more', key: `more-${i}` });
    }
    return list;
  }, [catalog, loadingMore, columns]);
  const extraData = useMemo(() => ({ mode, pct, approved }), [mode, pct, approved]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      if (contentSize.height - contentOffset.y - layoutMeasurement.height < 600) {
        void model._loadMoreCatalog();
      }
    },
    [model],
  );

  if (loading && catalog.length === 0) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={c.primary} testID="catalog-spinner" />
      </View>
    );
  }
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
  return (
    <FlashList
      testID="catalog-grid"
      data={cells}
      numColumns={columns}
      maintainVisibleContentPosition={{ disabled: true }}
      key={columns}
      keyExtractor={(cell) => (cell.kind === 'item' ? cell.item.code : cell.key)}
      extraData={extraData}
      onScroll={onScroll}
      scrollEventThrottle={32}
      refreshing={false}
      onRefresh={() => void model._fetchCatalog(query.trim())}
      contentContainerStyle={{ padding: 6 }}
      renderItem={({ item: cell }) => (
        <View style={{ padding: 6 }}>
          {cell.kind === 'item' ? (
            <CatalogCard
              model={model}
              item={cell.item}
              unitPrice={approved.get(cell.item.code) ?? cell.item.salePriceKip}
              pct={pct}
              baseUrl={model.api.baseUrl}
              token={model.api.token}
              height={cellHeight}
              onAdd={onAdd}
            />
          ) : (
            <View style={{ height: cellHeight, alignItems: 'center', justifyContent: 'center' }}>
              <ActivityIndicator size={20} color={c.primary} />
            </View>
          )}
        </View>
      )}
    />
  );
});

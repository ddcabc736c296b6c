/**
 * `OrdersScreen`: the salesperson's sale orders. A thin view over `OrdersModel`: it draws the
 * snapshot, and implements the model's port with the delete dialog, snack bars and pages.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { FlashListRef, ListRenderItemInfo } from '@shopify/flash-list';

import { useAppScope } from '../../app_scope';
import { useAppColors, useThemeMode } from '../../app_theme';
import { BrandedSpinner } from '../../components/ui_components';
import { showToast } from '../../components/toast';
import type { SaleOrder } from '../../models/orders';
import { pushForResult } from '../../navigation';
import { useObservable } from '../../observable';
import { useScreenModel } from '../screen_model';
import type { FilterStatus } from './order_display';
import { DeleteOrderDialog, RowMenu, useDialog } from './orders_dialogs';
import type { RowMenuState } from './orders_dialogs';
import { ordersCache } from '../../services/orders_store';
import { OrdersHeader } from './orders_header';
import type { OrdersPrompts } from './orders_model';
import { OrdersModel } from './orders_model';
import { orderDetailRequest, takeOrderDetailRequest } from './orders_requests';
import { ORDER_ROW_HEIGHT, OrderRow } from './order_row';
import type { MenuAnchor } from './order_row';
import { CreateOrderButton, EmptyOrders, ErrorCard, NoMatchView } from './orders_states';
import { OutboxRows } from './outbox_rows';

/** Waits until the frame in progress has been drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The port of `OrdersModel` as the app implements it, around the screen's own dialog. */
export function ordersPrompts(confirmDelete: (label: string) => Promise<boolean | undefined>) {
  const prompts: OrdersPrompts = {
    toast: (text) => showToast(text),
    // The delete results are drawn on the success or danger colour itself.
    snack: (text, kind) => showToast(text, { fill: kind === 'success' ? 'success' : 'danger' }),
    confirmDelete,
    openDetail: (order, { offline }) => pushForResult<boolean>('OrderDetail', { order, offline }),
    openOrderEntry: (editOrder) => pushForResult<boolean>('OrderEntry', { editOrder }),
    afterFrame,
  };
  return prompts;
}

const keyOf = (o: SaleOrder) => o.id;
const NO_HELD_POSITION = { disabled: true };

export interface OrdersScreenProps {
  /** The `id` of an order whose detail opens, once, when the list has loaded. */
  cartNumber?: string | null;
}

export function OrdersScreen({ cartNumber }: OrdersScreenProps) {
  const mode = useThemeMode();
  const c = useAppColors();
  const { api, auth } = useAppScope();
  const deleteDialog = useDialog<string, boolean>();
  const prompts = useMemo(() => ordersPrompts(deleteDialog.ask), [deleteDialog.ask]);
  const [model, s] = useScreenModel(
    () =>
      new OrdersModel(
        {
          api,
          cache: ordersCache(),
          employeeCode: () => auth.currentEmployee?.employeeCode ?? null,
        },
        prompts,
      ),
  );
  useEffect(() => model.setPrompts(prompts), [model, prompts]);

  // First dependencies only: a later change of the parameter does not act again.
  const firstCart = useRef(cartNumber);
  useEffect(() => {
    model.start(firstCart.current);
  }, [model]);

  // Requests from a tapped notification, passed on by the shell.
  const request = useObservable(orderDetailRequest);
  useEffect(() => {
    if (!request) return;
    const r = takeOrderDetailRequest();
    if (r) void model.openByCartNumber(r.cartNumber);
  }, [request, model]);

  // A new search text or filter shows its list from the top, the header and search field in
  // view, whatever card was on screen before.
  const listRef = useRef<FlashListRef<SaleOrder>>(null);
  const shownFilter = useRef({ query: s.query, status: s.status });
  useEffect(() => {
    const before = shownFilter.current;
    if (before.query === s.query && before.status === s.status) return;
    shownFilter.current = { query: s.query, status: s.status };
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [s.query, s.status]);

  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const [menu, setMenu] = useState<RowMenuState | null>(null);

  const onOpen = useCallback((o: SaleOrder) => void model.showDetail(o), [model]);
  const onMenu = useCallback(
    (o: SaleOrder, anchor: MenuAnchor) => setMenu({ order: o, anchor, ...model.rowActions(o) }),
    [model],
  );
  const onKeptSent = useCallback(() => void model.reload(), [model]);
  const onStatus = useCallback((st: FilterStatus) => model.setStatus(st), [model]);
  const onSearch = useCallback((t: string) => model.onSearchChanged(t), [model]);
  const cardWidth = Math.max(0, width - 32);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<SaleOrder>) => {
      const a = model.rowActions(item);
      return (
        <OrderRow
          order={item}
          hasMenu={a.edit || a.delete}
          width={cardWidth}
          onOpen={onOpen}
          onMenu={onMenu}
        />
      );
    },
    [model, cardWidth, onOpen, onMenu],
  );

  // The elements below stay the same objects while their values do: an applied search draws
  // the cards again, not the header, the kept bills or the dialogs.
  const refresh = useMemo(
    () => (
      <RefreshControl
        refreshing={s.refreshing}
        onRefresh={() => void model.refresh()}
        colors={[c.primary]}
        tintColor={c.primary}
        progressBackgroundColor={c.cardBg}
      />
    ),
    [s.refreshing, model, c],
  );

  // Bills kept to be sent later stand above the backend's orders, in every state of the list.
  const outbox = auth.session?.outbox;
  const kept = useMemo(
    () => <OutboxRows outbox={outbox} onSent={onKeptSent} />,
    [outbox, onKeptSent],
  );
  const load = s.load;
  const loadedIndex = load.kind === 'loaded' ? load.index : null;
  const savedAt = load.kind === 'loaded' ? load.savedAt : null;
  const header = useMemo(
    () =>
      loadedIndex ? (
        <View style={styles.headerGap}>
          <OrdersHeader
            index={loadedIndex}
            status={s.status}
            searchText={s.searchText}
            savedAt={savedAt}
            onStatus={onStatus}
            onSearch={onSearch}
          />
          {kept}
        </View>
      ) : null,
    [loadedIndex, s.status, s.searchText, savedAt, onStatus, onSearch, kept],
  );
  const onClearFilters = useCallback(() => model.clearFilters(), [model]);
  const empty = useMemo(
    () => (loadedIndex?.length === 0 ? <EmptyOrders /> : <NoMatchView onClear={onClearFilters} />),
    [loadedIndex, onClearFilters],
  );
  const onCreate = useCallback(() => void model.openCreate(), [model]);
  const onCloseMenu = useCallback(() => setMenu(null), []);
  const onEdit = useCallback((o: SaleOrder) => void model.editOrder(o), [model]);
  const onDelete = useCallback((o: SaleOrder) => void model.deleteOrder(o), [model]);

  let body;
  if (load.kind === 'loading') {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.center}>
        <BrandedSpinner label="ກຳລັງໂຫຼດ Order…" />
      </ScrollView>
    );
  } else if (load.kind === 'failed') {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.failed}>
        {kept}
        <ErrorCard message={load.message} onRetry={() => void model.reload()} />
      </ScrollView>
    );
  } else {
    body = (
      <FlashList
        ref={listRef}
        testID="orders-list"
        data={s.visible}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // No item types: the list shows one status at a time, so every card is of one kind.
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        refreshControl={refresh}
        extraData={mode}
        keyboardShouldPersistTaps="handled"
        // The list is replaced by each search: no card is held in place across a change.
        maintainVisibleContentPosition={NO_HELD_POSITION}
        // One card beyond the screen: every drawn card is work when a search changes the list.
        drawDistance={ORDER_ROW_HEIGHT}
      />
    );
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: c.bg }]}
      testID="orders-screen"
      onLayout={onLayout}
    >
      {body}
      <CreateOrderButton onPress={onCreate} />
      <RowMenu menu={menu} onClose={onCloseMenu} onEdit={onEdit} onDelete={onDelete} />
      <DeleteOrderDialog dialog={deleteDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { paddingHorizontal: 16, paddingTop: 60, paddingBottom: 96 },
  // 96 below the last card (room for the floating button), with the card's own 12.
  content: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 84 },
  headerGap: { marginBottom: 12 },
});

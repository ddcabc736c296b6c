/*
 * Draws the stock list from the state of one InventoryModel, which the screen builds with its own
 * prompts and boots from an effect. Typing, scrolling, pulling and tapping go to the model as
 * method calls, and the state it publishes picks the body: a spinner, an error card, or the header
 * above the cards or the empty view. The model reaches back through the prompts alone, to show a
 * toast, scroll the list or push the detail page. The pull indicator is the one piece of React
 * state the component keeps for itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { FlashListRef } from '@shopify/flash-list';
import { FlashList } from '@shopify/flash-list';
import { format } from '../../date_formats';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppScope } from '../../app_scope';
import { buttonProps, useAppColors, useThemeMode, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { showToast } from '../../components/toast';
import {
  BannerKind,
  BrandedSpinner,
  InlineBanner,
  SpinnerRing,
} from '../../components/ui_components';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import type { InventoryItem } from '../../models/inventory';
import { pushForResult } from '../../navigation';
import { documentFileStore } from '../../platform/document_file_store';
import { InventoryCache } from '../../services/inventory_cache';
import { useScreenModel } from '../screen_model';
import { RedesignedInventoryCard } from './inventory_card';
import { InventoryHeader } from './inventory_header';
import { InventoryModel, type InventoryPrompts } from './inventory_model';
import { _activePromoForProduct, _stockSummary } from './stock_state';

/** The stock browser tab: header with counts and search, then one card per item. */
export function InventoryScreen() {
  const mode = useThemeMode();
  const c = useAppColors();
  const { api } = useAppScope();
  const list = useRef<FlashListRef<InventoryItem>>(null);
  const [model, s] = useScreenModel(() => {
    const prompts: InventoryPrompts = {
      toast: (text) => showToast(text),
      // The ref is read when the model calls, not when the prompts are built, so it finds the list
      // mounted later. It is null while a spinner, error card or empty view stands in the list's
      // place, and the call then does nothing.
      scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
      // The scope is accepted but not passed on. The spread gives the page its own array, so it
      // cannot alter the one held in the model's state.
      openDetail: async (item, _scope, salesWarehouses) => {
        await pushForResult('InventoryDetail', {
          code: item.code,
          item: item.toJson(),
          salesWarehouses: [...salesWarehouses],
        });
      },
    };
    return new InventoryModel({ api, cache: new InventoryCache(documentFileStore()), prompts });
  });
  // The model lets _boot through once, so a repeated run of this effect with the same model
  // returns at once.
  useEffect(() => {
    void model._boot();
  }, [model]);

  // Kept apart from the model's `loading`, which stays false during a refresh with cards on screen
  // and so could not drive the pull indicator.
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    // _runSearch turns a failed search into state instead of rejecting, and the indicator stops
    // either way. It stops when this pull's own request settles, even if a newer search has made
    // its answer stale.
    void model._pullRefresh().finally(() => setPulling(false));
  }, [model]);
  // One element shared by every scroll container below, so pulling works on the spinner, error and
  // empty views as well as on the cards.
  const refresh = (
    <RefreshControl
      refreshing={pulling}
      onRefresh={onRefresh}
      colors={[c.primary]}
      tintColor={c.primary}
      progressBackgroundColor={ThemeService.isDark ? c.cardBg : '#FFFFFF'}
    />
  );

  // Recounted when the model publishes a new items array, as a search or load-more answer does.
  // With 20 cards loaded `all` is 20, and after a full further page it is 30.
  const summary = useMemo(() => _stockSummary(s.items), [s.items]);
  const onOpen = useCallback((item: InventoryItem) => void model._openDetail(item), [model]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // Negative when the content is shorter than the viewport; the clamp below makes that 0, so a
      // short list counts as scrolled to its end.
      const maxOffset = contentSize.height - layoutMeasurement.height;
      // Content 3000 high in a viewport of 700 at offset 2100 leaves 2300 - 2100 = 200, which is
      // under LOAD_MORE_EXTENT (260) and asks for more. Scroll events arrive in bursts; the model
      // drops those that come while a load is running.
      model._onScroll(Math.max(0, maxOffset - contentOffset.y));
    },
    [model],
  );

  // Both early branches require an empty list, so cards already shown stay in place during a
  // refresh and after a failed one.
  let body;
  if (s.loading && s.items.length === 0) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.centerFill}>
        <BrandedSpinner label="ກຳລັງໂຫຼດສິນຄ້າ…" />
      </ScrollView>
    );
  } else if (s.error !== null && s.items.length === 0) {
    // Retrying clears the error and, with no cards, sets `loading`, so the spinner replaces this
    // card until the answer arrives.
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.errorList}>
        <ErrorCard message={s.error} onRetry={() => void model.retry()} />
      </ScrollView>
    );
  } else {
    // The header follows `fieldText`, which changes with each keystroke, while the empty view gets
    // `query`, the text of the search that ran. `extraData` makes the list redraw its rows on a
    // theme change, when `data` stays the same. The footer without a button is 110 high to match
    // the bottom padding of `moreBox`, so the end of the list leaves the same room either way.
    body = (
      <View style={styles.fill}>
        <View style={styles.headerBox}>
          <InventoryHeader
            summary={summary}
            searchText={s.fieldText}
            onSearchChanged={(t) => model._onSearchChanged(t)}
          />
          {s.snapshotAt ? (
            <InlineBanner
              kind={BannerKind.info}
              testID="inventory-snapshot-date"
              message={`ຂໍ້ມູນເມື່ອ ${format(s.snapshotAt, 'dd/MM/yyyy HH:mm')}`}
              style={{ marginTop: 8 }}
            />
          ) : null}
        </View>
        {s.items.length === 0 ? (
          <ScrollView refreshControl={refresh} contentContainerStyle={styles.centerFill}>
            <EmptyView query={s.query} onClear={() => void model.clearFilter()} />
          </ScrollView>
        ) : (
          <FlashList
            ref={list}
            data={s.items}
            extraData={mode}
            keyExtractor={(item) => item.code}
            renderItem={({ item }) => (
              <View style={styles.cardBox}>
                <RedesignedInventoryCard
                  item={item}
                  promoName={_activePromoForProduct(s.promotions, item.code)?.name ?? null}
                  onOpen={onOpen}
                  mode={mode}
                />
              </View>
            )}
            onScroll={onScroll}
            scrollEventThrottle={16}
            refreshControl={refresh}
            contentContainerStyle={{ paddingTop: 8 }}
            ListFooterComponent={
              s.hasMore ? (
                <LoadMoreRow busy={s.loadingMore} onPress={() => void model._loadMore()} />
              ) : (
                <View style={{ height: 110 }} />
              )
            }
            testID="inventory-list"
          />
        )}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} testID="inventory-screen">
      {body}
    </View>
  );
}

/**
 * While busy the row is a plain View, so there is nothing to press. Pressing it runs the same
 * _loadMore that scrolling near the end does.
 */
function LoadMoreRow({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const c = useAppColors();
  const content = busy ? (
    <>
      <SpinnerRing size={14} stroke={2} />
      <Text style={[styles.moreText, { color: c.textMuted }]}>ກຳລັງໂຫຼດ…</Text>
    </>
  ) : (
    <>
      <MaterialCommunityIcons name="arrow-down" size={16} color={c.primary} />
      <Text style={[styles.moreText, { color: c.primary }]}>ໂຫຼດເພີ່ມ</Text>
    </>
  );
  return (
    <View style={styles.moreBox}>
      {busy ? (
        <View style={styles.moreRow} testID="inventory-loading-more">
          {content}
        </View>
      ) : (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          style={styles.moreRow}
          testID="inventory-load-more"
        >
          {content}
        </Pressable>
      )}
    </View>
  );
}

/**
 * `message` is the model's failure text under a fixed title. The buttonProps spread comes last, so
 * a prop it returns wins over one of the same name written before it.
 */
function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = useAppColors();
  return (
    <View
      style={[styles.errorCard, { backgroundColor: c.cardBg, borderColor: c.border }]}
      testID="inventory-error"
    >
      <View style={[styles.errorIcon, { backgroundColor: withAlpha(c.danger, 0.14) }]}>
        <MaterialCommunityIcons name="cloud-off-outline" size={28} color={c.danger} />
      </View>
      <Text style={[styles.errorTitle, { color: c.textPrimary }]}>ດຶງຂໍ້ມູນບໍ່ສຳເລັດ</Text>
      <Text style={[styles.errorText, { color: c.textSecondary }]}>{message}</Text>
      <Button
        mode="contained"
        buttonColor={c.primary}
        textColor="#FFFFFF"
        icon="refresh"
        onPress={onRetry}
        testID="inventory-retry"
        {...buttonProps('contained')}
      >
        ລອງໃໝ່
      </Button>
    </View>
  );
}

/**
 * An empty `query` means the unfiltered stock came back empty, so the title says there are no
 * items instead of no match. Clearing also cancels a pending debounced search, so text typed just
 * before cannot run afterwards.
 */
function EmptyView({ query, onClear }: { query: string; onClear: () => void }) {
  const c = useAppColors();
  return (
    <View style={styles.empty} testID="inventory-empty">
      <View style={[styles.emptyBadge, { backgroundColor: withAlpha(c.primary, 0.1) }]}>
        <MaterialCommunityIcons name="package-variant" size={32} color={c.primary} />
      </View>
      <Text style={[styles.errorTitle, { color: c.textPrimary }]}>
        {query !== '' ? 'ບໍ່ພົບສິນຄ້າທີ່ຄົ້ນຫາ' : 'ບໍ່ມີສິນຄ້າ'}
      </Text>
      <Text style={[styles.errorText, { color: c.textSecondary }]}>ລອງປ່ຽນ scope ຫຼື ລ້າງຕົວກອງ</Text>
      <Button
        mode="outlined"
        icon="close"
        onPress={onClear}
        testID="inventory-clear-filter"
        {...buttonProps('outlined')}
      >
        ລ້າງຕົວກອງ
      </Button>
    </View>
  );
}

/**
 * `centerFill` uses flexGrow so that short content still fills the scroll view and can be centred.
 * The icon backgrounds are circles because each radius is half the side: 64 and 32, 72 and 36.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centerFill: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  errorList: { paddingTop: 60, paddingHorizontal: 16 },
  headerBox: { paddingHorizontal: 16, paddingTop: 12 },
  cardBox: { paddingHorizontal: 16, paddingBottom: 12 },
  moreBox: { paddingTop: 8, paddingHorizontal: 16, paddingBottom: 110 },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 10,
  },
  moreText: { ...fontFor(700), fontSize: 13, lineHeight: 18 },
  errorCard: {
    alignItems: 'center',
    padding: 24,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { ...fontFor(700), fontSize: 16, lineHeight: 22, textAlign: 'center' },
  errorText: { ...fontFor(400), fontSize: 13, lineHeight: 19, textAlign: 'center' },
  empty: { alignItems: 'center', padding: 32, gap: 12 },
  emptyBadge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

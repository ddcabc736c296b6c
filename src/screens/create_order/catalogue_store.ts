/**
 * The shop side's data: the paged catalogue of the shop-front warehouse, the inventory list
 * and search index behind the product picker, and the search input with its debounces and
 * server search. It owns their timers and sequence numbers; only the latest request's answer
 * is applied. When the catalogue gets no answer and a stock snapshot is stored, the screen
 * sells from the snapshot (`_offline`) until a later catalogue load is answered.
 *
 * The index of a long product list is built in chunks of `INDEX_CHUNK` products, one timer
 * apart, and only once the first catalogue page is on screen; until it is complete the
 * picker folds the products it has not reached yet as it meets them.
 */
import { debugLog, errorText } from '../../debug_log';
import { CATALOG_FIRST_PAGE } from '../../services/first_catalogue_page';
import type { InventoryItem } from '../../models/inventory';
import type { ApiClient } from '../../services/api';
import type { TimerHandle } from '../screen_model';
import { Sequence } from '../screen_model';
import type { OfflineStock } from './offline_stock';
import { MSG_BACK_ONLINE, MSG_STILL_OFFLINE, isNoAnswer } from './offline_stock';
import type { OrderEntryState, StoredOrderEntryState } from './order_state';
import { SearchIndex, isAirQuery } from './search_index';

export { CATALOG_FIRST_PAGE };
export const CATALOG_NEXT_PAGE = 10;
export const SEARCH_DEBOUNCE_MS = 120;
export const CATALOG_DEBOUNCE_MS = 220;
export const INVENTORY_SYNC_LIMIT = 10;
export const INVENTORY_SYNC_TIME_LIMIT_MS = 15_000;
/** Products folded per step of the index build (a few milliseconds each). */
export const INDEX_CHUNK = 500;

/** The members of the state this store writes. */
export type CataloguePatch = Partial<
  Pick<
    StoredOrderEntryState,
    | '_catalog'
    | '_catalogLoading'
    | '_catalogLoadingMore'
    | '_catalogExhausted'
    | '_catalogQuery'
    | '_searchText'
    | '_serverSearching'
    | '_serverResults'
    | '_searchIndex'
    | '_inventoryItems'
    | '_knownItems'
    | '_offline'
  >
>;

/** What the catalogue store is handed at construction. */
export interface CataloguePorts {
  readonly api: Pick<ApiClient, 'fetchPosCatalog' | 'searchInventory'>;
  state(): OrderEntryState;
  apply(patch: CataloguePatch | ((s: OrderEntryState) => CataloguePatch)): void;
  setTimer(run: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** The promise, or a time-out error after `ms`. */
  within<T>(promise: Promise<T>, ms: number): Promise<T>;
  /** Runs a stock read under the stock store's loading flag (`StockStore.reading`). */
  readingStock<T>(read: () => Promise<T>): Promise<T>;
  /** A snack bar; `queue` waits for the one on screen. */
  toast(text: string, opts?: { queue?: boolean }): void;
  /** False once the screen is gone. */
  shown(): boolean;
  /** The stored stock snapshot to sell from while offline; none offers no offline mode. */
  readSnapshot?(): Promise<OfflineStock | null>;
  /** The catalogue was answered again after offline mode. */
  backOnline?(): void;
}

/** The products the index covers: the known ones, or the inventory list while none is known. */
function indexSource(s: OrderEntryState): readonly InventoryItem[] {
  return s._knownItems.length > 0 ? s._knownItems : s._inventoryItems;
}

export class CatalogueStore {
  private readonly _catalogSeq = new Sequence();
  private readonly _serverSearchSeq = new Sequence();
  private _catalogTimer: TimerHandle | null = null;
  private _searchDebounce: TimerHandle | null = null;
  private _indexTimer: TimerHandle | null = null;
  /** The index whose build runs; a newer one replaces it. */
  private _building: SearchIndex | null = null;
  /** A first page is loading onto an empty grid: the index build waits for it. */
  private _firstPageOut = false;
  /** The codes of `_catalogCodesOf`, the catalogue list they were gathered from. */
  private _catalogCodes = new Set<string>();
  private _catalogCodesOf: readonly InventoryItem[] = [];

  constructor(private readonly _p: CataloguePorts) {}

  /** The screen is gone: the index build stops. */
  dispose(): void {
    this._indexTimer = this.stop(this._indexTimer);
    this._building = null;
  }

  private stop(handle: TimerHandle | null): null {
    if (handle !== null) this._p.clearTimer(handle);
    return null;
  }

  /**
   * Reloads the first page for the current query: at once when empty, else after 220 ms.
   * Offline, the snapshot's products are filtered at once and the backend is not asked (a
   * pull to refresh or the retry asks it, through `fetch`).
   */
  reload(): void {
    this._catalogTimer = this.stop(this._catalogTimer);
    if (this._p.state()._offline) {
      this._catalogSeq.next();
      this._p.apply((s) => ({
        _catalog: s._offline?.catalogue(s._catalogQuery) ?? [],
        _catalogLoading: false,
        _catalogExhausted: true,
      }));
      return;
    }
    const q = this._p.state()._catalogQuery.trim();
    if (q === '') {
      void this.fetch('');
      return;
    }
    this._catalogTimer = this._p.setTimer(() => {
      this._catalogTimer = null;
      void this.fetch(q);
    }, CATALOG_DEBOUNCE_MS);
  }

  async fetch(q: string): Promise<void> {
    const p = this._p;
    const seq = this._catalogSeq.next();
    if (p.state()._catalog.length === 0) this._firstPageOut = true;
    p.apply({ _catalogLoading: true, _catalogExhausted: false });
    try {
      const page = await p.api.fetchPosCatalog(CATALOG_FIRST_PAGE, q, { offset: 0 });
      if (!p.shown() || !this._catalogSeq.isLatest(seq)) return;
      const wasOffline = p.state()._offline !== null;
      p.apply({
        _catalog: page,
        _catalogLoading: false,
        _catalogExhausted: page.length === 0,
        ...(wasOffline ? { _offline: null } : {}),
      });
      if (wasOffline) this.backOnline();
    } catch (e) {
      debugLog('[POS]', `catalogue load failed: ${errorText(e)}`);
      if (!p.shown() || !this._catalogSeq.isLatest(seq)) return;
      const wasOffline = p.state()._offline !== null;
      // Offline already, any failure keeps selling from the snapshot; else only no answer does.
      const snapshot =
        (wasOffline || isNoAnswer(e)) && p.readSnapshot ? await p.readSnapshot() : null;
      if (!p.shown() || !this._catalogSeq.isLatest(seq)) return;
      if (snapshot) {
        this.sellFrom(snapshot);
        if (wasOffline) p.toast(MSG_STILL_OFFLINE);
        return;
      }
      p.apply({ _catalog: [], _catalogLoading: false, _catalogExhausted: true, _offline: null });
    } finally {
      if (p.shown() && this._catalogSeq.isLatest(seq) && this._firstPageOut) {
        this._firstPageOut = false;
        this.scheduleIndex();
      }
    }
  }

  /** The snapshot's products become the catalogue, the picker's list and its index. */
  private sellFrom(stock: OfflineStock): void {
    this._p.apply((s) => {
      const codes = new Set(stock.items.map((i) => i.code));
      const kept = s._knownItems.filter((i) => s._cart.has(i.code) && !codes.has(i.code));
      return {
        _offline: stock,
        _catalog: stock.catalogue(s._catalogQuery),
        _catalogLoading: false,
        _catalogExhausted: true,
        _inventoryItems: stock.items,
        _knownItems: [...stock.items, ...kept],
        _serverSearching: false,
        _serverResults: [],
      };
    });
    this.rebuildIndex();
  }

  /** Answered again: the stock list is read from the backend and the screen's port told. */
  private backOnline(): void {
    this._p.toast(MSG_BACK_ONLINE);
    void this.syncInventory();
    this._p.backOnline?.();
  }

  /** The codes in the catalogue `list`, kept up to date as pages are appended to it. */
  private catalogCodes(list: readonly InventoryItem[]): Set<string> {
    if (list !== this._catalogCodesOf) {
      this._catalogCodes = new Set(list.map((i) => i.code));
      this._catalogCodesOf = list;
    }
    return this._catalogCodes;
  }

  async loadMore(): Promise<void> {
    const p = this._p;
    const s = p.state();
    if (s._offline || s._catalogLoading || s._catalogLoadingMore || s._catalogExhausted) return;
    const seq = this._catalogSeq.current;
    p.apply({ _catalogLoadingMore: true });
    try {
      const page = await p.api.fetchPosCatalog(CATALOG_NEXT_PAGE, p.state()._catalogQuery.trim(), {
        offset: s._catalog.length,
      });
      if (!p.shown()) return;
      if (!this._catalogSeq.isLatest(seq)) {
        p.apply({ _catalogLoadingMore: false });
        return;
      }
      p.apply((d) => {
        if (page.length === 0) return { _catalogExhausted: true, _catalogLoadingMore: false };
        const seen = this.catalogCodes(d._catalog);
        const added = page.filter((i) => {
          if (seen.has(i.code)) return false;
          seen.add(i.code);
          return true;
        });
        if (added.length === 0) return { _catalogLoadingMore: false };
        const next = d._catalog.concat(added);
        this._catalogCodesOf = next;
        return { _catalog: next, _catalogLoadingMore: false };
      });
    } catch (e) {
      debugLog('[POS]', `catalogue page failed: ${errorText(e)}`);
      // Cleared also when a newer query took over, so that paging works again for it.
      p.apply({ _catalogLoadingMore: false });
    }
  }

  async syncInventory(): Promise<void> {
    const p = this._p;
    await p.readingStock(async () => {
      try {
        const list = await p.within(
          p.api.searchInventory('', INVENTORY_SYNC_LIMIT, { includeSets: true }),
          INVENTORY_SYNC_TIME_LIMIT_MS,
        );
        if (!p.shown()) return;
        p.apply((s) => {
          const got = new Set(list.map((i) => i.code));
          const kept = s._knownItems.filter((i) => s._cart.has(i.code) && !got.has(i.code));
          return { _inventoryItems: list, _knownItems: [...list, ...kept] };
        });
        this.rebuildIndex();
      } catch (e) {
        debugLog('CreateOrder:', `inventory sync failed → ${errorText(e)}`);
        // It may fail together with the start-up lists: it waits for their message.
        p.toast(`ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: ${errorText(e)}`, { queue: true });
      }
    });
  }

  /**
   * Products the screen met outside its lists (a card, a scan, a bonus product, a draft or an
   * edited order): each one missing from the known products joins them, and with `listed` each
   * one missing from the picker's list joins that too. Nothing changes when none is missing.
   */
  productsMet(items: readonly InventoryItem[], opts: { readonly listed?: boolean } = {}): void {
    const s = this._p.state();
    const missing = (list: readonly InventoryItem[]) =>
      items.filter((i) => !list.some((x) => x.code === i.code));
    const known = missing(s._knownItems);
    const listed = opts.listed ? missing(s._inventoryItems) : [];
    if (known.length === 0 && listed.length === 0) return;
    this._p.apply({
      ...(known.length > 0 ? { _knownItems: [...s._knownItems, ...known] } : {}),
      ...(listed.length > 0 ? { _inventoryItems: [...s._inventoryItems, ...listed] } : {}),
    });
  }

  /**
   * Products read again by code: each replaces the known product of its code, in its place;
   * the others join the known products.
   */
  productsRead(items: readonly InventoryItem[]): void {
    this._p.apply((s) => {
      const byCode = new Map(items.map((i) => [i.code, i]));
      const known = s._knownItems.map((i) => byCode.get(i.code) ?? i);
      const missing = items.filter((i) => !known.some((k) => k.code === i.code));
      return { _knownItems: [...known, ...missing] };
    });
  }

  /** A new index over the current product list, built in steps (`scheduleIndex`). */
  rebuildIndex(): void {
    this.startIndex(SearchIndex.over(indexSource(this._p.state())));
  }

  /**
   * After a server answer: the index follows the product list by indexing only the products
   * appended to it since (a list replaced otherwise is indexed anew), and takes in the finds.
   */
  private addToIndex(found: readonly InventoryItem[]): void {
    const s = this._p.state();
    const source = indexSource(s);
    const grown = s._searchIndex.extendedTo(source) ?? SearchIndex.over(source);
    this.startIndex(grown.withFound(found));
  }

  private startIndex(index: SearchIndex): void {
    if (index !== this._p.state()._searchIndex) this._p.apply({ _searchIndex: index });
    if (index === this._building) return;
    this._indexTimer = this.stop(this._indexTimer);
    this._building = index;
    // What is left of a short list or of an extension costs less than a frame: indexed at once.
    if (index.remaining <= INDEX_CHUNK) this.indexStep();
    else this.scheduleIndex();
  }

  private scheduleIndex(): void {
    if (this._indexTimer !== null || this._building === null || this._firstPageOut) return;
    this._indexTimer = this._p.setTimer(() => {
      this._indexTimer = null;
      this.indexStep();
    }, 0);
  }

  private indexStep(): void {
    const index = this._building;
    if (index === null || !this._p.shown()) return;
    // The index on screen changed under the build: the newer one has its own build.
    if (index !== this._p.state()._searchIndex || index.indexNext(INDEX_CHUNK)) {
      this._building = null;
      return;
    }
    this.scheduleIndex();
  }

  /** Every change of the search field: after 120 ms the query applies to the list and the catalogue. */
  searchChanged(text: string): void {
    this._p.apply({ _searchText: text });
    this._searchDebounce = this.stop(this._searchDebounce);
    this._searchDebounce = this._p.setTimer(() => {
      this._searchDebounce = null;
      this._p.apply({ _catalogQuery: text });
      this.reload();
      void this.serverSearch(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  async serverSearch(q: string): Promise<void> {
    const p = this._p;
    const seq = this._serverSearchSeq.next();
    if (q === '' || p.state()._offline) {
      p.apply({ _serverSearching: false, _serverResults: [] });
      return;
    }
    p.apply({ _serverSearching: true });
    const limit = isAirQuery(q) ? 1000 : 20;
    try {
      const found = await p.api.searchInventory(q, limit, { includeSets: true });
      if (!p.shown() || !this._serverSearchSeq.isLatest(seq)) return;
      p.apply({ _serverResults: found });
      this.addToIndex(found);
    } catch (e) {
      if (!p.shown() || !this._serverSearchSeq.isLatest(seq)) return;
      debugLog('[POS]', `product search failed: ${errorText(e)}`);
      p.apply({ _serverResults: [] });
    }
    if (p.shown() && this._serverSearchSeq.isLatest(seq)) p.apply({ _serverSearching: false });
  }

  /** The next sale starts with no search: a pending keystroke and a search still out are void. */
  clearSearch(): void {
    this._searchDebounce = this.stop(this._searchDebounce);
    this._serverSearchSeq.invalidate();
    this._p.apply({
      _catalogQuery: '',
      _searchText: '',
      _serverSearching: false,
      _serverResults: [],
    });
  }
}

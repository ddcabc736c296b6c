/**
 * The stock browser's state: the first cards from the stored snapshot, the debounced search
 * with sequence numbers, paging by asking again with a larger limit, and the promotions that
 * put a badge on a card.
 */
import { debugLog } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import type { Promotion } from '../../models/order_entry';
import type { ApiClient } from '../../services/api';
import { ApiException, MSG_TIMEOUT } from '../../services/api_transport';
import { InventoryScope, type InventorySnapshot } from '../../services/inventory_cache';
import { ScreenModel, Sequence, type BasePrompts, type TimerHandle } from '../screen_model';

export const FIRST_PAGE = 20;
export const PAGE_STEP = 10;
export const MAX_RESULTS = 200;
/** Load-more starts when less than this much list remains below the visible part. */
export const LOAD_MORE_EXTENT = 260;
export const SEARCH_TIME_LIMIT_MS = 15_000;
export const SEARCH_DEBOUNCE_MS = 280;

export type InventoryApi = Pick<ApiClient, 'searchInventory' | 'fetchActivePromotions'>;

export interface InventoryPrompts extends BasePrompts {
  /** Opens the item detail; resolves when it closes (its result is not used). */
  openDetail(
    item: InventoryItem,
    scope: InventoryScope,
    salesWarehouses: readonly string[],
  ): Promise<void>;
  /** Moves the card list back to its top. */
  scrollToTop(): void;
}

export interface InventoryState {
  /** The cards shown, in the order received. */
  items: readonly InventoryItem[];
  /** Handed to the detail page; set only from the snapshot. */
  salesWarehouses: readonly string[];
  promotions: readonly Promotion[];
  /** A search is running while no cards are shown. */
  loading: boolean;
  loadingMore: boolean;
  /** Text of the last search failure. */
  error: string | null;
  /** The search text in effect, as typed. */
  query: string;
  /** The text in the search field. */
  fieldText: string;
  limit: number;
  hasMore: boolean;
  scope: InventoryScope;
  /**
   * When the cards are the stored snapshot's figures (no search has answered yet, or the
   * backend cannot be reached): the time that snapshot was taken. Null otherwise.
   */
  snapshotAt: Date | null;
}

export interface InventoryPorts {
  api: InventoryApi;
  cache: { read(): Promise<InventorySnapshot | null> };
  prompts: InventoryPrompts;
}

function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : String(e);
}

export class InventoryModel extends ScreenModel<InventoryState> {
  private readonly _searchSeq = new Sequence();
  private _debounce: TimerHandle | null = null;
  private _booted = false;

  constructor(private readonly ports: InventoryPorts) {
    super({
      items: [],
      salesWarehouses: [],
      promotions: [],
      loading: false,
      loadingMore: false,
      error: null,
      query: '',
      fieldText: '',
      limit: FIRST_PAGE,
      hasMore: true,
      scope: InventoryScope.company,
      snapshotAt: null,
    });
  }

  /** Runs once: the snapshot, the promotions, then the first search. */
  async _boot(): Promise<void> {
    if (this._booted) return;
    this._booted = true;
    const snapshot = await this.ports.cache.read();
    if (this.disposed) return;
    if (snapshot && !snapshot.isEmpty) {
      this.update({
        items: snapshot.items.slice(0, FIRST_PAGE),
        salesWarehouses: snapshot.salesWarehouses,
        loading: false,
        snapshotAt: snapshot.syncedAt,
      });
    } else {
      this.update({ loading: true });
    }
    try {
      const promotions = await this.ports.api.fetchActivePromotions();
      if (!this.disposed) this.update({ promotions });
    } catch (e) {
      debugLog('InventoryScreen:', `failed to fetch promotions -> ${String(e)}`);
    }
    if (this.disposed) return;
    await this._runSearch('');
  }

  /** Asks the backend within the time limit; a late answer counts as a failure. */
  private _search(query: string, limit: number): Promise<InventoryItem[]> {
    return new Promise<InventoryItem[]>((resolve, reject) => {
      const timer = this.setTimer(
        () => reject(new ApiException(0, MSG_TIMEOUT)),
        SEARCH_TIME_LIMIT_MS,
      );
      this.ports.api.searchInventory(query.trim(), limit).then(
        (items) => {
          this.clearTimer(timer);
          resolve(items);
        },
        (e: unknown) => {
          this.clearTimer(timer);
          reject(e);
        },
      );
    });
  }

  async _runSearch(text: string): Promise<void> {
    const seq = this._searchSeq.next();
    this.update((s) => ({
      query: text,
      limit: FIRST_PAGE,
      error: null,
      hasMore: true,
      loading: s.items.length === 0,
    }));
    try {
      const items = await this._search(text, FIRST_PAGE);
      if (!this._searchSeq.isLatest(seq) || this.disposed) return;
      this.update({
        items,
        hasMore: items.length >= FIRST_PAGE,
        loading: false,
        loadingMore: false,
        snapshotAt: null,
      });
      this.ports.prompts.scrollToTop();
    } catch (e) {
      if (!this._searchSeq.isLatest(seq) || this.disposed) return;
      this.update({ error: failureText(e), loading: false, loadingMore: false });
    }
  }

  /** Every change of the search field: the search runs 280 ms after the last one. */
  _onSearchChanged(text: string): void {
    this.update({ fieldText: text });
    this.clearTimer(this._debounce);
    this._debounce = this.setTimer(() => {
      this._debounce = null;
      void this._runSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  async _loadMore(): Promise<void> {
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.loading || s.limit >= MAX_RESULTS) return;
    const n = Math.min(s.limit + PAGE_STEP, MAX_RESULTS);
    this.update({ loadingMore: true });
    const seq = this._searchSeq.current;
    try {
      const items = await this._search(s.query, n);
      if (!this._searchSeq.isLatest(seq) || this.disposed) {
        this.update({ loadingMore: false });
        return;
      }
      this.update({
        items,
        limit: n,
        hasMore: items.length >= n && n < MAX_RESULTS,
        loadingMore: false,
        snapshotAt: null,
      });
    } catch {
      this.update({ loadingMore: false });
    }
  }

  /** A scroll of the card list: `remaining` is the extent below the visible part. */
  _onScroll(remaining: number): void {
    if (Math.max(0, remaining) < LOAD_MORE_EXTENT) void this._loadMore();
  }

  _pullRefresh(): Promise<void> {
    return this._runSearch(this.state.query);
  }

  /** The empty view's button: empties the field and searches with the empty text. */
  clearFilter(): Promise<void> {
    this.clearTimer(this._debounce);
    this._debounce = null;
    this.update({ fieldText: '' });
    return this._runSearch('');
  }

  retry(): Promise<void> {
    return this._runSearch(this.state.query);
  }

  _openDetail(item: InventoryItem): Promise<void> {
    return this.ports.prompts.openDetail(item, this.state.scope, this.state.salesWarehouses);
  }
}

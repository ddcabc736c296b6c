/**
 * State of the orders list: loading (with the stored list as a fallback without network), the
 * status filter and the 160 ms search, deleting from a card's menu, and the pages it opens
 * (detail, new order, edit) with the reloads that follow them.
 */
import { debugLog, errorText } from '../../debug_log';
import type { SaleOrder } from '../../models/orders';
import type { ApiClient } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import type { OrdersCache } from '../../services/orders_cache';
import type { BasePrompts } from '../screen_model';
import { ScreenModel, Sequence } from '../screen_model';
import type { TimerHandle } from '../screen_model';
import type { FilterStatus } from './order_display';
import { orderLabel } from './order_display';
import { OrdersIndex } from './orders_filter';

export const SEARCH_DEBOUNCE_MS = 160;

export type SnackKind = 'success' | 'danger';

/** What the list asks of its view. */
export interface OrdersPrompts extends BasePrompts {
  /** A floating snack bar in the colour of its kind. */
  snack(text: string, kind: SnackKind): void;
  /** The delete dialog: true for "ລົບຖາວອນ", false for "ຍົກເລີກ", undefined when closed otherwise. */
  confirmDelete(label: string): Promise<boolean | undefined>;
  /** Opens the order's detail page; true when it changed or deleted the order. */
  openDetail(order: SaleOrder, opts: { offline: boolean }): Promise<boolean | undefined>;
  /** Opens order entry as a page: a new order (null) or an edit; true when saved. */
  openOrderEntry(editOrder: SaleOrder | null): Promise<boolean | undefined>;
  /** Resolves once the current frame has been drawn. */
  afterFrame(): Promise<void>;
}

export interface OrdersDeps {
  api: Pick<ApiClient, 'listOrders' | 'deleteOrder'>;
  /** Where the last list is kept for reading without a network; null keeps nothing. */
  cache: OrdersCache | null;
  /** The signed-in employee's code, read at each load. */
  employeeCode: () => string | null;
  now?: () => Date;
}

export type OrdersLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'loaded';
      readonly index: OrdersIndex;
      /** Set when the list shown is the stored one (no answer from the backend): its age. */
      readonly savedAt: Date | null;
    };

export interface OrdersState {
  load: OrdersLoad;
  /** The pull-to-refresh spinner: on from a pull until that load has ended. */
  refreshing: boolean;
  /** The search field's text. */
  searchText: string;
  /** `_status`: always "PENDING" or "COMPLETED". */
  status: FilterStatus;
  /** `_query`: the search text in effect. */
  query: string;
  /** The cards: `_filtered` of the loaded list (empty while loading or failed). */
  visible: readonly SaleOrder[];
}

/** What a card's menu offers. Only pending cards have actions; offline they are disabled. */
export interface RowActions {
  edit: boolean;
  delete: boolean;
  enabled: boolean;
}

/** The failure text shown to the user: an `ApiException`'s message, else the error's text form. */
export function failureText(e: unknown): string {
  return e instanceof ApiException ? e.message : errorText(e);
}

type LoadResult = { ok: true; index: OrdersIndex } | { ok: false };

export class OrdersModel extends ScreenModel<OrdersState> {
  private readonly _deps: OrdersDeps;
  private _prompts: OrdersPrompts;
  private readonly _loadSeq = new Sequence();
  private _debounce: TimerHandle | null = null;
  /** The load in progress (or the last one), for callers that wait for it. */
  private _current: Promise<LoadResult> | null = null;
  private _loading = false;
  private _cartHandled = false;
  private readonly _deleting = new Set<string>();
  /** A dialog or page opened from the list is on screen: a second tap does nothing. */
  private _pageOpen = false;

  constructor(deps: OrdersDeps, prompts: OrdersPrompts) {
    super({
      load: { kind: 'loading' },
      refreshing: false,
      searchText: '',
      status: 'PENDING',
      query: '',
      visible: [],
    });
    this._deps = deps;
    this._prompts = prompts;
  }

  /** The view hands in its current port (dialogs, pages, snack bars). */
  setPrompts(prompts: OrdersPrompts): void {
    this._prompts = prompts;
  }

  get offline(): boolean {
    const l = this.state.load;
    return l.kind === 'loaded' && l.savedAt !== null;
  }

  /** First dependencies: the first load, and opening `cartNumber`'s detail once it has loaded. */
  start(cartNumber?: string | null): void {
    if (!this._current) void this._reload();
    if (cartNumber != null && cartNumber !== '' && !this._cartHandled) {
      this._cartHandled = true;
      void this._openWhenLoaded(this._current, cartNumber);
    }
  }

  /**
   * Opens the detail of order `cartNumber` from a fresh list (a notification names an order the
   * loaded list may not hold yet): joins the load in progress, or starts one.
   */
  openByCartNumber(cartNumber: string): Promise<void> {
    if (cartNumber === '') return Promise.resolve();
    const load = this._loading && this._current ? this._current : this._reload();
    return this._openWhenLoaded(load, cartNumber);
  }

  private async _openWhenLoaded(
    load: Promise<LoadResult> | null,
    cartNumber: string,
  ): Promise<void> {
    if (!load) return;
    const result = await load;
    if (!result.ok || this.disposed) return;
    const order = result.index.findById(cartNumber);
    if (!order) return;
    await this._prompts.afterFrame();
    if (this.disposed) return;
    // Not a second tap: the named order opens even over a page the list opened before.
    await this._openDetail(order);
  }

  // -- loading ------------------------------------------------------------------------------

  /** `_reload`: a new load; the content shows the spinner until it ends. */
  reload(): Promise<void> {
    return this._reload().then(() => undefined);
  }

  /** A pull on the list: the same reload, with the pull spinner on until it has ended. */
  async refresh(): Promise<void> {
    this.update({ refreshing: true });
    try {
      await this._reload();
    } finally {
      this.update({ refreshing: false });
    }
  }

  private _reload(): Promise<LoadResult> {
    const seq = this._loadSeq.next();
    this._loading = true;
    this.update({ load: { kind: 'loading' }, visible: [] });
    const run = this._load(seq).finally(() => {
      if (this._loadSeq.isLatest(seq)) this._loading = false;
    });
    this._current = run;
    return run;
  }

  private async _load(seq: number): Promise<LoadResult> {
    const employee = this._deps.employeeCode();
    let orders: SaleOrder[];
    try {
      orders = await this._deps.api.listOrders();
    } catch (e) {
      if (this.disposed || !this._loadSeq.isLatest(seq)) return { ok: false };
      if (e instanceof ApiException && e.statusCode === 0 && employee && this._deps.cache) {
        const stored = await this._readStored(employee);
        if (this.disposed || !this._loadSeq.isLatest(seq)) return { ok: false };
        if (stored) {
          this._showLoaded(new OrdersIndex(stored.orders), stored.savedAt);
          return { ok: false };
        }
      }
      this.update({ load: { kind: 'failed', message: failureText(e) }, visible: [] });
      return { ok: false };
    }
    if (this.disposed || !this._loadSeq.isLatest(seq)) return { ok: false };
    const index = new OrdersIndex(orders);
    this._showLoaded(index, null);
    // Kept only while the same employee is signed in.
    if (employee && this._deps.cache && this._deps.employeeCode() === employee) {
      this._deps.cache
        .save(employee, orders, this._now())
        .catch((e: unknown) =>
          debugLog('[Orders]', `storing the orders list failed → ${errorText(e)}`),
        );
    }
    return { ok: true, index };
  }

  private async _readStored(employee: string) {
    try {
      return (await this._deps.cache?.load(employee)) ?? null;
    } catch (e) {
      debugLog('[Orders]', `reading the stored orders list failed → ${errorText(e)}`);
      return null;
    }
  }

  private _showLoaded(index: OrdersIndex, savedAt: Date | null): void {
    this.update((s) => ({
      load: { kind: 'loaded', index, savedAt },
      visible: index.filtered(s.status, s.query),
    }));
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }

  // -- filter and search --------------------------------------------------------------------

  private _refilter(s: OrdersState): readonly SaleOrder[] {
    return s.load.kind === 'loaded' ? s.load.index.filtered(s.status, s.query) : [];
  }

  /** A tap on a status tile; tapping the selected one keeps it. */
  setStatus(status: FilterStatus): void {
    if (status === this.state.status) return;
    this.update((s) => {
      s.status = status;
      s.visible = this._refilter(s);
    });
  }

  /** `_onSearchChanged`: the field shows the text at once; the filter follows 160 ms after the last change. */
  onSearchChanged(text: string): void {
    this.clearTimer(this._debounce);
    this.update({ searchText: text });
    this._debounce = this.setTimer(() => {
      this._debounce = null;
      this._applyQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private _applyQuery(text: string): void {
    // A user-timing mark where the search takes effect (read by the list benchmark).
    globalThis.performance?.mark?.('orders:query-applied');
    this.update((s) => {
      s.query = text;
      s.visible = this._refilter(s);
    });
  }

  /** `_clearFilters`: no search, back to "PENDING". */
  clearFilters(): void {
    this.clearTimer(this._debounce);
    this._debounce = null;
    this.update((s) => {
      s.searchText = '';
      s.query = '';
      s.status = 'PENDING';
      s.visible = this._refilter(s);
    });
  }

  // -- cards --------------------------------------------------------------------------------

  rowActions(order: SaleOrder): RowActions {
    const pending = order.status === 'PENDING';
    return { edit: pending, delete: pending, enabled: !this.offline };
  }

  /** `_showDetail`: reload when the detail changed the order. */
  async showDetail(order: SaleOrder): Promise<void> {
    await this._page(() => this._openDetail(order));
  }

  private async _openDetail(order: SaleOrder): Promise<void> {
    const changed = await this._prompts.openDetail(order, { offline: this.offline });
    if (changed === true && !this.disposed) void this._reload();
  }

  /** `_editOrder`: reload when the edit was saved. */
  async editOrder(order: SaleOrder): Promise<void> {
    if (!this.rowActions(order).edit || this.offline) return;
    await this._page(async () => {
      const saved = await this._prompts.openOrderEntry(order);
      if (saved === true && !this.disposed) void this._reload();
    });
  }

  /** `_openCreate`: always reload once the new-order page has closed. */
  async openCreate(): Promise<void> {
    await this._page(async () => {
      await this._prompts.openOrderEntry(null);
      if (!this.disposed) void this._reload();
    });
  }

  private async _page(run: () => Promise<void>): Promise<void> {
    if (this._pageOpen || this.disposed) return;
    this._pageOpen = true;
    try {
      await run();
    } finally {
      this._pageOpen = false;
    }
  }

  /** `_deleteOrder`: confirm, delete, then a snack bar; the list reloads only after a success. */
  async deleteOrder(order: SaleOrder): Promise<void> {
    if (!this.rowActions(order).delete || this.offline || this._deleting.has(order.id)) return;
    const label = orderLabel(order);
    let ok: boolean | undefined;
    this._deleting.add(order.id);
    try {
      await this._page(async () => {
        ok = await this._prompts.confirmDelete(label);
      });
      if (ok !== true || this.disposed) return;
      try {
        await this._deps.api.deleteOrder(order.id);
      } catch (e) {
        if (!this.disposed) this._prompts.snack(`ລົບບໍ່ສຳເລັດ — ${failureText(e)}`, 'danger');
        return;
      }
      if (this.disposed) return;
      this._prompts.snack(`ລົບ ${label} ສຳເລັດ`, 'success');
      void this._reload();
    } finally {
      this._deleting.delete(order.id);
    }
  }

  protected override onDispose(): void {
    this._debounce = null;
  }
}

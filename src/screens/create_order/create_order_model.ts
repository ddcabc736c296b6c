/**
 * The state model of the order entry screen. It holds the one state object and the timers,
 * builds the stores that own its slices (cart, party, stock, note and discount, pricing,
 * catalogue, submit; see README.md), wires their reactions, and names every operation the views
 * call; the rules live in the concern files (totals, catalogue, cart lines, customer and
 * delivery, allocation, promotions, serials, sets, price requests, submit and edit), each of
 * which takes its own port, never the whole model. It imports no React Native: it runs in Node
 * under test.
 */
import type { InventoryItem, SerialUnit, Warehouse } from '../../models/inventory';
import type { TransportType } from '../../models/order_entry';
import type { SaleOrder } from '../../models/orders';
import type { Employee } from '../../models/session';
import type { FileStore } from '../../platform/file_store';
import type { TimerHandle } from '../screen_model';
import { ScreenModel } from '../screen_model';
import * as allocation from './allocation';
import * as cartLines from './cart_lines';
import * as catalogue from './catalogue';
import * as customerDelivery from './customer_delivery';
import * as draft from './draft';
import { CartStore, lineViews } from './cart_store';
import type {
  OrderEntryPatch,
  OrderEntryState,
  Shortage,
  _ExtraAllocation,
  _PickedWarehouseStock,
  _WarehouseStockOption,
} from './order_state';
import { initialOrderEntryState } from './order_state';
import * as priceRequests from './price_requests';
import { _afterOffline } from './offline_sale';
import { readOfflineStock } from './offline_stock';
import { ScrollMemory } from './scroll_memory';
import * as promotions from './promotions';
import { PricingStore } from './pricing_store';
import { takeFirstCataloguePage } from '../../services/first_catalogue_page';
import { CatalogueStore } from './catalogue_store';
import { SubmitStore } from './submit_store';
import { PartyStore, _defaultDeliveryForWarehouse } from './party_store';
import { StockStore } from './stock_store';
import { BillExtrasStore } from './bill_extras_store';
import * as serials from './serials';
import * as sets from './sets';
import * as submitEdit from './submit_edit';
import * as totals from './totals';
import type {
  BillKeeper,
  CreateOrderModelInit,
  CreateOrderPrompts,
  OrderEntryApi,
  OrderEntryHost,
  ToastOpts,
} from './order_entry_ports';

export type {
  CreateOrderModelInit,
  CreateOrderPrompts,
  CustomerPickerArgs,
  HapticKind,
  OrderEntryApi,
  OrderEntryHost,
  SplitOrMoveArgs,
  ToastOpts,
  WarehouseSheetArgs,
} from './order_entry_ports';

export class CreateOrderModel extends ScreenModel<OrderEntryState> implements OrderEntryHost {
  readonly embedded: boolean;
  readonly editOrder: SaleOrder | null;
  readonly api: OrderEntryApi;
  readonly employee: Employee | null;
  prompts: CreateOrderPrompts;
  readonly now: () => Date;
  readonly fileStore: FileStore | null;
  readonly outbox: BillKeeper | null;

  // Sequences and timers (not part of the rendered state).
  /** The owner of the cart lines. */
  readonly cart = new CartStore({
    lines: () => this.s._lines,
    commit: (next) => this.update({ _lines: next }),
  });
  /** The catalogue, the picker's list and index, and the search. */
  readonly catalogue: CatalogueStore = new CatalogueStore({
    api: {
      // The first page may have been asked for already, as the session was restored.
      fetchPosCatalog: (limit, q, opts) =>
        takeFirstCataloguePage(this.api, limit, q, opts?.offset) ??
        this.api.fetchPosCatalog(limit, q, opts),
      searchInventory: (...a) => this.api.searchInventory(...a),
    },
    state: () => this.s,
    apply: (patch) => this.update(patch),
    setTimer: (run, ms) => this.setTimer(run, ms),
    clearTimer: (handle) => this.clearTimer(handle),
    within: (promise, ms) => this.within(promise, ms),
    readingStock: (read) => this.stock.reading(read),
    toast: (text, opts) => this._toast(text, opts),
    shown: () => !this.disposed,
    readSnapshot: () => readOfflineStock(this.fileStore),
    backOnline: () => _afterOffline(this),
  });
  /** The send of the bill: the running flag, the idempotency key, the edit restore. */
  readonly submit = new SubmitStore({ state: () => this.s, apply: (patch) => this.update(patch) });
  /** The pricing of the bill: follows every change of what would be priced. */
  readonly pricing: PricingStore = new PricingStore({
    priceCart: (lines, selections) => this.api.priceCart(lines, selections),
    state: () => this.s,
    apply: (patch) => this.update(patch),
    setTimer: (run, ms) => this.setTimer(run, ms),
    clearTimer: (handle) => this.clearTimer(handle),
    shown: () => !this.disposed,
  });
  /** The stock figures read and the warehouse picked last. */
  readonly stock = new StockStore({ state: () => this.s, apply: (patch) => this.update(patch) });
  /** The bill's note and end-of-bill discount. */
  readonly extras = new BillExtrasStore({
    state: () => this.s,
    apply: (patch) => this.update(patch),
  });
  /** The customer, the default salesperson, the delivery type and their lists. */
  readonly party: PartyStore;
  /** Products whose warehouse sheet is open for a new line. */
  readonly _linePrompting = new Set<string>();
  /** Where the screen's lists were left (the cart list under "create-order-sale"). */
  readonly _scrollMemory = new ScrollMemory();
  private _started = false;

  constructor(init: CreateOrderModelInit) {
    super(initialOrderEntryState());
    this.embedded = init.embedded;
    this.editOrder = init.editOrder;
    this.api = init.api;
    this.employee = init.employee;
    this.prompts = init.prompts;
    this.now = init.now ?? (() => new Date());
    this.fileStore = init.fileStore ?? null;
    this.outbox = init.outbox ?? null;
    this.party = new PartyStore({
      api: init.api,
      employee: init.employee,
      state: () => this.s,
      apply: (patch) => this.update(patch),
      pricingLists: (loyalty, promotions) => this.pricing.listsLoaded(loyalty, promotions),
      // Approved prices belong to one customer.
      customerChanged: () => void priceRequests._approvedPricesForCustomer(this),
      within: (promise, ms) => this.within(promise, ms),
      toast: (text, opts) => this._toast(text, opts),
      shown: () => !this.disposed,
    });
    if (init.employee) this.party.signedIn(init.employee);
  }

  /** The current state. */
  get s(): OrderEntryState {
    return this.state;
  }

  /**
   * Applies one change, notifies once and bumps the revision. The per-line views follow the
   * cart lines; only the cart store changes the lines.
   */
  public override update(
    change: ((draft: OrderEntryState) => OrderEntryPatch | void) | OrderEntryPatch,
  ): void {
    super.update((draft) => {
      const patch = typeof change === 'function' ? change(draft) : change;
      return patch?._lines && patch._lines !== draft._lines
        ? { ...patch, ...lineViews(patch._lines, draft) }
        : patch;
    });
    this.pricing.follow(this.s);
  }

  /** A timer owned by the model (cancelled on dispose). */
  timer(run: () => void, ms: number): TimerHandle {
    return this.setTimer(run, ms);
  }

  cancelTimer(handle: TimerHandle | null): null {
    this.clearTimer(handle);
    return null;
  }

  /**
   * Resolves with the promise's value, or rejects with `TimeoutError` after `ms`; a late
   * failure of the abandoned promise is swallowed.
   */
  within<T>(promise: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const handle = this.setTimer(() => {
        if (settled) return;
        settled = true;
        reject(new TimeLimitError(ms));
      }, ms);
      promise.then(
        (v) => {
          if (settled) return;
          settled = true;
          this.clearTimer(handle);
          resolve(v);
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          this.clearTimer(handle);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  /** While a submit runs, the bill cannot change: what is sent is what the screen shows. */
  get _billLocked(): boolean {
    return this.s._submitting;
  }

  /** The edited order's trimmed document number, or null. */
  get _editingDocNo(): string | null {
    const d = this.editOrder?.docNo?.trim() ?? '';
    return d === '' ? null : d;
  }

  /** A floating snack bar. */
  _toast(text: string, opts?: ToastOpts): void {
    if (this.disposed) return;
    this.prompts.toast(text, opts);
  }

  // -- life cycle -------------------------------------------------------------------------

  /** After the first frame: the first catalogue page, then the start-up load. Runs once. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    // The first catalogue page goes out first: the start-up lists queue behind it.
    this.catalogue.reload();
    this._bootstrap();
    void draft._startDraft(this);
  }

  /** The app went to the background: the cart draft is written now. */
  _onAppBackground(): void {
    draft._flushDraft(this);
  }

  _bootstrap(): void {
    submitEdit._prefillEditOrder(this);
    this.update({});
    void this._loadCustomersAndWarehouses().then(() => submitEdit._hydrateEditPicks(this));
    void this._syncInventory();
  }

  _loadCustomersAndWarehouses(): Promise<void> {
    return this.party.load();
  }

  protected override onDispose(): void {
    this.catalogue.dispose();
    draft._stopDraft(this);
  }

  // -- totals (read-only) -----------------------------------------------------------------

  _itemByCode(code: string): InventoryItem | null {
    return totals._itemByCode(this.s, code);
  }
  get _selectedItems(): InventoryItem[] {
    return totals._selectedItems(this.s);
  }
  _unitPrice(item: InventoryItem): number {
    return totals._unitPrice(this.s, item);
  }
  get _lineNetTotal(): number {
    return totals._lineNetTotal(this.s);
  }
  get _discountAmount(): number {
    return totals._discountAmount(this.s);
  }
  get _appliedExtraDiscount(): number {
    return totals._appliedExtraDiscount(this.s);
  }
  get _rawTotal(): number {
    return totals._rawTotal(this.s);
  }
  get _total(): number {
    return totals._total(this.s);
  }
  get _roundingAdjustment(): number {
    return totals._roundingAdjustment(this.s);
  }
  get _pointEligibleTotal(): number {
    return totals._pointEligibleTotal(this.s);
  }
  get _earnedPoints(): number {
    return totals._earnedPoints(this.s);
  }
  _lineReady(code: string): boolean {
    return totals._lineReady(this.s, code);
  }
  get _canSubmit(): boolean {
    return totals._canSubmit(this.s);
  }

  // -- catalogue, search and scanning -----------------------------------------------------

  _reloadCatalog(): void {
    this.catalogue.reload();
  }
  _fetchCatalog(q: string): Promise<void> {
    return this.catalogue.fetch(q);
  }
  _loadMoreCatalog(): Promise<void> {
    return this.catalogue.loadMore();
  }
  _syncInventory(): Promise<void> {
    return this.catalogue.syncInventory();
  }
  _rebuildSearchIndex(): void {
    this.catalogue.rebuildIndex();
  }
  _filteredProducts(): InventoryItem[] {
    return catalogue._filteredProducts(this.s);
  }
  _handleSearchChanged(text: string): void {
    this.catalogue.searchChanged(text);
  }
  _runServerSearch(q: string): Promise<void> {
    return this.catalogue.serverSearch(q);
  }
  _addFromCatalog(item: InventoryItem): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return catalogue._addFromCatalog(this, item);
  }
  /** A picker tile's add action; true when the line took the unit (the sheet then closes). */
  _addFromPicker(item: InventoryItem): Promise<boolean> {
    if (this._billLocked) return Promise.resolve(false);
    return catalogue._addFromPicker(this, item);
  }
  _scanBarcode(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return catalogue._scanBarcode(this);
  }
  _openProductPickerSheet(): Promise<void> {
    return catalogue._openProductPickerSheet(this);
  }

  // -- cart lines -------------------------------------------------------------------------

  _editNote(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return cartLines._editNote(this);
  }
  _editExtraDiscount(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return cartLines._editExtraDiscount(this);
  }
  /** The full-screen cart page of a phone; the flag follows it while it is open. */
  async _openCartScreen(): Promise<void> {
    if (this.s._cartScreenOpen) return;
    this.update({ _cartScreenOpen: true });
    await this.prompts.openCartScreen();
    if (!this.disposed) this.update({ _cartScreenOpen: false });
  }
  /** The tablet's shop/cart bar: 0 shop, 1 cart. */
  _setCartTab(index: number): void {
    this.update({ _cartTab: index === 1 ? 1 : 0 });
  }
  /** The submit button: the first unmet condition, else the submit. */
  _onSubmitTap(): Promise<void> {
    return cartLines._onSubmitTap(this);
  }
  /** Row steppers and remove of the main part. */
  _rowDec(item: InventoryItem): Promise<boolean> {
    return this._setQty(item, (this.s._cart.get(item.code) ?? 0) - 1);
  }
  _rowInc(item: InventoryItem): Promise<boolean> {
    return this._setQty(item, (this.s._cart.get(item.code) ?? 0) + 1);
  }
  _rowRemove(item: InventoryItem): Promise<boolean> {
    return this._setQty(item, 0);
  }
  /** The warehouse chip of an extra part: asks before removing the part. */
  _removeExtraPart(item: InventoryItem, a: _ExtraAllocation): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return allocation._removeExtraPart(this, item, a);
  }

  // -- customer, salesperson, delivery ----------------------------------------------------

  _pickCustomer(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return customerDelivery._pickCustomer(this);
  }
  _promptCustomerFirst(): Promise<void> {
    return customerDelivery._promptCustomerFirst(this);
  }
  _pickSalespersonForLine(item: InventoryItem): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return customerDelivery._pickSalespersonForLine(this, item);
  }
  _pickDelivery(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return customerDelivery._pickDelivery(this);
  }

  // -- warehouse allocation ---------------------------------------------------------------

  _setQty(item: InventoryItem, qty: number): Promise<boolean> {
    if (this._billLocked) return Promise.resolve(false);
    return allocation._setQty(this, item, qty);
  }
  _itemStock(item: InventoryItem): number {
    return allocation._itemStock(this.s, item);
  }
  _extraQtyFor(code: string): number {
    return allocation._extraQtyFor(this.s, code);
  }
  _promptWarehouseForItem(item: InventoryItem): Promise<_PickedWarehouseStock | null> {
    return allocation._promptWarehouseForItem(this, item);
  }
  _warehouseOptionsForSingleItem(item: InventoryItem): Promise<_WarehouseStockOption[]> {
    return allocation._warehouseOptionsForSingleItem(this, item);
  }
  _offerWarehouseWithStock(
    item: InventoryItem,
    wanted: number,
    available: number,
  ): Promise<boolean> {
    return allocation._offerWarehouseWithStock(this, item, wanted, available);
  }
  _pickWarehouseForLine(item: InventoryItem): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return allocation._pickWarehouseForLine(this, item);
  }
  _changeExtra(item: InventoryItem, a: _ExtraAllocation, newQty: number): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return allocation._changeExtra(this, item, a, newQty);
  }
  _trimExtraAllocations(code: string, qty: number): void {
    allocation._trimExtraAllocations(this, code, qty);
  }
  _refreshStockForCodes(codes: readonly string[], force = false): Promise<void> {
    return allocation._refreshStockForCodes(this, codes, force);
  }
  _confirmBackorder(shortages: readonly Shortage[]): Promise<boolean> {
    return allocation._confirmBackorder(this, shortages);
  }
  _defaultDeliveryForWarehouse(warehouse: Warehouse): TransportType | null {
    return _defaultDeliveryForWarehouse(this.s, warehouse);
  }
  /** After the last line went: close the full-screen cart and return to the shop tab. */
  _leaveCartIfEmpty(): void {
    if (this.disposed || this.s._cart.size > 0) return;
    if (this.s._cartScreenOpen) {
      this.update({ _cartScreenOpen: false });
      this.prompts.closeCartScreen();
    }
    if (this.s._cartTab !== 0) this.update({ _cartTab: 0 });
  }
  _warehouseByCode(code: string): Warehouse | null {
    return allocation._warehouseByCode(this.s, code);
  }

  // -- promotions and pricing (completed elsewhere) ---------------------------------------

  _recomputePromotions(): void {
    this.pricing.reprice();
  }
  _choosePromoForLine(item: InventoryItem): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return promotions._choosePromoForLine(this, item);
  }
  _openPromotionList(): Promise<void> {
    if (this._billLocked) return Promise.resolve();
    return promotions._openPromotionList(this);
  }
  _maybeAutoAddBogoBonus(): Promise<void> {
    return promotions._maybeAutoAddBogoBonus(this);
  }

  // -- serials, sets, price requests, submit (completed elsewhere) ------------------------

  _maybePickSerial(item: InventoryItem, warehouseCode: string, wanted = 1): Promise<void> {
    return serials._maybePickSerial(this, item, warehouseCode, wanted);
  }
  _pickUnitsFor(item: InventoryItem, warehouseCode: string, count: number): Promise<SerialUnit[]> {
    return serials._pickUnitsFor(this, item, warehouseCode, count);
  }
  _warehouseOptionsForSetItem(item: InventoryItem): Promise<_WarehouseStockOption[]> {
    return sets._warehouseOptionsForSetItem(this, item);
  }
  _requestPriceForLine(item: InventoryItem): Promise<void> {
    return priceRequests._requestPriceForLine(this, item);
  }
  /** A restored draft is checked again before its bill can be sent. */
  async _submit(): Promise<void> {
    await draft._draftRestored(this);
    return submitEdit._submit(this);
  }
  _resetForNextSale(): void {
    submitEdit._resetForNextSale(this);
  }
}

/** A start-up list or sync that took longer than its limit. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

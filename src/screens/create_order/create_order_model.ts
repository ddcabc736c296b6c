/**
 * The state model of the order entry screen. It holds the one state object, the timers and
 * the sequence numbers, and names every operation of the screen; the rules themselves live in
 * the concern files (totals, catalogue, cart lines, customer and delivery, allocation,
 * promotions, serials, sets, price requests, submit and edit), which this class delegates to.
 * It imports no React Native: it runs in Node under test.
 */
import type { InventoryItem, SerialUnit, Warehouse } from '../../models/inventory';
import type { TransportType } from '../../models/order_entry';
import type { Customer, SaleOrder } from '../../models/orders';
import type { Employee } from '../../models/session';
import type { FileStore } from '../../platform/file_store';
import type { ApiClient } from '../../services/api';
import type { BasePrompts, TimerHandle } from '../screen_model';
import { ScreenModel, Sequence } from '../screen_model';
import * as allocation from './allocation';
import * as cartLines from './cart_lines';
import * as catalogue from './catalogue';
import * as customerDelivery from './customer_delivery';
import * as draft from './draft';
import type { BillKeeper } from './keep_bill';
import type {
  OrderEntryState,
  Shortage,
  _ExtraAllocation,
  _PickedWarehouseStock,
  _StockFix,
  _WarehouseStockOption,
} from './order_state';
import { initialOrderEntryState } from './order_state';
import * as priceRequests from './price_requests';
import { ScrollMemory } from './scroll_memory';
import type { PriceRequestPrompts } from './price_requests';
import * as promotions from './promotions';
import type { PromotionPrompts } from './promotions';
import * as serials from './serials';
import type { SerialPrompts } from './serials';
import * as sets from './sets';
import * as submitEdit from './submit_edit';
import type { SubmitPrompts } from './submit_edit';
import * as totals from './totals';

/** The backend operations the screen uses (tests hand in a fake with the same shape). */
export type OrderEntryApi = Pick<
  ApiClient,
  | 'baseUrl'
  | 'token'
  | 'fetchPosCatalog'
  | 'searchInventory'
  | 'fetchProductByCode'
  | 'fetchStockBalance'
  | 'fetchStockLocations'
  | 'fetchSerials'
  | 'fetchProductSetDetails'
  | 'fetchSetAvailability'
  | 'fetchActivePromotions'
  | 'getLoyaltyConfig'
  | 'priceCart'
  | 'listTransportTypes'
  | 'listCustomers'
  | 'createCustomer'
  | 'listEmployees'
  | 'listWarehouses'
  | 'createPriceRequest'
  | 'fetchApprovedPriceFor'
  | 'createOrder'
  | 'deleteOrder'
>;

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface ToastOpts {
  /** The snack bar drawn on the danger colour. */
  danger?: boolean;
  /** Waits for the snack bar on screen instead of replacing it. */
  queue?: boolean;
  /** Time on screen in ms (the default when absent). */
  durationMs?: number;
}

/** What the customer picker needs: the preloaded list, the search, and the create action. */
export interface CustomerPickerArgs {
  readonly customers: readonly Customer[];
  /** `listCustomers` with a query, within its time limit. */
  readonly search: (q: string) => Promise<Customer[]>;
  /** Present only for users who may create customers. */
  readonly create:
    ((name: string, phone: string, address: string | null) => Promise<Customer>) | null;
}

export interface WarehouseSheetArgs {
  readonly item: InventoryItem;
  readonly options: readonly _WarehouseStockOption[];
  readonly title?: string;
  readonly requiredQty?: number;
  readonly lastWarehouseCode?: string | null;
}

export interface SplitOrMoveArgs {
  readonly item: InventoryItem;
  readonly available: number;
  readonly wanted: number;
  readonly warehouse: Warehouse;
}

/**
 * How the model reaches the user. Each sheet or dialog is one awaited call that resolves with
 * the choice, or undefined when the user dismissed it.
 */
export interface CreateOrderPrompts
  extends BasePrompts, PromotionPrompts, SerialPrompts, PriceRequestPrompts, SubmitPrompts {
  toast(text: string, opts?: ToastOpts): void;
  haptic(kind: HapticKind): void;
  /** The warehouse / storage location sheet. */
  pickWarehouse(args: WarehouseSheetArgs): Promise<_WarehouseStockOption | undefined>;
  /** Move the whole line, or add the other warehouse as a further part. */
  askSplitOrMove(args: SplitOrMoveArgs): Promise<_StockFix | undefined>;
  /** The backorder dialog: true lets the submit go on. */
  confirmBackorder(shortages: readonly Shortage[]): Promise<boolean | undefined>;
  /** "Remove this part from the row?" */
  confirmRemovePart(): Promise<boolean | undefined>;
  pickCustomer(args: CustomerPickerArgs): Promise<Customer | undefined>;
  pickSalesperson(args: {
    employees: readonly Employee[];
    currentCode: string | null;
  }): Promise<Employee | undefined>;
  pickDelivery(args: {
    types: readonly TransportType[];
    currentCode: string | null;
  }): Promise<TransportType | undefined>;
  /** The product picker sheet; resolves when it closes. */
  openProductPicker(): Promise<void>;
  /** The camera scanner page: the text read, undefined when the user backed out. */
  scanBarcode(): Promise<string | undefined>;
  /** Note editor: the new note ("" after clear), undefined on cancel. */
  editNote(current: string): Promise<string | undefined>;
  /** End-of-bill discount editor: the entered text's value, undefined on cancel. */
  editExtraDiscount(current: number): Promise<number | undefined>;
  /** The full-screen cart page (phone); resolves when it closes. */
  openCartScreen(): Promise<void>;
  /** Closes the full-screen cart page if it is open. */
  closeCartScreen(): void;
}

export interface CreateOrderModelInit {
  readonly embedded: boolean;
  readonly editOrder: SaleOrder | null;
  readonly api: OrderEntryApi;
  /** The signed-in employee (none before sign-in). */
  readonly employee: Employee | null;
  readonly prompts: CreateOrderPrompts;
  /** The device clock (promotions' daily windows); tests hand in a fixed one. */
  readonly now?: () => Date;
  /** Where the sales tab keeps its cart draft; none keeps no draft. */
  readonly fileStore?: FileStore | null;
  /** Where a bill that got no answer can be kept to send later; none offers no keeping. */
  readonly outbox?: BillKeeper | null;
}

export class CreateOrderModel extends ScreenModel<OrderEntryState> {
  readonly embedded: boolean;
  readonly editOrder: SaleOrder | null;
  readonly api: OrderEntryApi;
  readonly employee: Employee | null;
  prompts: CreateOrderPrompts;
  readonly now: () => Date;
  readonly fileStore: FileStore | null;
  readonly outbox: BillKeeper | null;

  // Sequences and timers (not part of the rendered state).
  readonly _catalogSeq = new Sequence();
  readonly _serverSearchSeq = new Sequence();
  readonly _pricingSeq = new Sequence();
  _catalogTimer: TimerHandle | null = null;
  _searchDebounce: TimerHandle | null = null;
  _pricingTimer: TimerHandle | null = null;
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
    // The signed-in employee is the default salesperson until the employee list says better.
    if (init.employee) this.update({ _salesperson: init.employee });
  }

  /** The current state. */
  get s(): OrderEntryState {
    return this.state;
  }

  /** Applies one change, notifies once and bumps the revision. */
  public override update(
    change:
      ((draft: OrderEntryState) => Partial<OrderEntryState> | void) | Partial<OrderEntryState>,
  ): void {
    super.update(change);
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

  /** After the first frame: the start-up load, then the first catalogue page. Runs once. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._bootstrap();
    catalogue._reloadCatalog(this);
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
    return customerDelivery._loadCustomersAndWarehouses(this);
  }

  protected override onDispose(): void {
    draft._stopDraft(this);
    this._catalogTimer = null;
    this._searchDebounce = null;
    this._pricingTimer = null;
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
    catalogue._reloadCatalog(this);
  }
  _fetchCatalog(q: string): Promise<void> {
    return catalogue._fetchCatalog(this, q);
  }
  _loadMoreCatalog(): Promise<void> {
    return catalogue._loadMoreCatalog(this);
  }
  _syncInventory(): Promise<void> {
    return catalogue._syncInventory(this);
  }
  _rebuildSearchIndex(): void {
    catalogue._rebuildSearchIndex(this);
  }
  _filteredProducts(): InventoryItem[] {
    return catalogue._filteredProducts(this.s);
  }
  _handleSearchChanged(text: string): void {
    catalogue._handleSearchChanged(this, text);
  }
  _runServerSearch(q: string): Promise<void> {
    return catalogue._runServerSearch(this, q);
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
  _openCartScreen(): Promise<void> {
    return cartLines._openCartScreen(this);
  }
  _setCartTab(index: number): void {
    cartLines._setCartTab(this, index);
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
    return allocation._defaultDeliveryForWarehouse(this.s, warehouse);
  }
  _leaveCartIfEmpty(): void {
    allocation._leaveCartIfEmpty(this);
  }
  _warehouseByCode(code: string): Warehouse | null {
    return allocation._warehouseByCode(this.s, code);
  }

  // -- promotions and pricing (completed elsewhere) ---------------------------------------

  _recomputePromotions(): void {
    promotions._recomputePromotions(this);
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

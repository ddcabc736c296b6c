/**
 * The ports of the order entry screen: the backend operations it uses, how it reaches the user
 * (one awaited call per sheet or dialog), and the screen model as its flow files see it. The
 * flow files depend on these types only, never on the model's class, so no file of the screen
 * imports another in a circle.
 */
import type { InventoryItem, SerialUnit, Warehouse } from '../../models/inventory';
import type { Promotion, TransportType } from '../../models/order_entry';
import type { Customer, SaleOrder } from '../../models/orders';
import type { Employee } from '../../models/session';
import type { FileStore } from '../../platform/file_store';
import type { ApiClient } from '../../services/api';
import type { KeptBill } from '../../services/outbox_file';
import type { Listener, Observable } from '../../observable';
import type { BasePrompts, TimerHandle } from '../screen_model';
import type { CartStore } from './cart_store';
import type { CataloguePatch, CatalogueStore } from './catalogue_store';
import type {
  OrderEntryPatch,
  OrderEntryState,
  StoredOrderEntryState,
  Shortage,
  _ExtraAllocation,
  _PickedWarehouseStock,
  _StockFix,
  _WarehouseStockOption,
} from './order_state';
import type { PricingPatch, PricingStore } from './pricing_store';
import type { PartySlice, PartyStore } from './party_store';
import type { StockSlice, StockStore } from './stock_store';
import type { BillExtrasSlice, BillExtrasStore } from './bill_extras_store';
import type { ScrollMemory } from './scroll_memory';
import type { SubmitStore } from './submit_store';

/**
 * Where a bill that got no answer is kept to send later (the outbox). Written out rather than
 * taken from the outbox's class, which reads this screen's draft format.
 */
export interface BillKeeper {
  keep(
    bill: Omit<KeptBill, 'employeeCode' | 'keptAt' | 'status' | 'draft'> &
      Partial<Pick<KeptBill, 'draft'>>,
  ): Promise<KeptBill>;
}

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

/** What the promotion flows ask of the view. */
export interface PromotionPrompts {
  /**
   * The choice sheet of one line: a promotion id, '' for "no promotion", undefined when
   * dismissed. `current` is the id chosen, '' for "no promotion", null when nothing was chosen.
   */
  choosePromotion(args: {
    readonly item: InventoryItem;
    readonly promotions: readonly Promotion[];
    readonly current: string | null;
    readonly detail: (p: Promotion) => string;
  }): Promise<string | undefined>;
  /** The promotions list: the promotion whose card was chosen, undefined when closed. */
  openPromotionList(args: {
    readonly promotions: readonly Promotion[];
    readonly nameOf: (code: string) => string | null;
  }): Promise<Promotion | undefined>;
}
/** What the serial flows ask of the view. */
export interface SerialPrompts {
  /**
   * The unit picker: the units chosen, or undefined when dismissed. Opened only with fewer
   * wanted than there are units.
   */
  chooseSerials(args: {
    readonly item: InventoryItem;
    readonly units: readonly SerialUnit[];
    readonly preselected: readonly SerialUnit[];
    readonly wanted: number;
  }): Promise<SerialUnit[] | undefined>;
}
/** What the price request asks of the view. */
export interface PriceRequestPrompts {
  /** The request dialog: the trimmed reason on "ສົ່ງຄຳຂໍ", undefined on cancel. */
  requestPriceReason(args: {
    readonly item: InventoryItem;
    readonly listPrice: number;
  }): Promise<string | undefined>;
}
/** What the submit asks of the view. */
export interface SubmitPrompts {
  /**
   * The result dialog; resolves when it is closed. With `offerKeep` a failure dialog also
   * offers to keep the bill to send later, and resolves with 'keep' when that was chosen.
   */
  showResult(args: {
    readonly ok: boolean;
    readonly title: string;
    readonly message: string;
    readonly offerKeep?: boolean;
  }): Promise<'keep' | void>;
  /** Page mode: closes the page with this result for the opener. */
  closePage(result: boolean): void;
}

/** The screen model as the flow files use it (`CreateOrderModel` implements it). */
export interface OrderEntryHost {
  readonly getSnapshot: () => OrderEntryState;
  readonly subscribe: (listener: Listener) => () => void;
  readonly revision: Observable<number>;
  readonly disposed: boolean;

  readonly embedded: boolean;
  readonly editOrder: SaleOrder | null;
  readonly api: OrderEntryApi;
  readonly employee: Employee | null;
  prompts: CreateOrderPrompts;
  readonly now: () => Date;
  readonly fileStore: FileStore | null;
  readonly outbox: BillKeeper | null;
  /** The owner of the cart lines. */
  readonly cart: CartStore;
  /** The send of the bill: the running flag, the idempotency key, the edit restore. */
  readonly submit: SubmitStore;
  /** The catalogue, the picker's list and index, and the search. */
  readonly catalogue: CatalogueStore;
  /** The pricing of the bill: follows every change of what would be priced. */
  readonly pricing: PricingStore;
  /** The customer, the default salesperson, the delivery type and their lists. */
  readonly party: PartyStore;
  /** The stock figures read and the warehouse picked last. */
  readonly stock: StockStore;
  /** The bill's note and end-of-bill discount. */
  readonly extras: BillExtrasStore;
  /** Products whose warehouse sheet is open for a new line. */
  readonly _linePrompting: Set<string>;
  /** Where the screen's lists were left (the cart list under "create-order-sale"). */
  readonly _scrollMemory: ScrollMemory;
  /** The current state. */
  readonly s: OrderEntryState;
  /**
   * Applies one change, notifies once and bumps the revision. The per-line views follow the
   * cart lines; only the cart store changes the lines.
   */
  update(change: ((draft: OrderEntryState) => OrderEntryPatch | void) | OrderEntryPatch): void;
  /** A timer owned by the model (cancelled on dispose). */
  timer(run: () => void, ms: number): TimerHandle;
  cancelTimer(handle: TimerHandle | null): null;
  /**
   * Resolves with the promise's value, or rejects with `TimeoutError` after `ms`; a late
   * failure of the abandoned promise is swallowed.
   */
  within<T>(promise: Promise<T>, ms: number): Promise<T>;
  /** While a submit runs, the bill cannot change: what is sent is what the screen shows. */
  readonly _billLocked: boolean;
  /** The edited order's trimmed document number, or null. */
  readonly _editingDocNo: string | null;
  /** A floating snack bar. */
  _toast(text: string, opts?: ToastOpts): void;
  /** After the first frame: the start-up load, then the first catalogue page. Runs once. */
  start(): void;
  /** The app went to the background: the cart draft is written now. */
  _onAppBackground(): void;
  _bootstrap(): void;
  _loadCustomersAndWarehouses(): Promise<void>;
  _itemByCode(code: string): InventoryItem | null;
  readonly _selectedItems: InventoryItem[];
  _unitPrice(item: InventoryItem): number;
  readonly _lineNetTotal: number;
  readonly _discountAmount: number;
  readonly _appliedExtraDiscount: number;
  readonly _rawTotal: number;
  readonly _total: number;
  readonly _roundingAdjustment: number;
  readonly _pointEligibleTotal: number;
  readonly _earnedPoints: number;
  _lineReady(code: string): boolean;
  readonly _canSubmit: boolean;
  _reloadCatalog(): void;
  _fetchCatalog(q: string): Promise<void>;
  _loadMoreCatalog(): Promise<void>;
  _syncInventory(): Promise<void>;
  _rebuildSearchIndex(): void;
  _filteredProducts(): InventoryItem[];
  _handleSearchChanged(text: string): void;
  _runServerSearch(q: string): Promise<void>;
  _addFromCatalog(item: InventoryItem): Promise<void>;
  /** A picker tile's add action; true when the line took the unit (the sheet then closes). */
  _addFromPicker(item: InventoryItem): Promise<boolean>;
  _scanBarcode(): Promise<void>;
  _openProductPickerSheet(): Promise<void>;
  _editNote(): Promise<void>;
  _editExtraDiscount(): Promise<void>;
  _openCartScreen(): Promise<void>;
  _setCartTab(index: number): void;
  /** The submit button: the first unmet condition, else the submit. */
  _onSubmitTap(): Promise<void>;
  /** Row steppers and remove of the main part. */
  _rowDec(item: InventoryItem): Promise<boolean>;
  _rowInc(item: InventoryItem): Promise<boolean>;
  _rowRemove(item: InventoryItem): Promise<boolean>;
  /** The warehouse chip of an extra part: asks before removing the part. */
  _removeExtraPart(item: InventoryItem, a: _ExtraAllocation): Promise<void>;
  _pickCustomer(): Promise<void>;
  _promptCustomerFirst(): Promise<void>;
  _pickSalespersonForLine(item: InventoryItem): Promise<void>;
  _pickDelivery(): Promise<void>;
  _setQty(item: InventoryItem, qty: number): Promise<boolean>;
  _itemStock(item: InventoryItem): number;
  _extraQtyFor(code: string): number;
  _promptWarehouseForItem(item: InventoryItem): Promise<_PickedWarehouseStock | null>;
  _warehouseOptionsForSingleItem(item: InventoryItem): Promise<_WarehouseStockOption[]>;
  _offerWarehouseWithStock(
    item: InventoryItem,
    wanted: number,
    available: number,
  ): Promise<boolean>;
  _pickWarehouseForLine(item: InventoryItem): Promise<void>;
  _changeExtra(item: InventoryItem, a: _ExtraAllocation, newQty: number): Promise<void>;
  _trimExtraAllocations(code: string, qty: number): void;
  _refreshStockForCodes(codes: readonly string[], force?: boolean): Promise<void>;
  _confirmBackorder(shortages: readonly Shortage[]): Promise<boolean>;
  _defaultDeliveryForWarehouse(warehouse: Warehouse): TransportType | null;
  _leaveCartIfEmpty(): void;
  _warehouseByCode(code: string): Warehouse | null;
  _recomputePromotions(): void;
  _choosePromoForLine(item: InventoryItem): Promise<void>;
  _openPromotionList(): Promise<void>;
  _maybeAutoAddBogoBonus(): Promise<void>;
  _maybePickSerial(item: InventoryItem, warehouseCode: string, wanted?: number): Promise<void>;
  _pickUnitsFor(item: InventoryItem, warehouseCode: string, count: number): Promise<SerialUnit[]>;
  _warehouseOptionsForSetItem(item: InventoryItem): Promise<_WarehouseStockOption[]>;
  _requestPriceForLine(item: InventoryItem): Promise<void>;
  /** A restored draft is checked again before its bill can be sent. */
  _submit(): Promise<void>;
  _resetForNextSale(): void;
}

// -- the ports of the flow files --------------------------------------------------------------

/**
 * The members of the state and their owners: the cart lines (`CartStore`), the party
 * (`PartyStore`), the stock figures and the stock loading flag (`StockStore`), the note and
 * discount (`BillExtrasStore`), the pricing figures, lists and promotion choices
 * (`PricingStore`), the catalogue, the product lists and the search (`CatalogueStore`), the
 * submit flag (`SubmitStore`) and the layout flags (the model). A flow changes them through
 * their owner: no port offers the model's `update`.
 */
export type StoreOwnedKey =
  | '_lines'
  | keyof PartySlice
  | keyof StockSlice
  | keyof BillExtrasSlice
  | keyof PricingPatch
  | keyof CataloguePatch
  | '_submitting'
  | '_cartTab'
  | '_cartScreenOpen';

/** Fails to compile when a member of the state has no owner in `StoreOwnedKey`. */
type Owned<Unowned extends never> = Unowned;
export type EveryMemberOwned = Owned<Exclude<keyof StoredOrderEntryState, StoreOwnedKey>>;

/**
 * Part of the screen model, as one flow file sees it: the members `K` (never the model's
 * `update`), the sheets and dialogs `P` of the prompts and the backend operations `A`.
 */
export type HostPart<
  K extends Exclude<keyof OrderEntryHost, 'update'>,
  P extends keyof CreateOrderPrompts = never,
  A extends keyof OrderEntryApi = never,
> = Pick<OrderEntryHost, K> &
  ([P] extends [never] ? unknown : { readonly prompts: Pick<CreateOrderPrompts, P> }) &
  ([A] extends [never] ? unknown : { readonly api: Pick<OrderEntryApi, A> });

/** A snack bar only (the refusal of a product without a price). */
export type NoticePort = HostPart<'_toast'>;

/** Serial units of the shop front (`serials.ts`). */
export type SerialPort = HostPart<
  '_editingDocNo' | 'cart' | 'disposed' | 's',
  'chooseSerials',
  'fetchSerials'
>;

/** Product sets (`sets.ts`). */
export type SetPort = HostPart<
  'cart' | 'disposed' | 's',
  never,
  'fetchProductSetDetails' | 'fetchSetAvailability'
>;

/** Approved prices and price requests (`price_requests.ts`). */
export type PriceRequestPort = HostPart<
  '_toast' | 'cart' | 'disposed' | 's',
  'requestPriceReason',
  'createPriceRequest' | 'fetchApprovedPriceFor'
>;

/** Warehouse stock allocation (`allocation.ts`). */
export type AllocationPort = HostPart<
  | '_editingDocNo'
  | '_leaveCartIfEmpty'
  | '_linePrompting'
  | '_maybeAutoAddBogoBonus'
  | '_maybePickSerial'
  | '_pickUnitsFor'
  | '_toast'
  | '_warehouseOptionsForSetItem'
  | 'catalogue'
  | 'cart'
  | 'disposed'
  | 'party'
  | 's'
  | 'stock',
  'askSplitOrMove' | 'confirmBackorder' | 'confirmRemovePart' | 'pickWarehouse',
  'fetchStockBalance' | 'fetchStockLocations'
> &
  PriceRequestPort &
  SerialPort;

/** The cart side: row actions, the note and discount editors, the submit button (`cart_lines.ts`). */
export type CartLinesPort = HostPart<
  | '_changeExtra'
  | '_openProductPickerSheet'
  | '_pickCustomer'
  | '_pickDelivery'
  | '_pickWarehouseForLine'
  | '_removeExtraPart'
  | '_rowDec'
  | '_rowInc'
  | '_rowRemove'
  | '_submit'
  | '_toast'
  | 'disposed'
  | 'extras'
  | 's',
  'editExtraDiscount' | 'editNote'
>;

/** The shop side: the ways a product enters the cart (`catalogue.ts`). */
export type CataloguePort = HostPart<
  | '_choosePromoForLine'
  | '_itemByCode'
  | '_promptCustomerFirst'
  | '_setQty'
  | '_toast'
  | 'catalogue'
  | 'disposed'
  | 's',
  'haptic' | 'openProductPicker' | 'scanBarcode',
  'searchInventory' | 'fetchProductByCode'
> &
  OfflineSalePort;

/** The customer, salesperson and delivery pickers (`customer_delivery.ts`). */
export type PartyPickerPort = HostPart<
  '_toast' | 'cart' | 'disposed' | 'employee' | 'party' | 's' | 'within',
  'pickCustomer' | 'pickDelivery' | 'pickSalesperson',
  'createCustomer' | 'listCustomers' | 'listTransportTypes'
>;

/** Promotions and their bonus lines (`promotions.ts`). */
export type PromotionPort = HostPart<
  | '_editingDocNo'
  | '_promptCustomerFirst'
  | '_setQty'
  | '_toast'
  | 'cart'
  | 'catalogue'
  | 'disposed'
  | 'now'
  | 'pricing'
  | 's'
  | 'stock',
  'choosePromotion' | 'haptic' | 'openPromotionList',
  'searchInventory' | 'fetchProductByCode' | 'fetchStockLocations'
>;

/** The stored cart draft (`draft.ts`). */
export type DraftPort = HostPart<
  | '_recomputePromotions'
  | '_refreshStockForCodes'
  | '_toast'
  | 'cancelTimer'
  | 'catalogue'
  | 'cart'
  | 'disposed'
  | 'editOrder'
  | 'embedded'
  | 'employee'
  | 'extras'
  | 'fileStore'
  | 'party'
  | 'pricing'
  | 'revision'
  | 's'
  | 'submit'
  | 'timer',
  never,
  'fetchStockBalance'
> &
  PriceRequestPort;

/** Keeping a bill to send later (`keep_bill.ts`). */
export type KeepBillPort = HostPart<
  | '_resetForNextSale'
  | '_toast'
  | '_total'
  | 'disposed'
  | 'editOrder'
  | 'embedded'
  | 'employee'
  | 'outbox'
  | 's'
  | 'submit',
  'closePage'
>;

/** Opening a kept bill again in the sales tab (`reopen_bill.ts`). */
export type ReopenPort = HostPart<'_resetForNextSale' | 'disposed' | 'start'> & DraftPort;

/** Selling from the stored snapshot (`offline_sale.ts`). */
export type OfflineSalePort = HostPart<
  | '_linePrompting'
  | '_maybeAutoAddBogoBonus'
  | '_setQty'
  | '_toast'
  | 'cart'
  | 'catalogue'
  | 'disposed'
  | 'editOrder'
  | 'outbox'
  | 'party'
  | 's'
  | 'stock'
  | 'submit',
  'pickWarehouse'
> &
  KeepBillPort;

/** The submit, the reset for the next sale and the edit restore (`submit_edit.ts`). */
export type SubmitEditPort = HostPart<
  | '_canSubmit'
  | '_confirmBackorder'
  | '_editingDocNo'
  | '_leaveCartIfEmpty'
  | '_recomputePromotions'
  | '_refreshStockForCodes'
  | '_reloadCatalog'
  | '_setCartTab'
  | '_toast'
  | 'cart'
  | 'catalogue'
  | 'disposed'
  | 'editOrder'
  | 'embedded'
  | 'extras'
  | 'party'
  | 'pricing'
  | 's'
  | 'stock'
  | 'submit',
  'closePage' | 'haptic' | 'showResult',
  | 'createOrder'
  | 'deleteOrder'
  | 'fetchActivePromotions'
  | 'fetchProductByCode'
  | 'fetchStockBalance'
> &
  SetPort &
  SerialPort &
  PriceRequestPort &
  OfflineSalePort;

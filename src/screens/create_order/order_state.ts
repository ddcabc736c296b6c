/**
 * The whole state of the order entry screen: the cart lines (one record per line, see
 * `cart_store.ts`), the loaded lists, the pricing figures, the catalogue and search state, and
 * the layout flags. Maps keep insertion order: the cart's order is the order in which lines
 * were added.
 */
import type { InventoryItem, StockLocation, Warehouse } from '../../models/inventory';
import type { LoyaltyConfig, Promotion, TransportType } from '../../models/order_entry';
import { LoyaltyConfig as LoyaltyConfigRecord } from '../../models/order_entry';
import type { Customer } from '../../models/orders';
import type { Employee } from '../../models/session';
import type { CartLines, LineViews } from './cart_store';
import type { OfflineStock } from './offline_stock';
import { lineViews } from './cart_store';
import { SearchIndex } from './search_index';

export type { _ExtraAllocation } from './cart_store';

/** One choice of the warehouse sheet: a warehouse, a storage location in it and its stock. */
export interface _WarehouseStockOption {
  readonly warehouse: Warehouse;
  readonly location: StockLocation;
  readonly stock: number;
}

/** What the warehouse prompt hands back. */
export type _PickedWarehouseStock = _WarehouseStockOption;

/** How a short line is fixed with another warehouse. */
export enum _StockFix {
  /** Move the whole line to the other warehouse. */
  move = 'move',
  /** Keep the line and take the missing units from the other warehouse. */
  add = 'add',
}

/** One part of a line that stock does not cover (shown by the backorder dialog). */
export interface Shortage {
  readonly have: number;
  readonly name: string;
  readonly short: number;
}

/** The state as stored: the cart lines are one record per line, owned by the cart store. */
export interface StoredOrderEntryState {
  /** One record per cart line, in cart order (see `cart_store.ts`). */
  readonly _lines: CartLines;
  readonly _inventoryItems: readonly InventoryItem[];
  readonly _knownItems: readonly InventoryItem[];
  readonly _customers: readonly Customer[];
  readonly _warehouses: readonly Warehouse[];
  readonly _employees: readonly Employee[];
  readonly _transportTypes: readonly TransportType[];
  readonly _promotions: readonly Promotion[];
  readonly _loyalty: LoyaltyConfig;
  readonly _customer: Customer | null;
  readonly _delivery: TransportType | null;
  /** Default salesperson of the bill. */
  readonly _salesperson: Employee | null;
  /** Stock figure per `_lineStockKey`. */
  readonly _stockByKey: ReadonlyMap<string, number>;
  /** Promotion chosen per line: an id, or null for "no promotion"; absent leaves it open. */
  readonly _promoSelections: ReadonlyMap<string, string | null>;
  /** Member discount of the whole line, kip. */
  readonly _customerDiscount: ReadonlyMap<string, number>;
  /** Promotion discount of the whole line, kip. */
  readonly _promoDiscount: ReadonlyMap<string, number>;
  readonly _promoLabel: ReadonlyMap<string, string>;
  readonly _awardsPoints: ReadonlyMap<string, boolean>;
  readonly _promoDiscountTotal: number;
  readonly _pricingFailed: boolean;
  /** End-of-bill discount as entered, kip. */
  readonly _extraDiscount: number;
  readonly _note: string;
  readonly _catalog: readonly InventoryItem[];
  readonly _catalogLoading: boolean;
  readonly _catalogLoadingMore: boolean;
  readonly _catalogExhausted: boolean;
  /** Search text applied to the catalogue and the picker list. */
  readonly _catalogQuery: string;
  /** The search field's text. */
  readonly _searchText: string;
  readonly _serverSearching: boolean;
  readonly _serverResults: readonly InventoryItem[];
  readonly _searchIndex: SearchIndex;
  readonly _stockLoading: boolean;
  /**
   * Set while the catalogue got no answer and the screen sells from the stored snapshot:
   * local pricing only, and the bill can only be kept to send later.
   */
  readonly _offline: OfflineStock | null;
  readonly _lastWarehouseCode: string | null;
  readonly _submitting: boolean;
  /** Tablet shop/cart bar: 0 shop, 1 cart. */
  readonly _cartTab: number;
  readonly _cartScreenOpen: boolean;
}

/** The state as the screen reads it: the stored state and the per-line views of its lines. */
export type OrderEntryState = StoredOrderEntryState & LineViews;

/** What an update may change: the per-line views follow `_lines` and are never written. */
export type OrderEntryPatch = Partial<StoredOrderEntryState>;

/** The state with the views of its lines brought up to date. */
export function withLineViews(s: StoredOrderEntryState): OrderEntryState {
  return { ...s, ...lineViews(s._lines) };
}

export function initialOrderEntryState(): OrderEntryState {
  return withLineViews({
    _lines: new Map(),
    _inventoryItems: [],
    _knownItems: [],
    _customers: [],
    _warehouses: [],
    _employees: [],
    _transportTypes: [],
    _promotions: [],
    _loyalty: LoyaltyConfigRecord.defaults(),
    _customer: null,
    _delivery: null,
    _salesperson: null,
    _stockByKey: new Map(),
    _promoSelections: new Map(),
    _customerDiscount: new Map(),
    _promoDiscount: new Map(),
    _promoLabel: new Map(),
    _awardsPoints: new Map(),
    _promoDiscountTotal: 0,
    _pricingFailed: false,
    _extraDiscount: 0,
    _note: '',
    _catalog: [],
    _catalogLoading: true,
    _catalogLoadingMore: false,
    _catalogExhausted: false,
    _catalogQuery: '',
    _searchText: '',
    _serverSearching: false,
    _serverResults: [],
    _searchIndex: SearchIndex.empty,
    _stockLoading: false,
    _offline: null,
    _lastWarehouseCode: null,
    _submitting: false,
    _cartTab: 0,
    _cartScreenOpen: false,
  });
}

const UNIT_SEPARATOR = '\u001f';

/** Key of `_stockByKey`: warehouse code, U+001F, trimmed location code, U+001F, product code. */
export function _lineStockKey(
  productCode: string,
  warehouseCode: string,
  locationCode: string | null | undefined,
): string {
  return `${warehouseCode}${UNIT_SEPARATOR}${(locationCode ?? '').trim()}${UNIT_SEPARATOR}${productCode}`;
}

// -- small helpers for replacing maps inside an update ----------------------------------------

export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

export function withoutEntry<K, V>(map: ReadonlyMap<K, V>, ...keys: K[]): ReadonlyMap<K, V> {
  if (!keys.some((k) => map.has(k))) return map;
  const next = new Map(map);
  for (const k of keys) next.delete(k);
  return next;
}

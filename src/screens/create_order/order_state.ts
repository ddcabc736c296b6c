/**
 * The whole state of the order entry screen, shared by every concern file: the cart and its
 * per-line maps (keyed by product code), the loaded lists, the pricing figures, the catalogue
 * and search state, and the layout flags. Maps keep insertion order: the cart's order is the
 * order in which lines were added.
 */
import type { InventoryItem, SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import type {
  LoyaltyConfig,
  ProductSetDetailItem,
  Promotion,
  TransportType,
} from '../../models/order_entry';
import { LoyaltyConfig as LoyaltyConfigRecord } from '../../models/order_entry';
import type { Customer } from '../../models/orders';
import type { Employee } from '../../models/session';
import { SearchIndex } from './search_index';

/** A further warehouse part of a cart line. Replaced, never changed in place. */
export interface _ExtraAllocation {
  readonly warehouse: Warehouse;
  readonly location: StockLocation;
  /** Units taken from this part. */
  readonly qty: number;
  /** The balance seen when the part was picked. */
  readonly stock: number;
  /** Serial units taken from this part. */
  readonly units: readonly SerialUnit[];
}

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

export interface OrderEntryState {
  /** Line key (product code) → total quantity of the line (always ≥ 1 while present). */
  readonly _cart: ReadonlyMap<string, number>;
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
  readonly _lineWarehouse: ReadonlyMap<string, Warehouse>;
  readonly _lineLocation: ReadonlyMap<string, StockLocation>;
  readonly _lineSalesperson: ReadonlyMap<string, Employee>;
  /** Serial units of the main-warehouse part of each line. */
  readonly _lineSerials: ReadonlyMap<string, readonly SerialUnit[]>;
  /** Further warehouse parts; an empty list is never kept. */
  readonly _extraAllocations: ReadonlyMap<string, readonly _ExtraAllocation[]>;
  /** Stock figure per `_lineStockKey`. */
  readonly _stockByKey: ReadonlyMap<string, number>;
  /** Buildable sets in the line's warehouse (product-set lines). */
  readonly _setBuildable: ReadonlyMap<string, number>;
  readonly _setComponents: ReadonlyMap<string, readonly ProductSetDetailItem[]>;
  /** Approved special unit price of the line. */
  readonly _approvedPrice: ReadonlyMap<string, number>;
  /** Bonus product code → trigger product code, for lines added automatically. */
  readonly _bonusOf: ReadonlyMap<string, string>;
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
  readonly _lastWarehouseCode: string | null;
  readonly _submitting: boolean;
  /** Tablet shop/cart bar: 0 shop, 1 cart. */
  readonly _cartTab: number;
  readonly _cartScreenOpen: boolean;
}

export function initialOrderEntryState(): OrderEntryState {
  return {
    _cart: new Map(),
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
    _lineWarehouse: new Map(),
    _lineLocation: new Map(),
    _lineSalesperson: new Map(),
    _lineSerials: new Map(),
    _extraAllocations: new Map(),
    _stockByKey: new Map(),
    _setBuildable: new Map(),
    _setComponents: new Map(),
    _approvedPrice: new Map(),
    _bonusOf: new Map(),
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
    _lastWarehouseCode: null,
    _submitting: false,
    _cartTab: 0,
    _cartScreenOpen: false,
  };
}

/** The shop-front warehouse: catalogue, serial numbers and the row colour. */
export const SHOP_WAREHOUSE = '1101';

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

/** Stock states, the stock bar and the header counts of the inventory cards. */
import type { InventoryItem } from '../../models/inventory';
import type { Promotion } from '../../models/order_entry';

export enum StockState {
  inStock = 'inStock',
  low = 'low',
  out = 'out',
}

/** From the company balance b and the minimum stock m: b ≤ 0 out; 0 < b ≤ m low; b > m in stock. */
export function stockStateOf(balance: number, minimum: number): StockState {
  if (balance <= 0) return StockState.out;
  if (balance <= minimum) return StockState.low;
  return StockState.inStock;
}

export function itemStockState(item: InventoryItem): StockState {
  return stockStateOf(item.companyBalance, item.salesMinimumStock);
}

/** The label on a card's badge. */
export const cardLabel: Record<StockState, string> = {
  [StockState.inStock]: 'ມີສິນຄ້າ',
  [StockState.low]: 'ໃກ້ໝົດ',
  [StockState.out]: 'ໝົດ',
};

/** The colour of a state, as a name of `AppColors`. */
export const stateColorName: Record<StockState, 'success' | 'warning' | 'danger'> = {
  [StockState.inStock]: 'success',
  [StockState.low]: 'warning',
  [StockState.out]: 'danger',
};

/**
 * Fill of a card's stock bar: 1 when m ≤ 0; otherwise b ÷ m clamped to 0…2, halved. Half full
 * at the minimum stock, full at twice the minimum or more.
 */
export function _stockPercentage(balance: number, minimum: number): number {
  if (minimum <= 0) return 1;
  return Math.min(2, Math.max(0, balance / minimum)) / 2;
}

export interface StockSummary {
  ready: number;
  low: number;
  out: number;
  all: number;
}

/** Counts over the loaded items only, never the whole stock. */
export function _stockSummary(items: readonly InventoryItem[]): StockSummary {
  const s: StockSummary = { ready: 0, low: 0, out: 0, all: items.length };
  for (const item of items) {
    const state = itemStockState(item);
    if (state === StockState.inStock) s.ready += 1;
    else if (state === StockState.low) s.low += 1;
    else s.out += 1;
  }
  return s;
}

/** The first promotion, in list order, whose trigger item (trimmed) is the code (trimmed). */
export function _activePromoForProduct(
  promotions: readonly Promotion[],
  code: string,
): Promotion | null {
  if (promotions.length === 0) return null;
  const wanted = code.trim();
  return (
    promotions.find((p) => p.triggerItemCode !== null && p.triggerItemCode.trim() === wanted) ??
    null
  );
}

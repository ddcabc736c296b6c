/**
 * Promotions and cart pricing: the promotions that apply to a product, the choice of a
 * promotion per line, the priced cart and the automatic bonus lines.
 */
import type { InventoryItem } from '../../models/inventory';
import type { Promotion } from '../../models/order_entry';
import type { CreateOrderModel } from './create_order_model';
import type { OrderEntryState } from './order_state';

/** Every active promotion triggered by this product code, in list order. */
export function _applicablePromosForProduct(s: OrderEntryState, code: string): Promotion[] {
  const c = code.trim();
  return s._promotions.filter((p) => (p.triggerItemCode ?? '').trim() === c);
}

/** The first promotion triggered by this product, or null. */
export function _activePromoForProduct(s: OrderEntryState, code: string): Promotion | null {
  return _applicablePromosForProduct(s, code)[0] ?? null;
}

/** Rebuilds the pricing request after a cart, customer or selection change (completed elsewhere). */
export function _recomputePromotions(_m: CreateOrderModel): void {}

/** The promotion choice sheet for one product (completed elsewhere). */
export async function _choosePromoForLine(
  _m: CreateOrderModel,
  _item: InventoryItem,
): Promise<void> {}

/** Keeps the automatic bonus lines in line with the cart (completed elsewhere). */
export async function _maybeAutoAddBogoBonus(_m: CreateOrderModel): Promise<void> {}

/** The promotions list sheet (completed elsewhere). */
export async function _openPromotionList(_m: CreateOrderModel): Promise<void> {}

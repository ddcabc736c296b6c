/** Special price requests and the approved-price look-up when a product enters the cart. */
import type { InventoryItem } from '../../models/inventory';
import type { CreateOrderModel } from './create_order_model';

/**
 * Looks up an approved special price before a product first enters the cart. Resolves with
 * false only when the screen closed meanwhile (completed elsewhere).
 */
export async function _lookupApprovedPrice(
  m: CreateOrderModel,
  _item: InventoryItem,
): Promise<boolean> {
  return !m.disposed;
}

/** The special-price request dialog of one cart line (completed elsewhere). */
export async function _requestPriceForLine(
  _m: CreateOrderModel,
  _item: InventoryItem,
): Promise<void> {}

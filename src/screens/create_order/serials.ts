/** Serial numbers of the units sold from the shop-front warehouse. */
import type { InventoryItem, SerialUnit } from '../../models/inventory';
import type { CreateOrderModel } from './create_order_model';

/** Keeps the line's chosen units in step with the wanted count (completed elsewhere). */
export async function _maybePickSerial(
  _m: CreateOrderModel,
  _item: InventoryItem,
  _warehouseCode: string,
  _wanted: number,
): Promise<void> {}

/** Units for a new extra part in that warehouse (completed elsewhere). */
export async function _pickUnitsFor(
  _m: CreateOrderModel,
  _item: InventoryItem,
  _warehouseCode: string,
  _count: number,
): Promise<SerialUnit[]> {
  return [];
}

/**
 * Serial upkeep after an accepted quantity change of an ordinary product: asks for more units
 * or cuts the list to the main part (completed elsewhere).
 */
export async function _serialUpkeepAfterQty(
  _m: CreateOrderModel,
  _item: InventoryItem,
  _previousQty: number,
): Promise<void> {}

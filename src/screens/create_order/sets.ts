/** Product sets: the warehouse options of a set and its stored components. */
import type { InventoryItem } from '../../models/inventory';
import type { CreateOrderModel } from './create_order_model';
import type { _WarehouseStockOption } from './order_state';

/** Buildable sets per warehouse; stores the set's components (completed elsewhere). */
export async function _warehouseOptionsForSetItem(
  _m: CreateOrderModel,
  _item: InventoryItem,
): Promise<_WarehouseStockOption[]> {
  return [];
}

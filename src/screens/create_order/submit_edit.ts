/** Submitting the bill, the reset for the next sale, and loading an order for editing. */
import type { CreateOrderModel } from './create_order_model';

/** The submit procedure (completed elsewhere). */
export async function _submit(_m: CreateOrderModel): Promise<void> {}

/** Clears the bill after a sale in tab mode (completed elsewhere). */
export function _resetForNextSale(_m: CreateOrderModel): void {}

/** Edit mode, before the start-up load: the order's customer, note and lines (completed elsewhere). */
export function _prefillEditOrder(_m: CreateOrderModel): void {}

/** Edit mode, after the start-up load: warehouses, salespeople and delivery (completed elsewhere). */
export function _hydrateEditPicks(_m: CreateOrderModel): void {}

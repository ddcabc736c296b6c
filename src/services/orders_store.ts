/** The stored orders list in the app's document store (the device folder, or IndexedDB on the web). */
import { documentFileStore } from '../platform/document_file_store';
import { OrdersCache } from './orders_cache';

let appCache: OrdersCache | null = null;

/** The one cache of the stored orders list, in the app's document store. */
export function ordersCache(): OrdersCache {
  return (appCache ??= new OrdersCache(documentFileStore()));
}

/**
 * For the sign-out steps: removes the stored orders list of the employee who signs out. It runs
 * after any write of that list still under way, so nothing of theirs is left behind.
 */
export function forgetStoredOrders(employeeCode: string): Promise<void> {
  return ordersCache().remove(employeeCode);
}

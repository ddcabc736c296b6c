/**
 * The app's document store for the stored orders list, when the platform has one. Without it
 * (a build without the document store module) the list is simply not kept.
 */
import type { FileStore } from '../../platform/file_store';
import { OrdersCache } from '../../services/orders_cache';

let cache: OrdersCache | null | undefined;

function loadDocumentStore(): FileStore | null {
  try {
    // Optional at build time: the bundler leaves the module out when it does not exist.
    const mod = require('../../platform/document_file_store') as {
      documentFileStore?: () => FileStore;
    };
    return mod.documentFileStore?.() ?? null;
  } catch {
    return null;
  }
}

/** The one cache of the stored orders list, or null when there is no document store. */
export function ordersCache(): OrdersCache | null {
  if (cache === undefined) {
    const store = loadDocumentStore();
    cache = store ? new OrdersCache(store) : null;
  }
  return cache;
}

/**
 * For the sign-out steps: removes the stored orders list of the employee who signs out. It runs
 * after any write of that list still under way, so nothing of theirs is left behind.
 */
export function forgetStoredOrders(employeeCode: string): Promise<void> {
  return ordersCache()?.remove(employeeCode) ?? Promise.resolve();
}

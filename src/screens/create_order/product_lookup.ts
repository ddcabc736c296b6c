/**
 * The one way the order screen finds a product by its code: among the products it already
 * knows, else by an inventory search for the code, else by the product look-up.
 */
import type { InventoryItem } from '../../models/inventory';
import type { ApiClient } from '../../services/api';

export type ProductLookup =
  | { readonly kind: 'found'; readonly item: InventoryItem }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'failed'; readonly error: unknown };

export type ProductLookupApi = Pick<ApiClient, 'searchInventory' | 'fetchProductByCode'>;

export interface ProductLookupOptions {
  /** Only an exact code matches; otherwise a case-insensitive match follows the exact one. */
  readonly exact: boolean;
  /** False once the screen is gone: the look-up then ends with nothing found. */
  readonly stillShown: () => boolean;
}

/** The product with this code in the list: an exact code before a case-insensitive one. */
export function pickByCode(
  list: readonly InventoryItem[],
  code: string,
  exact: boolean,
): InventoryItem | null {
  const same = list.find((i) => i.code === code);
  if (same || exact) return same ?? null;
  const lower = code.toLowerCase();
  return list.find((i) => i.code.toLowerCase() === lower) ?? null;
}

/** Finds a product: `known` first, then the search (at most 5 rows, sets included), then by code. */
export async function lookupProduct(
  api: ProductLookupApi,
  known: readonly InventoryItem[],
  code: string,
  opts: ProductLookupOptions,
): Promise<ProductLookup> {
  const local = pickByCode(known, code, opts.exact);
  if (local) return { kind: 'found', item: local };
  try {
    const rows = await api.searchInventory(code, 5, { includeSets: true });
    if (!opts.stillShown()) return { kind: 'notFound' };
    const row = pickByCode(rows, code, opts.exact);
    if (row) return { kind: 'found', item: row };
    const product = await api.fetchProductByCode(code);
    return product ? { kind: 'found', item: product } : { kind: 'notFound' };
  } catch (e) {
    return { kind: 'failed', error: e };
  }
}

/**
 * How an order being edited comes back into the cart: one line per product, whose quantity is
 * the sum of the order's items of that product (an order holds one item per warehouse part),
 * the first item's warehouse and place as the main part and each further warehouse and place
 * as a further part.
 */
import type { OrderItem, SaleOrder } from '../../models/orders';

/** One warehouse part of a restored line. */
export interface RestoredPart {
  /** The item's trimmed warehouse code, or null when it names none. */
  warehouseCode: string | null;
  /** The item's trimmed location code, or null when it names none. */
  locationCode: string | null;
  qty: number;
}

/** One cart line restored from the order's items. */
export interface RestoredLine {
  code: string;
  /** The product name the order carries, or the code. */
  name: string;
  /** The unit price of the first item. */
  unitPrice: number;
  quantity: number;
  /** The first item's part first; items in the same warehouse and place add up. */
  parts: RestoredPart[];
  /** The first non-blank salesperson code of the product's items. */
  salespersonCode: string | null;
}

const trimmed = (v: string | null | undefined): string | null => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/** The order's items gathered into one line per product, in the order of first appearance. */
export function restoreLines(items: readonly OrderItem[]): RestoredLine[] {
  const lines = new Map<string, RestoredLine>();
  for (const item of items) {
    const code = item.productId.trim();
    if (code === '') continue;
    const qty = Number.isFinite(item.quantity) ? Math.max(0, Math.trunc(item.quantity)) : 0;
    const warehouseCode = trimmed(item.warehouseCode);
    const locationCode = trimmed(item.locationCode);
    let line = lines.get(code);
    if (!line) {
      line = {
        code,
        name: trimmed(item.product?.name) ?? code,
        unitPrice: item.unitPrice,
        quantity: 0,
        parts: [],
        salespersonCode: null,
      };
      lines.set(code, line);
    }
    line.quantity += qty;
    line.salespersonCode ??= trimmed(item.salespersonCode);
    const same = line.parts.find(
      (p) => p.warehouseCode === warehouseCode && p.locationCode === locationCode,
    );
    if (same) same.qty += qty;
    else line.parts.push({ warehouseCode, locationCode, qty });
  }
  return [...lines.values()].filter((l) => l.quantity > 0);
}

/** The edited order's trimmed document number, or null. */
export function editingDocNo(order: SaleOrder | null | undefined): string | null {
  return trimmed(order?.docNo);
}

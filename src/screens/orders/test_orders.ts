/** Small order fixtures for the orders tests: JSON as the backend sends it, read by the records. */
import { SaleOrder } from '../../models/orders';

/**
 * The optional fields separate absent from null. For status, docNo, settlement and source, an
 * absent field leaves its key out of the JSON, while null is written as null.
 */
export interface OrderFixture {
  id: string;
  status?: string | null;
  total?: number;
  docNo?: string | null;
  customer?: string | null;
  discountPct?: number;
  pointBalance?: number;
  seller?: Partial<{
    employeeCode: string;
    fullnameLo: string | null;
    fullnameEn: string | null;
    nickname: string | null;
  }> | null;
  createdAt?: string;
  items?: { productId: string; quantity: number; unitPrice: number; name?: string | null }[];
  extraDiscount?: number;
  settlement?: Record<string, unknown> | null;
  source?: string | null;
}

/**
 * Ids are derived from the order id: order 7 with two items gets customerId C-7 and item ids 7-0
 * and 7-1. An item name of null gives a null product, while an absent name gives "Product" plus
 * the product id.
 */
export function orderJson(f: OrderFixture): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: f.id,
    customerId: `C-${f.id}`,
    total: f.total ?? 0,
    createdAt: f.createdAt ?? '2026-03-01T10:00:00Z',
    items: (f.items ?? []).map((it, i) => ({
      id: `${f.id}-${i}`,
      productId: it.productId,
      quantity: it.quantity,
      unitPrice: it.unitPrice,
      product:
        it.name === null
          ? null
          : { id: it.productId, name: it.name ?? `Product ${it.productId}`, stock: 5 },
    })),
  };
  if (f.status !== undefined) json.status = f.status;
  if (f.docNo !== undefined) json.docNo = f.docNo;
  // Null and absent both leave the customer out, so discountPct and pointBalance have an effect
  // only together with a customer name.
  if (f.customer != null)
    json.customer = {
      id: `C-${f.id}`,
      name: f.customer,
      discountPct: f.discountPct ?? 0,
      pointBalance: f.pointBalance ?? 0,
    };
  // The spread comes last so the fixture's own employeeCode replaces E1; a seller with just a
  // nickname keeps E1.
  if (f.seller != null) json.salesperson = { employeeCode: 'E1', ...f.seller };
  if (f.extraDiscount !== undefined) json.extraDiscount = f.extraDiscount;
  if (f.settlement !== undefined) json.settlement = f.settlement;
  if (f.source !== undefined) json.source = f.source;
  return json;
}

export function order(f: OrderFixture): SaleOrder {
  return SaleOrder.fromJson(orderJson(f));
}

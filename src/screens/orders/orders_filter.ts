/**
 * The loaded orders list: the header's counts and sums (worked out once per load) and the
 * status + text filter (memoised per query, in list order, never sorted).
 */
import type { SaleOrder } from '../../models/orders';
import type { FilterStatus } from './order_display';

/** Remembered results per list; a few recent queries are enough for typing and deleting. */
const MEMO_LIMIT = 24;

export class OrdersIndex {
  readonly orders: readonly SaleOrder[];
  /** `_countByStatus`: "PENDING" and "COMPLETED" only; other statuses are not counted. */
  readonly counts: Readonly<Record<FilterStatus, number>>;
  /** `_sumByStatus` for the two filtered statuses. */
  readonly sums: Readonly<Record<FilterStatus, number>>;
  /** Lower-cased customer name, id and docNo per order, in list order. */
  private readonly _keys: readonly (readonly [string, string, string])[];
  private readonly _memo = new Map<string, readonly SaleOrder[]>();

  constructor(orders: readonly SaleOrder[]) {
    this.orders = orders;
    const counts = { PENDING: 0, COMPLETED: 0 };
    const sums = { PENDING: 0, COMPLETED: 0 };
    const keys: (readonly [string, string, string])[] = [];
    for (const o of orders) {
      if (o.status === 'PENDING' || o.status === 'COMPLETED') {
        counts[o.status] += 1;
        sums[o.status] += o.total;
      }
      keys.push([
        (o.customer?.name ?? '').toLowerCase(),
        o.id.toLowerCase(),
        (o.docNo ?? '').toLowerCase(),
      ]);
    }
    this.counts = counts;
    this.sums = sums;
    this._keys = keys;
  }

  get length(): number {
    return this.orders.length;
  }

  /** The first order whose id equals `id` exactly. */
  findById(id: string): SaleOrder | undefined {
    return this.orders.find((o) => o.id === id);
  }

  /**
   * `_filtered`: the orders of `status`, in list order; with a non-blank query only those whose
   * customer name, id or docNo (lower case) contains it. The same array comes back for the
   * same status and query.
   */
  filtered(status: FilterStatus, query: string): readonly SaleOrder[] {
    const q = query.trim().toLowerCase();
    const key = `${status}\u0000${q}`;
    const known = this._memo.get(key);
    if (known) {
      // Most recently used last.
      this._memo.delete(key);
      this._memo.set(key, known);
      return known;
    }
    const out: SaleOrder[] = [];
    const orders = this.orders;
    for (let i = 0; i < orders.length; i++) {
      const o = orders[i];
      if (!o || o.status !== status) continue;
      if (q !== '') {
        const k = this._keys[i];
        if (!k || !(k[0].includes(q) || k[1].includes(q) || k[2].includes(q))) continue;
      }
      out.push(o);
    }
    this._memo.set(key, out);
    if (this._memo.size > MEMO_LIMIT) {
      const oldest = this._memo.keys().next().value;
      if (oldest !== undefined) this._memo.delete(oldest);
    }
    return out;
  }
}

/**
 * The last orders list that loaded, kept per employee code so that it can still be read without
 * a network. One file per employee, replaced on each successful load and removed when that
 * employee signs out. A file that cannot be read back (damaged, another format, another
 * employee's) is dropped without a word.
 */
import { debugLog, errorText } from '../debug_log';
import { parseIsoDateTime } from '../models/json';
import type { Customer, OrderItem, Product, Salesperson, SettlementInfo } from '../models/orders';
import { SaleOrder } from '../models/orders';
import type { FileStore } from '../platform/file_store';

export const ORDERS_CACHE_VERSION = 1;

/** A stored list and when it was loaded. */
export interface CachedOrders {
  readonly orders: SaleOrder[];
  readonly savedAt: Date;
}

/**
 * "orders_<code>.json". Letters, digits and "_" stay; any other character is written as "-",
 * its hex code and "-", so two different codes never share a file.
 */
export function ordersCacheFileName(employeeCode: string): string {
  return `orders_${employeeFilePart(employeeCode)}.json`;
}

/** An employee code as part of a file name, by the rule above. */
export function employeeFilePart(employeeCode: string): string {
  return Array.from(employeeCode, (ch) =>
    /^[A-Za-z0-9_]$/.test(ch) ? ch : `-${(ch.codePointAt(0) ?? 0).toString(16)}-`,
  ).join('');
}

/** Operations on one store run one after the other, in the order they were asked for. */
const queues = new WeakMap<FileStore, Promise<unknown>>();

function enqueue<T>(store: FileStore, op: () => Promise<T>): Promise<T> {
  const next = (queues.get(store) ?? Promise.resolve()).then(op, op);
  queues.set(
    store,
    next.catch(() => undefined),
  );
  return next;
}

function productJson(p: Product) {
  return { id: p.id, name: p.name, stock: p.stock, imageUrl: p.imageUrl };
}

function itemJson(item: OrderItem, index: number) {
  return {
    id: String(index + 1),
    productId: item.productId,
    product: item.product ? productJson(item.product) : null,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    warehouseCode: item.warehouseCode,
    locationCode: item.locationCode,
    salespersonCode: item.salespersonCode,
  };
}

function customerJson(c: Customer) {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    groupName: c.groupName,
    discountPct: c.discountPct,
    pointBalance: c.pointBalance,
  };
}

function salespersonJson(s: Salesperson) {
  return {
    employeeCode: s.employeeCode,
    fullnameLo: s.fullnameLo,
    fullnameEn: s.fullnameEn,
    nickname: s.nickname,
  };
}

function settlementJson(s: SettlementInfo) {
  return {
    receiptNo: s.receiptNo,
    settledAt: s.settledAt ? s.settledAt.toISOString() : null,
    cashierName: s.cashierName,
    cashKip: s.cashKip,
    transferKip: s.transferKip,
    redeemedKip: s.redeemedKip,
  };
}

/** The JSON form that `SaleOrder.fromJson` reads back into an equal order. */
export function saleOrderToJson(o: SaleOrder): Record<string, unknown> {
  return {
    id: o.id,
    docNo: o.docNo,
    customerId: o.customerId,
    customer: o.customer ? customerJson(o.customer) : null,
    salesperson: o.salesperson ? salespersonJson(o.salesperson) : null,
    status: o.status,
    total: o.total,
    createdAt: o.createdAt.toISOString(),
    items: o.items.map(itemJson),
    warehouseCode: o.warehouseCode,
    deliveryName: o.deliveryName,
    extraDiscount: o.extraDiscount,
    note: o.note,
    settlement: o.settlement ? settlementJson(o.settlement) : null,
    source: o.source,
  };
}

export class OrdersCache {
  constructor(private readonly store: FileStore) {}

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    return enqueue(this.store, op);
  }

  /** Replaces the employee's stored list. */
  save(employeeCode: string, orders: readonly SaleOrder[], savedAt: Date): Promise<void> {
    const text = JSON.stringify({
      version: ORDERS_CACHE_VERSION,
      employeeCode,
      savedAt: savedAt.toISOString(),
      orders: orders.map(saleOrderToJson),
    });
    return this._enqueue(() => this.store.write(ordersCacheFileName(employeeCode), text));
  }

  /** The employee's stored list, or null when there is none or it cannot be read (it is then removed). */
  async load(employeeCode: string): Promise<CachedOrders | null> {
    const name = ordersCacheFileName(employeeCode);
    const text = await this._enqueue(() => this.store.read(name));
    if (text == null) return null;
    try {
      const data = JSON.parse(text) as unknown;
      if (typeof data !== 'object' || data === null) throw new TypeError('not an object');
      const d = data as Record<string, unknown>;
      if (d.version !== ORDERS_CACHE_VERSION) throw new TypeError('another format');
      if (d.employeeCode !== employeeCode) throw new TypeError('another employee');
      if (typeof d.savedAt !== 'string') throw new TypeError('no time');
      const savedAt = parseIsoDateTime(d.savedAt)?.date;
      if (!savedAt) throw new TypeError('bad time');
      if (!Array.isArray(d.orders)) throw new TypeError('no list');
      return { orders: d.orders.map((o) => SaleOrder.fromJson(o)), savedAt };
    } catch {
      await this.remove(employeeCode).catch((e: unknown) =>
        debugLog('[Orders]', `dropping the stored list failed → ${errorText(e)}`),
      );
      return null;
    }
  }

  /** Removes the employee's stored list; nothing happens when there is none. */
  remove(employeeCode: string): Promise<void> {
    return this._enqueue(() => this.store.delete(ordersCacheFileName(employeeCode)));
  }
}

/** For the sign-out steps: removes the stored orders list of the employee who signs out. */
export function removeStoredOrders(store: FileStore, employeeCode: string): Promise<void> {
  return new OrdersCache(store).remove(employeeCode);
}

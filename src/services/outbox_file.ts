/**
 * The kept bills of one employee and their file: what a kept bill holds, the versioned JSON
 * form of the whole list, and the total a bill comes to when the backend prices it again.
 * Version 2 adds each bill's draft (what the sales tab needs to show it again as an editable
 * bill) and the status of a bill being opened there; version 1 files are still read, their bills
 * without a draft.
 */
import { JsonReader, isJsonObject, parseIsoDateTime } from '../models/json';
import type { JsonObject } from '../models/json';
import { InventoryItem } from '../models/inventory';
import { CartLineInput } from '../models/order_entry';
import type { PricedLine } from '../models/order_entry';
import { initialOrderEntryState } from '../screens/create_order/order_state';
import { pricingFigures } from '../screens/create_order/promotion_rules';
import { _total } from '../screens/create_order/totals';
import type { PromoSelections } from './api';
import { employeeFilePart } from './orders_cache';

/** The format version written into every outbox file. */
export const OUTBOX_FORMAT_VERSION = 2;
/** The versions read; a file of any other version is set aside. */
const READ_VERSIONS: readonly unknown[] = [1, 2];

export function outboxFileName(employeeCode: string): string {
  return `outbox_${employeeFilePart(employeeCode)}.json`;
}

/** Where a file that cannot be read is moved, so that nothing in it is lost. */
export function damagedOutboxFileName(employeeCode: string, at: Date): string {
  return `outbox_${employeeFilePart(employeeCode)}.damaged-${at.getTime()}.json`;
}

/** Where a kept bill stands. */
export type KeptBillStatus =
  | { readonly kind: 'waiting' }
  /** The backend now prices the bill differently: the salesperson decides. */
  | { readonly kind: 'review'; readonly repricedTotal: number }
  /** The backend refused the bill; `error` is its text. */
  | { readonly kind: 'attention'; readonly error: string }
  /**
   * The bill is being moved into the sales tab's draft: never sent by itself. It leaves the
   * outbox once the draft holds it; one left behind by a stop between the two is settled at the
   * next start.
   */
  | { readonly kind: 'opened' };

/** What the cart was priced with: sent again before the bill goes out. */
export interface KeptPricing {
  readonly lines: readonly CartLineInput[];
  readonly selections: PromoSelections;
  /** The end-of-bill discount as entered (the total applies as much as the bill carries). */
  readonly extraDiscount: number;
}

/** One bill kept to be sent later. */
export interface KeptBill {
  /** The `Idempotency-Key` it is sent with, on every try. */
  readonly key: string;
  /** Exactly the body of `POST /api/orders` that would have been sent. */
  readonly body: JsonObject;
  /** The total the screen showed (or the repriced total the salesperson accepted). */
  readonly total: number;
  readonly employeeCode: string;
  readonly keptAt: Date;
  readonly pricing: KeptPricing;
  readonly customerName: string | null;
  /** Product names by code, for showing the lines. */
  readonly names: Readonly<Record<string, string>>;
  readonly status: KeptBillStatus;
  /**
   * The sales tab's draft of the bill when it was kept (the cart draft's JSON), from which it
   * opens again as an editable bill; null for bills kept before drafts were kept with them.
   */
  readonly draft: JsonObject | null;
}

/** One line of a kept bill as shown: the sent lines of a product summed. */
export interface KeptBillLine {
  readonly code: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
}

export function keptBillLines(bill: KeptBill): KeptBillLine[] {
  return bill.pricing.lines.map((l) => ({
    code: l.productId,
    name: bill.names[l.productId] ?? l.productId,
    quantity: l.quantity,
    unitPrice: l.price,
  }));
}

/** The bill's total by the screen's own rule, with the discounts of a new pricing answer. */
export function repricedTotal(pricing: KeptPricing, answer: readonly PricedLine[]): number {
  const f = pricingFigures(answer);
  return _total({
    ...initialOrderEntryState(),
    _cart: new Map(pricing.lines.map((l) => [l.productId, l.quantity])),
    _knownItems: pricing.lines.map(
      (l) => new InventoryItem({ code: l.productId, nameLo: l.productId, salePriceKip: l.price }),
    ),
    _customerDiscount: f.customerDiscount,
    _promoDiscountTotal: f.promoDiscountTotal,
    _extraDiscount: pricing.extraDiscount,
  });
}

// -- the file ---------------------------------------------------------------------------------

function statusJson(s: KeptBillStatus): JsonObject {
  switch (s.kind) {
    case 'waiting':
      return { kind: 'waiting' };
    case 'review':
      return { kind: 'review', repricedTotal: s.repricedTotal };
    case 'attention':
      return { kind: 'attention', error: s.error };
    case 'opened':
      return { kind: 'opened' };
  }
}

function billJson(b: KeptBill): JsonObject {
  return {
    key: b.key,
    body: b.body,
    total: b.total,
    employeeCode: b.employeeCode,
    keptAt: b.keptAt.toISOString(),
    pricing: {
      lines: b.pricing.lines.map((l) => l.toJson()),
      selections: b.pricing.selections,
      extraDiscount: b.pricing.extraDiscount,
    },
    customerName: b.customerName,
    names: b.names,
    status: statusJson(b.status),
    draft: b.draft,
  };
}

export function outboxText(employeeCode: string, bills: readonly KeptBill[]): string {
  return JSON.stringify({
    version: OUTBOX_FORMAT_VERSION,
    employeeCode,
    bills: bills.map(billJson),
  });
}

function finiteNumber(r: JsonReader, key: string): number {
  const v = r.raw(key);
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`${r.record}: member "${key}" must be a number`);
  }
  return v;
}

function readStatus(json: JsonObject, version: unknown): KeptBillStatus {
  const r = JsonReader.of(json, 'KeptBillStatus');
  const kind = r.text('kind');
  if (kind === 'waiting') return { kind };
  if (kind === 'opened' && version !== 1) return { kind };
  if (kind === 'review') return { kind, repricedTotal: finiteNumber(r, 'repricedTotal') };
  if (kind === 'attention') return { kind, error: r.text('error') };
  throw new TypeError(`KeptBillStatus: unknown kind ${JSON.stringify(kind)}`);
}

function readSelections(json: JsonObject): PromoSelections {
  const out: PromoSelections = {};
  for (const [code, v] of Object.entries(json)) {
    if (v !== null && typeof v !== 'string') throw new TypeError('KeptPricing: bad selection');
    out[code] = v;
  }
  return out;
}

function readNames(json: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [code, v] of Object.entries(json)) {
    if (typeof v !== 'string') throw new TypeError('KeptBill: bad product name');
    out[code] = v;
  }
  return out;
}

function readBill(json: JsonObject, employeeCode: string, version: unknown): KeptBill {
  const r = JsonReader.of(json, 'KeptBill');
  if (r.text('employeeCode') !== employeeCode) throw new TypeError('KeptBill: another employee');
  const keptAt = parseIsoDateTime(r.text('keptAt'))?.date;
  if (!keptAt) throw new TypeError('KeptBill: bad keptAt');
  const key = r.text('key');
  if (key.trim() === '') throw new TypeError('KeptBill: empty key');
  const p = JsonReader.of(r.raw('pricing'), 'KeptPricing');
  const lines = p.requiredList(
    'lines',
    (l) =>
      new CartLineInput({
        productId: JsonReader.of(l, 'CartLineInput').text('productId'),
        quantity: finiteNumber(JsonReader.of(l, 'CartLineInput'), 'quantity'),
        price: finiteNumber(JsonReader.of(l, 'CartLineInput'), 'price'),
        customerDiscount: finiteNumber(JsonReader.of(l, 'CartLineInput'), 'customerDiscount'),
      }),
  );
  return {
    key,
    body: r.requiredNested('body', (b) => b),
    total: finiteNumber(r, 'total'),
    employeeCode,
    keptAt,
    pricing: {
      lines,
      selections: readSelections(p.objectOrEmpty('selections')),
      extraDiscount: finiteNumber(p, 'extraDiscount'),
    },
    customerName: r.textOrNone('customerName'),
    names: readNames(r.objectOrEmpty('names')),
    status: readStatus(
      r.requiredNested('status', (s) => s),
      version,
    ),
    // A draft that cannot be read costs only the reopening: the bill is still sent.
    draft: version === 1 ? null : r.nested('draft', (d) => d as JsonObject),
  };
}

/** The bills of the file; throws `TypeError` (or `SyntaxError`) for a file it cannot read. */
export function parseOutbox(text: string, employeeCode: string): KeptBill[] {
  const data = JSON.parse(text) as unknown;
  if (!isJsonObject(data)) throw new TypeError('Outbox: not an object');
  const r = JsonReader.of(data, 'Outbox');
  const version = r.raw('version');
  if (!READ_VERSIONS.includes(version)) throw new TypeError('Outbox: another format');
  if (r.text('employeeCode') !== employeeCode) throw new TypeError('Outbox: another employee');
  return r.requiredList('bills', (b) => readBill(b, employeeCode, version));
}

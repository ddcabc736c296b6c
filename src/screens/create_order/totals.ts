/**
 * Lookups, totals and readiness of the bill, all derived from the state: line net totals,
 * the member discount, the end-of-bill discount as applied, the total rounded up to the next
 * 1,000 kip, the rounding adjustment and the loyalty points.
 */
import type { InventoryItem } from '../../models/inventory';
import type { OrderEntryState } from './order_state';
import { _isSetItem } from './set_rules';

/** The first product with exactly this code in the synced list, else among the known ones. */
export function _itemByCode(s: OrderEntryState, code: string): InventoryItem | null {
  return (
    s._inventoryItems.find((i) => i.code === code) ??
    s._knownItems.find((i) => i.code === code) ??
    null
  );
}

/** The products of the cart lines in cart order; lines of unknown products are left out. */
export function _selectedItems(s: OrderEntryState): InventoryItem[] {
  const out: InventoryItem[] = [];
  for (const code of s._cart.keys()) {
    const item = _itemByCode(s, code);
    if (item) out.push(item);
  }
  return out;
}

/** The approved special price of the line when there is one, else the sale price. */
export function _unitPrice(s: OrderEntryState, item: InventoryItem): number {
  return finite(s._approvedPrice.get(item.code) ?? item.salePriceKip);
}

function finite(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** The customer's member discount in percent, 0 without a customer. */
export function discountPct(s: OrderEntryState): number {
  return finite(s._customer?.discountPct ?? 0);
}

/** The figures of one cart line (unknown products give none). */
export interface LineValues {
  readonly code: string;
  readonly item: InventoryItem;
  readonly qty: number;
  readonly unitPrice: number;
  readonly gross: number;
  /** Member discount of the whole line. */
  readonly member: number;
  /** Promotion discount of the whole line. */
  readonly promo: number;
}

export function lineValues(s: OrderEntryState, code: string): LineValues | null {
  const item = _itemByCode(s, code);
  const qty = s._cart.get(code);
  if (!item || qty === undefined) return null;
  const u = _unitPrice(s, item);
  const gross = u * qty;
  const member = finite(s._customerDiscount.get(code) ?? (gross * discountPct(s)) / 100);
  const promo = finite(s._promoDiscount.get(code) ?? 0);
  return { code, item, qty, unitPrice: u, gross, member, promo };
}

function knownLines(s: OrderEntryState): LineValues[] {
  const out: LineValues[] = [];
  for (const code of s._cart.keys()) {
    const v = lineValues(s, code);
    if (v) out.push(v);
  }
  return out;
}

/** Σ (gross − member discount) over the known lines. */
export function _lineNetTotal(s: OrderEntryState): number {
  return knownLines(s).reduce((sum, l) => sum + l.gross - l.member, 0);
}

/** Σ member discount over the known lines. */
export function _discountAmount(s: OrderEntryState): number {
  return knownLines(s).reduce((sum, l) => sum + l.member, 0);
}

/** The end-of-bill discount as far as the bill can carry it. */
export function _appliedExtraDiscount(s: OrderEntryState): number {
  const extra = finite(s._extraDiscount);
  if (extra <= 0) return 0;
  return Math.min(extra, Math.max(0, _lineNetTotal(s) - finite(s._promoDiscountTotal)));
}

export function _rawTotal(s: OrderEntryState): number {
  return Math.max(0, _lineNetTotal(s) - finite(s._promoDiscountTotal) - _appliedExtraDiscount(s));
}

/** The bill total, always rounded up to the next whole 1,000 kip. */
export function _total(s: OrderEntryState): number {
  return roundUpToThousand(_rawTotal(s));
}

function roundUpToThousand(raw: number): number {
  if (raw <= 0) return 0;
  // A tiny float error above a whole thousand (12,000.0000001) does not add another 1,000.
  return Math.ceil(raw / 1000 - 1e-9) * 1000;
}

export function _roundingAdjustment(s: OrderEntryState): number {
  const raw = _rawTotal(s);
  const diff = roundUpToThousand(raw) - raw;
  return diff > 0.0001 ? diff : 0;
}

/** What earns points: lines not excluded by pricing, after promotions and the bill discount. */
export function _pointEligibleTotal(s: OrderEntryState): number {
  let sum = 0;
  for (const l of knownLines(s)) {
    if (s._awardsPoints.get(l.code) === false) continue;
    sum += Math.max(0, l.gross - l.member - l.promo);
  }
  return Math.max(0, sum - _appliedExtraDiscount(s));
}

export function _earnedPoints(s: OrderEntryState): number {
  const cfg = s._loyalty;
  if (!s._customer || !cfg.isActive || !(cfg.earnKipPerPoint > 0)) return 0;
  return Math.floor(_pointEligibleTotal(s) / cfg.earnKipPerPoint);
}

/** Total quantity over all lines. */
export function cartQuantity(s: OrderEntryState): number {
  let n = 0;
  for (const q of s._cart.values()) n += q;
  return n;
}

/** A line is ready with a warehouse and, unless it is a set, a non-blank location. */
export function _lineReady(s: OrderEntryState, code: string): boolean {
  if (!s._lineWarehouse.has(code)) return false;
  const item = _itemByCode(s, code);
  if (item && _isSetItem(item)) return true;
  const loc = s._lineLocation.get(code);
  return (loc?.location ?? '').trim() !== '';
}

/** What still stops the bill from being sent, in the order the submit button names it. */
export enum SubmitBlocker {
  customer = 'customer',
  emptyCart = 'emptyCart',
  lineNotReady = 'lineNotReady',
  delivery = 'delivery',
}

export function firstSubmitBlocker(s: OrderEntryState): SubmitBlocker | null {
  if (!s._customer) return SubmitBlocker.customer;
  if (s._cart.size === 0) return SubmitBlocker.emptyCart;
  for (const code of s._cart.keys()) {
    if (!_lineReady(s, code)) return SubmitBlocker.lineNotReady;
  }
  if (!s._delivery) return SubmitBlocker.delivery;
  return null;
}

export function _canSubmit(s: OrderEntryState): boolean {
  return firstSubmitBlocker(s) === null;
}

/** Display name of an employee: Lao name, English name, nickname, code, else "—". */
export function employeeDisplayName(
  e: {
    fullnameLo?: string | null;
    fullnameEn?: string | null;
    nickname?: string | null;
    employeeCode?: string | null;
  } | null,
): string {
  if (!e) return '—';
  return e.fullnameLo ?? e.fullnameEn ?? e.nickname ?? e.employeeCode ?? '—';
}

/**
 * The rules of sending a bill that need no screen: every line placed, one order line per
 * warehouse part, what `createOrder` is sent, the body fingerprint that decides whether a submit is a
 * retry of the same bill (same idempotency key) or a new one, and the key itself.
 */
import type { SerialUnit } from '../../models/inventory';
import type { CreateOrderArgs } from '../../services/api';
import { OrderLineInput } from '../../models/order_entry';
import { ApiException } from '../../services/api_transport';
import type { OrderEntryState, _ExtraAllocation } from './order_state';
import { _isSetItem } from './set_rules';
import { _appliedExtraDiscount, _itemByCode } from './totals';

export const MSG_CHOOSE_WAREHOUSE_AND_PLACE = 'ກະລຸນາເລືອກສາງ ແລະ ທີ່ຈັດເກັບໃຫ້ທຸກລາຍການ';

/**
 * Every line must name a warehouse, and every ordinary line a storage place: a line that lost
 * either between the button's check and the submit stops the submit with the Lao message.
 */
export function checkLinesPlaced(s: OrderEntryState): void {
  for (const code of s._cart.keys()) {
    if (!s._lineWarehouse.has(code)) throw new ApiException(400, MSG_CHOOSE_WAREHOUSE_AND_PLACE);
    const item = _itemByCode(s, code);
    if (item && _isSetItem(item)) continue;
    if ((s._lineLocation.get(code)?.location ?? '').trim() === '') {
      throw new ApiException(400, MSG_CHOOSE_WAREHOUSE_AND_PLACE);
    }
  }
}

const extraQty = (parts: readonly _ExtraAllocation[] | undefined) =>
  (parts ?? []).reduce((sum, a) => sum + a.qty, 0);

function serialFields(
  units: readonly SerialUnit[],
): Pick<OrderLineInput, 'serialNo' | 'serialIsn' | 'serialUnits'> {
  const first = units[0];
  return {
    serialNo: first ? first.sn : null,
    serialIsn: first ? first.isn : null,
    serialUnits: [...units],
  };
}

/**
 * One order line per warehouse part, for every line whose product is known, in cart order:
 * the main part first (when it has units to give), then the further parts while units remain.
 * Each part sends at most as many serial units as it sends units, and only the first ones:
 * those are the units the cart row shows.
 */
export function buildOrderLines(s: OrderEntryState): OrderLineInput[] {
  const out: OrderLineInput[] = [];
  for (const [code, q] of s._cart) {
    if (!_itemByCode(s, code)) continue;
    const extras = s._extraAllocations.get(code) ?? [];
    const main = q - extraQty(extras);
    let rest = main > 0 ? q - main : q;
    const salespersonCode = s._lineSalesperson.get(code)?.employeeCode ?? null;
    if (main > 0) {
      const units = (s._lineSerials.get(code) ?? []).slice(0, main);
      out.push(
        new OrderLineInput({
          productId: code,
          quantity: main,
          warehouseCode: s._lineWarehouse.get(code)?.code ?? null,
          locationCode: s._lineLocation.get(code)?.location ?? null,
          salespersonCode,
          ...serialFields(units),
        }),
      );
    }
    for (const a of extras) {
      if (rest < 1) break;
      const take = Math.min(a.qty, rest);
      rest -= take;
      out.push(
        new OrderLineInput({
          productId: code,
          quantity: take,
          warehouseCode: a.warehouse.code,
          locationCode: a.location.location,
          salespersonCode,
          ...serialFields(a.units.slice(0, take)),
        }),
      );
    }
  }
  return out;
}

/** Everything `createOrder` is sent for the bill. */
export function buildCreateOrderArgs(s: OrderEntryState): CreateOrderArgs {
  const items = buildOrderLines(s);
  return {
    customerId: s._customer?.id ?? '',
    deliveryName: s._delivery?.name ?? '',
    items,
    note: s._note,
    promoSelections: Object.fromEntries(s._promoSelections),
    discountPct: s._customer?.discountPct ?? 0,
    extraDiscount: _appliedExtraDiscount(s),
    salespersonCode: s._salesperson?.employeeCode ?? null,
    warehouseCode: items[0]?.warehouseCode ?? null,
  };
}

/**
 * A text that is equal for two submits exactly when they would send the same order: the key of
 * a submit is kept while this stays the same.
 */
export function billFingerprint(body: unknown): string {
  return JSON.stringify(body, (_key, value: unknown) => {
    if (value instanceof Map) return { __map: [...value.entries()] };
    return value;
  });
}

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView>(array: T) => T;
}

/** A fresh random idempotency key (a version-4 UUID form). */
export function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: CryptoLike }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * One key per bill: the same key while the bill that is sent stays the same (a retry after a
 * time-out or a failure), a new key once it differs, and a new key after a success.
 */
export class BillKey {
  private _key: string | null = null;
  private _fingerprint: string | null = null;

  constructor(private readonly _make: () => string = newIdempotencyKey) {}

  /** The key for sending the bill with this fingerprint. */
  keyFor(fingerprint: string): string {
    if (this._key === null || this._fingerprint !== fingerprint) {
      this._key = this._make();
      this._fingerprint = fingerprint;
    }
    return this._key;
  }

  /** After a success: the next bill gets a new key. */
  reset(): void {
    this._key = null;
    this._fingerprint = null;
  }
}

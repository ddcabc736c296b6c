/**
 * The rules of sending a bill that need no screen: the last check against stock (shortages),
 * one order line per warehouse part, the body fingerprint that decides whether a submit is a
 * retry of the same bill (same idempotency key) or a new one, and the key itself.
 */
import type { OrderLineInput } from '../../services/api';
import type { InventoryItem, SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import type { Employee } from '../../models/session';

/** One part of a line that stock does not cover. */
export interface Shortage {
  have: number;
  name: string;
  short: number;
}

/** A further warehouse part of a line, as far as submitting needs it. */
export interface SubmitExtraPart {
  readonly warehouse: Warehouse;
  readonly location: StockLocation;
  readonly qty: number;
  readonly stock: number;
  readonly units: readonly SerialUnit[];
}

/** The bill as far as submitting reads it. */
export interface SubmitBill {
  readonly cart: ReadonlyMap<string, number>;
  readonly lineWarehouse: ReadonlyMap<string, Warehouse>;
  readonly lineLocation: ReadonlyMap<string, StockLocation>;
  readonly lineSalesperson: ReadonlyMap<string, Employee>;
  readonly lineSerials: ReadonlyMap<string, readonly SerialUnit[]>;
  readonly extraAllocations: ReadonlyMap<string, readonly SubmitExtraPart[]>;
  readonly itemByCode: (code: string) => InventoryItem | null;
  readonly isSetItem: (item: InventoryItem) => boolean;
  /** The stock figure of a warehouse, location and product, or undefined when unknown. */
  readonly stockOf: (
    warehouseCode: string,
    locationCode: string,
    code: string,
  ) => number | undefined;
}

export const MSG_CHOOSE_WAREHOUSE_AND_PLACE = 'ກະລຸນາເລືອກສາງ ແລະ ທີ່ຈັດເກັບໃຫ້ທຸກລາຍການ';

/** A line that cannot be sent: no warehouse, or an ordinary line without a storage place. */
export class BillNotReady extends Error {
  constructor() {
    super(MSG_CHOOSE_WAREHOUSE_AND_PLACE);
  }
}

const extraQty = (parts: readonly SubmitExtraPart[] | undefined) =>
  (parts ?? []).reduce((s, a) => s + a.qty, 0);

/**
 * Checks every line in cart order and lists what stock does not cover: the main part against
 * the stock figure of its warehouse and location (0 when unknown), then each further part
 * against the stock seen when it was picked. Sets are never short. Throws `BillNotReady` for a
 * line without a warehouse, or an ordinary line without a storage place.
 */
export function collectShortages(bill: SubmitBill): Shortage[] {
  const shortages: Shortage[] = [];
  for (const [code, q] of bill.cart) {
    const wh = bill.lineWarehouse.get(code);
    if (!wh) throw new BillNotReady();
    const item = bill.itemByCode(code);
    if (item && bill.isSetItem(item)) continue;
    const loc = (bill.lineLocation.get(code)?.location ?? '').trim();
    if (loc === '') throw new BillNotReady();
    const name = item?.nameLo ?? code;
    const have = bill.stockOf(wh.code, loc, code) ?? 0;
    const extras = bill.extraAllocations.get(code) ?? [];
    const main = q - extraQty(extras);
    if (have < main) {
      const whole = Math.floor(have);
      shortages.push({ have: whole, name, short: main - whole });
    }
    for (const a of extras) {
      const whole = Math.floor(a.stock);
      if (whole < a.qty) shortages.push({ have: whole, name, short: a.qty - whole });
    }
  }
  return shortages;
}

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
export function buildOrderLines(bill: SubmitBill): OrderLineInput[] {
  const out: OrderLineInput[] = [];
  for (const [code, q] of bill.cart) {
    if (!bill.itemByCode(code)) continue;
    const extras = bill.extraAllocations.get(code) ?? [];
    const main = q - extraQty(extras);
    let rest = main > 0 ? q - main : q;
    const salespersonCode = bill.lineSalesperson.get(code)?.employeeCode ?? null;
    if (main > 0) {
      const units = (bill.lineSerials.get(code) ?? []).slice(0, main);
      out.push({
        productId: code,
        quantity: main,
        warehouseCode: bill.lineWarehouse.get(code)?.code ?? null,
        locationCode: bill.lineLocation.get(code)?.location ?? null,
        salespersonCode,
        ...serialFields(units),
      });
    }
    for (const a of extras) {
      if (rest < 1) break;
      const take = Math.min(a.qty, rest);
      rest -= take;
      out.push({
        productId: code,
        quantity: take,
        warehouseCode: a.warehouse.code,
        locationCode: a.location.location,
        salespersonCode,
        ...serialFields(a.units.slice(0, take)),
      });
    }
  }
  return out;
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

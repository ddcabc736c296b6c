/** Records of the order entry screen: delivery types, approved prices, cart lines, sets, promotions, loyalty, pricing. */
import { JsonReader, isJsonObject, trimmedOrNone } from './json';
import type { Fields, JsonObject } from './json';
import type { SerialUnit } from './inventory';

/** A delivery method. */
export class TransportType {
  readonly code: string;
  /** The code when the backend sends no name. */
  readonly name: string;

  constructor(f: Fields<TransportType>) {
    this.code = f.code;
    this.name = f.name;
  }

  static fromJson(json: unknown): TransportType {
    const r = JsonReader.of(json, 'TransportType');
    const code = r.text('code');
    return new TransportType({ code, name: r.textOrNone('name') ?? code });
  }
}

/** An approved special price: the answer of the approved-price look-up. */
export class ApprovedPrice {
  readonly originalPrice: number;
  readonly reason: string | null;
  readonly requestedPrice: number;

  constructor(f: Fields<ApprovedPrice>) {
    this.originalPrice = f.originalPrice;
    this.reason = f.reason;
    this.requestedPrice = f.requestedPrice;
  }

  /**
   * Reads the "approved" member: an object with numeric "requestedPrice" and "originalPrice"
   * gives the price; no approval, null or a missing price gives null. A price of another type
   * (for example a text) throws `TypeError`.
   */
  static fromApprovedMember(value: unknown): ApprovedPrice | null {
    if (!isJsonObject(value)) return null;
    const r = JsonReader.of(value, 'ApprovedPrice');
    const requested = r.raw('requestedPrice');
    const original = r.raw('originalPrice');
    for (const [key, v] of [
      ['requestedPrice', requested],
      ['originalPrice', original],
    ] as const) {
      if (v !== undefined && v !== null && typeof v !== 'number') {
        throw new TypeError(`ApprovedPrice: member "${key}" must be a number or null`);
      }
    }
    if (typeof requested !== 'number' || typeof original !== 'number') return null;
    if (!Number.isFinite(requested) || !Number.isFinite(original)) return null;
    return new ApprovedPrice({
      originalPrice: original,
      reason: r.textOrNone('reason'),
      requestedPrice: requested,
    });
  }
}

/** One cart line as sent for pricing. */
export class CartLineInput {
  /** The line key (product code). */
  readonly productId: string;
  readonly quantity: number;
  /** Unit price. */
  readonly price: number;
  /** Member discount of the whole line. */
  readonly customerDiscount: number;

  constructor(f: Fields<CartLineInput>) {
    this.productId = f.productId;
    this.quantity = f.quantity;
    this.price = f.price;
    this.customerDiscount = f.customerDiscount;
  }

  toJson(): { productId: string; quantity: number; price: number; customerDiscount: number } {
    return {
      productId: this.productId,
      quantity: this.quantity,
      price: this.price,
      customerDiscount: this.customerDiscount,
    };
  }
}

// -- product sets -----------------------------------------------------------------------------

/** One component of a set's bill of materials. */
export class ProductSetDetailItem {
  readonly itemCode: string;
  /** The item code when the backend sends no name. */
  readonly itemName: string;
  readonly unitCode: string | null;
  /** Component units per set. */
  readonly quantity: number;

  constructor(f: Fields<ProductSetDetailItem>) {
    this.itemCode = f.itemCode;
    this.itemName = f.itemName;
    this.unitCode = f.unitCode;
    this.quantity = f.quantity;
  }

  static fromJson(json: unknown): ProductSetDetailItem {
    const r = JsonReader.of(json, 'ProductSetDetailItem');
    r.intOrNone('lineNumber');
    const itemCode = r.text('itemCode');
    return new ProductSetDetailItem({
      itemCode,
      itemName: r.textOrNone('itemName') ?? itemCode,
      unitCode: r.textOrNone('unitCode'),
      quantity: r.decimal('quantity'),
    });
  }
}

/** Checks one component of a set (decoded for validation only). */
function validateSetComponent(json: JsonObject): void {
  const r = JsonReader.of(json, 'SetComponent');
  r.intOrNone('lineNumber');
  r.textOrNone('itemCode');
  r.textOrNone('itemName');
  r.textOrNone('unitCode');
}

/** Checks one component balance of a set warehouse (decoded for validation only). */
function validateSetComponentBalance(json: JsonObject): void {
  const r = JsonReader.of(json, 'SetComponentBalance');
  r.textOrNone('itemCode');
}

/** Buildable sets in one warehouse. */
export class SetWarehouseAvailability {
  /** Empty when the backend sends none. */
  readonly warehouseCode: string;
  /** Falls back to the warehouse code. */
  readonly warehouseName: string;
  readonly buildableSets: number;

  constructor(f: Fields<SetWarehouseAvailability>) {
    this.warehouseCode = f.warehouseCode;
    this.warehouseName = f.warehouseName;
    this.buildableSets = f.buildableSets;
  }

  static fromJson(json: unknown): SetWarehouseAvailability {
    const r = JsonReader.of(json, 'SetWarehouseAvailability');
    r.textOrNone('status');
    r.list('components', validateSetComponentBalance);
    const warehouseCode = r.textOrNone('warehouseCode') ?? '';
    return new SetWarehouseAvailability({
      warehouseCode,
      warehouseName: r.textOrNone('warehouseName') ?? warehouseCode,
      buildableSets: r.decimal('buildableSets'),
    });
  }
}

/** How many complete sets the components allow, per warehouse. */
export class SetAvailability {
  readonly warehouses: readonly SetWarehouseAvailability[];

  constructor(f: Fields<SetAvailability>) {
    this.warehouses = f.warehouses;
  }

  static fromJson(json: unknown): SetAvailability {
    const r = JsonReader.of(json, 'SetAvailability');
    r.textOrNone('productCode');
    r.list('components', validateSetComponent);
    return new SetAvailability({
      warehouses: r.list('warehouses', SetWarehouseAvailability.fromJson),
    });
  }
}

// -- promotions and pricing -------------------------------------------------------------------

/** One active promotion. */
export class Promotion {
  readonly id: string;
  readonly name: string;
  /** "bogo", "item_pair_price", "fixed_price_period" or another type as sent. */
  readonly promoType: string;
  readonly startAt: Date | null;
  /** True when the "startAt" text carried a zone designator (show it in UTC). */
  readonly startAtIsUtc: boolean;
  readonly endAt: Date | null;
  /** True when the "endAt" text carried a zone designator (show it in UTC). */
  readonly endAtIsUtc: boolean;
  readonly timeFrom: string | null;
  readonly timeTo: string | null;
  readonly triggerItemCode: string | null;
  readonly triggerQty: number | null;
  readonly bonusItemCode: string | null;
  readonly bonusQty: number | null;
  /** Price of a bonus unit in kip; 0 or none means free. */
  readonly bonusPriceKip: number | null;
  /** Special unit price in kip. */
  readonly fixedPriceKip: number | null;
  readonly note: string | null;

  constructor(f: Fields<Promotion>) {
    this.id = f.id;
    this.name = f.name;
    this.promoType = f.promoType;
    this.startAt = f.startAt;
    this.startAtIsUtc = f.startAtIsUtc;
    this.endAt = f.endAt;
    this.endAtIsUtc = f.endAtIsUtc;
    this.timeFrom = f.timeFrom;
    this.timeTo = f.timeTo;
    this.triggerItemCode = f.triggerItemCode;
    this.triggerQty = f.triggerQty;
    this.bonusItemCode = f.bonusItemCode;
    this.bonusQty = f.bonusQty;
    this.bonusPriceKip = f.bonusPriceKip;
    this.fixedPriceKip = f.fixedPriceKip;
    this.note = f.note;
  }

  static fromJson(json: unknown): Promotion {
    const r = JsonReader.of(json, 'Promotion');
    r.boolOrNone('isActive');
    r.boolOrNone('awardsPoints');
    r.boolOrNone('awardsMemberDiscount');
    const startAt = r.dateTime('startAt');
    const endAt = r.dateTime('endAt');
    return new Promotion({
      id: r.textForm('id') ?? '',
      name: r.textOrNone('name') ?? '',
      promoType: r.textOrNone('promoType') ?? '',
      startAt: startAt?.date ?? null,
      startAtIsUtc: startAt?.isUtc ?? false,
      endAt: endAt?.date ?? null,
      endAtIsUtc: endAt?.isUtc ?? false,
      timeFrom: r.textOrNone('timeFrom'),
      timeTo: r.textOrNone('timeTo'),
      triggerItemCode: r.textOrNone('triggerItemCode'),
      triggerQty: r.decimalOrNone('triggerQty'),
      bonusItemCode: r.textOrNone('bonusItemCode'),
      bonusQty: r.decimalOrNone('bonusQty'),
      bonusPriceKip: r.decimalOrNone('bonusPriceKip'),
      fixedPriceKip: r.decimalOrNone('fixedPriceKip'),
      note: r.textOrNone('note'),
    });
  }
}

export const DEFAULT_EARN_KIP_PER_POINT = 70000;

export const DEFAULT_POINT_NAME = 'ແຕ້ມສະສົມ';

/** How loyalty points are earned. */
export class LoyaltyConfig {
  readonly earnKipPerPoint: number;
  readonly pointName: string;
  readonly isActive: boolean;

  constructor(f: Fields<LoyaltyConfig>) {
    this.earnKipPerPoint = f.earnKipPerPoint;
    this.pointName = f.pointName;
    this.isActive = f.isActive;
  }

  /** 70000 kip per point, "ແຕ້ມສະສົມ", active: used until the load ends and when it fails. */
  static defaults(): LoyaltyConfig {
    return new LoyaltyConfig({
      earnKipPerPoint: DEFAULT_EARN_KIP_PER_POINT,
      pointName: DEFAULT_POINT_NAME,
      isActive: true,
    });
  }

  static fromJson(json: unknown): LoyaltyConfig {
    const r = JsonReader.of(json, 'LoyaltyConfig');
    const earn = r.decimal('earnKipPerPoint');
    const name = (r.textOrNone('pointName') ?? '').trim();
    return new LoyaltyConfig({
      earnKipPerPoint: earn > 0 ? earn : DEFAULT_EARN_KIP_PER_POINT,
      pointName: name === '' ? DEFAULT_POINT_NAME : name,
      isActive: r.notFalse('isActive'),
    });
  }
}

/** One line of the backend's cart pricing. */
export class PricedLine {
  readonly productId: string;
  /** Member discount of the whole line, kip. */
  readonly customerDiscount: number;
  /** Promotion discount of the whole line, kip. */
  readonly promoDiscount: number;
  readonly promoLabel: string;
  readonly awardsPoints: boolean;

  constructor(f: Fields<PricedLine>) {
    this.productId = f.productId;
    this.customerDiscount = f.customerDiscount;
    this.promoDiscount = f.promoDiscount;
    this.promoLabel = f.promoLabel;
    this.awardsPoints = f.awardsPoints;
  }

  static fromJson(json: unknown): PricedLine {
    const r = JsonReader.of(json, 'PricedLine');
    return new PricedLine({
      productId: r.textForm('productId') ?? '',
      customerDiscount: r.decimal('customerDiscount'),
      promoDiscount: r.decimal('promoDiscount'),
      promoLabel: r.textForm('promoLabel') ?? '',
      awardsPoints: r.notFalse('awardsPoints'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Order lines as the app sends them

/** The fields of an order line; the optional texts are sent trimmed, and only when not blank. */
export interface OrderLineFields {
  readonly productId: string;
  readonly quantity: number;
  readonly warehouseCode?: string | null;
  readonly locationCode?: string | null;
  readonly salespersonCode?: string | null;
  readonly serialNo?: string | null;
  readonly serialIsn?: string | null;
  readonly serialUnits?: readonly SerialUnit[];
}

/** One line of a sale order as the app sends it (`createOrder`). */
export class OrderLineInput implements OrderLineFields {
  readonly productId: string;
  readonly quantity: number;
  readonly warehouseCode: string | null;
  readonly locationCode: string | null;
  readonly salespersonCode: string | null;
  readonly serialNo: string | null;
  readonly serialIsn: string | null;
  readonly serialUnits: readonly SerialUnit[];

  constructor(f: OrderLineFields) {
    this.productId = f.productId;
    this.quantity = f.quantity;
    this.warehouseCode = f.warehouseCode ?? null;
    this.locationCode = f.locationCode ?? null;
    this.salespersonCode = f.salespersonCode ?? null;
    this.serialNo = f.serialNo ?? null;
    this.serialIsn = f.serialIsn ?? null;
    this.serialUnits = f.serialUnits ?? [];
  }

  static of(line: OrderLineInput | OrderLineFields): OrderLineInput {
    return line instanceof OrderLineInput ? line : new OrderLineInput(line);
  }

  /** The line's request body: blank optional texts and an empty unit list are left out. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { productId: this.productId, quantity: this.quantity };
    const optional: [string, string | null][] = [
      ['warehouseCode', this.warehouseCode],
      ['locationCode', this.locationCode],
      ['salespersonCode', this.salespersonCode],
      ['serialNo', this.serialNo],
      ['serialIsn', this.serialIsn],
    ];
    for (const [name, v] of optional) {
      const t = trimmedOrNone(v);
      if (t !== null) out[name] = t;
    }
    if (this.serialUnits.length > 0) {
      out.serialUnits = this.serialUnits.map((u) => {
        const unit: Record<string, string> = {};
        const sn = trimmedOrNone(u.sn);
        if (sn !== null) unit.sn = sn;
        if (u.hasIsn && u.isn != null) unit.isn = u.isn.trim();
        return unit;
      });
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// Price requests as the app sends them

/** The fields of a request for a special price. */
export interface PriceRequestFields {
  /** The customer's id. */
  readonly customerCode: string;
  /** The product code. */
  readonly itemCode: string;
  /** Why the salesperson asks; sent trimmed. */
  readonly reason: string;
  /** The product's list price in kip. */
  readonly originalPrice: number;
}

/** A request for a special price as the app sends it (`createPriceRequest`). */
export class PriceRequestInput implements PriceRequestFields {
  readonly customerCode: string;
  readonly itemCode: string;
  readonly reason: string;
  readonly originalPrice: number;

  constructor(f: PriceRequestFields) {
    this.customerCode = f.customerCode;
    this.itemCode = f.itemCode;
    this.reason = f.reason;
    this.originalPrice = f.originalPrice;
  }

  /** The request body: the reason trimmed, and no requested price. */
  toJson(): JsonObject {
    return {
      customerCode: this.customerCode,
      itemCode: this.itemCode,
      originalPrice: this.originalPrice,
      reason: this.reason.trim(),
    };
  }
}

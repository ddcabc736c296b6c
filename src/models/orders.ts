/** Sale orders as the backend lists and returns them, with their customer and settlement. */
import { JsonReader, putGiven } from './json';
import type { Fields, JsonObject } from './json';

/** The product embedded in an order line. */
export class Product {
  readonly id: string;
  readonly name: string;
  readonly stock: number;
  readonly imageUrl: string | null;

  constructor(f: Fields<Product>) {
    this.id = f.id;
    this.name = f.name;
    this.stock = f.stock;
    this.imageUrl = f.imageUrl;
  }

  /**
   * Reads the members through the reader, which throws when a required one is missing. The method
   * names `Product` rather than `this`, so `OrderItem.fromJson` can pass it on as a bare function.
   */
  static fromJson(json: unknown): Product {
    const r = JsonReader.of(json, 'Product');
    // Read for its type check alone: a `description` of the wrong type fails the conversion,
    // though the value is not kept.
    r.textOrNone('description');
    return new Product({
      id: r.text('id'),
      name: r.text('name'),
      stock: r.int('stock'),
      imageUrl: r.textOrNone('imageUrl'),
    });
  }
}

/** One line of a sale order. */
export class OrderItem {
  readonly productId: string;
  /**
   * None when the JSON holds no product object; `productId` is there either way.
   */
  readonly product: Product | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly warehouseCode: string | null;
  readonly locationCode: string | null;
  readonly salespersonCode: string | null;

  constructor(f: Fields<OrderItem>) {
    this.productId = f.productId;
    this.product = f.product;
    this.quantity = f.quantity;
    this.unitPrice = f.unitPrice;
    this.warehouseCode = f.warehouseCode;
    this.locationCode = f.locationCode;
    this.salespersonCode = f.salespersonCode;
  }

  static fromJson(json: unknown): OrderItem {
    const r = JsonReader.of(json, 'OrderItem');
    r.text('id'); // required, not kept
    // `unitPrice` falls to 0 when missing, while a missing `productId` or `quantity` throws. The
    // three codes turn blank text into null, so null is the one form of "no code".
    return new OrderItem({
      productId: r.text('productId'),
      product: r.nested('product', Product.fromJson),
      quantity: r.int('quantity'),
      unitPrice: r.decimal('unitPrice'),
      warehouseCode: r.blankToNone('warehouseCode'),
      locationCode: r.blankToNone('locationCode'),
      salespersonCode: r.blankToNone('salespersonCode'),
    });
  }
}

/** How a settled order was paid. */
export class SettlementInfo {
  readonly receiptNo: string;
  readonly settledAt: Date | null;
  readonly cashierName: string | null;
  readonly cashKip: number;
  readonly transferKip: number;
  readonly redeemedKip: number;

  /**
   * The second type argument leaves `paymentTypeLabel` out of the fields to pass, since the getter
   * works it out from the amounts.
   */
  constructor(f: Fields<SettlementInfo, 'paymentTypeLabel'>) {
    this.receiptNo = f.receiptNo;
    this.settledAt = f.settledAt;
    this.cashierName = f.cashierName;
    this.cashKip = f.cashKip;
    this.transferKip = f.transferKip;
    this.redeemedKip = f.redeemedKip;
  }

  static fromJson(json: unknown): SettlementInfo {
    const r = JsonReader.of(json, 'SettlementInfo');
    // No member is required here: `{}` converts, with an empty `receiptNo`, a null date and
    // cashier, and zero amounts. An unreadable date also becomes null, so null does not tell
    // missing from unreadable.
    return new SettlementInfo({
      receiptNo: r.textOrNone('receiptNo') ?? '',
      settledAt: r.dateTime('settledAt')?.date ?? null,
      cashierName: r.blankToNone('cashierName'),
      cashKip: r.decimal('cashKip'),
      transferKip: r.decimal('transferKip'),
      redeemedKip: r.decimal('redeemedKip'),
    });
  }

  /** "ເງິນສົດ", "ໂອນ", "ແລກແຕ້ມ" for the amounts above zero, joined by " + "; "—" for none. */
  get paymentTypeLabel(): string {
    // Parts are added in a fixed order. With 50000 in cash, 20000 by transfer and nothing
    // redeemed, two parts are pushed and joined as "ເງິນສົດ + ໂອນ"; zero or negative amounts add
    // nothing.
    const parts: string[] = [];
    if (this.cashKip > 0) parts.push('ເງິນສົດ');
    if (this.transferKip > 0) parts.push('ໂອນ');
    if (this.redeemedKip > 0) parts.push('ແລກແຕ້ມ');
    return parts.length === 0 ? '—' : parts.join(' + ');
  }
}

/**
 * The customer record nested in a sale order. Only `id` and `name` are required; the phone and
 * group name may be null, while the two numbers fall to 0, so arithmetic on them needs no null
 * check.
 */
export class Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly groupName: string | null;
  /** Member discount in percent: 5 means 5 %. */
  readonly discountPct: number;
  /** Loyalty points. */
  readonly pointBalance: number;

  constructor(f: Fields<Customer>) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.groupName = f.groupName;
    this.discountPct = f.discountPct;
    this.pointBalance = f.pointBalance;
  }

  static fromJson(json: unknown): Customer {
    const r = JsonReader.of(json, 'Customer');
    // These three reads keep nothing but still check types: an `email` of 5 throws an error that
    // names the member.
    r.textOrNone('email');
    r.textOrNone('address');
    r.textOrNone('groupCode');
    return new Customer({
      id: r.text('id'),
      name: r.text('name'),
      phone: r.textOrNone('phone'),
      groupName: r.textOrNone('groupName'),
      discountPct: r.decimal('discountPct'),
      pointBalance: r.decimal('pointBalance'),
    });
  }
}

/** The fields of a new customer; the optional ones are sent only when given. */
export interface CustomerInputFields {
  readonly name: string;
  readonly phone?: string | null;
  readonly email?: string | null;
  readonly address?: string | null;
}

/** A new customer as the app sends it (`createCustomer`). */
export class CustomerInput implements CustomerInputFields {
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;

  /**
   * Folds undefined into null, so `toJson` has a single form of "not given" to deal with.
   */
  constructor(f: CustomerInputFields) {
    this.name = f.name;
    this.phone = f.phone ?? null;
    this.email = f.email ?? null;
    this.address = f.address ?? null;
  }

  /** The request body: "name" always, then "phone", "email" and "address" each when given. */
  toJson(): JsonObject {
    // The JSON text follows the order in which members are added, so moving a `putGiven` call
    // changes the body. `putGiven` skips null: a name with only an address gives `name` and
    // `address`, with no null members between.
    const out: JsonObject = { name: this.name };
    putGiven(out, 'phone', this.phone);
    putGiven(out, 'email', this.email);
    putGiven(out, 'address', this.address);
    return out;
  }
}

/** The salesperson named on an order. */
export class Salesperson {
  readonly employeeCode: string;
  readonly fullnameLo: string | null;
  readonly fullnameEn: string | null;
  readonly nickname: string | null;

  constructor(f: Fields<Salesperson>) {
    this.employeeCode = f.employeeCode;
    this.fullnameLo = f.fullnameLo;
    this.fullnameEn = f.fullnameEn;
    this.nickname = f.nickname;
  }

  /**
   * Only `employeeCode` is required; all three names may be null together.
   */
  static fromJson(json: unknown): Salesperson {
    const r = JsonReader.of(json, 'Salesperson');
    return new Salesperson({
      employeeCode: r.text('employeeCode'),
      fullnameLo: r.textOrNone('fullnameLo'),
      fullnameEn: r.textOrNone('fullnameEn'),
      nickname: r.textOrNone('nickname'),
    });
  }
}

/** A sale order as listed and returned by the backend. */
export class SaleOrder {
  readonly id: string;
  readonly docNo: string | null;
  readonly customerId: string;
  readonly customer: Customer | null;
  readonly salesperson: Salesperson | null;
  /**
   * Text as the backend sends it, not checked against a list of known statuses; "PENDING" when
   * missing.
   */
  readonly status: string;
  readonly total: number;
  readonly createdAt: Date;
  readonly items: readonly OrderItem[];
  readonly warehouseCode: string | null;
  readonly deliveryName: string | null;
  readonly extraDiscount: number;
  readonly note: string | null;
  readonly settlement: SettlementInfo | null;
  readonly source: string | null;

  constructor(f: Fields<SaleOrder>) {
    this.id = f.id;
    this.docNo = f.docNo;
    this.customerId = f.customerId;
    this.customer = f.customer;
    this.salesperson = f.salesperson;
    this.status = f.status;
    this.total = f.total;
    this.createdAt = f.createdAt;
    // The array is kept as passed, not copied, so the caller must not change it afterwards.
    this.items = f.items;
    this.warehouseCode = f.warehouseCode;
    this.deliveryName = f.deliveryName;
    this.extraDiscount = f.extraDiscount;
    this.note = f.note;
    this.settlement = f.settlement;
    this.source = f.source;
  }

  /** A missing or unreadable "createdAt" takes the time of conversion. */
  static fromJson(json: unknown): SaleOrder {
    const r = JsonReader.of(json, 'SaleOrder');
    // A failure in a nested record or in one line rejects the whole order, so no partly converted
    // order is returned. `new Date()` runs only when no date could be read, which means that
    // converting the same undated JSON at two moments gives two different times.
    return new SaleOrder({
      id: r.text('id'),
      docNo: r.textOrNone('docNo'),
      customerId: r.text('customerId'),
      customer: r.nested('customer', Customer.fromJson),
      salesperson: r.nested('salesperson', Salesperson.fromJson),
      status: r.textOrNone('status') ?? 'PENDING',
      total: r.decimal('total'),
      createdAt: r.dateTime('createdAt')?.date ?? new Date(),
      items: r.list('items', OrderItem.fromJson),
      warehouseCode: r.blankToNone('warehouseCode'),
      deliveryName: r.blankToNone('deliveryName'),
      extraDiscount: r.decimal('extraDiscount'),
      note: r.blankToNone('note'),
      settlement: r.nested('settlement', SettlementInfo.fromJson),
      source: r.blankToNone('source'),
    });
  }
}

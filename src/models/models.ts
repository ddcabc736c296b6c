/**
 * The JSON records the app exchanges with the backend. Each record is an immutable class with
 * fields named after its JSON members, a `static fromJson(json)` that applies the shared rules of
 * json.ts, and a constructor from its fields for values the app builds itself.
 */
import { JsonReader, _parseRole, isJsonObject, requireObject } from './json';
import type { AppRole, JsonObject } from './json';

export { AppRole, _parseRole, _toDouble } from './json';

/** The data fields of a record class (methods and the named getters left out). */
type Fields<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

// =============================================================================================
// Shared records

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

  static fromJson(json: unknown): Product {
    const r = JsonReader.of(json, 'Product');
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
    const parts: string[] = [];
    if (this.cashKip > 0) parts.push('ເງິນສົດ');
    if (this.transferKip > 0) parts.push('ໂອນ');
    if (this.redeemedKip > 0) parts.push('ແລກແຕ້ມ');
    return parts.length === 0 ? '—' : parts.join(' + ');
  }
}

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

/** The signed-in user, and the entries of the employee list. */
export class Employee {
  readonly employeeCode: string | null;
  readonly fullnameLo: string | null;
  readonly fullnameEn: string | null;
  readonly nickname: string | null;
  readonly positionCode: string | null;
  readonly role: AppRole;

  constructor(f: Fields<Employee>) {
    this.employeeCode = f.employeeCode;
    this.fullnameLo = f.fullnameLo;
    this.fullnameEn = f.fullnameEn;
    this.nickname = f.nickname;
    this.positionCode = f.positionCode;
    this.role = f.role;
  }

  static fromJson(json: unknown): Employee {
    const r = JsonReader.of(json, 'Employee');
    r.int('employeeId'); // required, not kept
    return new Employee({
      employeeCode: r.textOrNone('employeeCode'),
      fullnameLo: r.textOrNone('fullnameLo'),
      fullnameEn: r.textOrNone('fullnameEn'),
      nickname: r.textOrNone('nickname'),
      positionCode: r.textOrNone('positionCode'),
      role: _parseRole(r.textOrNone('appRole')),
    });
  }
}

/** Fields of an `InventoryItem` built directly; everything but `code` has a default. */
export interface InventoryItemInit {
  code: string;
  nameLo?: string;
  nameEng?: string | null;
  unitName?: string | null;
  brand?: string | null;
  brandName?: string | null;
  category?: string | null;
  categoryName?: string | null;
  groupMain?: string | null;
  groupMainName?: string | null;
  hasSet?: boolean;
  status?: number | null;
  itemStatus?: number | null;
  companyBalance?: number;
  salesBalance?: number;
  salesMinimumStock?: number;
  salePriceKip?: number;
  hasImage?: boolean;
}

/** The JSON form written by `InventoryItem.toJson` (the inventory snapshot's item format). */
export interface InventoryItemJson {
  code: string;
  nameLo: string;
  nameEng: string | null;
  unitName: string | null;
  brand: string | null;
  brandName: string | null;
  category: string | null;
  categoryName: string | null;
  groupMain: string | null;
  groupMainName: string | null;
  hasSet: boolean;
  status: number | null;
  itemStatus: number | null;
  companyBalance: number;
  salesBalance: number;
  salesMinimumStock: number;
  salePriceKip: number;
}

/** A stock item: inventory search, the sales catalogue, product look-up and the snapshot file. */
export class InventoryItem {
  readonly code: string;
  /** Lao name. */
  readonly nameLo: string;
  readonly nameEng: string | null;
  readonly unitName: string | null;
  readonly brand: string | null;
  readonly brandName: string | null;
  readonly category: string | null;
  readonly categoryName: string | null;
  readonly groupMain: string | null;
  readonly groupMainName: string | null;
  /** The item is a product set. */
  readonly hasSet: boolean;
  readonly status: number | null;
  readonly itemStatus: number | null;
  /** Stock of the whole company. */
  readonly companyBalance: number;
  /** Stock available for sale. */
  readonly salesBalance: number;
  readonly salesMinimumStock: number;
  /** Unit price in kip. */
  readonly salePriceKip: number;
  readonly hasImage: boolean;

  constructor(f: InventoryItemInit) {
    this.code = f.code;
    this.nameLo = f.nameLo ?? '';
    this.nameEng = f.nameEng ?? null;
    this.unitName = f.unitName ?? null;
    this.brand = f.brand ?? null;
    this.brandName = f.brandName ?? null;
    this.category = f.category ?? null;
    this.categoryName = f.categoryName ?? null;
    this.groupMain = f.groupMain ?? null;
    this.groupMainName = f.groupMainName ?? null;
    this.hasSet = f.hasSet ?? false;
    this.status = f.status ?? null;
    this.itemStatus = f.itemStatus ?? null;
    this.companyBalance = f.companyBalance ?? 0;
    this.salesBalance = f.salesBalance ?? 0;
    this.salesMinimumStock = f.salesMinimumStock ?? 0;
    this.salePriceKip = f.salePriceKip ?? 0;
    this.hasImage = f.hasImage ?? false;
  }

  /** Inventory search rows, mapped product answers and the snapshot file; `hasImage` is false. */
  static fromJson(json: unknown): InventoryItem {
    const r = JsonReader.of(json, 'InventoryItem');
    const either = (first: string, second: string): number =>
      r.decimal(r.has(first) ? first : second);
    return new InventoryItem({
      code: r.text('code'),
      nameLo: r.textOrNone('nameLo') ?? '',
      nameEng: r.textOrNone('nameEng'),
      unitName: r.textOrNone('unitName'),
      brand: r.textOrNone('brand'),
      brandName: r.textOrNone('brandName'),
      category: r.textOrNone('category'),
      categoryName: r.textOrNone('categoryName'),
      groupMain: r.textOrNone('groupMain'),
      groupMainName: r.textOrNone('groupMainName'),
      hasSet: r.flag('hasSet'),
      status: r.intOrNone('status'),
      itemStatus: r.intOrNone('itemStatus'),
      companyBalance: either('companyBalance', 'cachedBalance'),
      salesBalance: r.decimal('salesBalance'),
      salesMinimumStock: either('salesMinimumStock', 'minimumStock'),
      salePriceKip: either('salePriceKip', 'price'),
      hasImage: false,
    });
  }

  /** An entry of the sales catalogue; a numeric "code" is accepted as its text form. */
  static fromPosCatalog(json: unknown): InventoryItem {
    const r = JsonReader.of(json, 'InventoryItem (catalogue)');
    const stock = r.decimal('stock');
    return new InventoryItem({
      code: r.textForm('code') ?? '',
      nameLo: r.textForm('name') ?? '',
      nameEng: null,
      unitName: r.textOrNone('unitName'),
      brand: r.textOrNone('brand'),
      brandName: null,
      category: r.textOrNone('category'),
      categoryName: r.textOrNone('categoryName'),
      groupMain: r.textOrNone('groupMain'),
      groupMainName: r.textOrNone('groupMainName'),
      hasSet: r.flag('hasSet'),
      status: null,
      itemStatus: null,
      companyBalance: stock,
      salesBalance: stock,
      salesMinimumStock: r.decimal('minimumStock'),
      salePriceKip: r.decimal('price'),
      hasImage: r.flag('hasImage'),
    });
  }

  /**
   * The answer of a product look-up by code, mapped into the inventory form and read by
   * `fromJson`. `requestedCode` stands in when the answer has no "code".
   */
  static fromProductAnswer(json: unknown, requestedCode: string): InventoryItem {
    const a = requireObject(json, 'Product answer');
    const stock = a.stock ?? 0;
    const mapped: JsonObject = {
      code: a.code ?? requestedCode,
      nameLo: a.name,
      nameEng: a.description,
      unitName: a.unitName,
      brand: a.brand,
      brandName: a.brandName,
      category: a.category,
      categoryName: a.categoryName,
      groupMain: a.groupMain,
      groupMainName: a.groupMainName,
      hasSet: a.hasSet === true,
      status: a.status,
      itemStatus: a.itemStatus,
      companyBalance: stock,
      salesBalance: stock,
      salePriceKip: a.price ?? 0,
    };
    return InventoryItem.fromJson(mapped);
  }

  /** The snapshot item format; `hasImage` is not written. */
  toJson(): InventoryItemJson {
    return {
      code: this.code,
      nameLo: this.nameLo,
      nameEng: this.nameEng,
      unitName: this.unitName,
      brand: this.brand,
      brandName: this.brandName,
      category: this.category,
      categoryName: this.categoryName,
      groupMain: this.groupMain,
      groupMainName: this.groupMainName,
      hasSet: this.hasSet,
      status: this.status,
      itemStatus: this.itemStatus,
      companyBalance: this.companyBalance,
      salesBalance: this.salesBalance,
      salesMinimumStock: this.salesMinimumStock,
      salePriceKip: this.salePriceKip,
    };
  }
}

/** One warehouse location inside a `StockBalance`. */
export class StockLocation {
  /** Warehouse code. */
  readonly warehouse: string | null;
  readonly warehouseName: string | null;
  /** Location code. */
  readonly location: string | null;
  readonly locationName: string | null;
  readonly balanceQty: number;
  readonly unitCode: string | null;

  constructor(f: Fields<StockLocation>) {
    this.warehouse = f.warehouse;
    this.warehouseName = f.warehouseName;
    this.location = f.location;
    this.locationName = f.locationName;
    this.balanceQty = f.balanceQty;
    this.unitCode = f.unitCode;
  }

  static fromJson(json: unknown): StockLocation {
    const r = JsonReader.of(json, 'StockLocation');
    return new StockLocation({
      warehouse: r.textOrNone('warehouse'),
      warehouseName: r.textOrNone('warehouseName'),
      location: r.textOrNone('location'),
      locationName: r.textOrNone('locationName'),
      balanceQty: r.decimal('balanceQty'),
      unitCode: r.textOrNone('unitCode'),
    });
  }
}

/** The stock of one product code across locations. */
export class StockBalance {
  readonly code: string;
  readonly balanceQty: number;
  readonly unitCode: string | null;
  readonly locations: readonly StockLocation[];

  constructor(f: Fields<StockBalance>) {
    this.code = f.code;
    this.balanceQty = f.balanceQty;
    this.unitCode = f.unitCode;
    this.locations = f.locations;
  }

  static fromJson(json: unknown): StockBalance {
    const r = JsonReader.of(json, 'StockBalance');
    r.textOrNone('name');
    return new StockBalance({
      code: r.textOrNone('code') ?? '',
      balanceQty: r.decimal('balanceQty'),
      unitCode: r.textOrNone('unitCode'),
      locations: r.list('locations', StockLocation.fromJson),
    });
  }
}

/** One row of the per-location stock listing. */
export class StockLocationRow {
  readonly warehouse: string | null;
  readonly warehouseName: string | null;
  readonly location: string | null;
  readonly locationName: string | null;
  readonly balanceQty: number;
  /** Quantity held by other open documents. */
  readonly committedQty: number;
  /** Who holds the committed quantity. */
  readonly heldBy: string | null;

  constructor(f: Fields<StockLocationRow>) {
    this.warehouse = f.warehouse;
    this.warehouseName = f.warehouseName;
    this.location = f.location;
    this.locationName = f.locationName;
    this.balanceQty = f.balanceQty;
    this.committedQty = f.committedQty;
    this.heldBy = f.heldBy;
  }

  static fromJson(json: unknown): StockLocationRow {
    const r = JsonReader.of(json, 'StockLocationRow');
    r.intOrNone('onHand');
    return new StockLocationRow({
      warehouse: r.textOrNone('warehouse'),
      warehouseName: r.textOrNone('warehouseName'),
      location: r.textOrNone('location'),
      locationName: r.textOrNone('locationName'),
      balanceQty: r.intOrNone('balanceQty') ?? 0,
      committedQty: r.intOrNone('committedQty') ?? 0,
      heldBy: r.textOrNone('heldBy'),
    });
  }
}

/** One serial-numbered unit in stock. */
export class SerialUnit {
  readonly sn: string;
  readonly isn: string | null;
  readonly location: string | null;
  readonly rack: string | null;

  constructor(f: {
    sn: string;
    isn?: string | null;
    location?: string | null;
    rack?: string | null;
  }) {
    this.sn = f.sn;
    this.isn = f.isn ?? null;
    this.location = f.location ?? null;
    this.rack = f.rack ?? null;
  }

  /** Every member is trimmed. */
  static fromJson(json: unknown): SerialUnit {
    const r = JsonReader.of(json, 'SerialUnit');
    return new SerialUnit({
      sn: r.textOrNone('sn')?.trim() ?? '',
      isn: r.textOrNone('isn')?.trim() ?? null,
      location: r.textOrNone('location')?.trim() ?? null,
      rack: r.textOrNone('rack')?.trim() ?? null,
    });
  }

  get hasIsn(): boolean {
    return this.isn !== null && this.isn !== '';
  }

  /** Identifies the unit in selections: the isn when there is one, else the sn. */
  get key(): string {
    return this.hasIsn ? (this.isn as string) : this.sn;
  }
}

export class Warehouse {
  readonly code: string;
  /** The code when the backend sends no name. */
  readonly name: string;

  constructor(f: Fields<Warehouse>) {
    this.code = f.code;
    this.name = f.name;
  }

  static fromJson(json: unknown): Warehouse {
    const r = JsonReader.of(json, 'Warehouse');
    r.textOrNone('branchCode');
    const code = r.text('code');
    return new Warehouse({ code, name: r.textOrNone('name') ?? code });
  }
}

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

// =============================================================================================
// Order entry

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

// =============================================================================================
// Home dashboard
//
// Numbers use the decimal rule; whole numbers are JSON numbers cut toward zero (0 when missing);
// object members count as empty when missing or null; texts must be text or null. Any other
// type fails the whole dashboard.

function whole(r: JsonReader, key: string): number {
  return r.intOrNone(key) ?? 0;
}

export class HomeDay {
  readonly sales: number;
  readonly qty: number;
  readonly bills: number;

  constructor(f: Fields<HomeDay>) {
    this.sales = f.sales;
    this.qty = f.qty;
    this.bills = f.bills;
  }

  static fromJson(json: unknown): HomeDay {
    const r = JsonReader.of(json, 'HomeDay');
    return new HomeDay({
      sales: r.decimal('sales'),
      qty: r.decimal('qty'),
      bills: whole(r, 'bills'),
    });
  }
}

export class HomeMonth {
  readonly sales: number;
  readonly bills: number;

  constructor(f: Fields<HomeMonth>) {
    this.sales = f.sales;
    this.bills = f.bills;
  }

  static fromJson(json: unknown): HomeMonth {
    const r = JsonReader.of(json, 'HomeMonth');
    return new HomeMonth({ sales: r.decimal('sales'), bills: whole(r, 'bills') });
  }
}

export class HomeTarget {
  /** Sold so far this month. */
  readonly sales: number;
  readonly qty: number;
  /** The month's target. */
  readonly target: number;
  /** Progress as a fraction, as sent: 1.0 means the target is met. */
  readonly pct: number;

  constructor(f: Fields<HomeTarget>) {
    this.sales = f.sales;
    this.qty = f.qty;
    this.target = f.target;
    this.pct = f.pct;
  }

  static fromJson(json: unknown): HomeTarget {
    const r = JsonReader.of(json, 'HomeTarget');
    return new HomeTarget({
      sales: r.decimal('sales'),
      qty: r.decimal('qty'),
      target: r.decimal('target'),
      pct: r.decimal('pct'),
    });
  }
}

export class HomeRankEntry {
  /** 0 means no rank. */
  readonly rank: number;
  readonly sales: number;

  constructor(f: Fields<HomeRankEntry>) {
    this.rank = f.rank;
    this.sales = f.sales;
  }

  static fromJson(json: unknown): HomeRankEntry {
    const r = JsonReader.of(json, 'HomeRankEntry');
    return new HomeRankEntry({ rank: whole(r, 'rank'), sales: r.decimal('sales') });
  }
}

export class HomeRank {
  readonly teamSize: number;
  readonly day: HomeRankEntry;
  readonly week: HomeRankEntry;
  readonly month: HomeRankEntry;

  constructor(f: Fields<HomeRank>) {
    this.teamSize = f.teamSize;
    this.day = f.day;
    this.week = f.week;
    this.month = f.month;
  }

  static fromJson(json: unknown): HomeRank {
    const r = JsonReader.of(json, 'HomeRank');
    return new HomeRank({
      teamSize: whole(r, 'teamSize'),
      day: HomeRankEntry.fromJson(r.objectOrEmpty('day')),
      week: HomeRankEntry.fromJson(r.objectOrEmpty('week')),
      month: HomeRankEntry.fromJson(r.objectOrEmpty('month')),
    });
  }
}

export class HomeDailyPoint {
  readonly day: Date;
  /** True when the "day" text carried a zone designator. */
  readonly dayIsUtc: boolean;
  readonly sales: number;

  constructor(f: Fields<HomeDailyPoint>) {
    this.day = f.day;
    this.dayIsUtc = f.dayIsUtc;
    this.sales = f.sales;
  }

  /** A missing or unreadable "day" takes the current time. */
  static fromJson(json: unknown): HomeDailyPoint {
    const r = JsonReader.of(json, 'HomeDailyPoint');
    r.textOrNone('day');
    if (r.has('bills') && typeof r.raw('bills') !== 'number') {
      throw new TypeError('HomeDailyPoint: member "bills" must be a number or null');
    }
    const day = r.dateTime('day');
    return new HomeDailyPoint({
      day: day?.date ?? new Date(),
      dayIsUtc: day?.isUtc ?? false,
      sales: r.decimal('sales'),
    });
  }
}

export class HomeNamedAmount {
  /** "—" when the label member is missing or null. */
  readonly label: string;
  readonly amount: number;
  readonly qty: number;

  constructor(f: Fields<HomeNamedAmount>) {
    this.label = f.label;
    this.amount = f.amount;
    this.qty = f.qty;
  }

  /** `labelMember` names the member holding the label ("category" or "name"). */
  static fromJson(json: unknown, labelMember: string): HomeNamedAmount {
    const r = JsonReader.of(json, 'HomeNamedAmount');
    return new HomeNamedAmount({
      label: r.textOrNone(labelMember) ?? '—',
      amount: r.decimal('amount'),
      qty: r.decimal('qty'),
    });
  }
}

export class HomeBill {
  /** Shown unchanged. */
  readonly day: string;
  readonly docNo: string;
  readonly amount: number;
  /** Number of lines. */
  readonly items: number;

  constructor(f: Fields<HomeBill>) {
    this.day = f.day;
    this.docNo = f.docNo;
    this.amount = f.amount;
    this.items = f.items;
  }

  static fromJson(json: unknown): HomeBill {
    const r = JsonReader.of(json, 'HomeBill');
    return new HomeBill({
      day: r.textOrNone('day') ?? '',
      docNo: r.textOrNone('docNo') ?? '',
      amount: r.decimal('amount'),
      items: whole(r, 'items'),
    });
  }
}

/** The signed-in salesperson's own figures. */
export class HomeDashboard {
  readonly name: string;
  readonly today: HomeDay;
  readonly yesterday: HomeDay;
  readonly month: HomeMonth;
  readonly target: HomeTarget;
  readonly rank: HomeRank;
  readonly daily: readonly HomeDailyPoint[];
  readonly categories: readonly HomeNamedAmount[];
  readonly topItems: readonly HomeNamedAmount[];
  readonly recentBills: readonly HomeBill[];
  readonly pendingCount: number;
  readonly pendingAmount: number;

  constructor(f: Fields<HomeDashboard>) {
    this.name = f.name;
    this.today = f.today;
    this.yesterday = f.yesterday;
    this.month = f.month;
    this.target = f.target;
    this.rank = f.rank;
    this.daily = f.daily;
    this.categories = f.categories;
    this.topItems = f.topItems;
    this.recentBills = f.recentBills;
    this.pendingCount = f.pendingCount;
    this.pendingAmount = f.pendingAmount;
  }

  /** The all-zero dashboard, for a finished load that carried no data. */
  static empty(): HomeDashboard {
    return HomeDashboard.fromJson({});
  }

  static fromJson(json: unknown): HomeDashboard {
    const r = JsonReader.of(json, 'HomeDashboard');
    const employee = JsonReader.of(r.objectOrEmpty('employee'), 'HomeDashboard.employee');
    const pending = JsonReader.of(r.objectOrEmpty('pending'), 'HomeDashboard.pending');
    const named = (listMember: string, labelMember: string): HomeNamedAmount[] =>
      r.list(listMember, (e) => HomeNamedAmount.fromJson(e, labelMember));
    return new HomeDashboard({
      name: employee.textOrNone('name') ?? '',
      today: HomeDay.fromJson(r.objectOrEmpty('today')),
      yesterday: HomeDay.fromJson(r.objectOrEmpty('yesterday')),
      month: HomeMonth.fromJson(r.objectOrEmpty('month')),
      target: HomeTarget.fromJson(r.objectOrEmpty('target')),
      rank: HomeRank.fromJson(r.objectOrEmpty('rank')),
      daily: r.list('daily', HomeDailyPoint.fromJson),
      categories: named('categories', 'category'),
      topItems: named('topItems', 'name'),
      recentBills: r.list('recentBills', HomeBill.fromJson),
      pendingCount: whole(pending, 'count'),
      pendingAmount: pending.decimal('amount'),
    });
  }
}

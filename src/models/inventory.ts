/** Products with their stock: inventory items, balances by warehouse and location, serial units. */
import { JsonReader } from './json';
import type { Fields } from './json';

/**
 * The shop-front warehouse: the catalogue's stock, the only warehouse whose units are chosen by
 * serial number, and the row colour of lines delivered from it.
 */
export const SHOP_WAREHOUSE_CODE = '1101';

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
    // Read under the answer's own member names, so an error names the member that was read.
    const r = JsonReader.of(json, 'Product answer');
    const stock = r.decimal('stock');
    return new InventoryItem({
      code: r.textOrNone('code') ?? requestedCode,
      nameLo: r.textOrNone('name') ?? '',
      nameEng: r.textOrNone('description'),
      unitName: r.textOrNone('unitName'),
      brand: r.textOrNone('brand'),
      brandName: r.textOrNone('brandName'),
      category: r.textOrNone('category'),
      categoryName: r.textOrNone('categoryName'),
      groupMain: r.textOrNone('groupMain'),
      groupMainName: r.textOrNone('groupMainName'),
      hasSet: r.raw('hasSet') === true,
      status: r.intOrNone('status'),
      itemStatus: r.intOrNone('itemStatus'),
      companyBalance: stock,
      salesBalance: stock,
      salesMinimumStock: 0,
      salePriceKip: r.decimal('price'),
      hasImage: false,
    });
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

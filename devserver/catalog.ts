/*
 * Reads products, product sets and their images from the database and shapes them into the JSON
 * records that the product, inventory and point-of-sale screens use. Product queries share one
 * SELECT, and the two searches add a text condition, an optional warehouse condition and a limit
 * to it. Balances of plain products come from the stock module's totals. A product set has no
 * balance of its own here: its figure is the number of whole sets its components allow, worked out
 * warehouse by warehouse and then added up.
 */
import { foldSearchText } from '../src/models/search_text';
import type { Db } from './db';
import { all, get, placeholders } from './sql';
import { availableByLocation, listWarehouses, productTotals, type ProductTotals } from './stock';

/**
 * One row of PRODUCT_SELECT, with the column names kept as field names. The flags arrive as the
 * numbers 0 and 1, so the JSON builders compare them with 1 to get booleans.
 */
export interface ProductRow {
  code: string;
  name_lo: string;
  name_en: string | null;
  unit_name: string | null;
  brand: string | null;
  brand_name: string | null;
  category: string | null;
  category_name: string | null;
  group_main: string | null;
  group_main_name: string | null;
  price: number;
  average_cost: number;
  minimum_stock: number;
  has_set: number;
  serial_tracked: number;
  status: number;
  item_status: number;
  barcode: string | null;
  has_image: number;
}

/**
 * The left joins keep products that have no category or whose category has no group; those columns
 * are then null. The main group is reached through the category, so a product without a category
 * has no group either. Callers append their own WHERE and refer to the product as p.
 */
const PRODUCT_SELECT = `
  SELECT p.code, p.name_lo, p.name_en, p.unit_name, p.brand, p.brand_name, p.category,
         c.name_lo AS category_name, c.group_main, g.name AS group_main_name,
         p.price, p.average_cost, p.minimum_stock, p.has_set, p.serial_tracked, p.status, p.item_status, p.barcode,
         EXISTS (SELECT 1 FROM product_images i WHERE i.code = p.code) AS has_image
  FROM products p
  LEFT JOIN categories c ON c.code = p.category
  LEFT JOIN product_groups g ON g.code = c.group_main`;

export interface ProductImage {
  mime: string;
  etag: string;
  data: Buffer;
}

export function productImage(db: Db, code: string): ProductImage | undefined {
  return get<ProductImage>(db, 'SELECT mime, etag, data FROM product_images WHERE code = ?', code);
}

export function getProduct(db: Db, code: string): ProductRow | undefined {
  return get<ProductRow>(db, `${PRODUCT_SELECT} WHERE p.code = ?`, code);
}

/**
 * Loads several products in one query, keyed by code. Codes that match no product are missing from
 * the map, so callers must handle an undefined lookup.
 */
export function productsByCodes(db: Db, codes: string[]): Map<string, ProductRow> {
  // Repeated codes, as when two order lines hold the same product, take one placeholder.
  const unique = [...new Set(codes)];
  if (unique.length === 0) return new Map();
  const rows = all<ProductRow>(
    db,
    `${PRODUCT_SELECT} WHERE p.code IN (${placeholders(unique.length)})`,
    ...unique,
  );
  return new Map(rows.map((r) => [r.code, r]));
}

export interface SetComponentRow {
  set_code: string;
  line_number: number;
  item_code: string;
  quantity: number;
  item_name: string;
  unit_name: string | null;
  price: number;
}

/**
 * The inner join leaves out a component whose product row does not exist. A code that is not a set
 * gives an empty array.
 */
export function setComponents(db: Db, setCode: string): SetComponentRow[] {
  return all<SetComponentRow>(
    db,
    `SELECT s.set_code, s.line_number, s.item_code, s.quantity, p.name_lo AS item_name, p.unit_name, p.price
     FROM set_components s JOIN products p ON p.code = s.item_code WHERE s.set_code = ? ORDER BY s.line_number`,
    setCode,
  );
}

/** Whole sets that the components' available stock in one warehouse allows. */
export function buildableSets(
  db: Db,
  setCode: string,
  warehouse: string,
  excludeOrderId: string | null = null,
): number {
  // A set without components counts as 0; without this early return the minimum below would stay
  // at Infinity.
  const components = setComponents(db, setCode);
  if (components.length === 0) return 0;
  let sets = Infinity;
  for (const c of components) {
    // Stock is added over the locations of the warehouse first, so 6 on one shelf and 5 on another
    // can together supply a set that needs 10.
    const available = availableByLocation(db, c.item_code, warehouse, excludeOrderId).reduce(
      (s, l) => s + l.available,
      0,
    );
    // The scarcest component decides. With 37 available at 10 per set and 5 available at 2 per
    // set, the floors are 3 and 2, so 2 sets can be built.
    sets = Math.min(sets, Math.floor(available / c.quantity));
  }
  // A component quantity of 0 makes the division Infinity or NaN; such a result is reported as 0
  // so that it never reaches the JSON.
  return Number.isFinite(sets) ? sets : 0;
}

/**
 * Adds whole sets per warehouse instead of pooling the parts. If one component lies only in the
 * first warehouse and the other only in the second, the sum is 0.
 */
function setTotals(db: Db, setCode: string, warehouses: string[]): number {
  return warehouses.reduce((sum, w) => sum + buildableSets(db, setCode, w), 0);
}

/**
 * Missing totals, as for a product absent from the totals map, become balances of 0.
 */
export function inventoryItemJson(p: ProductRow, totals: ProductTotals | undefined) {
  return {
    code: p.code,
    nameLo: p.name_lo,
    nameEng: p.name_en,
    unitName: p.unit_name,
    brand: p.brand,
    brandName: p.brand_name,
    category: p.category,
    categoryName: p.category_name,
    groupMain: p.group_main,
    groupMainName: p.group_main_name,
    hasSet: p.has_set === 1,
    status: p.status,
    itemStatus: p.item_status,
    companyBalance: totals?.company ?? 0,
    salesBalance: totals?.available ?? 0,
    salesMinimumStock: p.minimum_stock,
    salePriceKip: p.price,
    hasImage: p.has_image === 1,
  };
}

/**
 * Products whose stored folded text (`search_text`) holds the folded query: by the trigram index
 * from three characters on, by a scan of the stored texts below that.
 */
function searchWhere(q: string): { clause: string; params: unknown[] } {
  const needle = foldSearchText(q);
  // A query that folds to nothing puts no condition on the text, so the search lists products by
  // code.
  if (needle === '') return { clause: '1 = 1', params: [] };
  // Spreading counts code points, not UTF-16 units. A trigram index cannot match fewer than three
  // characters, hence the scan for shorter text.
  if ([...needle].length >= 3) {
    // The needle is quoted as one phrase with inner quotes doubled, so characters such as a hyphen
    // or a quote are matched as text and not read as search operators.
    return {
      clause: 'p.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)',
      params: [`"${needle.replace(/"/g, '""')}"`],
    };
  }
  return { clause: 'instr(p.search_text, ?) > 0', params: [needle] };
}

/** Inventory search: every product matching the text, product sets only when asked for. */
export function searchInventory(db: Db, q: string, limit: number, includeSets: boolean) {
  const { clause, params } = searchWhere(q);
  const rows = all<ProductRow>(
    db,
    `${PRODUCT_SELECT} WHERE ${clause} AND (? = 1 OR p.has_set = 0) ORDER BY p.code LIMIT ?`,
    ...params,
    includeSets ? 1 : 0,
    limit,
  );
  // Totals are fetched once for the rows on the page, after the limit has been applied.
  const totals = productTotals(
    db,
    null,
    rows.map((r) => r.code),
  );
  const salesWarehouses = listWarehouses(db, true).map((w) => w.code);
  return rows.map((p) => {
    // For a set, both balances carry the same count of buildable sets.
    if (p.has_set === 1) {
      const sets = setTotals(db, p.code, salesWarehouses);
      return inventoryItemJson(p, { company: sets, available: sets });
    }
    return inventoryItemJson(p, totals.get(p.code));
  });
}

/** The point-of-sale catalogue: products kept in the given warehouses, with their stock there. */
export function posCatalog(
  db: Db,
  warehouses: string[] | null,
  q: string,
  limit: number,
  offset: number,
) {
  const { clause, params } = searchWhere(q);
  let scope = '1 = 1';
  const scopeParams: unknown[] = [];
  if (warehouses) {
    // Sets pass without a stock row because their stock lies in their components. They therefore
    // stay listed even when none can be built.
    scope = `(p.has_set = 1 OR EXISTS (SELECT 1 FROM stock s WHERE s.product_code = p.code AND s.warehouse_code IN (${placeholders(warehouses.length)})))`;
    scopeParams.push(...warehouses);
  }
  // Parameters must follow the order of the question marks: text, warehouses, limit, offset.
  // Ordering by code keeps pages from overlapping.
  const rows = all<ProductRow>(
    db,
    `${PRODUCT_SELECT} WHERE ${clause} AND ${scope} ORDER BY p.code LIMIT ? OFFSET ?`,
    ...params,
    ...scopeParams,
    limit,
    offset,
  );
  const totals = productTotals(
    db,
    warehouses,
    rows.map((r) => r.code),
  );
  // Without a warehouse filter, sets are counted over the sales warehouses.
  const setWarehouses = warehouses ?? listWarehouses(db, true).map((w) => w.code);
  return rows.map((p) => ({
    code: p.code,
    name: p.name_lo,
    nameEng: p.name_en,
    unitName: p.unit_name,
    brand: p.brand,
    category: p.category,
    categoryName: p.category_name,
    groupMain: p.group_main,
    groupMainName: p.group_main_name,
    hasSet: p.has_set === 1,
    stock:
      p.has_set === 1 ? setTotals(db, p.code, setWarehouses) : (totals.get(p.code)?.available ?? 0),
    minimumStock: p.minimum_stock,
    price: p.price,
    hasImage: p.has_image === 1,
  }));
}

/** One product by its code, in the product form (name, description, stock, price). */
export function productDetailJson(db: Db, p: ProductRow) {
  const salesWarehouses = listWarehouses(db, true).map((w) => w.code);
  const stock =
    p.has_set === 1
      ? setTotals(db, p.code, salesWarehouses)
      : (productTotals(db, null, [p.code]).get(p.code)?.available ?? 0);
  return {
    code: p.code,
    name: p.name_lo,
    description: p.name_en,
    unitName: p.unit_name,
    brand: p.brand,
    brandName: p.brand_name,
    category: p.category,
    categoryName: p.category_name,
    groupMain: p.group_main,
    groupMainName: p.group_main_name,
    status: p.status,
    itemStatus: p.item_status,
    hasSet: p.has_set === 1,
    stock,
    price: p.price,
    minimumStock: p.minimum_stock,
    barcode: p.barcode,
    hasImage: p.has_image === 1,
  };
}

export function setDetailItems(db: Db, setCode: string) {
  return setComponents(db, setCode).map((c) => ({
    lineNumber: c.line_number,
    itemCode: c.item_code,
    itemName: c.item_name,
    unitCode: c.unit_name,
    quantity: c.quantity,
    price: c.price,
    amount: c.price * c.quantity,
  }));
}

/** Buildable sets per sales warehouse, with each component's balance there. */
export function setAvailabilityJson(db: Db, setCode: string) {
  // Counts as buildableSets does, but keeps the balance per component so that the answer can show
  // which part is short.
  const components = setComponents(db, setCode);
  const warehouses = listWarehouses(db, true).map((w) => {
    const balances = components.map((c) => {
      // The null means that no order is left out of the stock calculation.
      const balance = availableByLocation(db, c.item_code, w.code, null).reduce(
        (s, l) => s + l.available,
        0,
      );
      const need = c.quantity;
      return {
        itemCode: c.item_code,
        balanceQty: balance,
        requiredPerSet: need,
        sufficient: balance >= need,
        shortBy: Math.max(0, need - balance),
      };
    });
    // Math.min without arguments is Infinity, so a set without components is answered with 0
    // first.
    const buildable =
      components.length === 0
        ? 0
        : Math.min(...balances.map((b) => Math.floor(b.balanceQty / b.requiredPerSet)));
    // The need per set is left out of the warehouse entries; it is given once in the component
    // list below.
    return {
      warehouseCode: w.code,
      warehouseName: w.name,
      status: buildable > 0 ? 'AVAILABLE' : 'SHORT',
      buildableSets: buildable,
      components: balances.map(({ itemCode, balanceQty, sufficient, shortBy }) => ({
        itemCode,
        balanceQty,
        sufficient,
        shortBy,
      })),
    };
  });
  return {
    productCode: setCode,
    components: components.map((c) => ({
      lineNumber: c.line_number,
      itemCode: c.item_code,
      itemName: c.item_name,
      unitCode: c.unit_name,
      requiredPerSet: c.quantity,
    })),
    warehouses,
  };
}

/*
 * Works out how much stock can still be promised, reading warehouses, stock, commitments and
 * serial units through the SQL helpers. No balance is stored: each read takes on hand less the
 * commitments of orders, and stops at zero per location. The reads that work out free stock or
 * units can leave one order out, so an order being edited does not compete with itself.
 * addCommitment and releaseOrder are the writing side, and the next read reflects them. Bulk reads
 * join stock rows to committed quantities in memory through stockKey, while single-location reads
 * do it in SQL.
 */
import type { Db } from './db';
import { all, get, placeholders, run } from './sql';

export interface WarehouseRow {
  code: string;
  name: string;
  branch_code: string | null;
  /**
   * A numeric flag, not a boolean: the queries and productTotals compare it with 1.
   */
  sales_enabled: number;
}

/**
 * A location is looked up by warehouse_code and code together, so a location code alone does not
 * identify a row.
 */
export interface LocationRow {
  warehouse_code: string;
  code: string;
  name: string;
}

/**
 * One stock row with the names of its warehouse and location joined in, as stockRows returns it.
 */
interface StockRow {
  product_code: string;
  warehouse_code: string;
  location_code: string;
  on_hand: number;
  warehouse_name: string;
  location_name: string;
}

/**
 * Matches the code exactly and gives undefined for an unknown one, so callers must handle that
 * case.
 */
export function getWarehouse(db: Db, code: string): WarehouseRow | undefined {
  return get<WarehouseRow>(
    db,
    'SELECT code, name, branch_code, sales_enabled FROM warehouses WHERE code = ?',
    code,
  );
}

export function getLocation(db: Db, warehouse: string, location: string): LocationRow | undefined {
  return get<LocationRow>(
    db,
    'SELECT warehouse_code, code, name FROM locations WHERE warehouse_code = ? AND code = ?',
    warehouse,
    location,
  );
}

/**
 * With salesOnly false the bound value is 0, so "0 = 0" lets every warehouse through. With true it
 * is 1, the first test fails, and sales_enabled = 1 decides. One fixed statement thus serves both
 * cases.
 */
export function listWarehouses(db: Db, salesOnly: boolean): WarehouseRow[] {
  return all<WarehouseRow>(
    db,
    'SELECT code, name, branch_code, sales_enabled FROM warehouses WHERE (? = 0 OR sales_enabled = 1) ORDER BY sort',
    salesOnly ? 1 : 0,
  );
}

/**
 * Serial units of a product in a warehouse that are not sold and not held by an open order
 * (the units of the order being edited, when named, count as free).
 */
export function freeSerialUnits(
  db: Db,
  productCode: string,
  warehouse: string,
  excludeOrderId: string | null,
) {
  // IS NOT compares null as a value. With excludeOrderId null, a hold by any order blocks the
  // unit; with order A named, a unit held only by A passes, and one held by B does not. A plain <>
  // against null would yield null, match no hold, and make held units look free.
  return all<{ sn: string; isn: string | null; location_code: string; rack: string | null }>(
    db,
    `SELECT u.sn, u.isn, u.location_code, u.rack FROM serial_units u
     WHERE u.product_code = ? AND u.warehouse_code = ? AND u.sold = 0
       AND NOT EXISTS (SELECT 1 FROM serial_holds h WHERE h.serial_id = u.id AND h.order_id IS NOT ?)
     ORDER BY u.location_code, u.id`,
    productCode,
    warehouse,
    excludeOrderId,
  ).map((u) => ({ sn: u.sn, isn: u.isn, location: u.location_code, rack: u.rack }));
}

/**
 * The id of the order with that document number, so its own commitments can be left out; none
 * when the caller may not edit that order (`mayEdit`), so that what another person's order
 * holds cannot be read by naming it.
 */
export function orderIdForDocNo(
  db: Db,
  docNo: string | undefined,
  mayEdit: (order: { salesperson_code: string | null; created_by: string }) => boolean,
): string | null {
  // A missing or empty number gives null, which the stock reads take as "leave no order out".
  if (!docNo) return null;
  const order = get<{ id: string; salesperson_code: string | null; created_by: string }>(
    db,
    'SELECT id, salesperson_code, created_by FROM orders WHERE doc_no = ?',
    docNo,
  );
  // An unknown number and an order the caller may not edit give the same null, so the answer does
  // not tell the two apart.
  return order && mayEdit(order) ? order.id : null;
}

/**
 * Builds the map key shared by committedMap and its readers; both sides must use the same part
 * order. The control character between parts keeps codes apart that would run together: "A" + "BC"
 * and "AB" + "C" give different keys.
 */
const stockKey = (product: string, warehouse: string, location: string): string =>
  `${product}\u001f${warehouse}\u001f${location}`;

/** Quantities committed by open orders, per product, warehouse and location (one order may be left out). */
export function committedMap(
  db: Db,
  productCodes: string[] | null,
  excludeOrderId: string | null,
): Map<string, number> {
  // Null and an empty list mean opposite things here: null reads commitments for every product,
  // while an empty list asks for none and skips the query. In both statements the excluded order
  // is bound first, because its placeholder comes before the product codes.
  const rows =
    productCodes === null
      ? all<{ product_code: string; warehouse_code: string; location_code: string; qty: number }>(
          db,
          `SELECT product_code, warehouse_code, location_code, SUM(qty) AS qty FROM commitments
           WHERE order_id IS NOT ? GROUP BY product_code, warehouse_code, location_code`,
          excludeOrderId,
        )
      : productCodes.length === 0
        ? []
        : all<{ product_code: string; warehouse_code: string; location_code: string; qty: number }>(
            db,
            `SELECT product_code, warehouse_code, location_code, SUM(qty) AS qty FROM commitments
             WHERE order_id IS NOT ? AND product_code IN (${placeholders(productCodes.length)})
             GROUP BY product_code, warehouse_code, location_code`,
            excludeOrderId,
            ...productCodes,
          );
  const map = new Map<string, number>();
  // GROUP BY yields one row per key, so set never overwrites an earlier sum. Locations without
  // commitments have no entry, and readers must fall back to 0.
  for (const r of rows) map.set(stockKey(r.product_code, r.warehouse_code, r.location_code), r.qty);
  return map;
}

/**
 * Shared reader of stock rows with names, in warehouse and then location sort order. A null
 * warehouse list means no limit, while an empty one means no warehouse and returns nothing. The
 * joins are inner, so a stock row appears only if its warehouse and location both exist.
 */
function stockRows(
  db: Db,
  productCodes: string[],
  warehouses: string[] | null,
  salesOnly: boolean,
): StockRow[] {
  if (productCodes.length === 0) return [];
  // Values are bound by position: product codes first, then warehouses, in the order their
  // placeholders are added to the WHERE text. A new condition has to extend both in step.
  const params: unknown[] = [...productCodes];
  let where = `s.product_code IN (${placeholders(productCodes.length)})`;
  if (warehouses) {
    if (warehouses.length === 0) return [];
    where += ` AND s.warehouse_code IN (${placeholders(warehouses.length)})`;
    params.push(...warehouses);
  }
  // Adds no placeholder, so params stays as it is.
  if (salesOnly) where += ' AND w.sales_enabled = 1';
  return all<StockRow>(
    db,
    `SELECT s.product_code, s.warehouse_code, s.location_code, s.on_hand, w.name AS warehouse_name, l.name AS location_name
     FROM stock s JOIN warehouses w ON w.code = s.warehouse_code
     JOIN locations l ON l.warehouse_code = s.warehouse_code AND l.code = s.location_code
     WHERE ${where} ORDER BY w.sort, l.sort`,
    ...params,
  );
}

/** Stock that can still be promised at one location: on hand less what open orders hold. */
export function availableAt(
  db: Db,
  product: string,
  warehouse: string,
  location: string,
  excludeOrderId: string | null = null,
): number {
  // No stock row for this product and location counts as 0 on hand.
  const onHand =
    get<{ on_hand: number }>(
      db,
      'SELECT on_hand FROM stock WHERE product_code = ? AND warehouse_code = ? AND location_code = ?',
      product,
      warehouse,
      location,
    )?.on_hand ?? 0;
  // SUM over no rows still returns one row, holding null, so the fallback to 0 covers a location
  // nobody has reserved.
  const committed =
    get<{ qty: number | null }>(
      db,
      `SELECT SUM(qty) AS qty FROM commitments WHERE product_code = ? AND warehouse_code = ? AND location_code = ? AND order_id IS NOT ?`,
      product,
      warehouse,
      location,
      excludeOrderId,
    )?.qty ?? 0;
  // With 5 on hand and 8 committed this gives 0, not -3; callers never see a negative balance.
  return Math.max(0, onHand - committed);
}

/** Per-location rows for the warehouse picker: available balance, committed quantity and its holders. */
export function stockLocationRows(db: Db, productCode: string, excludeOrderId: string | null) {
  // Only sales warehouses are listed, with no limit on which. Holders are read for all warehouses,
  // and those at locations not listed here simply match no row.
  const rows = stockRows(db, [productCode], null, true);
  // Grouping by order merges several commitments of one order at a location: quantities 2 and 3
  // become one holder with 5, so its document number is shown once. The LEFT JOIN keeps orders
  // whose salesperson has no employee row; their nickname is null.
  const holders = all<{
    warehouse_code: string;
    location_code: string;
    qty: number;
    doc_no: string;
    nickname: string | null;
  }>(
    db,
    `SELECT c.warehouse_code, c.location_code, SUM(c.qty) AS qty, o.doc_no, e.nickname
     FROM commitments c JOIN orders o ON o.id = c.order_id LEFT JOIN employees e ON e.code = o.salesperson_code
     WHERE c.product_code = ? AND c.order_id IS NOT ?
     GROUP BY c.warehouse_code, c.location_code, o.id ORDER BY o.created_at`,
    productCode,
    excludeOrderId,
  );
  return rows.map((r) => {
    const mine = holders.filter(
      (h) => h.warehouse_code === r.warehouse_code && h.location_code === r.location_code,
    );
    // Summed from the same holders that heldBy names, so the quantity and the list of documents
    // agree.
    const committed = mine.reduce((sum, h) => sum + h.qty, 0);
    return {
      warehouse: r.warehouse_code,
      warehouseName: r.warehouse_name,
      location: r.location_code,
      locationName: r.location_name,
      onHand: r.on_hand,
      committedQty: committed,
      balanceQty: Math.max(0, r.on_hand - committed),
      heldBy:
        mine.length === 0
          ? null
          : mine.map((h) => (h.nickname ? `${h.doc_no} (${h.nickname})` : h.doc_no)).join(', '),
    };
  });
}

/** Balances per product across locations (the warehouse list limits them when given). */
export function stockBalances(
  db: Db,
  productCodes: string[],
  warehouses: string[] | null,
  excludeOrderId: string | null,
): Array<Record<string, unknown>> {
  // Repeated codes are dropped so a product appears once in the answer; the Set keeps the order of
  // first mention, which is also the order of the result.
  const unique = [...new Set(productCodes)];
  const products = all<{
    code: string;
    name_lo: string;
    unit_name: string | null;
    average_cost: number;
  }>(
    db,
    `SELECT code, name_lo, unit_name, average_cost FROM products WHERE code IN (${placeholders(unique.length)})`,
    ...unique,
  );
  const byCode = new Map(products.map((p) => [p.code, p]));
  const rows = stockRows(db, unique, warehouses, false);
  // Must be given the same codes as stockRows, otherwise a missing key would read as nothing
  // committed.
  const committed = committedMap(db, unique, excludeOrderId);
  const items: Array<Record<string, unknown>> = [];
  for (const code of unique) {
    const product = byCode.get(code);
    // A code with no product row is left out of the answer. A known product without stock stays
    // in, with an empty locations list and a total of 0.
    if (!product) continue;
    const locations = rows
      .filter((r) => r.product_code === code)
      .map((r) => {
        // Clamped per location, before adding up, so a shortage in one place does not eat into
        // another. With 10 on hand and 4 committed at one location, and 2 on hand and 5 committed
        // at another, the balances are 6 and 0 and the total is 6, not 3.
        const qty = Math.max(
          0,
          r.on_hand - (committed.get(stockKey(code, r.warehouse_code, r.location_code)) ?? 0),
        );
        return {
          warehouse: r.warehouse_code,
          warehouseName: r.warehouse_name,
          location: r.location_code,
          locationName: r.location_name,
          balanceQty: qty,
          unitCode: product.unit_name,
          averageCost: product.average_cost,
          averageCostEnd: product.average_cost,
          balanceAmount: qty * product.average_cost,
        };
      });
    const total = locations.reduce((sum, l) => sum + l.balanceQty, 0);
    items.push({
      code,
      name: product.name_lo,
      balanceQty: total,
      unitCode: product.unit_name,
      averageCost: product.average_cost,
      averageCostEnd: product.average_cost,
      balanceAmount: total * product.average_cost,
      locations,
    });
  }
  return items;
}

export interface ProductTotals {
  /**
   * The company's balance: on hand less what open orders hold, in every warehouse (the figure
   * the stock-balance answer gives for the product without a warehouse list).
   */
  company: number;
  /** Available (on hand less commitments) in sales warehouses, or in the given warehouses. */
  available: number;
}

/** Totals for many products at once (all of them, or the listed codes): one pass over stock and commitments. */
export function productTotals(
  db: Db,
  warehouses: string[] | null,
  codes?: string[],
): Map<string, ProductTotals> {
  type Row = {
    product_code: string;
    warehouse_code: string;
    location_code: string;
    on_hand: number;
    sales_enabled: number;
  };
  const select = `SELECT s.product_code, s.warehouse_code, s.location_code, s.on_hand, w.sales_enabled
     FROM stock s JOIN warehouses w ON w.code = s.warehouse_code`;
  const unique = codes ? [...new Set(codes)] : null;
  // An empty list of codes asks for nothing. Omitting codes leaves unique null, which reads every
  // product.
  if (unique && unique.length === 0) return new Map();
  const rows = unique
    ? all<Row>(db, `${select} WHERE s.product_code IN (${placeholders(unique.length)})`, ...unique)
    : all<Row>(db, select);
  // No order is left out here, so the totals count the commitments of every order.
  const committed = committedMap(db, unique, null);
  // An empty warehouse list still makes a Set, so available stays 0 for every product; only null
  // falls back to the sales flag.
  const wanted = warehouses ? new Set(warehouses) : null;
  const totals = new Map<string, ProductTotals>();
  // Entries are made as stock rows turn up, so a product without any has no entry in the map, and
  // readers must allow for that.
  for (const r of rows) {
    let t = totals.get(r.product_code);
    if (!t) {
      t = { company: 0, available: 0 };
      totals.set(r.product_code, t);
    }
    const free = Math.max(
      0,
      r.on_hand - (committed.get(stockKey(r.product_code, r.warehouse_code, r.location_code)) ?? 0),
    );
    t.company += free;
    // A given list replaces the sales flag rather than narrowing it, so a listed warehouse counts
    // even if not enabled for sales. Without a list, 4 free in a sales warehouse and 5 free in
    // another give company 9 and available 4.
    const counts = wanted ? wanted.has(r.warehouse_code) : r.sales_enabled === 1;
    if (counts) t.available += free;
  }
  return totals;
}

/** Available stock per location of one warehouse, largest first (used to draw set components). */
export function availableByLocation(
  db: Db,
  product: string,
  warehouse: string,
  excludeOrderId: string | null,
) {
  // The excluded order is bound first because its placeholder sits in the subquery, ahead of the
  // outer WHERE.
  const rows = all<{ location_code: string; on_hand: number; committed: number | null }>(
    db,
    `SELECT s.location_code, s.on_hand,
       (SELECT SUM(c.qty) FROM commitments c WHERE c.product_code = s.product_code AND c.warehouse_code = s.warehouse_code
          AND c.location_code = s.location_code AND c.order_id IS NOT ?) AS committed
     FROM stock s WHERE s.product_code = ? AND s.warehouse_code = ?`,
    excludeOrderId,
    product,
    warehouse,
  );
  // Sorting follows the clamp, so over-committed locations rank as 0 along with empty ones. Equal
  // amounts are ordered by location code, which keeps the drawing order the same from call to
  // call.
  return rows
    .map((r) => ({
      location: r.location_code,
      available: Math.max(0, r.on_hand - (r.committed ?? 0)),
    }))
    .sort((a, b) => b.available - a.available || a.location.localeCompare(b.location));
}

/**
 * Records a reservation that the reads above subtract from on hand. It does not compare qty with
 * the available stock itself.
 */
export function addCommitment(
  db: Db,
  orderId: string,
  product: string,
  warehouse: string,
  location: string,
  qty: number,
): void {
  // Zero and negative quantities write no row and raise no error; a negative one would otherwise
  // add to the available stock.
  if (qty > 0) {
    run(
      db,
      'INSERT INTO commitments (order_id, product_code, warehouse_code, location_code, qty) VALUES (?, ?, ?, ?, ?)',
      orderId,
      product,
      warehouse,
      location,
      qty,
    );
  }
}

/** Drops every reservation of an order (stock and serial units). */
export function releaseOrder(db: Db, orderId: string): void {
  // On-hand figures need no change, since availability is worked out from these rows on each read.
  // An order with no reservations deletes nothing.
  run(db, 'DELETE FROM commitments WHERE order_id = ?', orderId);
  run(db, 'DELETE FROM serial_holds WHERE order_id = ?', orderId);
}

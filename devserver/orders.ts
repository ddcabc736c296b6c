/*
 * Turns stored orders into the JSON the app reads, and creates, replaces, deletes, cancels and
 * reopens them. Reads run from an OrderRow through ordersJson, which gathers the child rows in
 * bulk and joins them in memory. A new order goes through parseOrderInput, then reference checks,
 * pricing and inserts in one transaction, while commitLine reserves stock and returns what stays
 * on backorder. Commitments, serial holds and backorder quantities are the shared state. An
 * operation that frees stock must first note the order's committed products, then release them,
 * take the order out of the pending ones and only then call refillBackorders.
 */
import crypto from 'node:crypto';
import type { EmployeeRow } from './auth';
import { isHeadOrManager, salespersonJson } from './auth';
import { getProduct, productsByCodes, setComponents, type ProductRow } from './catalog';
import type { BusinessClock } from './clock';
import { toLocal } from './clock';
import { allCustomers, customerJson, getCustomer } from './customers';
import type { Db } from './db';
import { badRequest, conflict, forbidden, MSG, notFound } from './errors';
import {
  applicablePromotions,
  billTotals,
  loyaltyConfig,
  priceLines,
  type Selections,
} from './pricing';
import { approvedPrice } from './price_requests';
import { all, get, placeholders, run } from './sql';
import {
  addCommitment,
  availableAt,
  availableByLocation,
  getLocation,
  getWarehouse,
  productTotals,
  releaseOrder,
} from './stock';
import {
  isObject,
  optionalNonBlank,
  optionalNumber,
  requiredInteger,
  requiredText,
  requireObject,
  type Json,
} from './validate';

/** The shop-front warehouse: the only one whose units carry serial numbers. */
export const SERIAL_WAREHOUSE = '1101';
/**
 * Checked before the lines are parsed one by one, so an oversized list is turned away without
 * validating its content.
 */
export const MAX_ORDER_LINES = 200;

/**
 * The amounts are fixed when the order is created and are read back as stored; neither a listing
 * nor a reopening prices the order again.
 */
export interface OrderRow {
  id: string;
  doc_no: string;
  customer_id: string;
  salesperson_code: string | null;
  created_by: string;
  status: string;
  created_at: string;
  warehouse_code: string | null;
  delivery_name: string | null;
  discount_pct: number;
  extra_discount: number;
  note: string | null;
  source: string | null;
  subtotal: number;
  member_discount: number;
  promo_discount: number;
  total: number;
  earned_points: number;
}

/**
 * backorder_qty is the part of quantity that has no stock committed to it. For a product set it
 * counts sets, not components.
 */
interface ItemRow {
  id: string;
  order_id: string;
  line_no: number;
  product_code: string;
  quantity: number;
  unit_price: number;
  warehouse_code: string | null;
  location_code: string | null;
  salesperson_code: string | null;
  serial_no: string | null;
  serial_isn: string | null;
  customer_discount: number;
  promo_discount: number;
  promo_label: string | null;
  backorder_qty: number;
}

/**
 * The listing keeps one settlement per order, keyed by order_id; an order without one shows null.
 */
interface SettlementRow {
  order_id: string;
  receipt_no: string;
  settled_at: string;
  cashier_name: string | null;
  cash_kip: number;
  transfer_kip: number;
  redeemed_kip: number;
}

/**
 * The employee decides which orders are visible and is written as the creator and as the author of
 * events. The clock supplies the default timestamps.
 */
export interface OrderContext {
  db: Db;
  clock: BusinessClock;
  employee: EmployeeRow;
  /** Origin used to build absolute photo addresses, e.g. http://127.0.0.1:8080. */
  origin: string | null;
}

/**
 * The names carry no table alias, so this list suits queries on orders alone. In a join with
 * another table that has an id column, SQLite would report an ambiguous name. Keep it in step with
 * OrderRow.
 */
export const ORDER_COLUMNS = `id, doc_no, customer_id, salesperson_code, created_by, status, created_at, warehouse_code, delivery_name,
  discount_pct, extra_discount, note, source, subtotal, member_discount, promo_discount, total, earned_points`;

/**
 * The same rule as orderScope, which states it in SQL. Change both together, or an order could be
 * listed but not opened, or the other way round.
 */
export function canSeeOrder(
  employee: EmployeeRow,
  order: Pick<OrderRow, 'salesperson_code' | 'created_by'>,
): boolean {
  return (
    isHeadOrManager(employee) ||
    order.salesperson_code === employee.code ||
    order.created_by === employee.code
  );
}

/**
 * Encoding keeps a code within one path segment: with a null origin, "A/1" becomes
 * "/media/products/A%2F1.png", a path relative to the host.
 */
export function photoUrl(origin: string | null, code: string): string {
  return `${origin ?? ''}/media/products/${encodeURIComponent(code)}.png`;
}

/** Which orders a listing covers: an SQL condition on the orders table under the alias o, with its parameters. */
export interface OrderScope {
  /**
   * ordersJson places this text in several queries, one of which adds a further AND, and wraps it
   * in parentheses there. The params are passed again for each query, so they must match the
   * placeholders of this one condition.
   */
  where: string;
  params: unknown[];
}

/**
 * What an order embeds that does not belong to it: the customer, the salesperson and each line's
 * product (whose stock changes with every other order). The listing fills these in per request.
 */
export interface OrderEmbeds {
  customer(id: string): unknown;
  salesperson(code: string): unknown;
  product(code: string): unknown;
}

/** The embedded records as they are now, looked up for the given orders' lines. */
/** A product as an order's line embeds it: its current name, price, photo and available stock. */
export function productEmbed(
  p: ProductRow,
  totals: { available: number } | undefined,
  origin: string | null,
) {
  // Stock is cut to whole units, so 2.7 shows as 2, and a product with no totals shows 0.
  return {
    id: p.code,
    name: p.name_lo,
    description: p.name_en,
    price: p.price,
    stock: Math.trunc(totals?.available ?? 0),
    imageUrl: p.has_image === 1 ? photoUrl(origin, p.code) : null,
  };
}

/**
 * Reads everything up front and then answers from maps, so no lookup costs a query and all orders
 * in one answer show the same state. Unknown ids and codes give null. The employee query does not
 * filter on active, so old orders still show a salesperson who has left.
 */
export function currentEmbeds(db: Db, origin: string | null, productCodes: string[]): OrderEmbeds {
  const products = productsByCodes(db, productCodes);
  const totals = productTotals(db, null, [...products.keys()]);
  const customerRows = allCustomers(db);
  // A customer's JSON is built on first use and then shared by all of that customer's orders in
  // the result, so it must not be changed for a single order.
  const customerCache = new Map<string, ReturnType<typeof customerJson>>();
  const employees = new Map(
    all<EmployeeRow>(
      db,
      'SELECT id, code, fullname_lo, fullname_en, nickname, position_code, app_role, active, monthly_target FROM employees',
    ).map((e) => [e.code, e]),
  );
  return {
    customer(id) {
      let json = customerCache.get(id);
      if (!json) {
        const row = customerRows.get(id);
        if (!row) return null;
        json = customerJson(row);
        customerCache.set(id, json);
      }
      return json;
    },
    salesperson(code) {
      const e = employees.get(code);
      return e ? salespersonJson(e) : null;
    },
    product(code) {
      const p = products.get(code);
      return p ? productEmbed(p, totals.get(p.code), origin) : null;
    },
  };
}

/**
 * Orders as the app reads them, built with a fixed number of queries however many orders there
 * are: lines, settlements and serial units are read for the whole scope (or id list) at once.
 * Without `embeds`, the customer, salesperson and products are the current ones.
 */
export function ordersJson(
  db: Db,
  orders: OrderRow[],
  origin: string | null,
  scope?: OrderScope,
  embeds?: OrderEmbeds,
) {
  // Leaves before any query runs, including the ones that load the embedded records.
  if (orders.length === 0) return [];
  const items: ItemRow[] = [];
  const settlements = new Map<string, SettlementRow>();
  const serials = new Map<
    string,
    Array<{ sn: string; isn: string | null; location: string; rack: string | null }>
  >();
  // A reopening without a reason is stored as null, so has() and not the value tells whether an
  // order was ever reopened. Only then does the JSON carry reopenReason.
  const reopenReasons = new Map<string, string | null>();
  // `cond` is a condition on the orders table under the alias o.
  const load = (cond: string, params: unknown[]) => {
    items.push(
      ...all<ItemRow>(
        db,
        `SELECT i.* FROM orders o JOIN order_items i ON i.order_id = o.id WHERE (${cond})`,
        ...params,
      ),
    );
    for (const s of all<SettlementRow>(
      db,
      `SELECT s.* FROM orders o JOIN settlements s ON s.order_id = o.id WHERE (${cond})`,
      ...params,
    )) {
      settlements.set(s.order_id, s);
    }
    // Ordered by unit id, so a line's units come out in a stable order, which need not be the
    // order in which they were chosen.
    for (const s of all<{
      item_id: string;
      sn: string;
      isn: string | null;
      location_code: string;
      rack: string | null;
    }>(
      db,
      `SELECT ois.item_id, u.sn, u.isn, u.location_code, u.rack FROM order_item_serials ois
       JOIN order_items i ON i.id = ois.item_id JOIN orders o ON o.id = i.order_id JOIN serial_units u ON u.id = ois.serial_id
       WHERE (${cond}) ORDER BY u.id`,
      ...params,
    )) {
      const list = serials.get(s.item_id) ?? [];
      list.push({ sn: s.sn, isn: s.isn, location: s.location_code, rack: s.rack });
      serials.set(s.item_id, list);
    }
    // The parentheses around the condition matter here: a salesperson's scope contains an OR, and
    // without them the second half would escape the test for 'reopen'.
    for (const e of all<{ order_id: string; reason: string | null }>(
      db,
      `SELECT e.order_id, e.reason FROM order_events e JOIN orders o ON o.id = e.order_id WHERE e.action = 'reopen' AND (${cond}) ORDER BY e.id`,
      ...params,
    )) {
      // Events arrive in id order and each overwrites the one before, so the latest reopening's
      // reason remains.
      reopenReasons.set(e.order_id, e.reason);
    }
  };
  // A scope must cover every order in the list, because an order outside it would come out with no
  // lines or settlement. Extra orders in the scope only cost reading; their rows are never looked
  // up.
  if (scope) {
    load(scope.where, scope.params);
  } else {
    // SQLite limits the number of parameters per statement: look up in slices.
    const ids = orders.map((o) => o.id);
    // With 1,200 orders this makes slices of 500, 500 and 200, and each slice runs all the queries
    // in load once.
    for (let i = 0; i < ids.length; i += 500) {
      const slice = ids.slice(i, i + 500);
      load(`o.id IN (${placeholders(slice.length)})`, slice);
    }
  }
  const itemsByOrder = new Map<string, ItemRow[]>();
  for (const item of items) {
    const list = itemsByOrder.get(item.order_id) ?? [];
    list.push(item);
    itemsByOrder.set(item.order_id, list);
  }
  // The line query has no ORDER BY, so the line order is set here.
  for (const list of itemsByOrder.values()) list.sort((x, y) => x.line_no - y.line_no);
  // Product codes are taken from the loaded lines, so this has to come after load has filled
  // items.
  const embed =
    embeds ??
    currentEmbeds(
      db,
      origin,
      items.map((i) => i.product_code),
    );
  // Keeps the sequence of the orders passed in, so sorting is left to the caller's query.
  return orders.map((o) => {
    const settlement = settlements.get(o.id);
    return {
      id: o.id,
      docNo: o.doc_no,
      customerId: o.customer_id,
      customer: embed.customer(o.customer_id),
      salesperson: o.salesperson_code ? embed.salesperson(o.salesperson_code) : null,
      status: o.status,
      total: o.total,
      createdAt: o.created_at,
      items: (itemsByOrder.get(o.id) ?? []).map((i) => {
        return {
          id: i.id,
          productId: i.product_code,
          product: embed.product(i.product_code),
          quantity: i.quantity,
          unitPrice: i.unit_price,
          warehouseCode: i.warehouse_code,
          locationCode: i.location_code,
          salespersonCode: i.salesperson_code,
          serialNo: i.serial_no,
          serialIsn: i.serial_isn,
          serialUnits: serials.get(i.id) ?? [],
          customerDiscount: i.customer_discount,
          promoDiscount: i.promo_discount,
          promoLabel: i.promo_label,
          backorderQty: i.backorder_qty,
        };
      }),
      warehouseCode: o.warehouse_code,
      deliveryName: o.delivery_name,
      discountPct: o.discount_pct,
      extraDiscount: o.extra_discount,
      note: o.note,
      settlement: settlement
        ? {
            receiptNo: settlement.receipt_no,
            settledAt: settlement.settled_at,
            cashierName: settlement.cashier_name,
            cashKip: settlement.cash_kip,
            transferKip: settlement.transfer_kip,
            redeemedKip: settlement.redeemed_kip,
          }
        : null,
      source: o.source,
      subtotal: o.subtotal,
      memberDiscount: o.member_discount,
      promoDiscount: o.promo_discount,
      earnedPoints: o.earned_points,
      ...(reopenReasons.has(o.id) ? { reopenReason: reopenReasons.get(o.id) } : {}),
    };
  });
}

/** Delivery methods, in their display order. */
export function listTransportTypes(db: Db) {
  return all<{ code: string; name: string }>(
    db,
    'SELECT code, name FROM transport_types ORDER BY sort',
  );
}

/**
 * Looks up by id alone. Use visibleOrder where the employee's right to the order matters.
 */
export function getOrder(db: Db, id: string): OrderRow | undefined {
  return get<OrderRow>(db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`, id);
}

/** The orders an employee sees: a salesperson their own, a head or manager every order. */
export function orderScope(employee: EmployeeRow): OrderScope {
  // The always-true condition lets callers insert the scope after WHERE without a special case for
  // heads and managers.
  return isHeadOrManager(employee)
    ? { where: '1 = 1', params: [] }
    : {
        where: 'o.salesperson_code = ? OR o.created_by = ?',
        params: [employee.code, employee.code],
      };
}

/** The listing order of orders: newest first. */
export const ORDER_LISTING = 'ORDER BY o.created_at DESC, o.doc_no DESC';

/** The signed-in user's orders, newest first, built afresh (the route answers from order_listing.ts). */
export function listOrders(ctx: OrderContext) {
  // The same scope selects the orders and, inside ordersJson, their child rows, so no list of ids
  // has to be passed as parameters.
  const scope = orderScope(ctx.employee);
  const rows = all<OrderRow>(
    ctx.db,
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE ${scope.where} ${ORDER_LISTING}`,
    ...scope.params,
  );
  return ordersJson(ctx.db, rows, ctx.origin, scope);
}

/**
 * Applies no visibility rule; the caller must have settled that first, as the functions that
 * change an order do with visibleOrder.
 */
export function orderJson(ctx: OrderContext, id: string) {
  const row = getOrder(ctx.db, id);
  if (!row) throw notFound(MSG.orderNotFound(id));
  return ordersJson(ctx.db, [row], ctx.origin)[0];
}

// ---------------------------------------------------------------------------------------------
// Creating orders

interface UnitInput {
  sn?: string;
  isn?: string;
}

/**
 * units names the serial units picked for the line. It may be empty or shorter than quantity, but
 * not longer.
 */
interface LineInput {
  productId: string;
  quantity: number;
  warehouseCode?: string;
  locationCode?: string;
  salespersonCode?: string;
  units: UnitInput[];
}

export interface OrderInput {
  customerId: string;
  warehouseCode?: string;
  deliveryName: string;
  discountPct?: number;
  extraDiscount: number;
  note?: string;
  salespersonCode?: string;
  items: LineInput[];
  promoSelections: Selections;
  source?: string;
  /** A pending order this one replaces (an edit saved): removed in the same transaction. */
  replacesOrderId?: string;
}

/**
 * The where argument is a prefix such as "items[0]." that makes error messages point at the exact
 * field.
 */
function parseUnits(item: Json, where: string): UnitInput[] {
  const raw = item.serialUnits;
  const units: UnitInput[] = [];
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw)) throw badRequest(`${where}serialUnits must be a list`);
    raw.forEach((u, k) => {
      const unit = requireObject(u, `${where}serialUnits[${k}]`);
      const sn = optionalNonBlank(unit, 'sn', `${where}serialUnits[${k}].`, 100);
      const isn = optionalNonBlank(unit, 'isn', `${where}serialUnits[${k}].`, 100);
      if (!sn && !isn) throw badRequest(`${where}serialUnits[${k}] needs sn or isn`);
      units.push({ sn, isn });
    });
  }
  // The single serialNo and serialIsn fields count only when the list is missing, null or empty.
  // An empty serialUnits with serialNo "A1" therefore gives one unit, while a filled list makes
  // the single fields ignored.
  if (units.length === 0) {
    const sn = optionalNonBlank(item, 'serialNo', where, 100);
    const isn = optionalNonBlank(item, 'serialIsn', where, 100);
    if (sn || isn) units.push({ sn, isn });
  }
  return units;
}

/** Checks the shape of an order body; references to stored things are checked when it is saved. */
export function parseOrderInput(body: unknown): OrderInput {
  const b = requireObject(body, 'The order');
  const rawItems = b.items;
  if (!Array.isArray(rawItems) || rawItems.length === 0)
    throw badRequest('items must be a non-empty list');
  // The limit is tested before the map below, which validates each line in full.
  if (rawItems.length > MAX_ORDER_LINES)
    throw badRequest(`An order holds at most ${MAX_ORDER_LINES} lines`);
  const items = rawItems.map((raw, i): LineInput => {
    const where = `items[${i}].`;
    const item = requireObject(raw, `items[${i}]`);
    return {
      productId: requiredText(item, 'productId', where, 100),
      quantity: requiredInteger(item, 'quantity', where, 1, 100_000),
      warehouseCode: optionalNonBlank(item, 'warehouseCode', where, 50),
      locationCode: optionalNonBlank(item, 'locationCode', where, 50),
      salespersonCode: optionalNonBlank(item, 'salespersonCode', where, 50),
      units: parseUnits(item, where),
    };
  });
  // A null choice is stored as an entry, so a promotion sent with null stays distinct from one
  // that was not mentioned.
  const selections: Selections = new Map();
  if (b.promoSelections !== undefined && b.promoSelections !== null) {
    if (!isObject(b.promoSelections)) throw badRequest('promoSelections must be an object');
    for (const [code, value] of Object.entries(b.promoSelections)) {
      if (value !== null && typeof value !== 'string')
        throw badRequest(`promoSelections.${code} must be text or null`);
      selections.set(code, value);
    }
  }
  const deliveryName = b.deliveryName;
  if (typeof deliveryName !== 'string' || deliveryName.trim() === '')
    throw badRequest('deliveryName is required');
  // The length is measured on the text as sent, before the surrounding spaces are trimmed.
  if (deliveryName.length > 200) throw badRequest('deliveryName is longer than 200 characters');
  return {
    customerId: requiredText(b, 'customerId', '', 100),
    warehouseCode: optionalNonBlank(b, 'warehouseCode', '', 50),
    deliveryName: deliveryName.trim(),
    discountPct: optionalNumber(b, 'discountPct', '', 0, 100),
    extraDiscount: optionalNumber(b, 'extraDiscount', '', 0, 1e12) ?? 0,
    note: optionalNonBlank(b, 'note', '', 1000),
    salespersonCode: optionalNonBlank(b, 'salespersonCode', '', 50),
    items,
    promoSelections: selections,
    source: optionalNonBlank(b, 'source', '', 20),
    replacesOrderId: optionalNonBlank(b, 'replacesOrderId', '', 100),
  };
}

interface ResolvedUnit {
  id: number;
  sn: string;
  isn: string | null;
}

/**
 * A line after its references were checked: the warehouse has its default filled in, and location
 * can be null only for a product set.
 */
interface ResolvedLine extends LineInput {
  product: ProductRow;
  warehouse: string;
  location: string | null;
  unitPrice: number;
  resolvedUnits: ResolvedUnit[];
}

/**
 * Numbers run per prefix and local calendar month. The first "SO" order of March 2025 gets key
 * SO2503 and number SO2503-00001. The UTC getters read the already shifted date from toLocal, so
 * the month turns at local midnight. Padding does not cut: the 100,000th number simply has six
 * digits.
 */
function nextDocNo(db: Db, clock: BusinessClock, prefix: string, at: Date): string {
  const local = toLocal(clock, at);
  const key = `${prefix}${String(local.getUTCFullYear()).slice(2)}${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
  // One statement both creates the month's counter and raises it, and RETURNING yields a row in
  // either case, which is why the result is taken as present.
  const row = get<{ last: number }>(
    db,
    'INSERT INTO doc_sequences (prefix, last) VALUES (?, 1) ON CONFLICT(prefix) DO UPDATE SET last = last + 1 RETURNING last',
    key,
  )!;
  return `${key}-${String(row.last).padStart(5, '0')}`;
}

/**
 * Each of 12 random bytes picks one of 36 characters by remainder: byte 38 leaves 2 and gives "c".
 * Line ids are derived from the result by adding "-1", "-2" and so on.
 */
export function newOrderId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(12);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const isSet = (p: ProductRow): boolean => p.has_set === 1;

/**
 * Turns the requested serials into stored, unsold units of this product. The taken set is shared
 * by all lines of the order and filled here, so a unit named on two different lines is refused as
 * well as one repeated within a line.
 */
function resolveUnits(
  db: Db,
  line: LineInput,
  product: ProductRow,
  warehouse: string,
  where: string,
  taken: Set<number>,
): ResolvedUnit[] {
  if (line.units.length === 0) return [];
  if (product.serial_tracked !== 1)
    throw badRequest(`${where}: ${product.code} has no serial numbers`);
  if (warehouse !== SERIAL_WAREHOUSE)
    throw badRequest(`${where}: serial numbers are chosen only in warehouse ${SERIAL_WAREHOUSE}`);
  // Fewer units than the quantity are accepted: a quantity of 3 with one serial passes, and a
  // quantity of 1 with two serials fails.
  if (line.units.length > line.quantity)
    throw badRequest(
      `${where}: ${line.units.length} serial units for a quantity of ${line.quantity}`,
    );
  return line.units.map((u) => {
    // parseUnits lets no unit through without an sn or isn, so one of the two is present here.
    const key = u.isn ?? u.sn!;
    // The isn is the preferred key. When both are given, the row found by isn must also carry the
    // given sn, which the check below enforces.
    const row = u.isn
      ? get<{ id: number; sn: string; isn: string | null }>(
          db,
          'SELECT id, sn, isn FROM serial_units WHERE product_code = ? AND warehouse_code = ? AND isn = ? AND sold = 0',
          product.code,
          SERIAL_WAREHOUSE,
          u.isn,
        )
      : get<{ id: number; sn: string; isn: string | null }>(
          db,
          'SELECT id, sn, isn FROM serial_units WHERE product_code = ? AND warehouse_code = ? AND sn = ? AND sold = 0',
          product.code,
          SERIAL_WAREHOUSE,
          u.sn,
        );
    if (!row || (u.sn && u.isn && row.sn !== u.sn))
      throw badRequest(MSG.serialNotFound(key, product.code));
    if (taken.has(row.id)) throw badRequest(`${where}: serial unit ${key} is listed twice`);
    taken.add(row.id);
    return row;
  });
}

/** Checks that none of the units is held by another open order (409 when one is). */
function assertUnitsFree(db: Db, units: ResolvedUnit[], exceptOrderId: string | null): void {
  for (const u of units) {
    // IS NOT compares null as a value. With a null exceptOrderId every hold counts as a conflict,
    // whereas "<>" would match no row at all; with an order id, that order's own holds are passed
    // over.
    const holder = get<{ doc_no: string }>(
      db,
      'SELECT o.doc_no FROM serial_holds h JOIN orders o ON o.id = h.order_id WHERE h.serial_id = ? AND h.order_id IS NOT ?',
      u.id,
      exceptOrderId,
    );
    if (holder) throw conflict(MSG.serialTaken(u.isn ?? u.sn, holder.doc_no));
  }
}

/** Reserves what stock allows for one line; returns the quantity left on backorder. */
function commitLine(
  db: Db,
  orderId: string,
  product: ProductRow,
  warehouse: string,
  location: string | null,
  qty: number,
): number {
  // A set is reserved through its components, drawn from any location in the warehouse, so the
  // location argument plays no part for it.
  if (isSet(product)) {
    const components = setComponents(db, product.code);
    // A set without components cannot be built, so all of it goes on backorder. It also keeps
    // Math.min below from running on an empty list, which would give Infinity.
    if (components.length === 0) return qty;
    const stock = components.map((c) => ({
      c,
      locations: availableByLocation(db, c.item_code, warehouse, null),
    }));
    // The scarcest component sets the limit. With 7 of A at 2 per set and 5 of B at 1 per set, 3
    // and 5 sets are possible, so 3 can be built; an order for 4 then leaves 1 on backorder.
    const buildable = Math.min(
      ...stock.map((s) =>
        Math.floor(s.locations.reduce((sum, l) => sum + l.available, 0) / s.c.quantity),
      ),
    );
    const sets = Math.min(qty, buildable);
    for (const s of stock) {
      // Rounded up so that a fractional component quantity commits whole units: 3 sets at 0.5 each
      // need 2.
      let need = Math.ceil(sets * s.c.quantity);
      // Takes from the locations in the order given until the need is met. A need of 6 with 4 and
      // 3 available commits 4 at the first location and 2 at the second.
      for (const l of s.locations) {
        const take = Math.min(need, l.available);
        addCommitment(db, orderId, s.c.item_code, warehouse, l.location, take);
        need -= take;
        if (need <= 0) break;
      }
    }
    return qty - sets;
  }
  // The location must be set for a product that is not a set; createOrder rejects such a line
  // without one, and the other callers test for it first. For a quantity of 5 with 3 available, 3
  // are committed and 2 returned.
  const available = availableAt(db, product.code, warehouse, location!);
  const take = Math.min(qty, available);
  addCommitment(db, orderId, product.code, warehouse, location!, take);
  return qty - take;
}

/** Gives stock released by another order to the oldest pending backorders of the same products. */
export function refillBackorders(db: Db, productCodes: string[]): void {
  if (productCodes.length === 0) return;
  // Freed stock may be a component, so the sets that contain it are candidates too. Their
  // backorders are stored under the set's code and would not be found by the component's.
  const setCodes = all<{ set_code: string }>(
    db,
    `SELECT DISTINCT set_code FROM set_components WHERE item_code IN (${placeholders(productCodes.length)})`,
    ...productCodes,
  ).map((r) => r.set_code);
  const codes = [...new Set([...productCodes, ...setCodes])];
  // Oldest order first, then line number. Availability is read anew for every line, so this
  // sequence decides who is served when there is too little for all.
  const lines = all<ItemRow & { created_at: string }>(
    db,
    `SELECT i.*, o.created_at FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE o.status = 'PENDING' AND i.backorder_qty > 0 AND i.product_code IN (${placeholders(codes.length)})
     ORDER BY o.created_at, i.line_no`,
    ...codes,
  );
  for (const line of lines) {
    const product = getProduct(db, line.product_code);
    // A line without a warehouse, or without a location when it is not a set, has no place to
    // reserve from and keeps its backorder.
    if (!product || !line.warehouse_code || (!isSet(product) && !line.location_code)) continue;
    // Only the missing part is requested, because the rest of the line is already committed. With
    // a backorder of 4 and 3 available, 3 more are committed and 1 remains.
    const left = commitLine(
      db,
      line.order_id,
      product,
      line.warehouse_code,
      line.location_code,
      line.backorder_qty,
    );
    if (left !== line.backorder_qty)
      run(db, 'UPDATE order_items SET backorder_qty = ? WHERE id = ?', left, line.id);
  }
}

/**
 * On a repeat, replayed is true and the order is shown as it stands now, not as it was first
 * answered.
 */
export interface CreateResult {
  order: ReturnType<typeof orderJson>;
  replayed: boolean;
}

/**
 * Creates an order in one transaction: every reference is checked first, then the order, its
 * lines, stock commitments and serial holds are written together, or nothing is.
 */
export function createOrder(
  ctx: OrderContext,
  body: unknown,
  /** A client's key for the request, with a digest of the request's bytes to tell repeats apart. */
  idempotency?: { key: string; requestDigest: string },
  at: Date = ctx.clock.now(),
): CreateResult {
  const { db, clock, employee } = ctx;
  // Parsed before the transaction begins, so a malformed body fails without taking the database's
  // write lock.
  const input = parseOrderInput(body);
  // Started with immediate(), which takes SQLite's write lock at the beginning. Stock, holds and
  // the idempotency key read inside therefore cannot be changed by another connection before the
  // writes that depend on them.
  const result = db
    .transaction((): { id: string; replayed: boolean } => {
      // Keys are separate for each employee. The same key with the same digest returns the earlier
      // order and writes nothing; a different digest, or an order row that is gone, gives a
      // conflict.
      if (idempotency) {
        const seen = get<{ order_id: string; request_hash: string }>(
          db,
          'SELECT order_id, request_hash FROM idempotency_keys WHERE employee_id = ? AND key = ?',
          employee.id,
          idempotency.key,
        );
        if (seen) {
          if (seen.request_hash !== idempotency.requestDigest)
            throw conflict('This Idempotency-Key was already used for a different order');
          if (!getOrder(db, seen.order_id))
            throw conflict('The order created with this Idempotency-Key has since been deleted');
          return { id: seen.order_id, replayed: true };
        }
      }
      // An edit saved as a new order: the old one goes first, inside this transaction, so that
      // the stock and serial units it held are free for the new one and nothing is held twice.
      let replaced: { id: string; released: string[] } | null = null;
      if (input.replacesOrderId) {
        // Fails with "not found" when the old order is missing or not visible to this employee, so
        // replacing follows the same access rule as deleting.
        const old = visibleOrder(ctx, input.replacesOrderId);
        if (old.status !== 'PENDING') throw conflict(MSG.deletePendingOnly);
        // The product codes come from the order's commitments, so they must be read before
        // releaseOrder runs.
        replaced = { id: old.id, released: orderProductCodes(db, old.id) };
        releaseOrder(db, old.id);
        run(db, 'DELETE FROM orders WHERE id = ?', old.id);
      }
      // A failure in any check from here on also brings a replaced order back, because its
      // deletion is rolled back with the rest.
      const customer = getCustomer(db, input.customerId);
      if (!customer) throw badRequest(MSG.customerNotFound(input.customerId));
      const salespersonCode = input.salespersonCode ?? employee.code;
      // The Set has each distinct code looked up once, however many lines name it. Every
      // salesperson named must be an active employee.
      for (const code of new Set([
        salespersonCode,
        ...input.items.map((i) => i.salespersonCode).filter((c): c is string => !!c),
      ])) {
        if (!get(db, 'SELECT 1 FROM employees WHERE code = ? AND active = 1', code))
          throw badRequest(MSG.employeeNotFound(code));
      }
      // The order's own warehouse only has to exist. The warehouse a line actually uses must also
      // be enabled for sales, which is checked per line.
      if (input.warehouseCode && !getWarehouse(db, input.warehouseCode))
        throw badRequest(MSG.warehouseNotFound(input.warehouseCode));

      const takenUnits = new Set<number>();
      const lines: ResolvedLine[] = input.items.map((line, i) => {
        const where = `items[${i}]`;
        const product = getProduct(db, line.productId);
        if (!product) throw badRequest(MSG.productNotFound(line.productId));
        // A line's own warehouse wins over the order's, which serves as the default.
        const warehouse = line.warehouseCode ?? input.warehouseCode;
        if (!warehouse) throw badRequest(`${where}: warehouseCode is required`);
        const wh = getWarehouse(db, warehouse);
        if (!wh || wh.sales_enabled !== 1) throw badRequest(MSG.warehouseNotFound(warehouse));
        const location = line.locationCode ?? null;
        // Only a set may omit the location. One that is given must exist in the line's warehouse,
        // for a set too.
        if (location === null && !isSet(product))
          throw badRequest(`${where}: locationCode is required for ${product.code}`);
        if (location !== null && !getLocation(db, warehouse, location))
          throw badRequest(MSG.locationNotFound(warehouse, location));
        if (isSet(product) && line.units.length > 0)
          throw badRequest(`${where}: a product set has no serial numbers`);
        const resolvedUnits = resolveUnits(db, line, product, warehouse, where, takenUnits);
        const special = approvedPrice(db, customer.id, product.code);
        // An approved price counts only when it is above zero and lowers the price: at a list
        // price of 100,000, an approved 90,000 is used and an approved 120,000 is ignored.
        const unitPrice =
          special !== null && special > 0 && special < product.price ? special : product.price;
        return { ...line, product, warehouse, location, unitPrice, resolvedUnits };
      });
      // Null because the new order holds nothing yet, and a replaced order was already released
      // above.
      assertUnitsFree(
        db,
        lines.flatMap((l) => l.resolvedUnits),
        null,
      );

      // The percentage comes from the customer's record, with none counting as 0. Three units at
      // 50,000 with 10 percent give a line discount of 15,000.
      const pct = customer.discount_pct ?? 0;
      const priced = priceLines(
        lines.map((l) => ({
          productId: l.product.code,
          quantity: l.quantity,
          price: l.unitPrice,
          customerDiscount: (l.unitPrice * l.quantity * pct) / 100,
        })),
        input.promoSelections,
        applicablePromotions(db, clock, at),
      );
      const totals = billTotals(priced, input.extraDiscount, loyaltyConfig(db), true);

      const id = newOrderId();
      // Drawn inside the transaction, so a failed creation also undoes the counter and leaves no
      // gap in the numbers.
      const docNo = nextDocNo(db, clock, 'SO', at);
      // The extra discount stored is the amount billTotals applied, not necessarily the amount
      // requested.
      run(
        db,
        `INSERT INTO orders (id, doc_no, customer_id, salesperson_code, created_by, status, created_at, warehouse_code, delivery_name,
           discount_pct, extra_discount, note, source, subtotal, member_discount, promo_discount, total, earned_points, promo_selections)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        docNo,
        customer.id,
        salespersonCode,
        employee.code,
        at.toISOString(),
        input.warehouseCode ?? lines[0]?.warehouse,
        input.deliveryName,
        pct,
        totals.appliedExtraDiscount,
        input.note ?? null,
        input.source ?? null,
        totals.subtotal,
        totals.memberDiscount,
        totals.promoDiscount,
        totals.total,
        totals.earnedPoints,
        JSON.stringify(Object.fromEntries(input.promoSelections)),
      );
      // Prices are matched to lines by position, so priced must keep the order of lines. Lines for
      // the same product are reserved in turn, each reading the availability left at that point.
      lines.forEach((line, i) => {
        const itemId = `${id}-${i + 1}`;
        const price = priced[i];
        if (!price) throw new Error(`line ${i + 1} was not priced`);
        // Runs before the insert because its result is the line's backorder_qty.
        const backorder = commitLine(
          db,
          id,
          line.product,
          line.warehouse,
          line.location,
          line.quantity,
        );
        // The line itself carries only the first unit's sn and isn; the full list is in
        // order_item_serials.
        run(
          db,
          `INSERT INTO order_items (id, order_id, line_no, product_code, quantity, unit_price, warehouse_code, location_code, salesperson_code,
             serial_no, serial_isn, customer_discount, promo_discount, promo_label, backorder_qty)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          itemId,
          id,
          i + 1,
          line.product.code,
          line.quantity,
          line.unitPrice,
          line.warehouse,
          line.location,
          line.salespersonCode ?? null,
          line.resolvedUnits[0]?.sn ?? null,
          line.resolvedUnits[0]?.isn ?? null,
          price.customerDiscount,
          price.promoDiscount,
          price.promoLabel || null,
          backorder,
        );
        // Two records with different uses: order_item_serials states which units belong to the
        // line and is read again on reopening, while serial_holds is the claim that
        // assertUnitsFree checks against other orders.
        for (const unit of line.resolvedUnits) {
          run(
            db,
            'INSERT INTO order_item_serials (item_id, serial_id) VALUES (?, ?)',
            itemId,
            unit.id,
          );
          run(db, 'INSERT INTO serial_holds (serial_id, order_id) VALUES (?, ?)', unit.id, id);
        }
      });
      run(
        db,
        "INSERT INTO order_events (order_id, action, employee_code, at) VALUES (?, 'create', ?, ?)",
        id,
        employee.code,
        at.toISOString(),
      );
      // The event is filed under the old order's id, with the new id as its reason. deleteOrder
      // looks for it when asked to delete the order that is already gone.
      if (replaced) {
        run(
          db,
          "INSERT INTO order_events (order_id, action, reason, employee_code, at) VALUES (?, 'replaced', ?, ?, ?)",
          replaced.id,
          id,
          employee.code,
          at.toISOString(),
        );
        // What the old order held and the new one did not take goes to waiting backorders.
        refillBackorders(db, replaced.released);
      }
      // Saved in the same transaction as the order, so a failed attempt leaves no key behind and
      // can be sent again with the same one.
      if (idempotency) {
        run(
          db,
          'INSERT INTO idempotency_keys (employee_id, key, request_hash, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
          employee.id,
          idempotency.key,
          idempotency.requestDigest,
          id,
          at.toISOString(),
        );
      }
      return { id, replayed: false };
    })
    .immediate();
  return { order: orderJson(ctx, result.id), replayed: result.replayed };
}

// ---------------------------------------------------------------------------------------------
// Changing orders

function visibleOrder(ctx: OrderContext, id: string): OrderRow {
  const order = getOrder(ctx.db, id);
  // A hidden order gives the same error as a missing one, so the answer does not reveal that it
  // exists.
  if (!order || !canSeeOrder(ctx.employee, order)) throw notFound(MSG.orderNotFound(id));
  return order;
}

/**
 * For a set these are the component codes, since commitments are made per component;
 * refillBackorders leads them back to the sets. A line entirely on backorder may contribute no
 * code.
 */
function orderProductCodes(db: Db, orderId: string): string[] {
  return all<{ product_code: string }>(
    db,
    'SELECT DISTINCT product_code FROM commitments WHERE order_id = ?',
    orderId,
  ).map((r) => r.product_code);
}

/**
 * Deletes a pending order and gives its stock back (to waiting backorders first). Deleting an
 * order that a saved edit has already replaced succeeds and changes nothing, for the one who
 * replaced it and for a head or manager.
 */
export function deleteOrder(ctx: OrderContext, id: string): void {
  const { db } = ctx;
  db.transaction(() => {
    // Reached only when the row is gone. Without a matching event, or for another salesperson,
    // control goes on to visibleOrder, which reports the order as not found.
    if (!getOrder(db, id)) {
      const replaced = get<{ employee_code: string }>(
        db,
        "SELECT employee_code FROM order_events WHERE order_id = ? AND action = 'replaced'",
        id,
      );
      if (
        replaced &&
        (isHeadOrManager(ctx.employee) || replaced.employee_code === ctx.employee.code)
      )
        return;
    }
    const order = visibleOrder(ctx, id);
    if (order.status !== 'PENDING') throw conflict(MSG.deletePendingOnly);
    // Read before the release, while the commitments still tell which products the order held.
    const released = orderProductCodes(db, id);
    releaseOrder(db, id);
    run(db, 'DELETE FROM orders WHERE id = ?', id);
    run(
      db,
      "INSERT INTO order_events (order_id, action, employee_code, at) VALUES (?, 'delete', ?, ?)",
      id,
      ctx.employee.code,
      ctx.clock.now().toISOString(),
    );
    // Comes after the row is deleted, so this order's own backordered lines cannot claim the stock
    // it has just given up.
    refillBackorders(db, released);
  }).immediate();
}

/** Re-reserves stock and serial units for an order that becomes pending again. */
function recommit(db: Db, orderId: string): void {
  const units = all<ResolvedUnit>(
    db,
    `SELECT u.id, u.sn, u.isn FROM order_item_serials s JOIN order_items i ON i.id = s.item_id JOIN serial_units u ON u.id = s.serial_id
     WHERE i.order_id = ?`,
    orderId,
  );
  // Passes the order's own id, so holds it already has do not count as conflicts.
  assertUnitsFree(db, units, orderId);
  // A unit may have been sold while the order was cancelled. The lookup above only covers holds by
  // other orders, so this is tested separately, with a dash in place of the document number.
  const sold = units.find((u) =>
    get(db, 'SELECT 1 FROM serial_units WHERE id = ? AND sold = 1', u.id),
  );
  if (sold) throw conflict(MSG.serialTaken(sold.isn ?? sold.sn, '—'));
  // A hold that already exists is left as it is instead of failing the insert.
  for (const u of units)
    run(
      db,
      'INSERT OR IGNORE INTO serial_holds (serial_id, order_id) VALUES (?, ?)',
      u.id,
      orderId,
    );
  for (const item of all<ItemRow>(
    db,
    'SELECT * FROM order_items WHERE order_id = ? ORDER BY line_no',
    orderId,
  )) {
    const product = getProduct(db, item.product_code);
    // Starts from the whole quantity, so a line whose product is gone, or that has no place to
    // reserve from, goes fully on backorder. Otherwise the whole quantity is requested again,
    // since cancelling released all of it, and the new remainder replaces the old backorder.
    let backorder = item.quantity;
    if (product && item.warehouse_code && (isSet(product) || item.location_code)) {
      backorder = commitLine(
        db,
        orderId,
        product,
        item.warehouse_code,
        item.location_code,
        item.quantity,
      );
    }
    run(db, 'UPDATE order_items SET backorder_qty = ? WHERE id = ?', backorder, item.id);
  }
}

/**
 * Changes an order's state: "reopen" returns a cancelled order to pending (recording the reason),
 * "cancel" cancels a pending one. Only a head or a manager may do either.
 */
export function updateOrderStatus(ctx: OrderContext, id: string, body: unknown) {
  const { db, employee } = ctx;
  const b = requireObject(body, 'The request');
  const action = b.action;
  if (action !== 'reopen' && action !== 'cancel')
    throw badRequest('action must be "reopen" or "cancel"');
  // Stored with either action, but ordersJson reads back only the reasons of reopenings.
  const reason = optionalNonBlank(b, 'reason', '', 500) ?? null;
  db.transaction(() => {
    // Visibility comes before role: an employee who cannot see the order gets "not found", and one
    // who can but is neither head nor manager gets "forbidden".
    const order = visibleOrder(ctx, id);
    if (!isHeadOrManager(employee)) throw forbidden(MSG.statusChangeHeadOrManager);
    const at = ctx.clock.now().toISOString();
    if (action === 'reopen') {
      if (order.status !== 'CANCELLED') throw conflict(MSG.reopenCancelledOnly);
      // Throws when a serial unit is held elsewhere or sold, and the rollback then leaves the
      // order cancelled with no stock reserved. Missing stock does not prevent reopening; it
      // becomes backorder.
      recommit(db, id);
      run(db, "UPDATE orders SET status = 'PENDING' WHERE id = ?", id);
    } else {
      if (order.status !== 'PENDING') throw conflict(MSG.cancelPendingOnly);
      const released = orderProductCodes(db, id);
      releaseOrder(db, id);
      // Must precede the refill, which looks at pending orders only. While still pending, this
      // order could take back its own released stock through its backordered lines.
      run(db, "UPDATE orders SET status = 'CANCELLED' WHERE id = ?", id);
      refillBackorders(db, released);
    }
    run(
      db,
      'INSERT INTO order_events (order_id, action, reason, employee_code, at) VALUES (?, ?, ?, ?, ?)',
      id,
      action,
      reason,
      employee.code,
      at,
    );
  }).immediate();
  // Read after the commit, so the answer shows the new status, backorders and reopening reason.
  return orderJson(ctx, id);
}

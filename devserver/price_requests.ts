/*
 * Stores requests for a special customer price and decides them. createPriceRequest adds a PENDING
 * row without a price, and approvePriceRequest sets the price and the approver and moves it to
 * APPROVED. From then on approvedPrice and approvedForJson can find it through latestApproved.
 * Rows leave the module as JSON objects shaped by priceRequestJson.
 */
import type { BusinessClock } from './clock';
import type { Db } from './db';
import { badRequest, conflict, MSG, notFound } from './errors';
import { all, get, run } from './sql';

/**
 * requested_price, decided_by and decided_at are null while a request is pending; approval fills
 * all three in one update.
 */
interface PriceRequestRow {
  id: number;
  customer_code: string;
  item_code: string;
  original_price: number;
  requested_price: number | null;
  reason: string;
  status: string;
  requested_by: string;
  created_at: string;
  decided_by: string | null;
  decided_at: string | null;
}

/**
 * The numeric id goes out as text, the form approvePriceRequest takes back. The decided_* columns
 * appear as approvedBy and approvedAt.
 */
export function priceRequestJson(r: PriceRequestRow) {
  return {
    id: String(r.id),
    customerCode: r.customer_code,
    itemCode: r.item_code,
    originalPrice: r.original_price,
    requestedPrice: r.requested_price,
    reason: r.reason,
    status: r.status,
    requestedBy: r.requested_by,
    createdAt: r.created_at,
    approvedBy: r.decided_by,
    approvedAt: r.decided_at,
  };
}

/**
 * With several approvals for the same pair, the latest decision wins, and the higher id settles
 * equal times. Sorting decided_at as text works because toISOString gives UTC texts of one fixed
 * format.
 */
function latestApproved(
  db: Db,
  customerCode: string,
  itemCode: string,
): PriceRequestRow | undefined {
  return get<PriceRequestRow>(
    db,
    `SELECT * FROM price_requests WHERE customer_code = ? AND item_code = ? AND status = 'APPROVED' AND requested_price IS NOT NULL
     ORDER BY decided_at DESC, id DESC LIMIT 1`,
    customerCode,
    itemCode,
  );
}

/** The approved special price for a customer and product, or null. */
export function approvedPrice(db: Db, customerCode: string, itemCode: string): number | null {
  return latestApproved(db, customerCode, itemCode)?.requested_price ?? null;
}

export function approvedForJson(db: Db, customerCode: string, itemCode: string) {
  const row = latestApproved(db, customerCode, itemCode);
  return { approved: row ? priceRequestJson(row) : null };
}

/**
 * Customer and product are checked first, so an unknown code gives a bad-request error and no row
 * is written.
 */
export function createPriceRequest(
  db: Db,
  clock: BusinessClock,
  requestedBy: string,
  input: { customerCode: string; itemCode: string; originalPrice: number; reason: string },
) {
  if (!get(db, 'SELECT 1 FROM customers WHERE id = ?', input.customerCode))
    throw badRequest(MSG.customerNotFound(input.customerCode));
  if (!get(db, 'SELECT 1 FROM products WHERE code = ?', input.itemCode))
    throw badRequest(MSG.productNotFound(input.itemCode));
  const result = run(
    db,
    `INSERT INTO price_requests (customer_code, item_code, original_price, reason, status, requested_by, created_at)
     VALUES (?, ?, ?, ?, 'PENDING', ?, ?)`,
    input.customerCode,
    input.itemCode,
    input.originalPrice,
    input.reason,
    requestedBy,
    clock.now().toISOString(),
  );
  // Reads the row back so the reply holds the generated id and the columns the insert left null.
  return priceRequestJson(
    get<PriceRequestRow>(db, 'SELECT * FROM price_requests WHERE id = ?', result.lastInsertRowid)!,
  );
}

/**
 * The status is bound twice, once for the null test and once for the comparison. Without a status,
 * all requests are listed, newest first.
 */
export function listPriceRequests(db: Db, status: string | undefined) {
  return all<PriceRequestRow>(
    db,
    'SELECT * FROM price_requests WHERE (? IS NULL OR status = ?) ORDER BY id DESC',
    status ?? null,
    status ?? null,
  ).map(priceRequestJson);
}

/** Approves a pending request at the given price; without a price, the list price less 10 % (to the thousand). */
export function approvePriceRequest(
  db: Db,
  clock: BusinessClock,
  id: string,
  approvedBy: string,
  price?: number,
) {
  // At most 12 digits keeps Number(id) exact; any other text is answered as an unknown request.
  if (!/^\d{1,12}$/.test(id)) throw notFound(MSG.priceRequestNotFound(id));
  // immediate() takes the write lock before the row is read. Two approvals at once therefore
  // cannot both see PENDING: the second one finds APPROVED and gets a conflict. An error thrown
  // inside rolls the transaction back.
  return db
    .transaction(() => {
      const row = get<PriceRequestRow>(db, 'SELECT * FROM price_requests WHERE id = ?', Number(id));
      if (!row) throw notFound(MSG.priceRequestNotFound(id));
      if (row.status !== 'PENDING') throw conflict(`Price request ${id} is already ${row.status}`);
      // A list price of 25,500 gives 22,950, cut to 22,000. A list price of 1,000 gives 900, cut
      // to 0, which the next check refuses.
      const requested = price ?? Math.floor((row.original_price * 0.9) / 1000) * 1000;
      // Written as a negation so that NaN is refused as well as 0 and negative prices.
      if (!(requested > 0)) throw badRequest('requestedPrice must be greater than 0');
      run(
        db,
        "UPDATE price_requests SET status = 'APPROVED', requested_price = ?, decided_by = ?, decided_at = ? WHERE id = ?",
        requested,
        approvedBy,
        clock.now().toISOString(),
        row.id,
      );
      return priceRequestJson(
        get<PriceRequestRow>(db, 'SELECT * FROM price_requests WHERE id = ?', row.id)!,
      );
    })
    .immediate();
}

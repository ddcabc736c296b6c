/*
 * Sends orders to a running test server over HTTP and checks the answers together with the rows
 * they leave in its database. Requests go through small helpers that expose the raw status and
 * body, while the signed-in clients are used to read stock, serial units and prices back as the
 * app sees them. One server and database serve the whole run, and orders made by one test remain
 * for the next. Tests that depend on exact quantities therefore first reset the product they use,
 * and the refusal tests compare row counts before and after.
 */
import type { ApiClient } from '../src/services/api';
import { saleOrderBody, startTestServer, type RawAnswer, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
let sales: ApiClient;
let other: ApiClient;
let head: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ historyDays: 5 });
  // Two salespeople are needed, 1001 and 1002, to test ownership, competing orders and keys per
  // user; 2001 is the head, who may cancel and reopen.
  [sales, other, head] = await Promise.all([
    server.signIn('1001'),
    server.signIn('1002'),
    server.signIn('2001'),
  ]);
});

afterAll(async () => {
  await server.stop();
});

/**
 * Deliberately loose, so that tests can send bodies the app's own types would not allow.
 */
type Body = Record<string, unknown>;

/**
 * Builds one order line in warehouse 1101. Leaving out locationCode or passing undefined gives
 * A01, because a default parameter covers both; an empty string is what drops the field from the
 * body. extra is spread last, so it can override the other fields.
 */
const line = (
  productId: string,
  quantity: number,
  locationCode: string | undefined = 'A01',
  extra: Body = {},
): Body => ({
  productId,
  quantity,
  warehouseCode: '1101',
  ...(locationCode ? { locationCode } : {}),
  ...extra,
});

const order = (items: Body[], extra: Body = {}): Body => saleOrderBody(items, extra);

/**
 * Bypasses createOrder so that a test can send a malformed body and read the status, headers and
 * error text itself. The Idempotency-Key header is sent just when a key is given.
 */
function post(client: ApiClient, body: unknown, key?: string): Promise<RawAnswer> {
  return server.raw('/api/orders', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${client.token}`,
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Changes an order's state through an action in the body; the tests use cancel and reopen, plus
 * approve as one that is refused.
 */
function patch(client: ApiClient, id: string, body: Body): Promise<RawAnswer> {
  return server.raw(`/api/orders/${id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Deletion has its own route under cashier, unlike creating and patching.
 */
function remove(client: ApiClient, id: string): Promise<RawAnswer> {
  return server.raw(`/api/cashier/orders/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${client.token}` },
  });
}

/**
 * The part of the answer the tests read. The casts to this type check nothing at run time; the
 * expectations do.
 */
interface OrderJson {
  id: string;
  docNo: string;
  status: string;
  total: number;
  promoDiscount: number;
  extraDiscount: number;
  items: Array<{
    productId: string;
    quantity: number;
    unitPrice: number;
    backorderQty: number;
    promoDiscount: number;
    serialNo: string | null;
  }>;
}

/** Puts exactly `qty` units of a product at one location of 1101, and nowhere else. */
function setStock(code: string, qty: number, location = 'A01'): void {
  // Dropping the commitments of earlier orders makes all of qty free again. Those orders
  // themselves stay, so a test should look at its own order and not at the number of orders for
  // the product.
  server.db.prepare('DELETE FROM commitments WHERE product_code = ?').run(code);
  server.db.prepare('DELETE FROM stock WHERE product_code = ?').run(code);
  server.db
    .prepare(
      "INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, '1101', ?, ?)",
    )
    .run(code, location, qty);
}

/**
 * SUM over no rows gives NULL in SQL, so IFNULL turns a product without commitments into 0.
 */
function committed(code: string): number {
  return (
    server.db
      .prepare('SELECT IFNULL(SUM(qty), 0) AS n FROM commitments WHERE product_code = ?')
      .get(code) as { n: number }
  ).n;
}

/**
 * Counts the four tables an order can write to, so that comparing two results reveals a
 * half-written order as well as a complete one.
 */
function counts(): { orders: number; items: number; commitments: number; holds: number } {
  return server.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS items,
         (SELECT COUNT(*) FROM commitments) AS commitments, (SELECT COUNT(*) FROM serial_holds) AS holds`,
    )
    .get() as { orders: number; items: number; commitments: number; holds: number };
}

/** A serial-tracked product left with exactly one unit in 1101/A01; returns the unit's serial number. */
function lastSerialUnit(code: string): string {
  // Keeps the unit with the lowest id in 1101. The product needs at least one unit there,
  // otherwise unit is undefined and the next statements throw.
  const unit = server.db
    .prepare(
      "SELECT id, sn FROM serial_units WHERE product_code = ? AND warehouse_code = '1101' ORDER BY id LIMIT 1",
    )
    .get(code) as { id: number; sn: string };
  // Clears the holds on all units of the product, including the one that is kept, so that it
  // starts out free.
  server.db
    .prepare(
      'DELETE FROM serial_holds WHERE serial_id IN (SELECT id FROM serial_units WHERE product_code = ?)',
    )
    .run(code);
  // Links from earlier order lines go before the units they point to. Those of the kept unit stay,
  // hence the id condition.
  server.db
    .prepare(
      'DELETE FROM order_item_serials WHERE serial_id IN (SELECT id FROM serial_units WHERE product_code = ? AND id <> ?)',
    )
    .run(code, unit.id);
  server.db
    .prepare('DELETE FROM serial_units WHERE product_code = ? AND id <> ?')
    .run(code, unit.id);
  // A01 is the location that line() uses by default, and the stock of 1 set next agrees with the
  // single unit left.
  server.db.prepare("UPDATE serial_units SET location_code = 'A01' WHERE id = ?").run(unit.id);
  setStock(code, 1);
  return unit.sn;
}

describe('refused orders change nothing', () => {
  // Name, body and expected error text. The table is built while jest collects the tests, before
  // beforeAll has run, so these bodies cannot use the server or the clients; a case that needs a
  // real serial number has its own test below.
  const cases: Array<[string, Body, RegExp]> = [
    [
      'an unknown customer',
      order([line('FN-HTR-TB12', 1)], { customerId: 'C9999' }),
      /ບໍ່ພົບລູກຄ້າ: C9999/,
    ],
    ['an unknown product', order([line('NOPE-1', 1)]), /ບໍ່ພົບສິນຄ້າ: NOPE-1/],
    [
      'an unknown warehouse',
      order([{ ...line('FN-HTR-TB12', 1), warehouseCode: '7777' }]),
      /ບໍ່ພົບສາງ: 7777/,
    ],
    [
      'a warehouse not for sale',
      order([{ ...line('FN-HTR-TB12', 1), warehouseCode: '1901', locationCode: 'D1' }]),
      /ບໍ່ພົບສາງ: 1901/,
    ],
    [
      'a location of another warehouse',
      order([line('FN-HTR-TB12', 1, 'R01')]),
      /ບໍ່ພົບບ່ອນຈັດເກັບ R01 ໃນສາງ 1101/,
    ],
    [
      'no location for an ordinary product',
      order([line('FN-HTR-TB12', 1, '')]),
      /locationCode is required/,
    ],
    ['quantity 0', order([line('FN-HTR-TB12', 0)]), /quantity must be between 1/],
    ['a fractional quantity', order([line('FN-HTR-TB12', 1.5)]), /quantity must be a whole number/],
    [
      'a quantity as text',
      order([line('FN-HTR-TB12', '2' as unknown as number)]),
      /quantity must be a whole number/,
    ],
    ['no lines', order([]), /items must be a non-empty list/],
    [
      'no delivery type',
      order([line('FN-HTR-TB12', 1)], { deliveryName: ' ' }),
      /deliveryName is required/,
    ],
    [
      'a negative end-of-bill discount',
      order([line('FN-HTR-TB12', 1)], { extraDiscount: -5 }),
      /extraDiscount must be between/,
    ],
    [
      'an unknown line salesperson',
      order([line('FN-HTR-TB12', 1, 'A01', { salespersonCode: '4040' })]),
      /ບໍ່ພົບພະນັກງານ: 4040/,
    ],
    [
      'serial numbers for a product without them',
      order([line('FN-HTR-TB12', 1, 'A01', { serialUnits: [{ sn: 'X1' }] })]),
      /has no serial numbers/,
    ],
    [
      'an unknown serial number',
      order([line('TV-SS-55', 1, 'A01', { serialUnits: [{ sn: 'NO-SUCH-SN' }] })]),
      /ບໍ່ພົບເຄື່ອງ NO-SUCH-SN/,
    ],
    [
      'more serial units than the quantity',
      order([line('TV-SS-55', 1, 'A01', { serialUnits: [{ sn: 'A' }, { sn: 'B' }] })]),
      /2 serial units for a quantity of 1/,
    ],
    [
      'serial numbers outside 1101',
      order([
        { ...line('TV-SS-55', 1, 'R01', { serialUnits: [{ sn: 'A' }] }), warehouseCode: '1102' },
      ]),
      /only in warehouse 1101/,
    ],
    ['a body that is a list', [] as unknown as Body, /must be a JSON object/],
  ];

  test.each(cases)('%s gives 400 with a clear error', async (_name, body, message) => {
    const before = counts();
    const res = await post(sales, body);
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(message);
    // The status alone would not show a write made before the check failed; equal counts in all
    // four tables do.
    expect(counts()).toEqual(before);
  });

  test('one serial unit named on two lines of an order is refused', async () => {
    // A serial number that really exists is needed here, or the order would be refused as naming
    // an unknown unit.
    const sn = (
      server.db
        .prepare(
          "SELECT sn FROM serial_units WHERE product_code = 'TV-LG-55' AND warehouse_code = '1101' LIMIT 1",
        )
        .get() as { sn: string }
    ).sn;
    const before = counts();
    // The lines differ in location and each names one unit for a quantity of 1, so the repeat
    // shows up only when the lines are compared with each other.
    const res = await post(
      sales,
      order([
        line('TV-LG-55', 1, 'A01', { serialUnits: [{ sn }] }),
        line('TV-LG-55', 1, 'A02', { serialUnits: [{ sn }] }),
      ]),
    );
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(/listed twice/);
    expect(counts()).toEqual(before);
  });
});

describe('stock commitments', () => {
  test('a pending order holds its stock; excludeDocNo leaves its own commitments out', async () => {
    setStock('FN-SP-WL16', 10, 'A02');
    const res = await post(sales, order([line('FN-SP-WL16', 3, 'A02')]));
    expect(res.status).toBe(201);
    const created = res.json as OrderJson;
    const [row] = await sales.fetchStockLocations('FN-SP-WL16');
    // 10 on hand less the 3 just ordered leaves 7.
    expect(row).toMatchObject({
      warehouse: '1101',
      location: 'A02',
      committedQty: 3,
      balanceQty: 7,
    });
    expect(row!.heldBy).toContain(created.docNo);
    // With the order's own docNo excluded, its 3 units count as free again: 0 committed, 10 left,
    // held by nobody. This is the view needed while that same order is being edited.
    const [own] = await sales.fetchStockLocations('FN-SP-WL16', created.docNo);
    expect(own).toMatchObject({ committedQty: 0, balanceQty: 10, heldBy: null });
    const [balance] = await sales.fetchStockBalance(['FN-SP-WL16'], ['1101'], {
      excludeDocNo: created.docNo,
    });
    expect(balance!.balanceQty).toBe(10);
    // The catalogue is asked without an exclusion, so it shows the 7 left after the hold.
    const [catalogue] = await sales.fetchPosCatalog(1, 'FN-SP-WL16');
    expect(catalogue!.salesBalance).toBe(7);
  });

  test('a line beyond the stock is taken as a backorder; stock never goes below zero', async () => {
    setStock('FN-SP-ST16', 2);
    const res = await post(sales, order([line('FN-SP-ST16', 5)]));
    expect(res.status).toBe(201);
    // 5 ordered against 2 in stock: 2 are committed and 3 wait as backorder. The balance is then 2
    // - 2 = 0 and not -3.
    expect((res.json as OrderJson).items[0]).toMatchObject({ quantity: 5, backorderQty: 3 });
    expect(committed('FN-SP-ST16')).toBe(2);
    const [row] = await sales.fetchStockLocations('FN-SP-ST16');
    expect(row).toMatchObject({ balanceQty: 0, committedQty: 2 });
  });

  test('deleting a pending order releases its stock to the oldest waiting backorder', async () => {
    setStock('FN-TB-MIST', 1);
    // The first order takes the only unit, so the second is accepted with a backorder of 1.
    const first = (await post(sales, order([line('FN-TB-MIST', 1)]))).json as OrderJson;
    const second = (await post(sales, order([line('FN-TB-MIST', 1)]))).json as OrderJson;
    expect(second.items[0]!.backorderQty).toBe(1);
    // Deleting the first order frees its unit, and the backend gives it to the waiting second
    // order as part of the same request.
    expect((await remove(sales, first.id)).status).toBe(200);
    const refilled = (await sales.listOrders()).find((o) => o.id === second.id)!;
    expect(refilled).toBeDefined();
    const row = server.db
      .prepare('SELECT backorder_qty FROM order_items WHERE order_id = ?')
      .get(second.id);
    expect(row).toEqual({ backorder_qty: 0 });
    // Still 1, but the unit now belongs to the second order; deleting that one too brings it to 0,
    // as nobody else is waiting.
    expect(committed('FN-TB-MIST')).toBe(1);
    expect((await remove(sales, second.id)).status).toBe(200);
    expect(committed('FN-TB-MIST')).toBe(0);
  });

  test('a set line holds its components in the warehouse', async () => {
    setStock('LD-PH-12', 25, 'C01');
    const before = (await sales.fetchSetAvailability('SET-LED-10')).warehouses.find(
      (w) => w.warehouseCode === '1101',
    )!;
    // The order for 2 sets below commits 20 components, so a set takes 10 of them. 25 in stock
    // makes 2 whole sets, with 5 left over.
    expect(before.buildableSets).toBe(2);
    const res = await post(sales, order([line('SET-LED-10', 2, undefined)]));
    expect(res.status).toBe(201);
    expect(committed('LD-PH-12')).toBe(20);
    const after = (await sales.fetchSetAvailability('SET-LED-10')).warehouses.find(
      (w) => w.warehouseCode === '1101',
    )!;
    // 25 - 20 leaves 5 components, too few for another set of 10.
    expect(after.buildableSets).toBe(0);
  });
});

describe('concurrency', () => {
  test('two orders at once for the last unit: one holds it, the other waits, stock stays at zero', async () => {
    setStock('FN-MB-ST16', 1);
    // Both requests are started before either is awaited, so they compete for the one unit.
    const answers = await Promise.all([
      post(sales, order([line('FN-MB-ST16', 1)])),
      post(other, order([line('FN-MB-ST16', 1)])),
    ]);
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    // Either order may win, so the backorders are sorted before comparing: one got the unit (0),
    // the other waits for it (1).
    const backorders = answers.map((a) => (a.json as OrderJson).items[0]!.backorderQty).sort();
    expect(backorders).toEqual([0, 1]);
    expect(committed('FN-MB-ST16')).toBe(1);
    const [row] = await head.fetchStockLocations('FN-MB-ST16');
    expect(row!.balanceQty).toBe(0);
  });

  test('ten orders at once for the last serial unit: exactly one wins', async () => {
    const sn = lastSerialUnit('TV-TCL-43');
    // The ten requests alternate between two salespeople, so the unit has to be protected across
    // users and not just within one session.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(
          i % 2 === 0 ? sales : other,
          order([line('TV-TCL-43', 1, 'A01', { serialUnits: [{ sn }] })]),
        ),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    // A named unit cannot be backordered the way plain stock can, so the nine losers get 409
    // instead of 201. Sorting puts the single 201 first.
    expect(statuses).toEqual([201, ...Array(9).fill(409)]);
    const refused = answers.find((a) => a.status === 409)!;
    // The refusal names the unit and the order that has it, whose number starts with SO.
    expect((refused.json as { error: string }).error).toMatch(
      new RegExp(`ເຄື່ອງ ${sn} ຢູ່ໃນ Order SO`),
    );
    expect(
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM serial_holds h JOIN serial_units u ON u.id = h.serial_id WHERE u.product_code = 'TV-TCL-43'",
        )
        .get(),
    ).toEqual({ n: 1 });
    expect(committed('TV-TCL-43')).toBe(1);
    // A held unit is no longer offered for sale, and it was the product's only one.
    expect(await sales.fetchSerials('TV-TCL-43')).toEqual([]);
  });
});

describe('serial units on open orders', () => {
  test('a unit freed by cancelling can be sold again; the cancelled order then cannot be reopened', async () => {
    const sn = lastSerialUnit('TV-HS-43');
    const a = (await post(sales, order([line('TV-HS-43', 1, 'A01', { serialUnits: [{ sn }] })])))
      .json as OrderJson;
    // While the first order is open it holds the unit, even against the same salesperson.
    expect(
      (await post(sales, order([line('TV-HS-43', 1, 'A01', { serialUnits: [{ sn }] })]))).status,
    ).toBe(409);
    expect((await patch(head, a.id, { action: 'cancel' })).status).toBe(200);
    expect((await sales.fetchSerials('TV-HS-43')).map((u) => u.sn)).toEqual([sn]);
    // The other salesperson takes the freed unit, which is the one the cancelled order would need
    // back.
    const b = await post(other, order([line('TV-HS-43', 1, 'A01', { serialUnits: [{ sn }] })]));
    expect(b.status).toBe(201);
    const reopen = await patch(head, a.id, { action: 'reopen', reason: 'ຍົກເລີກພາດ' });
    expect(reopen.status).toBe(409);
    // The refused reopen must leave the order cancelled, or two open orders would name the same
    // unit.
    expect(server.db.prepare('SELECT status FROM orders WHERE id = ?').get(a.id)).toEqual({
      status: 'CANCELLED',
    });
  });
});

describe('reopen and delete', () => {
  test('reopening recommits stock and records the reason; only head or manager may', async () => {
    setStock('FN-TB-ST16', 4);
    const created = (await post(sales, order([line('FN-TB-ST16', 3)]))).json as OrderJson;
    expect((await patch(head, created.id, { action: 'cancel' })).status).toBe(200);
    // Cancelling releases all 3 units; the reopen further down has to commit them anew.
    expect(committed('FN-TB-ST16')).toBe(0);
    // Both refusals come before the successful reopen on purpose: the order must still be
    // cancelled afterwards for that one to work.
    expect((await patch(sales, created.id, { action: 'reopen' })).status).toBe(403);
    expect((await patch(head, created.id, { action: 'approve' })).status).toBe(400);
    const reopened = await patch(head, created.id, { action: 'reopen', reason: '  ລູກຄ້າຢືນຢັນ ' });
    expect(reopened.status).toBe(200);
    expect(reopened.json).toMatchObject({
      id: created.id,
      status: 'PENDING',
      reopenReason: 'ລູກຄ້າຢືນຢັນ',
    });
    expect(committed('FN-TB-ST16')).toBe(3);
    // The order is pending again, and a reopen is accepted for cancelled orders only.
    expect((await patch(head, created.id, { action: 'reopen' })).status).toBe(409);
  });

  test('a salesperson cannot see or delete another one order; finished orders are not deleted', async () => {
    const mine = (await post(sales, order([line('FN-HTR-TB12', 1)]))).json as OrderJson;
    // 404 and not 403, so the answer does not reveal that the order exists. The order survives
    // this attempt and is deleted by the head at the end.
    expect((await remove(other, mine.id)).status).toBe(404);
    expect((await other.listOrders()).map((o) => o.id)).not.toContain(mine.id);
    // Picks a finished order of 1001 itself, so the 409 below is due to the status and not to
    // ownership.
    const completed = server.db
      .prepare(
        "SELECT id FROM orders WHERE status = 'COMPLETED' AND salesperson_code = '1001' LIMIT 1",
      )
      .get() as { id: string };
    const refused = await remove(sales, completed.id);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ error: 'ລົບໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ' });
    expect((await remove(head, mine.id)).status).toBe(200);
    expect((await remove(head, mine.id)).status).toBe(404);
  });
});

describe('prices on orders', () => {
  test('the backend prices the order: member discount, promotions, end-of-bill discount, rounding up', async () => {
    setStock('RC-TB-18', 5);
    setStock('KE-PH-17', 5, 'A02');
    // The percentage is read from the customer's member group. The order below names no customer,
    // so this relies on C0003 being the one saleOrderBody fills in.
    const customer = server.db
      .prepare(
        "SELECT g.discount_pct AS pct FROM customers c JOIN member_groups g ON g.code = c.group_code WHERE c.id = 'C0003'",
      )
      .get() as { pct: number };
    const rice = (await sales.fetchProductByCode('RC-TB-18'))!;
    const kettle = (await sales.fetchProductByCode('KE-PH-17'))!;
    // The discountPct of 99 is there to be ignored: the expected total uses the group's percentage
    // instead.
    const res = await post(
      sales,
      order([line('RC-TB-18', 1), line('KE-PH-17', 1, 'A02')], {
        discountPct: 99,
        extraDiscount: 1234,
      }),
    );
    const created = res.json as OrderJson;
    const gross = rice.salePriceKip + kettle.salePriceKip;
    const member = (rice.salePriceKip * customer.pct) / 100;
    // The promotion covers whatever the member discount leaves of the kettle's price, so that line
    // comes to zero.
    const promo = kettle.salePriceKip * (1 - customer.pct / 100);
    expect(created.items[1]!.promoDiscount).toBeCloseTo(promo);
    expect(created.extraDiscount).toBe(1234);
    // Since the kettle cancels out, this equals the rice price less the member discount and the
    // 1234 off the bill.
    const raw = gross - member - (kettle.salePriceKip * customer.pct) / 100 - promo - 1234;
    // Rounds up to a full 1000: a raw 100,001 would become 101,000, while an exact 100,000 would
    // stay.
    expect(created.total).toBe(Math.ceil(raw / 1000) * 1000);
  });

  test('an approved special price becomes the unit price for that customer only', async () => {
    // Writes the approved request straight into the table, skipping the request and approval
    // steps, which are not what is tested here.
    server.db
      .prepare(
        `INSERT INTO price_requests (customer_code, item_code, original_price, requested_price, reason, status, requested_by, created_at, decided_by, decided_at)
         VALUES ('C0007', 'FN-HTR-TB12', 1, 111000, 'r', 'APPROVED', '1001', '2020-01-01', '3001', '2020-01-02')`,
      )
      .run();
    setStock('FN-HTR-TB12', 10);
    const special = (await post(sales, order([line('FN-HTR-TB12', 1)], { customerId: 'C0007' })))
      .json as OrderJson;
    const normal = (await post(sales, order([line('FN-HTR-TB12', 1)], { customerId: 'C0008' })))
      .json as OrderJson;
    expect(special.items[0]!.unitPrice).toBe(111000);
    // C0008 orders the same product and pays the catalogue price, so the 111000 is tied to C0007.
    expect(normal.items[0]!.unitPrice).toBe(
      (await sales.fetchProductByCode('FN-HTR-TB12'))!.salePriceKip,
    );
  });
});

describe('idempotency key', () => {
  test('a repeat with the same key returns the first order instead of a second', async () => {
    setStock('PS-TSN-3', 10);
    const body = order([line('PS-TSN-3', 2)]);
    const first = await post(sales, body, 'submit-1');
    const again = await post(sales, body, 'submit-1');
    expect(first.status).toBe(201);
    // 200 instead of 201 tells the caller that nothing new was created, and the header marks the
    // answer as a replay. The stock stays committed for one order: 2 units, not 4.
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((again.json as OrderJson).id).toBe((first.json as OrderJson).id);
    expect(committed('PS-TSN-3')).toBe(2);
  });

  test('repeats sent at once still create one order', async () => {
    setStock('PS-TSN-4', 10);
    const body = order([line('PS-TSN-4', 1)]);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(sales, body, 'burst-1')),
    );
    // The five answers carry one id, and the single committed unit confirms that the repeats did
    // not take stock either.
    expect(new Set(answers.map((a) => (a.json as OrderJson).id)).size).toBe(1);
    expect(committed('PS-TSN-4')).toBe(1);
  });

  test('the key belongs to one user, a different body is refused, and a refused order leaves the key free', async () => {
    setStock('PS-TSN-5', 10);
    const body = order([line('PS-TSN-5', 1)]);
    const a = (await post(sales, body, 'k-2')).json as OrderJson;
    const b = (await post(other, body, 'k-2')).json as OrderJson;
    // The same key and body from two users make two orders, so a key is looked up together with
    // its user.
    expect(a.id).not.toBe(b.id);
    // Reusing k-2 with quantity 2 is a conflict: replaying the order for 1 unit would hide that
    // the request differs.
    expect((await post(sales, order([line('PS-TSN-5', 2)]), 'k-2')).status).toBe(409);
    expect((await post(sales, order([line('NOPE', 1)]), 'k-3')).status).toBe(400);
    // k-3 was sent with a refused order just before, yet it creates an order here, so a corrected
    // order can be sent again under its key.
    expect((await post(sales, body, 'k-3')).status).toBe(201);
    // HTTP strips spaces around a header value, so it is the space inside the key that gets
    // refused.
    expect((await post(sales, body, ' bad key ')).status).toBe(400);
  });

  test('the app client sends the key and gets the first order back', async () => {
    setStock('PS-ANT-3', 10);
    const args = {
      customerId: 'C0003',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [{ productId: 'PS-ANT-3', quantity: 1, warehouseCode: '1101', locationCode: 'A01' }],
    };
    const before = counts();
    // Goes through createOrder this time, to show that the client really passes the key on as a
    // header. Without it the second call would add another order, and the counts below would rise
    // by 2.
    const one = await sales.createOrder(args, { idempotencyKey: 'client-key-1' });
    const two = await sales.createOrder(args, { idempotencyKey: 'client-key-1' });
    expect(two.id).toBe(one.id);
    expect(counts()).toMatchObject({ orders: before.orders + 1, items: before.items + 1 });
  });
});

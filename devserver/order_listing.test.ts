/*
 * The tests compare the exact text of GET /api/orders with a list freshly built from the same
 * tables, for two signed-in employees. One server and its tables serve them all, so every change
 * stays in place for the tests after it, and some table steps need the order made by an earlier
 * one. The warm-up tests open a second connection to the same data, run the background build in
 * small steps and change rows through the server's connection while it waits. They then check that
 * the first list asked on that connection has missed nothing.
 */
import type { ApiClient } from '../src/services/api';
import { employeeByCode } from './auth';
import { openDatabase, type Db } from './db';
import { listOrdersJson, warmOrderListing } from './order_listing';
import { listOrders } from './orders';
import { startTestServer, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
let sales: ApiClient;
let head: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ historyDays: 4 });
  // Both sign-ins only read the started server, so they can run together; orders are created with
  // the first token and changed or deleted with the second.
  [sales, head] = await Promise.all([server.signIn('1001'), server.signIn('2001')]);
}, 60_000);

afterAll(async () => {
  await server.stop();
});

/**
 * Writes on the server's own connection without going through its API, so the listing can learn of
 * the change only from what the database itself records.
 */
const sql = (text: string, ...params: unknown[]) => server.db.prepare(text).run(...params);
const one = <T>(text: string, ...params: unknown[]) => server.db.prepare(text).get(...params) as T;

async function listing(client: ApiClient): Promise<string> {
  const res = await server.raw('/api/orders', {
    headers: { Authorization: `Bearer ${client.token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // The raw text is returned instead of parsed JSON, so that key order, escaping and number format
  // count in the comparison too.
  return res.text;
}

/** The answer as a fresh build from the tables gives it. */
function fresh(code: string): string {
  const employee = employeeByCode(server.db, code)!;
  // The origin must be the address the requests are sent to, because the text of a product with a
  // photo contains it.
  return JSON.stringify(
    listOrders({
      db: server.db,
      clock: { now: server.clock.now, offsetMinutes: 420 },
      employee,
      origin: server.url,
    }),
  );
}

async function create(): Promise<{ id: string; docNo: string }> {
  const res = await server.raw('/api/orders', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sales.token}` },
    body: JSON.stringify({
      customerId: 'C0003',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        { productId: 'FN-HTR-TB12', quantity: 2, warehouseCode: '1101', locationCode: 'A01' },
      ],
    }),
  });
  expect(res.status).toBe(201);
  return res.json as { id: string; docNo: string };
}

const patch = (id: string, body: unknown) =>
  server.raw(`/api/orders/${id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${head.token}` },
    body: JSON.stringify(body),
  });

/**
 * Set by the step 'an order created' and read by the three steps after it, so those cannot run on
 * their own or in another order.
 */
let made: { id: string; docNo: string };
/**
 * Callers set the order found to PAID, so each call uses one pending order up. If none is left,
 * get returns undefined and reading the id throws, which fails the test.
 */
const pendingOf1001 = () =>
  one<{ id: string }>(
    "SELECT id FROM orders WHERE salesperson_code = '1001' AND status = 'PENDING' ORDER BY created_at LIMIT 1",
  ).id;
/**
 * Sorting by line id makes repeated calls give the same line while the lines stay the same, so the
 * product, stock and photo steps act on one product that is sure to be listed.
 */
const anyItem = () =>
  one<{ id: string; order_id: string; product_code: string }>(
    "SELECT i.id, i.order_id, i.product_code FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.salesperson_code = '1001' ORDER BY i.id LIMIT 1",
  );

/** Each step changes something the list shows, through the API or straight in the tables. */
const steps: Array<[string, () => unknown]> = [
  ['nothing changed yet', () => undefined],
  ['an order created', async () => (made = await create())],
  [
    'an order cancelled',
    async () => expect((await patch(made.id, { action: 'cancel' })).status).toBe(200),
  ],
  [
    'an order restored with a reason',
    async () =>
      expect((await patch(made.id, { action: 'reopen', reason: 'ລູກຄ້າຢືນຢັນ' })).status).toBe(200),
  ],
  [
    'an order deleted',
    async () =>
      expect(
        (
          await server.raw(`/api/cashier/orders/${made.id}`, {
            method: 'DELETE',
            headers: { Authorization: `Bearer ${head.token}` },
          })
        ).status,
      ).toBe(200),
  ],
  [
    'a status written in the table',
    () => sql("UPDATE orders SET status = 'PAID' WHERE id = ?", pendingOf1001()),
  ],
  [
    'a settlement added',
    () => {
      // The outer join with the null check picks an order that has no settlement yet, so the
      // insert below adds its first one.
      const id = one<{ id: string }>(
        "SELECT o.id FROM orders o LEFT JOIN settlements s ON s.order_id = o.id WHERE s.order_id IS NULL AND o.salesperson_code = '1001' LIMIT 1",
      ).id;
      sql(
        "INSERT INTO settlements (order_id, receipt_no, settled_at, cashier_name, cash_kip) VALUES (?, 'RC-1', '2026-01-01T00:00:00Z', 'ຄຳ', 5000)",
        id,
      );
    },
  ],
  [
    'a line quantity written in the table',
    () => sql('UPDATE order_items SET quantity = quantity + 7 WHERE id = ?', anyItem().id),
  ],
  [
    'stock of a listed product changed',
    () =>
      sql(
        "UPDATE stock SET on_hand = on_hand + 3 WHERE product_code = ? AND warehouse_code = '1101'",
        anyItem().product_code,
      ),
  ],
  [
    'a product renamed and repriced',
    () =>
      sql(
        'UPDATE products SET name_lo = \'ຊື່ໃໝ່ "x"\', price = price + 1 WHERE code = ?',
        anyItem().product_code,
      ),
  ],
  [
    'a customer renamed',
    () =>
      sql(
        "UPDATE customers SET name = 'ລູກຄ້າ ຊື່ໃໝ່' WHERE id = (SELECT customer_id FROM orders WHERE salesperson_code = '1001' LIMIT 1)",
      ),
  ],
  [
    'a member group discount changed',
    () => sql('UPDATE member_groups SET discount_pct = discount_pct + 1'),
  ],
  [
    'a salesperson nickname changed',
    () => sql("UPDATE employees SET nickname = 'ຊາຍ 2' WHERE code = '1001'"),
  ],
  [
    'a serial unit moved to another rack',
    () =>
      sql(
        "UPDATE serial_units SET rack = 'R-99' WHERE id = (SELECT serial_id FROM order_item_serials LIMIT 1)",
      ),
  ],
  [
    'a product photo removed',
    () => sql('DELETE FROM product_images WHERE code = ?', anyItem().product_code),
  ],
  [
    'a product photo added',
    () =>
      sql(
        "INSERT OR REPLACE INTO product_images (code, mime, etag, data) VALUES (?, 'image/png', 'e2', x'00')",
        anyItem().product_code,
      ),
  ],
  [
    "another order's reservation takes stock of a listed product",
    () =>
      sql(
        "INSERT INTO commitments (order_id, product_code, warehouse_code, location_code, qty) SELECT (SELECT id FROM orders WHERE salesperson_code <> '1001' LIMIT 1), product_code, warehouse_code, location_code, 2 FROM stock WHERE product_code = ? AND on_hand > 2 LIMIT 1",
        anyItem().product_code,
      ),
  ],
  [
    'that reservation released',
    () =>
      sql(
        "DELETE FROM commitments WHERE product_code = ? AND order_id IN (SELECT id FROM orders WHERE salesperson_code <> '1001')",
        anyItem().product_code,
      ),
  ],
  [
    'a warehouse no longer counted for sale',
    () => sql("UPDATE warehouses SET sales_enabled = 1 - sales_enabled WHERE code = '1101'"),
  ],
  [
    'the same product changed twice between two listings',
    () => {
      // The code is read once so that both writes hit the same product. The next listing then has
      // to catch up with two recorded changes in one go.
      const code = anyItem().product_code;
      sql('UPDATE products SET price = price + 5 WHERE code = ?', code);
      sql(
        "UPDATE stock SET on_hand = on_hand + 4 WHERE product_code = ? AND warehouse_code = '1101'",
        code,
      );
    },
  ],
];

// Cases run in array order, each starting from the tables the previous ones left.
test.each(steps)('the list equals a fresh build after: %s', async (_name, change) => {
  // Listed once before the change, so the kept JSON must notice it.
  await listing(sales);
  await listing(head);
  await change();
  expect(await listing(sales)).toBe(fresh('1001'));
  // Scopes share templates and product texts but keep separate answers. After a product change the
  // list above has already caught up with the embed clock, so this one notices the change because
  // its last slot texts are no longer the same Buffer objects.
  expect(await listing(head)).toBe(fresh('2001'));
});

test('the list converts into the app records in the backend order', async () => {
  const orders = await sales.listOrders();
  // Only ids are compared, as the client turns the rows into records of its own shape; the check
  // is that this conversion keeps their order.
  expect(orders.map((o) => o.id)).toEqual(
    (JSON.parse(fresh('1001')) as Array<{ id: string }>).map((o) => o.id),
  );
});

describe('the warm-up after a start', () => {
  // A second connection to the same data: nothing is kept for it yet, as after a start.
  let db: Db;
  // What the listing keeps hangs on the Db object, so a new one starts with no templates or
  // product texts, while the tables still hold the changes of earlier tests.
  beforeEach(() => {
    db = openDatabase(server.dataDir);
  });
  afterEach(() => {
    if (db.open) db.close();
  });

  const listedOn = (code: string) =>
    listOrdersJson({
      db,
      clock: { now: server.clock.now, offsetMinutes: 420 },
      employee: employeeByCode(db, code)!,
      origin: server.url,
    }).toString('utf8');

  /** Runs a warm-up in small steps, calling `between` in the pause before each step. */
  async function warmUp(between: (step: number) => unknown = () => undefined) {
    // Counts the pauses: one before the ids are read, one per batch of orders and one per batch of
    // products. With 20 orders naming 12 products that is 1 + 3 + 3 = 7.
    let steps = 0;
    const warm = warmOrderListing(db, {
      ordersPerStep: 7,
      productsPerStep: 5,
      pause: async () => {
        // Awaited, so a change made here is complete before the step with this number runs.
        await between(++steps);
      },
    });
    const result = await warm.done;
    return { steps, ...result };
  }

  test('it writes every order and the products they name; the first list then equals a fresh build', async () => {
    const count = (text: string) => (db.prepare(text).get() as { n: number }).n;
    const orders = count('SELECT COUNT(*) AS n FROM orders');
    const named = count('SELECT COUNT(DISTINCT product_code) AS n FROM order_items');
    const warm = await warmUp();
    expect(warm).toMatchObject({ orders, finished: true });
    // A lower bound only, because the warm-up gathers its codes from the templates it wrote and
    // not from order_items.
    expect(warm.products).toBeGreaterThanOrEqual(named);
    expect(listedOn('1001')).toBe(fresh('1001'));
    expect(listedOn('2001')).toBe(fresh('2001'));
    // Nothing is left to write for a second one.
    expect(await warmUp()).toMatchObject({ orders: 0, products: 0, finished: true });
  });

  test('a list asked halfway equals a fresh build, and so does the one after the end', async () => {
    // This run only measures the number of steps. The second run takes as many, even with lists
    // asked in between, since batches are cut from all ids and codes, kept or not.
    const { steps } = await warmUp();
    expect(steps).toBeGreaterThan(4);
    const seen: string[] = [];
    // The connection is replaced because the measuring run has already filled what is kept for
    // this one.
    db.close();
    db = openDatabase(server.dataDir);
    await warmUp((step) => {
      // At step 3 only the first batch of orders is written, so the list must build the others
      // itself; the second list comes three steps before the end.
      if (step === 3 || step === steps - 2) seen.push(listedOn('1001'), fresh('1001'));
    });
    // Four entries prove that both pauses were reached and were different steps.
    expect(seen).toHaveLength(4);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[2]).toBe(seen[3]);
    expect(listedOn('1001')).toBe(fresh('1001'));
  });

  // Changes made while the warm-up waits between two steps: while it writes the orders, and
  // while it reads the products.
  const changes: Array<[string, () => unknown]> = [
    [
      'a product repriced',
      () => sql('UPDATE products SET price = price + 3 WHERE code = ?', anyItem().product_code),
    ],
    [
      'stock of a listed product changed',
      () =>
        sql(
          "UPDATE stock SET on_hand = on_hand + 2 WHERE product_code = ? AND warehouse_code = '1101'",
          anyItem().product_code,
        ),
    ],
    [
      'a line quantity changed',
      () => sql('UPDATE order_items SET quantity = quantity + 2 WHERE id = ?', anyItem().id),
    ],
    [
      'a status changed',
      () => sql("UPDATE orders SET status = 'PAID' WHERE id = ?", pendingOf1001()),
    ],
    [
      'a product photo removed',
      () => sql('DELETE FROM product_images WHERE code = ?', anyItem().product_code),
    ],
  ];
  const phases = ['writing the orders', 'reading the products'] as const;

  test.each(
    phases.flatMap((phase) => changes.map(([name, change]) => [phase, name, change] as const)),
  )('a change while %s (%s) shows in the first list', async (phase, _name, change) => {
    // With 20 orders, batches of seven are written in steps 2, 3 and 4 and products are read from
    // step 5. The first phase changes data at step 2, before any template exists; the second at 2
    // + 3 + 1 = 6, when one batch of products is already kept.
    const orders = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // Step 1 reads the order list; the orders are written in the steps after it.
    const at = phase === 'writing the orders' ? 2 : 2 + Math.ceil(orders / 7) + 1;
    let changed = false;
    // The change goes through the server's connection while this one waits, so the warm-up has to
    // see it through the revisions and clocks in the tables.
    await warmUp(async (step) => {
      if (step !== at) return;
      await change();
      changed = true;
    });
    // Without this check the test would also pass when the warm-up ended before the chosen step
    // and nothing was changed.
    expect(changed).toBe(true);
    expect(listedOn('1001')).toBe(fresh('1001'));
    expect(listedOn('2001')).toBe(fresh('2001'));
  });

  test('stopped, or its database closed, it ends quietly', async () => {
    const errors = jest.spyOn(console, 'error');
    try {
      // Stop is called before the first pause ends, so the run returns at its first check, without
      // even reading the order ids.
      const stopped = warmOrderListing(db);
      stopped.stop();
      expect(await stopped.done).toEqual({ orders: 0, products: 0, finished: false });
      const closed = await warmUp((step) => {
        if (step === 3) db.close();
      });
      // The first step lists the orders, the second writes seven of them; the third never runs.
      expect(closed).toEqual({ steps: 3, orders: 7, products: 0, finished: false });
      // Both endings leave through the check after a pause, and the failure handler logs only
      // while the warm-up is neither stopped nor cut off from its database.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the console for later
      // tests.
      errors.mockRestore();
    }
  });
});

/*
 * Checks the dev server from outside, through its client, and inside, through direct queries on
 * its database. The first group starts servers one after another on a single data directory, so
 * what one leaves behind is what the next finds; each has to be shut down before the following one
 * starts. The second group shares one server between its tests and sends SQL fragments and
 * wildcard characters through searches, lookups and order creation. Its tests compare row counts
 * before and after, so they must not leave new rows behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, tempDir, TEST_PASSWORD, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(120_000);

describe('data survives a restart', () => {
  test('orders, customers and sessions are still there; the demo data is not seeded again', async () => {
    // The three servers below all get this directory. It is what carries the state from one to the
    // next.
    const dataDir = tempDir('restart');
    const first = await startTestServer({ dataDir, historyDays: 3 });
    expect(first.seeded).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'vux_sale.sqlite'))).toBe(true);
    const head = await first.signIn('2001');
    const customer = await head.createCustomer({ name: 'ລູກຄ້າ ໃໝ່', phone: '2099988877' });
    // The order below takes 2 units, so the shelf must have at least 2. If the seeded stock had no
    // such shelf, find would return undefined and the test would stop at shelf.warehouse.
    const shelf = (await head.fetchStockLocations('HM-UG-3')).find((r) => r.balanceQty >= 2)!;
    const order = await head.createOrder({
      customerId: customer.id,
      deliveryName: 'ຈັດສົ່ງໃນນະຄອນຫຼວງ',
      discountPct: 0,
      items: [
        {
          productId: 'HM-UG-3',
          quantity: 2,
          warehouseCode: shelf.warehouse,
          locationCode: shelf.location,
        },
      ],
    });
    // Counted while the first database is still open, and after the new order, so the number
    // covers seeded orders plus this one.
    const orderCount = (first.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number })
      .n;
    // close keeps the data directory, which the second server needs; the last server in this test
    // uses stop instead.
    await first.close();

    const second = await startTestServer({ dataDir, historyDays: 3 });
    try {
      expect(second.seeded).toBe(false);
      const again = second.client();
      // The token issued by the first server is reused without a new login, so me() can succeed
      // only if the session itself was stored on disk.
      again.token = head.token;
      expect((await again.me()).employeeCode).toBe('2001');
      expect((await again.listCustomers({ q: '2099988877' })).map((c) => c.id)).toEqual([
        customer.id,
      ]);
      const stored = (await again.listOrders()).find((o) => o.id === order.id)!;
      expect(stored.docNo).toBe(order.docNo);
      expect(stored.items[0]!.quantity).toBe(2);
      // An unchanged total shows that no second round of demo orders was added, which finding the
      // one order by id would not reveal.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({
        n: orderCount,
      });
      const rows = await again.fetchStockLocations('HM-UG-3');
      // The stock held for the order has to survive too, on the same shelf of the same warehouse,
      // under the order's document number.
      expect(
        rows.find((r) => r.location === shelf.location && r.warehouse === shelf.warehouse)!.heldBy,
      ).toContain(order.docNo);
    } finally {
      // Runs even when an expectation fails, so the database is not left open when the test ends.
      await second.close();
    }

    // Same directory, but with reset: the demo data is seeded again, and the order and the session
    // from before are gone.
    const reset = await startTestServer({ dataDir, historyDays: 3, reset: true });
    try {
      expect(reset.seeded).toBe(true);
      expect(
        reset.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id = ?').get(order.id),
      ).toEqual({ n: 0 });
      const stale = reset.client();
      stale.token = head.token;
      await expect(stale.me()).rejects.toMatchObject({ statusCode: 401 });
    } finally {
      await reset.stop();
    }
  });

  test('the demo password comes from the setting', async () => {
    // Lao letters in the password also check that non-ASCII text passes unchanged from the setting
    // through the login request.
    const server = await startTestServer({ historyDays: 1, demoPassword: 'ອື່ນ-other' });
    try {
      await expect(server.client().login('1001', TEST_PASSWORD)).rejects.toMatchObject({
        statusCode: 401,
      });
      expect((await server.client().login('1001', 'ອື່ນ-other')).employee.employeeCode).toBe('1001');
    } finally {
      await server.stop();
    }
  });
});

describe('injection attempts are plain text', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ historyDays: 2 });
  });

  afterAll(async () => {
    await server.stop();
  });

  // Row counts of four tables in one row. An injected insert or delete changes a number, and a
  // dropped table makes the query itself throw.
  const tables = () =>
    server.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM products) AS p, (SELECT COUNT(*) FROM customers) AS c, (SELECT COUNT(*) FROM orders) AS o, (SELECT COUNT(*) FROM stock) AS s',
      )
      .get();

  // Quotes and comment marks try to break out of a string literal, while %, _ and * are wildcards
  // in LIKE or GLOB patterns and the backslash is a common escape character.
  const attempts = [
    "' OR 1=1 --",
    "'); DROP TABLE products; --",
    '%',
    '_',
    '" OR ""="',
    "ແອ' OR 'a'='a",
    '*',
    '\\',
  ];

  test.each(attempts)(
    'search text %s matches only products that contain it literally',
    async (q) => {
      const c = await server.signIn('1001');
      const before = tables();
      const inventory = await c.searchInventory(q, 1000, { includeSets: true });
      const catalogue = await c.fetchPosCatalog(100, q);
      const customers = await c.listCustomers({ q });
      // Prepared like a case-insensitive search: without outer blanks and in lower case, to match
      // the lower-cased product text below.
      const needle = q.trim().toLowerCase();
      for (const item of [...inventory, ...catalogue]) {
        expect(
          `${item.code} ${item.nameLo} ${item.nameEng ?? ''} ${item.brand ?? ''} ${item.brandName ?? ''} ${item.categoryName ?? ''}`.toLowerCase(),
        ).toContain(needle);
      }
      // The loop above passes on an empty result, so this bound covers the other side: a text
      // taken as a condition or wildcard would bring back a large part of the stock list.
      expect(inventory.length).toBeLessThan(5);
      expect(customers).toEqual([]);
      expect(tables()).toEqual(before);
    },
  );

  test.each(attempts)('code %s is looked up as a code', async (code) => {
    const c = await server.signIn('1001');
    const before = tables();
    // TV-SS-55 is a real product, as the balance query below shows. With the text appended it must
    // match nothing instead of falling back to the real code.
    expect(await c.fetchProductByCode(`TV-SS-55${code}`)).toBeNull();
    await expect(c.fetchStockLocations(code)).rejects.toMatchObject({ statusCode: 404 });
    expect(await c.fetchStockBalance([code, `x${code}`], [code])).toEqual([]);
    expect(await c.fetchSerials(code)).toEqual([]);
    expect(await c.fetchApprovedPriceFor(code, code)).toBeNull();
    await expect(
      c.createOrder({
        customerId: code,
        deliveryName: code,
        discountPct: 0,
        items: [{ productId: code, quantity: 1, warehouseCode: code, locationCode: code }],
      }),
    ).rejects.toMatchObject({ statusCode: 400 });
    // Here the hostile text is the document to exclude. It matches no document, so the real
    // product must still give exactly one balance row.
    const balances = await c.fetchStockBalance(['TV-SS-55'], null, { excludeDocNo: code });
    expect(balances).toHaveLength(1);
    expect(tables()).toEqual(before);
  });
});

/*
 * Exercises stock figures and order placing against one seeded server that the whole file shares.
 * Stock rows are written straight into the database, while orders and queries go through the HTTP
 * API as signed-in employees, so the figures come from the server's own rules. Each group first
 * drops all orders and sets the stock of the products it checks; without that, units held by an
 * earlier group's orders would shift its numbers.
 */
import type { ApiClient } from '../src/services/api';
import { jsonHeaders, saleOrderBody, startTestServer, type TestServer } from './test_support';

// These tests start a server that seeds demo data: on a busy machine that takes far longer than
// jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
const as: Record<string, ApiClient> = {};

beforeAll(async () => {
  server = await startTestServer({ historyDays: 0 });
  for (const code of ['1001', '1002', '2001', '3001']) as[code] = await server.signIn(code);
});

afterAll(async () => {
  await server.stop();
});

/** Replaces every stock row of a product by the given [warehouse, location, on hand] rows. */
function setStock(code: string, rows: Array<[string, string, number]>): void {
  // Locations missing from the new rows must disappear, or seeded stock would add to the expected
  // totals.
  server.db.prepare('DELETE FROM stock WHERE product_code = ?').run(code);
  const insert = server.db.prepare(
    'INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, ?, ?, ?)',
  );
  for (const [w, l, n] of rows) insert.run(code, w, l, n);
}

/**
 * Units held by these orders have to go with them: a later test counts zero rows in commitments
 * after this call, though an earlier group placed an order.
 */
function dropOrders(): void {
  server.db.prepare('DELETE FROM orders').run();
}

/**
 * Without a locationCode the server chooses the locations to take from, which the set tests rely
 * on.
 */
type Line = { productId: string; quantity: number; warehouseCode: string; locationCode?: string };

/**
 * Posts the order as the employee with code "by" and insists on status 201, so a refused order
 * fails here and not in a later figure. A test that expects a refusal has to post by itself.
 */
async function placeOrder(
  by: string,
  items: Line[],
  extra: Record<string, unknown> = {},
): Promise<{ id: string; docNo: string }> {
  const res = await server.raw('/api/orders', {
    method: 'POST',
    headers: jsonHeaders(as[by]),
    body: JSON.stringify(saleOrderBody(items, extra)),
  });
  expect(res.status).toBe(201);
  return res.json as { id: string; docNo: string };
}

/**
 * Sorted by product and location so that a test can compare the whole list exactly.
 */
const commitments = (orderId: string) =>
  server.db
    .prepare(
      'SELECT product_code, warehouse_code, location_code, qty FROM commitments WHERE order_id = ? ORDER BY product_code, location_code',
    )
    .all(orderId);

describe('stock figures of one product, with 4 units held by a pending order', () => {
  let docNo = '';

  beforeAll(async () => {
    dropOrders();
    // 23 units on hand, 10 of them in 1901, which is not open for sales. The order below holds 4
    // in A01, leaving 19 for the company and 2 + 4 + 3 = 9 for sale.
    setStock('AF-PH-4', [
      ['1101', 'A01', 6],
      ['1101', 'A02', 4],
      ['1102', 'R01', 3],
      ['1901', 'D1', 10],
    ]);
    docNo = (
      await placeOrder('1001', [
        { productId: 'AF-PH-4', quantity: 4, warehouseCode: '1101', locationCode: 'A01' },
      ])
    ).docNo;
  });

  test('the inventory search and the stock balance give the same company balance', async () => {
    const [item] = await as['1001']!.searchInventory('AF-PH-4', 5);
    const [balance] = await as['1001']!.fetchStockBalance(['AF-PH-4']);
    expect(item!.code).toBe('AF-PH-4');
    // (6 − 4) + 4 + 3 + 10: every warehouse, less what the order holds.
    expect(item!.companyBalance).toBe(19);
    expect(balance!.balanceQty).toBe(19);
    // For sale: the warehouses open for sales only, less what the order holds.
    expect(item!.salesBalance).toBe(9);
    expect(balance!.locations.map((l) => [l.warehouse, l.location, l.balanceQty])).toEqual([
      ['1101', 'A01', 2],
      ['1101', 'A02', 4],
      ['1102', 'R01', 3],
      ['1901', 'D1', 10],
    ]);
  });

  // The order is 1001's own; 2001 is a head and 3001 a manager, who may edit any order; 1002 may not.
  test.each([
    ['1001', 10, [6, 0]],
    ['2001', 10, [6, 0]],
    ['3001', 10, [6, 0]],
    ['1002', 6, [2, 4]],
  ])(
    'excluding the order as %s gives 1101 a balance of %i (A01 free and held: %p)',
    async (who, balance, [free, held]) => {
      const client = as[who]!;
      // Leaving the order out gives its 4 units back, so 1101 shows 6 + 4 = 10. For 1002, who may
      // not edit the order, the request still succeeds but the exclusion has no effect: the
      // balance stays 6, with 2 free and 4 held in A01.
      const [b] = await client.fetchStockBalance(['AF-PH-4'], ['1101'], { excludeDocNo: docNo });
      expect(b!.balanceQty).toBe(balance);
      const rows = await client.fetchStockLocations('AF-PH-4', docNo);
      const a01 = rows.find((r) => r.warehouse === '1101' && r.location === 'A01');
      expect([a01!.balanceQty, a01!.committedQty]).toEqual([free, held]);
    },
  );

  test.each(['1001', '1002', '2001'])(
    'without an excluded order %s sees the order held',
    async (who) => {
      const [b] = await as[who]!.fetchStockBalance(['AF-PH-4'], ['1101']);
      expect(b!.balanceQty).toBe(6);
    },
  );
});

describe('a warehouse not open for sales', () => {
  beforeAll(() => {
    dropOrders();
    // 3 units are for sale and 15 lie in 1901, so a figure that wrongly counted 1901 would show up
    // to 18 instead of 3.
    setStock('AF-PH-4', [
      ['1101', 'A02', 3],
      ['1901', 'D1', 10],
      ['1901', 'D2', 5],
    ]);
  });

  test('is not offered for sale', async () => {
    const warehouses = await as['1001']!.listWarehouses();
    expect(warehouses.map((w) => w.code)).toEqual(['1101', '1102', '1201', '1301']);
    const rows = await as['1001']!.fetchStockLocations('AF-PH-4', null);
    expect(rows.map((r) => [r.warehouse, r.location, r.balanceQty])).toEqual([['1101', 'A02', 3]]);
  });

  test('is not counted in any figure for sale', async () => {
    const [found] = await as['1001']!.searchInventory('AF-PH-4', 5);
    expect([found!.salesBalance, found!.companyBalance]).toEqual([3, 18]);
    expect((await as['1001']!.fetchProductByCode('AF-PH-4'))!.salesBalance).toBe(3);
    const [shop] = await as['1001']!.fetchPosCatalog(5, 'AF-PH-4');
    expect(shop!.salesBalance).toBe(3);
  });

  test('does not build sets for sale', async () => {
    // With one BR-UG-TLT and two HM-UG-3 to a set, this stock would make 4 sets if 1901 counted.
    // setStock removes the other rows, so no other warehouse holds either component.
    setStock('BR-UG-TLT', [['1901', 'D1', 4]]);
    setStock('HM-UG-3', [['1901', 'D1', 8]]);
    const availability = await as['1001']!.fetchSetAvailability('SET-TV-ACC');
    expect(availability.warehouses.map((w) => w.warehouseCode)).not.toContain('1901');
    expect(availability.warehouses.every((w) => w.buildableSets === 0)).toBe(true);
    const [set] = await as['1001']!.searchInventory('SET-TV-ACC', 5, { includeSets: true });
    // Unlike a plain product, whose company balance includes 1901, a set shows 0 in both figures
    // here.
    expect([set!.companyBalance, set!.salesBalance]).toEqual([0, 0]);
  });

  test('takes no order', async () => {
    // D1 holds 10 units and the order asks for 1, so a shortage cannot be the reason for the
    // refusal.
    const res = await server.raw('/api/orders', {
      method: 'POST',
      headers: jsonHeaders(as['1001']),
      body: JSON.stringify(
        saleOrderBody([
          { productId: 'AF-PH-4', quantity: 1, warehouseCode: '1901', locationCode: 'D1' },
        ]),
      ),
    });
    expect(res.status).toBe(400);
    // The count spans the whole table, which works because no test in this group places an order
    // that succeeds.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM commitments').get()).toEqual({ n: 0 });
  });
});

describe('a set whose component is spread over two locations', () => {
  // SET-TV-ACC is one BR-UG-TLT and two HM-UG-3; HM-UG-3 lies 1 in A01 and 3 in A02.
  beforeEach(() => {
    // Runs before each case, since the order placed by one case would hold units the next one
    // needs.
    dropOrders();
    setStock('BR-UG-TLT', [['1101', 'A01', 5]]);
    setStock('HM-UG-3', [
      ['1101', 'A01', 1],
      ['1101', 'A02', 3],
    ]);
  });

  // One set needs 2 HM-UG-3, which A02 covers alone, so A01 is left untouched. Two sets need 4,
  // which takes both locations. Three would need 6 but 4 exist, so two sets are held and one goes
  // on backorder; BR-UG-TLT is then held for 2 sets as well, although 5 are on hand.
  test.each<[number, Array<[string, string, number]>, number]>([
    [
      1,
      [
        ['BR-UG-TLT', 'A01', 1],
        ['HM-UG-3', 'A02', 2],
      ],
      0,
    ],
    [
      2,
      [
        ['BR-UG-TLT', 'A01', 2],
        ['HM-UG-3', 'A01', 1],
        ['HM-UG-3', 'A02', 3],
      ],
      0,
    ],
    [
      3,
      [
        ['BR-UG-TLT', 'A01', 2],
        ['HM-UG-3', 'A01', 1],
        ['HM-UG-3', 'A02', 3],
      ],
      1,
    ],
  ])('%i sets hold exactly %p, %i on backorder', async (sets, held, backorder) => {
    const order = await placeOrder('1001', [
      { productId: 'SET-TV-ACC', quantity: sets, warehouseCode: '1101' },
    ]);
    expect(commitments(order.id)).toEqual(
      held.map(([product_code, location_code, qty]) => ({
        product_code,
        warehouse_code: '1101',
        location_code,
        qty,
      })),
    );
    // The backorder is counted in sets, not in component units: 1 for the third case, not the 2
    // missing HM-UG-3.
    expect(
      server.db.prepare('SELECT backorder_qty FROM order_items WHERE order_id = ?').get(order.id),
    ).toEqual({ backorder_qty: backorder });
  });
});

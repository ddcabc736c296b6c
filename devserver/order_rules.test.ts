/**
 * Pricing, stock and serial rules of stored orders, each on a small fixture of its own so that
 * a wrong line in the backend shows as a wrong figure here.
 */
import type { ApiClient } from '../src/services/api';
import { startTestServer, type RawAnswer, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

/**
 * One server and one database serve all the blocks except the last, which starts its own. Orders,
 * stock and promotions written by one test are still there for the next, so a fixture that reused
 * a product code would change figures elsewhere.
 */
let server: TestServer;
let sales: ApiClient;
let head: ApiClient;

// The server must be up before anyone can sign in, while the two sign-ins do not depend on each
// other and run side by side. In these tests 1001 is the plain salesperson and 2001 the head, who
// may cancel and reopen orders.
beforeAll(async () => {
  server = await startTestServer({ historyDays: 2 });
  [sales, head] = await Promise.all([server.signIn('1001'), server.signIn('2001')]);
}, 60_000);

afterAll(async () => {
  await server.stop();
});

type Body = Record<string, unknown>;

/**
 * The part of an order line in the JSON answer that the tests read. Answers are cast to this shape
 * and not checked against it, so a missing field shows up as undefined in an expectation, not as a
 * type error.
 */
interface ItemJson {
  productId: string;
  quantity: number;
  unitPrice: number;
  warehouseCode: string | null;
  locationCode: string | null;
  salespersonCode: string | null;
  serialNo: string | null;
  serialIsn: string | null;
  serialUnits: Array<{ sn: string; isn: string | null }>;
  customerDiscount: number;
  promoDiscount: number;
  promoLabel: string | null;
  backorderQty: number;
}

interface OrderJson {
  id: string;
  docNo: string;
  status: string;
  note: string | null;
  total: number;
  subtotal: number;
  memberDiscount: number;
  promoDiscount: number;
  extraDiscount: number;
  earnedPoints: number;
  salesperson: { employeeCode: string } | null;
  items: ItemJson[];
}

/**
 * Counts up across the whole run, so two calls with the same stem still differ. Codes made
 * directly in a describe body are drawn while jest collects the tests, before any test runs: the
 * promotion block gets T1-SEL and T2-SEL-BONUS although a test stands above it.
 */
let fixtureNo = 0;
/** A fresh product code, so fixtures never meet the demo data or each other. */
const code = (stem: string): string => `T${++fixtureNo}-${stem}`;

/**
 * Writes straight to the database, so a fixture does not depend on the API it helps to test.
 * Without extra the product is neither serial-tracked nor a set.
 */
function addProduct(
  productCode: string,
  price: number,
  extra: { serial?: boolean; set?: boolean } = {},
): void {
  server.db
    .prepare(
      'INSERT INTO products (code, name_lo, price, serial_tracked, has_set) VALUES (?, ?, ?, ?, ?)',
    )
    .run(productCode, `ສິນຄ້າ ${productCode}`, price, extra.serial ? 1 : 0, extra.set ? 1 : 0);
}

/**
 * Sets the quantity on hand and does not add to it: a second call for the same product, warehouse
 * and location replaces the first figure. The default warehouse is the one that line() orders
 * from.
 */
function setStock(productCode: string, location: string, qty: number, warehouse = '1101'): void {
  server.db
    .prepare(
      `INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, ?, ?, ?)
       ON CONFLICT (product_code, warehouse_code, location_code) DO UPDATE SET on_hand = excluded.on_hand`,
    )
    .run(productCode, warehouse, location, qty);
}

/**
 * The group code decides the member discount, so the expected figures depend on the percentages
 * the groups have in the seeded data: the tests count on 5 % for GOLD, 3 % for SILVER and none for
 * GEN.
 */
function addCustomer(id: string, group: string): void {
  server.db
    .prepare(
      "INSERT INTO customers (id, name, group_code, point_balance, created_at) VALUES (?, ?, ?, 0, '2026-01-01')",
    )
    .run(id, `ລູກຄ້າ ${id}`, group);
}

/**
 * Fields left out are stored as NULL. A promotion is active, allows the member discount and awards
 * points unless awardsPoints is explicitly false; leaving that flag out counts as true.
 */
function addPromotion(p: {
  id: string;
  type: string;
  trigger: string;
  triggerQty?: number | null;
  bonus?: string | null;
  bonusQty?: number | null;
  bonusPrice?: number | null;
  fixedPrice?: number | null;
  awardsPoints?: boolean;
}): void {
  server.db
    .prepare(
      `INSERT INTO promotions (id, name, promo_type, is_active, trigger_item_code, trigger_qty, bonus_item_code, bonus_qty,
         bonus_price_kip, fixed_price_kip, awards_points, awards_member_discount, sort)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, 1, 100)`,
    )
    .run(
      p.id,
      `ໂປຣ ${p.id}`,
      p.type,
      p.trigger,
      p.triggerQty ?? null,
      p.bonus ?? null,
      p.bonusQty ?? null,
      p.bonusPrice ?? null,
      p.fixedPrice ?? null,
      p.awardsPoints === false ? 0 : 1,
    );
}

/**
 * An order line for warehouse 1101. The extra fields are spread last, so they can add serials or a
 * salesperson and can also override a default.
 */
const line = (productId: string, quantity: number, location = 'A01', extra: Body = {}): Body => ({
  productId,
  quantity,
  warehouseCode: '1101',
  locationCode: location,
  ...extra,
});

/**
 * A complete order body that the backend accepts as it stands. Because extra comes last, a test
 * can replace one field, such as discountPct, and leave the rest valid.
 */
const order = (customerId: string, items: Body[], extra: Body = {}): Body => ({
  customerId,
  deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
  discountPct: 0,
  items,
  source: 'app',
  ...extra,
});

/**
 * Sends the request with the client's token but returns the raw answer, so that tests can look at
 * the status and error text of refusals. PATCH calls use it too, through the last parameter.
 */
function post(client: ApiClient, path: string, body: unknown, method = 'POST'): Promise<RawAnswer> {
  return server.raw(path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.token}` },
    body: JSON.stringify(body),
  });
}

/**
 * Places an order that must succeed. Tests that expect a refusal call post() directly, because
 * this helper fails on anything but 201.
 */
async function create(body: Body, client: ApiClient = sales): Promise<OrderJson> {
  const res = await post(client, '/api/orders', body);
  // Status and text are compared as one pair so that a failure prints the first 200 characters of
  // the answer beside the wrong status. The text itself may be anything.
  expect([res.status, res.text.slice(0, 200)]).toEqual([201, expect.any(String)]);
  return res.json as OrderJson;
}

/**
 * Reads the rows as stored, bypassing the API's own mapping. Sorting by line_no keeps them in line
 * order, so they can be compared by position with the lines sent.
 */
function storedItems(orderId: string) {
  return server.db
    .prepare(
      'SELECT product_code, quantity, salesperson_code, serial_no, serial_isn, backorder_qty FROM order_items WHERE order_id = ? ORDER BY line_no',
    )
    .all(orderId);
}

describe('prices of a created order', () => {
  test('the member discount comes from the customer group and covers every unit of a line', async () => {
    const p = code('MEMBER');
    addProduct(p, 120_000);
    setStock(p, 'A01', 10);
    addCustomer(`${p}-C`, 'GOLD'); // 5 %
    // The request asks for 50 %, which would be 180,000 off. The expected 18,000 is 5 % of 3 ×
    // 120,000, so the test fails if the percentage sent by the client is ever used, or if just one
    // unit is discounted.
    const created = await create(order(`${p}-C`, [line(p, 3)], { discountPct: 50 }));
    expect(created.items[0]).toMatchObject({
      quantity: 3,
      unitPrice: 120_000,
      customerDiscount: 18_000,
    });
    expect(created).toMatchObject({ subtotal: 360_000, memberDiscount: 18_000, total: 342_000 });
  });

  describe('a promotion selection decides the promotion', () => {
    // Both codes are made in the describe body and not in beforeAll, because the test.each table
    // below needs them while the tests are being collected.
    const p = code('SEL');
    const bonus = code('SEL-BONUS');
    // Database writes have to wait for beforeAll: at collection time the server has not been
    // started. The four cases share this stock, and their orders are not removed; together they
    // hold 8 trigger units and 4 bonus units of the 50 each.
    beforeAll(() => {
      addProduct(p, 100_000);
      addProduct(bonus, 40_000);
      setStock(p, 'A01', 50);
      setStock(bonus, 'A01', 50);
      addCustomer(`${p}-C`, 'GEN');
      // On 2 × 100,000 + 1 × 40,000: the fixed price takes 2 × 20,000 off, the buy-get 40,000 × 1 − 10,000.
      addPromotion({ id: `${p}-FIX`, type: 'fixed_price_period', trigger: p, fixedPrice: 80_000 });
      addPromotion({
        id: `${p}-BOGO`,
        type: 'bogo',
        trigger: p,
        triggerQty: 2,
        bonus,
        bonusQty: 1,
        bonusPrice: 10_000,
      });
    });

    // Each row gives the selection sent, the discount expected on the trigger and the bonus line,
    // and the promotion whose label must appear. Undefined means the customer made no choice, so
    // the larger discount wins, 40,000 against 30,000; null means promotions were turned down.
    test.each([
      ['no selection: the largest discount', undefined, [40_000, 0], `${p}-FIX`],
      ['the buy-get chosen', `${p}-BOGO`, [0, 30_000], `${p}-BOGO`],
      ['the fixed price chosen', `${p}-FIX`, [40_000, 0], `${p}-FIX`],
      ['"none" chosen', null, [0, 0], null],
    ])('%s', async (_name, selection, discounts, labelled) => {
      // With no selection the promoSelections key is left out altogether. Sending null for it
      // would be the separate case of choosing no promotion.
      const created = await create(
        order(`${p}-C`, [line(p, 2), line(bonus, 1)], {
          ...(selection === undefined ? {} : { promoSelections: { [p]: selection } }),
        }),
      );
      expect(created.items.map((i) => i.promoDiscount)).toEqual(discounts);
      // The label can sit on either line, on the trigger for the fixed price or on the bonus for
      // the buy-get, so the first one found is taken. No label at all becomes null to match the
      // table.
      const label = created.items.map((i) => i.promoLabel).find((l) => l) ?? null;
      expect(label).toBe(labelled === null ? null : `ໂປຣ ${labelled}`);
      const promo = discounts[0]! + discounts[1]!;
      expect(created.promoDiscount).toBe(promo);
      // The total is rounded up to a full 1,000. The amounts here are already round, for example
      // 240,000 − 30,000 = 210,000, so the rounding step itself changes nothing in these cases.
      expect(created.total).toBe(Math.ceil((240_000 - promo) / 1000) * 1000);
      // The pricing call gets the same two lines and the same choice, and must reach the same
      // discounts per line as the created order. Otherwise the price shown beforehand would differ
      // from the bill.
      const priced = await post(sales, '/api/promotions/price', {
        lines: [
          { productId: p, quantity: 2, price: 100_000, customerDiscount: 0 },
          { productId: bonus, quantity: 1, price: 40_000, customerDiscount: 0 },
        ],
        selections: selection === undefined ? {} : { [p]: selection },
      });
      expect(
        (priced.json as { lines: Array<{ promoDiscount: number }> }).lines.map(
          (l) => l.promoDiscount,
        ),
      ).toEqual(discounts);
    });
  });

  test('earned points: lines that award them, after discounts and the end-of-bill discount', async () => {
    const p = code('PTS');
    const noPoints = code('PTS-NO');
    addProduct(p, 300_000);
    addProduct(noPoints, 200_000);
    setStock(p, 'A01', 10);
    setStock(noPoints, 'A01', 10);
    addCustomer(`${p}-C`, 'SILVER'); // 3 %
    addPromotion({
      id: `${noPoints}-FIX`,
      type: 'fixed_price_period',
      trigger: noPoints,
      fixedPrice: 150_000,
      awardsPoints: false,
    });
    // The rate is read from the configuration instead of being written here, so the test holds
    // whatever rate the seeded data uses.
    const perPoint = (
      server.db.prepare('SELECT earn_kip_per_point AS n FROM loyalty_config').get() as { n: number }
    ).n;
    const created = await create(
      order(`${p}-C`, [line(p, 2), line(noPoints, 1)], { extraDiscount: 20_000 }),
    );
    // 2 × 300,000 less 3 % = 582,000 earns; the other line does not; less the 20,000 at the end.
    expect(created.earnedPoints).toBe(Math.floor((582_000 - 20_000) / perPoint));
    // If the rate were larger than the earning amount, both sides of the check above would be 0
    // and it would prove nothing.
    expect(created.earnedPoints).toBeGreaterThan(0);
    const listed = (await sales.listOrders()).find((o) => o.id === created.id);
    expect(listed).toBeDefined();
    // The points in the answer must also be the points on the stored row, not a figure worked out
    // for the reply alone.
    expect(
      server.db.prepare('SELECT earned_points FROM orders WHERE id = ?').get(created.id),
    ).toEqual({ earned_points: created.earnedPoints });
  });

  // The customer pays the lower of the approved and the list price. An approval at 130,000 on a
  // list price of 100,000 still charges 100,000, while 85,000 is charged as approved, giving a
  // subtotal of 170,000 for two units.
  test.each([
    ['above the list price', 130_000, 100_000],
    ['equal to the list price', 100_000, 100_000],
    ['below the list price', 85_000, 85_000],
  ])('an approved special price %s: unit price charged', async (_name, approved, charged) => {
    const p = code('SPECIAL');
    addProduct(p, 100_000);
    setStock(p, 'A01', 10);
    addCustomer(`${p}-C`, 'GEN');
    // The request is inserted as already approved, which skips the asking and approving calls.
    // Customer and item must both match the order for the price to apply, so each case has its own
    // pair.
    server.db
      .prepare(
        `INSERT INTO price_requests (customer_code, item_code, original_price, requested_price, reason, status, requested_by, created_at, decided_by, decided_at)
         VALUES (?, ?, 100000, ?, 'r', 'APPROVED', '1001', '2026-01-01', '3001', '2026-01-02')`,
      )
      .run(`${p}-C`, p, approved);
    const created = await create(order(`${p}-C`, [line(p, 2)]));
    expect(created.items[0]!.unitPrice).toBe(charged);
    expect(created.subtotal).toBe(2 * charged);
  });
});

describe('what a created order stores', () => {
  test('line salespeople and serial numbers, the note trimmed, the bill salesperson', async () => {
    const p = code('SER');
    addProduct(p, 500_000, { serial: true });
    setStock(p, 'A01', 5);
    // SN-B has no ISN on purpose: the order below sends it without one, and it must still be
    // accepted as a unit of the line.
    const units = [
      ['SN-A', 'ISN-A'],
      ['SN-B', null],
      ['SN-C', 'ISN-C'],
    ] as const;
    for (const [sn, isn] of units)
      server.db
        .prepare(
          "INSERT INTO serial_units (product_code, warehouse_code, location_code, sn, isn) VALUES (?, '1101', 'A01', ?, ?)",
        )
        .run(p, sn, isn);
    const plain = code('PLAIN');
    addProduct(plain, 10_000);
    setStock(plain, 'A02', 5);
    // The three lines cover the ways to send serials: a list of units together with the first
    // unit's number, a single number without a list, and a product with no serials. The second
    // line also names no salesperson of its own.
    const created = await create(
      order(
        'C0003',
        [
          line(p, 2, 'A01', {
            salespersonCode: '1002',
            serialNo: 'SN-A',
            serialIsn: 'ISN-A',
            serialUnits: [{ sn: 'SN-A', isn: 'ISN-A' }, { sn: 'SN-B' }],
          }),
          line(p, 1, 'A01', { serialNo: 'SN-C', serialIsn: 'ISN-C' }),
          line(plain, 1, 'A02', { salespersonCode: '1003' }),
        ],
        { note: '  ສົ່ງຕອນແລງ ໂທກ່ອນ  ', salespersonCode: '1004' },
      ),
    );
    // The row holds one serial, the first of the line. The line without a salesperson stays null;
    // it does not take over the bill's salesperson 1004.
    expect(storedItems(created.id)).toEqual([
      expect.objectContaining({ salesperson_code: '1002', serial_no: 'SN-A', serial_isn: 'ISN-A' }),
      expect.objectContaining({ salesperson_code: null, serial_no: 'SN-C', serial_isn: 'ISN-C' }),
      expect.objectContaining({ salesperson_code: '1003', serial_no: null, serial_isn: null }),
    ]);
    const listed = (await head.listOrders()).find((o) => o.id === created.id)!;
    expect(listed.note).toBe('ສົ່ງຕອນແລງ ໂທກ່ອນ');
    expect(listed.salesperson?.employeeCode).toBe('1004');
    expect(listed.items.map((i) => i.salespersonCode)).toEqual(['1002', null, '1003']);
    // The full list comes back in serialUnits. A line sent with just serialNo is returned as a
    // list of one unit, and a line without serials as an empty list, not null.
    expect(
      created.items.map((i) => [i.serialNo, i.serialIsn, i.serialUnits.map((u) => u.sn)]),
    ).toEqual([
      ['SN-A', 'ISN-A', ['SN-A', 'SN-B']],
      ['SN-C', 'ISN-C', ['SN-C']],
      [null, null, []],
    ]);
    expect(server.db.prepare('SELECT note FROM orders WHERE id = ?').get(created.id)).toEqual({
      note: 'ສົ່ງຕອນແລງ ໂທກ່ອນ',
    });
  });

  test('a note of spaces is no note', async () => {
    const p = code('NOTE');
    addProduct(p, 10_000);
    setStock(p, 'A01', 5);
    const created = await create(order('C0003', [line(p, 1)], { note: '   ' }));
    expect(created.note).toBeNull();
  });

  // Runs after each test of this block, failed ones included. The server is shared, so without it
  // later orders would be dated by the last case set below.
  afterEach(() => server.clock.set(new Date()));

  // Vientiane is seven hours ahead of UTC: 16:59Z is 23:59 on 31 March and 17:00Z is midnight on 1
  // April. Likewise 17:30Z on 31 December is half past midnight in 2027, so the year in the prefix
  // changes with the month.
  test.each([
    ['the last minute of March in Vientiane', '2026-03-31T16:59:00Z', 'SO2603-'],
    [
      'the first minute of April in Vientiane (still March in UTC)',
      '2026-03-31T17:00:00Z',
      'SO2604-',
    ],
    ['New Year in Vientiane', '2026-12-31T17:30:00Z', 'SO2701-'],
  ])('the document number carries the local month: %s', async (_name, at, prefix) => {
    server.clock.set(new Date(at));
    const p = code('DOC');
    addProduct(p, 10_000);
    setStock(p, 'A01', 5);
    const created = await create(order('C0003', [line(p, 1)]));
    // Anchored at both ends: the prefix must be followed by exactly five digits and nothing more.
    expect(created.docNo).toMatch(new RegExp(`^${prefix}\\d{5}$`));
  });
});

describe('stock held by open orders', () => {
  // Order a holds 3 in A01, order b holds 1 in A01 and 2 in A02, and order c would hold 4 more in
  // A01 if cancelling did not release them.
  test('balances are on hand less what open orders hold, per location; a cancelled order holds nothing', async () => {
    const p = code('BAL');
    addProduct(p, 10_000);
    setStock(p, 'A01', 10);
    setStock(p, 'A02', 4);
    const a = await create(order('C0003', [line(p, 3, 'A01')]), sales);
    const b = await create(order('C0003', [line(p, 1, 'A01'), line(p, 2, 'A02')]), head);
    const c = await create(order('C0003', [line(p, 4, 'A01')]), sales);
    // The order is the salesperson's, but the head cancels it, because a salesperson is refused
    // this action. If the cancel failed quietly, the balances below would be 4 too low.
    expect((await post(head, `/api/orders/${c.id}`, { action: 'cancel' }, 'PATCH')).status).toBe(
      200,
    );

    const [balance] = await sales.fetchStockBalance([p], ['1101']);
    // The product balance is the sum over its locations: 14 on hand less 6 held leaves 8, that is
    // 6 in A01 and 2 in A02.
    expect(balance!.balanceQty).toBe(14 - 3 - 1 - 2);
    expect(balance!.locations.map((l) => [l.location, l.balanceQty])).toEqual([
      ['A01', 6],
      ['A02', 2],
    ]);
    // b is the head's order: the head may edit it, so its own holdings count as free for them.
    const [without] = await head.fetchStockBalance([p], ['1101'], { excludeDocNo: b.docNo });
    expect(without!.locations.map((l) => [l.location, l.balanceQty])).toEqual([
      ['A01', 7],
      ['A02', 4],
    ]);

    const rows = await sales.fetchStockLocations(p);
    // Limited to warehouse 1101 because the map is keyed by location alone; a row for the same
    // location name in another warehouse would overwrite the one wanted.
    const byLocation = new Map(
      rows.filter((r) => r.warehouse === '1101').map((r) => [r.location, r]),
    );
    // Committed and balance have to add up to the 10 on hand: 3 from a and 1 from b leave 6.
    expect(byLocation.get('A01')).toMatchObject({ committedQty: 4, balanceQty: 6 });
    expect(byLocation.get('A01')!.heldBy).toBe(`${a.docNo} (ຊາຍ), ${b.docNo} (ວິ)`);
    expect(byLocation.get('A02')).toMatchObject({
      committedQty: 2,
      balanceQty: 2,
      heldBy: `${b.docNo} (ວິ)`,
    });
    // Excluding order a removes its 3 units from the committed figure and its number from the
    // holders: 10 − 1 = 9, held by b alone.
    const edited = await sales.fetchStockLocations(p, a.docNo);
    expect(edited.find((r) => r.location === 'A01')).toMatchObject({
      committedQty: 1,
      balanceQty: 9,
      heldBy: `${b.docNo} (ວິ)`,
    });
  });

  test('a set short of its components records the sets it could not reserve as a backorder', async () => {
    const set = code('SET');
    const part1 = code('SET-P1');
    const part2 = code('SET-P2');
    addProduct(set, 90_000, { set: true });
    addProduct(part1, 10_000);
    addProduct(part2, 10_000);
    // One set takes 2 of the first part and 3 of the second, so three sets need 6 and 9.
    server.db
      .prepare(
        'INSERT INTO set_components (set_code, line_number, item_code, quantity) VALUES (?, 1, ?, 2), (?, 2, ?, 3)',
      )
      .run(set, part1, set, part2);
    setStock(part1, 'A01', 5); // 2 sets
    setStock(part2, 'A02', 4); // 1 set
    // No location is given, because the two parts lie in different ones and a single location
    // could not supply the set.
    const created = await create(
      order('C0003', [{ productId: set, quantity: 3, warehouseCode: '1101' }]),
    );
    // The scarcer part decides. 5 pieces at 2 a set are enough for two sets, but 4 pieces at 3 a
    // set for just one, so one set is reserved and 3 − 1 = 2 are backordered.
    expect(created.items[0]).toMatchObject({ quantity: 3, backorderQty: 2 });
    expect(storedItems(created.id)).toEqual([expect.objectContaining({ backorder_qty: 2 })]);
    // Summed per product because a part may be held in several rows. Just the one complete set is
    // held, 2 and 3 pieces; the first part is not reserved for a second set that cannot be
    // completed.
    const held = server.db
      .prepare(
        'SELECT product_code, SUM(qty) AS qty FROM commitments WHERE order_id = ? GROUP BY product_code ORDER BY product_code',
      )
      .all(created.id);
    expect(held).toEqual([
      { product_code: part1, qty: 2 },
      { product_code: part2, qty: 3 },
    ]);
  });
});

describe('serial units', () => {
  test('a unit sold since an order was cancelled cannot be reopened onto it', async () => {
    const p = code('SOLD');
    addProduct(p, 500_000, { serial: true });
    setStock(p, 'A01', 2);
    server.db
      .prepare(
        "INSERT INTO serial_units (product_code, warehouse_code, location_code, sn) VALUES (?, '1101', 'A01', 'SOLD-1')",
      )
      .run(p);
    // Cancelling must let go of the serial unit as well as the stock. That leaves a gap in which
    // someone else can sell the unit, which is the situation this test builds.
    const a = await create(
      order('C0003', [line(p, 1, 'A01', { serialUnits: [{ sn: 'SOLD-1' }] })]),
    );
    expect((await post(head, `/api/orders/${a.id}`, { action: 'cancel' }, 'PATCH')).status).toBe(
      200,
    );
    // The unit left the shop with another sale that has since been paid.
    server.db.prepare("UPDATE serial_units SET sold = 1 WHERE sn = 'SOLD-1'").run();
    // Reopening has to claim the serial again and not just switch the status back. The unit is
    // gone, so the answer is a conflict that names the serial number.
    const reopen = await post(head, `/api/orders/${a.id}`, { action: 'reopen' }, 'PATCH');
    expect(reopen.status).toBe(409);
    expect((reopen.json as { error: string }).error).toContain('SOLD-1');
    // The refusal must be complete: the order stays cancelled and no stock is held for it, so a
    // reopen that reserves first and checks the serial later has to undo the reservation.
    expect(server.db.prepare('SELECT status FROM orders WHERE id = ?').get(a.id)).toEqual({
      status: 'CANCELLED',
    });
    expect(
      server.db.prepare('SELECT COUNT(*) AS n FROM commitments WHERE order_id = ?').get(a.id),
    ).toEqual({ n: 0 });
    // Nor can it be sold a second time.
    const again = await post(
      sales,
      '/api/orders',
      order('C0003', [line(p, 1, 'A01', { serialUnits: [{ sn: 'SOLD-1' }] })]),
    );
    // A new order for a sold unit is answered with 400, not with the 409 of the reopen above. A
    // unit merely held by another open order also gives 409, as the edit tests further down show.
    expect(again.status).toBe(400);
  });

  test('serials of the order being edited are offered again when its number is given', async () => {
    const p = code('EDIT');
    addProduct(p, 500_000, { serial: true });
    setStock(p, 'A01', 3);
    for (const sn of ['E-1', 'E-2', 'E-3'])
      server.db
        .prepare(
          "INSERT INTO serial_units (product_code, warehouse_code, location_code, sn) VALUES (?, '1101', 'A01', ?)",
        )
        .run(p, sn);
    // Two orders hold one unit each, so E-3 is the single unit nobody has claimed. Excluding an
    // order should give back that order's unit and no other.
    const mine = await create(
      order('C0003', [line(p, 1, 'A01', { serialUnits: [{ sn: 'E-1' }] })]),
    );
    const other = await create(
      order('C0003', [line(p, 1, 'A01', { serialUnits: [{ sn: 'E-2' }] })]),
    );
    // The query text is appended as it is, so each caller has to encode it. That lets one case
    // below pass %20 around the number to check that surrounding spaces are ignored.
    const serials = async (query: string) => {
      const res = await server.raw(
        `/api/inventory/serials?code=${encodeURIComponent(p)}&warehouse=1101${query}`,
        {
          headers: { Authorization: `Bearer ${sales.token}` },
        },
      );
      expect(res.status).toBe(200);
      return (res.json as { items: Array<{ sn: string }> }).items.map((u) => u.sn);
    };
    expect(await serials('')).toEqual(['E-3']);
    expect(await serials(`&excludeDocNo=${mine.docNo}`)).toEqual(['E-1', 'E-3']);
    expect(await serials(`&excludeDocNo=%20${mine.docNo}%20`)).toEqual(['E-1', 'E-3']);
    expect(await serials(`&excludeDocNo=${other.docNo}`)).toEqual(['E-2', 'E-3']);
    // An unknown number, like an empty one, excludes nothing and is not an error: the answer is
    // the same as without the parameter.
    expect(await serials('&excludeDocNo=SO0000-99999')).toEqual(['E-3']);
    expect(await serials('&excludeDocNo=')).toEqual(['E-3']);
  });
});

describe('numbers out of range are refused and change nothing', () => {
  // Made in the describe body because the table of cases needs it during collection; the product
  // row itself follows in beforeAll, once the server runs.
  const p = code('RANGE');
  beforeAll(() => {
    addProduct(p, 10_000);
    setStock(p, 'A01', 5);
  });
  // A valid line with one field replaced. Since everything else is acceptable, the refusal can
  // come from that field alone.
  const priceLine = (extra: Body) => ({
    lines: [{ productId: p, quantity: 1, price: 10_000, customerDiscount: 0, ...extra }],
    selections: {},
  });
  // Each case is a name, method, path, body and the message expected. Many values lie just past a
  // limit, such as 100,001 for a quantity or 1,001 for a page, so a limit that is off by one shows
  // up.
  const cases: Array<[string, string, string, unknown, RegExp]> = [
    [
      'a member percent above 100',
      'POST',
      '/api/orders',
      order('C0003', [line(p, 1)], { discountPct: 100.5 }),
      /discountPct must be between 0 and 100/,
    ],
    [
      'a negative member percent',
      'POST',
      '/api/orders',
      order('C0003', [line(p, 1)], { discountPct: -1 }),
      /discountPct must be between/,
    ],
    [
      'a quantity above 100,000',
      'POST',
      '/api/orders',
      order('C0003', [line(p, 100_001)]),
      /quantity must be between 1 and 100000/,
    ],
    [
      'a negative quantity',
      'POST',
      '/api/orders',
      order('C0003', [line(p, -2)]),
      /quantity must be between/,
    ],
    [
      'an end-of-bill discount beyond any bill',
      'POST',
      '/api/orders',
      order('C0003', [line(p, 1)], { extraDiscount: 1e13 }),
      /extraDiscount must be between/,
    ],
    [
      'a priced quantity below 0',
      'POST',
      '/api/promotions/price',
      priceLine({ quantity: -1 }),
      /quantity must be between/,
    ],
    [
      'a negative price',
      'POST',
      '/api/promotions/price',
      priceLine({ price: -1 }),
      /price must be between/,
    ],
    [
      'a negative member discount',
      'POST',
      '/api/promotions/price',
      priceLine({ customerDiscount: -5 }),
      /customerDiscount must be between/,
    ],
    [
      'a fractional priced quantity',
      'POST',
      '/api/promotions/price',
      priceLine({ quantity: 1.5 }),
      /quantity must be a whole number/,
    ],
    [
      'a battery above 100 %',
      'POST',
      '/api/me/presence',
      { online: true, batteryPct: 101 },
      /batteryPct must be between 0 and 100/,
    ],
    [
      'a fractional battery',
      'POST',
      '/api/me/presence',
      { online: true, batteryPct: 50.5 },
      /batteryPct must be a whole number/,
    ],
    [
      'a latitude beyond the pole',
      'POST',
      '/api/me/presence',
      { online: true, lat: 90.5, lng: 1 },
      /lat must be between -90 and 90/,
    ],
    [
      'a longitude beyond 180',
      'POST',
      '/api/me/presence',
      { online: true, lat: 1, lng: -180.5 },
      /lng must be between -180 and 180/,
    ],
    [
      'a negative list price',
      'POST',
      '/api/price-requests',
      { customerCode: 'C0003', itemCode: p, originalPrice: -1, reason: 'r' },
      /originalPrice must be between/,
    ],
    [
      'a catalogue limit above 1,000',
      'GET',
      '/api/products?limit=1001',
      undefined,
      /limit must be between 1 and 1000/,
    ],
    [
      'a negative catalogue offset',
      'GET',
      '/api/products?offset=-1',
      undefined,
      /offset must be a whole number/,
    ],
    [
      'a customer list limit of 0',
      'GET',
      '/api/customers?limit=0',
      undefined,
      /limit must be between 1 and 1000/,
    ],
  ];

  // Row counts of the tables where an accepted request could leave a trace. Comparing them before
  // and after shows that a refused request stored nothing on the way.
  function counts() {
    return server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM presence_reports) AS presence,
           (SELECT COUNT(*) FROM price_requests) AS requests, (SELECT COUNT(*) FROM commitments) AS commitments`,
      )
      .get();
  }

  test.each(cases)('%s: 400', async (_name, method, path, body, message) => {
    const before = counts();
    // For the GET cases neither a body nor a content type is sent; fetch does not accept a body on
    // a GET request.
    const res = await server.raw(path, {
      method,
      headers: {
        Authorization: `Bearer ${sales.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(message);
    expect(counts()).toEqual(before);
  });

  test('a number too large for a double is refused, not read as infinity', async () => {
    // The JSON is written by hand because JSON.stringify cannot produce it: 1e400 exceeds the
    // largest double, becomes Infinity in JavaScript and would be written as null. JSON.parse in
    // turn reads 1e400 as Infinity, which the backend has to catch.
    const res = await server.raw('/api/me/presence', {
      method: 'POST',
      headers: { Authorization: `Bearer ${sales.token}`, 'Content-Type': 'application/json' },
      body: '{"online": true, "lat": 1e400, "lng": 1}',
    });
    expect(res.status).toBe(400);
    expect((res.json as { error: string }).error).toMatch(/lat must be a number/);
  });

  test('a manager cannot approve at a price of 0 or below', async () => {
    const manager = await server.signIn('3001');
    const created = await post(sales, '/api/price-requests', {
      customerCode: 'C0003',
      itemCode: p,
      originalPrice: 10_000,
      reason: 'ລູກຄ້າປະຈຳ',
    });
    // The API gives the id as a string, which fits the path; the lookup in the database below
    // turns it back into a number.
    const id = (created.json as { id: string }).id;
    // Both prices can be tried on the same request because a refused approval must leave it
    // pending, which the check after the loop confirms.
    for (const requestedPrice of [0, -5]) {
      const res = await post(manager, `/api/price-requests/${id}/approve`, { requestedPrice });
      expect(res.status).toBe(400);
    }
    expect(
      server.db.prepare('SELECT status FROM price_requests WHERE id = ?').get(Number(id)),
    ).toEqual({
      status: 'PENDING',
    });
  });
});

describe('who may change an order in which state', () => {
  const p = code('ROLE');
  beforeAll(() => {
    addProduct(p, 10_000);
    // All cases draw on this stock and most leave their order behind. 4 roles × 4 actions × 6
    // states make 96 orders of one unit, so 1,000 is ample.
    setStock(p, 'A01', 1_000);
  });

  // These texts are compared for equality with the error in the answer, so a change of wording in
  // the backend has to be made here as well.
  const DELETE_PENDING_ONLY = 'ລົບໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ';
  const REOPEN_CANCELLED_ONLY = 'ກູ້ຄືນໄດ້ສະເພາະ Order ທີ່ຍົກເລີກ';
  const CANCEL_PENDING_ONLY = 'ຍົກເລີກໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ';
  const HEAD_OR_MANAGER = 'ສະເພາະຫົວໜ້າ ຫຼື ຜູ້ຈັດການ ປ່ຽນສະຖານະ Order ໄດ້';
  const STATUSES = ['PENDING', 'CANCELLED', 'PAID', 'COMPLETED', 'SCHEDULED', 'SHIPPED'];

  type Action = 'delete' | 'reopen' | 'reopen with a reason' | 'cancel';
  /** The answer expected for an action by a role on an order in a state: 200, or [status, error]. */
  function expected(role: string, action: Action, state: string): 200 | [number, string] {
    const leader = role === 'head' || role === 'manager';
    // Deleting is decided by the state alone, whatever the role, so it comes before the role is
    // looked at.
    if (action === 'delete') return state === 'PENDING' ? 200 : [409, DELETE_PENDING_ONLY];
    // The role is checked before the state: a salesperson who reopens a paid order gets 403, not
    // the 409 a head would get. Swapping this line with the ones below would expect the wrong
    // answer.
    if (!leader) return [403, HEAD_OR_MANAGER];
    if (action === 'cancel') return state === 'PENDING' ? 200 : [409, CANCEL_PENDING_ONLY];
    return state === 'CANCELLED' ? 200 : [409, REOPEN_CANCELLED_ONLY];
  }

  const ROLES: Array<[string, string]> = [
    ['salesperson', '1001'],
    ['pc', '1006'],
    ['head', '2001'],
    ['manager', '3001'],
  ];
  const ACTIONS: Action[] = ['delete', 'reopen', 'reopen with a reason', 'cancel'];
  // The full cross product, so a role, action or state added to its list is tested in all
  // combinations without further work.
  const cases = ROLES.flatMap(([role, employee]) =>
    ACTIONS.flatMap((action) => STATUSES.map((state) => [role, employee, action, state] as const)),
  );

  test.each(cases)('%s (%s): %s on a %s order', async (role, employee, action, state) => {
    const actor = await server.signIn(employee);
    // A salesperson or pc acts on an order of their own; a head or manager on 1001's.
    const owner = role === 'head' || role === 'manager' ? sales : actor;
    const created = await create(order('C0003', [line(p, 1)]), owner);
    // Cancelling goes through the API so that the held stock is released as it would be in use,
    // which reopening then has to reverse. The states other than PENDING are written straight to
    // the row, with nothing else about the order changed.
    if (state === 'CANCELLED')
      expect(
        (await post(head, `/api/orders/${created.id}`, { action: 'cancel' }, 'PATCH')).status,
      ).toBe(200);
    else if (state !== 'PENDING')
      server.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, created.id);
    // Deleting has a path of its own under the cashier routes, while reopen and cancel are actions
    // sent by PATCH to the order. The reason carries spaces at both ends to see it trimmed.
    const res =
      action === 'delete'
        ? await server.raw(`/api/cashier/orders/${created.id}`, {
            method: 'DELETE',
            headers: { Authorization: `Bearer ${actor.token}` },
          })
        : await post(
            actor,
            `/api/orders/${created.id}`,
            action === 'reopen with a reason'
              ? { action: 'reopen', reason: '  ຍົກເລີກພາດ ' }
              : { action },
            'PATCH',
          );
    const want = expected(role, action, state);
    const row = server.db.prepare('SELECT status FROM orders WHERE id = ?').get(created.id) as
      { status: string } | undefined;
    if (want === 200) {
      expect(res.status).toBe(200);
      // A deleted order is gone from the table; it is not kept under another status.
      if (action === 'delete') expect(row).toBeUndefined();
      else {
        expect(row?.status).toBe(action === 'cancel' ? 'CANCELLED' : 'PENDING');
        // A reopen without a reason answers with null, and one with a reason gives the text
        // without its outer spaces. For a cancel the field is not looked at.
        expect(res.json).toMatchObject({
          id: created.id,
          ...(action === 'cancel' ? {} : { reopenReason: action === 'reopen' ? null : 'ຍົກເລີກພາດ' }),
        });
      }
    } else {
      expect([res.status, (res.json as { error: string }).error]).toEqual(want);
      // After a refusal the status must be the one the case started with.
      expect(row?.status).toBe(state);
    }
  });

  test('an order of another salesperson is not found for a salesperson, whatever the action', async () => {
    const other = await server.signIn('1002');
    const created = await create(order('C0003', [line(p, 1)]), sales);
    const del = await server.raw(`/api/cashier/orders/${created.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${other.token}` },
    });
    const reopen = await post(other, `/api/orders/${created.id}`, { action: 'reopen' }, 'PATCH');
    // Ownership is checked before the role. Reopening an order of one's own gives a salesperson
    // 403, but for a colleague's order the answer is 404, which does not reveal that the order
    // exists.
    expect([del.status, reopen.status]).toEqual([404, 404]);
    expect((del.json as { error: string }).error).toBe(`ບໍ່ພົບ Order: ${created.id}`);
  });
});

describe('saving an edit as a new order that replaces the old one', () => {
  // Called by each test instead of once for the block, because the stock matches the lines
  // exactly: 2 units and 1 serial unit. Anything an old order fails to hand over shows at once as
  // a conflict or a backorder.
  function fixture() {
    const p = code('EDITSAVE');
    const s = code('EDITSAVE-SN');
    addProduct(p, 20_000);
    addProduct(s, 900_000, { serial: true });
    setStock(p, 'A01', 2); // the last two units
    setStock(s, 'A02', 1);
    server.db
      .prepare(
        "INSERT INTO serial_units (product_code, warehouse_code, location_code, sn, isn) VALUES (?, '1101', 'A02', ?, ?)",
      )
      .run(s, `${s}-1`, `${s}-ISN`);
    const lines = [
      line(p, 2, 'A01'),
      line(s, 1, 'A02', { serialUnits: [{ sn: `${s}-1`, isn: `${s}-ISN` }] }),
    ];
    return { p, s, lines };
  }
  // The number of serial units reserved for an order. It shows whether a hold moved from the old
  // order to the new one.
  const holds = (orderId: string) =>
    (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM serial_holds WHERE order_id = ?')
        .get(orderId) as {
        n: number;
      }
    ).n;
  // The query returns undefined when no row matches, so this is false once the order has been
  // deleted or replaced.
  const exists = (orderId: string) =>
    server.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId) !== undefined;

  test('without naming the old order, its serial unit is still taken', async () => {
    const { lines } = fixture();
    const old = await create(order('C0003', lines));
    const res = await post(sales, '/api/orders', order('C0003', lines));
    expect(res.status).toBe(409);
    expect(exists(old.id)).toBe(true);
  });

  test('an unchanged edit keeps every unit and its serial number, with no backorder', async () => {
    const { p, s, lines } = fixture();
    // The old order takes both units on hand, so the head's order for one more has to wait with a
    // backorder of 1.
    const old = await create(order('C0003', lines, { note: 'ເກົ່າ' }));
    // Another bill already waits for the same product: the edit must not hand it the stock.
    const waiting = await create(order('C0003', [line(p, 1, 'A01')]), head);
    expect(waiting.items[0]!.backorderQty).toBe(1);
    // The freed units must go to the new order before waiting bills are served. If the old order
    // were simply deleted first and its stock passed on, the waiting bill would take one unit and
    // this order would come up short.
    const edited = await create(order('C0003', lines, { note: 'ໃໝ່', replacesOrderId: old.id }));
    expect(edited.items.map((i) => [i.productId, i.quantity, i.backorderQty])).toEqual([
      [p, 2, 0],
      [s, 1, 0],
    ]);
    expect(edited.items[1]).toMatchObject({ serialNo: `${s}-1`, serialIsn: `${s}-ISN` });
    expect(exists(old.id)).toBe(false);
    // The hold on the serial unit has moved: none is left under the old id, and it is not counted
    // twice.
    expect([holds(old.id), holds(edited.id)]).toEqual([0, 1]);
    expect(storedItems(waiting.id)).toEqual([expect.objectContaining({ backorder_qty: 1 })]);
    // The app deletes the old order after saving: that succeeds and changes nothing.
    const del = await server.raw(`/api/cashier/orders/${old.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${sales.token}` },
    });
    // The old id no longer has an order behind it, yet its owner gets 200 and not 404, so the
    // app's usual delete after saving does not look like a failure.
    expect(del.status).toBe(200);
    expect(exists(edited.id)).toBe(true);
    const [balance] = await sales.fetchStockBalance([p], ['1101']);
    // The edited order holds both units on hand, and the waiting unit does not push the balance
    // below 0, to −1.
    expect(balance!.balanceQty).toBe(0);
  });

  test('a smaller edit gives the freed stock to the bill that waits for it', async () => {
    const { p, lines } = fixture();
    const old = await create(order('C0003', lines));
    const waiting = await create(order('C0003', [line(p, 1, 'A01')]), head);
    // The edit goes down from 2 units to 1, so one unit is left over. It goes to the waiting bill
    // in the same step, whose backorder falls from 1 to 0 without any further call.
    const edited = await create(order('C0003', [line(p, 1, 'A01')], { replacesOrderId: old.id }));
    expect(edited.items[0]!.backorderQty).toBe(0);
    expect(storedItems(waiting.id)).toEqual([expect.objectContaining({ backorder_qty: 0 })]);
  });

  // The first row fails because of the state, the second because of the person. A foreign order is
  // reported as not found, just as when deleting or reopening it.
  test.each([
    ['a paid order', 'PAID', 'sales', 409],
    ['another salesperson’s order', 'PENDING', 'other', 404],
  ])('replacing %s is refused and changes nothing', async (_name, state, who, status) => {
    const { lines } = fixture();
    const old = await create(order('C0003', lines));
    // For the second case this writes the status the order already has, so the two rows can share
    // one path.
    server.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, old.id);
    const actor = who === 'sales' ? sales : await server.signIn('1002');
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    const res = await post(
      actor,
      '/api/orders',
      order('C0003', lines, { replacesOrderId: old.id }),
    );
    expect(res.status).toBe(status);
    // An unchanged count together with the old order still present shows that no new order was
    // saved beside it.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
    expect(exists(old.id)).toBe(true);
  });

  test('a refused new order leaves the old one as it was', async () => {
    const { lines } = fixture();
    const old = await create(order('C0003', lines));
    // The valid lines come first and the unknown product last, so the refusal may come after work
    // on the others has begun. The old order must then still exist and still hold its serial unit.
    const res = await post(
      sales,
      '/api/orders',
      order('C0003', [...lines, line('NO-SUCH-PRODUCT', 1)], { replacesOrderId: old.id }),
    );
    expect(res.status).toBe(400);
    expect(exists(old.id)).toBe(true);
    expect(holds(old.id)).toBe(1);
  });

  test('someone else cannot delete a replaced order by its old id', async () => {
    const { lines } = fixture();
    const old = await create(order('C0003', lines));
    // The owner's late delete of a replaced order is answered with 200, but that answer is meant
    // for the owner: a colleague asking with the same id gets 404.
    await create(order('C0003', lines, { replacesOrderId: old.id }));
    const other = await server.signIn('1002');
    const res = await server.raw(`/api/cashier/orders/${old.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${other.token}` },
    });
    expect(res.status).toBe(404);
  });
});

describe('a shop on a half-hour offset (+05:30)', () => {
  let india: TestServer;
  beforeAll(async () => {
    // 330 minutes are five and a half hours. A server of its own is needed because the offset is
    // given at the start and the shared one runs on Vientiane time.
    india = await startTestServer({ historyDays: 1, utcOffsetMinutes: 330 });
  });
  afterAll(async () => {
    await india.stop();
  });

  // 18:29Z is 23:59 on 31 March in this shop and 18:30Z is midnight on 1 April. An offset cut to
  // whole hours fails: with five hours, 18:30Z would still be 23:30 in March.
  test.each([
    ['2026-03-31T18:29:00Z', 'SO2603-'],
    ['2026-03-31T18:30:00Z', 'SO2604-'],
  ])('an order at %s is numbered %s', async (at, prefix) => {
    const client = await india.signIn('1001');
    india.clock.set(new Date(at));
    try {
      // The product comes from the seeded data, since the fixture helpers above write to the
      // shared server and not to this one. A location with free stock is looked up because the
      // order has to name one.
      const shelf = (await client.fetchStockLocations('FN-HTR-TB12')).find(
        (r) => r.balanceQty > 0,
      )!;
      const created = await client.createOrder({
        customerId: 'C0003',
        deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
        discountPct: 0,
        items: [
          {
            productId: 'FN-HTR-TB12',
            quantity: 1,
            warehouseCode: shelf.warehouse!,
            locationCode: shelf.location!,
          },
        ],
      });
      expect(created.docNo).toMatch(new RegExp(`^${prefix}\\d{5}$`));
    } finally {
      // Reset in finally so that a failed case does not leave its date on the clock for the next
      // one, which signs in before setting its own time.
      india.clock.set(new Date());
    }
  });
});

/**
 * The backend contract, driven through the app's own REST client: each operation's answer must
 * convert into the app's records, and carry the values the screens rely on.
 */
import { setDebugSink } from '../src/debug_log';
import { type ApiClient } from '../src/services/api';
import { ApiException } from '../src/services/api_transport';
import { SerialUnit } from '../src/models/inventory';
import { CartLineInput } from '../src/models/order_entry';
import { startTestServer, TEST_PASSWORD, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

/**
 * One seeded server and three signed-in clients serve the whole file. Rows written by one test
 * stay for the later ones unless that test removes them, so new tests should pick customers and
 * products with this in mind.
 */
let server: TestServer;
let sales: ApiClient;
let head: ApiClient;
let manager: ApiClient;

beforeAll(async () => {
  // The client's diagnostics (the promotion request log) are not wanted in the test output.
  setDebugSink(() => undefined);
  server = await startTestServer();
  // The accounts stand for three levels of rights: 1001 sells, 2001 is a head and 3001 is a
  // manager. Tests of refusals depend on this split.
  [sales, head, manager] = await Promise.all([
    server.signIn('1001'),
    server.signIn('2001'),
    server.signIn('3001'),
  ]);
});

// The sink is global to the module, so it is put back before the server stops.
afterAll(async () => {
  setDebugSink(null);
  await server.stop();
});

describe('sign-in and the signed-in user', () => {
  test('login returns the employee with its role and a token; me answers the same employee', async () => {
    // A fresh client is used so that the tokens of the shared clients stay as they are.
    const c = server.client();
    const { employee, token } = await c.login('2001', TEST_PASSWORD);
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(employee.employeeCode).toBe('2001');
    expect(employee.role).toBe('head');
    // The login result is not enough for the next call: the token has to be set on the client
    // before me() can identify the user.
    c.token = token;
    const again = await c.me();
    expect(again.fullnameLo).toBe(employee.fullnameLo);
    expect((await manager.me()).role).toBe('manager');
  });

  // Both the status and the text are checked, because the message is what the user gets to read.
  test('a wrong password is refused with 401 and the backend text', async () => {
    await expect(server.client().login('1001', 'wrong')).rejects.toMatchObject({
      statusCode: 401,
      message: 'ລະຫັດພະນັກງານ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ',
    });
  });

  test('presence reports and push tokens are stored for the signed-in user', async () => {
    await sales.reportPresence('ໜ້າຫຼັກ', true, {
      platform: 'android',
      appVersion: '1.0+1',
      deviceModel: 'Samsung SM-A155F',
      osVersion: '14',
      batteryPct: 87,
      charging: true,
      lat: 17.97,
      lng: 102.6,
    });
    // This report has no screen and no device details. It must be stored as a row of its own with
    // nulls, not filled in from the report before it.
    await sales.reportPresence(null, false);
    const reports = server.db
      .prepare(
        `SELECT online, platform, app_version, device_model, os_version, current_screen, battery_pct, charging, lat, lng
         FROM presence_reports WHERE employee_id = 1 ORDER BY id`,
      )
      .all();
    // Booleans are stored as 1 and 0, and the rows are compared in the order in which they were
    // sent.
    expect(reports).toEqual([
      {
        online: 1,
        platform: 'android',
        app_version: '1.0+1',
        device_model: 'Samsung SM-A155F',
        os_version: '14',
        current_screen: 'ໜ້າຫຼັກ',
        battery_pct: 87,
        charging: 1,
        lat: 17.97,
        lng: 102.6,
      },
      {
        online: 0,
        platform: null,
        app_version: null,
        device_model: null,
        os_version: null,
        current_screen: null,
        battery_pct: null,
        charging: null,
        lat: null,
        lng: null,
      },
    ]);
    await sales.registerFcmToken('fcm-token-1');
    expect(
      server.db
        .prepare('SELECT employee_id, platform FROM fcm_tokens WHERE token = ?')
        .get('fcm-token-1'),
    ).toEqual({ employee_id: 1, platform: 'android' });
    await sales.unregisterFcmToken('fcm-token-1');
    // The count covers the whole table, so this holds only while no other token has been
    // registered on this server.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM fcm_tokens').get()).toEqual({ n: 0 });
  });
});

describe('catalogue and stock', () => {
  test('the point-of-sale catalogue pages through products kept in warehouse 1101', async () => {
    const first = await sales.fetchPosCatalog(20, '');
    // With a first page of 20, an offset of 20 continues at the 21st product.
    const second = await sales.fetchPosCatalog(10, '', { offset: 20 });
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(10);
    const codes = [...first, ...second].map((i) => i.code);
    // Thirty distinct codes from pages of 20 and 10 show that the pages do not overlap.
    expect(new Set(codes).size).toBe(30);
    // The catalogue answers with a single stock figure, so the client's two balances have to
    // agree.
    for (const item of first) expect(item.companyBalance).toBe(item.salesBalance);
    const inShop = server.db
      .prepare("SELECT DISTINCT product_code AS code FROM stock WHERE warehouse_code = '1101'")
      .all() as Array<{ code: string }>;
    const shopCodes = new Set(inShop.map((r) => r.code));
    // A set may be listed without a stock row of its own, since its stock is that of its
    // components; a plain product needs a row in 1101.
    for (const item of first) expect(item.hasSet || shopCodes.has(item.code)).toBe(true);
    expect(first.some((i) => i.hasImage)).toBe(true);
  });

  // The expected figure is worked out from the tables directly, independent of the code that
  // answers the request.
  test('the catalogue stock of a product is its available quantity in 1101', async () => {
    const [item] = await sales.fetchPosCatalog(1, 'TV-SS-55');
    const onHand = server.db
      .prepare(
        "SELECT SUM(on_hand) AS n FROM stock WHERE product_code = 'TV-SS-55' AND warehouse_code = '1101'",
      )
      .get() as { n: number };
    // SUM over no rows is NULL in SQL; IFNULL turns that into 0 so that the subtraction below
    // works.
    const committed = server.db
      .prepare(
        "SELECT IFNULL(SUM(qty), 0) AS n FROM commitments WHERE product_code = 'TV-SS-55' AND warehouse_code = '1101'",
      )
      .get() as { n: number };
    expect(item!.code).toBe('TV-SS-55');
    // With 12 on hand and 3 committed, for example, the catalogue must show 9.
    expect(item!.salesBalance).toBe(onHand.n - committed.n);
  });

  // The cases cover Lao text in the Lao name and lower-case Latin text in the English name, where
  // "samsung" has to find "Samsung".
  test.each([
    ['ແອ', (name: string) => name.includes('ແອ')],
    ['air', (_: string, eng: string | null) => (eng ?? '').toLowerCase().includes('air')],
    ['samsung', (_: string, eng: string | null) => (eng ?? '').includes('Samsung')],
  ])('inventory search for %s finds only matching products', async (q, matches) => {
    const found = await sales.searchInventory(q, 1000);
    // Requiring several results keeps the loop below from passing on an empty list.
    expect(found.length).toBeGreaterThan(2);
    for (const item of found) expect(matches(item.nameLo, item.nameEng)).toBe(true);
  });

  // The same text is searched twice, so the difference between the results comes from the
  // includeSets option alone.
  test('inventory search leaves product sets out unless asked for', async () => {
    const without = await sales.searchInventory('SET-', 50);
    const withSets = await sales.searchInventory('SET-', 50, { includeSets: true });
    expect(without).toHaveLength(0);
    expect(withSets.length).toBeGreaterThanOrEqual(3);
    expect(withSets.every((i) => i.hasSet && i.unitName === 'ຊຸດ')).toBe(true);
  });

  // The slash is part of the code and has to reach the backend as such. An unknown code, here also
  // with a space, must give null and not an error.
  test('a product looked up by a code holding a slash, and an unknown code', async () => {
    const item = await sales.fetchProductByCode('AR-DK-12000/INV');
    expect(item).not.toBeNull();
    expect(item!.code).toBe('AR-DK-12000/INV');
    expect(item!.nameEng).toContain('Air Conditioner');
    expect(item!.salePriceKip).toBeGreaterThan(0);
    expect(await sales.fetchProductByCode('NO SUCH/CODE')).toBeNull();
  });

  test('stock balances by location add up and respect the warehouse filter', async () => {
    const [all] = await sales.fetchStockBalance(['TV-SS-55'], null);
    const [shop] = await sales.fetchStockBalance(['TV-SS-55'], ['1101']);
    expect(all!.balanceQty).toBe(all!.locations.reduce((s, l) => s + l.balanceQty, 0));
    expect(shop!.locations.every((l) => l.warehouse === '1101')).toBe(true);
    // The balance of one warehouse is part of the overall balance, so it can equal it but not
    // exceed it.
    expect(shop!.balanceQty).toBeLessThanOrEqual(all!.balanceQty);
    // No codes and an unknown code both give an empty list, not an entry with a balance of 0.
    expect(await sales.fetchStockBalance([], null)).toEqual([]);
    expect(await sales.fetchStockBalance(['NO-SUCH'], null)).toEqual([]);
  });

  test('stock locations list the sales warehouses with balance, committed quantity and holder', async () => {
    const rows = await sales.fetchStockLocations('TV-SS-55');
    expect(rows.length).toBeGreaterThan(0);
    const warehouses = new Set(rows.map((r) => r.warehouse));
    // Warehouse 1901 is not among the sales warehouses, so its stock must stay out of this list.
    expect(warehouses.has('1901')).toBe(false);
    for (const r of rows) {
      expect(r.locationName).toBeTruthy();
      expect(r.balanceQty).toBeGreaterThanOrEqual(0);
    }
  });

  test('serial units come from 1101, with an ISN where the product has one', async () => {
    const tv = await sales.fetchSerials('TV-SS-55');
    // A product with an ISN is taken from the data, so the test is not tied to one particular
    // product code.
    const phones = server.db
      .prepare('SELECT product_code FROM serial_units WHERE isn IS NOT NULL LIMIT 1')
      .get() as { product_code: string };
    const phone = await sales.fetchSerials(phones.product_code);
    expect(tv.length).toBeGreaterThan(0);
    expect(tv.every((u) => u.sn !== '' && !u.hasIsn && u.location)).toBe(true);
    expect(phone.length).toBeGreaterThan(0);
    // Where a unit has an ISN, that value is its key, not the serial number.
    expect(phone.every((u) => u.hasIsn && u.key === u.isn)).toBe(true);
    // A product without serial units answers with an empty list.
    expect(await sales.fetchSerials('FN-HTR-ST16')).toEqual([]);
  });

  // This set has a single component at 10 pieces per set, so its availability follows from one
  // balance.
  test('a set lists its components, and its availability is built from their stock', async () => {
    const parts = await sales.fetchProductSetDetails('SET-LED-10');
    expect(parts.map((p) => [p.itemCode, p.quantity])).toEqual([['LD-PH-12', 10]]);
    const availability = await sales.fetchSetAvailability('SET-LED-10');
    const [shop] = await sales.fetchStockBalance(['LD-PH-12'], ['1101']);
    const shopSets = availability.warehouses.find((w) => w.warehouseCode === '1101')!;
    // A shop balance of 37 would give 3 sets, with 7 pieces left over.
    expect(shopSets.buildableSets).toBe(Math.floor(shop!.balanceQty / 10));
    expect(shopSets.warehouseName).toBe('ໜ້າຮ້ານ ຂົວຫຼວງ');
    // An ordinary product has no components, and asking for them is not an error.
    expect(await sales.fetchProductSetDetails('TV-SS-55')).toEqual([]);
  });

  test('a product photo is a PNG for a token holder', async () => {
    // The raw request is used because the status and content type are checked here, not a
    // converted record.
    const res = await server.raw('/api/products/image/TV-SS-55', {
      headers: { Authorization: `Bearer ${sales.token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(
      (
        await server.raw('/api/products/image/NO-SUCH', {
          headers: { Authorization: `Bearer ${sales.token}` },
        })
      ).status,
    ).toBe(404);
  });
});

describe('reference lists', () => {
  test('warehouses for sale, delivery types, employees and customers', async () => {
    const warehouses = await sales.listWarehouses();
    // The exact list also fixes the order of the warehouses and shows that no other one is offered
    // for sale.
    expect(warehouses.map((w) => w.code)).toEqual(['1101', '1102', '1201', '1301']);
    const transport = await sales.listTransportTypes();
    expect(transport.some((t) => t.code.toLowerCase().includes('khualuang'))).toBe(true);
    expect(transport.some((t) => t.code.toLowerCase().includes('dontiew'))).toBe(true);
    const employees = await sales.listEmployees();
    // Further employees may exist; these four have to be among them.
    expect(employees.map((e) => e.employeeCode)).toEqual(
      expect.arrayContaining(['1001', '1002', '2001', '3001']),
    );
    const customers = await sales.listCustomers();
    expect(customers.length).toBeGreaterThanOrEqual(40);
    // At least one customer must have a discount, points and a group at the same time.
    expect(customers.some((c) => c.discountPct > 0 && c.pointBalance > 0 && c.groupName)).toBe(
      true,
    );
  });

  test('customer search matches name, phone and code', async () => {
    const [someone] = await sales.listCustomers({ q: 'C0003' });
    expect(someone!.id).toBe('C0003');
    // The phone and name to search for are taken from the customer found by code. The first six
    // digits are enough, so a partial number must match.
    const byPhone = await sales.listCustomers({ q: someone!.phone!.slice(0, 6) });
    expect(byPhone.map((c) => c.id)).toContain('C0003');
    // The second word of the name is searched, which shows that a match need not be at the start.
    // A one-word name is used whole.
    const byName = await sales.listCustomers({ q: someone!.name.split(' ')[1] ?? someone!.name });
    expect(byName.map((c) => c.id)).toContain('C0003');
  });

  test('only a head or a manager creates a customer; the new one is found', async () => {
    // The salesperson is tried first with the same phone number. If the refusal still stored a
    // row, the head's attempt below would meet a duplicate.
    await expect(
      sales.createCustomer({ name: 'ນາງ ທົດລອງ', phone: '2055512345' }),
    ).rejects.toMatchObject({ statusCode: 403 });
    const created = await head.createCustomer({
      name: 'ນາງ ທົດລອງ',
      phone: '2055512345',
      address: 'ບ້ານ ໂພນທັນ',
    });
    expect(created.name).toBe('ນາງ ທົດລອງ');
    expect(created.discountPct).toBe(0);
    // The search finds exactly the new customer.
    expect((await sales.listCustomers({ q: '2055512345' })).map((c) => c.id)).toEqual([created.id]);
    // The phone number alone makes a duplicate, even under a different name.
    await expect(head.createCustomer({ name: 'ຊ້ຳ', phone: '2055512345' })).rejects.toMatchObject({
      statusCode: 409,
    });
    // A name of spaces counts as missing.
    await expect(head.createCustomer({ name: '   ' })).rejects.toMatchObject({
      statusCode: 400,
      message: 'ກະລຸນາໃສ່ຊື່ລູກຄ້າ',
    });
  });
});

describe('promotions and pricing', () => {
  test('the active promotions cover the three known types; an expired one is left out', async () => {
    const promos = await sales.fetchActivePromotions();
    // Comparing sets ignores how many promotions there are of a type, but an unknown type would
    // fail the test.
    expect(new Set(promos.map((p) => p.promoType))).toEqual(
      new Set(['bogo', 'item_pair_price', 'fixed_price_period']),
    );
    expect(promos.some((p) => p.timeFrom === '11:00' && p.timeTo === '14:00')).toBe(true);
    expect(promos.map((p) => p.id)).not.toContain('PR-NEWYEAR');
  });

  test('the loyalty configuration', async () => {
    const config = await sales.getLoyaltyConfig();
    expect(config).toMatchObject({ earnKipPerPoint: 50000, pointName: 'ແຕ້ມສະສົມ', isActive: true });
  });

  // The rice cooker is the product to buy and the kettle is the bonus. Both lines come in with a
  // member discount of 5 %.
  test('pricing gives the buy-get bonus line its discount; a null selection prices without promotion', async () => {
    const rice = (await sales.fetchProductByCode('RC-TB-18'))!;
    const kettle = (await sales.fetchProductByCode('KE-PH-17'))!;
    const lines = [
      new CartLineInput({
        productId: rice.code,
        quantity: 1,
        price: rice.salePriceKip,
        customerDiscount: rice.salePriceKip * 0.05,
      }),
      new CartLineInput({
        productId: kettle.code,
        quantity: 1,
        price: kettle.salePriceKip,
        customerDiscount: kettle.salePriceKip * 0.05,
      }),
    ];
    // An empty selection leaves the choice of promotion to the backend.
    const auto = await sales.priceCart(lines, {});
    expect(auto.map((l) => l.productId)).toEqual([rice.code, kettle.code]);
    expect(auto[0]).toMatchObject({
      promoDiscount: 0,
      promoLabel: '',
      customerDiscount: rice.salePriceKip * 0.05,
      awardsPoints: true,
    });
    expect(auto[1]!.promoLabel).toBe('ຊື້ໝໍ້ຫຸງເຂົ້າ ແຖມກາຕົ້ມນ້ຳ');
    // Promotion and member discount together make up the full price, so the kettle is free however
    // the amount is split between the two.
    expect(auto[1]!.promoDiscount + auto[1]!.customerDiscount).toBeCloseTo(kettle.salePriceKip);
    // The selection is keyed by the product that triggers the promotion. A null there turns it
    // off, so the kettle loses its discount although its own code is not mentioned.
    const none = await sales.priceCart(lines, { [rice.code]: null });
    expect(none[1]).toMatchObject({ promoDiscount: 0, promoLabel: '' });
  });

  test('a special-price promotion that gives no points or member discount says so per line', async () => {
    const ac = (await sales.fetchProductByCode('AR-DK-12000/INV'))!;
    const [line] = await sales.priceCart(
      [
        new CartLineInput({
          productId: ac.code,
          quantity: 2,
          price: ac.salePriceKip,
          customerDiscount: 1000,
        }),
      ],
      {},
    );
    // The discount is for the whole line, not per piece. With a list price of 7,490,000, each
    // piece is 500,000 cheaper and the line discount is 1,000,000.
    expect(line!.promoDiscount).toBe(2 * (ac.salePriceKip - 6_990_000));
    // The 1000 sent as member discount is dropped, since this promotion cannot be combined with
    // it.
    expect(line!.customerDiscount).toBe(0);
    expect(line!.awardsPoints).toBe(false);
  });
});

describe('the daily window of a promotion', () => {
  // The server's clock is shared, so it is put back to the present after each case; otherwise
  // later tests would run at the time set here.
  afterEach(() => server.clock.set(new Date()));

  // The end of the window is exclusive: 13:59 is still inside and 14:00 is not.
  test.each([
    ['12:30', true],
    ['13:59', true],
    ['14:00', false],
    ['15:30', false],
  ])(
    'at %s local the fan is listed, and priced specially only inside 11:00–14:00 (%s)',
    async (time, inside) => {
      // Adding seven hours before taking the UTC date gives the date at the shop. At 20:00 UTC on
      // the 3rd it is already 03:00 on the 4th there.
      const today = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
      server.clock.set(new Date(`${today}T${time}:00+07:00`));
      // The promotion is listed at all four times; the daily window affects the price and not the
      // listing.
      expect((await sales.fetchActivePromotions()).map((p) => p.id)).toContain('PR-HAPPY-FAN');
      const fan = (await sales.fetchProductByCode('FN-HTR-ST16'))!;
      const [line] = await sales.priceCart(
        [
          new CartLineInput({
            productId: fan.code,
            quantity: 1,
            price: fan.salePriceKip,
            customerDiscount: 0,
          }),
        ],
        {},
      );
      // Inside the window the fan costs 329,000, so a list price of 389,000 would give a discount
      // of 60,000. Outside it the discount is 0.
      expect(line!.promoDiscount).toBe(inside ? fan.salePriceKip - 329_000 : 0);
    },
  );
});

describe('price requests', () => {
  test('a request is stored, approved by a manager only, then offered for that customer and product', async () => {
    const tv = (await sales.fetchProductByCode('TV-HS-65'))!;
    // Checked before the request is made, so the price found later must come from this test.
    expect(await sales.fetchApprovedPriceFor('C0010', tv.code)).toBeNull();
    await sales.createPriceRequest({
      customerCode: 'C0010',
      itemCode: tv.code,
      reason: '  ລູກຄ້າປະຈຳ  ',
      originalPrice: tv.salePriceKip,
    });
    // The id needed for the approval is read from the database. The same row shows that the spaces
    // around the reason were removed.
    const stored = server.db
      .prepare("SELECT id, reason, status FROM price_requests WHERE customer_code = 'C0010'")
      .get() as { id: number; reason: string; status: string };
    expect(stored).toMatchObject({ reason: 'ລູກຄ້າປະຈຳ', status: 'PENDING' });
    // Raw requests return the status of a refusal as a value, which lets the same helper serve the
    // refused and the accepted attempts.
    const approve = (c: ApiClient, price: number) =>
      server.raw(`/api/price-requests/${stored.id}/approve`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${c.token}` },
        body: JSON.stringify({ requestedPrice: price }),
      });
    // The refusals come first, while the request is still pending. They must also leave it
    // pending, or the manager's approval below would fail.
    expect((await approve(head, 1000)).status).toBe(403);
    expect((await approve(sales, 1000)).status).toBe(403);
    const ok = await approve(manager, tv.salePriceKip - 500_000);
    expect(ok.status).toBe(200);
    const approved = await sales.fetchApprovedPriceFor('C0010', tv.code);
    expect(approved).toMatchObject({
      originalPrice: tv.salePriceKip,
      requestedPrice: tv.salePriceKip - 500_000,
      reason: 'ລູກຄ້າປະຈຳ',
    });
    // A request can be approved once. The second attempt is a conflict even for a manager, so an
    // agreed price cannot be replaced this way.
    expect((await approve(manager, 1000)).status).toBe(409);
  });

  test('a request without a reason is refused', async () => {
    await expect(
      sales.createPriceRequest({
        customerCode: 'C0010',
        itemCode: 'TV-SS-55',
        reason: '   ',
        originalPrice: 1,
      }),
    ).rejects.toMatchObject({
      statusCode: 400,
      message: 'ກະລຸນາໃສ່ເຫດຜົນ',
    });
  });
});

describe('orders', () => {
  test('the list holds the user own orders with lines, products and settlements', async () => {
    const orders = await sales.listOrders();
    // The count relies on the order history that the test server seeds by default.
    expect(orders.length).toBeGreaterThan(50);
    expect(orders.every((o) => o.salesperson?.employeeCode === '1001')).toBe(true);
    const statuses = new Set(orders.map((o) => o.status));
    for (const s of ['PENDING', 'COMPLETED', 'CANCELLED']) expect(statuses.has(s)).toBe(true);
    const paid = orders.filter((o) => o.status === 'COMPLETED' || o.status === 'PAID');
    // A finished order needs a settlement with a real payment type; the dash label would mean that
    // the type was not recognised.
    expect(paid.every((o) => o.settlement !== null && o.settlement.paymentTypeLabel !== '—')).toBe(
      true,
    );
    expect(orders.filter((o) => o.status === 'PENDING').every((o) => o.settlement === null)).toBe(
      true,
    );
    for (const o of orders.slice(0, 20)) {
      // Totals are whole thousands of kip.
      expect(o.total % 1000).toBe(0);
      expect(o.items.length).toBeGreaterThan(0);
      expect(o.items.every((i) => i.product !== null && i.warehouseCode !== null)).toBe(true);
    }
    const times = orders.map((o) => o.createdAt.getTime());
    // The copy matters because sort changes its array in place; without it the list would be
    // compared with itself. The expected order is newest first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // A head sees more than the salesperson's own orders.
    expect((await head.listOrders()).length).toBeGreaterThan(orders.length);
  });

  test('an order is created, priced by the backend, listed, and deleted', async () => {
    // The units are read before the order is made, so the one chosen is free at that moment.
    const units = await sales.fetchSerials('TV-SS-55');
    const [location] = (await sales.fetchStockLocations('TV-SS-55')).filter(
      (r) => r.warehouse === '1101' && r.balanceQty > 0,
    );
    // The set line names a warehouse but no location, whereas the plain product gives its location
    // and serial unit.
    const created = await sales.createOrder({
      customerId: 'C0003',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 5,
      extraDiscount: 1500,
      note: 'ທົດສອບ',
      items: [
        {
          productId: 'TV-SS-55',
          quantity: 1,
          warehouseCode: '1101',
          locationCode: location!.location,
          serialUnits: [units[0]!],
        },
        { productId: 'SET-LED-10', quantity: 1, warehouseCode: '1101' },
      ],
    });
    expect(created.status).toBe('PENDING');
    expect(created.source).toBe('app');
    // The number is SO with four digits, a hyphen and a five-digit sequence.
    expect(created.docNo).toMatch(/^SO\d{4}-\d{5}$/);
    expect(created.items.map((i) => i.productId)).toEqual(['TV-SS-55', 'SET-LED-10']);
    expect(created.items[0]!.unitPrice).toBeGreaterThan(0);
    expect(created.total % 1000).toBe(0);
    // The extra discount is kept as entered, even though 1500 is not a whole thousand and the
    // total is.
    expect(created.extraDiscount).toBe(1500);
    expect((await sales.listOrders()).map((o) => o.id)).toContain(created.id);
    // A pending order already holds its serial unit, so the unit may not be offered for another
    // sale.
    expect((await sales.fetchSerials('TV-SS-55')).map((u) => u.key)).not.toContain(units[0]!.key);

    await sales.deleteOrder(created.id);
    expect((await sales.listOrders()).map((o) => o.id)).not.toContain(created.id);
    // Deleting the order frees the unit again.
    expect((await sales.fetchSerials('TV-SS-55')).map((u) => u.key)).toContain(units[0]!.key);
  });

  test('a head restores a cancelled order to pending; the reason is kept', async () => {
    const cancelled = (await head.listOrders()).find((o) => o.status === 'CANCELLED')!;
    // The attempt without the right to restore comes first and must leave the order cancelled for
    // the head's attempt.
    await expect(sales.updateOrderStatus(cancelled.id, 'x')).rejects.toBeInstanceOf(ApiException);
    const restored = await head.updateOrderStatus(cancelled.id, '  ຍົກເລີກພາດ ');
    expect(restored.id).toBe(cancelled.id);
    expect(restored.status).toBe('PENDING');
    // The stored reason is trimmed, and the event names the employee who restored the order.
    const event = server.db
      .prepare(
        "SELECT reason, employee_code FROM order_events WHERE order_id = ? AND action = 'reopen'",
      )
      .get(cancelled.id);
    expect(event).toEqual({ reason: 'ຍົກເລີກພາດ', employee_code: '2001' });
    // The order is pending by now, so there is nothing left to restore and the call is a conflict.
    await expect(head.updateOrderStatus(cancelled.id)).rejects.toMatchObject({ statusCode: 409 });
  });

  test('order refusals reach the client as ApiException with the backend text', async () => {
    await expect(
      sales.createOrder({
        customerId: 'NOPE',
        deliveryName: 'x',
        discountPct: 0,
        items: [{ productId: 'TV-SS-55', quantity: 1, warehouseCode: '1101', locationCode: 'A01' }],
      }),
    ).rejects.toMatchObject({ statusCode: 400, message: 'ບໍ່ພົບລູກຄ້າ: NOPE' });
    // An unknown order id is answered with 404, while the unknown customer above is a 400 because
    // it is a value inside the request.
    await expect(sales.deleteOrder('no-such-order')).rejects.toMatchObject({ statusCode: 404 });
  });

  test('serial units sent by the client keep their ISN', async () => {
    // The product is chosen among units in warehouse 1101, because fetchSerials returns units from
    // there.
    const phone = (
      server.db
        .prepare(
          "SELECT product_code FROM serial_units WHERE isn IS NOT NULL AND warehouse_code = '1101' LIMIT 1",
        )
        .get() as { product_code: string }
    ).product_code;
    const [unit] = await sales.fetchSerials(phone);
    const [row] = (await sales.fetchStockLocations(phone)).filter((r) => r.warehouse === '1101');
    const order = await sales.createOrder({
      customerId: 'C0004',
      deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
      discountPct: 0,
      items: [
        {
          productId: phone,
          quantity: 1,
          warehouseCode: '1101',
          locationCode: row!.location,
          serialUnits: [SerialUnit.fromJson({ sn: unit!.sn, isn: unit!.isn })],
        },
      ],
    });
    // Both numbers have to be on the order line; losing the ISN would leave the unit only partly
    // identified.
    const stored = server.db
      .prepare('SELECT serial_no, serial_isn FROM order_items WHERE order_id = ?')
      .get(order.id);
    expect(stored).toEqual({ serial_no: unit!.sn, serial_isn: unit!.isn });
  });
});

describe('dashboard', () => {
  test('the dashboard reads as the app record and matches the user orders', async () => {
    const dashboard = await sales.fetchHomeDashboard();
    expect(dashboard.name).toBe('ສົມຊາຍ ພົມມະວົງ');
    expect(dashboard.daily).toHaveLength(7);
    expect(dashboard.rank.teamSize).toBe(5);
    expect(dashboard.rank.month.rank).toBeGreaterThanOrEqual(1);
    expect(dashboard.target.target).toBeGreaterThan(0);
    // The percentage is a fraction: sales of 30 million against a target of 40 million give 0.75,
    // not 75.
    expect(dashboard.target.pct).toBeCloseTo(dashboard.target.sales / dashboard.target.target);
    expect(dashboard.categories.length).toBeGreaterThan(0);
    expect(dashboard.topItems.length).toBeGreaterThan(0);
    expect(dashboard.recentBills.length).toBe(5);
    const orders = await sales.listOrders();
    const pending = orders.filter((o) => o.status === 'PENDING');
    // The expected figures are computed from the current order list, so orders left by earlier
    // tests count on both sides.
    expect(dashboard.pendingCount).toBe(pending.length);
    expect(dashboard.pendingAmount).toBe(pending.reduce((s, o) => s + o.total, 0));
    // The list is newest first, so the first order that is not cancelled must head the recent
    // bills.
    expect(dashboard.recentBills[0]!.docNo).toBe(
      orders.find((o) => o.status !== 'CANCELLED')!.docNo,
    );
  });
});

describe('release check', () => {
  test('the published release never locks out build 1', async () => {
    const res = await server.raw('/api/app-version');
    expect(res.status).toBe(200);
    // A minimum build of 1 keeps the first build usable. The notes may be any text, and the
    // checksum must be 64 lower-case hexadecimal digits.
    expect(res.json).toEqual({
      version: '1.0',
      buildNumber: 1,
      minBuildNumber: 1,
      downloadUrl: '/downloads/vux-sale.apk',
      notes: expect.any(String),
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });
});

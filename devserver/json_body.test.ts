/*
 * Checks how the API treats request bodies that are nested too deep or hold text that is not sound
 * Unicode. One server, two signed-in clients and one order id are set up once and shared by the
 * tests. The route tests write bodies by hand, send them raw, and compare the answer and the table
 * row counts before and after. The last group calls the body-reading functions directly, without
 * HTTP.
 */
import type { ApiClient } from '../src/services/api';
import { decodeUtf8KeepingFaults, malformedTextPath, nestedDeeperThan } from './json_body';
import { jsonHeaders, startTestServer, type TestServer } from './test_support';

// These tests start a server that seeds demo data: on a busy machine that takes far longer
// than jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
let sales: ApiClient;
let head: ApiClient;
let orderId: string;

beforeAll(async () => {
  server = await startTestServer({ historyDays: 2 });
  [sales, head] = await Promise.all([server.signIn('1001'), server.signIn('2001')]);
  // Some order is needed for the status-change route; which one does not matter, but the seeded
  // history must contain at least one.
  orderId = (server.db.prepare('SELECT id FROM orders LIMIT 1').get() as { id: string }).id;
});

afterAll(async () => {
  await server.stop();
});

const TABLES = [
  'orders',
  'order_items',
  'idempotency_keys',
  'order_events',
  'customers',
  'price_requests',
  'presence_reports',
  'fcm_tokens',
];

/**
 * Gives the number of rows per table, so that comparing two results reveals rows a refused request
 * added or removed. The table names go into the SQL text because names cannot be bound as
 * parameters; they come only from the fixed list above.
 */
function counts(): Record<string, number> {
  return Object.fromEntries(
    TABLES.map((t) => [
      t,
      (server.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * extra is spread last, so its members replace the defaults whole: passing items drops the default
 * line instead of adding to it.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  customerId: 'C0003',
  deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
  discountPct: 0,
  items: [{ productId: 'PS-TSN-3', quantity: 2, warehouseCode: '1101', locationCode: 'A01' }],
  source: 'app',
  ...extra,
});

/** A JSON object text with one more member holding lists `levels` deep. */
function withDeepMember(body: object, levels: number): string {
  const text = JSON.stringify(body);
  // Cuts off the closing brace and writes the member as text. With {"a":1} and 2 levels this gives
  // {"a":1,"extra":[[]]}, which is 3 deep in total because the object itself counts as one level.
  // The body must have at least one member, or the comma would make the JSON invalid.
  return `${text.slice(0, -1)},"extra":${'['.repeat(levels)}${']'.repeat(levels)}}`;
}

/**
 * Sends the body exactly as given, so broken bytes and hand-written JSON reach the server
 * unchanged. A null client sends no client's headers, and without a key the Idempotency-Key header
 * is left out.
 */
function send(
  client: ApiClient | null,
  method: string,
  path: string,
  body: string | Uint8Array,
  key?: string,
) {
  return server.raw(path, {
    method,
    headers: {
      ...jsonHeaders(client ?? undefined),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body,
  });
}

describe('bodies nested too deep', () => {
  // route, who sends it, a body the route would otherwise take, whether an idempotency key goes along
  const ROUTES: Array<[string, () => ApiClient | null, string, string, object, string?]> = [
    ['an order with a key', () => sales, 'POST', '/api/orders', order(), 'deep-key'],
    ['an order without a key', () => sales, 'POST', '/api/orders', order()],
    ['a customer', () => head, 'POST', '/api/customers', { name: 'ຮ້ານ ສົມໃຈ' }],
    [
      'a price request',
      () => sales,
      'POST',
      '/api/price-requests',
      { customerCode: 'C0001', itemCode: 'TV-SS-55', originalPrice: 1000, reason: 'ລູກຄ້າປະຈຳ' },
    ],
    ['a status change', () => head, 'PATCH', '/api/orders/:id', { action: 'reopen' }],
    ['a presence report', () => sales, 'POST', '/api/me/presence', { online: true }],
    ['a stock question', () => sales, 'POST', '/api/inventory/stock-balance', { codes: ['X'] }],
    ['a sign-in', () => null, 'POST', '/api/auth/login', { code: '1001', password: 'x' }],
  ];
  type Case = [string, number, () => ApiClient | null, string, string, object, string?];
  // Makes 24 cases from 8 routes and 3 depths. 64 is the tightest: with the enclosing object the
  // body is 65 deep, one beyond what the next test shows to be accepted. The senders are functions
  // because this table is built before beforeAll has signed anyone in.
  const CASES = ROUTES.flatMap(([name, who, method, path, body, key]) =>
    [5_000, 100, 64].map((levels): Case => [name, levels, who, method, path, body, key]),
  );

  test.each(CASES)(
    '%s with a member %i levels deep: refused with 400 and nothing written',
    async (_name, levels, who, method, path, body, key) => {
      const before = counts();
      const res = await send(
        who(),
        method,
        path.replace(':id', orderId),
        withDeepMember(body, levels),
        key,
      );
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: 'ຂໍ້ມູນທີ່ສົ່ງມາຊ້ອນກັນຫຼາຍຊັ້ນເກີນໄປ' });
      expect(counts()).toEqual(before);
    },
  );

  test('an order 64 levels deep is taken, and its repeat with the same key is recognised', async () => {
    // Sets the stock of this product to exactly 10 free pieces, so that the order for 2 cannot be
    // turned down for lack of stock.
    server.db.prepare("DELETE FROM commitments WHERE product_code = 'PS-TSN-3'").run();
    server.db.prepare("DELETE FROM stock WHERE product_code = 'PS-TSN-3'").run();
    server.db
      .prepare(
        "INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES ('PS-TSN-3', '1101', 'A01', 10)",
      )
      .run();
    // 63 lists inside the body object make 64 levels, the deepest that is taken.
    const text = withDeepMember(order(), 63);
    const first = await send(sales, 'POST', '/api/orders', text, 'deep-ok');
    const again = await send(sales, 'POST', '/api/orders', text, 'deep-ok');
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect((again.json as { id: string }).id).toBe((first.json as { id: string }).id);
    // The same key with a different body, one list fewer, is a conflict and not a repeat.
    const other = await send(sales, 'POST', '/api/orders', withDeepMember(order(), 62), 'deep-ok');
    expect(other.status).toBe(409);
  });
});

describe('texts that are not sound Unicode', () => {
  // Plain ASCII, so JSON.stringify leaves it as it is and it can be found again in the finished
  // text. It must occur once per body, since only the first occurrence is replaced.
  const MARK = 'MARK';
  // route, sender, body with MARK where the bad text goes, the member the answer names
  const ROUTES: Array<[() => ApiClient, string, string, object, string]> = [
    [() => head, 'POST', '/api/customers', { name: `ຮ້ານ ${MARK}` }, 'name'],
    [() => head, 'POST', '/api/customers', { name: 'ຮ້ານ ດີ', address: `ບ້ານ${MARK}` }, 'address'],
    [() => sales, 'POST', '/api/orders', order({ deliveryName: MARK }), 'deliveryName'],
    [() => sales, 'POST', '/api/orders', order({ note: `ສົ່ງໄວ ${MARK}` }), 'note'],
    [
      () => sales,
      'POST',
      '/api/orders',
      order({
        items: [{ productId: 'PS-TSN-3', quantity: 1, locationCode: 'A01', serialNo: MARK }],
      }),
      'items[0].serialNo',
    ],
    [
      () => sales,
      'POST',
      '/api/price-requests',
      { customerCode: 'C0001', itemCode: 'TV-SS-55', originalPrice: 1000, reason: MARK },
      'reason',
    ],
    [() => head, 'PATCH', '/api/orders/:id', { action: 'reopen', reason: MARK }, 'reason'],
    [() => sales, 'POST', '/api/me/presence', { online: true, deviceModel: MARK }, 'deviceModel'],
    [() => sales, 'POST', '/api/me/fcm-token', { token: `tok${MARK}` }, 'token'],
  ];
  // how the bad text is written into the body
  const FAULTS: Array<[string, (text: string) => Uint8Array]> = [
    ['a lone surrogate escaped', (t) => Buffer.from(t.replace(MARK, '\\ud800'))],
    ['a lone low surrogate escaped', (t) => Buffer.from(t.replace(MARK, 'a\\udc00b'))],
    ['a byte that is not UTF-8', (t) => splice(t, [0xff])],
    ['a surrogate written in UTF-8', (t) => splice(t, [0xed, 0xa0, 0x80])],
    ['a cut-off sequence', (t) => splice(t, [0xe0, 0xba])],
  ];
  // Puts raw bytes in place of the mark. The parts are joined as buffers because a JavaScript
  // string could not carry invalid UTF-8 through to the request. FAULTS may refer to this constant
  // before its declaration, as its functions run only once the tests do.
  const splice = (text: string, bytes: number[]): Uint8Array => {
    const [a, b] = text.split(MARK);
    return Buffer.concat([Buffer.from(a!), Buffer.from(bytes), Buffer.from(b!)]);
  };
  // Pairs each of the 9 routes with each of the 5 faults, 45 cases. The first two entries fill the
  // test title, and the writer comes last, matching the parameters below.
  const CASES = ROUTES.flatMap((r) =>
    FAULTS.map((f) => [`${r[4]} of ${r[1]} ${r[2]}`, f[0], ...r, f[1]] as const),
  );

  test.each(CASES)(
    '%s with %s: refused naming the member, nothing stored',
    async (_name, _fault, who, method, path, body, field, write) => {
      const before = counts();
      const res = await send(
        who(),
        method,
        path.replace(':id', orderId),
        write(JSON.stringify(body)),
      );
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: `ຂໍ້ຄວາມໃນ ${field} ມີຕົວອັກສອນທີ່ບໍ່ຖືກຕ້ອງ` });
      expect(counts()).toEqual(before);
    },
  );

  // A replacement character the client really sent is valid text, so it must not be mistaken for
  // the trace of a decoding fault. The emoji is a proper surrogate pair in JavaScript and must not
  // count as lone surrogates.
  test('sound texts outside the basic plane and a sent replacement character are kept', async () => {
    const name = 'ຮ້ານ 😀 \uFFFD';
    const res = await send(head, 'POST', '/api/customers', JSON.stringify({ name }));
    expect(res.status).toBe(201);
    expect((res.json as { name: string }).name).toBe(name);
  });
});

describe('reading the bytes', () => {
  // The result is true only when the depth exceeds the limit: [[[1]]] is 3 deep and passes a limit
  // of 3. Brackets count only outside strings, so the scan has to follow escapes. In the sixth
  // case the backslash is itself escaped, the string ends at the next quote, and the brackets
  // after it reach depth 4.
  test.each([
    ['flat', '{"a":1}', 1, false],
    ['exactly at the limit', '[[[1]]]', 3, false],
    ['one beyond', '[[[[1]]]]', 3, true],
    ['brackets inside strings do not count', '{"a":"[[[[[[{{{{"}', 1, false],
    ['an escaped quote does not end the string', '["\\"[[[[[["]', 1, false],
    ['an escaped backslash does', '["\\\\",[[[1]]]]', 3, true],
    ['siblings do not add up', '[[1],[2],[3],[4]]', 2, false],
  ])('%s', (_name, text, max, expected) => {
    expect(nestedDeeperThan(Buffer.from(text), max)).toBe(expected);
  });

  // Each byte that is not part of valid UTF-8 becomes the lone surrogate 0xDC00 plus the byte, so
  // 0xff turns into U+DCFF. The fault thus stays visible in the string, and sound text around it
  // is untouched. A faulty sequence is marked byte by byte, not as one unit.
  test.each([
    ['Lao and an emoji', Buffer.from('ລາວ 😀'), 'ລາວ 😀'],
    ['a stray byte', Buffer.from([0x61, 0xff, 0x62]), 'a\udcffb'],
    ['an overlong slash', Buffer.from([0xc0, 0xaf]), '\udcc0\udcaf'],
    ['a surrogate in UTF-8', Buffer.from([0xed, 0xa0, 0x80]), '\udced\udca0\udc80'],
    ['a sequence cut off at the end', Buffer.from([0x61, 0xe0, 0xba]), 'a\udce0\udcba'],
    ['beyond U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80]), '\udcf4\udc90\udc80\udc80'],
  ])('%s', (_name, bytes, expected) => {
    expect(decodeUtf8KeepingFaults(bytes)).toBe(expected);
  });

  // null means sound, while the empty path means the body itself is the faulty string, so callers
  // must compare with null and not test for truth. A faulty member name appears in the path with
  // U+FFFD in place of the lone surrogate, which keeps the path itself sound.
  test.each([
    ['all sound', { a: ['x', { b: 'ລາວ 😀' }] }, null],
    ['in a list', { lines: [{ id: 'ok' }, { id: 'x\ud800' }] }, 'lines[1].id'],
    ['in a member name', { selections: { 'k\udfff': null } }, 'selections.k\uFFFD'],
    ['the body itself', '\ud800', ''],
  ])('%s', (_name, value, expected) => {
    expect(malformedTextPath(value)).toBe(expected);
  });
});

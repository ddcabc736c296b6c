/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setDebugSink } from '../debug_log';
import { nodeFetch } from '../testing/node_fetch';
import { SerialUnit } from '../models/inventory';
import { CartLineInput } from '../models/order_entry';
import { ApiClient } from './api';
import {
  API_TIMEOUT_MS,
  ApiException,
  ApiFormatError,
  MSG_SOCKET,
  MSG_TIMEOUT,
  buildUri,
  decodeBody,
  translateNetworkError,
  type FetchLike,
} from './api_transport';

/**
 * Handed to the clients built here, so their requests cross a real socket to the loopback server
 * and headers and bytes are checked as received.
 */
const fetchImpl = nodeFetch();

/**
 * One received request. `rawHeaders` keeps the names in the order and case they were sent, while
 * `headers` is Node's lower-cased map, so order checks need the former.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What to answer. A missing status means 200, a missing body means an empty one, and missing
 * headers mean UTF-8 JSON. An explicit `{}` for the headers is not replaced, which is how a test
 * sends an answer without a content type.
 */
type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  hang?: boolean;
};

/** A loopback server that records every request and answers from a script. */
class ScriptedServer {
  readonly seen: Seen[] = [];
  /**
   * Replaced by each test as needed. It is called per request, so one function can answer a PATCH
   * and the GET after it differently.
   */
  reply: (req: Seen) => Reply = () => ({ status: 200, body: '{}' });
  private server = http.createServer((req, res) => {
    // Chunks are joined before decoding, because a Lao character takes three bytes and could be
    // split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer is worked out, so a request that is left hanging can still be
      // inspected.
      this.seen.push(seen);
      const r = this.reply(seen);
      if (r.hang) return; // never answers
      res.writeHead(
        r.status ?? 200,
        r.headers ?? { 'Content-Type': 'application/json; charset=utf-8' },
      );
      res.end(r.body ?? '');
    });
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the address is known, and `url` filled in, once
    // listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back when the remaining connections have ended, so a hanging request or a
    // kept-alive socket would hold up the end of the run if it weren't cut first.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Throws when nothing arrived, so a test that sent no request fails with a clear message and not
   * on an undefined property.
   */
  get last(): Seen {
    const seen = this.seen[this.seen.length - 1];
    if (!seen) throw new Error('no request has reached the server');
    return seen;
  }
}

const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

const employee = {
  employeeId: 7,
  employeeCode: '1001',
  fullnameLo: 'ສົມໃຈ',
  appRole: 'salesperson',
};
/**
 * A minimal listed order; tests vary just the id, which is what the look-up after a status change
 * goes by.
 */
const order = (id: string) => ({ id, customerId: 'C1', status: 'PENDING', total: 1000, items: [] });

let server: ScriptedServer;
let client: ApiClient;

beforeAll(async () => {
  server = new ScriptedServer();
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Emptied in place, since `seen` is readonly. The server is shared by all tests, so old requests
  // would otherwise upset `seen[0]` and the length checks.
  server.seen.length = 0;
  server.reply = () => json({});
  // A new client per test, so that a token, base address or time limit set by one test doesn't
  // reach the next.
  client = new ApiClient(server.url, fetchImpl);
});

/**
 * Returns the rejection as a value so that several things can be checked on it. The final throw
 * stands outside the `try`; inside, it would be caught and returned as if it were the expected
 * error.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('status and error decoding', () => {
  // The server's `error` is used as the message when it is text. A number, a list body, an empty
  // body or an HTML page all give "HTTP" and the status instead, so {"error": 404} reads "HTTP
  // 404".
  test.each<[string, Reply, number, string]>([
    ['401 with an error text', json({ error: 'ລະຫັດຜ່ານບໍ່ຖືກ' }, 401), 401, 'ລະຫັດຜ່ານບໍ່ຖືກ'],
    ['500 with an empty body', { status: 500, body: '' }, 500, 'HTTP 500'],
    ['404 whose error is a number', json({ error: 404 }, 404), 404, 'HTTP 404'],
    ['403 with a list body', json(['x'], 403), 403, 'HTTP 403'],
    [
      '502 with a proxy HTML page',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html>Bad gateway</html>' },
      502,
      'HTTP 502',
    ],
  ])('%s', async (_name, reply, status, message) => {
    server.reply = () => reply;
    const e = await caught(client.me());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(status);
    expect((e as ApiException).message).toBe(message);
    // Converting the error to a string must give the bare message without a class name in front,
    // so it can be shown to the user as it is.
    expect(String(e)).toBe(message);
  });

  test('a 2xx answer with an empty body is success (204)', async () => {
    server.reply = () => ({ status: 204, body: '' });
    // An empty success body must not reach the JSON parser, which would reject it.
    await expect(client.deleteOrder('A1')).resolves.toBeUndefined();
  });

  test('a 2xx body that is not JSON is a format error, not an ApiException', async () => {
    server.reply = () => ({ status: 200, body: 'not json' });
    const e = await caught(client.listOrders());
    expect(e).toBeInstanceOf(ApiFormatError);
    // Kept apart from `ApiException`, which carries a status: here the server answered 200 and it
    // is the content that failed.
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String(e)).toBe('ຂໍ້ມູນຈາກ server ບໍ່ຖືກຮູບແບບ');
  });

  test('an answer of the wrong shape fails in the conversion with a type error', async () => {
    server.reply = () => json({ not: 'a list' });
    // The body is valid JSON, so parsing succeeds and the failure comes from turning it into
    // orders. That is a third kind of error beside the status and format ones.
    await expect(client.listOrders()).rejects.toBeInstanceOf(TypeError);
    server.reply = () => json({ token: 'abc' });
    await expect(client.login('1001', 'x')).rejects.toBeInstanceOf(TypeError);
  });

  // Each row gives a call, a well-formed but wrong answer, and the part of the message that must
  // name the faulty member or element.
  test.each<[string, (c: ApiClient) => Promise<unknown>, unknown, RegExp]>([
    ['login without a token', (c) => c.login('1001', 'x'), { employee }, /"token"/],
    [
      'login whose employee is a list',
      (c) => c.login('1001', 'x'),
      { token: 't', employee: [employee] },
      /"employee"/,
    ],
    ['stock balance without items', (c) => c.fetchStockBalance(['P1']), {}, /"items"/],
    ['orders whose element is text', (c) => c.listOrders(), ['x'], /element 0/],
  ])('%s names what is wrong', async (_name, call, answer, message) => {
    server.reply = () => json(answer);
    const e = await caught(call(client));
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toMatch(message);
  });
});

describe('charsets', () => {
  const lao = 'ລູກຄ້າ ທົ່ວໄປ';
  // Bodies are given as raw bytes, so the encoding on the wire is set by the row and not by the
  // server helper. A missing or unknown charset is read as ISO-8859-1, except for JSON, which
  // defaults to UTF-8.
  test.each<[string, Record<string, string> | undefined, Buffer, string]>([
    [
      'JSON with utf-8 named',
      { 'Content-Type': 'application/json; charset=utf-8' },
      Buffer.from(JSON.stringify([{ id: '1', name: lao }])),
      lao,
    ],
    [
      'JSON without a charset is UTF-8',
      { 'Content-Type': 'application/json' },
      Buffer.from(JSON.stringify([{ id: '1', name: lao }])),
      lao,
    ],
    [
      'charset named in capitals',
      { 'Content-Type': 'application/json; Charset="UTF-8"' },
      Buffer.from(JSON.stringify([{ id: '1', name: lao }])),
      lao,
    ],
    [
      'ISO-8859-1 named',
      { 'Content-Type': 'text/plain; charset=iso-8859-1' },
      Buffer.from('[{"id":"1","name":"caf\u00e9"}]', 'latin1'),
      'caf\u00e9',
    ],
    [
      'no content type falls back to ISO-8859-1',
      {},
      Buffer.from('[{"id":"1","name":"\u00c0 la"}]', 'latin1'),
      '\u00c0 la',
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      { 'Content-Type': 'application/json; charset=koi8-r' },
      Buffer.from('[{"id":"1","name":"\u00ff"}]', 'latin1'),
      '\u00ff',
    ],
  ])('%s', async (_name, headers, body, expected) => {
    server.reply = () => ({ status: 200, headers, body });
    const customers = await client.listCustomers();
    expect(customers[0]!.name).toBe(expected);
  });

  test('UTF-8 bytes read as ISO-8859-1 keep every byte as one character', () => {
    const bytes = new Uint8Array(Buffer.from('ກ', 'utf8'));
    // The letter is the three bytes E0 BA 81 in UTF-8, and each becomes the character with the
    // same number. The last is a control character that must be kept, not dropped or replaced.
    expect(decodeBody(bytes, 'text/html')).toBe('\u00e0\u00ba\u0081');
  });
});

describe('addresses', () => {
  test('a base address with a path prefix keeps it in front of the path', async () => {
    server.reply = () => json([]);
    // The base address is changed after construction, so the client has to read it for each
    // request.
    client.baseUrl = `${server.url}/sales`;
    await client.listOrders();
    expect(server.last.url).toBe('/sales/api/orders');
  });

  // In the merged row, the map's b=3 takes the place of the path's b=2 without moving, and c=4 is
  // added at the end. With no query the path's own query is left as written.
  test.each<[string, string, Record<string, string> | undefined, string]>([
    ['no query returns the address as written', '/api/x?a=1', undefined, 'http://h/api/x?a=1'],
    ['an empty query map changes nothing', '/api/x', {}, 'http://h/api/x'],
    [
      'query merged with the path query',
      '/api/x?a=1&b=2',
      { b: '3', c: '4' },
      'http://h/api/x?a=1&b=3&c=4',
    ],
    [
      'form encoding: spaces as +, reserved characters as UTF-8 %XX',
      '/api/x',
      { q: 'a b&c=d/ກ' },
      'http://h/api/x?q=a+b%26c%3Dd%2F%E0%BA%81',
    ],
  ])('%s', (_name, path, query, expected) => {
    expect(buildUri('http://h', path, query)).toBe(expected);
  });

  test('a code with "/" or a space travels as one path component', async () => {
    server.reply = () => json({ code: 'A/B 1', name: 'x' });
    await client.fetchProductByCode('A/B 1');
    // In a path a space must be %20; the "+" form used for queries would be read there as a real
    // plus sign. The encoded slash keeps the code from splitting into two components.
    expect(server.last.url).toBe('/api/products/A%2FB%201');
  });

  // With the slashes, "?" and "#" encoded, the dots in "X/../../y?z#w" can't move the path
  // upwards, and no query or fragment begins inside the id.
  test.each([
    [
      'deleteOrder',
      (c: ApiClient) => c.deleteOrder('X/../../y?z#w'),
      '/api/cashier/orders/X%2F..%2F..%2Fy%3Fz%23w',
    ],
    [
      'updateOrderStatus',
      (c: ApiClient) => c.updateOrderStatus('a/b?c', null),
      '/api/orders/a%2Fb%3Fc',
    ],
  ])('%s encodes the order id as one path component', async (_name, call, path) => {
    // Changing a status sends a PATCH and then reads the list, so the GET must return the same id
    // or the call would fail before the address is checked.
    server.reply = (req) => (req.method === 'GET' ? json([order('a/b?c')]) : json({ id: 'a/b?c' }));
    await call(client);
    // The first request is checked and not `last`, which for a status change is the list read that
    // follows.
    expect(server.seen[0]!.url).toBe(path);
  });

  test('an address that cannot be parsed fails as ApiException with status 0', async () => {
    client.baseUrl = 'not a url';
    const e = await caught(client.listOrders());
    expect(e).toBeInstanceOf(ApiException);
    // Status 0 stands for a failure without an HTTP answer; the transport tests below expect the
    // same.
    expect((e as ApiException).statusCode).toBe(0);
    expect((e as ApiException).message).toMatch(/^ການເຊື່ອມຕໍ່ມີຂໍ້ຜິດພາດ: /);
  });
});

describe('headers', () => {
  // Raw headers alternate name and value, so the even positions are the names. Others that the
  // HTTP client adds, such as the host, are filtered out to compare the order of these three.
  const names = (raw: string[]) =>
    raw
      .filter((_, i) => i % 2 === 0)
      .map((n) => n.toLowerCase())
      .filter((n) => ['content-type', 'accept', 'authorization'].includes(n));

  test('no Authorization header at all without a token', async () => {
    server.reply = () => json([]);
    await client.listOrders();
    // The header must be missing altogether, not sent as "Bearer" with nothing or "null" after it.
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.headers.accept).toBe('application/json');
  });

  test('requests with a body send Content-Type, Accept, Authorization in that order', async () => {
    client.token = 'tok-123';
    server.reply = () => json({ id: 'C9', name: 'ນາງ ແກ້ວ' });
    await client.createCustomer({ name: 'ນາງ ແກ້ວ' });
    expect(names(server.last.rawHeaders)).toEqual(['content-type', 'accept', 'authorization']);
    expect(server.last.headers.authorization).toBe('Bearer tok-123');
    expect(server.last.headers['content-type']).toBe('application/json');
  });
});

describe('transport failures', () => {
  test('the limit is 15 seconds for the whole exchange', async () => {
    expect(API_TIMEOUT_MS).toBe(15_000);
    jest.useFakeTimers();
    try {
      // Never settles, so the client's own timer is the one thing that can end the call.
      const hanging: FetchLike = () => new Promise(() => undefined);
      const c = new ApiClient('http://127.0.0.1:9', hanging);
      let settled: unknown = 'pending';
      // Both handlers are attached at once, so the rejection is recorded in `settled` and doesn't
      // surface as unhandled while the clock is being moved.
      c.listOrders().then(
        () => (settled = 'resolved'),
        (e: unknown) => (settled = e),
      );
      // Stops at 14,999 ms, where the call must still be open; one more millisecond has to end it.
      // The async form also lets pending promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(ApiException);
      expect((settled as ApiException).statusCode).toBe(0);
      expect((settled as ApiException).message).toBe(MSG_TIMEOUT);
    } finally {
      // In `finally`, because fake timers left on after a failed check would stall the later tests
      // that use real sockets.
      jest.useRealTimers();
    }
  });

  test('a body that stops arriving also times out (the limit covers reading the body)', async () => {
    server.reply = () => ({ hang: true });
    // Lowered to keep the wait on the real clock short. It is set after construction, so the limit
    // has to be read when the request is made.
    client.timeoutMs = 150;
    const e = await caught(client.listOrders());
    expect((e as ApiException).statusCode).toBe(0);
    expect((e as ApiException).message).toBe(MSG_TIMEOUT);
  });

  test('a refused connection gives the socket message', async () => {
    const closed = new ScriptedServer();
    await closed.start();
    const url = closed.url;
    // Starting and then stopping a server yields a port that was just in use and now has no
    // listener, so the connection is refused.
    await closed.stop();
    const e = await caught(new ApiClient(url, fetchImpl).listOrders());
    expect((e as ApiException).statusCode).toBe(0);
    expect((e as ApiException).message).toBe(MSG_SOCKET);
  });

  // Calls the translation directly, without a network. The same "fetch failed" text gives
  // different messages depending on the code in `cause`, and for the protocol failure the shown
  // detail comes from the cause's message.
  test.each<[string, unknown, string]>([
    [
      'the platform fetch error without detail',
      new TypeError('Network request failed'),
      MSG_SOCKET,
    ],
    ['a browser fetch error', new TypeError('Failed to fetch'), MSG_SOCKET],
    [
      'a TLS failure',
      Object.assign(new TypeError('fetch failed'), {
        cause: { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', message: 'self-signed' },
      }),
      'ບໍ່ສາມາດເຊື່ອມຕໍ່ SSL. ກວດເບິ່ງ URL API',
    ],
    [
      'an HTTP protocol failure',
      Object.assign(new TypeError('fetch failed'), {
        cause: { code: 'UND_ERR_INFO', message: 'bad response' },
      }),
      'ການເຊື່ອມຕໍ່ບໍ່ສຳເລັດ: bad response',
    ],
    [
      'another client failure',
      new TypeError('Invalid header value'),
      'ການເຊື່ອມຕໍ່ບໍ່ສຳເລັດ: Invalid header value',
    ],
    ['a format error', new SyntaxError('Unexpected token'), 'ຂໍ້ມູນຈາກ server ບໍ່ຖືກຮູບແບບ'],
    ['anything else', new RangeError('boom'), 'ການເຊື່ອມຕໍ່ມີຂໍ້ຜິດພາດ: RangeError: boom'],
  ])('%s', (_name, error, message) => {
    const e = translateNetworkError(error);
    expect(e.statusCode).toBe(0);
    expect(e.message).toBe(message);
  });

  test('an ApiException passes through unchanged', () => {
    const original = new ApiException(401, 'x');
    // Checks identity, not equality: translating an error that already has a status must not wrap
    // it, or a 401 would turn into status 0.
    expect(translateNetworkError(original)).toBe(original);
  });
});

describe('operations with rules of their own', () => {
  test('login sends code and password as given and returns employee and token', async () => {
    server.reply = () => json({ token: 't1', employee });
    const r = await client.login('1001', '  pw  ');
    // The password keeps its outer spaces, since they may be part of it, unlike the notes and
    // codes that are trimmed elsewhere.
    expect(JSON.parse(server.last.body)).toEqual({ code: '1001', password: '  pw  ' });
    expect(r.token).toBe('t1');
    expect(r.employee.employeeCode).toBe('1001');
  });

  test('createOrder builds the body in order, leaving out what is empty', async () => {
    server.reply = () => json(order('O1'));
    await client.createOrder({
      customerId: 'C1',
      warehouseCode: '  ',
      deliveryName: 'ຮັບເອງ',
      discountPct: 5,
      extraDiscount: 0,
      note: '   ',
      salespersonCode: ' 1001 ',
      items: [
        {
          productId: 'P1',
          quantity: 2,
          warehouseCode: ' 1101 ',
          locationCode: '',
          serialUnits: [],
        },
        {
          productId: 'P2',
          quantity: 1,
          serialUnits: [
            new SerialUnit({ sn: 'SN1', isn: null, location: null, rack: null }),
            new SerialUnit({ sn: 'SN2', isn: ' ISN2 ', location: null, rack: null }),
          ],
        },
      ],
      promoSelections: {},
    });
    const body = JSON.parse(server.last.body) as Record<string, unknown>;
    // `Object.keys` gives these names in the order they stood in the JSON text, so this checks the
    // sequence as well as the presence. The blank warehouse and note, the zero extra discount and
    // the empty selections are gone.
    expect(Object.keys(body)).toEqual([
      'customerId',
      'deliveryName',
      'discountPct',
      'salespersonCode',
      'items',
      'source',
    ]);
    expect(body.source).toBe('app');
    expect(body.salespersonCode).toBe('1001');
    // Lines follow the same rule: " 1101 " is trimmed, while the empty location and the empty
    // serial list are left out. In the second line, the unit with a null ISN sends its serial
    // number alone.
    expect(body.items).toEqual([
      { productId: 'P1', quantity: 2, warehouseCode: '1101' },
      { productId: 'P2', quantity: 1, serialUnits: [{ sn: 'SN1' }, { sn: 'SN2', isn: 'ISN2' }] },
    ]);
  });

  test('createOrder sends extras when present and the idempotency key as a header', async () => {
    server.reply = () => json(order('O2'));
    await client.createOrder(
      {
        customerId: 'C1',
        warehouseCode: '1101',
        deliveryName: 'D',
        discountPct: 0,
        extraDiscount: 500,
        note: ' n ',
        items: [],
        promoSelections: { P1: null },
      },
      { idempotencyKey: 'k-1' },
    );
    const body = JSON.parse(server.last.body) as Record<string, unknown>;
    // A discount of 0 is still sent, although an extra discount of 0 is left out. One selection is
    // enough for `promoSelections` to appear, even with null as its value.
    expect(Object.keys(body)).toEqual([
      'customerId',
      'warehouseCode',
      'deliveryName',
      'discountPct',
      'extraDiscount',
      'note',
      'items',
      'promoSelections',
      'source',
    ]);
    expect(body.note).toBe('n');
    // The key travels beside the body and is missing from the names above, so the order data is
    // the same with or without it.
    expect(server.last.headers['idempotency-key']).toBe('k-1');
  });

  test('updateOrderStatus re-reads the list and raises 500 when the order is not in it', async () => {
    // The PATCH succeeds for O9 but the list holds just O1, so the order can't be returned.
    server.reply = (req) => (req.method === 'PATCH' ? json({ id: 'O9' }) : json([order('O1')]));
    const e = await caught(client.updateOrderStatus('O9', ' late payment '));
    expect(JSON.parse(server.seen[0]!.body)).toEqual({ action: 'reopen', reason: 'late payment' });
    // Both answers were 200: this 500 is raised by the client itself when the look-up finds
    // nothing.
    expect((e as ApiException).statusCode).toBe(500);
    expect((e as ApiException).message).toBe('Updated order not found after status change');
  });

  test('updateOrderStatus returns the listed order', async () => {
    server.reply = (req) =>
      req.method === 'PATCH' ? json({ id: 'O1' }) : json([order('O0'), order('O1')]);
    // The wanted order is second in the list, which shows that it is found by its id and not by
    // position.
    expect((await client.updateOrderStatus('O1', '')).id).toBe('O1');
    // An empty reason leaves the member out; it is not sent as an empty string.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({ action: 'reopen' });
  });

  test('fetchProductByCode: 404 gives none, 500 raises', async () => {
    server.reply = () => ({
      status: 404,
      headers: { 'Content-Type': 'text/html' },
      body: '<html>',
    });
    // A missing product is an ordinary result here, so it becomes null, and the HTML body of the
    // 404 does no harm. Other failures must still raise, or a broken server would look like an
    // unknown code.
    await expect(client.fetchProductByCode('NOPE')).resolves.toBeNull();
    server.reply = () => json({ error: 'db down' }, 500);
    await expect(client.fetchProductByCode('X')).rejects.toMatchObject({
      statusCode: 500,
      message: 'db down',
    });
  });

  test('fetchStockBalance with no codes sends nothing', async () => {
    await expect(client.fetchStockBalance([], ['1101'])).resolves.toEqual([]);
    // The result alone wouldn't show this, as an empty list could also come from the server; the
    // count proves that no request was made.
    expect(server.seen).toHaveLength(0);
  });

  test('fetchStockBalance body leaves out empty warehouses and blank document numbers', async () => {
    server.reply = () => json({ items: [] });
    await client.fetchStockBalance(['P1'], [], { excludeDocNo: '  ' });
    // Leaving a member out is what says "no limit" here: neither an empty warehouse list nor a
    // blank document number is sent.
    expect(JSON.parse(server.last.body)).toEqual({ codes: ['P1'] });
    await client.fetchStockBalance(['P1'], ['1101'], { excludeDocNo: ' SO-1 ' });
    expect(JSON.parse(server.last.body)).toEqual({
      codes: ['P1'],
      warehouses: ['1101'],
      excludeDocNo: 'SO-1',
    });
  });

  // Compares whole addresses, so the parameter order and defaults such as limit=200 count too.
  // Trimming differs by call: " tv " becomes q=tv for the catalogue, while the inventory search
  // keeps the spaces and sends q=+a+.
  test.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
    [
      'listCustomers without text sends only the limit',
      (c) => c.listCustomers({ q: '  ' }),
      '/api/customers?limit=200',
    ],
    [
      'listCustomers trims the text',
      (c) => c.listCustomers({ q: ' ສົມ ' }),
      `/api/customers?q=${encodeURIComponent('ສົມ')}&limit=200`,
    ],
    [
      'fetchPosCatalog trims q and reads the shop warehouse',
      (c) => c.fetchPosCatalog(40, ' tv ', { offset: 80 }),
      '/api/products?warehouses=1101&q=tv&limit=40&offset=80',
    ],
    [
      'searchInventory sends q as given, sets only when asked',
      (c) => c.searchInventory(' a ', 20, { includeSets: true }),
      '/api/inventory/search?q=+a+&limit=20&sets=1',
    ],
    [
      'searchInventory without sets',
      (c) => c.searchInventory('a', 20),
      '/api/inventory/search?q=a&limit=20',
    ],
    [
      'fetchStockLocations leaves out a blank document number',
      (c) => c.fetchStockLocations('P 1', ' '),
      '/api/inventory/stock-locations?code=P+1',
    ],
    [
      'fetchSerials reads the shop warehouse',
      (c) => c.fetchSerials('AC-1'),
      '/api/inventory/serials?code=AC-1&warehouse=1101',
    ],
    [
      'fetchSerials names the edited order to leave out',
      (c) => c.fetchSerials('AC-1', { excludeDocNo: ' SO-7 ' }),
      '/api/inventory/serials?code=AC-1&warehouse=1101&excludeDocNo=SO-7',
    ],
    [
      'fetchSerials sends no blank order number',
      (c) => c.fetchSerials('AC-1', { excludeDocNo: '  ' }),
      '/api/inventory/serials?code=AC-1&warehouse=1101',
    ],
    [
      'listWarehouses asks for sales warehouses',
      (c) => c.listWarehouses(),
      '/api/warehouses?salesOnly=1',
    ],
    [
      'fetchApprovedPriceFor query-encodes both codes',
      (c) => c.fetchApprovedPriceFor('C 1', 'P&1'),
      '/api/price-requests/approved-for?customerCode=C+1&itemCode=P%261',
    ],
  ])('%s', async (_name, call, url) => {
    // The address is what is tested, but the call must also succeed, so each route gets the
    // smallest answer its conversion accepts: an object with `items`, a null approval, an empty
    // object or a list.
    server.reply = (req) =>
      req.url.startsWith('/api/warehouses')
        ? json({ items: [] })
        : req.url.includes('approved-for')
          ? json({ approved: null })
          : req.url.includes('stock-locations') || req.url.includes('serials')
            ? json({})
            : json([]);
    await call(client);
    expect(server.last.url).toBe(url);
  });

  test('getLoyaltyConfig without a config object gives the default', async () => {
    server.reply = () => json({ config: null });
    const c = await client.getLoyaltyConfig();
    // With a null config the call still succeeds and returns an active programme with built-in
    // values, so callers needn't handle a missing one.
    expect(c.earnKipPerPoint).toBe(70000);
    expect(c.pointName).toBe('ແຕ້ມສະສົມ');
    expect(c.isActive).toBe(true);
  });

  test('fetchApprovedPriceFor: a null approval gives none, a price as text fails', async () => {
    server.reply = () => json({ approved: null });
    await expect(client.fetchApprovedPriceFor('C1', 'P1')).resolves.toBeNull();
    server.reply = () => json({ approved: { requestedPrice: '900', originalPrice: 1000 } });
    // The price "900" is text and is not converted; it fails, so a wrongly typed price can't slip
    // into a bill.
    await expect(client.fetchApprovedPriceFor('C1', 'P1')).rejects.toBeInstanceOf(TypeError);
    server.reply = () =>
      json({ approved: { requestedPrice: 900, originalPrice: 1000, reason: 'ລູກຄ້າປະຈຳ' } });
    await expect(client.fetchApprovedPriceFor('C1', 'P1')).resolves.toMatchObject({
      originalPrice: 1000,
      requestedPrice: 900,
      reason: 'ລູກຄ້າປະຈຳ',
    });
  });

  test('priceCart sends the lines and the selections even when empty', async () => {
    server.reply = () => json({});
    const lines = await client.priceCart(
      [new CartLineInput({ productId: 'P1', quantity: 2, price: 1500, customerDiscount: 5 })],
      {},
    );
    expect(lines).toEqual([]);
    // Here the empty selections are sent as {}, unlike in `createOrder`, which leaves them out.
    expect(JSON.parse(server.last.body)).toEqual({
      lines: [{ productId: 'P1', quantity: 2, price: 1500, customerDiscount: 5 }],
      selections: {},
    });
  });

  test('unregisterFcmToken sends DELETE with a JSON body', async () => {
    await client.unregisterFcmToken('push-1');
    expect(server.last.method).toBe('DELETE');
    // A DELETE often has no body; this one must have it, and the content type that goes with it,
    // because the token is sent there.
    expect(server.last.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.last.body)).toEqual({ token: 'push-1' });
  });

  test('reportPresence sends only the given fields, in order', async () => {
    await client.reportPresence('ໜ້າຫຼັກ', true, {
      platform: 'android',
      batteryPct: 55.7,
      charging: false,
      lat: 17.97,
    });
    // Compared as text, so the order counts. The battery level loses its fraction, 55.7 giving 55,
    // and `charging: false` is sent, since false is a value and not a missing one.
    expect(server.last.body).toBe(
      JSON.stringify({
        online: true,
        platform: 'android',
        batteryPct: 55,
        charging: false,
        currentScreen: 'ໜ້າຫຼັກ',
        lat: 17.97,
      }),
    );
    await client.reportPresence(null, false);
    // A null screen name is left out, while `online` is sent even when false.
    expect(server.last.body).toBe('{"online":false}');
  });

  test('listTransportTypes and listWarehouses require their "items" list', async () => {
    server.reply = () => json({});
    // An empty object must fail and not pass for an empty list, so a changed answer format is
    // noticed.
    await expect(client.listTransportTypes()).rejects.toBeInstanceOf(TypeError);
    await expect(client.listWarehouses()).rejects.toBeInstanceOf(TypeError);
  });

  test('fetchActivePromotions logs request and response without the token', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in
    // `finally`, even when a check fails.
    const previous = setDebugSink((l) => lines.push(l));
    try {
      client.token = 'secret-token-xyz';
      server.reply = () => json([]);
      await client.fetchActivePromotions();
      server.reply = () => json({ error: 'nope' }, 500);
      await expect(client.fetchActivePromotions()).rejects.toMatchObject({ statusCode: 500 });
    } finally {
      setDebugSink(previous);
    }
    // The port differs from run to run, hence the digits pattern. This line also lists headers,
    // which is where the token could show up.
    expect(lines[0]).toMatch(
      /^\[Promo\] API Request: GET http:\/\/127\.0\.0\.1:\d+\/api\/promotions\/active headers=/,
    );
    expect(lines.some((l) => l.startsWith('[Promo] API Response status=200 body=[]'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[Promo] API Exception: nope'))).toBe(true);
    // The lines are joined, so the token is looked for in the request, response and error output
    // at once.
    expect(lines.join('\n')).not.toContain('secret-token-xyz');
  });
});

describe('request bodies carry every member the backend reads', () => {
  test('order lines send the salesperson and the serial number and ISN, trimmed', async () => {
    server.reply = () => json(order('O3'));
    await client.createOrder({
      customerId: 'C1',
      deliveryName: 'D',
      discountPct: 0,
      items: [
        {
          productId: 'P1',
          quantity: 3,
          warehouseCode: '1101',
          locationCode: 'A01',
          salespersonCode: ' 2001 ',
          serialNo: ' SN-9 ',
          serialIsn: '359000000000001',
        },
      ],
    });
    const body = JSON.parse(server.last.body) as { items: unknown[] };
    // These members belong to the line, so this salesperson is separate from the one on the order
    // itself. The codes and the serial number lose their outer spaces.
    expect(body.items).toEqual([
      {
        productId: 'P1',
        quantity: 3,
        warehouseCode: '1101',
        locationCode: 'A01',
        salespersonCode: '2001',
        serialNo: 'SN-9',
        serialIsn: '359000000000001',
      },
    ]);
  });

  test('presence sends the app version, device model, OS version and longitude', async () => {
    await client.reportPresence('ບິນ', true, {
      appVersion: '1.0.3',
      deviceModel: 'Samsung SM-A146',
      osVersion: '14',
      lat: 17.97,
      lng: 102.6,
    });
    // The parsed body is compared, so this checks that every field arrives under its own name; the
    // order of the fields is covered by the text comparison above.
    expect(JSON.parse(server.last.body)).toEqual({
      online: true,
      appVersion: '1.0.3',
      deviceModel: 'Samsung SM-A146',
      osVersion: '14',
      currentScreen: 'ບິນ',
      lat: 17.97,
      lng: 102.6,
    });
  });

  test('createCustomer sends the e-mail and the address', async () => {
    server.reply = () => json({ id: 'C9', name: 'ນາງ ແກ້ວ' });
    await client.createCustomer({
      name: 'ນາງ ແກ້ວ',
      phone: '020 5555 1234',
      email: 'kaew@example.la',
      address: 'ບ້ານ ໂພນສະອາດ, ວຽງຈັນ',
    });
    // Optional contact fields go out under the same names they were given, with the inner spaces
    // of the phone number kept.
    expect(JSON.parse(server.last.body)).toEqual({
      name: 'ນາງ ແກ້ວ',
      phone: '020 5555 1234',
      email: 'kaew@example.la',
      address: 'ບ້ານ ໂພນສະອາດ, ວຽງຈັນ',
    });
  });

  test('createPriceRequest posts the codes, the list price and the trimmed reason', async () => {
    await client.createPriceRequest({
      customerCode: 'C1',
      itemCode: 'P 1',
      reason: ' ລູກຄ້າປະຈຳ ',
      originalPrice: 1500,
    });
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/price-requests');
    // The list price comes before the reason, although the caller gave them the other way round,
    // so the order is set by the client. The item code keeps its inner space, and just the ends of
    // the reason are trimmed.
    expect(server.last.body).toBe(
      '{"customerCode":"C1","itemCode":"P 1","originalPrice":1500,"reason":"ລູກຄ້າປະຈຳ"}',
    );
  });

  test('logout posts to the sign-out route with the token', async () => {
    client.token = 'tok-out';
    server.reply = () => json({ ok: true });
    await client.logout();
    expect(server.last.method).toBe('POST');
    expect(server.last.url).toBe('/api/auth/logout');
    // The token must still be in the client when this is sent, so a caller has to clear it after
    // the request and not before.
    expect(server.last.headers.authorization).toBe('Bearer tok-out');
  });
});

/*
 * Exercises sign-in, session tokens and the sign-in throttle, partly over HTTP against a running
 * test server and partly on `LoginThrottle` objects fed with hand-picked times. One server is
 * started before the tests and shared by them, so its clock, sessions and counted failures carry
 * over from test to test. The HTTP throttle tests therefore use client addresses of their own, and
 * tests that change shared state put it back. Time is moved by setting the server's clock, while
 * hold-backs are waited out in real time. The flood test starts a second server, because it needs
 * much smaller throttle tables.
 */
import { DEFAULT_THROTTLE, LoginThrottle, revokeEmployeeSessions } from './auth';
import { tokenDigest } from './passwords';
import { startTestServer, TEST_PASSWORD, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run and the test
 * tables are built. Code that reads it has to sit inside a test, a hook or a function called from
 * one.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

/** Every route that needs a signed-in user, with a body that would otherwise be accepted. */
const PROTECTED: Array<[string, string, unknown?]> = [
  ['GET', '/api/auth/me'],
  ['POST', '/api/auth/logout', {}],
  ['POST', '/api/me/presence', { online: true }],
  ['POST', '/api/me/fcm-token', { token: 't', platform: 'android' }],
  ['DELETE', '/api/me/fcm-token', { token: 't' }],
  ['GET', '/api/me/dashboard'],
  ['GET', '/api/orders'],
  [
    'POST',
    '/api/orders',
    {
      customerId: 'C0001',
      deliveryName: 'x',
      discountPct: 0,
      items: [{ productId: 'TV-SS-55', quantity: 1, warehouseCode: '1101', locationCode: 'A01' }],
    },
  ],
  ['PATCH', '/api/orders/abc', { action: 'reopen' }],
  ['DELETE', '/api/cashier/orders/abc'],
  ['GET', '/api/products?warehouses=1101&q=&limit=20&offset=0'],
  ['GET', '/api/inventory/search?q=&limit=10'],
  ['GET', '/api/products/TV-SS-55'],
  ['GET', '/api/products/image/TV-SS-55'],
  ['POST', '/api/inventory/stock-balance', { codes: ['TV-SS-55'] }],
  ['GET', '/api/inventory/stock-locations?code=TV-SS-55'],
  ['GET', '/api/inventory/serials?code=TV-SS-55&warehouse=1101'],
  ['GET', '/api/products/SET-LED-10/set'],
  ['GET', '/api/products/SET-LED-10/set/availability'],
  ['GET', '/api/promotions/active'],
  ['GET', '/api/loyalty/config'],
  ['POST', '/api/promotions/price', { lines: [], selections: {} }],
  ['GET', '/api/transport-types'],
  ['GET', '/api/customers?limit=200'],
  ['POST', '/api/customers', { name: 'x' }],
  ['GET', '/api/employees'],
  ['GET', '/api/warehouses?salesOnly=1'],
  [
    'POST',
    '/api/price-requests',
    { customerCode: 'C0001', itemCode: 'TV-SS-55', originalPrice: 1, reason: 'r' },
  ],
  ['GET', '/api/price-requests/approved-for?customerCode=C0001&itemCode=TV-SS-55'],
  ['GET', '/api/price-requests'],
  ['POST', '/api/price-requests/1/approve', {}],
];

/**
 * `authorization` is the whole header value, scheme included, so a test can send `Basic …` or
 * leave the header out. An undefined body sends neither a body nor a content type.
 */
async function call(method: string, path: string, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (authorization !== undefined) headers.Authorization = authorization;
  return server.raw(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('refusal on every protected route', () => {
  // Known only after the hook below has run, too late for the `cases` table. The table therefore
  // carries the kind of token, and the header is built inside the test.
  let revoked: string;

  beforeAll(async () => {
    // A token that was once valid tests a different refusal from a made-up one: its session row
    // exists, but `authenticate` skips rows whose `revoked_at` is set.
    const c = await server.signIn('1002');
    revoked = c.token!;
    expect((await call('POST', '/api/auth/logout', {}, `Bearer ${revoked}`)).status).toBe(200);
  });

  // Crosses the 31 routes with four kinds of bad token, giving 124 separately named tests.
  const cases = PROTECTED.flatMap(([method, path, body]) =>
    (['missing', 'unknown', 'malformed', 'revoked'] as const).map(
      (kind) => [kind, method, path, body] as const,
    ),
  );

  test.each(cases)(
    '%s token: %s %s answers 401 with an error text',
    async (kind, method, path, body) => {
      // The kinds leave `authenticate` at different points. A missing header and the `Basic` one
      // fail the header pattern before the database is asked. The 43 letters fit the pattern's 16
      // to 512 characters, so that token is refused because no session has its digest, and the
      // revoked one because its session has ended.
      const authorization =
        kind === 'missing'
          ? undefined
          : kind === 'unknown'
            ? 'Bearer ' + 'x'.repeat(43)
            : kind === 'malformed'
              ? 'Basic MTAwMTp4'
              : `Bearer ${revoked}`;
      const res = await call(method, path, body, authorization);
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(res.json).toEqual({ error: 'ກະລຸນາລ໋ອກອິນໃໝ່' });
    },
  );

  test('the same routes answer a valid token with something other than 401', async () => {
    const c = await server.signIn('3001');
    // Sign-out stands second in the table and would end this session, so the routes after it would
    // answer 401. It is left out for that reason.
    for (const [method, path, body] of PROTECTED.filter(([, p]) => p !== '/api/auth/logout')) {
      const res = await call(method, path, body, `Bearer ${c.token}`);
      // Other refusals are accepted here, since an id such as `abc` need not exist. Method and
      // path are part of the comparison so that a failure names its route.
      expect([method, path, res.status]).not.toEqual([method, path, 401]);
    }
  });
});

describe('sign-in', () => {
  // A 400 is for input of the wrong shape, a 401 for credentials that were judged. At most two of
  // these tries count as failures for 1003, fewer than the three free ones, so the throttle does
  // not turn a later answer into 429.
  test.each([
    ['unknown employee', { code: '9999', password: TEST_PASSWORD }, 401],
    ['wrong password', { code: '1003', password: 'nope' }, 401],
    ['empty password', { code: '1003', password: '' }, 401],
    ['code as a number', { code: 1003, password: TEST_PASSWORD }, 400],
    ['no body members', {}, 400],
  ])('%s is refused', async (_name, body, status) => {
    const res = await call('POST', '/api/auth/login', body);
    expect(res.status).toBe(status);
    expect(typeof (res.json as { error: unknown }).error).toBe('string');
  });

  test('the employee code is trimmed, the password is not', async () => {
    expect(
      (await call('POST', '/api/auth/login', { code: ' 1003 ', password: TEST_PASSWORD })).status,
    ).toBe(200);
    // Only the added space differs from the accepted password, so a 401 shows that it reached the
    // hash check untrimmed.
    expect(
      (await call('POST', '/api/auth/login', { code: '1003', password: ` ${TEST_PASSWORD}` }))
        .status,
    ).toBe(401);
  });

  test('passwords are scrypt hashes and tokens are stored only as digests', async () => {
    const res = await call('POST', '/api/auth/login', { code: '1004', password: TEST_PASSWORD });
    const token = (res.json as { token: string }).token;
    const hashes = server.db.prepare('SELECT password_hash FROM employees').all() as Array<{
      password_hash: string;
    }>;
    expect(
      hashes.every((h) =>
        /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(h.password_hash),
      ),
    ).toBe(true);
    // Several employees sign in with the same test password, so hashes that all differ mean that
    // each was made with its own salt.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{
      token_hash: string;
    }>;
    // Finding the digest shows that the session was stored. Without this check, the next one would
    // also pass on an empty table.
    expect(sessions.map((s) => s.token_hash)).toContain(tokenDigest(token));
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  // `login` inserts a new session row and leaves earlier ones alone, so the same employee can be
  // signed in on several devices.
  test('two sign-ins give two different tokens, each valid', async () => {
    const a = await server.signIn('1005');
    const b = await server.signIn('1005');
    expect(a.token).not.toBe(b.token);
    expect((await a.me()).employeeCode).toBe('1005');
    expect((await b.me()).employeeCode).toBe('1005');
  });

  test('the release check and sign-in need no token; unknown API routes answer JSON 404', async () => {
    expect((await call('GET', '/api/app-version', undefined)).status).toBe(200);
    // The token is needed to see the 404 at all: without one, an unknown API path is refused with
    // 401, as the next test shows.
    const c = await server.signIn('1001');
    const res = await call('GET', '/api/nothing-here', undefined, `Bearer ${c.token}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error: expect.any(String) });
    const post = await call('POST', '/api/nothing-here', {}, `Bearer ${c.token}`);
    expect(post.status).toBe(404);
    expect(post.json).toEqual({ error: expect.any(String) });
  });

  test('an unknown API route without a token is refused like a known one', async () => {
    // Answering 401 here instead of 404 keeps a caller without a token from learning which API
    // routes exist. `/api` covers the bare prefix with nothing after it.
    for (const [method, path] of [
      ['POST', '/api/nothing-here'],
      ['GET', '/api/nothing-here'],
      ['DELETE', '/api'],
    ] as const) {
      const res = await call(method, path, undefined);
      expect([method, path, res.status, res.json]).toEqual([
        method,
        path,
        401,
        { error: 'ກະລຸນາລ໋ອກອິນໃໝ່' },
      ]);
    }
  });
});

describe('malformed requests', () => {
  test.each([
    ['not JSON', '{"code": ', 'application/json', 400],
    ['JSON sent as plain text', '{"code":"1001"}', 'text/plain', 400],
    ['an unknown content type', 'code=1001', 'application/x-www-form-urlencoded', 415],
    ['a JSON list', '[1,2]', 'application/json', 400],
  ])('%s gives an error text', async (_name, body, type, status) => {
    // Sent with `server.raw` because `call` would encode the body as JSON and set the content type
    // itself.
    const res = await server.raw('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error: expect.any(String) });
  });
});

/** A concrete path for a registered route pattern. */
function concrete(url: string): string {
  // The named parameters have to be replaced first, as the third pattern matches every remaining
  // `:name` and would turn `:code` into `1` too. A pattern ending in `*` gets a last segment of
  // one letter, which `spellings` needs because it escapes the character after the last slash.
  return url
    .replace(/:code\b/g, 'TV-SS-55')
    .replace(/:file\b/g, 'TV-SS-55.png')
    .replace(/:[A-Za-z]+/g, '1')
    .replace(/\*$/, 'x');
}

/**
 * For example `a` has code 97, hexadecimal 61, and becomes `%61`. Letters such as `o` (`%6f`) have
 * a hexadecimal digit that is itself a letter, which is why the upper-case spelling below is a
 * separate case.
 */
const hex = (c: string): string => '%' + c.charCodeAt(0).toString(16).padStart(2, '0');

/** The same path written in ways a router may decode or normalise into it. */
function spellings(path: string): Array<[string, string]> {
  // Expects a path that begins with `/api`. For `/api/orders` the rest is `/orders`, with its
  // leading slash kept; the escaped-slash spelling drops that slash again.
  const rest = path.slice('/api'.length);
  // Splits the path so that only the first letter of the last segment is escaped: `/api/orders`
  // becomes `/api/%6frders`.
  const lastSlash = path.lastIndexOf('/');
  // Not every spelling has to reach the route. The test that uses them asks only that none gets
  // past the token check, whether the router decodes the path, normalises it or finds no match.
  return [
    ['as registered', path],
    ['first letter escaped', `/%61pi${rest}`],
    ['"api" escaped', `/%61%70%69${rest}`],
    ['"api" partly escaped', `/ap%69${rest}`],
    ['escapes with upper-case digits', path.replace(/[a-z]/g, (c) => hex(c).toUpperCase())],
    [
      'last segment escaped',
      path.slice(0, lastSlash + 1) + hex(path[lastSlash + 1]!) + path.slice(lastSlash + 2),
    ],
    ['every letter escaped', path.replace(/[a-z]/g, hex)],
    ['escaped slash', `/api%2F${rest.slice(1)}`],
    ['doubled slash', `/${path}`],
    ['dot segment', `/./${path.slice(1)}`],
    ['dot-dot segment', `/x/..${path}`],
    ['trailing slash', `${path}/`],
    ['upper case', `/API${rest}`],
    ['with a query', `${path}?x=1`],
  ];
}

describe('authentication is decided on the matched route', () => {
  // A function, since `server.routes` can be read only once the server is up. For the same reason
  // the test over these routes loops inside its body instead of using `test.each`.
  const guarded = (): Array<{ method: string; url: string }> =>
    server.routes.filter((r) => !r.public);

  // Compares the exact list, so a route that becomes public by mistake fails here until it is
  // added on purpose. Both sides are sorted, which makes the order of registration irrelevant.
  test('the routes without a token are exactly the public ones', () => {
    const open = server.routes
      .filter((r) => r.public)
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    expect(open).toEqual(
      [
        'GET /*',
        'GET /api/app-version',
        'GET /downloads/*',
        'GET /downloads/vux-sale.apk',
        'GET /media/products/:file',
        'HEAD /*',
        'HEAD /api/app-version',
        'HEAD /downloads/*',
        'HEAD /downloads/vux-sale.apk',
        'HEAD /media/products/:file',
        'OPTIONS /*',
        'POST /api/auth/login',
      ].sort(),
    );
    // A lower bound that keeps the next test from passing on an empty or shrunken list.
    // `PROTECTED` has 31 entries as well.
    expect(guarded().length).toBeGreaterThanOrEqual(31);
  });

  test('every other registered route refuses a request without a token, however its path is spelled', async () => {
    // Collected instead of asserted one by one, so a single run reports every route and spelling
    // that got through.
    const failures: string[] = [];
    for (const route of guarded()) {
      for (const [how, path] of spellings(concrete(route.url))) {
        // The spelling has to reach the server as written. A client that parses the URL first
        // would fold away the dot segments, and those cases would then test nothing new.
        const res = await server.rawPath(path, {
          method: route.method,
          headers: { Accept: 'application/json' },
        });
        // An answer to HEAD carries no body, so only its status can be compared.
        const ok =
          res.status === 401 &&
          (route.method === 'HEAD' ||
            JSON.stringify(res.json) === JSON.stringify({ error: 'ກະລຸນາລ໋ອກອິນໃໝ່' }));
        if (!ok)
          failures.push(`${route.method} ${path} (${how}): ${res.status} ${res.text.slice(0, 80)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  // The last two paths contain broken percent escapes, a bare `%` and a `%A` with one digit
  // missing, so they cannot be decoded and are bad requests. The others can be decoded and must
  // meet the token check. `%2561` decodes once to `%61`, which must not be decoded a second time
  // into a path that is let through.
  test.each([
    ['/%2561pi/orders', 401],
    ['/api/orders%00', 401],
    ['/api/orders;x=1', 401],
    ['/api/customers%2F', 401],
    ['/api\\customers', 401],
    ['/api/auth/me/..%2f..%2fcustomers', 401],
    ['/%61pi/orders%', 400],
    ['/%E0%A4%A', 400],
  ])('an odd path %s without a token answers %i with an error text', async (path, status) => {
    for (const method of ['GET', 'POST']) {
      const res = await server.rawPath(path, { method });
      expect([method, res.status, res.headers.get('content-type')]).toEqual([
        method,
        status,
        'application/json; charset=utf-8',
      ]);
      expect(res.json).toEqual({ error: expect.any(String) });
    }
  });

  // Counterpart to the refusals above: these spellings do lead to the handler, so their 401
  // without a token comes from the token check and not from a route that was never found.
  test('a path the router decodes reaches its route once the token is valid', async () => {
    const c = await server.signIn('1002');
    for (const path of ['/%61pi/auth/me', '/%61%70%69/auth/me', '/api/auth/m%65']) {
      const res = await server.rawPath(path, { headers: { Authorization: `Bearer ${c.token}` } });
      expect([path, res.status, (res.json as { employeeCode?: string }).employeeCode]).toEqual([
        path,
        200,
        '1002',
      ]);
    }
  });
});

/** Moves the server's clock forward (the clock is shared by every test of this file). */
function advance(ms: number): void {
  // Steps add up across tests until the clock is set again, so a test should rely on differences
  // in time and not on a particular instant.
  server.clock.set(new Date(server.clock.now().getTime() + ms));
}

function signInFrom(address: string, code: string, password: string) {
  return server.rawFrom(address, '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, password }),
  });
}

describe('the sign-in throttle', () => {
  // The clock stands still between requests unless a test moves it, however slow the machine.
  beforeEach(() => server.clock.freeze());
  afterEach(() => server.clock.thaw());

  // From one address the pause is 1000 · 2^(failures − 3) ms: 1 s after three, 4 s after five, and
  // after nine 64 s, cut to 60 s. A try exactly at the end of the pause is let through. Failures
  // from elsewhere hold a try back 250 · (failures − 9) ms from the tenth on: 250 ms for ten, 1000
  // ms for thirteen. The limit of 3 s is reached at 21.
  test.each([
    // failures from this address, failures from elsewhere, ms since the last own failure, answer
    ['no failures', 0, 0, 0, 0],
    ['the free failures cost nothing', 2, 0, 0, 0],
    ['after the free ones, a try too soon is refused', 3, 0, 500, 429],
    ['after the pause it is checked again', 3, 0, 1_000, 0],
    ['each failure doubles the pause', 5, 0, 3_999, 429],
    ['… to 4 s after five', 5, 0, 4_000, 0],
    ['the pause never exceeds a minute', 9, 0, 60_000, 0],
    ['the cap refuses even after the pause', 10, 0, 10 * 60_000, 429],
    ['a stranger’s failures below the threshold cost nothing', 0, 9, 0, 0],
    ['beyond it they only hold the try back', 0, 10, 0, 250],
    ['the hold grows with them', 0, 13, 0, 1_000],
    ['and is capped at 3 s', 0, 500, 0, 3_000],
  ])('%s', (_name, own, elsewhere, since, expected) => {
    // Without a second argument every code counts as an employee's, so `1001` goes into the table
    // of known codes.
    const t = new LoginThrottle();
    const start = 1_000_000;
    // Spread over 250 addresses, the 500 failures of the last row come to two per address, so none
    // of these addresses is capped itself.
    for (let i = 0; i < elsewhere; i++) t.fail('1001', `10.0.0.${i % 250}`, start);
    for (let i = 0; i < own; i++) t.fail('1001', '10.9.9.9', start);
    // `begin` records a failure itself, so each row may call it once only; a second call would see
    // a different count.
    const check = () => t.begin('1001', '10.9.9.9', start + since);
    if (expected === 429) expect(check).toThrow(expect.objectContaining({ statusCode: 429 }));
    else expect(check()).toBe(expected);
  });

  test('failures are forgotten after the window, and for another code they do not count', () => {
    const t = new LoginThrottle();
    for (let i = 0; i < 10; i++) t.fail('1001', '10.9.9.9', 0);
    // A refused try is not counted, so asking at 14 minutes does not lengthen the cap. At exactly
    // 15 minutes the failures have expired, since one counts only while its age is less than the
    // window.
    expect(() => t.begin('1001', '10.9.9.9', 14 * 60_000)).toThrow();
    expect(t.begin('1001', '10.9.9.9', 15 * 60_000)).toBe(0);
    expect(t.begin('1002', '10.9.9.9', 0)).toBe(0);
  });

  test('a stranger’s failures do not lock the employee’s own device out', async () => {
    // 61 s is more than the longest pause, so each guess is checked and answered 401 instead of
    // 429. The eleventh try comes 610 s after the first failure, well inside the 900 s window, so
    // all ten still count.
    for (let i = 0; i < 10; i++) {
      advance(61_000);
      expect((await signInFrom('127.0.0.2', '1006', `guess-${i}`)).status).toBe(401);
    }
    advance(61_000);
    // The stranger is capped, even with the right password …
    const capped = await signInFrom('127.0.0.2', '1006', TEST_PASSWORD);
    expect(capped.status).toBe(429);
    expect(capped.json).toEqual({ error: 'ພະຍາຍາມເຂົ້າສູ່ລະບົບຫຼາຍເກີນໄປ — ກະລຸນາລອງໃໝ່ໃນພາຍຫຼັງ' });
    // … while the employee's device signs in.
    const own = await signInFrom('127.0.0.1', '1006', TEST_PASSWORD);
    // The stranger's ten failures reach the threshold, so this try is held back 250 ms by a real
    // timer and then checked as usual.
    expect(own.status).toBe(200);
    expect((own.json as { employee: { employeeCode: string } }).employee.employeeCode).toBe('1006');
  });

  test('guessing from one address is slowed, then capped until the window has passed', async () => {
    const guess = async (i: number) => (await signInFrom('127.0.0.3', '1005', `guess-${i}`)).status;
    expect([await guess(1), await guess(2), await guess(3)]).toEqual([401, 401, 401]);
    // The clock is frozen, so no time has passed since the third failure and the 1 s pause
    // applies. This refusal is not counted, which is why waiting 1 s from the third failure is
    // enough.
    expect(await guess(4)).toBe(429);
    advance(1_000);
    expect(await guess(5)).toBe(401);
    expect(await guess(6)).toBe(429);
    // Four failures are counted so far. Guesses 7 to 12 bring them to ten, and guess 13 already
    // meets the cap. After nine failures the pause is a full minute, so a shorter step would leave
    // some guesses uncounted.
    for (let i = 7; i < 14; i++) {
      advance(60_000);
      await guess(i);
    }
    advance(60_000);
    // Refused although the password is right: the cap is checked before the password is looked at.
    expect((await signInFrom('127.0.0.3', '1005', TEST_PASSWORD)).status).toBe(429);
    advance(15 * 60_000);
    expect((await signInFrom('127.0.0.3', '1005', TEST_PASSWORD)).status).toBe(200);
  });

  test('tries sent together from one address are judged as if sent one after another', async () => {
    // `begin` counts each try before `login` first waits, so the first three find 0, 1 and 2
    // failures and pass, and the other five find three and no time passed. If failures were
    // counted only after the password check, all eight could get through.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signInFrom('127.0.0.5', '1003', `burst-${i}`)),
    );
    // Sorted because which three requests arrive first is not fixed.
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  test('a successful sign-in clears the failures of its address', async () => {
    const from = (password: string) => signInFrom('127.0.0.4', '1004', password);
    for (let i = 0; i < 3; i++) expect((await from(`guess-${i}`)).status).toBe(401);
    advance(1_000);
    // `begin` has counted this try as a fourth failure; `succeed` then drops the address's whole
    // entry, this try included.
    expect((await from(TEST_PASSWORD)).status).toBe(200);
    // Counting starts again: three more failures come without a pause.
    for (let i = 0; i < 3; i++) expect((await from(`again-${i}`)).status).toBe(401);
    expect((await from('once-more')).status).toBe(429);
  });

  test('a success from one address does not erase the failures counted against another', async () => {
    const stranger = (password: string) => signInFrom('127.0.0.6', '3001', password);
    for (let i = 0; i < 10; i++) {
      advance(61_000);
      expect((await stranger(`guess-${i}`)).status).toBe(401);
    }
    advance(61_000);
    expect((await signInFrom('127.0.0.1', '3001', TEST_PASSWORD)).status).toBe(200);
    expect((await stranger(TEST_PASSWORD)).status).toBe(429);
    advance(15 * 60_000);
    expect((await stranger(TEST_PASSWORD)).status).toBe(200);
  });
});

/** Answers of one address's tries at the given times (0 or a hold-back in ms, or 429). */
function tries(t: LoginThrottle, code: string, address: string, at: number[]): Array<number> {
  // The tries are made in the order given and influence each other: an accepted one is counted and
  // never taken back, a refused one leaves no trace. An error without a `statusCode` shows up as
  // undefined and fails the comparison.
  return at.map((now) => {
    try {
      return t.begin(code, address, now);
    } catch (error) {
      return (error as { statusCode: number }).statusCode;
    }
  });
}

describe('the sign-in throttle’s tables', () => {
  const EMPLOYEES = new Set(['1001', '1002']);
  // Keeps the default pauses, caps and window and shrinks only the tables, so that a few entries
  // fill them. The second argument decides whether a code's failures go into the employees' table
  // or the one for unknown codes.
  const small = (tableSize: number, unknownCodesPerAddress: number) =>
    new LoginThrottle({ ...DEFAULT_THROTTLE, tableSize, unknownCodesPerAddress }, (code) =>
      EMPLOYEES.has(code),
    );
  // Calls `fail` directly, which does not enforce the pauses, so ten failures at a single instant
  // reach the cap.
  const cap = (t: LoginThrottle, code: string, address: string, at = 0) => {
    for (let i = 0; i < 10; i++) t.fail(code, address, at);
  };

  test('a flood of made-up codes from one address erases nothing and pauses that address', () => {
    const t = small(4, 3);
    cap(t, '1001', '10.0.0.1');
    // Fills the address table of 1002 to its limit of four with entries that are not capped.
    for (let i = 0; i < 4; i++) t.fail('1002', `10.0.1.${i}`, 0);
    const flood = Array.from({ length: 50 }, (_, i) => tries(t, `X${i}`, '10.0.0.1', [i])[0]);
    // Codes X0 to X2 are accepted and counted. From X3 on the address already has its three
    // unknown codes, so the tries are refused before anything is stored.
    expect(flood.slice(0, 4)).toEqual([0, 0, 0, 429]);
    expect(new Set(flood.slice(3))).toEqual(new Set([429]));
    // The cap on the real code holds for the whole window, and every other code's history stays.
    expect(tries(t, '1001', '10.0.0.1', [60_000, 15 * 60_000 - 1])).toEqual([429, 429]);
    expect(tries(t, '1002', '10.0.9.9', [60_000])).toEqual([0]);
    expect(tries(t, '1002', '10.0.1.0', [60_000])).toEqual([0]);
    // The paused address gets the same answer for a real code it never tried …
    expect(tries(t, '1002', '10.0.0.1', [60_000])).toEqual([429]);
    // … until its oldest made-up failure leaves the window.
    expect(tries(t, 'X9', '10.0.0.1', [15 * 60_000])).toEqual([0]);
    // X9 was counted at 15 minutes and again made three codes together with X1 and X2. Those
    // failed at 1 ms and 2 ms, so by now they have expired and the address is free. The ten
    // failures on 1001, all at 0, have expired too.
    expect(tries(t, '1001', '10.0.0.1', [15 * 60_000 + 3])).toEqual([0]);
  });

  test('made-up codes from many addresses push out only each other', () => {
    const t = small(4, 3);
    cap(t, '1001', '10.0.0.1');
    // Turns `i` into 500 distinct addresses: 499 gives 499 >> 8 = 1 and 499 & 255 = 243, so the
    // last one is 10.2.1.243. Each address fails on one code only and is not held back, so its
    // entry may be dropped for the next.
    for (let i = 0; i < 500; i++) t.fail(`X${i}`, `10.2.${i >> 8}.${i & 255}`, i);
    expect(tries(t, '1001', '10.0.0.1', [1_000])).toEqual([429]);
    expect(tries(t, '1001', '10.0.0.2', [1_000])).toEqual([250]);
    // The newest of the flood are still counted against their addresses.
    cap(t, 'X499', '10.2.1.243', 499);
    expect(tries(t, 'X499', '10.2.1.243', [2_000])).toEqual([429]);
  });

  test('a full table gives up its oldest entry that holds nothing back, and refuses when none does', () => {
    const t = small(3, 3);
    cap(t, '1001', 'A');
    t.fail('1001', 'B', 0);
    t.fail('1001', 'C', 0);
    t.fail('1001', 'D', 1); // pushes out B, the oldest that is not capped
    // A is the oldest entry, but it is passed over when room is needed because it is capped;
    // otherwise D would have pushed it out and freed it.
    expect(tries(t, '1001', 'A', [1_000])).toEqual([429]);
    cap(t, '1001', 'C');
    // C and D are now capped like A, so all three places are taken. The refusal of E then comes
    // from `store`, reached through `begin` and `fail`, and not from failures of E's own.
    cap(t, '1001', 'D');
    // Every entry is capped: a new address is refused rather than let one of them go.
    expect(tries(t, '1001', 'E', [1_000])).toEqual([429]);
    expect(tries(t, '1001', 'D', [1_000])).toEqual([429]);
    // Once a cap ends its entry may go.
    expect(tries(t, '1001', 'E', [15 * 60_000])).toEqual([0]);
  });

  test('a made-up code is answered exactly as an employee’s code would be', () => {
    // tries at these times from one address, after 12 failures from others at 0
    const at = [
      0, 0, 0, 500, 1_000, 1_500, 3_000, 7_000, 70_000, 140_000, 210_000, 280_000, 350_000,
    ];
    const answers = (code: string) => {
      const t = small(100, 100);
      for (let i = 0; i < 12; i++) t.fail(code, `10.3.0.${i}`, 0);
      return tries(t, code, '10.9.9.9', at);
    };
    // 250 · (12 − 10 + 1) ms. It stays the same through the run because the address's own failures
    // are subtracted from the total, leaving twelve from elsewhere.
    const held = 750;
    // The first 429 comes 500 ms into a 1 s pause, the second 500 ms into a 2 s pause. The last is
    // the cap, since the ten accepted tries before it were all counted as failures.
    expect(answers('1001')).toEqual([
      ...[held, held, held, 429, held, 429],
      ...[held, held, held, held, held, held, 429],
    ]);
    // The two codes are counted in different tables, so equal answers have to come from equal
    // arithmetic. A difference would let a caller find out which codes belong to employees.
    expect(answers('NO-SUCH')).toEqual(answers('1001'));
  });

  test('a success from one address leaves another address’s failures counted', () => {
    const t = small(100, 100);
    cap(t, '1001', 'B');
    t.fail('1001', 'A', 0);
    t.succeed('1001', 'A');
    expect(tries(t, '1001', 'B', [60_000])).toEqual([429]);
    // B's ten failures still hold A's next try back.
    expect(tries(t, '1001', 'A', [60_000])).toEqual([250]);
  });
});

describe('the sign-in throttle under a flood, end to end', () => {
  let small: TestServer;
  beforeAll(async () => {
    // The test needs tables that a dozen requests overflow, and a server of its own keeps those
    // limits away from the other tests.
    small = await startTestServer({ throttle: { tableSize: 5, unknownCodesPerAddress: 5 } });
    small.clock.freeze();
  });
  afterAll(async () => {
    await small.stop();
  });
  const from = (address: string, code: string, password: string) =>
    small.rawFrom(address, '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, password }),
    });
  const wait = (ms: number) => small.clock.set(new Date(small.clock.now().getTime() + ms));

  test('the cap on a real code survives more made-up codes than the tables hold', async () => {
    for (let i = 0; i < 10; i++) {
      wait(61_000);
      expect((await from('127.0.0.2', '1001', `guess-${i}`)).status).toBe(401);
    }
    const flood: number[] = [];
    for (let i = 0; i < 12; i++) flood.push((await from('127.0.0.2', `NO-${i}`, 'x')).status);
    // Five unknown codes are allowed per address here, so the sixth and later ones are refused
    // without a password check.
    expect(flood).toEqual([401, 401, 401, 401, 401, ...Array<number>(7).fill(429)]);
    for (let i = 0; i < 12; i++) await from(`127.0.1.${i + 1}`, `NO-${i}`, 'x');
    wait(61_000);
    const capped = await from('127.0.0.2', '1001', TEST_PASSWORD);
    expect(capped.status).toBe(429);
    expect(capped.json).toEqual({ error: 'ພະຍາຍາມເຂົ້າສູ່ລະບົບຫຼາຍເກີນໄປ — ກະລຸນາລອງໃໝ່ໃນພາຍຫຼັງ' });
    expect((await from('127.0.0.1', '1001', TEST_PASSWORD)).status).toBe(200);
    wait(15 * 60_000);
    expect((await from('127.0.0.2', '1001', TEST_PASSWORD)).status).toBe(200);
  });
});

describe('sessions end', () => {
  // Tests here move the clock by as much as 30 days. Without this reset, later ones would start
  // from that shifted time.
  afterEach(() => server.clock.set(new Date()));

  test('sign-out ends that session only', async () => {
    const a = await server.signIn('1003');
    const b = await server.signIn('1003');
    // Revokes by the digest of the token sent, not by employee, so the second session of the same
    // person stays open.
    const out = await call('POST', '/api/auth/logout', {}, `Bearer ${a.token}`);
    expect(out.status).toBe(200);
    expect((await call('GET', '/api/auth/me', undefined, `Bearer ${a.token}`)).status).toBe(401);
    expect((await call('GET', '/api/auth/me', undefined, `Bearer ${b.token}`)).status).toBe(200);
    // Signing out twice changes nothing and is refused like any other request without a session.
    expect((await call('POST', '/api/auth/logout', {}, `Bearer ${a.token}`)).status).toBe(401);
  });

  test('a session idle for longer than 30 days has ended; use keeps it alive', async () => {
    const kept = await server.signIn('1002');
    const idle = await server.signIn('1002');
    const me = (c: { token: string | null }) =>
      call('GET', '/api/auth/me', undefined, `Bearer ${c.token}`);
    // This request on day 29 records a new last use for `kept`. A day and a minute later `kept`
    // has been idle for just that long, while `idle` has reached 30 days and one minute.
    advance(29 * 86_400_000);
    expect((await me(kept)).status).toBe(200);
    advance(86_400_000 + 60_000);
    expect((await me(kept)).status).toBe(200);
    const ended = await me(idle);
    expect(ended.status).toBe(401);
    expect(ended.json).toEqual({ error: 'ກະລຸນາລ໋ອກອິນໃໝ່' });
    // The refusal also has to be written to the database; the check after the clock is set back
    // depends on it.
    expect(
      server.db
        .prepare('SELECT revoked_at IS NOT NULL AS revoked FROM sessions WHERE token_hash = ?')
        .get(tokenDigest(idle.token!)),
    ).toEqual({ revoked: 1 });
    // Even when the clock is set back, an ended session stays ended.
    server.clock.set(new Date());
    // By the clock alone the session would now be within its limit, so this 401 rests on the
    // stored `revoked_at`.
    expect((await me(idle)).status).toBe(401);
  });

  test('revoking all of an employee’s sessions ends each of them and no one else’s', async () => {
    const [one, two, other] = await Promise.all([
      server.signIn('1003'),
      server.signIn('1003'),
      server.signIn('1002'),
    ]);
    // Counted beforehand because earlier tests leave sessions of 1003 open, so the expected number
    // is not simply the two opened here.
    const open = (
      server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE e.code = '1003' AND s.revoked_at IS NULL",
        )
        .get() as { n: number }
    ).n;
    expect(
      revokeEmployeeSessions(server.db, { now: server.clock.now, offsetMinutes: 420 }, '1003'),
    ).toBe(open);
    for (const c of [one, two])
      expect((await call('GET', '/api/auth/me', undefined, `Bearer ${c.token}`)).status).toBe(401);
    expect((await call('GET', '/api/auth/me', undefined, `Bearer ${other.token}`)).status).toBe(
      200,
    );
  });

  test('a deactivated employee cannot sign in, and their open session ends', async () => {
    // Opened while the employee is still active, so that the later 401 is caused by the
    // deactivation.
    const before = await server.signIn('1001');
    server.db.prepare("UPDATE employees SET active = 0 WHERE code = '1001'").run();
    // The employee is shared with the rest of the file, so `finally` makes the account active
    // again even when a check fails.
    try {
      const res = await call('POST', '/api/auth/login', { code: '1001', password: TEST_PASSWORD });
      expect(res.status).toBe(401);
      // The same text as for a wrong password, so the answer does not reveal that the account
      // exists but is inactive.
      expect(res.json).toEqual({ error: 'ລະຫັດພະນັກງານ ຫຼື ລະຫັດຜ່ານບໍ່ຖືກຕ້ອງ' });
      // Nothing revokes this session; `authenticate` finds no row because its query also requires
      // `active = 1`.
      expect((await call('GET', '/api/auth/me', undefined, `Bearer ${before.token}`)).status).toBe(
        401,
      );
    } finally {
      server.db.prepare("UPDATE employees SET active = 1 WHERE code = '1001'").run();
    }
    // The refused sign-in above was counted as one failure, which is within the free ones, so this
    // try is neither paused nor refused.
    expect(
      (await call('POST', '/api/auth/login', { code: '1001', password: TEST_PASSWORD })).status,
    ).toBe(200);
  });
});

import { tokenDigest } from './passwords';
import { startTestServer, TEST_PASSWORD, type TestServer } from './test_support';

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
  let revoked: string;

  beforeAll(async () => {
    const c = await server.signIn('1002');
    revoked = c.token!;
    expect((await call('POST', '/api/auth/logout', {}, `Bearer ${revoked}`)).status).toBe(200);
  });

  const cases = PROTECTED.flatMap(([method, path, body]) =>
    (['missing', 'unknown', 'malformed', 'revoked'] as const).map(
      (kind) => [kind, method, path, body] as const,
    ),
  );

  test.each(cases)(
    '%s token: %s %s answers 401 with an error text',
    async (kind, method, path, body) => {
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
    for (const [method, path, body] of PROTECTED.filter(([, p]) => p !== '/api/auth/logout')) {
      const res = await call(method, path, body, `Bearer ${c.token}`);
      expect([method, path, res.status]).not.toEqual([method, path, 401]);
    }
  });
});

describe('sign-in', () => {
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
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{
      token_hash: string;
    }>;
    expect(sessions.map((s) => s.token_hash)).toContain(tokenDigest(token));
    expect(sessions.map((s) => s.token_hash)).not.toContain(token);
  });

  test('two sign-ins give two different tokens, each valid', async () => {
    const a = await server.signIn('1005');
    const b = await server.signIn('1005');
    expect(a.token).not.toBe(b.token);
    expect((await a.me()).employeeCode).toBe('1005');
    expect((await b.me()).employeeCode).toBe('1005');
  });

  test('repeated failures lock the code for a while, even against the right password', async () => {
    for (let i = 0; i < 10; i++)
      expect(
        (await call('POST', '/api/auth/login', { code: '1006', password: 'guess' + i })).status,
      ).toBe(401);
    const locked = await call('POST', '/api/auth/login', { code: '1006', password: TEST_PASSWORD });
    expect(locked.status).toBe(429);
    server.clock.set(new Date(Date.now() + 11 * 60_000));
    expect(
      (await call('POST', '/api/auth/login', { code: '1006', password: TEST_PASSWORD })).status,
    ).toBe(200);
    server.clock.set(new Date());
  });

  test('the release check and sign-in need no token; unknown API routes answer JSON 404', async () => {
    expect((await call('GET', '/api/app-version', undefined)).status).toBe(200);
    const c = await server.signIn('1001');
    const res = await call('GET', '/api/nothing-here', undefined, `Bearer ${c.token}`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.json).toEqual({ error: expect.any(String) });
    const post = await call('POST', '/api/nothing-here', {});
    expect(post.status).toBe(404);
    expect(post.json).toEqual({ error: expect.any(String) });
  });
});

describe('malformed requests', () => {
  test.each([
    ['not JSON', '{"code": ', 'application/json', 400],
    ['JSON sent as plain text', '{"code":"1001"}', 'text/plain', 400],
    ['an unknown content type', 'code=1001', 'application/x-www-form-urlencoded', 415],
    ['a JSON list', '[1,2]', 'application/json', 400],
  ])('%s gives an error text', async (_name, body, type, status) => {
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

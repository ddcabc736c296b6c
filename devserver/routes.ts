import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EmployeeRow, ThrottleLimits } from './auth';
import {
  authenticate,
  clientAddress,
  DEFAULT_THROTTLE,
  employeeByCode,
  employeeJson,
  isHeadOrManager,
  listEmployees,
  login,
  LoginThrottle,
  revokeSession,
} from './auth';
import {
  getProduct,
  productImage,
  posCatalog,
  productDetailJson,
  searchInventory,
  setAvailabilityJson,
  setDetailItems,
} from './catalog';
import type { BusinessClock } from './clock';
import { createCustomer, customerJson, searchCustomers } from './customers';
import { homeDashboard } from './dashboard';
import type { Db } from './db';
import { recordPresence, registerPushToken, removePushToken } from './devices';
import { badRequest, forbidden, HttpError, MSG, notFound } from './errors';
import { bodyDigest } from './json_body';
import { listOrdersJson } from './order_listing';
import {
  canSeeOrder,
  createOrder,
  deleteOrder,
  listTransportTypes,
  updateOrderStatus,
  type OrderContext,
} from './orders';
import {
  approvedForJson,
  approvePriceRequest,
  createPriceRequest,
  listPriceRequests,
} from './price_requests';
import {
  activePromotions,
  applicablePromotions,
  loyaltyJson,
  priceLines,
  promotionJson,
  type Selections,
} from './pricing';
import type { ReleaseDesk } from './release';
import { contentTypeFor, fileInside, webFileFor } from './static_files';
import {
  freeSerialUnits,
  listWarehouses,
  orderIdForDocNo,
  stockBalances,
  stockLocationRows,
} from './stock';
import {
  isObject,
  optionalBoolean,
  optionalNonBlank,
  optionalNumber,
  optionalText,
  queryInteger,
  queryText,
  requiredInteger,
  requiredText,
  requireObject,
  type Json,
} from './validate';

export interface RouteDeps {
  db: Db;
  clock: BusinessClock;
  release: ReleaseDesk;
  webDir: string;
  dataDir: string;
  /** A session unused for longer than this has ended. */
  sessionIdleMs: number;
  /** Sign-in throttle limits in place of the defaults. */
  throttle?: Partial<ThrottleLimits>;
}

declare module 'fastify' {
  interface FastifyRequest {
    employee?: EmployeeRow;
    tokenHash?: string;
  }
  interface FastifyContextConfig {
    /** Answered without a token. Every other route needs one. */
    public?: boolean;
  }
}

/**
 * True when a path, however it is spelled (percent-encoded, doubled or dotted segments,
 * back-slashes, upper case), names something under /api. Paths that match no route but look
 * like the API are refused without a token rather than served the web page.
 */
export function looksLikeApi(rawUrl: string): boolean {
  const rawPath = rawUrl.split('?')[0] ?? '';
  let decoded = rawPath;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return true;
    }
    if (next === decoded) break;
    decoded = next;
  }
  const segments: string[] = [];
  for (const s of decoded.replace(/\\/g, '/').split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') segments.pop();
    else segments.push(s);
  }
  return (segments[0] ?? '').trim().toLowerCase() === 'api';
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used, for absolute photo addresses; a malformed Host header gives none. */
function requestOrigin(req: FastifyRequest): string | null {
  const host = req.headers.host;
  return host && HOST_PATTERN.test(host) ? `${req.protocol}://${host}` : null;
}

function me(req: FastifyRequest): EmployeeRow {
  if (!req.employee) throw new HttpError(401, MSG.signInAgain);
  return req.employee;
}

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

function codeList(value: unknown, what: string, max: number): string[] {
  if (!Array.isArray(value)) throw badRequest(`${what} must be a list of codes`);
  if (value.length > max) throw badRequest(`${what} holds more than ${max} codes`);
  return value.map((v, i) => {
    if (typeof v !== 'string' || v.trim() === '' || v.length > 100)
      throw badRequest(`${what}[${i}] must be a code`);
    return v.trim();
  });
}

export function registerRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { db, clock } = deps;
  const throttle = new LoginThrottle(
    { ...DEFAULT_THROTTLE, ...deps.throttle },
    (code) => employeeByCode(db, code) !== undefined,
  );
  const orderCtx = (req: FastifyRequest): OrderContext => ({
    db,
    clock,
    employee: me(req),
    origin: requestOrigin(req),
  });
  /** The order an edit names, whose own reservations count as free: only one the caller may edit. */
  const editedOrderId = (req: FastifyRequest, docNo: string | undefined): string | null =>
    orderIdForDocNo(db, docNo, (order) => canSeeOrder(me(req), order));

  // Pages served by a development server on another loopback port (expo start --web) may call
  // the API: their origin is echoed back. No other origin is allowed.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Accept, Idempotency-Key',
        )
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE')
        .header('Access-Control-Max-Age', '600');
    }
  });
  app.options('/*', { config: { public: true } }, async (_req, reply) => reply.code(204).send());

  // Authentication is decided on the route the router matched (after it decoded the path),
  // never on the address as written: every route needs a valid token unless it is marked
  // public. Requests that match no route are judged by the not-found handler.
  const signIn = (req: FastifyRequest): void => {
    const { employee, tokenHash } = authenticate(
      db,
      clock,
      req.headers.authorization,
      deps.sessionIdleMs,
    );
    req.employee = employee;
    req.tokenHash = tokenHash;
  };
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public === true) return;
    if (req.is404) return;
    signIn(req);
  });
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (looksLikeApi(req.url)) signIn(req);
    return reply.code(404).send({ error: `No such route: ${req.method} ${path}` });
  });

  // ---- Sign-in and the signed-in user
  app.post('/api/auth/login', { config: { public: true } }, async (req) => {
    const body = requireObject(req.body, 'The request');
    if (typeof body.code !== 'string' || typeof body.password !== 'string')
      throw badRequest('code and password must be text');
    const code = body.code.trim();
    if (code === '' || body.password === '' || code.length > 50 || body.password.length > 200)
      throw new HttpError(401, MSG.wrongCredentials);
    const session = await login(db, clock, throttle, code, body.password, clientAddress(req.ip));
    return { token: session.token, employee: employeeJson(session.employee) };
  });

  app.post('/api/auth/logout', async (req) => {
    revokeSession(db, clock, req.tokenHash!);
    return { ok: true };
  });

  app.get('/api/auth/me', async (req) => employeeJson(me(req)));

  app.post('/api/me/presence', async (req) => {
    const b = requireObject(req.body, 'The report');
    if (typeof b.online !== 'boolean') throw badRequest('online must be true or false');
    const batteryPct =
      b.batteryPct === undefined || b.batteryPct === null
        ? undefined
        : requiredInteger(b, 'batteryPct', '', 0, 100);
    const lat = optionalNumber(b, 'lat', '', -90, 90);
    const lng = optionalNumber(b, 'lng', '', -180, 180);
    recordPresence(db, clock, me(req).id, {
      online: b.online,
      platform: optionalText(b, 'platform', '', 50),
      appVersion: optionalText(b, 'appVersion', '', 50),
      deviceModel: optionalText(b, 'deviceModel', '', 200),
      osVersion: optionalText(b, 'osVersion', '', 100),
      batteryPct,
      charging: optionalBoolean(b, 'charging', ''),
      currentScreen: optionalText(b, 'currentScreen', '', 200),
      lat,
      lng,
    });
    return { ok: true };
  });

  app.post('/api/me/fcm-token', async (req) => {
    const b = requireObject(req.body, 'The request');
    const token = requiredText(b, 'token', '', 4096);
    const platform = optionalNonBlank(b, 'platform', '', 20) ?? null;
    registerPushToken(db, clock, me(req).id, token, platform);
    return { ok: true };
  });

  app.delete('/api/me/fcm-token', async (req) => {
    const b = requireObject(req.body, 'The request');
    const token = requiredText(b, 'token', '', 4096);
    const removed = removePushToken(db, me(req).id, token);
    return { ok: true, removed };
  });

  app.get('/api/me/dashboard', async (req) => homeDashboard(db, clock, me(req)));

  // ---- Orders
  // The list is written from JSON kept per order (a large answer: 10,000 orders are ~20 MB).
  app.get('/api/orders', async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(listOrdersJson(orderCtx(req))),
  );

  app.post('/api/orders', async (req, reply) => {
    const raw = req.headers['idempotency-key'];
    let key: string | undefined;
    if (raw !== undefined) {
      if (typeof raw !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(raw))
        throw badRequest('Idempotency-Key must be 1 to 200 visible characters');
      key = raw;
    }
    const result = createOrder(
      orderCtx(req),
      req.body,
      key === undefined ? undefined : { key, requestDigest: bodyDigest(req) },
    );
    if (result.replayed) reply.header('Idempotent-Replayed', 'true');
    reply.code(result.replayed ? 200 : 201);
    return result.order;
  });

  app.patch<{ Params: { id: string } }>('/api/orders/:id', async (req) =>
    updateOrderStatus(orderCtx(req), req.params.id, req.body),
  );

  app.delete<{ Params: { id: string } }>('/api/cashier/orders/:id', async (req) => {
    deleteOrder(orderCtx(req), req.params.id);
    return { ok: true, id: req.params.id };
  });

  // ---- Catalogue and stock
  app.get('/api/products', async (req) => {
    const q = query(req);
    const warehousesText = queryText(q.warehouses, 'warehouses');
    const warehouses =
      warehousesText === undefined || warehousesText.trim() === ''
        ? null
        : warehousesText
            .split(',')
            .map((w) => w.trim())
            .filter(Boolean);
    return posCatalog(
      db,
      warehouses,
      queryText(q.q, 'q') ?? '',
      queryInteger(q.limit, 'limit', 20, 1, 1000),
      queryInteger(q.offset, 'offset', 0, 0, 1_000_000),
    );
  });

  app.get('/api/inventory/search', async (req) => {
    const q = query(req);
    const sets = queryText(q.sets, 'sets');
    return searchInventory(
      db,
      queryText(q.q, 'q') ?? '',
      queryInteger(q.limit, 'limit', 50, 1, 1000),
      sets === '1' || sets === 'true',
    );
  });

  app.get<{ Params: { code: string } }>('/api/products/image/:code', async (req, reply) => {
    const image = productImage(db, req.params.code);
    if (!image) throw notFound(MSG.productNotFound(req.params.code));
    return sendImage(req, reply, image);
  });

  app.get<{ Params: { code: string } }>('/api/products/:code', async (req) => {
    const product = getProduct(db, req.params.code);
    if (!product) throw notFound(MSG.productNotFound(req.params.code));
    return productDetailJson(db, product);
  });

  app.get<{ Params: { code: string } }>('/api/products/:code/set', async (req) => {
    const product = getProduct(db, req.params.code);
    if (!product) throw notFound(MSG.productNotFound(req.params.code));
    return { items: product.has_set === 1 ? setDetailItems(db, product.code) : [] };
  });

  app.get<{ Params: { code: string } }>('/api/products/:code/set/availability', async (req) => {
    const product = getProduct(db, req.params.code);
    if (!product) throw notFound(MSG.productNotFound(req.params.code));
    return setAvailabilityJson(db, product.code);
  });

  app.post('/api/inventory/stock-balance', async (req) => {
    const b = requireObject(req.body, 'The request');
    const codes = codeList(b.codes, 'codes', 500);
    const warehouses =
      b.warehouses === undefined || b.warehouses === null
        ? null
        : codeList(b.warehouses, 'warehouses', 50);
    const exclude = editedOrderId(req, optionalNonBlank(b, 'excludeDocNo', '', 50));
    return {
      items: stockBalances(
        db,
        codes,
        warehouses && warehouses.length > 0 ? warehouses : null,
        exclude,
      ),
    };
  });

  app.get('/api/inventory/stock-locations', async (req) => {
    const q = query(req);
    const code = queryText(q.code, 'code', 100)?.trim();
    if (!code) throw badRequest('Query parameter code is required');
    const product = getProduct(db, code);
    if (!product) throw notFound(MSG.productNotFound(code));
    const exclude = editedOrderId(
      req,
      queryText(q.excludeDocNo, 'excludeDocNo', 50)?.trim() || undefined,
    );
    return { locations: stockLocationRows(db, product.code, exclude) };
  });

  app.get('/api/inventory/serials', async (req) => {
    const q = query(req);
    const code = queryText(q.code, 'code', 100)?.trim();
    if (!code) throw badRequest('Query parameter code is required');
    const warehouse = queryText(q.warehouse, 'warehouse', 50)?.trim() || '1101';
    const exclude = editedOrderId(
      req,
      queryText(q.excludeDocNo, 'excludeDocNo', 50)?.trim() || undefined,
    );
    return { items: freeSerialUnits(db, code, warehouse, exclude) };
  });

  app.get('/api/warehouses', async (req) => {
    const salesOnly = queryText(query(req).salesOnly, 'salesOnly') === '1';
    return {
      items: listWarehouses(db, salesOnly).map((w) => ({
        code: w.code,
        name: w.name,
        branchCode: w.branch_code,
        salesEnabled: w.sales_enabled === 1,
      })),
    };
  });

  app.get('/api/transport-types', async () => ({ items: listTransportTypes(db) }));

  // ---- Promotions and pricing
  app.get('/api/promotions/active', async () => activePromotions(db, clock).map(promotionJson));

  app.get('/api/loyalty/config', async () => loyaltyJson(db));

  app.post('/api/promotions/price', async (req) => {
    const b = requireObject(req.body, 'The request');
    if (!Array.isArray(b.lines)) throw badRequest('lines must be a list');
    if (b.lines.length > 500) throw badRequest('A cart holds at most 500 lines');
    const lines = b.lines.map((raw, i) => {
      const where = `lines[${i}].`;
      const line = requireObject(raw, `lines[${i}]`);
      return {
        productId: requiredText(line, 'productId', where, 100),
        quantity: requiredInteger(line, 'quantity', where, 0, 100_000),
        price: optionalNumber(line, 'price', where, 0, 1e12) ?? 0,
        customerDiscount: optionalNumber(line, 'customerDiscount', where, 0, 1e14) ?? 0,
      };
    });
    const selections: Selections = new Map();
    if (b.selections !== undefined && b.selections !== null) {
      if (!isObject(b.selections)) throw badRequest('selections must be an object');
      for (const [code, value] of Object.entries(b.selections as Json)) {
        if (value !== null && typeof value !== 'string')
          throw badRequest(`selections.${code} must be text or null`);
        selections.set(code, value);
      }
    }
    return { lines: priceLines(lines, selections, applicablePromotions(db, clock)) };
  });

  // ---- Customers and staff
  app.get('/api/customers', async (req) => {
    const q = query(req);
    return searchCustomers(
      db,
      queryText(q.q, 'q'),
      queryInteger(q.limit, 'limit', 200, 1, 1000),
    ).map(customerJson);
  });

  app.post('/api/customers', async (req, reply) => {
    if (!isHeadOrManager(me(req))) throw forbidden(MSG.headOrManagerOnly);
    const b = requireObject(req.body, 'The customer');
    const name = optionalNonBlank(b, 'name', '', 200);
    if (!name) throw badRequest(MSG.customerNameRequired);
    const customer = createCustomer(db, clock, {
      name,
      phone: optionalNonBlank(b, 'phone', '', 20),
      email: optionalNonBlank(b, 'email', '', 200),
      address: optionalNonBlank(b, 'address', '', 500),
    });
    reply.code(201);
    return customerJson(customer);
  });

  app.get('/api/employees', async () => listEmployees(db).map(employeeJson));

  // ---- Price requests
  app.post('/api/price-requests', async (req, reply) => {
    const b = requireObject(req.body, 'The request');
    const reason = optionalNonBlank(b, 'reason', '', 500);
    if (!reason) throw badRequest(MSG.reasonRequired);
    const originalPrice = optionalNumber(b, 'originalPrice', '', 0, 1e12);
    if (originalPrice === undefined) throw badRequest('originalPrice must be a number');
    const created = createPriceRequest(db, clock, me(req).code, {
      customerCode: requiredText(b, 'customerCode', '', 100),
      itemCode: requiredText(b, 'itemCode', '', 100),
      originalPrice,
      reason,
    });
    reply.code(201);
    return created;
  });

  app.get('/api/price-requests/approved-for', async (req) => {
    const q = query(req);
    const customerCode = queryText(q.customerCode, 'customerCode', 100)?.trim();
    const itemCode = queryText(q.itemCode, 'itemCode', 100)?.trim();
    if (!customerCode || !itemCode)
      throw badRequest('Query parameters customerCode and itemCode are required');
    return approvedForJson(db, customerCode, itemCode);
  });

  app.get('/api/price-requests', async (req) => {
    if (!isHeadOrManager(me(req))) throw forbidden(MSG.headOrManagerOnly);
    const status = queryText(query(req).status, 'status', 20)?.trim().toUpperCase() || undefined;
    return { items: listPriceRequests(db, status) };
  });

  app.post<{ Params: { id: string } }>('/api/price-requests/:id/approve', async (req) => {
    const employee = me(req);
    if (employee.app_role !== 'manager') throw forbidden(MSG.managerOnly);
    const b =
      req.body === undefined || req.body === null ? {} : requireObject(req.body, 'The request');
    const price = optionalNumber(b, 'requestedPrice', '', 0, 1e12);
    return approvePriceRequest(db, clock, req.params.id, employee.code, price);
  });

  // ---- Release check and downloads (public: the update screen sends no token)
  app.get('/api/app-version', { config: { public: true } }, async () => deps.release.json());

  const releasePath = deps.release.path;
  if (releasePath) {
    app.get(releasePath, { config: { public: true } }, async (_req, reply) => {
      const pkg = deps.release.package();
      reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Length', pkg.size)
        .header('Cache-Control', 'no-cache');
      return reply.send(pkg.kind === 'bytes' ? pkg.bytes : fs.createReadStream(pkg.file));
    });
  }

  app.get('/downloads/*', { config: { public: true } }, async (req, reply) => {
    const file = fileInside(`${deps.dataDir}/downloads`, (req.params as { '*': string })['*']);
    if (!file) throw notFound('File not found');
    reply.header('Content-Type', contentTypeFor(file.file)).header('Content-Length', file.size);
    return reply.send(fs.createReadStream(file.file));
  });

  // Product photos for addresses embedded in orders (outside /api: they carry no token).
  app.get<{ Params: { file: string } }>(
    '/media/products/:file',
    { config: { public: true } },
    async (req, reply) => {
      const code = req.params.file.endsWith('.png')
        ? req.params.file.slice(0, -4)
        : req.params.file;
      const image = productImage(db, code);
      if (!image) throw notFound(MSG.productNotFound(code));
      return sendImage(req, reply, image);
    },
  );

  // The web build, with index.html for the app's own routes.
  app.get('/*', { config: { public: true } }, async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    if (looksLikeApi(req.url)) {
      signIn(req);
      throw notFound(`No such API route: ${req.method} ${path}`);
    }
    const file = webFileFor(deps.webDir, path);
    if (!file) {
      if (!fs.existsSync(`${deps.webDir}/index.html`)) {
        reply.code(503).type('text/plain; charset=utf-8');
        return `The web build was not found in ${deps.webDir}. Run "npm run demo" to build it.`;
      }
      throw notFound('File not found');
    }
    const immutable = path.startsWith('/_expo/static/');
    reply
      .header('Content-Type', file.type)
      .header('Content-Length', file.size)
      .header('Last-Modified', file.mtime.toUTCString())
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(fs.createReadStream(file.file));
  });
}

function sendImage(
  req: FastifyRequest,
  reply: FastifyReply,
  image: { mime: string; etag: string; data: Buffer },
) {
  const etag = `"${image.etag}"`;
  reply.header('ETag', etag).header('Cache-Control', 'private, max-age=3600');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(image.mime).send(image.data);
}

import { debugLog } from '../debug_log';
import type {
  CartLineInput} from '../models/models';
import {
  ApprovedPrice,
  Customer,
  Employee,
  HomeDashboard,
  InventoryItem,
  LoyaltyConfig,
  PricedLine,
  ProductSetDetailItem,
  Promotion,
  SaleOrder,
  SerialUnit,
  SetAvailability,
  StockBalance,
  StockLocationRow,
  TransportType,
  Warehouse,
} from '../models/models';

/** Every request, from connecting to the last byte of the body, must finish within this. */
export const API_TIMEOUT_MS = 15_000;

/** The one warehouse the sales catalogue and the serial listing are read from. */
export const SHOP_WAREHOUSE_CODE = '1101';

export const MSG_SOCKET = 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server. ກວດເບິ່ງ URL API ຫຼື ເຄືອຂ່າຍ';
export const MSG_TIMEOUT = 'ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ';
export const MSG_TLS = 'ບໍ່ສາມາດເຊື່ອມຕໍ່ SSL. ກວດເບິ່ງ URL API';
export const MSG_CLIENT_PREFIX = 'ການເຊື່ອມຕໍ່ບໍ່ສຳເລັດ: ';
export const MSG_FORMAT = 'ຂໍ້ມູນຈາກ server ບໍ່ຖືກຮູບແບບ';
export const MSG_OTHER_PREFIX = 'ການເຊື່ອມຕໍ່ມີຂໍ້ຜິດພາດ: ';

/** The only error the client raises for a refused request or a transport failure. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, ApiException.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A response body that is not valid JSON. It is not a transport failure and is not turned into
 * an `ApiException`; its text form is still a readable Lao sentence.
 */
export class ApiFormatError extends Error {
  readonly detail: string;

  constructor(detail: string) {
    super(MSG_FORMAT);
    this.name = 'FormatException';
    this.detail = detail;
    Object.setPrototypeOf(this, ApiFormatError.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The raised time-out of one exchange, before translation. */
class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
    this.name = 'TimeoutException';
  }
}

/** An address that cannot be parsed, before translation. */
class BadAddress extends Error {
  constructor(address: string) {
    super(`No host specified in URI ${address}`);
    this.name = 'ArgumentError';
  }
}

/** The subset of the fetch API the client needs; the platform's fetch and undici's both fit. */
export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    signal?: AbortSignal;
  },
) => Promise<FetchResponseLike>;

/** A complete exchange: status, headers and the whole body. */
export interface RawResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type JsonValue = unknown;
export type PromoSelections = Record<string, string | null>;

/** One line of a sale order as the app sends it. */
export interface OrderLineInput {
  productId: string;
  quantity: number;
  warehouseCode?: string | null;
  locationCode?: string | null;
  salespersonCode?: string | null;
  serialNo?: string | null;
  serialIsn?: string | null;
  serialUnits?: readonly SerialUnit[];
}

export interface CreateOrderArgs {
  customerId: string;
  deliveryName: string;
  items: readonly OrderLineInput[];
  note?: string | null;
  promoSelections?: PromoSelections | null;
  discountPct: number;
  extraDiscount?: number | null;
  salespersonCode?: string | null;
  warehouseCode?: string | null;
}

export interface PresenceFields {
  platform?: string | null;
  appVersion?: string | null;
  deviceModel?: string | null;
  osVersion?: string | null;
  batteryPct?: number | null;
  charging?: boolean | null;
  lat?: number | null;
  lng?: number | null;
}

export interface CreateCustomerArgs {
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
}

export interface CreatePriceRequestArgs {
  customerCode: string;
  itemCode: string;
  reason: string;
  originalPrice: number;
}

// ---------------------------------------------------------------------------------------------
// Address building

/** Form encoding of one query component: spaces become "+", reserved characters %XX (UTF-8). */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** A code put into a path as one component: "/", "?", "#" and spaces cannot change the path. */
export function encodePathComponent(text: string): string {
  return encodeURIComponent(text);
}

const ADDRESS_RE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i;

/**
 * `baseUrl` + `path`, with `query` merged into any query the path already carries (an entry of
 * `query` replaces one of the same name). Without `query` the address is returned as written.
 */
export function buildUri(
  baseUrl: string,
  path: string,
  query?: Record<string, string> | null,
): string {
  const address = baseUrl + path;
  if (!ADDRESS_RE.test(address)) throw new BadAddress(address);
  if (!query || Object.keys(query).length === 0) return address;

  let rest = address;
  let fragment = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  let existing = '';
  const qAt = rest.indexOf('?');
  if (qAt >= 0) {
    existing = rest.slice(qAt + 1);
    rest = rest.slice(0, qAt);
  }
  const params = new Map<string, string[]>();
  for (const pair of existing.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeQueryComponent(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = eq >= 0 ? decodeQueryComponent(pair.slice(eq + 1)) : '';
    const list = params.get(name);
    if (list) list.push(value);
    else params.set(name, [value]);
  }
  for (const [name, value] of Object.entries(query)) params.set(name, [value]);
  const encoded: string[] = [];
  for (const [name, values] of params) {
    for (const v of values)
      encoded.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(v)}`);
  }
  return `${rest}?${encoded.join('&')}${fragment}`;
}

// ---------------------------------------------------------------------------------------------
// Body decoding

function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x4000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
  'cp819',
  'ibm819',
]);

/**
 * Bytes to text by the charset of the Content-Type: UTF-8 when named, or for a JSON type without
 * a charset; ISO-8859-1 otherwise (also for a charset this client does not know).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const ct = (contentType ?? '').toLowerCase();
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(ct);
  const charset = m ? m[1].trim() : null;
  if (charset === 'utf-8' || charset === 'utf8') return utf8(bytes);
  if (charset && LATIN1_LABELS.has(charset)) return latin1(bytes);
  if (!charset) {
    const mime = ct.split(';')[0].trim();
    if (mime === 'application/json' || mime.endsWith('+json')) return utf8(bytes);
  }
  return latin1(bytes);
}

/** The decoded JSON of a complete exchange, or `ApiException` for a status outside 200–299. */
export function decodeResponse(response: RawResponse): JsonValue {
  const text = decodeBody(response.bytes, response.contentType);
  const ok = response.status >= 200 && response.status <= 299;
  let value: JsonValue = null;
  if (text.length > 0) {
    try {
      value = JSON.parse(text) as JsonValue;
    } catch (e) {
      // A refusal with a body that is not JSON (a proxy's HTML error page, say) is still
      // reported by its status below; only a success answer must be valid JSON.
      if (ok) throw new ApiFormatError(e instanceof Error ? e.message : String(e));
    }
  }
  if (ok) return value;
  const err =
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>).error
      : undefined;
  const message = typeof err === 'string' ? err : `HTTP ${response.status}`;
  throw new ApiException(response.status, message);
}

// ---------------------------------------------------------------------------------------------
// Failure translation

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ECONNABORTED',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeOf(error: unknown): { code?: string; message?: string } | null {
  if (error === null || typeof error !== 'object') return null;
  const cause = (error as { cause?: unknown }).cause;
  if (cause === null || typeof cause !== 'object') return null;
  const c = cause as { code?: unknown; message?: unknown; errors?: unknown };
  let code = typeof c.code === 'string' ? c.code : undefined;
  // A connection attempt to several addresses reports an AggregateError of socket errors.
  if (!code && Array.isArray(c.errors)) {
    const first = c.errors[0] as { code?: unknown } | undefined;
    if (first && typeof first.code === 'string') code = first.code;
  }
  return { code, message: typeof c.message === 'string' ? c.message : undefined };
}

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS') ||
    code.startsWith('ERR_SSL') ||
    code.includes('CERT') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'EPROTO'
  );
}

/**
 * Turns any failure while sending or waiting into `ApiException` (status 0) with a Lao message.
 *
 * What can be told apart depends on the fetch in use. Node's fetch (undici) names the socket
 * error in `cause.code`, so refused connections, unknown hosts, TLS failures and protocol errors
 * are distinguished. React Native's and the browser's fetch report every transport failure as one
 * `TypeError` ("Network request failed" / "Failed to fetch") with no detail: those are reported
 * with the socket message, the most likely cause. The time-out is this client's own timer and is
 * always recognised.
 */
export function translateNetworkError(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (error instanceof RequestTimeout) return new ApiException(0, MSG_TIMEOUT);
  const cause = causeOf(error);
  if (cause?.code) {
    if (SOCKET_CODES.has(cause.code)) return new ApiException(0, MSG_SOCKET);
    if (isTlsCode(cause.code)) return new ApiException(0, MSG_TLS);
    if (cause.code.startsWith('UND_ERR') || cause.code.startsWith('HPE_')) {
      return new ApiException(0, MSG_CLIENT_PREFIX + (cause.message ?? cause.code));
    }
  }
  if (error instanceof TypeError) {
    const msg = error.message;
    if (/network request failed|failed to fetch|fetch failed|networkerror|load failed/i.test(msg)) {
      if (cause?.message) return new ApiException(0, MSG_CLIENT_PREFIX + cause.message);
      return new ApiException(0, MSG_SOCKET);
    }
    return new ApiException(0, MSG_CLIENT_PREFIX + msg);
  }
  if (error instanceof SyntaxError || error instanceof ApiFormatError) {
    return new ApiException(0, MSG_FORMAT);
  }
  return new ApiException(0, MSG_OTHER_PREFIX + String(error));
}

// ---------------------------------------------------------------------------------------------
// Helpers for reading answers

function asObject(value: JsonValue, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value as Record<string, unknown>;
}

function asList(value: JsonValue, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list`);
  return value;
}

/** The list under `member`; `required` lists must be present, optional ones default to empty. */
function memberList(value: JsonValue, member: string, what: string, required: boolean): unknown[] {
  const obj = asObject(value, what);
  const list = obj[member];
  if (list === undefined || list === null) {
    if (required) throw new TypeError(`${what}: "${member}" is required`);
    return [];
  }
  return asList(list, `${what}.${member}`);
}

function trimmedOrNull(v: string | null | undefined): string | null {
  if (v == null) return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function orderLineJson(line: OrderLineInput): Record<string, unknown> {
  const out: Record<string, unknown> = { productId: line.productId, quantity: line.quantity };
  const optional: [string, string | null | undefined][] = [
    ['warehouseCode', line.warehouseCode],
    ['locationCode', line.locationCode],
    ['salespersonCode', line.salespersonCode],
    ['serialNo', line.serialNo],
    ['serialIsn', line.serialIsn],
  ];
  for (const [name, v] of optional) {
    const t = trimmedOrNull(v);
    if (t !== null) out[name] = t;
  }
  const units = line.serialUnits ?? [];
  if (units.length > 0) {
    out.serialUnits = units.map((u) => {
      const unit: Record<string, string> = {};
      const sn = trimmedOrNull(u.sn);
      if (sn !== null) unit.sn = sn;
      if (u.hasIsn && u.isn != null) unit.isn = u.isn.trim();
      return unit;
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

/** The one REST client of the process. */
export class ApiClient {
  baseUrl: string;
  token: string | null = null;
  private readonly _fetch: FetchLike;
  /** Exposed so tests can shorten it; the app always uses `API_TIMEOUT_MS`. */
  timeoutMs = API_TIMEOUT_MS;

  constructor(baseUrl: string, fetchImpl?: FetchLike) {
    this.baseUrl = baseUrl;
    this._fetch = fetchImpl ?? ((url, init) => fetch(url, init) as Promise<FetchResponseLike>);
  }

  // -- transport --------------------------------------------------------------------------

  _uri(path: string, query?: Record<string, string> | null): string {
    return buildUri(this.baseUrl, path, query);
  }

  _headers(json = false): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json';
    h.Accept = 'application/json';
    if (this.token != null) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  /** One complete exchange within the time limit; every failure becomes `ApiException`. */
  async _send(
    method: string,
    address: () => string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<RawResponse> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeout()), this.timeoutMs);
    });
    const exchange = (async (): Promise<RawResponse> => {
      const url = address();
      const res = await this._fetch(url, {
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
        ...(controller ? { signal: controller.signal } : {}),
      });
      const buf = await res.arrayBuffer();
      return {
        status: res.status,
        contentType: res.headers.get('content-type'),
        bytes: new Uint8Array(buf),
      };
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } catch (e) {
      if (e instanceof RequestTimeout) {
        // The exchange is abandoned; a late failure of it must not surface as unhandled.
        exchange.catch(() => undefined);
        controller?.abort();
      }
      throw translateNetworkError(e);
    } finally {
      clearTimeout(timer);
    }
  }

  _get(address: () => string, headers: Record<string, string>): Promise<RawResponse> {
    return this._send('GET', address, headers);
  }

  _post(
    address: () => string,
    body: string,
    headers: Record<string, string>,
  ): Promise<RawResponse> {
    return this._send('POST', address, headers, body);
  }

  _patch(
    address: () => string,
    body: string,
    headers: Record<string, string>,
  ): Promise<RawResponse> {
    return this._send('PATCH', address, headers, body);
  }

  _delete(
    address: () => string,
    headers: Record<string, string>,
    opts: { body?: string } = {},
  ): Promise<RawResponse> {
    return this._send('DELETE', address, headers, opts.body);
  }

  _decode(response: RawResponse): JsonValue {
    return decodeResponse(response);
  }

  private async _getJson(path: string, query?: Record<string, string>): Promise<JsonValue> {
    const res = await this._get(() => this._uri(path, query), this._headers());
    return this._decode(res);
  }

  private async _sendJson(
    method: 'POST' | 'PATCH' | 'DELETE',
    path: string,
    body: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<JsonValue> {
    const headers = { ...this._headers(true), ...(extraHeaders ?? {}) };
    const text = JSON.stringify(body);
    const address = () => this._uri(path);
    const res =
      method === 'POST'
        ? await this._post(address, text, headers)
        : method === 'PATCH'
          ? await this._patch(address, text, headers)
          : await this._delete(address, headers, { body: text });
    return this._decode(res);
  }

  // -- session ----------------------------------------------------------------------------

  async login(code: string, password: string): Promise<{ employee: Employee; token: string }> {
    const obj = asObject(
      await this._sendJson('POST', '/api/auth/login', { code, password }),
      'login',
    );
    if (typeof obj.token !== 'string') throw new TypeError('login: "token" must be a text');
    const employee = Employee.fromJson(asObject(obj.employee, 'login.employee'));
    return { employee, token: obj.token };
  }

  async me(): Promise<Employee> {
    return Employee.fromJson(await this._getJson('/api/auth/me'));
  }

  async reportPresence(
    currentScreen: string | null | undefined,
    online: boolean,
    fields: PresenceFields = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { online };
    const put = (name: string, v: unknown) => {
      if (v !== undefined && v !== null) body[name] = v;
    };
    put('platform', fields.platform);
    put('appVersion', fields.appVersion);
    put('deviceModel', fields.deviceModel);
    put('osVersion', fields.osVersion);
    put('batteryPct', fields.batteryPct == null ? null : Math.trunc(fields.batteryPct));
    put('charging', fields.charging);
    put('currentScreen', currentScreen);
    put('lat', fields.lat);
    put('lng', fields.lng);
    await this._sendJson('POST', '/api/me/presence', body);
  }

  async registerFcmToken(token: string): Promise<void> {
    await this._sendJson('POST', '/api/me/fcm-token', { token, platform: 'android' });
  }

  async unregisterFcmToken(token: string): Promise<void> {
    await this._sendJson('DELETE', '/api/me/fcm-token', { token });
  }

  async fetchHomeDashboard(): Promise<HomeDashboard> {
    return HomeDashboard.fromJson(await this._getJson('/api/me/dashboard'));
  }

  // -- orders -----------------------------------------------------------------------------

  async listOrders(): Promise<SaleOrder[]> {
    return asList(await this._getJson('/api/orders'), 'orders').map((o) => SaleOrder.fromJson(o));
  }

  /**
   * Sends a new sale order. `idempotencyKey`, when given, lets the backend recognise a repeat of
   * the same submission and answer with the order it already created.
   */
  async createOrder(
    args: CreateOrderArgs,
    opts: { idempotencyKey?: string | null } = {},
  ): Promise<SaleOrder> {
    const body: Record<string, unknown> = { customerId: args.customerId };
    const wh = trimmedOrNull(args.warehouseCode);
    if (wh !== null) body.warehouseCode = wh;
    body.deliveryName = args.deliveryName;
    body.discountPct = args.discountPct;
    if (args.extraDiscount != null && args.extraDiscount > 0)
      body.extraDiscount = args.extraDiscount;
    const note = trimmedOrNull(args.note);
    if (note !== null) body.note = note;
    const sp = trimmedOrNull(args.salespersonCode);
    if (sp !== null) body.salespersonCode = sp;
    body.items = args.items.map(orderLineJson);
    if (args.promoSelections && Object.keys(args.promoSelections).length > 0) {
      body.promoSelections = args.promoSelections;
    }
    body.source = 'app';
    const extra = opts.idempotencyKey ? { 'Idempotency-Key': opts.idempotencyKey } : undefined;
    return SaleOrder.fromJson(await this._sendJson('POST', '/api/orders', body, extra));
  }

  async updateOrderStatus(orderId: string, reason?: string | null): Promise<SaleOrder> {
    const body: Record<string, unknown> = { action: 'reopen' };
    const r = trimmedOrNull(reason);
    if (r !== null) body.reason = r;
    const answer = asObject(
      await this._sendJson('PATCH', `/api/orders/${encodePathComponent(orderId)}`, body),
      'updateOrderStatus',
    );
    const orders = await this.listOrders();
    if (typeof answer.id !== 'string')
      throw new TypeError('updateOrderStatus: "id" must be a text');
    const found = orders.find((o) => o.id === answer.id);
    if (!found) throw new ApiException(500, 'Updated order not found after status change');
    return found;
  }

  async deleteOrder(orderId: string): Promise<void> {
    const res = await this._delete(
      () => this._uri(`/api/cashier/orders/${encodePathComponent(orderId)}`),
      this._headers(),
    );
    this._decode(res);
  }

  // -- catalogue and stock ----------------------------------------------------------------

  async fetchPosCatalog(
    limit: number,
    q: string,
    opts: { offset?: number } = {},
  ): Promise<InventoryItem[]> {
    const answer = await this._getJson('/api/products', {
      warehouses: SHOP_WAREHOUSE_CODE,
      q: q.trim(),
      limit: String(limit),
      offset: String(opts.offset ?? 0),
    });
    return asList(answer, 'products').map((e) => InventoryItem.fromPosCatalog(e));
  }

  async searchInventory(
    q: string,
    limit: number,
    opts: { includeSets?: boolean } = {},
  ): Promise<InventoryItem[]> {
    const query: Record<string, string> = { q, limit: String(limit) };
    if (opts.includeSets) query.sets = '1';
    const answer = await this._getJson('/api/inventory/search', query);
    return asList(answer, 'inventory').map((e) => InventoryItem.fromJson(e));
  }

  async fetchProductByCode(code: string): Promise<InventoryItem | null> {
    const res = await this._get(
      () => this._uri(`/api/products/${encodePathComponent(code)}`),
      this._headers(),
    );
    if (res.status === 404) return null;
    return InventoryItem.fromProductAnswer(this._decode(res), code);
  }

  async fetchStockBalance(
    codes: readonly string[],
    warehouses?: readonly string[] | null,
    opts: { excludeDocNo?: string | null } = {},
  ): Promise<StockBalance[]> {
    if (codes.length === 0) return [];
    const body: Record<string, unknown> = { codes: [...codes] };
    if (warehouses && warehouses.length > 0) body.warehouses = [...warehouses];
    const ex = trimmedOrNull(opts.excludeDocNo);
    if (ex !== null) body.excludeDocNo = ex;
    const answer = await this._sendJson('POST', '/api/inventory/stock-balance', body);
    return memberList(answer, 'items', 'stock-balance', true).map((e) => StockBalance.fromJson(e));
  }

  async fetchStockLocations(
    code: string,
    excludeDocNo?: string | null,
  ): Promise<StockLocationRow[]> {
    const query: Record<string, string> = { code };
    const ex = trimmedOrNull(excludeDocNo);
    if (ex !== null) query.excludeDocNo = ex;
    const answer = await this._getJson('/api/inventory/stock-locations', query);
    return memberList(answer, 'locations', 'stock-locations', false).map((e) =>
      StockLocationRow.fromJson(e),
    );
  }

  async fetchSerials(code: string): Promise<SerialUnit[]> {
    const answer = await this._getJson('/api/inventory/serials', {
      code,
      warehouse: SHOP_WAREHOUSE_CODE,
    });
    return memberList(answer, 'items', 'serials', false).map((e) => SerialUnit.fromJson(e));
  }

  async fetchProductSetDetails(code: string): Promise<ProductSetDetailItem[]> {
    const answer = await this._getJson(`/api/products/${encodePathComponent(code)}/set`);
    return memberList(answer, 'items', 'set', false).map((e) => ProductSetDetailItem.fromJson(e));
  }

  async fetchSetAvailability(code: string): Promise<SetAvailability> {
    return SetAvailability.fromJson(
      await this._getJson(`/api/products/${encodePathComponent(code)}/set/availability`),
    );
  }

  // -- promotions and pricing -------------------------------------------------------------

  async fetchActivePromotions(): Promise<Promotion[]> {
    const headers = this._headers();
    let address = '';
    try {
      address = this._uri('/api/promotions/active');
      const shown = Object.entries(headers)
        .filter(([k]) => k !== 'Authorization')
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ');
      debugLog('[Promo]', `API Request: GET ${address} headers={${shown}}`);
      const res = await this._get(() => address, headers);
      debugLog(
        '[Promo]',
        `API Response status=${res.status} body=${decodeBody(res.bytes, res.contentType)}`,
      );
      return asList(this._decode(res), 'promotions').map((e) => Promotion.fromJson(e));
    } catch (e) {
      debugLog('[Promo]', `API Exception: ${String(e)}`);
      if (address === '') throw translateNetworkError(e);
      throw e;
    }
  }

  async getLoyaltyConfig(): Promise<LoyaltyConfig> {
    const obj = asObject(await this._getJson('/api/loyalty/config'), 'loyalty');
    const config = obj.config;
    if (config !== null && typeof config === 'object' && !Array.isArray(config)) {
      return LoyaltyConfig.fromJson(config);
    }
    return LoyaltyConfig.defaults();
  }

  async priceCart(
    lines: readonly CartLineInput[],
    selections: PromoSelections,
  ): Promise<PricedLine[]> {
    const body = { lines: lines.map((l) => l.toJson()), selections };
    const answer = await this._sendJson('POST', '/api/promotions/price', body);
    return memberList(answer, 'lines', 'price', false).map((e) => PricedLine.fromJson(e));
  }

  // -- reference lists --------------------------------------------------------------------

  async listTransportTypes(): Promise<TransportType[]> {
    const answer = await this._getJson('/api/transport-types');
    return memberList(answer, 'items', 'transport-types', true).map((e) =>
      TransportType.fromJson(e),
    );
  }

  async listCustomers(opts: { q?: string | null } = {}): Promise<Customer[]> {
    const query: Record<string, string> = {};
    const q = trimmedOrNull(opts.q);
    if (q !== null) query.q = q;
    query.limit = '200';
    const answer = await this._getJson('/api/customers', query);
    return asList(answer, 'customers').map((e) => Customer.fromJson(e));
  }

  async createCustomer(args: CreateCustomerArgs): Promise<Customer> {
    const body: Record<string, unknown> = { name: args.name };
    if (args.phone != null) body.phone = args.phone;
    if (args.email != null) body.email = args.email;
    if (args.address != null) body.address = args.address;
    return Customer.fromJson(await this._sendJson('POST', '/api/customers', body));
  }

  async listEmployees(): Promise<Employee[]> {
    return asList(await this._getJson('/api/employees'), 'employees').map((e) =>
      Employee.fromJson(e),
    );
  }

  async listWarehouses(): Promise<Warehouse[]> {
    const answer = await this._getJson('/api/warehouses', { salesOnly: '1' });
    return memberList(answer, 'items', 'warehouses', true).map((e) => Warehouse.fromJson(e));
  }

  // -- price requests ---------------------------------------------------------------------

  async createPriceRequest(args: CreatePriceRequestArgs): Promise<void> {
    await this._sendJson('POST', '/api/price-requests', {
      customerCode: args.customerCode,
      itemCode: args.itemCode,
      originalPrice: args.originalPrice,
      reason: args.reason.trim(),
    });
  }

  async fetchApprovedPriceFor(
    customerCode: string,
    itemCode: string,
  ): Promise<ApprovedPrice | null> {
    const obj = asObject(
      await this._getJson('/api/price-requests/approved-for', { customerCode, itemCode }),
      'approved-for',
    );
    return ApprovedPrice.fromApprovedMember(obj.approved);
  }
}

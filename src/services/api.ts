import { debugLog } from '../debug_log';
import {
  API_TIMEOUT_MS,
  ApiException,
  buildUri,
  decodeBody,
  decodeResponse,
  encodePathComponent,
  exchangeWithin,
  translateNetworkError,
} from './api_transport';
import type { FetchLike, FetchResponseLike, JsonValue, RawResponse } from './api_transport';
import type { CartLineInput } from '../models/order_entry';
import { HomeDashboard } from '../models/dashboard';
import {
  InventoryItem,
  SerialUnit,
  StockBalance,
  StockLocationRow,
  Warehouse,
} from '../models/inventory';
import {
  ApprovedPrice,
  LoyaltyConfig,
  PricedLine,
  ProductSetDetailItem,
  Promotion,
  SetAvailability,
  TransportType,
} from '../models/order_entry';
import { Customer, SaleOrder } from '../models/orders';
import { Employee } from '../models/session';

/** The one warehouse the sales catalogue and the serial listing are read from. */
export const SHOP_WAREHOUSE_CODE = '1101';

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
    return exchangeWithin(this._fetch, this.timeoutMs, method, address, headers, body);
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

  /**
   * Free serial units of a product in the shop warehouse. `excludeDocNo` (sent only when
   * editing) counts the units the edited order holds as free, so they can be chosen again.
   */
  async fetchSerials(
    code: string,
    opts: { excludeDocNo?: string | null } = {},
  ): Promise<SerialUnit[]> {
    const query: Record<string, string> = { code, warehouse: SHOP_WAREHOUSE_CODE };
    const ex = trimmedOrNull(opts.excludeDocNo);
    if (ex !== null) query.excludeDocNo = ex;
    const answer = await this._getJson('/api/inventory/serials', query);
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

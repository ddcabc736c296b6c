/*
 * Turns calls for orders, stock, prices, customers and sessions into HTTP requests to one backend,
 * and their answers into model objects. A typical call goes through `_getJson` or `_sendJson`,
 * which add the headers, then through the verb helpers into `_send`, and the answer comes back
 * through `_decode` to a model's reader. Methods that need the raw answer, a request without a
 * body or extra logging call the verb helpers directly. Requests share the mutable `baseUrl`,
 * `token` and `timeoutMs`; `login` returns a token without storing it, so the caller has to assign
 * `token` before later requests can carry it.
 */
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
import { JsonReader, listOfObjects, trimmedOrNone } from '../models/json';
import type { CartLineInput, OrderLineFields, PriceRequestFields } from '../models/order_entry';
import { OrderLineInput, PriceRequestInput } from '../models/order_entry';
import { HomeDashboard } from '../models/dashboard';
import {
  InventoryItem,
  SHOP_WAREHOUSE_CODE,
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
import { Customer, CustomerInput, SaleOrder } from '../models/orders';
import type { CustomerInputFields } from '../models/orders';
import { Employee, PresenceReport } from '../models/session';
import type { PresenceFields } from '../models/session';

/** The one warehouse the sales catalogue and the serial listing are read from. */

export type PromoSelections = Record<string, string | null>;

/** One line of a sale order: the record, or its fields (written by `OrderLineInput.toJson`). */
export { OrderLineInput } from '../models/order_entry';
export type { OrderLineFields } from '../models/order_entry';

/**
 * Optional members accept null and undefined alike, and `orderBody` treats both as absent.
 * `discountPct` is required, so a sale without a discount passes 0.
 */
export interface CreateOrderArgs {
  customerId: string;
  deliveryName: string;
  items: readonly (OrderLineInput | OrderLineFields)[];
  note?: string | null;
  promoSelections?: PromoSelections | null;
  discountPct: number;
  extraDiscount?: number | null;
  salespersonCode?: string | null;
  warehouseCode?: string | null;
  /**
   * When saving an edit: the pending order this one replaces. A backend that knows the member
   * removes the old order in the same step, so its stock and serial units pass to the new one.
   */
  replacesOrderId?: string | null;
}

/** The device facts of a presence report (written by `PresenceReport.toJson`). */
export type { PresenceFields } from '../models/session';

/** A new customer (written by `CustomerInput.toJson`). */
export type CreateCustomerArgs = CustomerInputFields;

/** A request for a special price (written by `PriceRequestInput.toJson`). */
export type CreatePriceRequestArgs = PriceRequestFields;

/** The body of `POST /api/orders` for a new sale order; empty values are left out. */
export function orderBody(args: CreateOrderArgs): Record<string, unknown> {
  // `customerId`, `deliveryName`, `discountPct`, `items` and `source` are written whatever their
  // value, so a discount of 0 still reaches the backend as 0. The remaining keys depend on the
  // checks below.
  const body: Record<string, unknown> = { customerId: args.customerId };
  const wh = trimmedOrNone(args.warehouseCode);
  if (wh !== null) body.warehouseCode = wh;
  body.deliveryName = args.deliveryName;
  body.discountPct = args.discountPct;
  // Sent only when above zero: 50 is written, while 0, a negative number, null or undefined leaves
  // the key out.
  if (args.extraDiscount != null && args.extraDiscount > 0) body.extraDiscount = args.extraDiscount;
  const note = trimmedOrNone(args.note);
  if (note !== null) body.note = note;
  const sp = trimmedOrNone(args.salespersonCode);
  if (sp !== null) body.salespersonCode = sp;
  // Records and plain field objects may be mixed in one order; `of` accepts both, so each is
  // written by the same `toJson`. Line order is kept, and an empty list is sent as an empty array.
  body.items = args.items.map((line) => OrderLineInput.of(line).toJson());
  // The test counts keys, not values. A map such as `{ P1: null }` has one key, so it is sent with
  // its null; an empty map is left out. The map is assigned by reference, so a change made to it
  // before the body is serialised would show up in the request.
  if (args.promoSelections && Object.keys(args.promoSelections).length > 0) {
    body.promoSelections = args.promoSelections;
  }
  body.source = 'app';
  const replaces = trimmedOrNone(args.replacesOrderId);
  if (replaces !== null) body.replacesOrderId = replaces;
  return body;
}

/** The one REST client of the process. */
export class ApiClient {
  /**
   * Read when an address is built, so a new value applies to addresses built after the change.
   */
  baseUrl: string;
  /**
   * Read anew by each `_headers` call: null means no `Authorization` header, and a changed token
   * applies to the next request without rebuilding the client.
   */
  token: string | null = null;
  private readonly _fetch: FetchLike;
  /** Exposed so tests can shorten it; the app always uses `API_TIMEOUT_MS`. */
  timeoutMs = API_TIMEOUT_MS;
  /**
   * Being a set, it holds a given function once: registering it twice still gives one call per
   * answer, and either returned unsubscribe removes it.
   */
  private readonly _answerListeners = new Set<() => void>();

  constructor(baseUrl: string, fetchImpl?: FetchLike) {
    this.baseUrl = baseUrl;
    // The arrow looks up the global `fetch` at each call. It also keeps `fetch` from being called
    // as a method of this object, which browsers reject as an illegal invocation.
    this._fetch = fetchImpl ?? ((url, init) => fetch(url, init) as Promise<FetchResponseLike>);
  }

  // -- transport --------------------------------------------------------------------------

  _uri(path: string, query?: Record<string, string> | null): string {
    return buildUri(this.baseUrl, path, query);
  }

  /**
   * `json` is set for requests that carry a JSON body; without it no `Content-Type` is sent.
   */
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
    // When this rejects, the lines below are skipped, so listeners hear nothing about a timeout or
    // a lost connection.
    const res = await exchangeWithin(this._fetch, this.timeoutMs, method, address, headers, body);
    // Loops over a copy because a listener may subscribe or unsubscribe while running. A set
    // visits entries added during iteration, so without the copy a new listener would already run
    // in this round.
    for (const listener of [...this._answerListeners]) {
      // Caught per listener, so one that throws neither stops the ones after it nor costs the
      // caller an answer that has already arrived.
      try {
        listener();
      } catch (e) {
        debugLog('[Api]', `answer listener failed → ${String(e)}`);
      }
    }
    return res;
  }

  /**
   * Calls `listener` after every request that got an HTTP answer (any status): the backend can
   * be reached again. Returns the unsubscribe.
   */
  onAnswer(listener: () => void): () => void {
    this._answerListeners.add(listener);
    return () => {
      this._answerListeners.delete(listener);
    };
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

  /**
   * The body is optional: `unregisterFcmToken` sends one through `_sendJson`, `deleteOrder` sends
   * none.
   */
  _delete(
    address: () => string,
    headers: Record<string, string>,
    opts: { body?: string } = {},
  ): Promise<RawResponse> {
    return this._send('DELETE', address, headers, opts.body);
  }

  /**
   * Kept apart from `_send` so that a caller can look at the status first, as `fetchProductByCode`
   * does for 404.
   */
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
    // Extra headers are spread last, so they win over a standard header of the same name.
    const headers = { ...this._headers(true), ...(extraHeaders ?? {}) };
    // Serialised before the exchange starts, so a body that JSON cannot express, such as a cyclic
    // object, rejects without a request going out. Members set to undefined drop out here, while
    // null members stay.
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
    const r = JsonReader.of(
      await this._sendJson('POST', '/api/auth/login', { code, password }),
      'login',
    );
    const token = r.text('token');
    const employee = r.requiredNested('employee', Employee.fromJson);
    // The token is handed back and not kept; until the caller assigns it to `token`, further
    // requests go out with the previous one or none.
    return { employee, token };
  }

  /** Ends the session of the current token on the backend. */
  async logout(): Promise<void> {
    // Leaves the `token` field as it is, so later requests carry the old value until the caller
    // changes it.
    await this._sendJson('POST', '/api/auth/logout', {});
  }

  async me(): Promise<Employee> {
    return Employee.fromJson(await this._getJson('/api/auth/me'));
  }

  async reportPresence(
    currentScreen: string | null | undefined,
    online: boolean,
    fields: PresenceFields = {},
  ): Promise<void> {
    // `online` and `currentScreen` come after the spread, so the arguments win over members of the
    // same name in `fields`.
    const report = new PresenceReport({ ...fields, online, currentScreen });
    await this._sendJson('POST', '/api/me/presence', report.toJson());
  }

  async registerFcmToken(token: string): Promise<void> {
    // This `token` identifies the device for push messages and travels in the body; the session
    // token goes separately in the `Authorization` header.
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
    return listOfObjects(await this._getJson('/api/orders'), 'orders', SaleOrder.fromJson);
  }

  /**
   * Sends a new sale order. `idempotencyKey`, when given, lets the backend recognise a repeat of
   * the same submission and answer with the order it already created.
   */
  async createOrder(
    args: CreateOrderArgs,
    opts: { idempotencyKey?: string | null } = {},
  ): Promise<SaleOrder> {
    return this.sendOrderBody(orderBody(args), opts);
  }

  /** Sends a sale order body exactly as `orderBody` wrote it (a kept bill is sent this way). */
  async sendOrderBody(
    body: Record<string, unknown>,
    opts: { idempotencyKey?: string | null } = {},
  ): Promise<SaleOrder> {
    // An empty key counts as none and adds no header. For a repeat to be recognised, the caller
    // has to pass the same key again; none is generated here.
    const extra = opts.idempotencyKey ? { 'Idempotency-Key': opts.idempotencyKey } : undefined;
    return SaleOrder.fromJson(await this._sendJson('POST', '/api/orders', body, extra));
  }

  async updateOrderStatus(orderId: string, reason?: string | null): Promise<SaleOrder> {
    // The action is fixed to `reopen`, so despite the method's general name this is the one status
    // change it can request.
    const body: Record<string, unknown> = { action: 'reopen' };
    const r = trimmedOrNone(reason);
    if (r !== null) body.reason = r;
    const answer = JsonReader.of(
      await this._sendJson('PATCH', `/api/orders/${encodePathComponent(orderId)}`, body),
      'updateOrderStatus',
    );
    // The PATCH answer is used only for its id; the full order comes from a second request. The
    // change has been accepted by this point, so a failure from here on does not mean that the
    // order kept its old status.
    const orders = await this.listOrders();
    const id = answer.text('id');
    const found = orders.find((o) => o.id === id);
    // This 500 is raised locally when the id is absent from the fresh list; it is not a status the
    // backend sent.
    if (!found) throw new ApiException(500, 'Updated order not found after status change');
    return found;
  }

  async deleteOrder(orderId: string): Promise<void> {
    // Calls `_delete` directly because `_sendJson` would add a body and a JSON content type.
    const res = await this._delete(
      () => this._uri(`/api/cashier/orders/${encodePathComponent(orderId)}`),
      this._headers(),
    );
    // The decoded value is dropped; the call stays so that an error raised while decoding reaches
    // the caller.
    this._decode(res);
  }

  // -- catalogue and stock ----------------------------------------------------------------

  async fetchPosCatalog(
    limit: number,
    q: string,
    opts: { offset?: number } = {},
  ): Promise<InventoryItem[]> {
    // `q` is sent even when trimming leaves it empty. `offset` counts items, not pages: with a
    // limit of 50, the third page is offset 100.
    const answer = await this._getJson('/api/products', {
      warehouses: SHOP_WAREHOUSE_CODE,
      q: q.trim(),
      limit: String(limit),
      offset: String(opts.offset ?? 0),
    });
    return listOfObjects(answer, 'products', InventoryItem.fromPosCatalog);
  }

  async searchInventory(
    q: string,
    limit: number,
    opts: { includeSets?: boolean } = {},
  ): Promise<InventoryItem[]> {
    const query: Record<string, string> = { q, limit: String(limit) };
    // The flag is sent as `1` or left out; false is not sent as a value.
    if (opts.includeSets) query.sets = '1';
    const answer = await this._getJson('/api/inventory/search', query);
    return listOfObjects(answer, 'inventory', InventoryItem.fromJson);
  }

  async fetchProductByCode(code: string): Promise<InventoryItem | null> {
    const res = await this._get(
      () => this._uri(`/api/products/${encodePathComponent(code)}`),
      this._headers(),
    );
    // Must come before decoding: an unknown code is an ordinary result here, reported as null,
    // while other statuses go on to `_decode`.
    if (res.status === 404) return null;
    return InventoryItem.fromProductAnswer(this._decode(res), code);
  }

  async fetchStockBalance(
    codes: readonly string[],
    warehouses?: readonly string[] | null,
    opts: { excludeDocNo?: string | null } = {},
  ): Promise<StockBalance[]> {
    // With no codes there is nothing to ask, so the result is empty without a request.
    if (codes.length === 0) return [];
    const body: Record<string, unknown> = { codes: [...codes] };
    // A null or empty list leaves the key out, so the request names no warehouse at all instead of
    // sending an empty selection.
    if (warehouses && warehouses.length > 0) body.warehouses = [...warehouses];
    const ex = trimmedOrNone(opts.excludeDocNo);
    if (ex !== null) body.excludeDocNo = ex;
    const answer = await this._sendJson('POST', '/api/inventory/stock-balance', body);
    return JsonReader.of(answer, 'stock-balance').requiredList('items', StockBalance.fromJson);
  }

  async fetchStockLocations(
    code: string,
    excludeDocNo?: string | null,
  ): Promise<StockLocationRow[]> {
    const query: Record<string, string> = { code };
    const ex = trimmedOrNone(excludeDocNo);
    if (ex !== null) query.excludeDocNo = ex;
    const answer = await this._getJson('/api/inventory/stock-locations', query);
    return JsonReader.of(answer, 'stock-locations').list('locations', StockLocationRow.fromJson);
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
    const ex = trimmedOrNone(opts.excludeDocNo);
    if (ex !== null) query.excludeDocNo = ex;
    const answer = await this._getJson('/api/inventory/serials', query);
    return JsonReader.of(answer, 'serials').list('items', SerialUnit.fromJson);
  }

  async fetchProductSetDetails(code: string): Promise<ProductSetDetailItem[]> {
    // The code is encoded because it forms a path segment; a raw slash, as in `A/1`, would split
    // it in two.
    const answer = await this._getJson(`/api/products/${encodePathComponent(code)}/set`);
    return JsonReader.of(answer, 'set').list('items', ProductSetDetailItem.fromJson);
  }

  async fetchSetAvailability(code: string): Promise<SetAvailability> {
    return SetAvailability.fromJson(
      await this._getJson(`/api/products/${encodePathComponent(code)}/set/availability`),
    );
  }

  // -- promotions and pricing -------------------------------------------------------------

  async fetchActivePromotions(): Promise<Promotion[]> {
    const headers = this._headers();
    // Stays empty until the address has been built; the catch block relies on this to tell where a
    // failure happened.
    let address = '';
    try {
      address = this._uri('/api/promotions/active');
      // Drops the `Authorization` header so that the session token does not end up in the debug
      // log.
      const shown = Object.entries(headers)
        .filter(([k]) => k !== 'Authorization')
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ');
      debugLog('[Promo]', `API Request: GET ${address} headers={${shown}}`);
      const res = await this._get(() => address, headers);
      // Logged before decoding, so the body of an answer that then fails to decode is still in the
      // log.
      debugLog(
        '[Promo]',
        `API Response status=${res.status} body=${decodeBody(res.bytes, res.contentType)}`,
      );
      return listOfObjects(this._decode(res), 'promotions', Promotion.fromJson);
    } catch (e) {
      debugLog('[Promo]', `API Exception: ${String(e)}`);
      // An empty address means `_uri` itself threw, outside the exchange that would have converted
      // the error, so it is translated here. Later errors come from `_send` or the decoding and
      // are rethrown unchanged.
      if (address === '') throw translateNetworkError(e);
      throw e;
    }
  }

  async getLoyaltyConfig(): Promise<LoyaltyConfig> {
    const r = JsonReader.of(await this._getJson('/api/loyalty/config'), 'loyalty');
    // The defaults stand in for an answer without a `config`; a failed request still rejects.
    return r.nested('config', LoyaltyConfig.fromJson) ?? LoyaltyConfig.defaults();
  }

  async priceCart(
    lines: readonly CartLineInput[],
    selections: PromoSelections,
  ): Promise<PricedLine[]> {
    // Unlike in `orderBody`, `selections` is sent even when empty.
    const body = { lines: lines.map((l) => l.toJson()), selections };
    const answer = await this._sendJson('POST', '/api/promotions/price', body);
    return JsonReader.of(answer, 'price').list('lines', PricedLine.fromJson);
  }

  // -- reference lists --------------------------------------------------------------------

  async listTransportTypes(): Promise<TransportType[]> {
    const answer = await this._getJson('/api/transport-types');
    return JsonReader.of(answer, 'transport-types').requiredList('items', TransportType.fromJson);
  }

  async listCustomers(opts: { q?: string | null } = {}): Promise<Customer[]> {
    const query: Record<string, string> = {};
    const q = trimmedOrNone(opts.q);
    if (q !== null) query.q = q;
    // A fixed limit with no offset: a caller looking for a customer beyond the first 200 has to
    // narrow the search with `q`.
    query.limit = '200';
    const answer = await this._getJson('/api/customers', query);
    return listOfObjects(answer, 'customers', Customer.fromJson);
  }

  async createCustomer(args: CreateCustomerArgs): Promise<Customer> {
    const body = new CustomerInput(args).toJson();
    return Customer.fromJson(await this._sendJson('POST', '/api/customers', body));
  }

  async listEmployees(): Promise<Employee[]> {
    return listOfObjects(await this._getJson('/api/employees'), 'employees', Employee.fromJson);
  }

  async listWarehouses(): Promise<Warehouse[]> {
    const answer = await this._getJson('/api/warehouses', { salesOnly: '1' });
    return JsonReader.of(answer, 'warehouses').requiredList('items', Warehouse.fromJson);
  }

  // -- price requests ---------------------------------------------------------------------

  async createPriceRequest(args: CreatePriceRequestArgs): Promise<void> {
    // The answer's content is ignored, but awaiting it lets a failed request reject to the caller.
    await this._sendJson('POST', '/api/price-requests', new PriceRequestInput(args).toJson());
  }

  async fetchApprovedPriceFor(
    customerCode: string,
    itemCode: string,
  ): Promise<ApprovedPrice | null> {
    const r = JsonReader.of(
      await this._getJson('/api/price-requests/approved-for', { customerCode, itemCode }),
      'approved-for',
    );
    // The member is passed on unparsed, leaving `fromApprovedMember` to decide between a price and
    // null.
    return ApprovedPrice.fromApprovedMember(r.raw('approved'));
  }
}

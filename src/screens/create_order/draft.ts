/**
 * The stored cart draft of the sales tab: the bill being built is kept in one file per signed-in
 * employee, so that a restart, a crash or a sign-out and sign-in of the same employee loses
 * nothing. The file is written at most once per `DRAFT_WRITE_MS` while the bill changes, at once
 * when the app goes to the background or the tab closes, and removed when the cart empties or a
 * sale goes through. Opening the tab restores it (unless the user already started a new bill),
 * then the stock of every part, the approved prices and the pricing are checked again.
 * A file that cannot be read, or that carries another format version, is dropped silently.
 * Page mode (a new order from the list, an edit) keeps no draft. A bill brought back from the
 * outbox carries its kept key and body (`kept`) in the draft, so that it keeps its key after a
 * restart too.
 */
import { debugLog, errorText } from '../../debug_log';
import type { SerialUnit } from '../../models/inventory';
import {
  InventoryItem,
  SerialUnit as SerialUnitRecord,
  StockLocation,
  Warehouse,
} from '../../models/inventory';
import { JsonReader, _parseRole, isJsonObject } from '../../models/json';
import type { JsonObject } from '../../models/json';
import { ProductSetDetailItem, TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { Employee } from '../../models/session';
import type { FileStore } from '../../platform/file_store';
import type { TimerHandle } from '../screen_model';
import type { DraftPort } from './order_entry_ports';
import type { KeptOrigin } from './submit_store';
import type { OrderEntryState, _ExtraAllocation } from './order_state';
import { _lineStockKey } from './order_state';
import { linesFromMaps } from './cart_store';
import { _approvedPricesForCustomer } from './price_requests';

const LOG = '[CartDraft]';

/** The format version written into every draft; a draft of any other version is dropped. */
export const DRAFT_FORMAT_VERSION = 1;

/** Shortest time between two writes of the draft while the bill changes. */
export const DRAFT_WRITE_MS = 500;

export const MSG_DRAFT_RESTORED = 'ກູ້ຄືນບິນທີ່ຄ້າງໄວ້ແລ້ວ';

/**
 * The draft's file name for an employee code. Characters a file name cannot hold are written
 * as "." and four hex digits ("." itself included), so that two codes never share a file.
 */
export function draftFileName(employeeCode: string): string {
  const safe = employeeCode.replace(
    /[^A-Za-z0-9_-]/g,
    (c) => `.${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `cart_draft_${safe}.json`;
}

// -- the file's content -----------------------------------------------------------------------

/** The state members the draft is made of: a change to any other member writes nothing. */
const DRAFT_MEMBERS = [
  '_lines',
  '_customer',
  '_delivery',
  '_promoSelections',
  '_customerDiscount',
  '_extraDiscount',
  '_note',
] as const satisfies readonly (keyof OrderEntryState)[];

function warehouseJson(w: Warehouse): JsonObject {
  return { code: w.code, name: w.name };
}

function locationJson(l: StockLocation): JsonObject {
  return {
    warehouse: l.warehouse,
    warehouseName: l.warehouseName,
    location: l.location,
    locationName: l.locationName,
    balanceQty: l.balanceQty,
    unitCode: l.unitCode,
  };
}

function unitJson(u: SerialUnit): JsonObject {
  return { sn: u.sn, isn: u.isn, location: u.location, rack: u.rack };
}

function employeeJson(e: Employee): JsonObject {
  return {
    employeeCode: e.employeeCode,
    fullnameLo: e.fullnameLo,
    fullnameEn: e.fullnameEn,
    nickname: e.nickname,
    positionCode: e.positionCode,
    appRole: e.role,
  };
}

/**
 * The draft of the bill as JSON text, or null when the cart is empty; `kept` is the outbox bill
 * it came from.
 */
export function draftText(
  s: OrderEntryState,
  employeeCode: string,
  kept: KeptOrigin | null = null,
): string | null {
  if (s._cart.size === 0) return null;
  const lines: JsonObject[] = [];
  for (const [code, qty] of s._cart) {
    const item =
      s._inventoryItems.find((i) => i.code === code) ?? s._knownItems.find((i) => i.code === code);
    // A line whose product is not known cannot be shown again; it is left out.
    if (!item) continue;
    const wh = s._lineWarehouse.get(code);
    const loc = s._lineLocation.get(code);
    const sp = s._lineSalesperson.get(code);
    const line: JsonObject = {
      item: item.toJson(),
      qty,
      warehouse: wh ? warehouseJson(wh) : null,
      location: loc ? locationJson(loc) : null,
      salesperson: sp ? employeeJson(sp) : null,
      serials: (s._lineSerials.get(code) ?? []).map(unitJson),
      extras: (s._extraAllocations.get(code) ?? []).map((a) => ({
        warehouse: warehouseJson(a.warehouse),
        location: locationJson(a.location),
        qty: a.qty,
        stock: a.stock,
        units: a.units.map(unitJson),
      })),
      approvedPrice: s._approvedPrice.get(code) ?? null,
      bonusOf: s._bonusOf.get(code) ?? null,
      customerDiscount: s._customerDiscount.get(code) ?? 0,
      setBuildable: s._setBuildable.get(code) ?? null,
      setComponents: (s._setComponents.get(code) ?? []).map((c) => ({
        itemCode: c.itemCode,
        itemName: c.itemName,
        unitCode: c.unitCode,
        quantity: c.quantity,
      })),
    };
    // A choice ("no promotion" included) is kept; an open line carries no member.
    if (s._promoSelections.has(code)) line.promo = s._promoSelections.get(code) ?? null;
    lines.push(line);
  }
  if (lines.length === 0) return null;
  const c = s._customer;
  return JSON.stringify({
    version: DRAFT_FORMAT_VERSION,
    employeeCode,
    customer: c
      ? {
          id: c.id,
          name: c.name,
          phone: c.phone,
          groupName: c.groupName,
          discountPct: c.discountPct,
          pointBalance: c.pointBalance,
        }
      : null,
    delivery: s._delivery ? { code: s._delivery.code, name: s._delivery.name } : null,
    extraDiscount: s._extraDiscount,
    note: s._note,
    lines,
    ...(kept ? { kept: { key: kept.key, body: kept.body } } : {}),
  });
}

/** The outbox bill a draft's text came from, or null (none, or a text it cannot read). */
export function draftKeptOrigin(text: string | null, employeeCode: string): KeptOrigin | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || json.version !== DRAFT_FORMAT_VERSION) return null;
    if (json.employeeCode !== employeeCode || !isJsonObject(json.kept)) return null;
    const key = json.kept.key;
    const body = json.kept.body;
    if (typeof key !== 'string' || key.trim() === '' || !isJsonObject(body)) return null;
    return { key, body };
  } catch {
    return null;
  }
}

/** The bill of a draft, as the members of the state it sets. */
export type DraftBill = Pick<
  OrderEntryState,
  | '_cart'
  | '_knownItems'
  | '_customer'
  | '_delivery'
  | '_lineWarehouse'
  | '_lineLocation'
  | '_lineSalesperson'
  | '_lineSerials'
  | '_extraAllocations'
  | '_approvedPrice'
  | '_bonusOf'
  | '_promoSelections'
  | '_customerDiscount'
  | '_setComponents'
  | '_setBuildable'
  | '_extraDiscount'
  | '_note'
>;

function positiveWhole(n: number, what: string): number {
  if (!Number.isInteger(n) || n < 1) throw new Error(`draft: bad ${what} ${n}`);
  return n;
}

/** A price: above zero. */
function positive(n: number, what: string): number {
  if (!(n > 0)) throw new Error(`draft: bad ${what} ${n}`);
  return n;
}

/** A discount or a count: zero or more. */
function notNegative(n: number, what: string): number {
  if (!(n >= 0)) throw new Error(`draft: bad ${what} ${n}`);
  return n;
}

/** The bill's customer, whose member discount is a percentage. */
function customerOf(json: unknown): Customer {
  const c = Customer.fromJson(json);
  if (!(c.discountPct >= 0 && c.discountPct <= 100)) {
    throw new Error(`draft: bad member discount ${c.discountPct} %`);
  }
  return c;
}

function employeeOf(json: unknown): Employee {
  const r = JsonReader.of(json, 'draft salesperson');
  return new Employee({
    employeeCode: r.textOrNone('employeeCode'),
    fullnameLo: r.textOrNone('fullnameLo'),
    fullnameEn: r.textOrNone('fullnameEn'),
    nickname: r.textOrNone('nickname'),
    positionCode: r.textOrNone('positionCode'),
    role: _parseRole(r.textOrNone('appRole')),
  });
}

function listOf<T>(json: unknown, build: (x: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new Error('draft: list expected');
  return json.map(build);
}

/**
 * Reads a draft's text for this employee: null when it is damaged, of another format version,
 * or of another employee. Every line is checked; one bad line drops the whole draft, and so does
 * a number out of its range (a price of zero or less, a negative discount or count).
 */
export function parseDraft(text: string, employeeCode: string): DraftBill | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || json.version !== DRAFT_FORMAT_VERSION) return null;
    const r = JsonReader.of(json, 'draft');
    if (r.text('employeeCode') !== employeeCode) return null;
    const bill: DraftBill = {
      _cart: new Map(),
      _knownItems: [],
      _customer: json.customer == null ? null : customerOf(json.customer),
      _delivery: json.delivery == null ? null : TransportType.fromJson(json.delivery),
      _lineWarehouse: new Map(),
      _lineLocation: new Map(),
      _lineSalesperson: new Map(),
      _lineSerials: new Map(),
      _extraAllocations: new Map(),
      _approvedPrice: new Map(),
      _bonusOf: new Map(),
      _promoSelections: new Map(),
      _customerDiscount: new Map(),
      _setComponents: new Map(),
      _setBuildable: new Map(),
      _extraDiscount: notNegative(r.decimal('extraDiscount'), 'end-of-bill discount'),
      _note: r.textOrNone('note') ?? '',
    };
    const cart = new Map<string, number>();
    const items: InventoryItem[] = [];
    const lineWarehouse = new Map<string, Warehouse>();
    const lineLocation = new Map<string, StockLocation>();
    const lineSalesperson = new Map<string, Employee>();
    const lineSerials = new Map<string, readonly SerialUnit[]>();
    const extras = new Map<string, readonly _ExtraAllocation[]>();
    const approved = new Map<string, number>();
    const bonusOf = new Map<string, string>();
    const promos = new Map<string, string | null>();
    const memberDiscount = new Map<string, number>();
    const setComponents = new Map<string, readonly ProductSetDetailItem[]>();
    const setBuildable = new Map<string, number>();
    for (const raw of listOf(json.lines, (x) => x)) {
      const l = JsonReader.of(raw, 'draft line');
      if (!isJsonObject(raw)) throw new Error('draft: line');
      const item = InventoryItem.fromJson(raw.item);
      const code = item.code;
      if (code.trim() === '' || cart.has(code)) throw new Error('draft: line code');
      const qty = positiveWhole(l.decimal('qty'), 'quantity');
      cart.set(code, qty);
      items.push(item);
      if (raw.warehouse != null) lineWarehouse.set(code, Warehouse.fromJson(raw.warehouse));
      if (raw.location != null) lineLocation.set(code, StockLocation.fromJson(raw.location));
      if (raw.salesperson != null) lineSalesperson.set(code, employeeOf(raw.salesperson));
      const units = listOf(raw.serials ?? [], SerialUnitRecord.fromJson);
      if (units.length > 0) lineSerials.set(code, units);
      const further = listOf(raw.extras ?? [], (x): _ExtraAllocation => {
        const e = JsonReader.of(x, 'draft part');
        if (!isJsonObject(x)) throw new Error('draft: part');
        return {
          warehouse: Warehouse.fromJson(x.warehouse),
          location: StockLocation.fromJson(x.location),
          qty: positiveWhole(e.decimal('qty'), 'part quantity'),
          stock: e.decimal('stock'),
          units: listOf(x.units ?? [], SerialUnitRecord.fromJson),
        };
      });
      if (further.reduce((sum, a) => sum + a.qty, 0) > qty) throw new Error('draft: parts');
      if (further.length > 0) extras.set(code, further);
      const price = l.decimalOrNone('approvedPrice');
      if (price !== null) approved.set(code, positive(price, 'approved price'));
      const trigger = l.textOrNone('bonusOf');
      if (trigger !== null) bonusOf.set(code, trigger);
      if (l.raw('promo') !== undefined) promos.set(code, l.textOrNone('promo'));
      const member = notNegative(l.decimalOrNone('customerDiscount') ?? 0, 'member discount');
      if (member !== 0) memberDiscount.set(code, member);
      const buildable = l.decimalOrNone('setBuildable');
      if (buildable !== null) setBuildable.set(code, notNegative(buildable, 'buildable sets'));
      const components = listOf(raw.setComponents ?? [], ProductSetDetailItem.fromJson);
      if (components.length > 0) setComponents.set(code, components);
    }
    if (cart.size === 0) return null;
    return {
      ...bill,
      _cart: cart,
      _knownItems: items,
      _lineWarehouse: lineWarehouse,
      _lineLocation: lineLocation,
      _lineSalesperson: lineSalesperson,
      _lineSerials: lineSerials,
      _extraAllocations: extras,
      _approvedPrice: approved,
      _bonusOf: bonusOf,
      _promoSelections: promos,
      _customerDiscount: memberDiscount,
      _setComponents: setComponents,
      _setBuildable: setBuildable,
    };
  } catch (e) {
    debugLog(LOG, `stored draft dropped → ${errorText(e)}`);
    return null;
  }
}

// -- keeping the draft ------------------------------------------------------------------------

interface DraftKeeper {
  readonly store: FileStore;
  readonly file: string;
  readonly employeeCode: string;
  /** Until the stored draft has been read, nothing is written. */
  ready: boolean;
  /** The state seen at the last check, to tell bill changes from other updates. */
  seen: OrderEntryState | null;
  /** A bill change not yet written. */
  dirty: boolean;
  timer: TimerHandle | null;
  /** Writes and deletes run one after another, in the order they were asked for. */
  chain: Promise<void>;
  /** The text last handed to the store (null: no file). */
  written: string | null | undefined;
  unsubscribe: (() => void) | null;
}

const keepers = new WeakMap<object, DraftKeeper>();

/** The read of the stored draft, its restore and the checks after it. */
const starts = new WeakMap<object, Promise<void>>();

function billChanged(a: OrderEntryState, b: OrderEntryState): boolean {
  return DRAFT_MEMBERS.some((k) => a[k] !== b[k]);
}

/**
 * Starts keeping the draft: tab mode with a signed-in employee and a store only. Reads the
 * stored draft and restores it when the cart is still empty, then follows the bill's changes.
 */
export function _startDraft(m: DraftPort): Promise<void> {
  const started = starts.get(m) ?? startDraft(m);
  starts.set(m, started);
  return started;
}

/** Resolves when the stored draft has been read and, when restored, checked again. */
export function _draftRestored(m: DraftPort): Promise<void> {
  return starts.get(m) ?? Promise.resolve();
}

async function startDraft(m: DraftPort): Promise<void> {
  const code = m.employee?.employeeCode?.trim() ?? '';
  const store = m.fileStore;
  if (!m.embedded || m.editOrder || code === '' || !store || keepers.has(m)) return;
  const k: DraftKeeper = {
    store,
    file: draftFileName(code),
    employeeCode: code,
    ready: false,
    seen: m.s,
    dirty: false,
    timer: null,
    chain: Promise.resolve(),
    written: undefined,
    unsubscribe: null,
  };
  keepers.set(m, k);
  k.unsubscribe = m.revision.subscribe(() => onChange(m, k));
  let text: string | null = null;
  try {
    text = await store.read(k.file);
  } catch (e) {
    debugLog(LOG, `draft not read → ${errorText(e)}`);
  }
  if (m.disposed) return;
  const bill = text === null ? null : parseDraft(text, code);
  if (text !== null && bill === null) {
    // Damaged or of another format: gone without a word.
    enqueue(k, null);
  }
  // A bill the user started while the file was read wins over the stored one.
  if (bill && m.s._cart.size === 0) {
    k.written = text;
    m.submit.adopt(draftKeptOrigin(text, code));
    restore(m, bill);
    k.seen = m.s;
    k.ready = true;
    m._toast(MSG_DRAFT_RESTORED);
    await recheck(m);
    return;
  }
  k.ready = true;
  // Start-up updates of an empty cart (the default delivery, the member discounts) are no bill.
  k.dirty = m.s._cart.size > 0;
  if (k.dirty) schedule(m, k);
}

function restore(m: DraftPort, bill: DraftBill): void {
  debugLog(LOG, `restoring ${bill._cart.size} lines`);
  m.party.draftRestored(bill._customer, bill._delivery);
  m.extras.restore(bill._note, bill._extraDiscount);
  m.pricing.draftRestored(bill._promoSelections, bill._customerDiscount);
  m.catalogue.productsMet(bill._knownItems);
  m.cart.replaceAll(linesFromMaps(bill));
}

/**
 * Puts a bill into the tab's empty cart as a restored draft, checked again the same way; a
 * submit waits for the checks. The tab writes it as its draft from then on.
 */
export function _restoreBill(m: DraftPort, bill: DraftBill): Promise<void> {
  restore(m, bill);
  const checked = _draftRestored(m).then(() => (m.disposed ? undefined : recheck(m)));
  starts.set(m, checked);
  return checked;
}

/** After a restore: the stock of every part, the approved prices, then the pricing. */
async function recheck(m: DraftPort): Promise<void> {
  await m._refreshStockForCodes([...m.s._cart.keys()], true);
  if (m.disposed) return;
  await refreshExtraStock(m);
  if (m.disposed) return;
  await _approvedPricesForCustomer(m);
  if (m.disposed) return;
  m._recomputePromotions();
}

/** The balance of every further part, read again. */
async function refreshExtraStock(m: DraftPort): Promise<void> {
  const byWarehouse = new Map<string, Set<string>>();
  for (const [code, list] of m.s._extraAllocations) {
    for (const a of list) {
      const set = byWarehouse.get(a.warehouse.code) ?? new Set<string>();
      set.add(code);
      byWarehouse.set(a.warehouse.code, set);
    }
  }
  if (byWarehouse.size === 0) return;
  const figures = new Map<string, number>();
  try {
    for (const [wh, codes] of byWarehouse) {
      const answer = await m.api.fetchStockBalance([...codes], [wh], { excludeDocNo: null });
      if (m.disposed) return;
      for (const b of answer) {
        for (const l of b.locations) {
          figures.set(_lineStockKey(b.code, wh, l.location), l.balanceQty);
        }
      }
    }
  } catch (e) {
    if (m.disposed) return;
    debugLog(LOG, `part stock sync failed → ${errorText(e)}`);
    m._toast(`ດຶງ stock ສິນຄ້າບໍ່ສຳເລັດ: ${errorText(e)}`);
    return;
  }
  m.cart.setExtraStock(
    (code, a) => figures.get(_lineStockKey(code, a.warehouse.code, a.location.location)) ?? 0,
  );
}

function onChange(m: DraftPort, k: DraftKeeper): void {
  const s = m.s;
  if (k.seen && !billChanged(k.seen, s)) return;
  k.seen = s;
  k.dirty = true;
  if (!k.ready) return;
  // An emptied cart is no draft any more: the file goes at once.
  if (s._cart.size === 0) {
    _flushDraft(m);
    return;
  }
  schedule(m, k);
}

function schedule(m: DraftPort, k: DraftKeeper): void {
  if (k.timer !== null) return;
  k.timer = m.timer(() => {
    k.timer = null;
    writeNow(m, k);
  }, DRAFT_WRITE_MS);
}

function writeNow(m: DraftPort, k: DraftKeeper): void {
  if (!k.dirty) return;
  k.dirty = false;
  enqueue(k, draftText(m.s, k.employeeCode, m.submit.adopted));
}

function enqueue(k: DraftKeeper, text: string | null): void {
  if (text === k.written) return;
  k.written = text;
  k.chain = k.chain.then(async () => {
    try {
      if (text === null) await k.store.delete(k.file);
      else await k.store.write(k.file, text);
    } catch (e) {
      debugLog(LOG, `draft not ${text === null ? 'removed' : 'written'} → ${errorText(e)}`);
    }
  });
}

/** Writes a pending change now (the app goes to the background, the cart empties). */
export function _flushDraft(m: DraftPort): void {
  const k = keepers.get(m);
  if (!k || !k.ready) return;
  if (k.timer !== null) k.timer = m.cancelTimer(k.timer);
  writeNow(m, k);
}

/** The tab closes: a pending change is written, and the draft stops following the bill. */
export function _stopDraft(m: DraftPort): void {
  const k = keepers.get(m);
  if (!k) return;
  if (k.ready && k.dirty) {
    k.dirty = false;
    enqueue(k, draftText(m.s, k.employeeCode, m.submit.adopted));
  }
  k.timer = null;
  k.unsubscribe?.();
  k.unsubscribe = null;
}

/**
 * Writes the bill as it is now and resolves once it is stored; rejects when the tab keeps no
 * draft or the store failed (the next change then writes again).
 */
export function _storeDraftNow(m: DraftPort): Promise<void> {
  const k = keepers.get(m);
  if (!k || !k.ready || !k.unsubscribe) return Promise.reject(new Error('draft: not kept'));
  if (k.timer !== null) k.timer = m.cancelTimer(k.timer);
  k.dirty = false;
  const text = draftText(m.s, k.employeeCode, m.submit.adopted);
  k.written = text;
  const run = k.chain.then(() =>
    text === null ? k.store.delete(k.file) : k.store.write(k.file, text),
  );
  k.chain = run.catch((e: unknown) => {
    if (k.written === text) k.written = undefined;
    debugLog(LOG, `draft not stored → ${errorText(e)}`);
  });
  return run;
}

/** Resolves when every write and delete asked for so far is done (tests, sign-out). */
export function _draftSettled(m: DraftPort): Promise<void> {
  return keepers.get(m)?.chain ?? Promise.resolve();
}

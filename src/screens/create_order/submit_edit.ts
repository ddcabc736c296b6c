/**
 * Sending the bill and editing an order: the submit (last stock check, backorder question,
 * `createOrder` with one idempotency key per bill), the result dialog, the reset for the next
 * sale in tab mode, and edit mode: the order's lines restored (split lines as one line with
 * their further parts), their stock read leaving the order itself out, their serial units
 * asked for, and saving as a new order followed by deleting the old one.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import { SHOP_WAREHOUSE_CODE } from '../../models/inventory';
import {
  InventoryItem as InventoryItemRecord,
  StockLocation,
  Warehouse,
} from '../../models/inventory';
import type { Salesperson } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { ApiException } from '../../services/api_transport';
import { _collectShortages, _warehouseByCode } from './allocation';
import type { SubmitEditPort } from './order_entry_ports';
import type { RestoredLine } from './edit_rules';
import { restoreLines } from './edit_rules';
import { linesFromMaps } from './cart_store';
import type { OrderEntryState, _ExtraAllocation } from './order_state';
import { _lineStockKey } from './order_state';
import { _approvedPricesForCustomer } from './price_requests';
import { _maybePickSerial, _pickUnitsFor } from './serials';
import { _warehouseOptionsForSetItem } from './sets';
import { _keepForLater, canKeepForLater, type SentBill } from './keep_bill';
import { _keepOffline, keepsOffline } from './offline_sale';
import { buildCreateOrderArgs, checkLinesPlaced } from './submit_rules';
import { _isSetItem } from './set_rules';
import { _itemByCode } from './totals';

export type { SubmitPrompts } from './order_entry_ports';

export const MSG_SAVE_FAILED = 'ບັນທຶກບໍ່ສຳເລັດ';
export const MSG_SAVED = 'ຂໍ້ມູນຖືກບັນທຶກຮຽບຮ້ອຍແລ້ວ';
export const MSG_TRY_AGAIN = 'ເກີດຂໍ້ຜິດພາດ ກະລຸນາລອງໃໝ່';
export const MSG_OLD_BILL_NOT_DELETED = 'ບັນທຶກໃໝ່ສຳເລັດ ແຕ່ລົບບິນເກົ່າບໍ່ສຳເລັດ: ';

function failureText(e: unknown): string {
  const text = (e instanceof ApiException ? e.message : errorText(e)).trim();
  return text === '' ? MSG_TRY_AGAIN : text;
}

// -- submit -----------------------------------------------------------------------------------

/**
 * Sends the bill. Cart changes are locked while it runs (the model refuses them). A
 * `createOrder` that fails leaves the bill as it was, with the same key, so a retry of the
 * same bill cannot make a second order. Once the new order exists, an edited order's old
 * order is always deleted, also when the screen has gone meanwhile.
 */
export async function _submit(m: SubmitEditPort): Promise<void> {
  if (m.submit.busy || !m._canSubmit) return;
  /** What `createOrder` was sent, once it was. */
  let sent: SentBill | null = null;
  m.submit.begin();
  try {
    await m.submit.restored();
    if (m.disposed) return;
    if (keepsOffline(m)) {
      await _keepOffline(m);
      return;
    }
    await m._refreshStockForCodes([...m.s._cart.keys()], true);
    if (m.disposed) return;
    checkLinesPlaced(m.s);
    const shortages = _collectShortages(m.s);
    if (shortages.length > 0) {
      m.submit.end();
      const yes = await m._confirmBackorder(shortages);
      if (m.disposed || !yes) return;
      m.submit.begin();
    }
    const old = m.editOrder;
    // A pending order is replaced in the same step as the new one is created (the backend then
    // passes its stock and serial units on); any other is deleted afterwards, as before.
    const replaces = old?.status === 'PENDING' ? { replacesOrderId: old.id } : {};
    const args = { ...buildCreateOrderArgs(m.s), ...replaces };
    const key = m.submit.keyFor(args);
    sent = { args, key };
    await m.api.createOrder(args, { idempotencyKey: key });
    m.submit.forgetKey();
    let deleteFailure: unknown = null;
    if (old) {
      try {
        await m.api.deleteOrder(old.id);
      } catch (e) {
        deleteFailure = e;
        debugLog('CreateOrder:', `old order ${old.id} not deleted → ${errorText(e)}`);
      }
    }
    if (m.disposed) return;
    const warning =
      deleteFailure !== null ? `${MSG_OLD_BILL_NOT_DELETED}${failureText(deleteFailure)}` : null;
    if (warning) m._toast(warning);
    m.prompts.haptic('medium');
    await m.prompts.showResult({
      ok: true,
      title: m.editOrder ? 'ບັນທຶກການແກ້ໄຂສຳເລັດ' : 'ສ້າງບິນສຳເລັດ',
      message: warning ?? MSG_SAVED,
    });
    if (m.disposed) return;
    if (m.embedded) {
      _resetForNextSale(m);
    } else {
      // The page may close now: the send is over.
      m.submit.end();
      m.prompts.closePage(true);
    }
  } catch (e) {
    debugLog('CreateOrder:', `submit failed → ${errorText(e)}`);
    if (m.disposed) return;
    m.prompts.haptic('heavy');
    const offerKeep = sent !== null && canKeepForLater(m, e);
    const choice = await m.prompts.showResult({
      ok: false,
      title: MSG_SAVE_FAILED,
      message: failureText(e),
      ...(offerKeep ? { offerKeep } : {}),
    });
    if (offerKeep && choice === 'keep' && sent && !m.disposed) await _keepForLater(m, sent);
  } finally {
    if (!m.disposed) m.submit.end();
  }
}

// -- reset for the next sale ------------------------------------------------------------------

/**
 * After a sale in tab mode: the bill is cleared, the pricing of the last bill is made void,
 * the search is cleared, the catalogue reloaded and the active promotions read again (the tab
 * lives all day). Kept: the delivery type, the default salesperson, the loaded lists, the stock
 * figures and the product lists.
 */
export function _resetForNextSale(m: SubmitEditPort): void {
  m.pricing.cancel();
  m.catalogue.clearSearch();
  m.submit.forgetKey();
  m.cart.clear();
  m.pricing.clearChoices();
  m.pricing.clearFigures();
  m.party.nextSale();
  m.extras.clear();
  m._setCartTab(0);
  // The full-screen cart of a phone closes with the sale.
  m._leaveCartIfEmpty();
  m._reloadCatalog();
  void reloadPromotions(m);
}

/** Reads the active promotions again; a failure keeps the list the screen has. */
export async function reloadPromotions(m: SubmitEditPort): Promise<void> {
  try {
    const promotions = await m.api.fetchActivePromotions();
    if (m.disposed) return;
    m.pricing.promotionsReloaded(promotions);
  } catch (e) {
    debugLog('[Promo]', `reload of active promotions failed: ${errorText(e)}`);
  }
}

// -- edit mode --------------------------------------------------------------------------------

const restoredLines = new WeakMap<object, RestoredLine[]>();

function employeeOf(sp: Salesperson): Employee {
  return new Employee({
    employeeCode: sp.employeeCode,
    fullnameLo: sp.fullnameLo,
    fullnameEn: sp.fullnameEn,
    nickname: sp.nickname,
    positionCode: null,
    role: AppRole.salesperson,
  });
}

/**
 * Edit mode, before the start-up load: the order's customer, discount, note and salesperson,
 * and one cart line per product (the sum of its items). The products carry the order's own
 * unit price until the inventory list knows them.
 */
export function _prefillEditOrder(m: SubmitEditPort): void {
  const o = m.editOrder;
  if (!o) return;
  const lines = restoreLines(o.items);
  restoredLines.set(m, lines);
  const items = lines.map(
    (l) => new InventoryItemRecord({ code: l.code, nameLo: l.name, salePriceKip: l.unitPrice }),
  );
  // The sales credit stays with the order's salesperson, whoever edits it.
  m.party.editOpened(o.customer, o.salesperson ? employeeOf(o.salesperson) : null);
  m.extras.restore(o.note ?? '', o.extraDiscount);
  m.catalogue.productsMet(items);
  m.cart.replaceAll(linesFromMaps({ _cart: new Map(lines.map((l) => [l.code, l.quantity])) }));
}

/** A warehouse by code: the loaded one, else a record of the code itself. */
function warehouseFor(s: OrderEntryState, code: string): Warehouse {
  return _warehouseByCode(s, code) ?? new Warehouse({ code, name: code });
}

function placeOf(wh: Warehouse, locationCode: string | null): StockLocation {
  return new StockLocation({
    warehouse: wh.code,
    warehouseName: wh.name,
    location: locationCode,
    locationName: null,
    balanceQty: 0,
    unitCode: null,
  });
}

/**
 * Edit mode, after the start-up load: the customer (the loaded record of the order's
 * customer, else its embedded one, never another), the delivery type, the salesperson, and each
 * line's parts: the first item's warehouse and place as the main part, every further item as a
 * further part. Then the parts' stock is read leaving the order itself out, approved prices are
 * looked up for the customer, and lines in "1101" ask for their serial units.
 */
export async function _hydrateEditPicks(m: SubmitEditPort): Promise<void> {
  const o = m.editOrder;
  if (!o || m.disposed) return;
  const s = m.s;
  const lines = restoredLines.get(m) ?? restoreLines(o.items);
  const customer = s._customers.find((c) => c.id === o.customerId) ?? o.customer ?? null;
  const deliveryName = (o.deliveryName ?? '').trim();
  const delivery =
    s._delivery ??
    (deliveryName !== ''
      ? (s._transportTypes.find((t) => t.name.trim() === deliveryName) ?? null)
      : null);
  const billWhCode = (o.warehouseCode ?? '').trim();
  const billWh = billWhCode !== '' ? _warehouseByCode(s, billWhCode) : null;
  const byCode = new Map(
    s._employees.filter((e) => (e.employeeCode ?? '') !== '').map((e) => [e.employeeCode, e]),
  );
  const spCode = o.salesperson?.employeeCode ?? null;
  const salesperson = (spCode !== null ? byCode.get(spCode) : undefined) ?? s._salesperson;

  m.party.editRestored(customer, delivery, salesperson);
  for (const line of lines) {
    const [first, ...rest] = line.parts;
    const mainWh = first?.warehouseCode ? warehouseFor(s, first.warehouseCode) : billWh;
    const further: _ExtraAllocation[] = [];
    for (const part of rest) {
      // A part without a warehouse of its own stays with the main part.
      if (!part.warehouseCode) continue;
      const wh = warehouseFor(s, part.warehouseCode);
      further.push({
        warehouse: wh,
        location: placeOf(wh, part.locationCode),
        qty: part.qty,
        stock: 0,
        units: [],
      });
    }
    const seller = line.salespersonCode ? byCode.get(line.salespersonCode) : undefined;
    m.cart.put(line.code, {
      ...(mainWh
        ? { warehouse: mainWh, location: placeOf(mainWh, first?.locationCode ?? null) }
        : {}),
      ...(further.length > 0 ? { extras: further } : {}),
      ...(seller ? { salesperson: seller } : {}),
      ...(m.s._cart.has(line.code) ? {} : { qty: line.quantity }),
    });
  }
  debugLog(
    '[EditPrefill]',
    `bill wh=${billWh?.code ?? ''} | lines=${o.items.length} | matched ${m.s._lineWarehouse.size} warehouses, ` +
      `${m.s._lineSalesperson.size} salespeople, delivery=${delivery?.name ?? '—'}`,
  );
  const stock = restoreSets(m, lines).then(() => (m.disposed ? undefined : restoreStock(m)));
  m.submit.restoring(stock);
  await stock;
  if (m.disposed) return;
  await _approvedPricesForCustomer(m);
  m._recomputePromotions();
  await askEditSerials(m);
}

/**
 * The order record does not say which of its products are sets: each restored product the
 * inventory list does not hold is looked up by its code. A set keeps the order's unit price,
 * its warehouse and no storage place; its components and the sets buildable in that warehouse
 * are read as the warehouse sheet reads them (the row shows the loading line until then). A
 * failed look-up leaves the line as restored.
 */
async function restoreSets(m: SubmitEditPort, lines: readonly RestoredLine[]): Promise<void> {
  const found = await Promise.all(
    lines.map(async (line): Promise<InventoryItem | null> => {
      const listed = m.s._inventoryItems.find((i) => i.code === line.code);
      if (listed) return listed;
      try {
        const product = await m.api.fetchProductByCode(line.code);
        return product && _isSetItem(product)
          ? new InventoryItemRecord({ ...product, salePriceKip: line.unitPrice })
          : null;
      } catch (e) {
        debugLog('[EditPrefill]', `product ${line.code} not read → ${errorText(e)}`);
        return null;
      }
    }),
  );
  if (m.disposed) return;
  const sets = found.filter((i): i is InventoryItem => i !== null && _isSetItem(i));
  if (sets.length === 0) return;
  m.catalogue.productsRead(sets);
  // A set has no storage place: the line stands in its warehouse alone.
  for (const set of sets) {
    const wh = m.s._lineWarehouse.get(set.code);
    if (wh) m.cart.put(set.code, { location: placeOf(wh, null) });
  }
  await Promise.all(
    sets.map(async (set) => {
      const wh = m.s._lineWarehouse.get(set.code);
      if (!wh) return;
      try {
        const options = await _warehouseOptionsForSetItem(m, set);
        if (m.disposed) return;
        const here = options.find((o) => o.warehouse.code === wh.code);
        m.cart.put(set.code, { setBuildable: here?.stock ?? 0 });
      } catch (e) {
        debugLog('[EditPrefill]', `set ${set.code} not read → ${errorText(e)}`);
      }
    }),
  );
}

/**
 * Reads the stock of every restored part, leaving the edited order out, so that the order's
 * own quantities count as available: the main parts' figures and the further parts' stock.
 */
async function restoreStock(m: SubmitEditPort): Promise<void> {
  const s = m.s;
  const byWarehouse = new Map<string, Set<string>>();
  const want = (wh: string, code: string) => {
    const set = byWarehouse.get(wh) ?? new Set<string>();
    set.add(code);
    byWarehouse.set(wh, set);
  };
  for (const code of s._cart.keys()) {
    const item = _itemByCode(s, code);
    // A set's figure is the sets buildable, read with its components.
    if (item && _isSetItem(item)) continue;
    const wh = s._lineWarehouse.get(code);
    if (wh) want(wh.code, code);
    for (const a of s._extraAllocations.get(code) ?? []) want(a.warehouse.code, code);
  }
  if (byWarehouse.size === 0) return;
  const figures = new Map<string, number>();
  try {
    for (const [wh, codes] of byWarehouse) {
      const answer = await m.api.fetchStockBalance([...codes], [wh], {
        excludeDocNo: m._editingDocNo,
      });
      if (m.disposed) return;
      for (const balance of answer) {
        for (const l of balance.locations) {
          const loc = (l.location ?? '').trim();
          if (loc !== '') figures.set(_lineStockKey(balance.code, wh, loc), l.balanceQty);
        }
      }
    }
  } catch (e) {
    if (m.disposed) return;
    debugLog('CreateOrder:', `item stock sync failed → ${errorText(e)}`);
    m._toast(`ດຶງ stock ສິນຄ້າບໍ່ສຳເລັດ: ${errorText(e)}`);
    return;
  }
  m.cart.setExtraStock(
    (code, a) => figures.get(_lineStockKey(code, a.warehouse.code, a.location.location)) ?? 0,
  );
  const main = new Map<string, number>();
  for (const code of m.s._cart.keys()) {
    const wh = m.s._lineWarehouse.get(code);
    const loc = (m.s._lineLocation.get(code)?.location ?? '').trim();
    if (!wh || loc === '') continue;
    const key = _lineStockKey(code, wh.code, loc);
    main.set(key, figures.get(key) ?? 0);
  }
  m.stock.merge(main);
}

/**
 * The order record carries no serial units: lines and further parts in "1101" ask for theirs
 * (the order's own units are offered). Missing units never block saving.
 */
async function askEditSerials(m: SubmitEditPort): Promise<void> {
  for (const code of [...m.s._cart.keys()]) {
    if (m.disposed) return;
    const item: InventoryItem | null = _itemByCode(m.s, code);
    if (!item || _isSetItem(item)) continue;
    const extras = m.s._extraAllocations.get(code) ?? [];
    const main = (m.s._cart.get(code) ?? 0) - extras.reduce((sum, a) => sum + a.qty, 0);
    if (m.s._lineWarehouse.get(code)?.code === SHOP_WAREHOUSE_CODE && main > 0) {
      await _maybePickSerial(m, item, SHOP_WAREHOUSE_CODE, main);
    }
    for (const a of extras) {
      if (m.disposed) return;
      if (a.warehouse.code !== SHOP_WAREHOUSE_CODE || a.units.length >= a.qty) continue;
      const units = await _pickUnitsFor(m, item, SHOP_WAREHOUSE_CODE, a.qty);
      if (m.disposed || units.length === 0) continue;
      const list = m.s._extraAllocations.get(code);
      if (!list) continue;
      m.cart.put(code, {
        extras: list.map((x) =>
          x.warehouse.code === a.warehouse.code && x.location.location === a.location.location
            ? { ...x, units }
            : x,
        ),
      });
    }
  }
}

/**
 * Warehouse stock allocation: where each cart line is delivered from. Setting a quantity
 * (`_setQty`) asks for a warehouse and storage location when a product first enters the cart,
 * caps the quantity by the known stock, offers another warehouse when the chosen one runs
 * short (move the line, or split it into a further part), keeps the further parts within the
 * line total, refreshes stock figures, and picks the default delivery type for a warehouse.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import { StockLocation, Warehouse } from '../../models/inventory';
import type { AllocationPort } from './order_entry_ports';
import type {
  OrderEntryState,
  Shortage,
  _ExtraAllocation,
  _PickedWarehouseStock,
  _WarehouseStockOption,
} from './order_state';
import { _StockFix, _lineStockKey } from './order_state';
import * as priceRequests from './price_requests';
import * as serials from './serials';
import { _isSetItem } from './set_rules';
import { _itemByCode } from './totals';

const LOG = 'CreateOrder:';

export const MSG_SET_NOT_BUILDABLE = 'ສ້າງຊຸດບໍ່ໄດ້ໃນສາງນີ້ — stock ສ່ວນປະກອບບໍ່ພໍ';
export const MSG_NO_STOCK_LEFT = 'ສາງນີ້ບໍ່ມີ stock ແລ້ວ';

/** The product's unit for messages: its trimmed unit name, or "ອັນ". */
export function unitWord(item: InventoryItem): string {
  const u = (item.unitName ?? '').trim();
  return u === '' ? 'ອັນ' : u;
}

function sameLocation(a: _ExtraAllocation, warehouseCode: string, locationCode: string): boolean {
  return a.warehouse.code === warehouseCode && (a.location.location ?? '').trim() === locationCode;
}

// -- stock figures ----------------------------------------------------------------------------

/** The line's stock figure; −1 when none is known. */
export function _itemStock(s: OrderEntryState, item: InventoryItem): number {
  const wh = s._lineWarehouse.get(item.code);
  if (!wh) return -1;
  if (_isSetItem(item)) return s._setBuildable.get(item.code) ?? -1;
  const loc = s._lineLocation.get(item.code);
  const locCode = (loc?.location ?? '').trim();
  if (locCode === '') return -1;
  return s._stockByKey.get(_lineStockKey(item.code, wh.code, locCode)) ?? -1;
}

/** Units the line takes from its further warehouses. */
export function _extraQtyFor(s: OrderEntryState, code: string): number {
  return (s._extraAllocations.get(code) ?? []).reduce((sum, a) => sum + a.qty, 0);
}

export function _warehouseByCode(s: OrderEntryState, code: string): Warehouse | null {
  return s._warehouses.find((w) => w.code === code) ?? null;
}

// -- warehouse options and the prompt ---------------------------------------------------------

/** Stock per warehouse and location of an ordinary product, in the order received. */
export async function _warehouseOptionsForSingleItem(
  m: AllocationPort,
  item: InventoryItem,
): Promise<_WarehouseStockOption[]> {
  const rows = await m.api.fetchStockLocations(item.code, m._editingDocNo);
  const out: _WarehouseStockOption[] = [];
  for (const row of rows) {
    const whCode = (row.warehouse ?? '').trim();
    const locCode = (row.location ?? '').trim();
    if (whCode === '' || locCode === '') continue;
    const whName =
      (row.warehouseName ?? '').trim() || _warehouseByCode(m.s, whCode)?.name || whCode;
    const locName = (row.locationName ?? '').trim() || locCode;
    const stock = Math.trunc(row.balanceQty);
    out.push({
      warehouse: new Warehouse({ code: whCode, name: whName }),
      location: new StockLocation({
        warehouse: whCode,
        warehouseName: whName,
        location: locCode,
        locationName: locName,
        balanceQty: stock,
        unitCode: null,
      }),
      stock,
    });
  }
  return out;
}

/** Stable sort: the last picked warehouse first (when it has a whole unit), then by stock. */
export function sortPromptOptions(
  options: readonly _WarehouseStockOption[],
  lastWarehouseCode: string | null,
): _WarehouseStockOption[] {
  const first = (o: _WarehouseStockOption) =>
    lastWarehouseCode !== null && o.warehouse.code === lastWarehouseCode && Math.floor(o.stock) >= 1
      ? 0
      : 1;
  return options
    .map((o, i) => ({ o, i }))
    .sort((a, b) => first(a.o) - first(b.o) || b.o.stock - a.o.stock || a.i - b.i)
    .map((x) => x.o);
}

/** The warehouse picker for a product; null when dismissed, refused or the screen closed. */
export async function _promptWarehouseForItem(
  m: AllocationPort,
  item: InventoryItem,
): Promise<_PickedWarehouseStock | null> {
  let options: _WarehouseStockOption[] = [];
  let failed = false;
  try {
    options = await m.stock.reading(() =>
      _isSetItem(item)
        ? m._warehouseOptionsForSetItem(item)
        : _warehouseOptionsForSingleItem(m, item),
    );
  } catch (e) {
    debugLog(LOG, `stock fetch failed → ${errorText(e)}`);
    failed = true;
  }
  if (m.disposed) return null;
  if (options.length === 0) {
    // Without figures every warehouse is offered with 0. No storage location is made up: the
    // line stays not ready until a real location is chosen from the row.
    options = m.s._warehouses.map((w) => ({
      warehouse: w,
      location: new StockLocation({
        warehouse: w.code,
        warehouseName: w.name,
        location: null,
        locationName: null,
        balanceQty: 0,
        unitCode: _isSetItem(item) ? 'ຊຸດ' : null,
      }),
      stock: 0,
    }));
  }
  if (options.length === 0) {
    m._toast(
      failed ? 'ດຶງ stock ບໍ່ສຳເລັດ ແລະ ບໍ່ມີສາງ — ກວດການເຊື່ອມຕໍ່ກັບ server' : 'ບໍ່ມີສາງໃຫ້ເລືອກ — ກະລຸນາລ໋ອກອິນໃໝ່',
    );
    return null;
  }
  if (failed) m._toast('ດຶງ stock ບໍ່ສຳເລັດ — ສະແດງສາງທັງໝົດ (backorder)');
  const last = m.stock.lastWarehouseCode;
  const picked = await m.prompts.pickWarehouse({
    item,
    options: sortPromptOptions(options, last),
    lastWarehouseCode: last,
  });
  if (m.disposed || !picked) return null;
  m.stock.warehousePicked(picked.warehouse.code);
  return picked;
}

// -- setting a quantity -----------------------------------------------------------------------

/**
 * What choosing a place for a line brings along: the bill's delivery type when it has none,
 * and the place's stock figure (a set's figure is its buildable count, kept on the line).
 */
function placed(
  m: AllocationPort,
  code: string,
  picked: _PickedWarehouseStock,
  isSet: boolean,
): void {
  m.party.linePlaced(picked.warehouse);
  if (!isSet) m.stock.record(code, picked.warehouse.code, picked.location.location, picked.stock);
}

/**
 * Sets the line's total quantity; adds the line when new, removes it at 0 or less. True when
 * the change was taken (possibly lowered to the stock), false when refused or the screen closed.
 */
export async function _setQty(
  m: AllocationPort,
  item: InventoryItem,
  requested: number,
): Promise<boolean> {
  const code = item.code;
  const placing = requested > 0 && (!m.s._lineWarehouse.has(code) || !m.s._lineLocation.has(code));
  if (!placing) return setQty(m, item, requested);
  // A second tap while this product is being placed (its warehouse sheet open) is ignored.
  if (m._linePrompting.has(code)) return false;
  m._linePrompting.add(code);
  try {
    return await setQty(m, item, requested);
  } finally {
    m._linePrompting.delete(code);
  }
}

async function setQty(m: AllocationPort, item: InventoryItem, requested: number): Promise<boolean> {
  const code = item.code;
  let qty = Number.isFinite(requested) ? Math.trunc(requested) : 0;
  if (qty <= 0) {
    removeLine(m, code);
    m._leaveCartIfEmpty();
    return true;
  }
  const isSet = _isSetItem(item);
  const previousQty = m.s._cart.get(code) ?? 0;

  if (!m.s._cart.has(code) && m.s._customer && !m.s._approvedPrice.has(code)) {
    const goOn = await priceRequests._lookupApprovedPrice(m, item);
    if (!goOn || m.disposed) return false;
  }

  if (!m.s._lineWarehouse.has(code) || !m.s._lineLocation.has(code)) {
    const picked = await _promptWarehouseForItem(m, item);
    if (!picked || m.disposed) return false;
    if (isSet && Math.floor(picked.stock) < 1) {
      m._toast(MSG_SET_NOT_BUILDABLE);
      return false;
    }
    if (!isSet) {
      await m._maybePickSerial(item, picked.warehouse.code, 1);
      if (m.disposed) return false;
    }
    placed(m, code, picked, isSet);
    m.cart.put(code, {
      warehouse: picked.warehouse,
      location: picked.location,
      ...(isSet ? { setBuildable: picked.stock } : {}),
    });
  } else if (!isSet && _itemStock(m.s, item) === -1) {
    await _refreshStockForCodes(m, [code], false);
    if (m.disposed) return false;
  }

  if (isSet) {
    const buildable = Math.floor(m.s._setBuildable.get(code) ?? 0);
    if (buildable < 1) {
      m._toast(MSG_SET_NOT_BUILDABLE);
      return false;
    }
    if (buildable < qty) {
      m._toast(`ສ້າງໄດ້ສູງສຸດ ${buildable} ຊຸດໃນສາງນີ້`);
      qty = buildable;
    }
  } else {
    if (_itemStock(m.s, item) === -1) {
      await _refreshStockForCodes(m, [code], true);
      if (m.disposed) return false;
    }
    const stock = _itemStock(m.s, item);
    if (stock >= 0) {
      let available = Math.floor(stock) + _extraQtyFor(m.s, code);
      if (available < qty) {
        const handled = await _offerWarehouseWithStock(m, item, qty, available);
        if (m.disposed) return false;
        if (handled) {
          available = Math.floor(Math.max(0, _itemStock(m.s, item))) + _extraQtyFor(m.s, code);
          if (available >= 0 && available < qty) {
            m._toast(`ສາງນີ້ມີ ${available} ${unitWord(item)}`);
            qty = available;
          }
        } else if (available < 1) {
          m._toast(MSG_NO_STOCK_LEFT);
          return false;
        } else {
          m._toast(`ສາງນີ້ມີ ${available} ${unitWord(item)}`);
          qty = available;
        }
      }
    }
  }

  // Always among the known products; in the picker's list with stock.
  m.catalogue.productsMet([item], { listed: item.companyBalance > 0 });
  // The further parts stay within the new total.
  m.cart.setQty(code, Math.max(1, qty));
  if (!isSet) {
    await serials._serialUpkeepAfterQty(m, item, previousQty);
    if (m.disposed) return false;
  }
  await m._maybeAutoAddBogoBonus();
  return true;
}

/** Removes a line and the bonus lines added for it, every part of each. */
function removeLine(m: AllocationPort, code: string): void {
  m.cart.removeWithBonuses(code);
}

// -- another warehouse for a short line -------------------------------------------------------

/**
 * Offers the warehouses that could make up what the line lacks. A storage location the line
 * already draws from as a further part is offered with what is left there. True when the line
 * was moved or split.
 */
export async function _offerWarehouseWithStock(
  m: AllocationPort,
  item: InventoryItem,
  wanted: number,
  available: number,
): Promise<boolean> {
  const code = item.code;
  let all: _WarehouseStockOption[];
  try {
    all = await _warehouseOptionsForSingleItem(m, item);
  } catch (e) {
    debugLog(LOG, `warehouse options failed → ${errorText(e)}`);
    return false;
  }
  if (m.disposed) return false;
  const mainCode = m.s._lineWarehouse.get(code)?.code ?? null;
  const extras = m.s._extraAllocations.get(code) ?? [];
  const fullStock = new Map<_WarehouseStockOption, number>();
  const offered: _WarehouseStockOption[] = [];
  for (const o of all) {
    if (o.warehouse.code === mainCode) continue;
    const locCode = (o.location.location ?? '').trim();
    const taken = extras
      .filter((a) => sameLocation(a, o.warehouse.code, locCode))
      .reduce((sum, a) => sum + a.qty, 0);
    const left = o.stock - taken;
    if (Math.floor(left) < 1) continue;
    const option = taken > 0 ? { ...o, stock: left } : o;
    fullStock.set(option, o.stock);
    offered.push(option);
  }
  if (offered.length === 0) return false;
  const sorted = offered
    .map((o, i) => ({ o, i }))
    .sort(
      (a, b) =>
        (Math.floor(b.o.stock) >= wanted ? 1 : 0) - (Math.floor(a.o.stock) >= wanted ? 1 : 0) ||
        b.o.stock - a.o.stock ||
        a.i - b.i,
    )
    .map((x) => x.o);
  const chosen = await m.prompts.pickWarehouse({
    item,
    options: sorted,
    title: `ສາງນີ້ມີ ${available} — ຕ້ອງການ ${wanted}, ປ່ຽນສາງ`,
    requiredQty: wanted,
  });
  if (m.disposed || !chosen) return false;
  m.stock.warehousePicked(chosen.warehouse.code);
  const whole = fullStock.get(chosen) ?? chosen.stock;
  const cap = Math.floor(chosen.stock);
  // Moving drops every further part, so the whole balance of the chosen place counts.
  const fix = await _askSplitOrMove(
    m,
    available,
    item,
    Math.floor(whole) >= wanted,
    wanted,
    chosen.warehouse,
  );
  if (m.disposed || fix === null) return false;

  const locCode = (chosen.location.location ?? '').trim();
  if (fix === _StockFix.add) {
    const extra = Math.max(1, Math.min(cap, wanted - available));
    const units = await m._pickUnitsFor(item, chosen.warehouse.code, extra);
    if (m.disposed) return false;
    const list = [...(m.s._extraAllocations.get(code) ?? [])];
    const at = list.findIndex((a) => sameLocation(a, chosen.warehouse.code, locCode));
    const existing = at >= 0 ? list[at] : undefined;
    if (existing) {
      const keys = new Set(existing.units.map((u) => u.key));
      list[at] = {
        ...existing,
        qty: existing.qty + extra,
        stock: whole,
        units: [...existing.units, ...units.filter((u) => !keys.has(u.key))],
      };
    } else {
      list.push({
        warehouse: chosen.warehouse,
        location: chosen.location,
        qty: extra,
        stock: whole,
        units,
      });
    }
    m.cart.put(code, { extras: list });
  } else {
    await m._maybePickSerial(item, chosen.warehouse.code, wanted);
    if (m.disposed) return false;
    m.cart.put(code, { extras: [], warehouse: chosen.warehouse, location: chosen.location });
    m.stock.record(code, chosen.warehouse.code, locCode, whole);
    serials._dropSerialsOutsideSerialWarehouse(m, code);
  }
  return true;
}

/** Move or split: asks only when the chosen warehouse could take the whole line. */
export async function _askSplitOrMove(
  m: AllocationPort,
  available: number,
  item: InventoryItem,
  canMoveAll: boolean,
  wanted: number,
  warehouse: Warehouse,
): Promise<_StockFix | null> {
  if (!canMoveAll) return _StockFix.add;
  const fix = await m.prompts.askSplitOrMove({ item, available, wanted, warehouse });
  return fix ?? null;
}

// -- further parts ----------------------------------------------------------------------------

export function _trimExtraAllocations(m: AllocationPort, code: string, qty: number): void {
  m.cart.trimExtras(code, qty);
}

function findExtra(list: readonly _ExtraAllocation[], a: _ExtraAllocation): number {
  const same = list.indexOf(a);
  if (same >= 0) return same;
  const locCode = (a.location.location ?? '').trim();
  return list.findIndex((x) => sameLocation(x, a.warehouse.code, locCode));
}

/** Changes (newQty > 0) or removes one further part; the line total follows. */
export async function _changeExtra(
  m: AllocationPort,
  item: InventoryItem,
  a: _ExtraAllocation,
  newQty: number,
): Promise<void> {
  const code = item.code;
  const list = m.s._extraAllocations.get(code);
  if (!list) return;
  const at = findExtra(list, a);
  const current = at >= 0 ? list[at] : undefined;
  if (!current) return;
  const q = Math.trunc(newQty);
  const next = [...list];
  if (q > 0) next[at] = { ...current, qty: q, units: current.units.slice(0, q) };
  else next.splice(at, 1);
  const total = (m.s._cart.get(code) ?? 0) + Math.max(0, q) - current.qty;
  if (total > 0) {
    m.cart.put(code, { extras: next, qty: total });
  } else {
    m.cart.put(code, { extras: next });
    await _setQty(m, item, 0);
  }
}

/** The warehouse chip of a further part: removes the part once the user agrees. */
export async function _removeExtraPart(
  m: AllocationPort,
  item: InventoryItem,
  a: _ExtraAllocation,
): Promise<void> {
  const yes = await m.prompts.confirmRemovePart();
  if (m.disposed || yes !== true) return;
  await _changeExtra(m, item, a, 0);
}

// -- changing a line's main warehouse ---------------------------------------------------------

export async function _pickWarehouseForLine(m: AllocationPort, item: InventoryItem): Promise<void> {
  const code = item.code;
  const picked = await _promptWarehouseForItem(m, item);
  if (!picked || m.disposed) return;
  const isSet = _isSetItem(item);
  const current = Math.max(m.s._cart.get(code) ?? 1, 1);
  placed(m, code, picked, isSet);
  if (isSet) {
    const buildable = Math.floor(picked.stock);
    m.cart.put(code, {
      warehouse: picked.warehouse,
      location: picked.location,
      setBuildable: picked.stock,
      qty: buildable >= 1 && buildable < current ? buildable : current,
    });
  } else {
    m.cart.put(code, { warehouse: picked.warehouse, location: picked.location, qty: current });
  }
  if (isSet && Math.floor(picked.stock) < 1) m._toast(MSG_SET_NOT_BUILDABLE);
  if (!isSet) await serials._serialsFollowMainWarehouse(m, item);
}

// -- stock refresh ----------------------------------------------------------------------------

/**
 * Reloads the stock figures of the lines' main parts. Figures are merged into the map as it
 * is when the answers arrive, so figures stored meanwhile survive; a failure changes nothing.
 */
export async function _refreshStockForCodes(
  m: AllocationPort,
  codes: readonly string[],
  force: boolean,
): Promise<void> {
  const groups = new Map<string, string[]>();
  for (const code of codes) {
    if (code.trim() === '') continue;
    const wh = m.s._lineWarehouse.get(code);
    const loc = (m.s._lineLocation.get(code)?.location ?? '').trim();
    if (!wh || loc === '') continue;
    if (!force && m.s._stockByKey.has(_lineStockKey(code, wh.code, loc))) continue;
    const group = groups.get(wh.code) ?? [];
    if (!group.includes(code)) group.push(code);
    groups.set(wh.code, group);
  }
  if (groups.size === 0) return;
  await m.stock.reading(async () => {
    const fresh = new Map<string, number>();
    try {
      for (const [whCode, group] of groups) {
        const answer = await m.api.fetchStockBalance(group, [whCode], {
          excludeDocNo: m._editingDocNo,
        });
        if (m.disposed) return;
        for (const code of group) {
          const loc = (m.s._lineLocation.get(code)?.location ?? '').trim();
          if (loc !== '') fresh.set(_lineStockKey(code, whCode, loc), 0);
        }
        for (const balance of answer) {
          for (const l of balance.locations) {
            const loc = (l.location ?? '').trim();
            if (loc === '') continue;
            fresh.set(_lineStockKey(balance.code, whCode, loc), l.balanceQty);
          }
        }
      }
      m.stock.merge(fresh);
    } catch (e) {
      if (m.disposed) return;
      debugLog(LOG, `item stock sync failed → ${errorText(e)}`);
      m._toast(`ດຶງ stock ສິນຄ້າບໍ່ສຳເລັດ: ${errorText(e)}`);
    }
  });
}

// -- backorder ----------------------------------------------------------------------------------

/**
 * Every part of a line that the known stock does not cover: the main part against its stock
 * figure (0 when missing), each further part against the balance seen when it was picked.
 * Product sets never count.
 */
export function _collectShortages(s: OrderEntryState): Shortage[] {
  const out: Shortage[] = [];
  for (const [code, q] of s._cart) {
    const item = _itemByCode(s, code);
    if (item && _isSetItem(item)) continue;
    const name = item?.nameLo || code;
    const extras = s._extraAllocations.get(code) ?? [];
    const main = q - extras.reduce((sum, a) => sum + a.qty, 0);
    const wh = s._lineWarehouse.get(code);
    const loc = s._lineLocation.get(code)?.location ?? '';
    const have = Math.floor(wh ? (s._stockByKey.get(_lineStockKey(code, wh.code, loc)) ?? 0) : 0);
    if (main > have) out.push({ have, name, short: main - have });
    for (const a of extras) {
      const h = Math.floor(a.stock);
      if (h < a.qty) out.push({ have: h, name, short: a.qty - h });
    }
  }
  return out;
}

/** The backorder dialog; only an explicit yes lets the submit go on. */
export async function _confirmBackorder(
  m: AllocationPort,
  shortages: readonly Shortage[],
): Promise<boolean> {
  if (shortages.length === 0) return true;
  const yes = await m.prompts.confirmBackorder(shortages);
  return !m.disposed && yes === true;
}

// -- delivery ---------------------------------------------------------------------------------

export { _defaultDeliveryForWarehouse } from './party_store';

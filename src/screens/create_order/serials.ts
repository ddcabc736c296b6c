/**
 * Serial numbers of the units sold from the shop-front warehouse "1101": when the choice is
 * asked for, which units are offered, and how the chosen units stay in step with the line's
 * parts (its main part and each further part in "1101"). The pure rules are in
 * `serial_rules.ts`.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem, SerialUnit } from '../../models/inventory';
import { SHOP_WAREHOUSE_CODE } from '../../models/inventory';
import type { SerialPort } from './order_entry_ports';
import type { OrderEntryState } from './order_state';
import { planSerials, unitsNotIn } from './serial_rules';

export type { SerialPrompts } from './order_entry_ports';

/** The units chosen for the line's main part. */
export function _serialsFor(s: OrderEntryState, code: string): readonly SerialUnit[] {
  return s._lineSerials.get(code) ?? [];
}

/** The free units of the product in "1101" (the edited order's own count as free); [] on failure. */
export async function _fetchSerialUnits(m: SerialPort, item: InventoryItem): Promise<SerialUnit[]> {
  try {
    const ex = m._editingDocNo;
    return await m.api.fetchSerials(item.code, ex !== null ? { excludeDocNo: ex } : {});
  } catch (e) {
    debugLog('CreateOrder:', `serial units failed → ${errorText(e)}`);
    return [];
  }
}

/** Units the line's further parts hold. */
function unitsOfExtras(s: OrderEntryState, code: string): SerialUnit[] {
  return (s._extraAllocations.get(code) ?? []).flatMap((a) => [...a.units]);
}

function setMainSerials(m: SerialPort, code: string, units: readonly SerialUnit[]): void {
  m.cart.put(code, { serials: units });
}

/**
 * Keeps the main part's chosen units in step with `wanted` for a line taken from warehouse
 * `warehouseCode`: only "1101" has units. Units held by the line's further parts are not
 * offered again.
 */
export async function _maybePickSerial(
  m: SerialPort,
  item: InventoryItem,
  warehouseCode: string,
  wanted: number,
): Promise<void> {
  if (warehouseCode !== SHOP_WAREHOUSE_CODE) return;
  const fetched = await _fetchSerialUnits(m, item);
  if (m.disposed) return;
  const free = unitsNotIn(fetched, unitsOfExtras(m.s, item.code));
  const plan = planSerials(_serialsFor(m.s, item.code), free, wanted);
  if (plan.kind === 'nothing') return;
  if (plan.kind === 'set') {
    setMainSerials(m, item.code, plan.units);
    return;
  }
  const chosen = await m.prompts.chooseSerials({
    item,
    units: free,
    preselected: plan.preselected,
    wanted,
  });
  if (m.disposed || chosen === undefined) return;
  setMainSerials(m, item.code, chosen);
}

/**
 * Units for a new further part of `count` units in `warehouseCode`: none outside "1101"; all
 * free units when that is no more than wanted; else the picker. Units already on the line are
 * not offered.
 */
export async function _pickUnitsFor(
  m: SerialPort,
  item: InventoryItem,
  warehouseCode: string,
  count: number,
): Promise<SerialUnit[]> {
  if (warehouseCode !== SHOP_WAREHOUSE_CODE || count < 1) return [];
  const fetched = await _fetchSerialUnits(m, item);
  if (m.disposed) return [];
  const free = unitsNotIn(fetched, [
    ..._serialsFor(m.s, item.code),
    ...unitsOfExtras(m.s, item.code),
  ]);
  if (free.length === 0) return [];
  if (count >= free.length) return free;
  const chosen = await m.prompts.chooseSerials({
    item,
    units: free,
    preselected: [],
    wanted: count,
  });
  if (m.disposed) return [];
  return chosen ?? [];
}

/** The main part of a line: its quantity minus its further parts. */
function mainPart(s: OrderEntryState, code: string): number {
  const extras = (s._extraAllocations.get(code) ?? []).reduce((sum, a) => sum + a.qty, 0);
  return (s._cart.get(code) ?? 0) - extras;
}

/**
 * After an accepted quantity change of an ordinary product in "1101": more units are asked for
 * when the quantity grew and too few are chosen; the list is cut to the main part when it
 * holds more. A line that has just entered the cart rose from 0: when its first sheet (for one
 * unit) was dismissed, or it entered with more than one, the units are asked for again here.
 */
export async function _serialUpkeepAfterQty(
  m: SerialPort,
  item: InventoryItem,
  previousQty: number,
): Promise<void> {
  const code = item.code;
  if (m.s._lineWarehouse.get(code)?.code !== SHOP_WAREHOUSE_CODE) return;
  const main = mainPart(m.s, code);
  if (main <= 0) return;
  const chosen = _serialsFor(m.s, code);
  const qty = m.s._cart.get(code) ?? 0;
  if (qty > previousQty && chosen.length < main) {
    await _maybePickSerial(m, item, SHOP_WAREHOUSE_CODE, main);
  } else if (chosen.length > main) {
    setMainSerials(m, code, chosen.slice(0, main));
  }
}

/**
 * After the main warehouse of a line changed: outside "1101" its units go; in "1101" the
 * units of the main part are asked for.
 */
export async function _serialsFollowMainWarehouse(
  m: SerialPort,
  item: InventoryItem,
): Promise<void> {
  const code = item.code;
  const wh = m.s._lineWarehouse.get(code)?.code ?? null;
  if (wh !== SHOP_WAREHOUSE_CODE) {
    if (m.s._lineSerials.has(code)) setMainSerials(m, code, []);
    return;
  }
  const main = mainPart(m.s, code);
  if (main > 0) await _maybePickSerial(m, item, SHOP_WAREHOUSE_CODE, main);
}

/** Drops the main part's units when its warehouse is not "1101" (after a move). */
export function _dropSerialsOutsideSerialWarehouse(m: SerialPort, code: string): void {
  if (m.s._lineWarehouse.get(code)?.code === SHOP_WAREHOUSE_CODE) return;
  if (m.s._lineSerials.has(code)) setMainSerials(m, code, []);
}

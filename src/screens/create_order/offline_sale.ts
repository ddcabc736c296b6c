/**
 * The sales screen's flows while it sells from the stored snapshot: a product enters the bill
 * at a storage place the snapshot holds (the warehouse sheet offers those places with the
 * snapshot's stock; serial units are not chosen, there is no list of them to choose from), and
 * the submit keeps the bill to send later, exactly as it would have been sent. The outbox
 * prices it again before sending it.
 */
import type { InventoryItem } from '../../models/inventory';
import { sortPromptOptions } from './allocation';
import { _keepForLater } from './keep_bill';
import type { OfflineStock } from './offline_stock';
import { MSG_NO_OFFLINE_PLACE } from './offline_stock';
import type { OfflineSalePort } from './order_entry_ports';
import { buildCreateOrderArgs, checkLinesPlaced } from './submit_rules';

/**
 * One more unit of a product while offline. A product new to the bill asks for its place
 * among the snapshot's; a line already in the bill goes through the usual quantity rules,
 * capped by the snapshot's figure of its place. True when the line took the unit.
 */
export async function _addOneOffline(
  m: OfflineSalePort,
  item: InventoryItem,
  stock: OfflineStock,
): Promise<boolean> {
  const code = item.code;
  if (m.s._lineWarehouse.has(code) && m.s._lineLocation.has(code)) {
    return m._setQty(item, (m.s._cart.get(code) ?? 0) + 1);
  }
  // A second tap while this product's sheet is open is ignored.
  if (m._linePrompting.has(code)) return false;
  const options = stock.options(code);
  if (options.length === 0) {
    m._toast(MSG_NO_OFFLINE_PLACE);
    return false;
  }
  m._linePrompting.add(code);
  try {
    const last = m.stock.lastWarehouseCode;
    const picked = await m.prompts.pickWarehouse({
      item,
      options: sortPromptOptions(options, last),
      lastWarehouseCode: last,
    });
    if (m.disposed || !picked) return false;
    m.stock.warehousePicked(picked.warehouse.code);
    m.party.linePlaced(picked.warehouse);
    m.stock.record(code, picked.warehouse.code, picked.location.location, picked.stock);
    m.catalogue.productsMet([item]);
    m.cart.put(code, { warehouse: picked.warehouse, location: picked.location, qty: 1 });
  } finally {
    m._linePrompting.delete(code);
  }
  await m._maybeAutoAddBogoBonus();
  return !m.disposed;
}

/** A bill made offline can only be kept: true when the submit should keep it. */
export function keepsOffline(m: OfflineSalePort): boolean {
  return m.s._offline !== null && m.outbox !== null && !m.editOrder;
}

/**
 * Keeps the bill offline: the body the submit would send, under the bill's key, with the
 * total the screen shows (worked out on the device). No stock is checked: the backend checks it
 * when the bill is sent.
 */
export async function _keepOffline(m: OfflineSalePort): Promise<void> {
  checkLinesPlaced(m.s);
  const args = buildCreateOrderArgs(m.s);
  await _keepForLater(m, { args, key: m.submit.keyFor(args) });
}

/** Back online: the screen's lists that did not load at start are read again. */
export function _afterOffline(m: OfflineSalePort): void {
  const s = m.s;
  if (s._warehouses.length === 0 || s._transportTypes.length === 0 || s._customers.length === 0) {
    void m.party.loadAgain();
  }
}

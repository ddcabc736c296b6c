/**
 * The rules of product sets that need no screen: the set test, the warehouse options of a set
 * from its availability, the components worth keeping, and the figures of the components box.
 */
import type { InventoryItem } from '../../models/inventory';
import type { ProductSetDetailItem, SetAvailability } from '../../models/order_entry';

/** The unit word of a set. */
export const SET_UNIT = 'ຊຸດ';

/** A set: flagged as one, or sold in the set unit. */
export function _isSetItem(item: InventoryItem): boolean {
  return item.hasSet || (item.unitName ?? '').trim() === SET_UNIT;
}

/** The components with a non-blank item code, in the answer's order. */
export function keptComponents(items: readonly ProductSetDetailItem[]): ProductSetDetailItem[] {
  return items.filter((i) => i.itemCode.trim() !== '');
}

/** One warehouse a set can be taken from: its name and the buildable sets there. */
export interface SetWarehouseChoice {
  code: string;
  name: string;
  buildableSets: number;
}

/**
 * One choice per warehouse of the availability with a non-blank code, in the answer's order,
 * also those with nothing buildable. The name is the answer's, else the known warehouse's,
 * else the code.
 */
export function setWarehouseChoices(
  availability: SetAvailability,
  knownName: (code: string) => string | null,
): SetWarehouseChoice[] {
  const out: SetWarehouseChoice[] = [];
  for (const w of availability.warehouses) {
    const code = w.warehouseCode.trim();
    if (code === '') continue;
    const given = w.warehouseName.trim();
    // The record falls back to the code for a missing name: that is no name of its own.
    const own = given !== '' && given !== w.warehouseCode ? given : '';
    const name = own !== '' ? own : knownName(code)?.trim() || code;
    out.push({ code, name, buildableSets: w.buildableSets });
  }
  return out;
}

/** "× n" or "× n unit" for a component in a row of `rowQty` sets. */
export function componentQtyText(component: ProductSetDetailItem, rowQty: number): string {
  const n = component.quantity * rowQty;
  const shown = Number.isInteger(n) ? String(n) : String(Number(n.toFixed(4)));
  const unit = (component.unitCode ?? '').trim();
  return unit === '' ? `× ${shown}` : `× ${shown} ${unit}`;
}

/** The header of the components box. */
export function componentsHeader(count: number): string {
  return count === 0 ? 'ສິນຄ້າຊຸດ' : `ສິນຄ້າຊຸດ · ${count} ລາຍການ`;
}

/**
 * Product sets: the warehouse options of a set (buildable sets per warehouse) and its stored
 * components. The set test and the figures of the components box are in `set_rules.ts`.
 */
import type { InventoryItem } from '../../models/inventory';
import { StockLocation, Warehouse } from '../../models/inventory';
import type { SetPort } from './order_entry_ports';
import type { _WarehouseStockOption } from './order_state';
import { _warehouseByCode } from './allocation';
import { SET_UNIT, keptComponents, setWarehouseChoices } from './set_rules';

/**
 * Buildable sets per warehouse of the set's availability, also where none can be built; the
 * set's components are stored on the way. Either request failing fails the whole step.
 */
export async function _warehouseOptionsForSetItem(
  m: SetPort,
  item: InventoryItem,
): Promise<_WarehouseStockOption[]> {
  const [availability, details] = await Promise.all([
    m.api.fetchSetAvailability(item.code),
    m.api.fetchProductSetDetails(item.code),
  ]);
  if (m.disposed) return [];
  const components = keptComponents(details);
  if (components.length > 0) {
    m.cart.put(item.code, { setComponents: components });
  }
  return setWarehouseChoices(availability, (code) => _warehouseByCode(m.s, code)?.name ?? null).map(
    (w) => ({
      warehouse: new Warehouse({ code: w.code, name: w.name }),
      location: new StockLocation({
        warehouse: w.code,
        warehouseName: w.name,
        location: null,
        locationName: null,
        balanceQty: w.buildableSets,
        unitCode: SET_UNIT,
      }),
      stock: w.buildableSets,
    }),
  );
}

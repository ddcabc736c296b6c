/**
 * One product's page: its company-wide balance fetched fresh, split over storage locations,
 * and the fixed product information. It changes nothing; its only action is reloading.
 */
import { InventoryItem, type StockBalance, type StockLocation } from '../../models/inventory';
import { formatMoney } from '../../number_formats';
import type { ApiClient } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import { InventoryScope } from '../../services/inventory_cache';
import { ScreenModel, Sequence } from '../screen_model';

export type InventoryDetailApi = Pick<ApiClient, 'fetchStockBalance' | 'fetchProductByCode'>;

export interface InventoryDetailState {
  item: InventoryItem;
  scope: InventoryScope;
  salesWarehouses: readonly string[];
  balance: StockBalance | null;
  loading: boolean;
  error: string | null;
}

/** Fixed thresholds (not the product's minimum stock): ≤ 0 sold out, ≤ 5 running low. */
export function _balanceState(q: number): {
  label: string;
  color: 'danger' | 'warning' | 'success';
} {
  if (q <= 0) return { label: 'ໝົດແລ້ວ', color: 'danger' };
  if (q <= 5) return { label: 'ໃກ້ໝົດ', color: 'warning' };
  return { label: 'ພ້ອມຂາຍ', color: 'success' };
}

/** "name (code)", the name or the code alone, or null when both are empty. */
export function _withCode(name: string | null, code: string | null): string | null {
  const n = (name ?? '').trim();
  const c = (code ?? '').trim();
  if (n !== '') return c === '' ? n : `${n} (${c})`;
  return c === '' ? null : c;
}

function joinPresent(parts: readonly (string | null)[], fallback: string): string {
  const shown = parts.filter((p): p is string => p !== null && p.trim() !== '');
  return shown.length === 0 ? fallback : shown.join(' · ');
}

/** The two lines of a location row: warehouse, then storage place. */
export function locationLines(loc: StockLocation): [string, string] {
  return [
    joinPresent([loc.warehouse, loc.warehouseName], 'ບໍ່ລະບຸສາງ'),
    joinPresent([loc.location, loc.locationName], 'ບໍ່ລະບຸບ່ອນຈັດເກັບ'),
  ];
}

/** The letter in the header's box: the first character of the trimmed Lao name, or "?". */
export function heroInitial(nameLo: string): string {
  return Array.from(nameLo.trim())[0] ?? '?';
}

/** The unit after the balance: the balance's unit, else the item's, else none. */
export function balanceUnit(balance: StockBalance | null, item: InventoryItem): string | null {
  const u = balance?.unitCode ?? item.unitName;
  return u === null || u.trim() === '' ? null : u;
}

/** The information card's rows: label and value (null shows "—"). */
export function detailRows(item: InventoryItem): Array<[string, string | null]> {
  const status =
    item.itemStatus === null ? null : item.itemStatus === 0 ? 'ໃຊ້ງານ' : String(item.itemStatus);
  return [
    ['ຍີ່ຫໍ້', _withCode(item.brandName, item.brand)],
    ['ໝວດສິນຄ້າ', _withCode(item.categoryName, item.category)],
    ['ກຸ່ມໃຫຍ່', _withCode(item.groupMainName, item.groupMain)],
    ['ໜ່ວຍ', item.unitName],
    ['ລາຄາຂາຍ', item.salePriceKip > 0 ? `${formatMoney(item.salePriceKip)} ກີບ` : null],
    ['ສະຖານະ', status],
  ];
}

export class InventoryDetailModel extends ScreenModel<InventoryDetailState> {
  private readonly _seq = new Sequence();
  private _loaded = false;
  /** The opener handed no item: the product is looked up by code with the first load. */
  private _lookUp: boolean;

  constructor(
    private readonly api: InventoryDetailApi,
    args: { code: string; item: InventoryItem | null; salesWarehouses?: readonly string[] },
  ) {
    super({
      item: args.item ?? new InventoryItem({ code: args.code }),
      scope: InventoryScope.company,
      salesWarehouses: args.salesWarehouses ?? [],
      balance: null,
      loading: true,
      error: null,
    });
    this._lookUp = args.item === null;
  }

  /** The first load, once. */
  start(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loaded = true;
    return this._load();
  }

  async _load(): Promise<void> {
    const seq = this._seq.next();
    this.update({ loading: true, error: null });
    const code = this.state.item.code;
    try {
      if (this._lookUp) {
        const found = await this.api.fetchProductByCode(code);
        if (this.disposed || !this._seq.isLatest(seq)) return;
        this._lookUp = false;
        if (found) this.update({ item: found });
      }
      const balances = await this.api.fetchStockBalance([code]);
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ balance: balances[0] ?? null });
    } catch (e) {
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ error: e instanceof ApiException ? e.message : String(e) });
    } finally {
      if (!this.disposed && this._seq.isLatest(seq)) this.update({ loading: false });
    }
  }

  /** The reload and retry buttons; the reload button is disabled while loading. */
  reload(): Promise<void> {
    if (this.state.loading) return Promise.resolve();
    return this._load();
  }
}

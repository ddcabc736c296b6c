/**
 * The cart side of the order screen: one row per warehouse part of every line with its
 * amounts and actions, the note and end-of-bill discount editors, and what the submit button says while the bill is incomplete.
 */
import type { InventoryItem, SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import type { ProductSetDetailItem } from '../../models/order_entry';
import type { Employee } from '../../models/session';
import type { CartLinesPort } from './order_entry_ports';
import type { OrderEntryState, _ExtraAllocation } from './order_state';
import { _itemStock } from './allocation';
import { _isSetItem } from './set_rules';
import {
  SubmitBlocker,
  _selectedItems,
  discountPct,
  firstSubmitBlocker,
  lineValues,
} from './totals';

/** One row of the cart: the main part of a line, or one of its further parts. */
export interface CartRow {
  /** Unique among the rows. */
  readonly rowKey: string;
  readonly item: InventoryItem;
  /** Null for the main part. */
  readonly extra: _ExtraAllocation | null;
  readonly rowQty: number;
  /** −1 when no figure is known. */
  readonly rowStock: number;
  readonly wh: Warehouse | null;
  readonly loc: StockLocation | null;
  readonly units: readonly SerialUnit[];
  readonly discountPct: number;
  readonly rowMemberDiscount: number;
  readonly rowAmount: number;
  readonly unitPrice: number;
  readonly effectiveUnitPrice: number;
  readonly approvedPrice: number | null;
  readonly salesperson: Employee | null;
  readonly promoLabel: string;
  readonly isFree: boolean;
  readonly isPromo: boolean;
  readonly isAutoBonus: boolean;
  readonly isSet: boolean;
  readonly setComponents: readonly ProductSetDetailItem[];
  readonly canDec: boolean;
  readonly canInc: boolean;
  readonly canRemove: boolean;
  /** A 1-point divider above the row. */
  readonly dividerBefore: boolean;
}

const NO_UNITS: readonly SerialUnit[] = [];
const NO_COMPONENTS: readonly ProductSetDetailItem[] = [];

/** The first n units; the list itself when it has no more (rows redraw only when it changes). */
function firstUnits(units: readonly SerialUnit[], n: number): readonly SerialUnit[] {
  if (units.length === 0) return NO_UNITS;
  return units.length <= n ? units : units.slice(0, Math.max(0, n));
}

/** Every row of the cart, in cart order: the main part first, then each further part. */
export function buildCartRows(s: OrderEntryState): CartRow[] {
  const rows: CartRow[] = [];
  _selectedItems(s).forEach((item, i) => {
    const c = item.code;
    const v = lineValues(s, c);
    if (!v) return;
    const q = v.qty;
    const net = Math.max(0, v.gross - v.member - v.promo);
    const label = s._promoLabel.get(c) ?? '';
    const isFree = label !== '' && v.gross > 0 && net <= 0;
    const isPromo = label !== '' && !isFree;
    const effectiveUnitPrice = q < 1 ? v.unitPrice : net / q;
    const isAutoBonus = s._bonusOf.has(c);
    const share = q < 1 ? 0 : 1 / q;
    const common = {
      item,
      discountPct: discountPct(s),
      unitPrice: v.unitPrice,
      effectiveUnitPrice,
      approvedPrice: s._approvedPrice.get(c) ?? null,
      salesperson: s._lineSalesperson.get(c) ?? s._salesperson ?? null,
      promoLabel: label,
      isFree,
      isPromo,
      isAutoBonus,
      isSet: _isSetItem(item),
      setComponents: s._setComponents.get(c) ?? NO_COMPONENTS,
    };
    const amounts = (rowQty: number) => ({
      rowMemberDiscount: v.member * share * rowQty,
      rowAmount: net * share * rowQty,
    });
    const extras = s._extraAllocations.get(c) ?? [];
    const mainQty = q - extras.reduce((sum, a) => sum + a.qty, 0);
    if (mainQty > 0 || extras.length === 0) {
      rows.push({
        ...common,
        ...amounts(mainQty),
        rowKey: `${c}\u001fmain`,
        extra: null,
        rowQty: mainQty,
        rowStock: _itemStock(s, item),
        wh: s._lineWarehouse.get(c) ?? null,
        loc: s._lineLocation.get(c) ?? null,
        units: firstUnits(s._lineSerials.get(c) ?? NO_UNITS, mainQty),
        canDec: !isAutoBonus,
        canInc: !isAutoBonus,
        canRemove: !isAutoBonus,
        dividerBefore: i > 0,
      });
    }
    extras.forEach((a, j) => {
      rows.push({
        ...common,
        ...amounts(a.qty),
        rowKey: `${c}\u001fextra\u001f${a.warehouse.code}\u001f${a.location.location ?? ''}\u001f${j}`,
        extra: a,
        rowQty: a.qty,
        rowStock: a.stock,
        wh: a.warehouse,
        loc: a.location,
        units: a.units,
        canDec: !isAutoBonus,
        canInc: !isAutoBonus && a.qty < Math.floor(a.stock),
        canRemove: !isAutoBonus,
        dividerBefore: !(i === 0 && mainQty <= 0 && j === 0),
      });
    });
  });
  return rows;
}

/** A row's warehouse chip is set when it names a warehouse and a usable location. */
export function rowPlaceSet(row: Pick<CartRow, 'wh' | 'loc' | 'isSet'>): boolean {
  if (!row.wh || !row.loc) return false;
  return row.isSet || (row.loc.location ?? '').trim() !== '';
}

/** The backorder notice of a row: what the place has and what it lacks, or null. */
export function rowBackorder(
  row: Pick<CartRow, 'wh' | 'loc' | 'isSet' | 'rowStock' | 'rowQty'>,
): { have: number; short: number } | null {
  if (!rowPlaceSet(row)) return null;
  if (row.rowStock < 0 || row.rowStock >= row.rowQty) return null;
  return { have: row.rowStock, short: row.rowQty - Math.floor(row.rowStock) };
}

// -- the row actions -------------------------------------------------------------------------

export function rowDec(m: CartLinesPort, row: CartRow): Promise<unknown> {
  return row.extra ? m._changeExtra(row.item, row.extra, row.extra.qty - 1) : m._rowDec(row.item);
}

export function rowInc(m: CartLinesPort, row: CartRow): Promise<unknown> {
  return row.extra ? m._changeExtra(row.item, row.extra, row.extra.qty + 1) : m._rowInc(row.item);
}

export function rowRemove(m: CartLinesPort, row: CartRow): Promise<unknown> {
  return row.extra ? m._changeExtra(row.item, row.extra, 0) : m._rowRemove(row.item);
}

export function rowWarehouse(m: CartLinesPort, row: CartRow): Promise<unknown> {
  return row.extra ? m._removeExtraPart(row.item, row.extra) : m._pickWarehouseForLine(row.item);
}

// -- note and end-of-bill discount -----------------------------------------------------------

export async function _editNote(m: CartLinesPort): Promise<void> {
  const note = await m.prompts.editNote(m.s._note);
  if (m.disposed || note === undefined) return;
  m.extras.setNote(note);
}

/** The discount field's starting text: empty for 0, else without decimals when whole. */
export function discountPrefill(x: number): string {
  if (!(x > 0)) return '';
  return String(x);
}

/** The saved discount: the trimmed text as a decimal number; unreadable or negative gives 0. */
export function parseDiscountInput(text: string): number {
  const t = text.trim().replace(/,/g, '');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export async function _editExtraDiscount(m: CartLinesPort): Promise<void> {
  const value = await m.prompts.editExtraDiscount(m.s._extraDiscount);
  if (m.disposed || value === undefined) return;
  m.extras.setExtraDiscount(value);
}

// -- the submit button -----------------------------------------------------------------------

export interface SubmitButtonState {
  readonly label: string;
  /** Every condition met. */
  readonly ready: boolean;
  readonly busy: boolean;
}

export function submitButtonState(s: OrderEntryState, editing: boolean): SubmitButtonState {
  const blocker = firstSubmitBlocker(s);
  const ready = blocker === null;
  let label: string;
  switch (blocker) {
    case SubmitBlocker.customer:
      label = 'ເລືອກລູກຄ້າກ່ອນ';
      break;
    case SubmitBlocker.emptyCart:
      label = 'ເພີ່ມສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ';
      break;
    case SubmitBlocker.lineNotReady:
      label = 'ເລືອກສາງ+ພື້ນທີ່ໃຫ້ທຸກລາຍການ';
      break;
    case SubmitBlocker.delivery:
      label = 'ເລືອກປະເພດການຮັບສິນຄ້າ';
      break;
    default:
      label = s._submitting ? 'ກຳລັງບັນທຶກ…' : editing ? 'ບັນທຶກການແກ້ໄຂ' : 'ສັ່ງໄປຮັບເງິນ';
  }
  return { label, ready, busy: s._submitting };
}

/** The submit button's tap: the first unmet condition decides, else the submit. */
export async function _onSubmitTap(m: CartLinesPort): Promise<void> {
  if (m.s._submitting) return;
  switch (firstSubmitBlocker(m.s)) {
    case SubmitBlocker.customer:
      return m._pickCustomer();
    case SubmitBlocker.emptyCart:
      return m._openProductPickerSheet();
    case SubmitBlocker.lineNotReady:
      m._toast('ກົດລາຍການສິນຄ້າເພື່ອເລືອກສາງ');
      return;
    case SubmitBlocker.delivery:
      return m._pickDelivery();
    default:
      return m._submit();
  }
}

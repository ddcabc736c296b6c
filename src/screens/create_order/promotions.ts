/**
 * Promotions and cart pricing: the promotions that apply to a product, the choice of a
 * promotion per line, the debounced pricing of the cart by the backend and how its answer
 * replaces the discount figures, the automatic bonus lines of buy-get promotions, and the
 * promotions list. The texts and the pure rules are in `promotion_rules.ts`.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import { StockLocation } from '../../models/inventory';
import type { CartLineInput, Promotion } from '../../models/order_entry';
import type { PromoSelections } from '../../services/api';
import type { CreateOrderModel } from './create_order_model';
import type { OrderEntryState } from './order_state';
import { _lineStockKey, withEntry, withoutEntry } from './order_state';
import { refuseUnpriced } from './catalogue';
import {
  applicablePromosForProduct,
  bogoStep,
  buildPricingRequest,
  pricingFigures,
  promoDetail,
  promoQty,
  promoToastHead,
  promotionRunsAt,
} from './promotion_rules';
import { _itemByCode, _unitPrice } from './totals';

/** Pause after the last cart change before the cart is priced. */
export const PRICING_DEBOUNCE_MS = 250;

const LOG = '[Promo]';

/** What the promotion flows ask of the view. */
export interface PromotionPrompts {
  /**
   * The choice sheet of one line: a promotion id, '' for "no promotion", undefined when
   * dismissed. `current` is the id chosen, '' for "no promotion", null when nothing was chosen.
   */
  choosePromotion(args: {
    readonly item: InventoryItem;
    readonly promotions: readonly Promotion[];
    readonly current: string | null;
    readonly detail: (p: Promotion) => string;
  }): Promise<string | undefined>;
  /** The promotions list: the promotion whose card was chosen, undefined when closed. */
  openPromotionList(args: {
    readonly promotions: readonly Promotion[];
    readonly nameOf: (code: string) => string | null;
  }): Promise<Promotion | undefined>;
}

/** Every active promotion triggered by this product code, in list order. */
export function _applicablePromosForProduct(s: OrderEntryState, code: string): Promotion[] {
  return applicablePromosForProduct(s._promotions, code);
}

/** The first promotion triggered by this product, or null. */
export function _activePromoForProduct(s: OrderEntryState, code: string): Promotion | null {
  return _applicablePromosForProduct(s, code)[0] ?? null;
}

/** The name of a product the screen knows, or null. */
export function knownName(s: OrderEntryState, code: string): string | null {
  return _itemByCode(s, code.trim())?.nameLo ?? null;
}

/** The one-line description of a promotion in the choice sheet. */
export function _promoDetail(s: OrderEntryState, p: Promotion): string {
  return promoDetail(p, (code) => knownName(s, code));
}

// -- pricing ----------------------------------------------------------------------------------

/**
 * Rebuilds the pricing request after a cart, customer or selection change: the local member
 * discounts at once, and the backend's pricing 250 ms after the last change. Every call makes
 * the answers of earlier requests void.
 */
export function _recomputePromotions(m: CreateOrderModel): void {
  const seq = m._pricingSeq.next();
  const s = m.s;
  const { lines, localDiscounts } = buildPricingRequest(
    s._cart,
    (code) => _itemByCode(s, code),
    (item) => _unitPrice(s, item),
    s._customer?.discountPct ?? null,
  );
  m._pricingTimer = m.cancelTimer(m._pricingTimer);
  if (lines.length > 0) {
    m.update({ _customerDiscount: localDiscounts });
    m._pricingTimer = m.timer(() => {
      m._pricingTimer = null;
      void _fetchPricing(m, lines, seq);
    }, PRICING_DEBOUNCE_MS);
  } else {
    m.update({
      _customerDiscount: localDiscounts,
      _promoDiscount: new Map(),
      _promoLabel: new Map(),
      _awardsPoints: new Map(),
      _promoDiscountTotal: 0,
      // Nothing is asked for an empty cart, so nothing can be out of date.
      _pricingFailed: false,
    });
  }
}

/** The promotion choices as sent: code → promotion id, or null for "no promotion". */
export function selectionsOf(s: OrderEntryState): PromoSelections {
  return Object.fromEntries(s._promoSelections);
}

/** Prices the cart; only the answer of the latest request is applied. */
export async function _fetchPricing(
  m: CreateOrderModel,
  lines: readonly CartLineInput[],
  seq: number,
): Promise<void> {
  try {
    const answer = await m.api.priceCart(lines, selectionsOf(m.s));
    if (m.disposed || !m._pricingSeq.isLatest(seq)) return;
    const f = pricingFigures(answer);
    m.update({
      _customerDiscount: f.customerDiscount,
      _promoDiscount: f.promoDiscount,
      _promoLabel: f.promoLabel,
      _awardsPoints: f.awardsPoints,
      _promoDiscountTotal: f.promoDiscountTotal,
      _pricingFailed: false,
    });
  } catch (e) {
    debugLog(LOG, `priceCart failed: ${errorText(e)}`);
    if (m.disposed || !m._pricingSeq.isLatest(seq)) return;
    m.update({ _pricingFailed: true });
  }
}

/** Makes every pricing request void and forgets the failure (the reset for the next sale). */
export function cancelPricing(m: CreateOrderModel): void {
  m._pricingTimer = m.cancelTimer(m._pricingTimer);
  m._pricingSeq.invalidate();
}

// -- the choice per line ----------------------------------------------------------------------

/** The promotion choice sheet of one product; a choice is stored and the cart repriced. */
export async function _choosePromoForLine(m: CreateOrderModel, item: InventoryItem): Promise<void> {
  const promotions = _applicablePromosForProduct(m.s, item.code);
  if (promotions.length === 0) return;
  const sel = m.s._promoSelections;
  const current = sel.has(item.code) ? (sel.get(item.code) ?? '') : null;
  const s = m.s;
  const result = await m.prompts.choosePromotion({
    item,
    promotions,
    current,
    detail: (p) => _promoDetail(s, p),
  });
  if (m.disposed || result === undefined || m.s._submitting) return;
  m.update((st) => ({
    _promoSelections: withEntry(st._promoSelections, item.code, result === '' ? null : result),
  }));
  m._recomputePromotions();
}

// -- finding a product for a promotion --------------------------------------------------------

type Found =
  { kind: 'found'; item: InventoryItem } | { kind: 'none' } | { kind: 'failed'; error: unknown };

/** The product with exactly this code: known to the screen, else searched, else fetched. */
async function findPromoProduct(m: CreateOrderModel, code: string): Promise<Found> {
  const known = _itemByCode(m.s, code);
  if (known) return { kind: 'found', item: known };
  try {
    const rows = await m.api.searchInventory(code, 5, { includeSets: true });
    if (m.disposed) return { kind: 'none' };
    const row = rows.find((r) => r.code === code);
    if (row) return { kind: 'found', item: row };
    const product = await m.api.fetchProductByCode(code);
    return product ? { kind: 'found', item: product } : { kind: 'none' };
  } catch (e) {
    return { kind: 'failed', error: e };
  }
}

// -- automatic bonus lines --------------------------------------------------------------------

/**
 * Keeps the bonus lines of buy-get promotions in line with their triggers, after every
 * accepted quantity change. Only lines this step added for the same trigger are lowered or
 * removed; a line the salesperson added is left alone; promotions outside their dates or
 * daily window add nothing.
 */
export async function _maybeAutoAddBogoBonus(m: CreateOrderModel): Promise<void> {
  const added: { name: string; qty: number; promo: string }[] = [];
  for (const p of m.s._promotions) {
    if (m.disposed) return;
    const runs = promotionRunsAt(p, m.now());
    const step = bogoStep(p, m.s._cart, m.s._bonusOf, runs);
    debugLog(
      LOG,
      `bonus check ${p.id}/${p.promoType}/${p.name}: trigger=${(p.triggerItemCode ?? '').trim()}` +
        ` x${promoQty(p.triggerQty, 0)} bonus=${(p.bonusItemCode ?? '').trim()}` +
        ` x${promoQty(p.bonusQty, 0)} runs=${runs} → ${step.kind}` +
        (step.kind === 'none' ? ` (${step.reason})` : ''),
    );
    if (step.kind === 'none') continue;
    if (step.kind === 'lower' || step.kind === 'remove') {
      const { bonus } = step;
      m.update((s) =>
        step.kind === 'lower'
          ? { _cart: withEntry(s._cart, bonus, step.required) }
          : {
              _cart: withoutEntry(s._cart, bonus),
              _lineWarehouse: withoutEntry(s._lineWarehouse, bonus),
              _lineLocation: withoutEntry(s._lineLocation, bonus),
              _approvedPrice: withoutEntry(s._approvedPrice, bonus),
              _lineSalesperson: withoutEntry(s._lineSalesperson, bonus),
              _lineSerials: withoutEntry(s._lineSerials, bonus),
              _extraAllocations: withoutEntry(s._extraAllocations, bonus),
              _bonusOf: withoutEntry(s._bonusOf, bonus),
            },
      );
      m._recomputePromotions();
      continue;
    }
    const head = promoToastHead(p);
    const found = await findPromoProduct(m, step.bonus);
    if (m.disposed) return;
    if (found.kind === 'failed') {
      debugLog(LOG, `bonus product ${step.bonus} failed: ${errorText(found.error)}`);
      m._toast(`${head}: ໂຫລດສິນຄ້າແຖມ ${step.bonus} ບໍ່ສຳເລັດ`);
      continue;
    }
    if (found.kind === 'none') {
      m._toast(`${head}: ບໍ່ພົບສິນຄ້າແຖມ ${step.bonus}`);
      continue;
    }
    const place = await bonusPlace(m, step.bonus, step.trigger, step.required);
    if (m.disposed) return;
    // The cart may have changed while the product was looked up: decide again.
    const again = bogoStep(p, m.s._cart, m.s._bonusOf, runs);
    if (again.kind !== 'add') continue;
    const item = found.item;
    const { trigger, bonus, required, current } = again;
    m.update((s) => {
      const wh = s._lineWarehouse.get(trigger);
      const loc = place?.location ?? s._lineLocation.get(trigger);
      return {
        ...(place && !s._lineLocation.has(bonus)
          ? {
              _stockByKey: withEntry(
                s._stockByKey,
                _lineStockKey(bonus, place.location.warehouse ?? '', place.location.location),
                place.stock,
              ),
            }
          : {}),
        ...(s._knownItems.some((i) => i.code === item.code)
          ? {}
          : { _knownItems: [...s._knownItems, item] }),
        ...(!s._lineWarehouse.has(bonus) && wh
          ? { _lineWarehouse: withEntry(s._lineWarehouse, bonus, wh) }
          : {}),
        ...(!s._lineLocation.has(bonus) && loc
          ? { _lineLocation: withEntry(s._lineLocation, bonus, loc) }
          : {}),
        _cart: withEntry(s._cart, bonus, required),
        _bonusOf: withEntry(s._bonusOf, bonus, trigger),
      };
    });
    m._recomputePromotions();
    added.push({ name: item.nameLo, qty: required - current, promo: p.name });
  }
  if (m.disposed || added.length === 0) return;
  const first = added[0];
  if (added.length === 1 && first) {
    m._toast(`ໄດ້ແຖມ ${first.name} x${first.qty} ຈາກໂປຣ "${first.promo}"`);
  } else {
    m._toast(`ໄດ້ແຖມ ${added.length} ລາຍການຈາກໂປຣໂມຊັ່ນ`);
  }
}

/**
 * Where a bonus line is taken from: in the trigger line's warehouse, the storage place holding
 * most of the bonus product (at least `qty`, else the most there is), so that a free unit is not
 * booked where the product is not kept. None when the warehouse has no such place or the
 * look-up fails: the line then takes the trigger's place.
 */
async function bonusPlace(
  m: CreateOrderModel,
  bonus: string,
  trigger: string,
  qty: number,
): Promise<{ location: StockLocation; stock: number } | null> {
  const wh = m.s._lineWarehouse.get(trigger);
  if (!wh || m.s._lineLocation.has(bonus)) return null;
  try {
    const rows = await m.api.fetchStockLocations(bonus, m._editingDocNo);
    const here = rows
      .filter((r) => (r.warehouse ?? '').trim() === wh.code && (r.location ?? '').trim() !== '')
      .map((r, i) => ({ r, i }))
      .sort(
        (a, b) =>
          Number(b.r.balanceQty >= qty) - Number(a.r.balanceQty >= qty) ||
          b.r.balanceQty - a.r.balanceQty ||
          a.i - b.i,
      );
    const best = here[0]?.r;
    if (!best || best.balanceQty <= 0) return null;
    const location = new StockLocation({
      warehouse: wh.code,
      warehouseName: wh.name,
      location: (best.location ?? '').trim(),
      locationName: (best.locationName ?? '').trim() || null,
      balanceQty: best.balanceQty,
      unitCode: null,
    });
    return { location, stock: best.balanceQty };
  } catch (e) {
    debugLog(LOG, `bonus stock ${bonus} failed: ${errorText(e)}`);
    return null;
  }
}

// -- the promotions list ----------------------------------------------------------------------

/** The promotions list sheet; a chosen card puts one unit of its product into the cart. */
export async function _openPromotionList(m: CreateOrderModel): Promise<void> {
  const s = m.s;
  const picked = await m.prompts.openPromotionList({
    promotions: s._promotions,
    nameOf: (code) => knownName(s, code),
  });
  if (m.disposed || !picked) return;
  await _pickPromotion(m, picked);
}

/** One more unit of the promotion's trigger product; the line's promotion choice stays. */
export async function _pickPromotion(m: CreateOrderModel, p: Promotion): Promise<void> {
  if (!m.s._customer) {
    await m._promptCustomerFirst();
    return;
  }
  const head = promoToastHead(p);
  const code = (p.triggerItemCode ?? '').trim();
  if (code === '') {
    m._toast(`${head}: ບໍ່ມີສິນຄ້າຂາຍ`);
    return;
  }
  const found = await findPromoProduct(m, code);
  if (m.disposed) return;
  if (found.kind === 'failed') {
    debugLog(LOG, `promotion product ${code} failed: ${errorText(found.error)}`);
    m._toast(`${head}: ໂຫລດສິນຄ້າ ${code} ບໍ່ສຳເລັດ`);
    return;
  }
  if (found.kind === 'none') {
    m._toast(`${head}: ບໍ່ພົບສິນຄ້າ ${code}`);
    return;
  }
  const item = found.item;
  if (refuseUnpriced(m, item)) return;
  const ok = await m._setQty(item, (m.s._cart.get(item.code) ?? 0) + 1);
  if (ok && !m.disposed) {
    m.prompts.haptic('light');
    m._toast(`ເພີ່ມ ${item.nameLo} ✓`);
  }
}

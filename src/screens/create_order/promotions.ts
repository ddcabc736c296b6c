/**
 * Promotions: the promotions that apply to a product, the choice of a promotion per line, the
 * automatic bonus lines of buy-get promotions, and the promotions list. The pricing of the
 * cart is `pricing_store.ts`; the texts and the pure rules are in `promotion_rules.ts`.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import { StockLocation } from '../../models/inventory';
import type { Promotion } from '../../models/order_entry';
import type { PromotionPort } from './order_entry_ports';
import type { OrderEntryState } from './order_state';
import { refuseUnpriced } from './catalogue';
import { lookupProduct } from './product_lookup';
import type { ProductLookup } from './product_lookup';
import {
  applicablePromosForProduct,
  bogoStep,
  promoDetail,
  promoToastHead,
  promotionRunsAt,
} from './promotion_rules';
import { _itemByCode } from './totals';

const LOG = '[Promo]';

export type { PromotionPrompts } from './order_entry_ports';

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

// -- the choice per line ----------------------------------------------------------------------

/** The promotion choice sheet of one product; a choice is stored and the cart repriced. */
export async function _choosePromoForLine(m: PromotionPort, item: InventoryItem): Promise<void> {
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
  // The pricing follows the new choice.
  m.pricing.choose(item.code, result === '' ? null : result);
}

// -- finding a product for a promotion --------------------------------------------------------

/** The product with exactly this code: known to the screen, else searched, else fetched. */
function findPromoProduct(m: PromotionPort, code: string): Promise<ProductLookup> {
  return lookupProduct(m.api, [...m.s._inventoryItems, ...m.s._knownItems], code, {
    exact: true,
    stillShown: () => !m.disposed,
  });
}

// -- automatic bonus lines --------------------------------------------------------------------

/**
 * Keeps the bonus lines of buy-get promotions in line with their triggers, after every
 * accepted quantity change. Only lines this step added for the same trigger are lowered or
 * removed; a line the salesperson added is left alone; promotions outside their dates or
 * daily window add nothing.
 */
export async function _maybeAutoAddBogoBonus(m: PromotionPort): Promise<void> {
  const added: { name: string; qty: number; promo: string }[] = [];
  for (const p of m.s._promotions) {
    if (m.disposed) return;
    const runs = promotionRunsAt(p, m.now());
    const step = bogoStep(p, m.s._cart, m.s._bonusOf, runs);
    if (step.kind === 'none') continue;
    if (step.kind === 'lower' || step.kind === 'remove') {
      const { bonus } = step;
      if (step.kind === 'lower') m.cart.setQty(bonus, step.required);
      else m.cart.remove(bonus);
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
    if (found.kind === 'notFound') {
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
    const s = m.s;
    const wh = s._lineWarehouse.get(trigger);
    const loc = place?.location ?? s._lineLocation.get(trigger);
    if (place && !s._lineLocation.has(bonus)) {
      m.stock.record(bonus, place.location.warehouse ?? '', place.location.location, place.stock);
    }
    m.catalogue.productsMet([item]);
    m.cart.put(bonus, {
      ...(!s._lineWarehouse.has(bonus) && wh ? { warehouse: wh } : {}),
      ...(!s._lineLocation.has(bonus) && loc ? { location: loc } : {}),
      qty: required,
      bonusOf: trigger,
    });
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
  m: PromotionPort,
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
export async function _openPromotionList(m: PromotionPort): Promise<void> {
  const s = m.s;
  const picked = await m.prompts.openPromotionList({
    promotions: s._promotions,
    nameOf: (code) => knownName(s, code),
  });
  if (m.disposed || !picked) return;
  await _pickPromotion(m, picked);
}

/** One more unit of the promotion's trigger product; the line's promotion choice stays. */
export async function _pickPromotion(m: PromotionPort, p: Promotion): Promise<void> {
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
  if (found.kind === 'notFound') {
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

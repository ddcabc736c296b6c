import type { BusinessClock } from './clock';
import { inDailyWindow as inWindowAtMinute } from '../src/screens/create_order/promotion_rules';
import { localDateTimeText, toLocal } from './clock';
import type { Db } from './db';
import { all, get } from './sql';

export interface PromotionRow {
  id: string;
  name: string;
  promo_type: string;
  is_active: number;
  start_at: string | null;
  end_at: string | null;
  time_from: string | null;
  time_to: string | null;
  trigger_item_code: string | null;
  trigger_qty: number | null;
  bonus_item_code: string | null;
  bonus_qty: number | null;
  bonus_price_kip: number | null;
  fixed_price_kip: number | null;
  note: string | null;
  awards_points: number;
  awards_member_discount: number;
}

export interface LoyaltyRow {
  earn_kip_per_point: number;
  point_name: string;
  is_active: number;
}

export function promotionJson(p: PromotionRow) {
  return {
    id: p.id,
    name: p.name,
    promoType: p.promo_type,
    isActive: p.is_active === 1,
    startAt: p.start_at,
    endAt: p.end_at,
    timeFrom: p.time_from,
    timeTo: p.time_to,
    triggerItemCode: p.trigger_item_code,
    triggerQty: p.trigger_qty,
    bonusItemCode: p.bonus_item_code,
    bonusQty: p.bonus_qty,
    bonusPriceKip: p.bonus_price_kip,
    fixedPriceKip: p.fixed_price_kip,
    note: p.note,
    awardsPoints: p.awards_points === 1,
    awardsMemberDiscount: p.awards_member_discount === 1,
  };
}

/** Promotions switched on whose date period covers the moment (their daily window is not checked here). */
export function activePromotions(
  db: Db,
  clock: BusinessClock,
  at: Date = clock.now(),
): PromotionRow[] {
  const local = localDateTimeText(clock, at);
  return all<PromotionRow>(
    db,
    `SELECT * FROM promotions WHERE is_active = 1 AND (start_at IS NULL OR start_at <= ?) AND (end_at IS NULL OR end_at >= ?) ORDER BY sort`,
    local,
    local,
  );
}

/** True when the moment falls in the promotion's daily window, by the app's own window rule. */
export function inDailyWindow(
  p: Pick<PromotionRow, 'time_from' | 'time_to'>,
  clock: BusinessClock,
  at: Date,
): boolean {
  const local = toLocal(clock, at);
  return inWindowAtMinute(p.time_from, p.time_to, local.getUTCHours() * 60 + local.getUTCMinutes());
}

/** The promotions that price a cart at the moment: active by date and inside their daily window. */
export function applicablePromotions(
  db: Db,
  clock: BusinessClock,
  at: Date = clock.now(),
): PromotionRow[] {
  return activePromotions(db, clock, at).filter((p) => inDailyWindow(p, clock, at));
}

export function loyaltyConfig(db: Db): LoyaltyRow {
  return (
    get<LoyaltyRow>(
      db,
      'SELECT earn_kip_per_point, point_name, is_active FROM loyalty_config WHERE id = 1',
    ) ?? {
      earn_kip_per_point: 70000,
      point_name: 'ແຕ້ມສະສົມ',
      is_active: 1,
    }
  );
}

export function loyaltyJson(db: Db) {
  const c = loyaltyConfig(db);
  return {
    config: {
      earnKipPerPoint: c.earn_kip_per_point,
      pointName: c.point_name,
      isActive: c.is_active === 1,
    },
  };
}

export interface PricingLine {
  productId: string;
  quantity: number;
  price: number;
  customerDiscount: number;
}

/** Per product code: absent = the backend chooses, null = no promotion, text = that promotion. */
export type Selections = Map<string, string | null>;

export interface PricedLine {
  productId: string;
  quantity: number;
  price: number;
  gross: number;
  customerDiscount: number;
  promoDiscount: number;
  promoLabel: string;
  promoId: string | null;
  awardsPoints: boolean;
  awardsMemberDiscount: boolean;
  amount: number;
}

interface CodeTotal {
  qty: number;
  gross: number;
  /** Unit price of the code: gross over quantity. */
  unit: number;
}

interface Effect {
  promo: PromotionRow;
  target: string;
  discount: number;
}

const whole = (value: number | null, fallback: number): number => {
  const n = value === null || !Number.isFinite(value) ? fallback : Math.trunc(value);
  return n < 1 ? fallback : n;
};

/** What one promotion takes off the cart, and from which line, for a given trigger line. */
function promotionEffect(
  p: PromotionRow,
  trigger: string,
  codes: Map<string, CodeTotal>,
): Effect | null {
  const type = p.promo_type.trim().toLowerCase();
  const t = codes.get(trigger);
  if (!t) return null;
  const bonusCode = p.bonus_item_code?.trim() ?? '';
  if (type === 'fixed_price_period') {
    const fixed = p.fixed_price_kip ?? 0;
    if (fixed <= 0) return null;
    return { promo: p, target: trigger, discount: Math.max(0, t.unit - fixed) * t.qty };
  }
  if (type === 'bogo' || type === 'item_pair_price') {
    const tq = whole(p.trigger_qty, 1);
    const bq = whole(p.bonus_qty, 1);
    const bonusPrice = Math.max(0, p.bonus_price_kip ?? 0);
    if (bonusCode === '') return null;
    if (bonusCode === trigger) {
      // Buy tq, get bq of the same product: every group of tq + bq units holds bq reduced units.
      const reduced = Math.floor(t.qty / (tq + bq)) * bq;
      return { promo: p, target: trigger, discount: reduced * Math.max(0, t.unit - bonusPrice) };
    }
    const bonus = codes.get(bonusCode);
    if (!bonus) return { promo: p, target: bonusCode, discount: 0 };
    const reduced = Math.min(bonus.qty, Math.floor(t.qty / tq) * bq);
    return {
      promo: p,
      target: bonusCode,
      discount: reduced * Math.max(0, bonus.unit - bonusPrice),
    };
  }
  return null;
}

/**
 * Prices a cart. Lines keep their order; lines of the same product share its promotion in
 * proportion to their quantities. Member discounts are taken as given (capped at the line's
 * gross) and dropped on lines whose promotion does not allow them.
 */
export function priceLines(
  lines: PricingLine[],
  selections: Selections,
  promotions: PromotionRow[],
): PricedLine[] {
  const codes = new Map<string, CodeTotal>();
  for (const l of lines) {
    const c = codes.get(l.productId) ?? { qty: 0, gross: 0, unit: 0 };
    c.qty += l.quantity;
    c.gross += l.price * l.quantity;
    codes.set(l.productId, c);
  }
  for (const c of codes.values()) c.unit = c.qty > 0 ? c.gross / c.qty : 0;

  const effects: Effect[] = [];
  for (const code of codes.keys()) {
    const candidates = promotions.filter((p) => (p.trigger_item_code?.trim() ?? '') === code);
    if (candidates.length === 0) continue;
    const selected = selections.has(code) ? selections.get(code) : undefined;
    if (selected === null) continue;
    if (selected !== undefined) {
      const chosen = candidates.find((p) => p.id === selected);
      const effect = chosen ? promotionEffect(chosen, code, codes) : null;
      if (effect) effects.push(effect);
      continue;
    }
    // The largest discount wins; equal ones go to the smallest id, so the answer does not
    // depend on the order in which the promotions are listed.
    let best: Effect | null = null;
    for (const p of candidates) {
      const effect = promotionEffect(p, code, codes);
      if (
        effect &&
        effect.discount > 0 &&
        (!best ||
          effect.discount > best.discount ||
          (effect.discount === best.discount && p.id < best.promo.id))
      )
        best = effect;
    }
    if (best) effects.push(best);
  }

  // Per code: the promotion discount it receives, its label, and the flags of promotions touching it.
  const discountOf = new Map<string, number>();
  const labelOf = new Map<string, PromotionRow>();
  const noPoints = new Set<string>();
  const noMember = new Set<string>();
  for (const e of effects) {
    const trigger = e.promo.trigger_item_code?.trim() ?? '';
    if (e.discount > 0) {
      discountOf.set(e.target, (discountOf.get(e.target) ?? 0) + e.discount);
      if (!labelOf.has(e.target)) labelOf.set(e.target, e.promo);
    }
    for (const code of [trigger, e.target]) {
      if (e.promo.awards_points === 0) noPoints.add(code);
      if (e.promo.awards_member_discount === 0) noMember.add(code);
    }
  }

  return lines.map((l) => {
    const total = codes.get(l.productId)!;
    const share = total.qty > 0 ? l.quantity / total.qty : 0;
    const gross = l.price * l.quantity;
    const member = noMember.has(l.productId) ? 0 : Math.min(Math.max(0, l.customerDiscount), gross);
    const promo = Math.min((discountOf.get(l.productId) ?? 0) * share, Math.max(0, gross - member));
    const label = promo > 0 ? labelOf.get(l.productId) : undefined;
    return {
      productId: l.productId,
      quantity: l.quantity,
      price: l.price,
      gross,
      customerDiscount: round2(member),
      promoDiscount: round2(promo),
      promoLabel: label?.name ?? '',
      promoId: label?.id ?? null,
      awardsPoints: !noPoints.has(l.productId),
      awardsMemberDiscount: !noMember.has(l.productId),
      amount: round2(gross - member - promo),
    };
  });
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

export interface BillTotals {
  subtotal: number;
  memberDiscount: number;
  promoDiscount: number;
  appliedExtraDiscount: number;
  rawTotal: number;
  total: number;
  roundingAdjustment: number;
  earnedPoints: number;
}

/** Bill totals from priced lines: the end-of-bill discount never takes the bill below zero; rounded up to 1,000 kip. */
export function billTotals(
  priced: PricedLine[],
  extraDiscount: number,
  loyalty: LoyaltyRow,
  hasCustomer: boolean,
): BillTotals {
  const subtotal = priced.reduce((s, l) => s + l.gross, 0);
  const memberDiscount = priced.reduce((s, l) => s + l.customerDiscount, 0);
  const promoDiscount = priced.reduce((s, l) => s + l.promoDiscount, 0);
  const net = subtotal - memberDiscount;
  const applied =
    extraDiscount <= 0 ? 0 : Math.min(extraDiscount, Math.max(0, net - promoDiscount));
  const rawTotal = Math.max(0, net - promoDiscount - applied);
  const total = rawTotal <= 0 ? 0 : Math.ceil(rawTotal / 1000 - 1e-9) * 1000;
  const eligible = Math.max(
    0,
    priced.filter((l) => l.awardsPoints).reduce((s, l) => s + Math.max(0, l.amount), 0) - applied,
  );
  const perPoint = loyalty.earn_kip_per_point > 0 ? loyalty.earn_kip_per_point : 70000;
  const earnedPoints = hasCustomer && loyalty.is_active === 1 ? Math.floor(eligible / perPoint) : 0;
  return {
    subtotal: round2(subtotal),
    memberDiscount: round2(memberDiscount),
    promoDiscount: round2(promoDiscount),
    appliedExtraDiscount: round2(applied),
    rawTotal: round2(rawTotal),
    total,
    roundingAdjustment: round2(total - rawTotal),
    earnedPoints,
  };
}

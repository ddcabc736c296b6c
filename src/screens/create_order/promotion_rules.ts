/**
 * The rules of promotions and cart pricing that need no screen: which promotions apply to a
 * product, their texts, when a promotion runs, the pricing request of a cart, how a pricing
 * answer becomes the screen's discount figures, and what the automatic bonus step must do for
 * one buy-get promotion.
 */
import type { InventoryItem } from '../../models/inventory';
import type { PricedLine, Promotion } from '../../models/order_entry';
import { CartLineInput } from '../../models/order_entry';

const moneyFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** "#,###.##" with English (United States) symbols. */
export function formatPromoMoney(value: number): string {
  return moneyFormat.format(Number.isFinite(value) ? value : 0);
}

/** A quantity of a promotion truncated to an integer; `fallback` when missing. */
export function promoQty(value: number | null, fallback: number): number {
  if (value == null || !Number.isFinite(value)) return fallback;
  return Math.trunc(value) + 0;
}

/** Every promotion whose trimmed trigger code equals the trimmed code, in list order. */
export function applicablePromosForProduct(
  promotions: readonly Promotion[],
  code: string,
): Promotion[] {
  const c = code.trim();
  if (c === '') return [];
  return promotions.filter((p) => (p.triggerItemCode ?? '').trim() === c);
}

/** The beginning of every promotion toast: ໂປຣ "name". */
export function promoToastHead(p: Promotion): string {
  return `ໂປຣ "${p.name}"`;
}

/** One line describing the promotion, for the per-line choice sheet. */
export function promoDetail(p: Promotion, nameOf: (code: string) => string | null): string {
  const type = p.promoType.toLowerCase();
  if (type === 'bogo') {
    const t = promoQty(p.triggerQty, 1);
    const b = promoQty(p.bonusQty, 1);
    const bonusCode = p.bonusItemCode ?? '';
    const bonusName = nameOf(bonusCode.trim()) ?? bonusCode;
    const bonusPrice = p.bonusPriceKip ?? 0;
    const price = bonusPrice > 0 ? `ລາຄາແຖມ ${formatPromoMoney(bonusPrice)} ກີບ` : 'ຟຣີ';
    return `ຊື້ ${t} ແຖມ ${b} · ${bonusName} · ${price}`;
  }
  if ((p.fixedPriceKip ?? 0) > 0) {
    return `ລາຄາພິເສດ ${formatPromoMoney(p.fixedPriceKip ?? 0)} ກີບ/ໜ່ວຍ`;
  }
  const note = (p.note ?? '').trim();
  return note !== '' ? note : 'ໂປຣໂມຊັ່ນ';
}

/** The short type label of a promotion card. */
export function promoTypeLabel(p: Promotion): string {
  switch (p.promoType.toLowerCase()) {
    case 'bogo': {
      const t = promoQty(p.triggerQty, 0);
      const b = promoQty(p.bonusQty, 0);
      return t < 1 || b < 1 ? 'ຊື້ ແຖມ' : `ຊື້ ${t} ແຖມ ${b}`;
    }
    case 'item_pair_price':
      return 'ຊື້ຄູ່ ໄດ້ລາຄາພິເສດ';
    case 'fixed_price_period':
      return 'ລາຄາພິເສດ ໃນຊ່ວງເວລາ';
    default:
      return p.promoType;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "—" for none, else year-month-day hour:minute. A date-time read with a zone designator is
 * shown in UTC, one without as written (it was read as local time).
 */
export function fmtPromoDate(d: Date | null, isUtc: boolean): string {
  if (d == null || Number.isNaN(d.getTime())) return '—';
  if (isUtc) {
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  }
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Minutes after midnight of an "HH:MM" text (24:00 is the end of the day), or null when it does not read as one. */
function minutesOf(text: string | null): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text ?? '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

/**
 * Whether the minute of the day `minute` (0–1439, local time) falls in a daily window. The
 * window starts at `timeFrom` and ends before `timeTo`: its first minute is in, the minute it
 * names as its end is out, so "11:00"–"14:00" runs 11:00 to 13:59 and two windows that meet
 * never overlap. A window that ends before it starts runs over midnight; a missing or
 * unreadable time leaves that end open.
 */
export function inDailyWindow(
  timeFrom: string | null,
  timeTo: string | null,
  minute: number,
): boolean {
  const from = minutesOf(timeFrom);
  const to = minutesOf(timeTo);
  if (from == null && to == null) return true;
  if (from != null && to != null) {
    return from <= to ? minute >= from && minute < to : minute >= from || minute < to;
  }
  if (from != null) return minute >= from;
  return minute < (to as number);
}

/**
 * Whether the promotion runs at `now`: inside its dates (when given) and inside its daily
 * window (`inDailyWindow`, in the device's local time).
 */
export function promotionRunsAt(p: Promotion, now: Date): boolean {
  const t = now.getTime();
  if (p.startAt && t < p.startAt.getTime()) return false;
  if (p.endAt && t > p.endAt.getTime()) return false;
  return inDailyWindow(p.timeFrom, p.timeTo, now.getHours() * 60 + now.getMinutes());
}

/** The pricing request of a cart and the local member discount of each line. */
export interface PricingRequest {
  lines: CartLineInput[];
  localDiscounts: Map<string, number>;
}

/**
 * One `CartLineInput` per cart line whose product is known, in cart order: the unit price and
 * the member discount of the whole line at the customer's percentage (0 without a customer).
 */
export function buildPricingRequest(
  cart: ReadonlyMap<string, number>,
  itemByCode: (code: string) => InventoryItem | null,
  unitPrice: (item: InventoryItem) => number,
  discountPct: number | null,
): PricingRequest {
  const lines: CartLineInput[] = [];
  const localDiscounts = new Map<string, number>();
  const pct = discountPct != null && Number.isFinite(discountPct) ? discountPct : 0;
  for (const [code, quantity] of cart) {
    const item = itemByCode(code);
    if (!item) continue;
    const price = unitPrice(item);
    const customerDiscount = price * quantity * (pct / 100);
    localDiscounts.set(code, customerDiscount);
    lines.push(new CartLineInput({ productId: code, quantity, price, customerDiscount }));
  }
  return { lines, localDiscounts };
}

/** The screen's discount figures taken from one pricing answer. */
export interface PricingFigures {
  customerDiscount: Map<string, number>;
  promoDiscount: Map<string, number>;
  promoLabel: Map<string, string>;
  awardsPoints: Map<string, boolean>;
  promoDiscountTotal: number;
}

/**
 * Member discount and points flag of every returned line; promotion discount and label of every
 * line that names a promotion, summed into the total.
 */
export function pricingFigures(answer: readonly PricedLine[]): PricingFigures {
  const f: PricingFigures = {
    customerDiscount: new Map(),
    promoDiscount: new Map(),
    promoLabel: new Map(),
    awardsPoints: new Map(),
    promoDiscountTotal: 0,
  };
  for (const line of answer) {
    f.customerDiscount.set(line.productId, line.customerDiscount);
    f.awardsPoints.set(line.productId, line.awardsPoints);
    if (line.promoLabel !== '') {
      f.promoDiscount.set(line.productId, line.promoDiscount);
      f.promoLabel.set(line.productId, line.promoLabel);
      f.promoDiscountTotal += line.promoDiscount;
    }
  }
  return f;
}

/** What the automatic bonus step does for one buy-get promotion. */
export type BogoStep =
  | { kind: 'none'; reason: string }
  | { kind: 'lower'; trigger: string; bonus: string; required: number; current: number }
  | { kind: 'remove'; trigger: string; bonus: string; current: number }
  | { kind: 'add'; trigger: string; bonus: string; required: number; current: number };

/**
 * The bonus step of one promotion against the cart. Only lines the step added for this very
 * trigger (`bonusOf[bonus] === trigger`) are lowered or removed; a line the salesperson added
 * is never made a bonus line; a promotion whose bonus is its own trigger adds nothing; a
 * promotion that does not run now adds nothing (and takes its earlier bonus back).
 */
export function bogoStep(
  p: Promotion,
  cart: ReadonlyMap<string, number>,
  bonusOf: ReadonlyMap<string, string>,
  runsNow: boolean,
): BogoStep {
  if (p.promoType !== 'bogo') return { kind: 'none', reason: 'not bogo' };
  const trigger = (p.triggerItemCode ?? '').trim();
  const bonus = (p.bonusItemCode ?? '').trim();
  const t = promoQty(p.triggerQty, 0);
  const b = promoQty(p.bonusQty, 0);
  if (trigger === '' || bonus === '' || t < 1 || b < 1) {
    return { kind: 'none', reason: 'incomplete' };
  }
  if (trigger === bonus) return { kind: 'none', reason: 'bonus is its own trigger' };
  const inCart = cart.get(trigger) ?? 0;
  const required = runsNow ? b * Math.floor(inCart / t) : 0;
  const current = cart.get(bonus) ?? 0;
  const linked = bonusOf.get(bonus) === trigger;
  if (current > 0 && !linked) return { kind: 'none', reason: 'bonus line added by hand' };
  if (required === current) return { kind: 'none', reason: 'in step' };
  if (required < current) {
    return required > 0
      ? { kind: 'lower', trigger, bonus, required, current }
      : { kind: 'remove', trigger, bonus, current };
  }
  return { kind: 'add', trigger, bonus, required, current };
}

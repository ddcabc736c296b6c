/**
 * The pricing of the bill: the local member discounts at once, and the backend's pricing 250 ms
 * after the last change of what would be asked (the cart's quantities and unit prices, the
 * member percent, the promotion choices). It owns its timer and its sequence number: one
 * request per burst of changes, and an answer that is not the latest is never applied.
 * While the screen sells offline (`_offline`) only the local member discounts apply; the
 * backend prices the bill once it answers again.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import type { CartLineInput, LoyaltyConfig, PricedLine, Promotion } from '../../models/order_entry';
import type { PromoSelections } from '../../services/api';
import type { TimerHandle } from '../screen_model';
import { Sequence } from '../screen_model';
import type { OrderEntryState, StoredOrderEntryState } from './order_state';
import { withEntry } from './order_state';
import { buildPricingRequest, pricingFigures } from './promotion_rules';
import { _itemByCode, _unitPrice } from './totals';

/** Pause after the last cart change before the cart is priced. */
export const PRICING_DEBOUNCE_MS = 250;

const LOG = '[Promo]';

/** The pricing figures and the promotion choices: the only members this store writes. */
export type PricingPatch = Partial<
  Pick<
    StoredOrderEntryState,
    | '_promoSelections'
    | '_customerDiscount'
    | '_promoDiscount'
    | '_promoLabel'
    | '_awardsPoints'
    | '_promoDiscountTotal'
    | '_pricingFailed'
    | '_promotions'
    | '_loyalty'
  >
>;

/** What the pricing store is handed: the backend call, the state, its slice, timers. */
export interface PricingPorts {
  priceCart(lines: readonly CartLineInput[], selections: PromoSelections): Promise<PricedLine[]>;
  /** The current state. */
  state(): OrderEntryState;
  apply(patch: PricingPatch): void;
  setTimer(run: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** False once the screen is gone. */
  shown(): boolean;
}

/** The promotion choices as sent: code → promotion id, or null for "no promotion". */
export function selectionsOf(s: OrderEntryState): PromoSelections {
  return Object.fromEntries(s._promoSelections);
}

/** The members of the state a pricing request is made of. */
function inputsOf(s: OrderEntryState): readonly unknown[] {
  return [s._lines, s._customer, s._promoSelections, s._inventoryItems, s._knownItems, s._offline];
}

function requestOf(s: OrderEntryState) {
  return buildPricingRequest(
    s._cart,
    (code) => _itemByCode(s, code),
    (item: InventoryItem) => _unitPrice(s, item),
    s._customer?.discountPct ?? null,
  );
}

/** What one request asks: its lines and the promotion choices. */
interface Asked {
  readonly lines: readonly CartLineInput[];
  readonly selections: ReadonlyMap<string, string | null>;
}

function sameRequest(a: Asked | null, b: Asked): boolean {
  if (!a || a.lines.length !== b.lines.length) return false;
  const sameLines = a.lines.every((x, i) => {
    const y = b.lines[i];
    return (
      y !== undefined &&
      x.productId === y.productId &&
      x.quantity === y.quantity &&
      x.price === y.price &&
      x.customerDiscount === y.customerDiscount
    );
  });
  if (!sameLines) return false;
  if (a.selections === b.selections) return true;
  if (a.selections.size !== b.selections.size) return false;
  for (const [k, v] of a.selections) {
    if (!b.selections.has(k) || b.selections.get(k) !== v) return false;
  }
  return true;
}

export class PricingStore {
  private readonly _seq = new Sequence();
  private _timer: TimerHandle | null = null;
  private _seenInputs: readonly unknown[] | null = null;
  private _last: Asked | null = null;

  constructor(private readonly _ports: PricingPorts) {}

  /** A backend pricing is waiting for its pause to end. */
  get scheduled(): boolean {
    return this._timer !== null;
  }

  /**
   * Follows a state change: when the request that would be sent differs from the last one,
   * the cart is priced again. Changes of anything else cost a comparison of references.
   */
  follow(s: OrderEntryState): void {
    const inputs = inputsOf(s);
    if (this._seenInputs && inputs.every((x, i) => x === this._seenInputs?.[i])) return;
    this._seenInputs = inputs;
    const request = requestOf(s);
    if (sameRequest(this._last, { lines: request.lines, selections: s._promoSelections })) return;
    this.price(s, request);
  }

  /**
   * Prices the cart now: the local member discounts at once, the backend's pricing after the
   * pause. Every call makes the answers of earlier requests void.
   */
  reprice(): void {
    const s = this._ports.state();
    this._seenInputs = inputsOf(s);
    this.price(s, requestOf(s));
  }

  private price(s: OrderEntryState, { lines, localDiscounts }: ReturnType<typeof requestOf>): void {
    const seq = this._seq.next();
    this._last = { lines, selections: s._promoSelections };
    this.stopTimer();
    if (lines.length > 0 && !s._offline) {
      this._ports.apply({ _customerDiscount: localDiscounts });
      this._timer = this._ports.setTimer(() => {
        this._timer = null;
        void this.fetch(lines, seq);
      }, PRICING_DEBOUNCE_MS);
      return;
    }
    // Offline nothing is asked: the same request is asked once the backend answers again.
    if (s._offline) this._last = null;
    this.applyEmpty(localDiscounts);
  }

  /** The figures of a bill nothing is asked for: the member discounts given and nothing else. */
  private applyEmpty(customerDiscount: ReadonlyMap<string, number>): void {
    this._ports.apply({
      _customerDiscount: customerDiscount,
      _promoDiscount: new Map(),
      _promoLabel: new Map(),
      _awardsPoints: new Map(),
      _promoDiscountTotal: 0,
      // Nothing is asked (an empty cart, or offline), so nothing can be out of date.
      _pricingFailed: false,
    });
  }

  /** The active promotions and the loyalty rule of the start-up load; the cart is priced again. */
  listsLoaded(loyalty: LoyaltyConfig, promotions: readonly Promotion[]): void {
    this._ports.apply({ _loyalty: loyalty, _promotions: promotions });
    this.reprice();
  }

  /** The active promotions read again (the tab lives all day). */
  promotionsReloaded(promotions: readonly Promotion[]): void {
    this._ports.apply({ _promotions: promotions });
  }

  /**
   * The promotion chosen for a product: a promotion id, or null for "no promotion". The choice
   * outlives its line and is sent again when the product comes back; the pricing follows it.
   */
  choose(code: string, promotionId: string | null): void {
    this._ports.apply({
      _promoSelections: withEntry(this._ports.state()._promoSelections, code, promotionId),
    });
  }

  /** No promotion chosen for any product (the reset for the next sale). */
  clearChoices(): void {
    this._ports.apply({ _promoSelections: new Map() });
  }

  /** The promotion choices and member discounts of a restored draft, as it stored them. */
  draftRestored(
    selections: ReadonlyMap<string, string | null>,
    customerDiscount: ReadonlyMap<string, number>,
  ): void {
    this._ports.apply({ _promoSelections: selections, _customerDiscount: customerDiscount });
  }

  /** The figures of no bill (the reset for the next sale). */
  clearFigures(): void {
    this.applyEmpty(new Map());
  }

  /** Makes every pricing request void (the reset for the next sale). */
  cancel(): void {
    this.stopTimer();
    this._seq.invalidate();
  }

  private stopTimer(): void {
    if (this._timer !== null) this._ports.clearTimer(this._timer);
    this._timer = null;
  }

  /** Prices the cart; only the answer of the latest request is applied. */
  private async fetch(lines: readonly CartLineInput[], seq: number): Promise<void> {
    try {
      const answer = await this._ports.priceCart(lines, selectionsOf(this._ports.state()));
      if (!this._ports.shown() || !this._seq.isLatest(seq)) return;
      const f = pricingFigures(answer);
      this._ports.apply({
        _customerDiscount: f.customerDiscount,
        _promoDiscount: f.promoDiscount,
        _promoLabel: f.promoLabel,
        _awardsPoints: f.awardsPoints,
        _promoDiscountTotal: f.promoDiscountTotal,
        _pricingFailed: false,
      });
    } catch (e) {
      debugLog(LOG, `priceCart failed: ${errorText(e)}`);
      if (!this._ports.shown() || !this._seq.isLatest(seq)) return;
      this._ports.apply({ _pricingFailed: true });
    }
  }
}

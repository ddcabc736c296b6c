/*
 * Checks how cart changes become pricing requests and how their answers reach the bill's state.
 * The harness keeps one state object that the store reads and patches through its ports, while
 * timers and backend answers wait until a test releases them. A typical test changes the bill,
 * fires the timer, settles an answer by its index and then lets the promise continuations run
 * before it looks at the state. The cases cover bursts, unchanged bills, late and failed answers,
 * cancelling, and promotion choices.
 */
import { InventoryItem } from '../../models/inventory';
import type { CartLineInput } from '../../models/order_entry';
import { PricedLine } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import type { PromoSelections } from '../../services/api';
import type { TimerHandle } from '../screen_model';
import { linesFromMaps } from './cart_store';
import type { OrderEntryState } from './order_state';
import { initialOrderEntryState, withLineViews } from './order_state';
import type { PricingPatch } from './pricing_store';
import { PricingStore } from './pricing_store';
import { deferred } from './test_kit';

/**
 * Both products cost 10,000, so the expected discounts below can be worked out by hand.
 */
const items = ['A', 'B'].map(
  (code) => new InventoryItem({ code, nameLo: code, salePriceKip: 10_000, companyBalance: 5 }),
);
const member = Customer.fromJson({ id: 'C1', name: 'ລູກຄ້າ', discountPct: 10 });

/** A store over a plain state, with timers the test fires by hand. */
function harness() {
  let state: OrderEntryState = { ...initialOrderEntryState(), _knownItems: items };
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  // `asked` and `answers` grow together, so the same index names a request and the promise that
  // answers it.
  const asked: { lines: unknown[]; selections: PromoSelections }[] = [];
  const answers: ReturnType<typeof deferred<PricedLine[]>>[] = [];
  let shown = true;
  const store = new PricingStore({
    priceCart: (lines: readonly CartLineInput[], selections: PromoSelections) => {
      asked.push({ lines: lines.map((l) => l.toJson()), selections });
      const d = deferred<PricedLine[]>();
      answers.push(d);
      return d.promise;
    },
    state: () => state,
    apply: (patch: PricingPatch) => {
      state = { ...state, ...patch };
    },
    // Nothing runs by time here: the callback is kept under a numeric id until `fire`, and the
    // delay the store asks for is ignored.
    setTimer: (run) => {
      const id = nextTimer++;
      timers.set(id, run);
      return id as unknown as TimerHandle;
    },
    clearTimer: (h) => {
      timers.delete(h as unknown as number);
    },
    shown: () => shown,
  });
  return {
    store,
    asked,
    answers,
    // A getter is needed because `apply` and `change` replace the state object; a plain property
    // would keep showing the first one.
    get state() {
      return state;
    },
    /** A change of the bill, followed by the store as the model does after every update. */
    change(patch: Partial<OrderEntryState> & { cart?: [string, number][] }) {
      // `cart` is no state member, so it is split off and turned into `_lines`. Leaving it out
      // keeps the present lines, while an empty array is truthy and empties the cart.
      const { cart, ...rest } = patch;
      state = withLineViews({
        ...state,
        ...rest,
        ...(cart ? { _lines: linesFromMaps({ _cart: new Map(cart) }) } : {}),
      });
      // The new state must be assigned before this call: `follow` may write patches through
      // `apply`, and a later assignment would overwrite them.
      store.follow(state);
    },
    fire() {
      // The callbacks are copied and the map cleared before any of them runs, so a timer set by a
      // callback stays pending for the next `fire`.
      const all = [...timers.values()];
      timers.clear();
      for (const run of all) run();
    },
    pendingTimers: () => timers.size,
    close() {
      shown = false;
    },
  };
}

const settle = async () => {
  // Each await lets one round of queued promise continuations run; five rounds cover the chain
  // from a settled answer to the patched state. A longer await chain in the store could need more.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The customer discount is fixed at 0, so a test varies only the promotion figure and its label.
 */
const priced = (code: string, promo: number, label: string) =>
  PricedLine.fromJson({
    productId: code,
    customerDiscount: 0,
    promoDiscount: promo,
    promoLabel: label,
  });

describe('the pricing store', () => {
  it('a burst of changes makes one request, with the bill as it is at the end', async () => {
    const h = harness();
    h.change({ _customer: member });
    for (let q = 1; q <= 5; q++)
      h.change({
        cart: [
          ['A', q],
          ['B', 2],
        ],
      });
    // Six changes have been followed by now, yet one timer is pending and no request has gone out.
    expect(h.pendingTimers()).toBe(1);
    expect(h.asked).toHaveLength(0);
    // The member discount follows at once: 10 % of 5 × 10,000.
    expect(h.state._customerDiscount.get('A')).toBe(5_000);
    h.fire();
    await settle();
    // The line price stays at the full 10,000 and the discount travels beside it for the whole
    // line: for B, 10 % of 2 × 10,000 is 2,000.
    expect(h.asked).toEqual([
      {
        lines: [
          { productId: 'A', quantity: 5, price: 10_000, customerDiscount: 5_000 },
          { productId: 'B', quantity: 2, price: 10_000, customerDiscount: 2_000 },
        ],
        selections: {},
      },
    ]);
  });

  it('a change of anything it does not price asks nothing again', async () => {
    const h = harness();
    h.change({ cart: [['A', 2]] });
    h.fire();
    h.change({ _note: 'x', _cartTab: 1 });
    // This builds a new cart with equal content, so the store has to compare what it would send,
    // not object identity.
    h.change({ cart: [['A', 2]] });
    expect(h.pendingTimers()).toBe(0);
    // A key holding null differs from a missing key, so this alone calls for a new request.
    h.change({ _promoSelections: new Map([['A', null]]) });
    h.fire();
    await settle();
    expect(h.asked.map((a) => a.selections)).toEqual([{}, { A: null }]);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('an older answer is never applied (%s)', async (_name, order) => {
    const h = harness();
    h.change({ cart: [['A', 1]] });
    h.fire();
    h.change({ cart: [['A', 3]] });
    h.fire();
    expect(h.answers).toHaveLength(2);
    // Index 0 answers the cart of 1 and index 1 the cart of 3, so whichever arrives first, the
    // 2,000 of index 1 must stand at the end.
    const figures = [priced('A', 9_000, 'ເກົ່າ'), priced('A', 2_000, 'ໃໝ່')];
    for (const i of order) {
      h.answers[i]?.resolve([figures[i] as PricedLine]);
      await settle();
    }
    expect(h.state._promoLabel.get('A')).toBe('ໃໝ່');
    expect(h.state._promoDiscountTotal).toBe(2_000);
  });

  it('a failure of the latest request keeps the figures and says so; a later answer clears it', async () => {
    const h = harness();
    h.change({ cart: [['A', 2]] });
    h.fire();
    h.answers[0]?.resolve([priced('A', 1_000, 'P')]);
    await settle();
    h.change({ cart: [['A', 3]] });
    h.fire();
    h.answers[1]?.reject(new Error('offline'));
    await settle();
    expect(h.state._pricingFailed).toBe(true);
    // The 1,000 was priced for quantity 2 and stays although the cart now holds 3;
    // `_pricingFailed` marks that the latest request failed.
    expect(h.state._promoDiscountTotal).toBe(1_000);
    h.change({ cart: [['A', 4]] });
    h.fire();
    // An empty answer is a success without promotions: it clears the failure and brings the total
    // to 0, unlike a rejection.
    h.answers[2]?.resolve([]);
    await settle();
    expect(h.state._pricingFailed).toBe(false);
    expect(h.state._promoDiscountTotal).toBe(0);
  });

  it('an empty cart asks nothing and clears the figures and the failure', async () => {
    const h = harness();
    h.change({ cart: [['A', 2]] });
    h.fire();
    h.answers[0]?.reject(new Error('offline'));
    await settle();
    h.change({ cart: [] });
    expect(h.pendingTimers()).toBe(0);
    // The one request is that of the filled cart; emptying it resets the figures without asking
    // the backend.
    expect(h.asked).toHaveLength(1);
    expect(h.state._pricingFailed).toBe(false);
    expect(h.state._promoLabel.size).toBe(0);
  });

  it('after cancel or when the screen is gone, an answer still out is not applied', async () => {
    for (const end of ['cancel', 'close'] as const) {
      const h = harness();
      h.change({ cart: [['A', 2]] });
      h.fire();
      if (end === 'cancel') h.store.cancel();
      else h.close();
      // The answer arrives after the end, so the store must check again once its await returns.
      h.answers[0]?.resolve([priced('A', 4_000, 'P')]);
      await settle();
      // Pairing the total with `end` makes a failed assertion show which of the two cases broke.
      expect([end, h.state._promoDiscountTotal]).toEqual([end, 0]);
    }
    // Here cancel comes before the timer fires, so the scheduled request itself has to go.
    const h = harness();
    h.change({ cart: [['A', 2]] });
    h.store.cancel();
    expect(h.store.scheduled).toBe(false);
  });
});

describe('the promotion choices', () => {
  test('a choice per product, "no promotion" kept apart from no choice, sent with the next request', async () => {
    const h = harness();
    h.change({
      cart: [
        ['A', 2],
        ['B', 3],
      ],
    });
    // Keeps the map from before the choices, to show below that `choose` leaves it untouched.
    const before = h.state._promoSelections;
    h.store.choose('A', 'P1');
    h.store.choose('B', null);
    h.store.choose('A', 'P2');
    expect([...h.state._promoSelections]).toEqual([
      ['A', 'P2'],
      ['B', null],
    ]);
    // B has a key with null, meaning no promotion; C has no key, meaning no choice. `has` tells
    // them apart.
    expect(h.state._promoSelections.has('C')).toBe(false);
    // The map is replaced, never changed in place.
    expect(before.size).toBe(0);
    // `choose` writes through `apply`, which does not call `follow` in this harness, so the test
    // makes the call that `change` otherwise makes.
    h.store.follow(h.state);
    h.fire();
    await settle();
    expect(h.asked.at(-1)?.selections).toEqual({ A: 'P2', B: null });
  });

  test('the next sale clears every choice; a draft brings back its choices and member discounts', () => {
    const h = harness();
    h.store.choose('A', 'P1');
    h.store.clearChoices();
    expect(h.state._promoSelections.size).toBe(0);
    const selections = new Map<string, string | null>([
      ['B', null],
      ['A', 'P3'],
    ]);
    const discounts = new Map([['A', 2_000]]);
    h.store.draftRestored(selections, discounts);
    // `toBe` compares identity: the draft's own maps are put into the state, not copies.
    expect(h.state._promoSelections).toBe(selections);
    expect(h.state._customerDiscount).toBe(discounts);
  });
});

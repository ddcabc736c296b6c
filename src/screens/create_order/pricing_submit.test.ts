/** @jest-environment node */
/**
 * The order entry model with a fake backend, where an answer must be held back, reordered or
 * made to fail: pricing sequence and debounce, the submit's key, lock and close rules, the
 * reset, serial upkeep, approved prices and the edit prefill.
 */
import { setDebugSink } from '../../debug_log';
import {
  InventoryItem,
  SerialUnit,
  StockBalance,
  StockLocation,
  StockLocationRow,
  Warehouse,
} from '../../models/inventory';
import { ApprovedPrice, PricedLine, Promotion, TransportType } from '../../models/order_entry';
import { Customer, SaleOrder } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import type { CreateOrderArgs } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import type { OrderEntryApi } from './create_order_model';
import { CreateOrderModel } from './create_order_model';
import { buildCartRows } from './cart_lines';
import { ScriptedPrompts, optionIn } from './test_kit';
import { _lineStockKey } from './order_state';
import { seed } from './test_kit';

// Some tests make the backend fail on purpose, and PricingStore.fetch reports a failed priceCart
// through debugLog. The sink installed here does nothing with those messages; null is put back
// after the last test.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

// -- a small fake backend ---------------------------------------------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * A promise the test settles by hand, so that an answer can be held back or answers can arrive in
 * the wrong order. The Promise constructor runs its callback synchronously, so both functions are
 * assigned before the return; the `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const seller = new Employee({
  employeeCode: '1001',
  fullnameLo: 'ສົມຊາຍ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE',
  role: AppRole.salesperson,
});
const headEmployee = new Employee({
  employeeCode: '2001',
  fullnameLo: 'ວິໄລພອນ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE_HEAD',
  role: AppRole.head,
});
/**
 * The 5 percent drives the expected member discounts: 11 units at 10,000 give 5,500 and 3 units
 * give 1,500. Changing it breaks those figures in the pricing tests.
 */
const customerA = Customer.fromJson({ id: 'C1', name: 'ລູກຄ້າ A', discountPct: 5 });
/**
 * A second customer without a discount, used where a change of customer is attempted or must take
 * effect.
 */
const customerB = Customer.fromJson({ id: 'C2', name: 'ລູກຄ້າ B', discountPct: 0 });
const pickup = new TransportType({ code: 'KHUALUANG_PICKUP', name: 'ຮັບເອງ' });
const warehouses = ['1101', '1102', '1201'].map(
  (c) => new Warehouse({ code: c, name: `ສາງ ${c}` }),
);

/**
 * Each call builds a new object, so tests may hand the model a different instance for the same
 * code; the state they inspect is keyed by the code. Passing a price of 0 gives a product without
 * a selling price.
 */
const product = (code: string, price = 10_000) =>
  new InventoryItem({ code, nameLo: `ສິນຄ້າ ${code}`, salePriceKip: price, companyBalance: 50 });

/** Stock rows of a product: 50 units in every warehouse at location L1. */
function rows(code: string): StockLocationRow[] {
  // The rows are the same for every product; the parameter is only kept for the signature, and
  // `void` marks it as used.
  void code;
  return warehouses.map((w) =>
    StockLocationRow.fromJson({
      warehouse: w.code,
      warehouseName: w.name,
      location: 'L1',
      balanceQty: 50,
    }),
  );
}

/**
 * What the backend was asked, in order of the calls. Only the functions of the base fake write
 * here, so an override that wants its calls counted has to push them itself.
 */
interface FakeCalls {
  priceCart: { lines: unknown[]; selections: unknown }[];
  createOrder: { args: CreateOrderArgs; key: string | null | undefined }[];
  deleteOrder: string[];
  fetchSerials: { code: string; excludeDocNo: string | null | undefined }[];
  approved: { customer: string; item: string }[];
  promotions: number;
}

function fakeApi(over: Partial<OrderEntryApi> = {}): { api: OrderEntryApi; calls: FakeCalls } {
  const calls: FakeCalls = {
    priceCart: [],
    createOrder: [],
    deleteOrder: [],
    fetchSerials: [],
    approved: [],
    promotions: 0,
  };
  const base: OrderEntryApi = {
    baseUrl: 'http://127.0.0.1:9',
    token: 't',
    fetchPosCatalog: async () => [],
    searchInventory: async () => [],
    fetchProductByCode: async () => null,
    // Answers 50 units at L1 in the first warehouse asked about, for every code. Without a
    // warehouse list the location's warehouse is undefined.
    fetchStockBalance: async (codes, whs) =>
      codes.map((code) =>
        StockBalance.fromJson({
          code,
          balanceQty: 50,
          locations: [{ warehouse: whs?.[0], location: 'L1', balanceQty: 50 }],
        }),
      ),
    fetchStockLocations: async (code) => rows(code),
    fetchSerials: async (code, opts) => {
      calls.fetchSerials.push({ code, excludeDocNo: opts?.excludeDocNo });
      return [];
    },
    fetchProductSetDetails: async () => [],
    // A test that reaches product sets by accident gets an error here instead of a plausible empty
    // answer.
    fetchSetAvailability: async () => {
      throw new Error('no sets here');
    },
    fetchActivePromotions: async () => {
      calls.promotions += 1;
      return [];
    },
    // Fails in every test that does not override it, so start-up has to get past a missing loyalty
    // rule: open() still demands that the warehouses load.
    getLoyaltyConfig: async () => {
      throw new Error('defaults');
    },
    // The lines are turned into JSON at the moment of the call, so a later change of the cart
    // cannot alter what was recorded. The empty answer means no priced line and thus no promotion
    // figures from the backend.
    priceCart: async (lines, selections) => {
      calls.priceCart.push({ lines: lines.map((l) => l.toJson()), selections });
      return [];
    },
    listTransportTypes: async () => [pickup],
    listCustomers: async () => [customerA, customerB],
    createCustomer: async () => customerA,
    listEmployees: async () => [seller, headEmployee],
    listWarehouses: async () => warehouses,
    createPriceRequest: async () => undefined,
    fetchApprovedPriceFor: async (customer, item) => {
      calls.approved.push({ customer, item });
      return null;
    },
    // Ids follow the number of recorded calls: the first order is o1, the second o2. The
    // idempotency key is kept beside the arguments so that tests can compare keys between submits.
    createOrder: async (args, opts) => {
      calls.createOrder.push({ args, key: opts?.idempotencyKey });
      return SaleOrder.fromJson({
        id: `o${calls.createOrder.length}`,
        customerId: args.customerId,
      });
    },
    deleteOrder: async (id) => {
      calls.deleteOrder.push(id);
    },
  };
  // An override replaces the base function whole, its recording included. Overrides that push into
  // `o.calls` refer to the constant `o`, which has no value until open() has returned, so they
  // must not be called during start-up.
  return { api: { ...base, ...over }, calls };
}

/**
 * Lets chains of already settled promises run on, 20 microtask turns at a time. It moves no clock,
 * so it works under fake timers too and does not by itself end the 250 ms pricing pause.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Opened {
  m: CreateOrderModel;
  prompts: ScriptedPrompts;
  calls: FakeCalls;
}

/** A started model whose start-up lists have loaded. */
async function open(
  over: Partial<OrderEntryApi> = {},
  opts: {
    embedded?: boolean;
    editOrder?: SaleOrder | null;
    employee?: Employee;
    prompts?: ScriptedPrompts;
  } = {},
): Promise<Opened> {
  // Builds the model on the fake backend, starts it and waits for the lists. Scripted prompts may
  // be passed in ready-made, which is needed when a question can come up before this function
  // returns.
  const { api, calls } = fakeApi(over);
  const prompts = opts.prompts ?? new ScriptedPrompts();
  const m = new CreateOrderModel({
    embedded: opts.embedded ?? true,
    editOrder: opts.editOrder ?? null,
    api,
    employee: opts.employee ?? seller,
    prompts,
    // A fixed clock: month 11 is December, so this is noon on 20 December 2026 in local time.
    now: () => new Date(2026, 11, 20, 12, 0),
  });
  m.start();
  // Polls with an upper bound of 50 rounds, so a start-up that never delivers warehouses fails on
  // the expectation below instead of hanging. Only the warehouses are awaited; an edited order's
  // prefill may still be running afterwards.
  for (let i = 0; i < 50 && m.s._warehouses.length === 0; i++) await settle();
  expect(m.s._warehouses.length).toBeGreaterThan(0);
  return { m, prompts, calls };
}

/** Customer A, delivery, and the product placed in 1102/L1 with quantity `qty`. */
async function readyBill(o: Opened, item: InventoryItem, qty = 1, wh = '1102'): Promise<void> {
  // Answers are queued before the call that asks for them. The customer comes first, then one unit
  // with its warehouse, and only then the full quantity, so the warehouse question belongs to the
  // first unit.
  o.prompts.customer.then(customerA);
  await o.m._pickCustomer();
  o.prompts.warehouse.then(optionIn(wh));
  expect(await o.m._setQty(item, 1)).toBe(true);
  if (qty > 1) expect(await o.m._setQty(item, qty)).toBe(true);
  o.m.update({ _delivery: pickup });
}

// -- pricing ----------------------------------------------------------------------------------

describe('cart pricing', () => {
  // Runs after a failing test as well, so fake timers never leak from this block into a later
  // test.
  afterEach(() => jest.useRealTimers());

  test('ten rapid quantity taps make exactly one pricing request, 250 ms after the last', async () => {
    jest.useFakeTimers();
    const o = await open();
    await readyBill(o, product('P'));
    await jest.advanceTimersByTimeAsync(250);
    // Setting up the bill causes a pricing of its own. It was let through by the 250 ms above and
    // is now dropped from the record, in place, because the fake backend keeps pushing into this
    // same array.
    o.calls.priceCart.length = 0;
    // The taps are 100 ms apart, shorter than the pause. Each one makes price() stop the running
    // timer and start a new one, so none of them gets to fire during the loop.
    for (let i = 0; i < 10; i++) {
      expect(await o.m._rowInc(product('P'))).toBe(true);
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(o.calls.priceCart).toHaveLength(0);
    // The loop already waited 100 ms after the last tap, so 149 more make 249: still one short of
    // the pause. The single millisecond that follows ends it and sends the request.
    await jest.advanceTimersByTimeAsync(249 - 100);
    expect(o.calls.priceCart).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(o.calls.priceCart).toHaveLength(1);
    // One unit from the setup and ten taps make 11. The member discount is computed locally and
    // sent along: 5 percent of 11 × 10,000 is 5,500.
    expect(o.calls.priceCart[0]?.lines).toEqual([
      { productId: 'P', quantity: 11, price: 10_000, customerDiscount: 5_500 },
    ]);
    o.m.dispose();
  });

  test('an answer that arrives after a newer request is never applied; a failure keeps the figures', async () => {
    jest.useFakeTimers();
    // Every request gets its own held-back answer, in the order asked, so the last element belongs
    // to the newest request.
    const answers: Deferred<PricedLine[]>[] = [];
    const o = await open({
      priceCart: () => {
        const d = deferred<PricedLine[]>();
        answers.push(d);
        return d.promise;
      },
    });
    await readyBill(o, product('P'));
    await jest.advanceTimersByTimeAsync(250);
    const first = answers.at(-1);
    expect(await o.m._rowInc(product('P'))).toBe(true);
    await jest.advanceTimersByTimeAsync(250);
    const second = answers.at(-1);
    expect(second).not.toBe(first);
    // The customer discount of 1 is a figure the local rule cannot give for these quantities (500
    // for one unit, 1,000 for two). That makes it visible further down when the local discount has
    // replaced the backend's.
    const line = (discount: number, label: string) =>
      PricedLine.fromJson({
        productId: 'P',
        customerDiscount: 1,
        promoDiscount: discount,
        promoLabel: label,
      });
    // The newer request is answered first. When the older answer of 9,000 follows, its sequence
    // number is no longer the latest, so fetch() returns before applying anything and the 2,000
    // stays.
    second?.resolve([line(2_000, 'ໃໝ່')]);
    // Advancing by 0 ms ends no pause; it only lets the promise callbacks behind the answer run.
    await jest.advanceTimersByTimeAsync(0);
    first?.resolve([line(9_000, 'ເກົ່າ')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(o.m.s._promoLabel.get('P')).toBe('ໃໝ່');
    expect(o.m.s._promoDiscountTotal).toBe(2_000);

    expect(await o.m._rowInc(product('P'))).toBe(true);
    await jest.advanceTimersByTimeAsync(250);
    // The failure belongs to the latest request, so it is noted, but the patch holds
    // `_pricingFailed` and nothing else. The promotion figures of the last good answer therefore
    // remain on the bill.
    answers.at(-1)?.reject(new ApiException(0, 'offline'));
    await jest.advanceTimersByTimeAsync(0);
    expect(o.m.s._pricingFailed).toBe(true);
    expect(o.m.s._promoDiscountTotal).toBe(2_000);
    // The local member discount follows the cart at once: 5 % of 3 × 10,000.
    expect(o.m.s._customerDiscount.get('P')).toBe(1_500);
    o.m.dispose();
  });

  test('an empty cart asks nothing and shows no promotion discount', async () => {
    jest.useFakeTimers();
    const o = await open();
    await readyBill(o, product('P'));
    await jest.advanceTimersByTimeAsync(250);
    const before = o.calls.priceCart.length;
    // With no lines left, price() takes the branch without a timer and applies the empty figures
    // straight away. The 1,000 ms that follow are four times the pause, enough for a wrongly
    // scheduled request to show up.
    expect(await o.m._rowRemove(product('P'))).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(o.calls.priceCart).toHaveLength(before);
    expect(o.m.s._promoDiscountTotal).toBe(0);
    expect(o.m.s._promoLabel.size).toBe(0);
    o.m.dispose();
  });

  test('emptying the cart forgets a pricing failure: nothing is left to be out of date', async () => {
    jest.useFakeTimers();
    const o = await open({
      priceCart: async () => {
        throw new ApiException(0, 'offline');
      },
    });
    await readyBill(o, product('P'));
    await jest.advanceTimersByTimeAsync(250);
    expect(o.m.s._pricingFailed).toBe(true);
    await o.m._rowRemove(product('P'));
    // Checked without moving the clock: the flag is cleared by the local path of price(), not by
    // an answer, since an empty cart is never sent.
    expect(o.m.s._pricingFailed).toBe(false);
    o.m.dispose();
  });

  test('the promotions list: a chosen card adds one unit of its product, but never an unpriced one', async () => {
    // Three cases: a promotion whose product has a price, one whose product NEW is found with a
    // price of 0, and one whose trigger code is only blanks and so names no product.
    const promos = [
      Promotion.fromJson({
        id: 'A',
        name: 'ພັດລົມ',
        promoType: 'fixed_price_period',
        triggerItemCode: 'P',
        fixedPriceKip: 9000,
      }),
      Promotion.fromJson({
        id: 'B',
        name: 'ໃໝ່',
        promoType: 'fixed_price_period',
        triggerItemCode: 'NEW',
      }),
      Promotion.fromJson({ id: 'C', name: 'ບໍ່ມີ', promoType: 'bogo', triggerItemCode: '  ' }),
    ];
    const o = await open({
      fetchActivePromotions: async () => promos,
      searchInventory: async (q) =>
        q === 'NEW' ? [product('NEW', 0)] : q === 'P' ? [product('P')] : [],
    });
    // Without a customer the customer comes first (the picker is closed here).
    o.prompts.promotionList.then(promos[0]);
    // The customer picker is closed without a choice, so the chosen promotion must not add
    // anything: the user gets the hint and the cart stays empty.
    o.prompts.customer.then(undefined);
    await o.m._openPromotionList();
    expect(o.prompts.toastTexts).toContain('ກະລຸນາເລືອກລູກຄ້າກ່ອນ');
    expect(o.m.s._cart.size).toBe(0);
    o.prompts.customer.then(customerA);
    await o.m._pickCustomer();
    // One answer for each of the three openings of the list below. Only the first opening also
    // needs a warehouse, because the other two end before a product reaches the cart.
    o.prompts.promotionList.then(promos[0], promos[1], promos[2]);
    o.prompts.warehouse.then(optionIn('1102'));
    await o.m._openPromotionList();
    expect(o.m.s._cart.get('P')).toBe(1);
    expect(o.prompts.toastTexts.at(-1)).toBe('ເພີ່ມ ສິນຄ້າ P ✓');
    // Adding a product from the list records no promotion choice for its line. An entry here would
    // be sent to the backend as an explicit selection.
    expect(o.m.s._promoSelections.has('P')).toBe(false);
    await o.m._openPromotionList();
    expect(o.m.s._cart.has('NEW')).toBe(false);
    expect(o.prompts.toastTexts.at(-1)).toContain('ຍັງບໍ່ມີລາຄາຂາຍ');
    await o.m._openPromotionList();
    expect(o.prompts.toastTexts.at(-1)).toBe('ໂປຣ "ບໍ່ມີ": ບໍ່ມີສິນຄ້າຂາຍ');
    o.m.dispose();
  });

  test('an absent choice is not sent; a chosen "no promotion" is sent as null', async () => {
    const promo = Promotion.fromJson({
      id: 'X1',
      name: 'X',
      promoType: 'fixed_price_period',
      triggerItemCode: 'P',
      fixedPriceKip: 9000,
    });
    jest.useFakeTimers();
    const o = await open({ fetchActivePromotions: async () => [promo] });
    await readyBill(o, product('P'));
    await jest.advanceTimersByTimeAsync(250);
    expect(o.calls.priceCart.at(-1)?.selections).toEqual({});
    // Answers for the three calls below, in order. The first closes the prompt and must leave no
    // entry for P; the second stores "no promotion", which is sent as null; the third stores the
    // id X1.
    o.prompts.promotion.then(undefined, '', 'X1');
    await o.m._choosePromoForLine(product('P'));
    expect(o.m.s._promoSelections.has('P')).toBe(false);
    await o.m._choosePromoForLine(product('P'));
    // The lines have not changed, only the choice. sameRequest() still sees a difference, because
    // the map went from no entry to one, so the cart is priced again after the usual pause. A
    // missing entry and an entry of null are thus two different requests.
    await jest.advanceTimersByTimeAsync(250);
    expect(o.calls.priceCart.at(-1)?.selections).toEqual({ P: null });
    await o.m._choosePromoForLine(product('P'));
    expect(o.prompts.promotion.seen.map((a) => a.current)).toEqual([null, null, '']);
    await jest.advanceTimersByTimeAsync(250);
    expect(o.calls.priceCart.at(-1)?.selections).toEqual({ P: 'X1' });
    o.m.dispose();
  });
});

// -- submit -----------------------------------------------------------------------------------

describe('submitting', () => {
  test('a retry of the same bill keeps its key; a changed bill and the next bill get new ones', async () => {
    // The number of submits still to fail. The first call uses up the 1; it is set to 1 again for
    // the retry, so that fails too; the third and fourth calls find 0 and then a negative number
    // and succeed.
    let fail = 1;
    const o = await open({
      createOrder: async (args, opts) => {
        o.calls.createOrder.push({ args, key: opts?.idempotencyKey });
        if (fail-- > 0) throw new ApiException(0, 'ໝົດເວລາ');
        return SaleOrder.fromJson({ id: 'new', customerId: args.customerId });
      },
    });
    await readyBill(o, product('P'), 2);
    await o.m._submit();
    expect(o.prompts.results.at(-1)).toEqual({ ok: false, title: 'ບັນທຶກບໍ່ສຳເລັດ', message: 'ໝົດເວລາ' });
    // A failed submit leaves the bill as it was, which is what allows the retry to be the same
    // bill.
    expect(o.m.s._cart.get('P')).toBe(2);
    fail = 1;
    await o.m._submit();
    const [k1, k2] = o.calls.createOrder.map((c) => c.key);
    expect(k1).toBeTruthy();
    expect(k2).toBe(k1);
    // The note changes the bill: a new key.
    o.m.update({ _note: 'ສົ່ງຕອນແລງ' });
    await o.m._submit();
    const k3 = o.calls.createOrder.at(-1)?.key;
    expect(k3).not.toBe(k1);
    expect(o.prompts.results.at(-1)).toMatchObject({ ok: true, title: 'ສ້າງບິນສຳເລັດ' });
    // The next bill, even an identical one, gets a key of its own.
    await readyBill(o, product('P'), 2);
    o.m.update({ _note: 'ສົ່ງຕອນແລງ' });
    await o.m._submit();
    const k4 = o.calls.createOrder.at(-1)?.key;
    // Three different keys, although the fourth bill has the same contents as the third. The key
    // therefore cannot come from the contents alone; a completed sale has to end its life.
    expect(new Set([k1, k3, k4]).size).toBe(3);
    o.m.dispose();
  });

  test('a double tap sends one order, and the bill cannot change while it is sent', async () => {
    const answer = deferred<SaleOrder>();
    const o = await open({
      createOrder: (args, opts) => {
        o.calls.createOrder.push({ args, key: opts?.idempotencyKey });
        return answer.promise;
      },
    });
    await readyBill(o, product('P'), 2);
    // Neither call is awaited, so the second one starts while the first is still under way, as
    // with a double tap.
    const first = o.m._submit();
    const second = o.m._submit();
    // The submit does asynchronous work before it sends the order. The checks on the locked bill
    // make sense only once the request is out and its answer is held back.
    for (let i = 0; i < 50 && o.calls.createOrder.length === 0; i++) await settle();
    expect(o.calls.createOrder).toHaveLength(1);
    expect(o.m.s._submitting).toBe(true);
    // While the order is being sent, quantity changes are refused with false, for the product on
    // the bill and for a new one alike. Otherwise the saved order and the bill on screen could
    // differ.
    expect(await o.m._setQty(product('P'), 5)).toBe(false);
    expect(await o.m._rowInc(product('Q'))).toBe(false);
    o.prompts.customer.then(customerB);
    await o.m._pickCustomer();
    expect(o.m.s._customer?.id).toBe('C1');
    expect(o.m.s._cart.get('P')).toBe(2);
    answer.resolve(SaleOrder.fromJson({ id: 'o1', customerId: 'C1' }));
    // Both calls have to finish: the second one ends normally without having sent an order of its
    // own.
    await Promise.all([first, second]);
    expect(o.calls.createOrder).toHaveLength(1);
    expect(o.m.s._submitting).toBe(false);
    o.m.dispose();
  });

  test('the reset clears the bill and its pricing, keeps the delivery, and reloads promotions', async () => {
    jest.useFakeTimers();
    const pending: Deferred<PricedLine[]>[] = [];
    const o = await open({
      priceCart: () => {
        const d = deferred<PricedLine[]>();
        pending.push(d);
        return d.promise;
      },
    });
    await readyBill(o, product('P'), 2);
    // A pricing answer is still out when the sale completes; the last one failed.
    await jest.advanceTimersByTimeAsync(250);
    // Set by hand because the real answer is still held back; without it the check that the reset
    // clears the flag would prove nothing.
    o.m.update({ _pricingFailed: true });
    const loadsBefore = o.calls.promotions;
    await o.m._submit();
    expect(o.prompts.results.at(-1)).toMatchObject({ ok: true });
    expect(o.m.s._cart.size).toBe(0);
    expect(o.m.s._customer).toBeNull();
    expect(o.m.s._delivery?.code).toBe('KHUALUANG_PICKUP');
    expect(o.m.s._pricingFailed).toBe(false);
    expect(o.m.pricing.scheduled).toBe(false);
    // The answer to a request made before the sale was completed. The reset has made it void, so
    // its 5,000 must not appear as a discount on the next customer's empty bill.
    pending[0]?.resolve([
      PricedLine.fromJson({ productId: 'P', promoDiscount: 5000, promoLabel: 'old' }),
    ]);
    await settle();
    expect(o.m.s._promoDiscountTotal).toBe(0);
    expect(o.m.s._promoLabel.size).toBe(0);
    // The reload of the promotions is not part of what the submit waits for, so it is polled for
    // here. Exactly one more load is expected.
    for (let i = 0; i < 20 && o.calls.promotions === loadsBefore; i++) await settle();
    expect(o.calls.promotions).toBe(loadsBefore + 1);
    o.m.dispose();
    // Done here because the afterEach that restores the timers belongs to the pricing block alone.
    jest.useRealTimers();
  });

  test('closing the page while an edit saves still deletes the old order, and shows nothing', async () => {
    const answer = deferred<SaleOrder>();
    const editOrder = SaleOrder.fromJson({
      id: 'old-1',
      docNo: 'SO-1',
      customerId: 'C1',
      deliveryName: 'ຮັບເອງ',
      items: [
        {
          id: 'i1',
          productId: 'P',
          quantity: 2,
          unitPrice: 10_000,
          warehouseCode: '1102',
          locationCode: 'L1',
        },
      ],
    });
    const o = await open(
      {
        createOrder: (args, opts) => {
          o.calls.createOrder.push({ args, key: opts?.idempotencyKey });
          return answer.promise;
        },
      },
      { embedded: false, editOrder },
    );
    // open() waits for the warehouses only; the customer of the edited order is filled in later,
    // and the submit needs it.
    for (let i = 0; i < 50 && o.m.s._customer === null; i++) await settle();
    const run = o.m._submit();
    for (let i = 0; i < 50 && o.calls.createOrder.length === 0; i++) await settle();
    // The page goes away while the new order is on its way. Saving an edit means creating the new
    // order and then deleting the old one, so stopping at this point would leave both in place.
    o.m.dispose();
    answer.resolve(SaleOrder.fromJson({ id: 'new-1', customerId: 'C1' }));
    await run;
    expect(o.calls.deleteOrder).toEqual(['old-1']);
    expect(o.prompts.results).toEqual([]);
  });

  test('a failed delete of the old order says so in the success dialog and a toast', async () => {
    const editOrder = SaleOrder.fromJson({
      id: 'old-2',
      customerId: 'C1',
      deliveryName: 'ຮັບເອງ',
      items: [
        {
          id: 'i1',
          productId: 'P',
          quantity: 1,
          unitPrice: 10_000,
          warehouseCode: '1102',
          locationCode: 'L1',
        },
      ],
    });
    const o = await open(
      {
        // Only the second half of the edit fails: the new order has been created by the time this
        // is called.
        deleteOrder: async () => {
          throw new ApiException(500, 'ລົບບໍ່ໄດ້');
        },
      },
      { embedded: false, editOrder },
    );
    for (let i = 0; i < 50 && o.m.s._customer === null; i++) await settle();
    await o.m._submit();
    const warning = 'ບັນທຶກໃໝ່ສຳເລັດ ແຕ່ລົບບິນເກົ່າບໍ່ສຳເລັດ: ລົບບໍ່ໄດ້';
    expect(o.prompts.toastTexts).toContain(warning);
    // The result still counts as a success, since the new order exists; reporting a failure would
    // invite a second save. The backend's error text ends the warning, and the page closes with
    // true as after any saved edit.
    expect(o.prompts.results).toEqual([{ ok: true, title: 'ບັນທຶກການແກ້ໄຂສຳເລັດ', message: warning }]);
    expect(o.prompts.closedWith).toEqual([true]);
    o.m.dispose();
  });

  test('a stock of 2.7 against 4 asks about 2 short; declining sends nothing, confirming sends it unchanged', async () => {
    const o = await open({
      fetchStockBalance: async (codes, whs) =>
        codes.map((code) =>
          StockBalance.fromJson({
            code,
            balanceQty: 2.7,
            locations: [{ warehouse: whs?.[0], location: 'L1', balanceQty: 2.7 }],
          }),
        ),
    });
    o.prompts.customer.then(customerA);
    await o.m._pickCustomer();
    o.prompts.warehouse.then(optionIn('1102'));
    await o.m._setQty(product('P'), 1);
    // The known figure would cap the line; the backorder case comes from a later refresh.
    seed(o.m, {
      _cart: new Map([['P', 4]]),
      _stockByKey: new Map([[_lineStockKey('P', '1102', 'L1'), 50]]),
      _delivery: pickup,
    });
    // The first submit is declined, the second confirmed; each of them asks anew.
    o.prompts.backorder.then(false, true);
    await o.m._submit();
    // Stock is counted in whole units: 2.7 gives 2 to hand, and 4 − 2 leaves 2 short, not 1.3.
    expect(o.prompts.backorder.seen[0]).toEqual([{ have: 2, name: 'ສິນຄ້າ P', short: 2 }]);
    expect(o.calls.createOrder).toHaveLength(0);
    expect(o.prompts.results).toEqual([]);
    expect(o.m.s._submitting).toBe(false);
    await o.m._submit();
    expect(o.calls.createOrder).toHaveLength(1);
    // Confirming changes nothing in the order: the full 4 are sent, not the 2 in stock.
    expect(o.calls.createOrder[0]?.args.items).toEqual([
      expect.objectContaining({
        productId: 'P',
        quantity: 4,
        warehouseCode: '1102',
        locationCode: 'L1',
      }),
    ]);
    o.m.dispose();
  });
});

// -- serial units -----------------------------------------------------------------------------

describe('serial units follow their warehouse and part', () => {
  const units = ['S1', 'S2', 'S3', 'S4', 'S5'].map((sn) => new SerialUnit({ sn }));

  test('leaving "1101" drops the units; returning asks for them; a shrinking split part keeps as many as it holds', async () => {
    const o = await open({
      fetchSerials: async (code, opts) => {
        o.calls.fetchSerials.push({ code, excludeDocNo: opts?.excludeDocNo });
        return units;
      },
    });
    const tv = product('TV');
    o.prompts.customer.then(customerA);
    await o.m._pickCustomer();
    o.prompts.warehouse.then(optionIn('1101'));
    o.prompts.serials.then((a) => [a.units[1] as SerialUnit]);
    await o.m._setQty(tv, 1);
    expect(o.m.s._lineSerials.get('TV')?.map((u) => u.sn)).toEqual(['S2']);
    // A new bill has no document whose units should be offered again, so no request names one to
    // exclude.
    expect(o.calls.fetchSerials.every((c) => c.excludeDocNo === undefined)).toBe(true);

    o.prompts.warehouse.then(optionIn('1102'));
    await o.m._pickWarehouseForLine(tv);
    // The units belong to the warehouse the line has left; keeping them would put serial numbers
    // of 1101 on a line of 1102.
    expect(o.m.s._lineSerials.has('TV')).toBe(false);

    o.prompts.warehouse.then(optionIn('1101'));
    o.prompts.serials.then((a) => [a.units[3] as SerialUnit]);
    await o.m._pickWarehouseForLine(tv);
    // Coming back does not revive S2. The units are asked for afresh, as many as the line holds,
    // and the new answer S4 counts.
    expect(o.prompts.serials.seen.at(-1)?.wanted).toBe(1);
    expect(o.m.s._lineSerials.get('TV')?.map((u) => u.sn)).toEqual(['S4']);

    // A further part in 1101 with three units shrinks to one.
    const part = {
      warehouse: new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' }),
      location: new StockLocation({
        warehouse: '1101',
        warehouseName: null,
        location: 'L2',
        locationName: null,
        balanceQty: 9,
        unitCode: null,
      }),
      qty: 3,
      stock: 9,
      units: units.slice(0, 3),
    };
    seed(o.m, (s) => ({
      _cart: new Map([['TV', 4]]),
      _extraAllocations: new Map([['TV', [part]]]),
      _delivery: s._delivery ?? pickup,
    }));
    // Read back from the state so that the change is made with the part the model holds now.
    const current = o.m.s._extraAllocations.get('TV')?.[0];
    if (!current) throw new Error('no part');
    await o.m._changeExtra(tv, current, 1);
    // Of S1, S2 and S3 the first is kept: a smaller quantity cuts the list from its end and does
    // not ask again.
    expect(o.m.s._extraAllocations.get('TV')?.[0]?.units.map((u) => u.sn)).toEqual(['S1']);
    o.m.dispose();
  });

  test('an edited order with a "1101" line asks for its units at once, offering the order\'s own', async () => {
    const editOrder = SaleOrder.fromJson({
      id: 'old-3',
      docNo: ' SO-77 ',
      customerId: 'C1',
      items: [
        {
          id: 'i1',
          productId: 'TV',
          quantity: 2,
          unitPrice: 10_000,
          warehouseCode: '1101',
          locationCode: 'L1',
        },
      ],
    });
    // Start-up of an edited order can already ask for serials, before `o` has a value, so this
    // override records into an array of its own. The prompts are scripted before open() for the
    // same reason.
    const asked: { code: string; excludeDocNo: string | null | undefined }[] = [];
    const prompts = new ScriptedPrompts();
    prompts.serials.then((a) => a.units.slice(0, 2));
    const o = await open(
      {
        fetchSerials: async (code, opts) => {
          asked.push({ code, excludeDocNo: opts?.excludeDocNo });
          return units;
        },
      },
      { embedded: false, editOrder, prompts },
    );
    for (let i = 0; i < 100 && o.prompts.serials.seen.length === 0; i++) await settle();
    // One request, and the document number arrives without the blanks around it in the order. It
    // lets the backend leave this order out of account, so that its own units can be offered.
    expect(asked).toEqual([{ code: 'TV', excludeDocNo: 'SO-77' }]);
    expect(o.prompts.serials.seen[0]?.wanted).toBe(2);
    for (let i = 0; i < 50 && !o.m.s._lineSerials.has('TV'); i++) await settle();
    expect(o.m.s._lineSerials.get('TV')?.map((u) => u.sn)).toEqual(['S1', 'S2']);
    o.m.dispose();
  });
});

// -- approved prices --------------------------------------------------------------------------

describe('approved prices', () => {
  test('belong to the customer: a change of customer drops them and asks again for the new one', async () => {
    const o = await open({
      fetchApprovedPriceFor: async (customer, item) => {
        o.calls.approved.push({ customer, item });
        return customer === 'C1'
          ? ApprovedPrice.fromApprovedMember({ requestedPrice: 7_000, originalPrice: 10_000 })
          : null;
      },
    });
    await readyBill(o, product('P'), 2);
    expect(o.m.s._approvedPrice.get('P')).toBe(7_000);
    expect(o.m._unitPrice(product('P'))).toBe(7_000);
    o.prompts.customer.then(customerB);
    await o.m._pickCustomer();
    // The price for the new customer is asked for in the background, so the second request is
    // awaited before looking at the result. The 7,000 must be gone by then, as C2 has no approved
    // price.
    for (let i = 0; i < 20 && o.calls.approved.length < 2; i++) await settle();
    expect(o.m.s._approvedPrice.size).toBe(0);
    expect(o.calls.approved).toEqual([
      { customer: 'C1', item: 'P' },
      { customer: 'C2', item: 'P' },
    ]);
    // And back: the first customer's price returns.
    o.prompts.customer.then(customerA);
    await o.m._pickCustomer();
    for (let i = 0; i < 20 && !o.m.s._approvedPrice.has('P'); i++) await settle();
    expect(o.m.s._approvedPrice.get('P')).toBe(7_000);
    o.m.dispose();
  });

  test('an approved price equal to or above the normal one, or 0, is ignored; one more unit asks nothing', async () => {
    // With a list price of 10,000, an equal price, a higher one and 0 are tried, each on a fresh
    // model so that no earlier answer can play a part.
    for (const requested of [10_000, 12_000, 0]) {
      const o = await open({
        fetchApprovedPriceFor: async (customer, item) => {
          o.calls.approved.push({ customer, item });
          return ApprovedPrice.fromApprovedMember({
            requestedPrice: requested,
            originalPrice: 10_000,
          });
        },
      });
      await readyBill(o, product('P'), 3);
      expect(o.m.s._approvedPrice.size).toBe(0);
      // readyBill places one unit and then raises the line to 3. Only the placing asks for an
      // approved price, so there is one request, even though its answer was not used.
      expect(o.calls.approved).toHaveLength(1);
      o.m.dispose();
    }
  });

  test('a request needs a customer and a reason; it is sent trimmed with the list price', async () => {
    const sent: unknown[] = [];
    // `void` drops the new length that push returns, so the function resolves to undefined as the
    // interface expects.
    const o = await open({ createPriceRequest: async (args) => void sent.push(args) });
    await o.m._requestPriceForLine(product('P'));
    expect(o.prompts.toastTexts).toContain('ເລືອກລູກຄ້າກ່ອນ');
    expect(o.prompts.priceReason.seen).toHaveLength(0);
    await readyBill(o, product('P'));
    // The first request is abandoned at the reason prompt and must send nothing; the second gives
    // a reason with blanks around it, which are trimmed before sending.
    o.prompts.priceReason.then(undefined, '  ລູກຄ້າ VIP  ');
    await o.m._requestPriceForLine(product('P'));
    expect(sent).toHaveLength(0);
    await o.m._requestPriceForLine(product('P'));
    expect(sent).toEqual([
      { customerCode: 'C1', itemCode: 'P', reason: 'ລູກຄ້າ VIP', originalPrice: 10_000 },
    ]);
    expect(o.prompts.toastTexts.at(-1)).toBe('ສົ່ງຄຳຂໍແລ້ວ ✓ ລໍຖ້າຜູ້ຈັດການອະນຸມັດລາຄາ');
    // A request that has been sent is not yet an approval, so the line keeps its normal price.
    expect(o.m.s._approvedPrice.size).toBe(0);
    o.m.dispose();
  });
});

// -- edit prefill -----------------------------------------------------------------------------

describe('editing an order', () => {
  test("keeps the order's salesperson and never picks another customer", async () => {
    const editOrder = SaleOrder.fromJson({
      id: 'old-4',
      customerId: 'C-GONE',
      salesperson: { employeeCode: '1001', fullnameLo: 'ສົມຊາຍ' },
      items: [
        {
          id: 'i1',
          productId: 'P',
          quantity: 1,
          unitPrice: 10_000,
          warehouseCode: '1102',
          locationCode: 'L1',
        },
      ],
    });
    // The signed-in employee is the head, not the order's salesperson, so taking the current user
    // by mistake would show. The customer C-GONE is missing from the backend's list.
    const o = await open({}, { embedded: false, editOrder, employee: headEmployee });
    // The customer stays null in this case, so the line's warehouse is the sign that the prefill
    // has got through.
    for (let i = 0; i < 50 && !o.m.s._lineWarehouse.has('P'); i++) await settle();
    expect(o.m.s._customer).toBeNull();
    expect(o.m.s._salesperson?.employeeCode).toBe('1001');
    // The same object as in the employee list, not a copy built from the few fields the order
    // carries.
    expect(o.m.s._salesperson).toBe(seller);
    o.m.dispose();
  });

  // Without a status the key is left out altogether, which is what an order that carries none
  // looks like, rather than one with an undefined value.
  const twoPartOrder = (status?: string) =>
    SaleOrder.fromJson({
      id: 'old-5',
      docNo: 'SO-5',
      customerId: 'C1',
      deliveryName: 'ຮັບເອງ',
      ...(status === undefined ? {} : { status }),
      items: [
        {
          id: 'i1',
          productId: 'P',
          quantity: 3,
          unitPrice: 10_000,
          warehouseCode: '1102',
          locationCode: 'L1',
        },
        {
          id: 'i2',
          productId: 'P',
          quantity: 2,
          unitPrice: 10_000,
          warehouseCode: '1201',
          locationCode: 'L1',
        },
      ],
    });

  /** Opens the edit page of the order and waits until its lines have their warehouses. */
  async function openEdit(editOrder: SaleOrder): Promise<Opened> {
    const o = await open({}, { embedded: false, editOrder });
    for (let i = 0; i < 100 && (o.m.s._customer === null || !o.m._canSubmit); i++) await settle();
    expect(o.m._canSubmit).toBe(true);
    return o;
  }

  test('the same product in two warehouses comes back as one line of two parts, and is saved as two lines', async () => {
    const o = await openEdit(twoPartOrder());
    expect(
      buildCartRows(o.m.s).map((r) => [r.item.code, r.wh?.code, r.loc?.location, r.rowQty]),
    ).toEqual([
      ['P', '1102', 'L1', 3],
      ['P', '1201', 'L1', 2],
    ]);
    await o.m._submit();
    expect(
      o.calls.createOrder[0]?.args.items.map((l) => [
        l.productId,
        l.quantity,
        l.warehouseCode,
        l.locationCode,
      ]),
    ).toEqual([
      ['P', 3, '1102', 'L1'],
      ['P', 2, '1201', 'L1'],
    ]);
    o.m.dispose();
  });

  // The second column is the expected replacesOrderId: the old id for an order that is pending or
  // has no status, and undefined for a completed one.
  test.each<[string, string | undefined, string | undefined]>([
    ['an order without a status (pending)', 'old-5', undefined],
    ['a pending order', 'old-5', 'PENDING'],
    ['a completed order', undefined, 'COMPLETED'],
  ])('saving the edit of %s sends replacesOrderId %s', async (_name, replaces, status) => {
    const o = await openEdit(twoPartOrder(status));
    await o.m._submit();
    expect(o.calls.createOrder).toHaveLength(1);
    expect(o.calls.createOrder[0]?.args.replacesOrderId).toBe(replaces);
    // The old order is deleted in all three cases, whether or not the new one named it as
    // replaced.
    expect(o.calls.deleteOrder).toEqual(['old-5']);
    expect(o.prompts.results).toEqual([
      { ok: true, title: 'ບັນທຶກການແກ້ໄຂສຳເລັດ', message: 'ຂໍ້ມູນຖືກບັນທຶກຮຽບຮ້ອຍແລ້ວ' },
    ]);
    o.m.dispose();
  });
});

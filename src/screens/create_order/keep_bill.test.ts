/** @jest-environment node */
import { setDebugSink } from '../../debug_log';
import { InventoryItem, StockLocation, Warehouse } from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import type { SaleOrder } from '../../models/orders';
import { Customer } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import type { CreateOrderArgs } from '../../services/api';
import { orderBody } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import { Outbox } from '../../services/outbox';
import { ScriptedBackend, outboxRig } from '../../services/outbox_test_kit';
import { CreateOrderModel, type CreateOrderPrompts } from './create_order_model';
import { ScriptedPrompts, fakeApi, seed } from './test_kit';

// The failures provoked below write to the debug log, which would clutter the test output.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The code is the one the outbox is started under in setUp. Because it is not blank, _keepForLater
 * also asks for a draft of the bill.
 */
const seller = new Employee({
  employeeCode: '1001',
  fullnameLo: 'ສົມຊາຍ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE',
  role: AppRole.salesperson,
});

const shop = new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' });

/** Three kettles at 185,500 and two cups at 12,250 for a member with 5 %: 551,950, shown 552,000. */
function readyBill(m: CreateOrderModel): void {
  // Ten in stock at each place is more than the three and two in the cart.
  const place = (wh: Warehouse, loc: string) =>
    new StockLocation({
      warehouse: wh.code,
      warehouseName: wh.name,
      location: loc,
      locationName: null,
      balanceQty: 10,
      unitCode: null,
    });
  // The state is written directly instead of through the screen's taps, so nothing derived from
  // the cart is up to date yet.
  seed(m, {
    _knownItems: [
      new InventoryItem({ code: 'KE-1', nameLo: 'ກາຕົ້ມນ້ຳ', salePriceKip: 185_500 }),
      new InventoryItem({ code: 'CU-2', nameLo: 'ຈອກ', salePriceKip: 12_250 }),
    ],
    _cart: new Map([
      ['KE-1', 3],
      ['CU-2', 2],
    ]),
    _customer: new Customer({
      id: 'C0020',
      name: 'ຮ້ານ ແສງຈັນ',
      phone: null,
      groupName: null,
      discountPct: 5,
      pointBalance: 0,
    }),
    _delivery: new TransportType({ code: 'PICKUP', name: 'ຮັບເອງ' }),
    _lineWarehouse: new Map([
      ['KE-1', shop],
      ['CU-2', shop],
    ]),
    _lineLocation: new Map([
      ['KE-1', place(shop, 'A01')],
      ['CU-2', place(shop, 'A02')],
    ]),
    _note: 'ສົ່ງຕອນແລງ',
  });
  // Works out the member discount for the seeded cart. 556,500 + 24,500 = 581,000, less 5 %
  // (27,825 + 1,225 = 29,050), gives 551,950.
  m._recomputePromotions();
}

/**
 * Builds a screen whose createOrder fails with the given error, beside an outbox that cannot reach
 * its own backend. Without a choice the result dialog counts as closed by the user.
 */
async function setUp(opts: { failure: ApiException; choice?: 'keep'; editOrder?: SaleOrder }) {
  const rig = outboxRig();
  const backend = new ScriptedBackend();
  // Set before the outbox starts, so that a kept bill stays queued and can be inspected instead of
  // being sent at once.
  backend.down = true;
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, '1001');
  const sent: { args: CreateOrderArgs; key: string | null | undefined }[] = [];
  const api = fakeApi({
    fetchStockBalance: async () => {
      throw new ApiException(0, 'offline');
    },
    createOrder: async (args, o) => {
      // Recorded before the throw, so the tests can compare the kept bill with the very arguments
      // and key of the failed attempt.
      sent.push({ args, key: o?.idempotencyKey });
      throw opts.failure;
    },
  });
  const prompts = new ScriptedPrompts();
  // The stock cannot be read offline: each submit asks about the backorder, and goes on.
  for (let i = 0; i < 3; i++) prompts.backorder.then(async () => true);
  // Holds one entry for each result dialog, telling whether it offered to keep the bill. A missing
  // offerKeep counts as false.
  const offered: boolean[] = [];
  (prompts as CreateOrderPrompts).showResult = async (args) => {
    offered.push(args.offerKeep === true);
    return opts.choice;
  };
  // As an embedded tab the screen resets for the next sale once a bill is kept; as a page it would
  // close instead, and the checks for an empty cart would not apply.
  const m = new CreateOrderModel({
    embedded: true,
    editOrder: opts.editOrder ?? null,
    api,
    employee: seller,
    prompts,
    outbox,
  });
  readyBill(m);
  return { m, outbox, prompts, sent, offered, rig };
}

describe('keeping a bill that got no answer', () => {
  test('keeps exactly what was sent, with its key and the shown total, and starts a new bill', async () => {
    const t = await setUp({ failure: new ApiException(0, 'ໝົດເວລາ'), choice: 'keep' });
    // Read before the submit, because keeping the bill empties the cart that the total is worked
    // out from.
    const shown = t.m._total;
    expect(shown).toBe(552_000);
    await t.m._submit();
    expect(t.offered).toEqual([true]);
    const [bill] = t.outbox.bills;
    expect(t.outbox.count).toBe(1);
    // A request that timed out may still have reached the backend, so sending it again under the
    // same idempotency key is what lets a repeat be recognised.
    expect(bill?.key).toBe(t.sent[0]?.key);
    expect(bill?.body).toEqual(orderBody(t.sent[0]!.args));
    expect(bill?.body).toMatchObject({ customerId: 'C0020', note: 'ສົ່ງຕອນແລງ', discountPct: 5 });
    expect(bill?.total).toBe(552_000);
    expect(bill?.customerName).toBe('ຮ້ານ ແສງຈັນ');
    // The price is per unit but the discount is for the whole line: 5 % of 3 × 185,500 is 27,825,
    // and 5 % of 2 × 12,250 is 1,225.
    expect(
      bill?.pricing.lines.map((l) => [l.productId, l.quantity, l.price, l.customerDiscount]),
    ).toEqual([
      ['KE-1', 3, 185_500, 27_825],
      ['CU-2', 2, 12_250, 1_225],
    ]);
    expect(bill?.names).toEqual({ 'KE-1': 'ກາຕົ້ມນ້ຳ', 'CU-2': 'ຈອກ' });
    expect(t.prompts.toastTexts).toContain('ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້');
    expect(t.m.s._cart.size).toBe(0);
    expect(t.m.s._customer).toBeNull();
    expect(t.m.s._submitting).toBe(false);
    t.m.dispose();
    t.outbox.stop();
  });

  test('closing the dialog leaves the bill for trying again with the same key', async () => {
    const t = await setUp({ failure: new ApiException(0, 'ໝົດເວລາ') });
    await t.m._submit();
    await t.m._submit();
    expect(t.offered).toEqual([true, true]);
    // Both attempts are compared with the first key. A new key on the second submit, or a second
    // submit that never reached createOrder, would fail here.
    expect(t.sent.map((s) => s.key)).toEqual([t.sent[0]?.key, t.sent[0]?.key]);
    expect(t.outbox.count).toBe(0);
    expect(t.m.s._cart.size).toBe(2);
    t.m.dispose();
    t.outbox.stop();
  });

  // Any status other than 0 means the backend answered, so canKeepForLater refuses. The dialog
  // still returns "keep" in these rows, and the empty outbox shows that this has no effect without
  // the offer.
  test.each([
    ['a refusal with an answer', new ApiException(409, 'ສິນຄ້າບໍ່ພໍ')],
    ['a server failure with an answer', new ApiException(500, 'HTTP 500')],
  ])('is not offered for %s', async (_what, failure) => {
    const t = await setUp({ failure, choice: 'keep' });
    await t.m._submit();
    expect(t.offered).toEqual([false]);
    expect(t.outbox.count).toBe(0);
    expect(t.m.s._cart.size).toBe(2);
    t.m.dispose();
    t.outbox.stop();
  });

  test('a bill that cannot be stored stays on the screen, and the toast says so', async () => {
    const t = await setUp({ failure: new ApiException(0, 'ໝົດເວລາ'), choice: 'keep' });
    // Replaced only after setUp, so the outbox has started normally and it is the write for this
    // bill that fails. _keepForLater catches the rejection and returns before it resets the
    // screen.
    t.rig.store.write = () => Promise.reject(new Error('disk full'));
    await t.m._submit();
    expect(t.outbox.count).toBe(0);
    expect(t.m.s._cart.size).toBe(2);
    // The last toast is checked, since a message that the bill was kept must not follow this one.
    expect(t.prompts.toasts.at(-1)).toEqual({
      text: 'ເກັບບິນບໍ່ສຳເລັດ — ບິນຍັງຢູ່ຄືເກົ່າ',
      opts: { danger: true },
    });
    t.m.dispose();
    t.outbox.stop();
  });
});

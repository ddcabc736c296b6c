/** @jest-environment node */
import { setDebugSink } from '../../debug_log';
import {
  InventoryItem,
  SerialUnit,
  StockBalance,
  StockLocation,
  Warehouse,
} from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import { Customer, SaleOrder } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { MemoryFileStore } from '../../platform/file_store';
import type { CreateOrderArgs } from '../../services/api';
import { orderBody } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import { Outbox } from '../../services/outbox';
import type { KeptBill } from '../../services/outbox_file';
import { ScriptedBackend, outboxRig } from '../../services/outbox_test_kit';
import { CreateOrderModel } from './create_order_model';
import { _draftRestored, _draftSettled } from './draft';
import { reopenKeptBill } from './reopen_bill';
import { fakeApi, flush, seed, ScriptedPrompts } from './test_kit';

// These tests cause failures on purpose, so debug output is swallowed while they run; the sink is
// taken out again at the end.
beforeAll(() => setDebugSink(() => undefined));
afterAll(() => setDebugSink(null));

/**
 * The code E-1 is part of the file names that `draftOf` and `outboxFile` read, and `session`
 * starts the outbox with the same code.
 */
const seller = new Employee({
  employeeCode: 'E-1',
  fullnameLo: 'ສົມຊາຍ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE',
  role: AppRole.salesperson,
});
/**
 * Differs from the seller, so a restored line salesperson cannot be mistaken for the signed-in
 * employee.
 */
const helper = new Employee({
  employeeCode: 'E-42',
  fullnameLo: 'ນ້ອຍ',
  fullnameEn: null,
  nickname: null,
  positionCode: 'SALE',
  role: AppRole.salesperson,
});
const shop = new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' });
const kettle = new InventoryItem({ code: 'KE-1', nameLo: 'ກາຕົ້ມນ້ຳ', salePriceKip: 185_500 });
const cup = new InventoryItem({ code: 'CU-2', nameLo: 'ຈອກ', salePriceKip: 12_250 });
/**
 * A different place for each product, so the test would notice locations that were lost or swapped
 * between lines.
 */
const places: Record<string, string> = { 'KE-1': 'A01', 'CU-2': 'A02' };
const place = (code: string) =>
  new StockLocation({
    warehouse: shop.code,
    warehouseName: shop.name,
    location: places[code] ?? null,
    locationName: null,
    balanceQty: 10,
    unitCode: null,
  });

/** The backend as the sales tab sees it: stock of 10 everywhere, `createOrder` as scripted. */
function tabApi(createOrder: (args: CreateOrderArgs, key: string | null | undefined) => SaleOrder) {
  // Ten in stock leaves room for the four kettles that the quantity test sells.
  return fakeApi({
    fetchStockBalance: async (codes: string[]) =>
      codes.map(
        (c) => new StockBalance({ code: c, balanceQty: 10, unitCode: null, locations: [place(c)] }),
      ),
    // Passes the idempotency key on beside the arguments so the tests can compare keys. Because
    // this wrapper is async, a throw in the scripted function reaches the tab as a rejected
    // promise.
    createOrder: async (args, o) => createOrder(args, o?.idempotencyKey),
  });
}

const order = (n: number) =>
  SaleOrder.fromJson({
    id: `o${n}`,
    docNo: `SO-${n}`,
    customerId: 'C0020',
    status: 'PENDING',
    total: 0,
    createdAt: '2026-03-02T08:00:00Z',
    items: [],
  });

/** Three kettles (one serial unit, another salesperson) and two cups, for a member, to be delivered. */
function buildBill(m: CreateOrderModel): void {
  // The cup's null promotion choice is an entry of its own, "no promotion" chosen on purpose, and
  // differs from having no entry, as the kettle has. Almost every field gets a value here, so that
  // the reopen test can see one going missing.
  seed(m, {
    _knownItems: [kettle, cup],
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
    _delivery: new TransportType({ code: 'T2', name: 'ລົດສົ່ງ' }),
    _lineWarehouse: new Map([
      ['KE-1', shop],
      ['CU-2', shop],
    ]),
    _lineLocation: new Map([
      ['KE-1', place('KE-1')],
      ['CU-2', place('CU-2')],
    ]),
    _lineSalesperson: new Map([['KE-1', helper]]),
    _lineSerials: new Map([['KE-1', [new SerialUnit({ sn: 'SN-7', isn: 'ISN-7' })]]]),
    _promoSelections: new Map<string, string | null>([['CU-2', null]]),
    _extraDiscount: 2_000,
    _note: 'ສົ່ງຕອນແລງ',
  });
}

interface Sent {
  readonly key: string | null | undefined;
  readonly body: Record<string, unknown>;
}

/**
 * E-1's session on one store: the outbox (its backend down) and the sales tab. `answers` says,
 * submit by submit, whether `createOrder` gets no answer or creates the order.
 */
async function session(store = new MemoryFileStore()) {
  // There are two separate ways out: submits of the tab are recorded in `sent`, while deliveries
  // by the outbox go to `backend.sent`. Calling this again with a used store plays a restart of
  // the app.
  const rig = outboxRig(store);
  const backend = new ScriptedBackend();
  // Set before the outbox starts, so that it cannot deliver a kept bill before a test wants it to.
  backend.down = true;
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, 'E-1');
  const sent: Sent[] = [];
  // Each submit takes one entry from the front. With the list empty a submit gets no answer, the
  // same as for 'none'.
  const answers: ('none' | 'created')[] = [];
  const prompts = new ScriptedPrompts();
  const tab = new CreateOrderModel({
    embedded: true,
    editOrder: null,
    api: tabApi((args, key) => {
      // Recorded before the answer is decided, so submits without an answer count too.
      sent.push({ key, body: orderBody(args) });
      if (answers.shift() === 'created') return order(sent.length);
      throw new ApiException(0, 'ໝົດເວລາ');
    }),
    employee: seller,
    prompts,
    fileStore: store,
    outbox,
  });
  tab.start();
  // On a used store the stored draft has to be back in the tab before a test looks at it or
  // changes it.
  await _draftRestored(tab);
  // Lets pending work run and then waits for the draft to settle; checks on the stored files
  // depend on it.
  const done = async () => {
    await flush(30);
    await _draftSettled(tab);
  };
  return { rig, store, backend, outbox, tab, prompts, sent, answers, done };
}

type Session = Awaited<ReturnType<typeof session>>;

/** Builds the bill, sends it without an answer and keeps it: the kept bill. */
async function keepOne(t: Session): Promise<KeptBill> {
  // The answer and the reply to the result prompt are queued before `_submit`, which uses them up.
  // The two expectations secure the starting point of the tests: one bill in the outbox and an
  // empty tab.
  buildBill(t.tab);
  await t.done();
  t.answers.push('none');
  t.prompts.result.then('keep');
  await t.tab._submit();
  await t.done();
  expect(t.outbox.count).toBe(1);
  expect(t.tab.s._cart.size).toBe(0);
  return t.outbox.bills[0]!;
}

/**
 * Reads the stored file, not the tab's memory, so it shows what a restart would find. Null means
 * that there is no draft file.
 */
function draftOf(store: MemoryFileStore): { kept?: { key: string }; lines: unknown[] } | null {
  const text = store.files.get('cart_draft_E-1.json');
  return text === undefined ? null : (JSON.parse(text) as { kept?: { key: string }; lines: [] });
}

function outboxFile(store: MemoryFileStore): { key: string; status: { kind: string } }[] {
  const text = store.files.get('outbox_E-1.json');
  return text === undefined ? [] : (JSON.parse(text) as { bills: [] }).bills;
}

describe('a kept bill opened again in the sales tab', () => {
  test('comes back whole as an editable bill and leaves the outbox', async () => {
    const t = await session();
    const kept = await keepOne(t);
    expect(kept.draft).not.toBeNull();
    await expect(reopenKeptBill(t.outbox, kept, t.tab)).resolves.toBe('opened');
    await t.done();
    const s = t.tab.s;
    // Spreading the map gives its entries in insertion order, so the order of the lines is checked
    // along with the quantities.
    expect([...s._cart]).toEqual([
      ['KE-1', 3],
      ['CU-2', 2],
    ]);
    expect(s._customer).toMatchObject({ id: 'C0020', discountPct: 5 });
    expect(s._delivery?.code).toBe('T2');
    expect([...s._lineLocation].map(([c, l]) => `${c}@${l.warehouse}/${l.location}`)).toEqual([
      'KE-1@1101/A01',
      'CU-2@1101/A02',
    ]);
    expect(s._lineSalesperson.get('KE-1')?.employeeCode).toBe('E-42');
    expect(s._lineSerials.get('KE-1')?.map((u) => u.sn)).toEqual(['SN-7']);
    // The null has to survive being stored as JSON and must not turn into a missing entry.
    expect([...s._promoSelections]).toEqual([['CU-2', null]]);
    expect([s._extraDiscount, s._note]).toEqual([2_000, 'ສົ່ງຕອນແລງ']);
    // The move is checked on both sides, in memory and on disk: gone from the outbox and its file,
    // and its key now held by the draft file and the tab.
    expect(t.outbox.count).toBe(0);
    expect(outboxFile(t.store)).toEqual([]);
    expect(draftOf(t.store)?.kept?.key).toBe(kept.key);
    expect(t.tab.submit.adopted?.key).toBe(kept.key);
    t.tab.dispose();
    t.outbox.stop();
  });

  // Each row gives a change to the reopened bill, whether the kept key should still be used, and
  // the kettles expected in the order: 3 as kept, 4 after one more, and 3 again after adding one
  // and taking it away.
  test.each<[string, (t: Session) => Promise<void>, 'kept' | 'new', number]>([
    ['sent unchanged: the kept key', async () => undefined, 'kept', 3],
    ['a quantity changed: a new key', async (t) => void (await t.tab._rowInc(kettle)), 'new', 4],
    [
      'changed and changed back: the kept key again',
      async (t) => {
        await t.tab._rowInc(kettle);
        await t.tab._rowDec(kettle);
      },
      'kept',
      3,
    ],
  ])('%s', async (_what, change, key, kettles) => {
    const t = await session();
    const kept = await keepOne(t);
    await reopenKeptBill(t.outbox, kept, t.tab);
    await t.done();
    await change(t);
    t.answers.push('created');
    await t.tab._submit();
    const last = t.sent.at(-1)!;
    // One is the unanswered submit from `keepOne`, the other is the submit of this test.
    expect(t.sent).toHaveLength(2);
    if (key === 'kept') {
      // The first submit may have reached the server although no answer came back. The same key
      // with an identical body lets the server recognise a repeat; a changed body needs a key of
      // its own.
      expect(last.key).toBe(kept.key);
      expect(last.body).toEqual(kept.body);
    } else {
      expect(last.key).not.toBe(kept.key);
      expect(last.key).toMatch(/^[0-9a-f-]{36}$/);
    }
    const lines = last.body.items as { productId: string; quantity: number }[];
    expect(lines.find((l) => l.productId === 'KE-1')?.quantity).toBe(kettles);
    // After the sale nothing of it is left: no draft, no kept key, an empty outbox.
    await t.done();
    expect(t.tab.s._cart.size).toBe(0);
    expect(t.tab.submit.adopted).toBeNull();
    expect(draftOf(t.store)).toBeNull();
    expect(t.outbox.count).toBe(0);
    t.tab.dispose();
    t.outbox.stop();
  });

  test('kept again unchanged, it goes back to the outbox with its key; changed, with a new one', async () => {
    const t = await session();
    const kept = await keepOne(t);
    await reopenKeptBill(t.outbox, kept, t.tab);
    await t.done();
    t.answers.push('none');
    t.prompts.result.then('keep');
    await t.tab._submit();
    // Comparing the whole list also shows that keeping the bill again did not add a second entry.
    expect(t.outbox.bills.map((b) => b.key)).toEqual([kept.key]);

    await reopenKeptBill(t.outbox, t.outbox.bills[0]!, t.tab);
    await t.done();
    // Two cups become one, and that is enough to make it a different bill.
    await t.tab._rowDec(cup);
    t.answers.push('none');
    t.prompts.result.then('keep');
    await t.tab._submit();
    expect(t.outbox.count).toBe(1);
    expect(t.outbox.bills[0]?.key).not.toBe(kept.key);
    // Only the cup line is compared; other lines may be present in any order.
    expect(t.outbox.bills[0]?.body.items).toEqual(
      expect.arrayContaining([expect.objectContaining({ productId: 'CU-2', quantity: 1 })]),
    );
    t.tab.dispose();
    t.outbox.stop();
  });

  test('the kept key survives a restart of the app while the bill is open', async () => {
    const t = await session();
    const kept = await keepOne(t);
    await reopenKeptBill(t.outbox, kept, t.tab);
    await t.done();
    // Both are stopped before the second session opens the same store, as two live sessions would
    // write the same files.
    t.tab.dispose();
    t.outbox.stop();

    const again = await session(t.store);
    await again.done();
    expect(again.tab.s._cart.get('KE-1')).toBe(3);
    expect(again.outbox.count).toBe(0);
    again.answers.push('created');
    await again.tab._submit();
    // The new session starts with an empty `sent`, so this is its single submit, made with the key
    // from before the restart.
    expect(again.sent.map((s) => s.key)).toEqual([kept.key]);
    again.tab.dispose();
    again.outbox.stop();
  });

  // A chosen customer without lines already counts as a bill in progress, so an empty cart alone
  // does not make the tab free.
  test.each<[string, (t: Session) => void]>([
    ['lines in the cart', (t) => buildBill(t.tab)],
    [
      'only a customer chosen',
      (t) =>
        seed(t.tab, {
          _customer: new Customer({
            id: 'C9',
            name: 'ລູກຄ້າ',
            phone: null,
            groupName: null,
            discountPct: 0,
            pointBalance: 0,
          }),
        }),
    ],
  ])('a tab holding a bill (%s) refuses it, and neither bill changes', async (_what, start) => {
    const t = await session();
    const kept = await keepOne(t);
    start(t);
    // The tab goes to the background and settles before the draft is read, so that a write still
    // due from `start` is not taken for a change made by the reopening.
    t.tab._onAppBackground();
    await t.done();
    const tabBefore = t.tab.s;
    const draftBefore = t.store.files.get('cart_draft_E-1.json');
    await expect(reopenKeptBill(t.outbox, kept, t.tab)).resolves.toBe('busy');
    await t.done();
    // `toBe` compares identity: a list or customer rebuilt with equal content would fail as well.
    expect(t.tab.s._lines).toBe(tabBefore._lines);
    expect(t.tab.s._customer).toBe(tabBefore._customer);
    expect(t.store.files.get('cart_draft_E-1.json')).toBe(draftBefore);
    expect(t.outbox.bills.map((b) => [b.key, b.status.kind])).toEqual([[kept.key, 'waiting']]);
    expect(t.tab.submit.adopted).toBeNull();
    t.tab.dispose();
    t.outbox.stop();
  });

  test('a bill kept without its draft is not opened, and still waits to be sent', async () => {
    const t = await session();
    const kept = await keepOne(t);
    // Only this copy loses its draft. The key is the same, so the entry in the outbox can be
    // checked afterwards for being left alone.
    const old = { ...kept, draft: null };
    await expect(reopenKeptBill(t.outbox, old, t.tab)).resolves.toBe('unavailable');
    expect(t.outbox.bills[0]?.status.kind).toBe('waiting');
    expect(t.tab.s._cart.size).toBe(0);
    t.tab.dispose();
    t.outbox.stop();
  });

  test('after every stored step the bill is in exactly one place, and never sent by the outbox meanwhile', async () => {
    const store = new MemoryFileStore();
    const t = await session(store);
    const kept = await keepOne(t);
    // What the files hold after each write or delete of the move.
    const moments: Map<string, string>[] = [];
    // Bound before the methods are replaced, since the replacements still have to do the real
    // write or delete. They are put in place after `keepOne`, so the steps of keeping the bill are
    // not recorded.
    const write = store.write.bind(store);
    const remove = store.delete.bind(store);
    store.write = async (name, text) => {
      await write(name, text);
      // A copy is needed because `store.files` goes on changing; the same map pushed each time
      // would show only the final state.
      moments.push(new Map(store.files));
    };
    store.delete = async (name) => {
      await remove(name);
      moments.push(new Map(store.files));
    };
    await reopenKeptBill(t.outbox, kept, t.tab);
    await t.done();
    t.tab.dispose();
    t.outbox.stop();
    // The mark, the draft, the removal.
    expect(moments.length).toBeGreaterThanOrEqual(3);

    for (const files of moments) {
      // The app stops here and starts again on these files, with the backend answering.
      const copy = new MemoryFileStore();
      // Each moment gets a store of its own, so one simulated restart cannot influence the next,
      // and its writes are not recorded in `moments`.
      for (const [k, v] of files) copy.files.set(k, v);
      const again = await session(copy);
      // `session` starts with the backend down. It is brought up here so that a wrongly sendable
      // bill would really be sent and show up in `backend.sent`.
      again.backend.down = false;
      await again.outbox.sendWaiting();
      await again.done();
      const inOutbox = again.outbox.bills.filter((b) => b.key === kept.key).length;
      const inTab = again.tab.submit.adopted?.key === kept.key ? 1 : 0;
      // The sum must be 1: 0 would mean the bill was lost and 2 that it exists twice. The second
      // number shows that the outbox sent nothing.
      expect([inOutbox + inTab, again.backend.sent.length]).toEqual([1, 0]);
      if (inTab) expect(again.tab.s._cart.get('KE-1')).toBe(3);
      again.tab.dispose();
      again.outbox.stop();
    }
  });

  // Each row names a write that fails, the result expected from reopening, and the status the bill
  // then has in the outbox. In the last row the write is recognised by the key missing from the
  // text, which lets the earlier write of the mark through.
  test.each<
    [string, (name: string, text: string, key: string) => boolean, 'opened' | 'failed', string]
  >([
    [
      'the outbox cannot store its mark',
      (name, text) => name.startsWith('outbox_') && text.includes('"opened"'),
      'failed',
      'waiting',
    ],
    ['the draft cannot be stored', (name) => name.startsWith('cart_draft_'), 'failed', 'waiting'],
    [
      'the outbox cannot let it go',
      (name, text, key) => name.startsWith('outbox_') && !text.includes(key),
      'opened',
      'opened',
    ],
  ])('when %s, nothing is lost', async (_what, fails, outcome, left) => {
    const t = await session();
    const kept = await keepOne(t);
    const write = t.store.write.bind(t.store);
    // Replaced only after the bill is kept, so the failure hits the move alone. The throw comes
    // before the real write, which leaves the stored file as it was.
    t.store.write = async (name, text) => {
      if (fails(name, text, kept.key)) throw new Error('disk full');
      await write(name, text);
    };
    await expect(reopenKeptBill(t.outbox, kept, t.tab)).resolves.toBe(outcome);
    await t.done();
    // In all three cases the outbox still lists the bill. A failed move puts it back to waiting,
    // while a bill already held by the tab keeps its mark.
    expect(t.outbox.bills.map((b) => [b.key, b.status.kind])).toEqual([[kept.key, left]]);
    if (outcome === 'failed') {
      // The tab is as it was: empty, no kept key, no draft.
      expect([t.tab.s._cart.size, t.tab.submit.adopted, draftOf(t.store)]).toEqual([0, null, null]);
    } else {
      // Held by the tab; the marked copy is never sent, and goes at the next start.
      expect(t.tab.s._cart.size).toBe(2);
      // With the backend up, an empty `sent` is due to the mark and not to a missing connection.
      t.backend.down = false;
      await t.outbox.sendWaiting();
      expect(t.backend.sent).toEqual([]);
      t.tab.dispose();
      t.outbox.stop();
      // Writing has to work again before the restart, so that the outbox can store the removal
      // this time.
      t.store.write = write;
      const again = await session(t.store);
      expect(again.outbox.count).toBe(0);
      expect(again.tab.submit.adopted?.key).toBe(kept.key);
      again.tab.dispose();
      again.outbox.stop();
      // The retry below is for failed moves only; here the bill is already open in the tab.
      return;
    }
    // Nothing stands in the way of trying again.
    t.store.write = write;
    // Takes the entry as the outbox holds it now, not the `kept` object from before the failed
    // attempt.
    await expect(reopenKeptBill(t.outbox, t.outbox.bills[0]!, t.tab)).resolves.toBe('opened');
    t.tab.dispose();
    t.outbox.stop();
  });
});

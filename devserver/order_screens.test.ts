/**
 * The orders list and order detail models against the reference backend: what the list loads
 * (and keeps), and what each role sees happen when it acts on an order, including the
 * backend's own refusal texts.
 */
import { AppRole } from '../src/models/json';
import type { SaleOrder } from '../src/models/orders';
import { MemoryFileStore } from '../src/platform/file_store';
import type { ApiClient } from '../src/services/api';
import { OrdersCache } from '../src/services/orders_cache';
import type { OrderDetailPrompts } from '../src/screens/orders/order_detail_model';
import { OrderDetailModel } from '../src/screens/orders/order_detail_model';
import type { OrdersPrompts, SnackKind } from '../src/screens/orders/orders_model';
import { OrdersModel } from '../src/screens/orders/orders_model';
import { startTestServer, type TestServer } from './test_support';

/**
 * The tests share this one backend, so an order that is restored or deleted here stays that way
 * for the tests that follow. That is why they pick their orders by status from a new listing
 * instead of by a fixed id.
 */
let server: TestServer;
let sales: ApiClient;
let head: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ historyDays: 3 });
  // 1001 plays the salesperson and 2001 the head.
  [sales, head] = await Promise.all([server.signIn('1001'), server.signIn('2001')]);
}, 120_000);

afterAll(async () => {
  await server.stop();
});

/**
 * Builds a detail model whose prompts answer by themselves: a delete is confirmed, a restore gets
 * a reason. Snacks and close calls are recorded, so a test can tell success (one close) from
 * refusal (no close).
 */
function detail(o: SaleOrder, api: ApiClient, role: AppRole) {
  const snacks: [string, SnackKind][] = [];
  let closed = 0;
  const prompts: OrderDetailPrompts = {
    toast: () => undefined,
    snack: (t, k) => snacks.push([t, k]),
    confirmDelete: async () => true,
    // The spaces around the reason are deliberate: the restore test expects the backend to hold
    // the text without them.
    askRestore: async () => ({ ok: true, reason: ' ຍົກເລີກພາດ ' }),
    openOrderEntry: async () => undefined,
    closeChanged: () => {
      closed++;
    },
  };
  const model = new OrderDetailModel(o, { api, role, offline: false }, prompts);
  // closed is returned as a function because a plain number would be copied here and stay 0
  // whatever the model did later.
  return { model, snacks, closed: () => closed };
}

describe('the list against the backend', () => {
  test('loads the salesperson own orders in the backend order, sums them and keeps them', async () => {
    const store = new MemoryFileStore();
    const prompts: OrdersPrompts = {
      toast: () => undefined,
      snack: () => undefined,
      confirmDelete: async () => true,
      openDetail: async () => undefined,
      openOrderEntry: async () => undefined,
      afterFrame: async () => undefined,
    };
    const model = new OrdersModel(
      { api: sales, cache: new OrdersCache(store), employeeCode: () => '1001' },
      prompts,
    );
    await model.reload();
    const wire = (await sales.listOrders()).map((o) => o.id);
    const s = model.getSnapshot();
    // Narrows the load state so that index can be read below, and names the actual state when
    // loading failed.
    if (s.load.kind !== 'loaded') throw new Error(`not loaded: ${s.load.kind}`);
    expect(s.load.index.orders.map((o) => o.id)).toEqual(wire);
    const pending = s.load.index.orders.filter((o) => o.status === 'PENDING');
    // No filter is chosen in this test, so what is visible is the pending part of the index, in
    // the same order.
    expect(s.visible.map((o) => o.id)).toEqual(pending.map((o) => o.id));
    // Compared with a tolerance, since adding fractional amounts in another order can change the
    // last digits.
    expect(s.load.index.sums.PENDING).toBeCloseTo(
      pending.reduce((a, o) => a + o.total, 0),
      6,
    );
    // The list is written in the background: wait for the file rather than for a time.
    for (let i = 0; i < 200 && !store.files.has('orders_1001.json'); i++) await Promise.resolve();
    // This second OrdersCache shares just the store with the model's cache, so the orders have to
    // come back from the written file.
    const cached = await new OrdersCache(store).load('1001');
    expect(cached?.orders).toEqual(s.load.index.orders);
    model.dispose();
  });
});

describe('acting on an order from the detail', () => {
  test('a head restores a cancelled order: the backend has it pending with the trimmed reason', async () => {
    const cancelled = (await head.listOrders()).find((o) => o.status === 'CANCELLED');
    if (!cancelled) throw new Error('no cancelled order in the demo data');
    const d = detail(cancelled, head, AppRole.head);
    // For a head on a cancelled order the action is the restore, which takes its reason from
    // askRestore.
    await d.model.doAction();
    expect(d.snacks).toEqual([['ກູ້ຄືນ Order ສຳເລັດ ✓', 'success']]);
    expect(d.closed()).toBe(1);
    const raw = await server.raw('/api/orders', {
      headers: { Authorization: `Bearer ${head.token}` },
    });
    const after = (raw.json as { id: string; status: string; reopenReason?: string }[]).find(
      (o) => o.id === cancelled.id,
    );
    expect(after).toMatchObject({ status: 'PENDING', reopenReason: 'ຍົກເລີກພາດ' });
  });

  test('the backend refusal reaches the user as "ຜິດພາດ: " and its own text; the page stays', async () => {
    // A detail opened on a stale copy: the order was restored meanwhile, so restoring again is refused.
    const orders = await head.listOrders();
    const pending = orders.find((o) => o.status === 'PENDING');
    if (!pending) throw new Error('no pending order');
    // Copies the own fields onto an object with the same prototype, so SaleOrder's methods and
    // getters still work; a plain spread would lose them. The listed order itself keeps its
    // PENDING status.
    const stale = Object.assign(Object.create(Object.getPrototypeOf(pending)), pending, {
      status: 'CANCELLED',
    }) as SaleOrder;
    const d = detail(stale, head, AppRole.head);
    await d.model.doAction();
    expect(d.snacks).toEqual([['ຜິດພາດ: ກູ້ຄືນໄດ້ສະເພາະ Order ທີ່ຍົກເລີກ', 'danger']]);
    expect(d.closed()).toBe(0);
    // busy has to be released after a refusal too, or the page that stays open could not be used
    // for another try.
    expect(d.model.getSnapshot().busy).toBe(false);
  });

  test('deleting a pending order from the detail removes it; deleting it again is refused', async () => {
    const mine = (await sales.listOrders()).find((o) => o.status === 'PENDING');
    if (!mine) throw new Error('no pending order of 1001');
    const first = detail(mine, head, AppRole.head);
    await first.model.doDelete();
    expect(first.snacks).toEqual([['ລົບ Order ສຳເລັດ ✓', 'success']]);
    expect((await sales.listOrders()).some((o) => o.id === mine.id)).toBe(false);
    // mine is still the copy listed before the deletion, so the model sends the request again and
    // the refusal comes back as a danger snack.
    const again = detail(mine, head, AppRole.head);
    await again.model.doDelete();
    expect(again.snacks.length).toBe(1);
    expect(again.snacks[0]?.[0]).toMatch(/^ຜິດພາດ: /);
    expect(again.snacks[0]?.[1]).toBe('danger');
    expect(again.closed()).toBe(0);
  });
});

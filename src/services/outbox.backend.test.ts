/** @jest-environment node */
import { startTestServer, tempDir, type TestServer } from '../../devserver/test_support';
import { all } from '../../devserver/sql';
import { CartLineInput } from '../models/order_entry';
import { ApiException } from './api_transport';
import { orderBody } from './api';
import { Outbox } from './outbox';
import { repricedTotal } from './outbox_file';
import { outboxRig } from './outbox_test_kit';

/**
 * Held outside the test so that the hook stops the restarted server even when an assertion fails
 * halfway. It stays null until the second start, and the hook then has nothing to stop.
 */
let backend: TestServer | null = null;
afterAll(() => backend?.stop());

test('a bill kept while the backend is down is created exactly once after it starts again', async () => {
  const dataDir = tempDir('outbox');
  const first = await startTestServer({ dataDir });
  const client = await first.signIn('1001');
  first.db.prepare('DELETE FROM stock WHERE product_code = ?').run('PS-ANT-3');
  first.db
    .prepare(
      "INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES ('PS-ANT-3', '1101', 'A01', 10)",
    )
    .run();
  const product = await client.fetchProductByCode('PS-ANT-3');
  const lines = [
    new CartLineInput({
      productId: 'PS-ANT-3',
      quantity: 2,
      price: product?.salePriceKip ?? 0,
      customerDiscount: 0,
    }),
  ];
  const pricing = { lines, selections: {}, extraDiscount: 0 };
  // The total comes from the same function the outbox uses when it prices again. With equal prices
  // after the restart both totals agree, so the bill is sent instead of stopping for review.
  const shownTotal = repricedTotal(pricing, await client.priceCart(lines, {}));
  expect(shownTotal).toBeGreaterThan(0);
  const orderCount = (db: TestServer['db']) =>
    all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders')[0]?.n ?? 0;
  const before = orderCount(first.db);
  // From here nothing listens, so the send below fails without an HTTP status. The data directory
  // remains, and the second server opens it again.
  await first.close();

  const args = {
    customerId: 'C0003',
    deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
    discountPct: 0,
    items: [{ productId: 'PS-ANT-3', quantity: 2, warehouseCode: '1101', locationCode: 'A01' }],
  };
  const key = 'kept-bill-key-1';
  const failure = await client.createOrder(args, { idempotencyKey: key }).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ApiException);
  // Status 0 lies outside 400 to 499, so the outbox counts such a failure as unreachable and
  // leaves the bill waiting.
  expect((failure as ApiException).statusCode).toBe(0);

  const rig = outboxRig();
  const outbox = new Outbox(rig.ports);
  await outbox.start(client, '1001');
  await outbox.keep({
    key,
    body: orderBody(args),
    total: shownTotal,
    pricing,
    customerName: null,
    names: {},
  });
  await outbox.sendWaiting();
  expect(outbox.bills.map((b) => b.status)).toEqual([{ kind: 'waiting' }]);

  backend = await startTestServer({ dataDir });
  // The outbox holds this same client object, so the new address reaches its next try without
  // another start.
  client.baseUrl = backend.url;
  // The failed run planned a try, which this fires. The call below then joins that run if it is
  // still going.
  rig.clock.advance(rig.clock.plannedDelay ?? 0);
  await outbox.sendWaiting();
  expect(outbox.count).toBe(0);
  // Sent again (the answer of the first send lost, say): the backend answers with the same order.
  await client.sendOrderBody(orderBody(args), { idempotencyKey: key });

  const orders = all<{ id: string; customer_id: string }>(
    backend.db,
    `SELECT o.id, o.customer_id FROM orders o
       JOIN idempotency_keys k ON k.order_id = o.id WHERE k.key = ?`,
    key,
  );
  expect(orders).toHaveLength(1);
  // One more than before the shutdown, although the body went out twice after the restart: the
  // repeated key added no second order.
  expect(orderCount(backend.db)).toBe(before + 1);
  expect(orders[0]?.customer_id).toBe('C0003');
  const items = all<{ product_code: string; quantity: number }>(
    backend.db,
    'SELECT product_code, quantity FROM order_items WHERE order_id = ?',
    orders[0]?.id,
  );
  expect(items).toEqual([{ product_code: 'PS-ANT-3', quantity: 2 }]);
  outbox.stop();
}, 120_000);

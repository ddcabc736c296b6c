/*
 * Checks the home dashboard through a running test server seeded with three days of history. Both
 * tests share that server, and the orders that sell inserts straight into its database stay there,
 * so sums are compared as before and after instead of with fixed amounts.
 */
import { Random, insertHistoricOrder } from './seed';
import { startTestServer, type TestServer } from './test_support';

// These tests start servers that seed demo data and answer many requests: on a machine busy
// with other test runs that takes far longer than jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ historyDays: 3 });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Inserts a one-line order dated `at` and returns the total stored for it, so the tests need not
 * know prices or discounts. Each call starts a new generator from the same seed.
 */
function sell(
  salesperson: string,
  status: string,
  product: string,
  quantity: number,
  at = new Date(),
): number {
  const id = insertHistoricOrder(server.db, { now: () => at, offsetMinutes: 420 }, new Random(1), {
    customerId: 'C0000',
    salesperson,
    status,
    at,
    lines: [{ product, quantity, warehouse: '1101', location: 'A01' }],
    deliveryName: 'x',
    extraDiscount: 0,
    note: null,
    source: 'app',
  });
  return (server.db.prepare('SELECT total FROM orders WHERE id = ?').get(id) as { total: number })
    .total;
}

test('today, the rank and the awaiting bills follow the signed-in salesperson own orders', async () => {
  const c = await server.signIn('1003');
  const before = await c.fetchHomeDashboard();
  const total = sell('1003', 'COMPLETED', 'TV-SS-75', 20);
  // Neither status counts as sold, so sales, bills and quantity move by the first order alone; the
  // pending one shows only in pendingCount.
  sell('1003', 'CANCELLED', 'TV-SS-75', 5);
  sell('1003', 'PENDING', 'HM-UG-3', 1);
  const after = await c.fetchHomeDashboard();
  expect(after.today.sales).toBe(before.today.sales + total);
  expect(after.today.bills).toBe(before.today.bills + 1);
  expect(after.today.qty).toBe(before.today.qty + 20);
  expect(after.month.sales).toBe(before.month.sales + total);
  // The series runs from the oldest day to today, so index 6 is today.
  expect(after.daily[6]!.sales).toBe(after.today.sales);
  expect(after.pendingCount).toBe(before.pendingCount + 1);
  expect(after.rank.day.rank).toBe(1);

  // Thirty pieces against twenty of the same product put 1004 ahead, while the sales of 1003 stay
  // as they were.
  sell('1004', 'PAID', 'TV-SS-75', 30);
  const overtaken = await c.fetchHomeDashboard();
  expect(overtaken.rank.day.rank).toBe(2);
  expect(overtaken.rank.day.sales).toBe(after.today.sales);
  const other = await (await server.signIn('1004')).fetchHomeDashboard();
  expect(other.rank.day.rank).toBe(1);
  expect(other.name).toBe('ພອນສະຫວັນ ແກ້ວມະນີ');
});

test('a manager, outside the sales team, has no rank', async () => {
  const d = await (await server.signIn('3001')).fetchHomeDashboard();
  expect(d.rank.teamSize).toBe(5);
  // Rank 0 stands for someone who is not in the team; real ranks start at 1.
  expect([d.rank.day.rank, d.rank.week.rank, d.rank.month.rank]).toEqual([0, 0, 0]);
  expect(d.target.target).toBe(0);
});

import fs from 'node:fs';

import { employeeByCode } from './auth';
import type { BusinessClock } from './clock';
import { homeDashboard } from './dashboard';
import { openDatabase, type Db } from './db';
import { listOrders } from './orders';
import { seedDemoData } from './seed';
import { TestClock, tempDir } from './test_support';

// Each case seeds a whole demo shop: on a busy machine that takes far longer than jest's 5 s.
jest.setTimeout(120_000);

const LAO = 7 * 60;
/** A local (UTC+7) wall-clock time as an instant. */
const lao = (text: string) => new Date(`${text}+07:00`);

interface Seeded {
  db: Db;
  clock: BusinessClock;
  dir: string;
}

const opened: Seeded[] = [];

/** A fresh demo database seeded with three days of history, the clock standing at `at`. */
async function seedAt(at: Date): Promise<Seeded> {
  const test = new TestClock();
  test.freeze();
  test.set(at);
  const clock: BusinessClock = { now: test.now, offsetMinutes: LAO };
  const dir = tempDir('seed-history');
  const db = openDatabase(dir);
  const seeded = { db, clock, dir };
  opened.push(seeded);
  await seedDemoData(db, { password: 'seed-ລາວ', clock, historyDays: 3 });
  return seeded;
}

afterAll(() => {
  for (const s of opened) {
    s.db.close();
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
});

/** What these checks read of a listed order. */
type Listed = Omit<ReturnType<typeof listOrders>[number], 'customer'> & {
  customer: { name?: string } | null;
};

function ordersOf(s: Seeded, code: string): Listed[] {
  return listOrders({
    db: s.db,
    clock: s.clock,
    employee: employeeByCode(s.db, code)!,
    origin: null,
  }) as unknown as Listed[];
}

const serialTracked = (s: Seeded) =>
  new Set(
    (
      s.db.prepare('SELECT code FROM products WHERE serial_tracked = 1 OR has_set = 1').all() as {
        code: string;
      }[]
    ).map((p) => p.code),
  );

/** Every order as far as its history goes (ids are drawn afresh on every seed), by time. */
const history = (s: Seeded) =>
  s.db
    .prepare(
      `SELECT o.created_at AS at, o.created_at || ' ' || o.status || ' ' || o.salesperson_code || ' ' || o.customer_id || ' ' ||
         o.total || ' ' || (SELECT group_concat(i.product_code || '*' || i.quantity || '@' || i.warehouse_code, ',')
           FROM order_items i WHERE i.order_id = o.id) AS shape
       FROM orders o ORDER BY o.created_at, shape`,
    )
    .all() as { at: string; shape: string }[];

const localHour = (iso: string) => (new Date(iso).getUTCHours() + 7) % 24;

describe('the demo salesperson 1001 has every kind of order to show, whatever the hour', () => {
  test.each([
    ['just after midnight', '2026-12-16T00:30:00'],
    ['before opening time', '2026-12-16T07:59:00'],
    ['at noon', '2026-12-16T12:00:00'],
    ['just before midnight', '2026-12-16T23:59:00'],
    ['on a Sunday morning', '2026-12-20T09:15:00'],
    ['early on the first of a month', '2026-12-01T00:30:00'],
  ])('%s (%s)', async (_name, local) => {
    const now = lao(local);
    const s = await seedAt(now);
    const orders = ordersOf(s, '1001');
    const of = (status: string) => orders.filter((o) => o.status === status);
    const plain = serialTracked(s);
    const pending = of('PENDING');

    // Enough pending orders for a list, a search, two deletions and an edit of one without
    // serial-tracked lines or sets.
    expect(pending.length).toBeGreaterThanOrEqual(4);
    expect(
      pending.filter(
        (o) => (o.items ?? []).length > 0 && o.items!.every((i) => !plain.has(i.productId)),
      ).length,
    ).toBeGreaterThanOrEqual(2);
    expect(of('COMPLETED').length).toBeGreaterThanOrEqual(1);
    expect(of('PAID').length).toBeGreaterThanOrEqual(1);
    expect(of('CANCELLED').length).toBeGreaterThanOrEqual(2);
    expect(
      ordersOf(s, '2001').filter((o) => o.status === 'CANCELLED').length,
    ).toBeGreaterThanOrEqual(2);
    expect(ordersOf(s, '3001').some((o) => o.status === 'PENDING')).toBe(true);

    // A search by half the first pending customer's name leaves some pending orders out.
    const name = pending.find((o) => o.customer?.name)?.customer?.name ?? '';
    const q = name.slice(0, Math.max(2, Math.ceil(name.length / 2))).toLowerCase();
    expect(q.length).toBeGreaterThan(1);
    expect(pending.some((o) => !(o.customer?.name ?? '').toLowerCase().includes(q))).toBe(true);

    // Nothing is placed or paid after now.
    for (const o of orders) {
      expect(new Date(o.createdAt!).getTime()).toBeLessThan(now.getTime());
      if (o.settlement)
        expect(new Date(o.settlement.settledAt).getTime()).toBeLessThanOrEqual(now.getTime());
    }

    const dashboard = homeDashboard(s.db, s.clock, employeeByCode(s.db, '1001')!);
    expect(dashboard.pending.count).toBe(pending.length);
    expect(dashboard.month.sales).toBeGreaterThan(0);
  });

  test('the days before today are the same at any hour, and today holds the orders of the hours gone by', async () => {
    const times = ['00:30:00', '07:59:00', '12:00:00', '23:59:00'].map((t) =>
      lao(`2026-12-16T${t}`),
    );
    const seeds = [];
    for (const at of times) seeds.push(await seedAt(at));
    const today = lao('2026-12-16T00:00:00').getTime();
    const split = (s: Seeded) => {
      const all = history(s);
      const before = all.filter((o) => new Date(o.at).getTime() < today).map((o) => o.shape);
      const on = all.filter((o) => new Date(o.at).getTime() >= today).map((o) => o.at);
      return { before, on };
    };
    const [night, early, noon, late] = seeds.map(split);
    expect(night!.before.length).toBeGreaterThan(20);
    for (const other of [early, noon, late]) expect(other!.before).toEqual(night!.before);

    // No shop order before opening time; by noon some, and by midnight more, of the same day.
    expect(night!.on).toEqual([]);
    expect(early!.on).toEqual([]);
    expect(noon!.on.length).toBeGreaterThan(0);
    expect(late!.on.length).toBeGreaterThan(noon!.on.length);
    expect(late!.on.filter((t) => new Date(t).getTime() < times[2]!.getTime() - 60_000)).toEqual(
      noon!.on,
    );
    for (const t of late!.on) {
      expect(localHour(t)).toBeGreaterThanOrEqual(8);
      expect(localHour(t)).toBeLessThanOrEqual(20);
    }
  });
});

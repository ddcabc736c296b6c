/*
 * Checks that a stored orders list survives a round trip, stays separate per employee, and is
 * thrown away when it cannot be trusted to be the current form. Two sample orders go through
 * saleOrderToJson into an in-memory store, and the tests read them back through the cache or look
 * directly at the store's files. Wrapped stores replace single operations with slow or failing
 * ones to exercise the queue and the error paths. Tests that touch storage build a fresh store,
 * and since the write queue is keyed by store, no operation waits on another test.
 */
import { setDebugSink } from '../debug_log';
import type { FileStore } from '../platform/file_store';
import { MemoryFileStore } from '../platform/file_store';
import { SaleOrder } from '../models/orders';
import {
  OrdersCache,
  ordersCacheFileName,
  removeStoredOrders,
  saleOrderToJson,
} from './orders_cache';

/**
 * Fills the nested parts saleOrderToJson handles separately, with one item that has a product and
 * one whose product is null, so both branches of itemJson run.
 */
const full = SaleOrder.fromJson({
  id: 'o-1',
  docNo: 'SO-1',
  customerId: 'C1',
  customer: {
    id: 'C1',
    name: 'ບົວພັນ',
    phone: '020 555',
    groupName: 'VIP',
    discountPct: 2.5,
    pointBalance: 120,
  },
  salesperson: { employeeCode: '1001', fullnameLo: 'ສົມຊາຍ', fullnameEn: null, nickname: 'Sai' },
  status: 'COMPLETED',
  total: 1234567.5,
  createdAt: '2026-03-01T10:00:00+07:00',
  items: [
    {
      id: 'x',
      productId: 'P1',
      quantity: 2,
      unitPrice: 1000.25,
      warehouseCode: '1101',
      locationCode: 'A1',
      salespersonCode: '1001',
      product: { id: 'P1', name: 'ຕູ້ເຢັນ', stock: 3, imageUrl: 'http://h/p.png' },
    },
    { id: 'y', productId: 'P2', quantity: 1, unitPrice: 0, product: null },
  ],
  warehouseCode: '1101',
  deliveryName: 'ຮັບເອງ',
  extraDiscount: 500,
  note: ' ລະວັງ ',
  settlement: {
    receiptNo: 'RC-1',
    settledAt: '2026-03-01T11:00:00Z',
    cashierName: 'ນ້ອຍ',
    cashKip: 1000,
    transferKip: 234567.5,
    redeemedKip: 0,
  },
  source: 'app',
});
const bare = SaleOrder.fromJson({ id: 'o-2', customerId: 'C2', createdAt: '2026-03-02T00:00:00Z' });

describe('the stored orders list', () => {
  test('orders read back equal, every field kept', () => {
    // Equality is by value, not by text: createdAt 10:00+07:00 is written as 03:00:00.000Z, the
    // same instant. Items are written with their position as id, "1" and "2", so the parsed orders
    // can match only if "x" and "y" are not kept.
    for (const o of [full, bare]) expect(SaleOrder.fromJson(saleOrderToJson(o))).toEqual(o);
  });

  // The hyphen is escaped too, because it delimits the codes: left alone, "a-2e-" would get the
  // same name as "a.", whose dot becomes "-2e-". In "../x" the dots and the slash turn into hex,
  // so the code cannot lead to another folder.
  test.each([
    ['1001', 'orders_1001.json'],
    ['E_7', 'orders_E_7.json'],
    ['a.b', 'orders_a-2e-b.json'],
    ['a-2e-', 'orders_a-2d-2e-2d-.json'],
    ['../x', 'orders_-2e--2e--2f-x.json'],
    ['ລາວ', 'orders_-ea5--eb2--ea7-.json'],
  ])('employee %j is kept in %s', (code, file) => {
    expect(ordersCacheFileName(code)).toBe(file);
  });

  test('kept per employee, replaced on save, removed for that employee only', async () => {
    const store = new MemoryFileStore();
    const cache = new OrdersCache(store);
    await cache.save('1001', [full, bare], new Date('2026-03-02T08:00:00Z'));
    await cache.save('2001', [bare], new Date('2026-03-02T09:00:00Z'));
    await cache.save('1001', [bare], new Date('2026-03-02T10:00:00Z'));
    expect((await cache.load('1001'))?.orders).toEqual([bare]);
    expect((await cache.load('1001'))?.savedAt.toISOString()).toBe('2026-03-02T10:00:00.000Z');
    // This goes through a second OrdersCache on the same store; the queue belongs to the store, so
    // order holds across instances.
    await removeStoredOrders(store, '1001');
    expect(await cache.load('1001')).toBeNull();
    expect((await cache.load('2001'))?.orders).toEqual([bare]);
    expect([...store.files.keys()]).toEqual(['orders_2001.json']);
  });

  // The write is held open until release is called, with the removal already requested. Were the
  // delete to run at once, it would find no file and the later write would leave one behind.
  test('a removal asked for during a slow write runs after it: nothing is left', async () => {
    const files = new MemoryFileStore();
    let release: () => void = () => undefined;
    let started: () => void = () => undefined;
    const writing = new Promise<void>((r) => (started = r));
    const slow: FileStore = {
      read: (n) => files.read(n),
      delete: (n) => files.delete(n),
      write: (n, t) =>
        new Promise<void>((resolve) => {
          release = () => void files.write(n, t).then(resolve);
          started();
        }),
    };
    const cache = new OrdersCache(slow);
    const saving = cache.save('1001', [full], new Date());
    // Not awaited here: the removal waits for the write, which waits for release, so awaiting it
    // would hang the test.
    const removing = removeStoredOrders(slow, '1001');
    // The queue starts an operation in a later microtask, so release is the real function only
    // once the write has begun.
    await writing;
    release();
    await Promise.all([saving, removing]);
    expect(files.files.size).toBe(0);
  });

  test('a failed write does not block the next operations', async () => {
    const files = new MemoryFileStore();
    let fail = true;
    const flaky: FileStore = {
      read: (n) => files.read(n),
      delete: (n) => files.delete(n),
      write: async (n, t) => {
        if (fail) throw new Error('disk full');
        await files.write(n, t);
      },
    };
    const cache = new OrdersCache(flaky);
    // The caller gets the rejection, while the queue keeps a caught copy of the promise, so the
    // next save still runs.
    await expect(cache.save('1001', [full], new Date())).rejects.toThrow('disk full');
    fail = false;
    await cache.save('1001', [bare], new Date());
    expect((await cache.load('1001'))?.orders).toEqual([bare]);
  });
});

describe('reading a stored list back', () => {
  const savedAt = '2026-03-02T08:00:00.000Z';
  const order = saleOrderToJson(bare);

  test('the file holds the version, the employee, the time and the orders', async () => {
    const store = new MemoryFileStore();
    await new OrdersCache(store).save('1001', [bare], new Date(savedAt));
    // A missing file parses as null and fails the comparison instead of raising a parse error.
    expect(JSON.parse(store.files.get('orders_1001.json') ?? 'null')).toEqual({
      version: 1,
      employeeCode: '1001',
      savedAt,
      orders: [order],
    });
  });

  // An empty list is a valid result, distinct from the null that load gives when nothing usable is
  // stored.
  test.each<[string, unknown]>([
    ['a list of the current form', { version: 1, employeeCode: '1001', savedAt, orders: [order] }],
    ['an empty list', { version: 1, employeeCode: '1001', savedAt, orders: [] }],
  ])('%s is read', async (_name, stored) => {
    const store = new MemoryFileStore();
    store.files.set('orders_1001.json', JSON.stringify(stored));
    const read = await new OrdersCache(store).load('1001');
    expect(read?.savedAt.toISOString()).toBe(savedAt);
    expect(store.files.has('orders_1001.json')).toBe(true);
  });

  // The rows follow the order of the checks in load, from JSON.parse down to the orders. The
  // version is compared strictly, so "1" as text fails. 30 February has the right shape but is no
  // real day. In the last row one unreadable order discards the whole list, including the good
  // order before it.
  test.each<[string, string]>([
    ['text that is no JSON', '{"version":1,'],
    ['a bare number', '1'],
    ['null', 'null'],
    ['another format', JSON.stringify({ version: 2, employeeCode: '1001', savedAt, orders: [] })],
    [
      'a version as text',
      JSON.stringify({ version: '1', employeeCode: '1001', savedAt, orders: [] }),
    ],
    [
      "another employee's list",
      JSON.stringify({ version: 1, employeeCode: '2001', savedAt, orders: [] }),
    ],
    ['no time', JSON.stringify({ version: 1, employeeCode: '1001', orders: [] })],
    [
      'a time as a number',
      JSON.stringify({ version: 1, employeeCode: '1001', savedAt: 1767225600000, orders: [] }),
    ],
    [
      'a time that is no date',
      JSON.stringify({
        version: 1,
        employeeCode: '1001',
        savedAt: '2026-02-30T08:00:00Z',
        orders: [],
      }),
    ],
    ['no list', JSON.stringify({ version: 1, employeeCode: '1001', savedAt })],
    [
      'a list that is an object',
      JSON.stringify({ version: 1, employeeCode: '1001', savedAt, orders: { 0: order } }),
    ],
    [
      'one order that is not an order',
      JSON.stringify({ version: 1, employeeCode: '1001', savedAt, orders: [order, { id: 'o-3' }] }),
    ],
  ])('%s is dropped: nothing is shown and the file is removed', async (_name, text) => {
    const store = new MemoryFileStore();
    store.files.set('orders_1001.json', text);
    // Not valid JSON either, yet it must survive, since load reads and removes only the file of
    // the employee asked for.
    store.files.set('orders_2001.json', 'kept');
    await expect(new OrdersCache(store).load('1001')).resolves.toBeNull();
    expect([...store.files.keys()]).toEqual(['orders_2001.json']);
  });
});

test('a damaged list whose removal fails is still not shown; the failure reaches the log', async () => {
  const files = new MemoryFileStore();
  files.files.set('orders_1001.json', '{');
  const stuck: FileStore = {
    read: (n) => files.read(n),
    write: (n, t) => files.write(n, t),
    delete: async () => {
      throw new Error('read-only');
    },
  };
  const lines: string[] = [];
  // The sink is shared by the whole module, so the previous one is put back in finally even when
  // the expectation fails.
  const previous = setDebugSink((line) => void lines.push(line));
  try {
    await expect(new OrdersCache(stuck).load('1001')).resolves.toBeNull();
  } finally {
    setDebugSink(previous);
  }
  expect(lines).toEqual(['[Orders] dropping the stored list failed → Error: read-only']);
});

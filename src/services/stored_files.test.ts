/*
 * Generates orders and stock items from numbered seeds, parses them into models, stores them and
 * checks that reading them back gives equal models. Orders go through a cache over an in-memory
 * file store, while the stock snapshot is encoded and parsed directly, with no store between. Each
 * case draws all its values from one seeded source, so the order of the draws is part of what a
 * seed means. A last fixed case follows a single creation time that its offset carries beyond year
 * 9999.
 */
import { InventoryItem } from '../models/inventory';
import { SaleOrder } from '../models/orders';
import { MemoryFileStore } from '../platform/file_store';
import { SEEDS, Seeded } from '../testing/seeded';
import { parseInventorySnapshot, encodeInventorySnapshot } from './inventory_cache';
import { OrdersCache } from './orders_cache';

/**
 * Date texts as a backend may send them: ordinary ones, the edges of the range, and ones out of
 * it (a year that becomes 10000 once the offset is applied, signed years, impossible offsets).
 */
const DATE_TEXTS = [
  '2026-03-01T10:00:00+07:00',
  '2026-03-01 10:00:00',
  '2026-03-01',
  '0001-01-01T00:00:00Z',
  '9999-12-31T23:59:59.999Z',
  '9999-12-31T23:59:59-23:59',
  '9999-12-31T23:59:59-12:00',
  '9999-12-31T20:00:00',
  '0001-01-01T00:30:00+01:00',
  '+010000-01-01T00:00:00.000Z',
  '-000001-01-01T00:00:00.000Z',
  '2026-03-01T10:00:00+14:01',
  '2026-03-01T10:00:00-12:01',
  '2026-13-01T00:00:00Z',
  'yesterday',
];

function dateText(g: Seeded): unknown {
  // The array is built before the pick, so `g.instant()` takes a draw even when another entry is
  // chosen. Each call therefore uses two draws whatever it returns.
  return g.pick<unknown>([...DATE_TEXTS, g.instant().toISOString(), null, 12, undefined]);
}

/** An order as the backend's list sends it, drawn from `g`. */
function orderJson(g: Seeded, i: number): unknown {
  // Properties are evaluated top to bottom and each draw advances `g`, so adding, removing or
  // moving a field changes the later values of every seed. The index in `id` keeps orders of one
  // list distinct.
  return {
    id: `o-${i}`,
    docNo: g.maybe(() => g.code('SO')),
    customerId: g.code('C'),
    customer: g.maybe(() => ({
      id: g.code('C'),
      name: g.text(),
      phone: g.maybe(() => `020${g.int(10_000_000, 99_999_999)}`),
      groupName: g.maybe(() => g.text(5)),
      discountPct: g.amount(0, 100),
      pointBalance: g.int(0, 50_000),
    })),
    salesperson: g.maybe(() => ({
      employeeCode: g.code('E'),
      fullnameLo: g.maybe(() => g.text()),
      fullnameEn: g.maybe(() => g.text()),
      nickname: g.maybe(() => g.text(5)),
    })),
    status: g.pick(['PENDING', 'PAID', 'COMPLETED', 'CANCELLED', 'ODD', null]),
    total: g.amount(0, 90_000_000),
    createdAt: dateText(g),
    items: Array.from({ length: g.int(0, 3) }, (_, j) => ({
      id: String(j),
      productId: g.code('P'),
      product: g.maybe(() => ({
        id: g.code('P'),
        name: g.text(),
        stock: g.int(-3, 400),
        imageUrl: g.maybe(() => `http://h/p/${g.int(1, 9)}.png`),
      })),
      quantity: g.int(1, 30),
      unitPrice: g.amount(0, 5_000_000),
      warehouseCode: g.maybe(() => g.pick(['1101', '1201'])),
      locationCode: g.maybe(() => g.code('L')),
      salespersonCode: g.maybe(() => g.code('E')),
    })),
    warehouseCode: g.maybe(() => g.pick(['1101', '1201', ' '])),
    deliveryName: g.maybe(() => g.text()),
    extraDiscount: g.amount(0, 100_000),
    note: g.maybe(() => g.text(30)),
    settlement: g.maybe(() => ({
      receiptNo: g.maybe(() => g.code('RC')),
      settledAt: dateText(g),
      cashierName: g.maybe(() => g.text()),
      cashKip: g.amount(0, 9_000_000),
      transferKip: g.amount(0, 9_000_000),
      redeemedKip: g.amount(0, 90_000),
    })),
    source: g.maybe(() => g.pick(['app', 'pos', ''])),
  };
}

/** A stock item as the inventory search sends it, drawn from `g`. */
function itemJson(g: Seeded, i: number): unknown {
  // The index comes before the random part of `code`, so two items of one list differ even when
  // they draw the same number. Balances may be negative, down to -10.
  return {
    code: `I-${i}-${g.int(1, 999)}`,
    nameLo: g.text(),
    nameEng: g.maybe(() => g.text()),
    unitName: g.maybe(() => g.text(4)),
    brand: g.maybe(() => g.code('B')),
    brandName: g.maybe(() => g.text()),
    category: g.maybe(() => g.code('CAT')),
    categoryName: g.maybe(() => g.text()),
    groupMain: g.maybe(() => g.code('G')),
    groupMainName: g.maybe(() => g.text()),
    hasSet: g.bool(),
    status: g.maybe(() => g.int(0, 3)),
    itemStatus: g.maybe(() => g.int(0, 3)),
    companyBalance: g.amount(-10, 9_000),
    salesBalance: g.amount(-10, 9_000),
    salesMinimumStock: g.int(0, 50),
    salePriceKip: g.amount(0, 9_000_000),
  };
}

describe('stored files give back what was read', () => {
  test.each(SEEDS)('the orders list (seed %i)', async (seed) => {
    const g = new Seeded(seed);
    // The length may be 0, which covers an empty list. Parsing happens before saving, so the
    // comparison is between models, and odd raw dates have already become whatever `fromJson`
    // makes of them.
    const read = Array.from({ length: g.int(0, 6) }, (_, i) => SaleOrder.fromJson(orderJson(g, i)));
    const savedAt = g.instant();
    const cache = new OrdersCache(new MemoryFileStore());
    await cache.save('1001', read, savedAt);
    expect(await cache.load('1001')).toEqual({ orders: read, savedAt });
  });

  test.each(SEEDS)('the stock snapshot (seed %i)', (seed) => {
    const g = new Seeded(seed);
    const items = Array.from({ length: g.int(0, 6) }, (_, i) =>
      InventoryItem.fromJson(itemJson(g, i)),
    );
    const warehouses = Array.from({ length: g.int(0, 3) }, () => g.code('W'));
    const syncedAt = g.instant();
    const back = parseInventorySnapshot(encodeInventorySnapshot(items, warehouses, syncedAt));
    // A null result turns into undefined through `?.` and fails here, since `items` is always an
    // array.
    expect(back?.items).toEqual(items);
    expect(back?.salesWarehouses).toEqual(warehouses);
    expect(back?.syncedAt).toEqual(syncedAt);
  });

  test('an order dated past year 9999 by its offset keeps one creation time through a reload', async () => {
    // An offset of -23:59 adds almost a day: in UTC this text is 10000-01-01T23:58:59, one year
    // past the four-digit range.
    const first = SaleOrder.fromJson({
      id: 'o-1',
      customerId: 'C1',
      createdAt: '9999-12-31T23:59:59-23:59',
    });
    const files = new MemoryFileStore();
    const cache = new OrdersCache(files);
    await cache.save('1001', [first], new Date('2026-03-01T00:00:00Z'));
    // `toISOString` writes years above 9999 with a sign and six digits, as in "+010000-01-01", so
    // the quote and "+0" would reveal such a date in the file. The key must match the cache's file
    // name, because `toContain` also fails on undefined.
    expect(files.files.get('orders_1001.json')).not.toContain('"+0');
    const back = await cache.load('1001');
    expect(back?.orders[0]?.createdAt.getTime()).toBe(first.createdAt.getTime());
    // With the equality above, this bound holds for the reloaded order too.
    expect(first.createdAt.getUTCFullYear()).toBeLessThanOrEqual(9999);
  });
});

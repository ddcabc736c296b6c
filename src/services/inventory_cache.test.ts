/** @jest-environment node */
import { InventoryItem } from '../models/inventory';
import { MemoryFileStore } from '../platform/file_store';
import type { InventorySnapshot } from './inventory_cache';
import { InventoryCache, encodeInventorySnapshot, parseInventorySnapshot } from './inventory_cache';

/**
 * Builds the raw JSON form of an item, not an InventoryItem. The extras are spread last, so they
 * override the defaults: item('A', { nameLo: 7 }) carries the number 7 where the name was.
 */
const item = (code: string, extra: Record<string, unknown> = {}) => ({
  code,
  nameLo: `ສິນຄ້າ ${code}`,
  companyBalance: 4,
  ...extra,
});

/**
 * Null leaves the store without the file, while '' stores an empty one, so the absent and the
 * empty case stay apart.
 */
async function readFile(text: string | null): Promise<InventorySnapshot | null> {
  const store = new MemoryFileStore();
  if (text !== null) store.files.set('inventory_cache.json', text);
  return new InventoryCache(store).read();
}

describe('InventoryCache.read', () => {
  // The cases reach null by two routes. Empty text and a schemaVersion other than the number 5
  // return null directly; the version check is strict, so "5" as text fails it. The others throw
  // while decoding, and parseInventorySnapshot turns that into null. One bad item therefore costs
  // the whole file, even next to a good one.
  test.each<[string, string | null]>([
    ['no file', null],
    ['an empty file', ''],
    ['text that is no JSON', '{"schemaVersion":5,"items":[{"code":"A"'],
    ['a JSON list', '[]'],
    ['"{}" (no version)', '{}'],
    ['version 4 with good items', JSON.stringify({ schemaVersion: 4, items: [item('A')] })],
    ['version "5" as text', JSON.stringify({ schemaVersion: '5', items: [item('A')] })],
    ['"items" that is no list', JSON.stringify({ schemaVersion: 5, items: { code: 'A' } })],
    [
      'an item without its code',
      JSON.stringify({ schemaVersion: 5, items: [item('A'), { nameLo: 'x' }] }),
    ],
    ['an item that is no object', JSON.stringify({ schemaVersion: 5, items: [item('A'), 'B'] })],
    [
      'an item field of the wrong type',
      JSON.stringify({ schemaVersion: 5, items: [item('A', { nameLo: 7 })] }),
    ],
    [
      '"salesWarehouses" that is text',
      JSON.stringify({ schemaVersion: 5, items: [], salesWarehouses: '1101' }),
    ],
  ])('%s yields nothing', async (_, text) => {
    await expect(readFile(text)).resolves.toBeNull();
  });

  test('version 5 without items is an empty snapshot; only text warehouses count', async () => {
    const s = await readFile(
      JSON.stringify({ schemaVersion: 5, salesWarehouses: ['1101', 7, null, '1201'] }),
    );
    expect(s?.isEmpty).toBe(true);
    expect(s?.salesWarehouses).toEqual(['1101', '1201']);
    expect(s?.syncedAt).toBeNull();
    // An explicit null counts the same as a missing key, whereas a value of another type that is
    // no list rejects the file.
    const nulls = await readFile(
      JSON.stringify({ schemaVersion: 5, items: null, salesWarehouses: null }),
    );
    expect([nulls?.items, nulls?.salesWarehouses]).toEqual([[], []]);
  });

  test('items keep their file order and values; other keys are ignored; a bad date is no date', async () => {
    const s = await readFile(
      JSON.stringify({
        schemaVersion: 5,
        extra: { any: 1 },
        syncedAt: 'yesterday',
        items: [item('B', { cachedBalance: 8, companyBalance: null }), item('A')],
      }),
    );
    // B has a null companyBalance and a cachedBalance of 8, and reads as 8.
    expect(s?.items.map((i) => [i.code, i.companyBalance])).toEqual([
      ['B', 8],
      ['A', 4],
    ]);
    // Unlike a bad item, an unreadable date does not reject the snapshot: the items above were
    // still read.
    expect(s?.syncedAt).toBeNull();
  });

  test('a store that fails to read yields nothing and is not retried or touched', async () => {
    const store = new MemoryFileStore();
    // This rejection comes from the store, before there is text to parse, so it is the catch in
    // read() itself that has to answer null.
    store.read = () => Promise.reject(new Error('disk gone'));
    const write = jest.spyOn(store, 'write');
    await expect(new InventoryCache(store).read()).resolves.toBeNull();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('encodeInventorySnapshot', () => {
  test('writes version 5, the items in their JSON form, the warehouses and the date; reads back equal', () => {
    const items = [
      new InventoryItem({
        code: 'TV-55',
        nameLo: 'ໂທລະທັດ',
        nameEng: null,
        companyBalance: 12.5,
        salesMinimumStock: 3,
        salePriceKip: 4_500_000,
        hasImage: true,
      }),
      new InventoryItem({ code: 'AC-1', brandName: 'ແອ', itemStatus: 0 }),
    ];
    const at = new Date('2026-12-20T03:04:05.000Z');
    const text = encodeInventorySnapshot(items, ['1101', '1201'], at);
    const json = JSON.parse(text) as Record<string, unknown>;
    // Sorted, so the order of the top-level keys is left open. No places were passed, and the key
    // is then left out rather than written as null.
    expect(Object.keys(json).sort()).toEqual([
      'items',
      'salesWarehouses',
      'schemaVersion',
      'syncedAt',
    ]);
    expect(json.schemaVersion).toBe(5);
    expect(json.syncedAt).toBe('2026-12-20T03:04:05.000Z');
    expect(json.salesWarehouses).toEqual(['1101', '1201']);
    // Not sorted: this pins both the set and the order of an item's keys. hasImage is not among
    // them although the first item sets it.
    expect(Object.keys((json.items as object[])[0] ?? {})).toEqual([
      'code',
      'nameLo',
      'nameEng',
      'unitName',
      'brand',
      'brandName',
      'category',
      'categoryName',
      'groupMain',
      'groupMainName',
      'hasSet',
      'status',
      'itemStatus',
      'companyBalance',
      'salesBalance',
      'salesMinimumStock',
      'salePriceKip',
    ]);
    const back = parseInventorySnapshot(text);
    expect(back?.syncedAt?.toISOString()).toBe(at.toISOString());
    // Compared through toJson because the objects themselves differ: hasImage was true before
    // writing and is false after reading.
    expect(back?.items.map((i) => i.toJson())).toEqual(items.map((i) => i.toJson()));
    expect(back?.items[0]?.hasImage).toBe(false);
  });
});

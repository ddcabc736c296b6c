import { _lineStockKey } from './order_state';
import type { StockSlice } from './stock_store';
import { StockStore } from './stock_store';
import { deferred, plainSlice } from './test_kit';

/**
 * `start` is spread last, so a test overrides only the fields it names.
 */
function harness(start: Partial<StockSlice> = {}) {
  const slice = plainSlice<StockSlice>({
    _stockByKey: new Map(),
    _lastWarehouseCode: null,
    _stockLoading: false,
    ...start,
  });
  return {
    store: new StockStore(slice.ports),
    // A getter, so each access sees the slice's current state; a plain property would keep the
    // state from the time of the call.
    get state() {
      return slice.state;
    },
  };
}

describe('the stock store', () => {
  test('a recorded figure is keyed by warehouse, trimmed location and product; others stay', () => {
    const kept = _lineStockKey('Q', '1101', 'A1');
    const h = harness({ _stockByKey: new Map([[kept, 4]]) });
    // Held on to so that the last check can tell a replaced map from one changed in place.
    const before = h.state._stockByKey;
    h.store.record('P', '1201', ' B2 ', 7);
    expect([...h.state._stockByKey]).toEqual([
      ['1101\u001fA1\u001fQ', 4],
      ['1201\u001fB2\u001fP', 7],
    ]);
    expect(h.store.figure('P', '1201', 'B2')).toBe(7);
    expect(h.store.figure('P', '1101', 'B2')).toBeUndefined();
    // The map is replaced, never changed in place.
    expect(before.size).toBe(1);
  });

  test('a stock read merges its figures, a zero included, over the ones held', () => {
    const h = harness({
      _stockByKey: new Map([
        ['1101\u001fA1\u001fP', 5],
        ['1101\u001fA2\u001fP', 3],
      ]),
    });
    h.store.merge(
      new Map([
        ['1101\u001fA1\u001fP', 0],
        ['1201\u001fB1\u001fP', 2.5],
      ]),
    );
    // A `Map` keeps the place of a key that is set again, so the overwritten figure stays first
    // and the new key comes last.
    expect([...h.state._stockByKey]).toEqual([
      ['1101\u001fA1\u001fP', 0],
      ['1101\u001fA2\u001fP', 3],
      ['1201\u001fB1\u001fP', 2.5],
    ]);
  });

  test('the warehouse picked last is the one offered first', () => {
    const h = harness();
    expect(h.store.lastWarehouseCode).toBeNull();
    h.store.warehousePicked('1201');
    h.store.warehousePicked('1102');
    expect(h.state._lastWarehouseCode).toBe('1102');
  });

  test.each([
    ['the first read ends first', [0, 1]],
    ['the second read ends first', [1, 0]],
  ])('two stock reads at once: the flag stays on until both ended (%s)', async (_, order) => {
    const h = harness();
    const reads = [deferred<number>(), deferred<number>()];
    const running = reads.map((d) => h.store.reading(() => d.promise));
    // Checked without an await in between: the flag must be on as soon as `reading` is called.
    expect(h.state._stockLoading).toBe(true);
    const [first, last] = order as [number, number];
    reads[first]!.resolve(first);
    await running[first];
    // One read is still open here, so a flag simply cleared by whichever read ends first would
    // fail.
    expect(h.state._stockLoading).toBe(true);
    reads[last]!.resolve(last);
    // Each read resolves to its own index, so the results are [0, 1] in both orders.
    await expect(Promise.all(running)).resolves.toEqual([0, 1]);
    expect(h.state._stockLoading).toBe(false);
  });

  test('a failed stock read clears the flag and passes its failure on; a later read sets it again', async () => {
    const h = harness();
    const failing = deferred<number>();
    const run = h.store.reading(() => failing.promise);
    expect(h.state._stockLoading).toBe(true);
    failing.reject(new Error('no answer'));
    await expect(run).rejects.toThrow('no answer');
    expect(h.state._stockLoading).toBe(false);
    const later = deferred<number>();
    // A second read after the failure shows that the failed one left nothing behind that would
    // keep the flag from going on and off again.
    const again = h.store.reading(() => later.promise);
    expect(h.state._stockLoading).toBe(true);
    later.resolve(3);
    await expect(again).resolves.toBe(3);
    expect(h.state._stockLoading).toBe(false);
  });
});

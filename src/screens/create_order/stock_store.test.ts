import { _lineStockKey } from './order_state';
import type { StockSlice } from './stock_store';
import { StockStore } from './stock_store';
import { plainSlice } from './test_kit';

function harness(start: Partial<StockSlice> = {}) {
  const slice = plainSlice<StockSlice>({
    _stockByKey: new Map(),
    _lastWarehouseCode: null,
    ...start,
  });
  return {
    store: new StockStore(slice.ports),
    get state() {
      return slice.state;
    },
  };
}

describe('the stock store', () => {
  test('a recorded figure is keyed by warehouse, trimmed location and product; others stay', () => {
    const kept = _lineStockKey('Q', '1101', 'A1');
    const h = harness({ _stockByKey: new Map([[kept, 4]]) });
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
});

/*
 * Runs the store over a plain slice and reads that slice back, checking that a typed discount is
 * normalised while a restored one is written as given.
 */
import type { BillExtrasSlice } from './bill_extras_store';
import { BillExtrasStore } from './bill_extras_store';
import { plainSlice } from './test_kit';

function harness(start: Partial<BillExtrasSlice> = {}) {
  const slice = plainSlice<BillExtrasSlice>({ _note: '', _extraDiscount: 0, ...start });
  return {
    store: new BillExtrasStore(slice.ports),
    // A getter, so each expectation sees the slice's state at that moment, after the store's
    // writes.
    get state() {
      return slice.state;
    },
  };
}

describe('the note and end-of-bill discount', () => {
  test.each([
    [2_500.5, 2_500.5],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('an entered discount of %p is kept as %p', (entered, kept) => {
    // Starts from 9,000 so that a kept 0 shows the setter wrote it, not that the field was still
    // at its default.
    const h = harness({ _extraDiscount: 9_000 });
    h.store.setExtraDiscount(entered);
    expect(h.state._extraDiscount).toBe(kept);
  });

  test('a restore sets both as stored; the next sale clears both', () => {
    const h = harness();
    h.store.restore('ສົ່ງຕອນແລງ', 7_000);
    expect([h.store.note, h.store.extraDiscount]).toEqual(['ສົ່ງຕອນແລງ', 7_000]);
    h.store.setNote('');
    h.store.setNote('ໂທກ່ອນ');
    expect(h.state._note).toBe('ໂທກ່ອນ');
    h.store.clear();
    expect(h.state).toEqual({ _note: '', _extraDiscount: 0 });
  });
});

/*
 * Drives a CartStore over an in-memory slice and reads the results back through lineViews. Each
 * test takes fresh state from store(), changes lines through the cart, then inspects the views or
 * the number of commits. A set of views stays bound to the map it was built from, so a test has to
 * call views() again after a change to see the new state.
 */
import { SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import { ProductSetDetailItem } from '../../models/order_entry';
import { AppRole, Employee } from '../../models/session';
import type { CartLines, LineViews, _ExtraAllocation } from './cart_store';
import { CartStore, LINE_VIEW_KEYS, lineViews } from './cart_store';

const wh = (code: string) => new Warehouse({ code, name: `W${code}` });
const loc = (w: string, l: string) =>
  new StockLocation({
    warehouse: w,
    warehouseName: null,
    location: l,
    locationName: null,
    balanceQty: 0,
    unitCode: null,
  });
const unit = (sn: string) => new SerialUnit({ sn, isn: null, location: null, rack: null });
/**
 * The quantity and the serials are independent: part('1201', 3) takes 3 units but lists no
 * serials.
 */
const part = (w: string, qty: number, sns: string[] = []): _ExtraAllocation => ({
  warehouse: wh(w),
  location: loc(w, 'L1'),
  qty,
  stock: 10,
  units: sns.map(unit),
});
const seller = new Employee({
  employeeCode: 'E1',
  fullnameLo: 'ສົມ',
  fullnameEn: null,
  nickname: null,
  positionCode: null,
  role: AppRole.salesperson,
});
const component = new ProductSetDetailItem({
  itemCode: 'C1',
  itemName: 'c',
  unitCode: null,
  quantity: 2,
});

/** A store over a plain variable, as the model hands it its slice. */
function store() {
  let lines: CartLines = new Map();
  let commits = 0;
  const cart = new CartStore({
    // Read through a function so that the cart sees the map left by the latest commit, not the one
    // present at construction.
    lines: () => lines,
    commit: (next) => {
      lines = next;
      commits += 1;
    },
  });
  return {
    cart,
    // Passes no previous views, so after a change every view is a new object, even one whose
    // entries stayed the same.
    views: (): LineViews => lineViews(lines),
    commits: () => commits,
  };
}

/** Every member of a line filled in. */
function fullLine(cart: CartStore, code: string, qty: number, bonusOf: string | null = null) {
  cart.put(code, {
    qty,
    warehouse: wh('1101'),
    location: loc('1101', 'A01'),
    salesperson: seller,
    serials: [unit(`${code}-1`)],
    extras: [part('1201', 1)],
    approvedPrice: 9_000,
    bonusOf,
    setComponents: [component],
    setBuildable: 4,
  });
}

describe('the cart store', () => {
  it('removing a line clears every part of it, in one change', () => {
    const { cart, views, commits } = store();
    // Both lines need a trigger, because a null bonusOf would leave them out of _bonusOf and fail
    // the loop over all views. Z itself needs no line.
    fullLine(cart, 'A', 3, 'Z');
    fullLine(cart, 'B', 2, 'Z');
    // The key sits inside the compared array so that a failure names the view concerned.
    for (const k of LINE_VIEW_KEYS) expect([k, views()[k].has('A')]).toEqual([k, true]);
    const before = commits();
    cart.remove('A');
    expect(commits()).toBe(before + 1);
    for (const k of LINE_VIEW_KEYS) {
      expect([k, views()[k].has('A'), views()[k].has('B')]).toEqual([k, false, true]);
    }
    expect(cart.line('A')).toBeUndefined();
  });

  it('a line goes with the bonus lines added for it, and only those', () => {
    const { cart, views } = store();
    fullLine(cart, 'TV', 2);
    fullLine(cart, 'CABLE', 2, 'TV');
    fullLine(cart, 'FAN', 1);
    fullLine(cart, 'FILTER', 1, 'FAN');
    cart.removeWithBonuses('TV');
    expect([...views()._cart.keys()]).toEqual(['FAN', 'FILTER']);
    for (const k of LINE_VIEW_KEYS) expect([k, views()[k].has('CABLE')]).toEqual([k, false]);
    expect(views()._bonusOf.get('FILTER')).toBe('FAN');
  });

  // Each row gives the new total, the expected parts as warehouse, quantity and unit count (oldest
  // first), and the number of main serials. Trimming starts from the newest part: for 4, 1301
  // keeps its 3 and leaves 1 for 1201; for 2, 1301 is cut to 2 and 1201 is dropped. The main
  // serial stays in every row, since a new total touches only the further parts.
  it.each([
    [
      'a rise keeps every part',
      7,
      [
        ['1201', 2, 2],
        ['1301', 3, 3],
      ],
      1,
    ],
    [
      'the same total keeps every part',
      5,
      [
        ['1201', 2, 2],
        ['1301', 3, 3],
      ],
      1,
    ],
    [
      'a fall to 4 trims the newest part first',
      4,
      [
        ['1201', 1, 1],
        ['1301', 3, 3],
      ],
      1,
    ],
    ['a fall to 3 keeps only the newest part', 3, [['1301', 3, 3]], 1],
    ['a fall to 2 keeps 2 of the newest part and its first 2 units', 2, [['1301', 2, 2]], 1],
  ])('%s', (_name, qty, expected, serials) => {
    const { cart, views } = store();
    cart.put('P', {
      qty: 5,
      serials: [unit('main')],
      extras: [part('1201', 2, ['a1', 'a2']), part('1301', 3, ['b1', 'b2', 'b3'])],
    });
    cart.setQty('P', qty);
    expect(views()._cart.get('P')).toBe(qty);
    expect(
      (views()._extraAllocations.get('P') ?? []).map((a) => [
        a.warehouse.code,
        a.qty,
        a.units.length,
      ]),
    ).toEqual(expected);
    expect(views()._lineSerials.get('P')).toHaveLength(serials);
  });

  it('a part added ahead of its new total stays until the total is set', () => {
    const { cart, views } = store();
    cart.put('P', { qty: 2 });
    // Without a qty in the change nothing is trimmed, so a part of 3 may stand on a line of 2.
    cart.put('P', { extras: [part('1201', 3)] });
    expect(views()._extraAllocations.get('P')?.[0]?.qty).toBe(3);
    cart.setQty('P', 5);
    expect(views()._extraAllocations.get('P')?.[0]?.qty).toBe(3);
  });

  it('a line being placed is on no bill view, and joins the end of the cart once it has a quantity', () => {
    const { cart, views } = store();
    cart.put('A', { approvedPrice: 8_000 });
    cart.setQty('B', 1);
    expect([...views()._cart.keys()]).toEqual(['B']);
    expect(views()._approvedPrice.get('A')).toBe(8_000);
    // A's record is older than B's, but going from 0 to 2 deletes and reinserts it, which puts it
    // last. B is already on the bill, so its next change keeps its place.
    cart.setQty('A', 2);
    cart.setQty('B', 3);
    expect([...views()._cart]).toEqual([
      ['B', 3],
      ['A', 2],
    ]);
  });

  it('emptied members leave their views; a line with nothing left is gone', () => {
    const { cart, views } = store();
    cart.put('A', { serials: [unit('x')], approvedPrice: 1 });
    // The approved price still holds the record, so only the serials view loses A; clearing the
    // price then leaves the line blank and drops it.
    cart.put('A', { serials: [] });
    expect(views()._lineSerials.has('A')).toBe(false);
    // has looks at the single record while size builds the full map, so both paths are checked.
    expect(views()._lineSerials.size).toBe(0);
    cart.put('A', { approvedPrice: null });
    expect(cart.lines.size).toBe(0);
  });

  it('the views stay the same objects until the lines change, and agree with the records', () => {
    const { cart, views } = store();
    cart.put('A', { qty: 2, warehouse: wh('1102') });
    cart.put('B', { qty: 0, warehouse: wh('1201') });
    const first = views();
    expect(views()).toBe(first);
    expect(first._cart.size).toBe(1);
    expect(first._lineWarehouse.size).toBe(2);
    expect(Object.fromEntries(first._lineWarehouse)).toEqual({ A: wh('1102'), B: wh('1201') });
    const seen: string[] = [];
    first._cart.forEach((q, code) => seen.push(`${code}×${q}`));
    expect(seen).toEqual(['A×2']);
    cart.setQty('A', 3);
    expect(views()).not.toBe(first);
    // The change went into a new map, so the older views still read the quantity of 2.
    expect(first._cart.get('A')).toBe(2);
  });

  it('after a change, a view whose entries stayed the same is the same object', () => {
    const { cart, views } = store();
    cart.put('A', { qty: 1, approvedPrice: 8_000, warehouse: wh('1102') });
    cart.put('B', { qty: 1 });
    const before = views();
    cart.setQty('A', 2);
    // Must be the first lineViews call for this map: the result is cached per map, and an earlier
    // views() would have stored views that reuse nothing from before.
    const after = lineViews(cart.lines, before);
    expect(after._approvedPrice).toBe(before._approvedPrice);
    expect(after._lineWarehouse).toBe(before._lineWarehouse);
    expect(after._cart).not.toBe(before._cart);
    expect([...after._cart]).toEqual([
      ['A', 2],
      ['B', 1],
    ]);
    // A second price makes the sizes differ, 2 against 1, so the earlier view cannot be reused.
    cart.put('B', { approvedPrice: 7_000 });
    expect(lineViews(cart.lines, after)._approvedPrice).not.toBe(after._approvedPrice);
  });

  it('a change that changes nothing commits nothing', () => {
    const { cart, commits } = store();
    cart.remove('NONE');
    cart.clear();
    cart.trimExtras('NONE', 1);
    // Clearing a member of a missing line gives a blank record, so the same map comes back and the
    // commit is skipped.
    cart.put('NONE', { approvedPrice: null });
    expect(commits()).toBe(0);
  });
});

/** @jest-environment node */
import { InventoryItem, SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { Employee } from '../../models/session';
import { AppRole } from '../../models/session';
import { _collectShortages } from './allocation';
import type { OrderEntryState, _ExtraAllocation } from './order_state';
import { _lineStockKey, initialOrderEntryState } from './order_state';
import {
  BillKey,
  billFingerprint,
  buildCreateOrderArgs,
  buildOrderLines,
  checkLinesPlaced,
  newIdempotencyKey,
} from './submit_rules';

const wh = (code: string) => new Warehouse({ code, name: `W${code}` });
/**
 * The balance of 0 is deliberately unhelpful: the figures that count come from the state's stock
 * map for a main part and from the part's own `stock` for a further one.
 */
const loc = (warehouse: string, location: string | null) =>
  StockLocation.fromJson({ warehouse, location, balanceQty: 0 });
const unit = (sn: string, isn: string | null = null) => new SerialUnit({ sn, isn });
/**
 * `extra` is spread last, so a test can override any default or mark the product as a set. The
 * default name is what the shortage cases expect to read back.
 */
const item = (code: string, extra: Record<string, unknown> = {}) =>
  InventoryItem.fromJson({ code, nameLo: `ຊື່ ${code}`, salePriceKip: 1000, ...extra });
/**
 * A further part carries its own stock figure and units, unlike a main part, whose figures stand
 * in separate maps of the state.
 */
const extra = (
  w: string,
  l: string,
  qty: number,
  stock: number,
  units: SerialUnit[] = [],
): _ExtraAllocation => ({ warehouse: wh(w), location: loc(w, l), qty, stock, units });
/**
 * `bill` gives this salesperson to each cart line, which is why the expected order lines carry
 * "1003".
 */
const seller = new Employee({
  employeeCode: '1003',
  fullnameLo: null,
  fullnameEn: null,
  nickname: null,
  positionCode: null,
  role: AppRole.salesperson,
});

/**
 * Only the cart is required. What is left out becomes an empty map, except `items`, which then
 * holds one product per cart code.
 */
interface BillSpec {
  /**
   * Pairs rather than an object, so that the order of the lines is fixed by the test; the cart map
   * keeps it.
   */
  cart: [string, number][];
  /**
   * Product code → warehouse and storage place of the main part.
   */
  main?: Record<string, [string, string | null]>;
  extras?: Record<string, _ExtraAllocation[]>;
  serials?: Record<string, SerialUnit[]>;
  /** "warehouse/location/code" → figure */
  stock?: Record<string, number>;
  /**
   * An empty list makes the cart's products unknown to the state.
   */
  items?: InventoryItem[];
}

/**
 * Lays the spec over a fresh initial state. `main` fills the warehouse and the place together, so
 * a test that needs one without the other replaces `_lineWarehouse` on the result.
 */
function bill(spec: BillSpec): OrderEntryState {
  const main = Object.entries(spec.main ?? {});
  return {
    ...initialOrderEntryState(),
    _knownItems: spec.items ?? spec.cart.map(([c]) => item(c)),
    _cart: new Map(spec.cart),
    _lineWarehouse: new Map(main.map(([c, [w]]) => [c, wh(w)])),
    _lineLocation: new Map(main.map(([c, [w, l]]) => [c, loc(w, l)])),
    _lineSalesperson: new Map(spec.cart.map(([c]) => [c, seller])),
    _lineSerials: new Map(Object.entries(spec.serials ?? {})),
    _extraAllocations: new Map(Object.entries(spec.extras ?? {})),
    _stockByKey: new Map(
      Object.entries(spec.stock ?? {}).map(([k, v]) => {
        // "1102/R01/P" is read as warehouse, place, code and handed on as code, warehouse, place,
        // the order `_lineStockKey` takes. Codes in a spec must not contain a slash.
        const [w = '', l = '', c = ''] = k.split('/');
        return [_lineStockKey(c, w, l), v];
      }),
    ),
  };
}

describe('order lines', () => {
  // The cart quantity is the whole line, further parts included: 5 − 2 − 1 leaves 2 for the main
  // part. The main line comes first, then the further parts in their stored order, each with the
  // line's salesperson.
  test('a line of 5 with further parts of 2 and 1 becomes three lines of 2, 2 and 1', () => {
    const lines = buildOrderLines(
      bill({
        cart: [['P', 5]],
        main: { P: ['1102', 'R01'] },
        extras: { P: [extra('1201', 'Z1', 2, 9), extra('1301', 'S2', 1, 4)] },
      }),
    );
    expect(lines).toEqual([
      expect.objectContaining({
        productId: 'P',
        quantity: 2,
        warehouseCode: '1102',
        locationCode: 'R01',
        salespersonCode: '1003',
      }),
      expect.objectContaining({
        productId: 'P',
        quantity: 2,
        warehouseCode: '1201',
        locationCode: 'Z1',
        salespersonCode: '1003',
      }),
      expect.objectContaining({
        productId: 'P',
        quantity: 1,
        warehouseCode: '1301',
        locationCode: 'S2',
        salespersonCode: '1003',
      }),
    ]);
  });

  // The further part takes 3 of 3, so nothing remains for "1101"; the main line is left out rather
  // than sent with quantity 0.
  test('a line drawn wholly from a further part sends no main line', () => {
    const lines = buildOrderLines(
      bill({
        cart: [['P', 3]],
        main: { P: ['1101', 'A01'] },
        extras: { P: [extra('1102', 'R02', 3, 3)] },
      }),
    );
    expect(lines.map((l) => [l.warehouseCode, l.locationCode, l.quantity])).toEqual([
      ['1102', 'R02', 3],
    ]);
  });

  test('serial fields come from the first unit of the part; a part sends no more units than it takes', () => {
    const units = [unit('SN1', 'ISN1'), unit('SN2'), unit('SN3', 'ISN3')];
    // Three units for a quantity of 3: the list goes out whole, and the two single serial fields
    // repeat its first unit.
    const [main] = buildOrderLines(
      bill({ cart: [['P', 3]], main: { P: ['1101', 'A01'] }, serials: { P: units } }),
    );
    expect(main).toMatchObject({ serialNo: 'SN1', serialIsn: 'ISN1', serialUnits: units });

    // The further part takes 2 of the 3, which leaves the main part 1, so its three recorded units
    // are cut to SN1. The further part holds three units for a quantity of 2 and sends X1 and X2.
    const shrunk = buildOrderLines(
      bill({
        cart: [['P', 3]],
        main: { P: ['1101', 'A01'] },
        serials: { P: units },
        extras: { P: [extra('1101', 'A02', 2, 5, [unit('X1'), unit('X2'), unit('X3')])] },
      }),
    );
    expect(shrunk.map((l) => l.serialUnits?.map((u) => u.sn))).toEqual([['SN1'], ['X1', 'X2']]);
    expect(shrunk[1]).toMatchObject({ serialNo: 'X1', serialIsn: null });
    // Without recorded units the fields are still present, as nulls and an empty list.
    const plain = buildOrderLines(bill({ cart: [['Q', 1]], main: { Q: ['1102', 'R01'] } }));
    expect(plain[0]).toMatchObject({ serialNo: null, serialIsn: null, serialUnits: [] });
  });

  test('lines whose product is unknown are not sent; cart order is kept', () => {
    // Z is in the cart and has a place, but `items` does not hold it. The cart runs B, Z, A while
    // the products are listed A, B, so the result shows which of the two orders is followed.
    const b = bill({
      cart: [
        ['B', 1],
        ['Z', 2],
        ['A', 4],
      ],
      main: { A: ['1102', 'R01'], B: ['1102', 'R02'], Z: ['1102', 'R03'] },
      items: [item('A'), item('B')],
    });
    expect(buildOrderLines(b).map((l) => [l.productId, l.quantity])).toEqual([
      ['B', 1],
      ['A', 4],
    ]);
  });

  // Columns: name, cart quantity, further parts as [quantity, stock], and the expected [warehouse,
  // quantity] lines. Parts draw on the line's quantity in turn: with parts of 2, 2 and 1 on a line
  // of 3, the first takes 2, the second the remaining 1, the third nothing, and neither it nor the
  // main part gives a line.
  test.each<[string, number, [number, number][], [string, number][]]>([
    [
      'main 3 of 7, then 2 and 2',
      7,
      [
        [2, 9],
        [2, 9],
      ],
      [
        ['1102', 3],
        ['1201', 2],
        ['1301', 2],
      ],
    ],
    [
      'main 1 of 6, then 3 and 2',
      6,
      [
        [3, 3],
        [2, 2],
      ],
      [
        ['1102', 1],
        ['1201', 3],
        ['1301', 2],
      ],
    ],
    // Further parts that hold more than the line asks for send only the line's quantity.
    [
      'further parts of 2 and 2 on a line of 3',
      3,
      [
        [2, 5],
        [2, 5],
      ],
      [
        ['1201', 2],
        ['1301', 1],
      ],
    ],
    [
      'further parts of 2, 2 and 1 on a line of 3',
      3,
      [
        [2, 5],
        [2, 5],
        [1, 5],
      ],
      [
        ['1201', 2],
        ['1301', 1],
      ],
    ],
    [
      'further parts of 4 and 1 on a line of 4',
      4,
      [
        [4, 4],
        [1, 1],
      ],
      [['1201', 4]],
    ],
  ])('%s', (_name, qty, parts, expected) => {
    // The warehouse follows the part's position, so the codes in the result tell which part each
    // line came from.
    const codes = ['1201', '1301', '1401'];
    const lines = buildOrderLines(
      bill({
        cart: [['P', qty]],
        main: { P: ['1102', 'R01'] },
        extras: { P: parts.map(([q, stock], i) => extra(codes[i] ?? '', 'Z1', q, stock)) },
      }),
    );
    expect(lines.map((l) => [l.warehouseCode, l.quantity])).toEqual(expected);
  });
});

test('a set line with a warehouse and no storage place is sent without a location', () => {
  // The warehouse is set on its own because `main` would also record a place; here `_lineLocation`
  // has no entry for S at all, and the line must still go out, with a null location.
  const s = {
    ...bill({ cart: [['S', 2]], items: [item('S', { hasSet: true })] }),
    _lineWarehouse: new Map([['S', wh('1201')]]),
  };
  expect(buildOrderLines(s)).toEqual([
    expect.objectContaining({
      productId: 'S',
      quantity: 2,
      warehouseCode: '1201',
      locationCode: null,
    }),
  ]);
});

describe('what the order is sent', () => {
  const member = new Customer({
    id: 'C42',
    name: 'ຮ້ານ ສົມໃຈ',
    phone: null,
    groupName: null,
    discountPct: 5,
    pointBalance: 0,
  });
  // A code other than the lines' "1003", so that the expected "2001" can only come from the
  // salesperson of the bill.
  const boss = new Employee({ ...seller, employeeCode: '2001' });

  test("the customer, delivery, note, promotion choices, discounts, salesperson and the first line's warehouse", () => {
    // The two lines stand in different warehouses, which makes the bill's warehouse tell: it must
    // be A's "1201", as A is first in the cart.
    const base = bill({
      cart: [
        ['A', 2],
        ['B', 3],
      ],
      main: { A: ['1201', 'Z4'], B: ['1102', 'R01'] },
      stock: { '1201/Z4/A': 9, '1102/R01/B': 9 },
    });
    const args = buildCreateOrderArgs({
      ...base,
      _customer: member,
      _delivery: new TransportType({ code: 'T2', name: 'ຮັບເອງ' }),
      _note: 'ສົ່ງຕອນແລງ',
      _promoSelections: new Map([
        ['PR7', 'G1'],
        ['PR8', null],
      ]),
      _extraDiscount: 500,
      _salesperson: boss,
    });
    // The promotion map becomes a plain object, and a promotion without a choice keeps its key
    // with null. The 5% is the customer's own discount; the state sets only the extra discount of
    // 500.
    expect(args).toMatchObject({
      customerId: 'C42',
      deliveryName: 'ຮັບເອງ',
      note: 'ສົ່ງຕອນແລງ',
      promoSelections: { PR7: 'G1', PR8: null },
      discountPct: 5,
      extraDiscount: 500,
      salespersonCode: '2001',
      warehouseCode: '1201',
    });
    expect(args.items.map((l) => [l.productId, l.quantity])).toEqual([
      ['A', 2],
      ['B', 3],
    ]);
  });

  test('without a customer, delivery, salesperson or lines the values are empty, none and 0', () => {
    // The whole body is compared, which pins where "nothing" is an empty text (customer, delivery,
    // note) and where it is null (salesperson, warehouse). An empty cart does not throw here.
    expect(buildCreateOrderArgs(bill({ cart: [] }))).toEqual({
      customerId: '',
      deliveryName: '',
      items: [],
      note: '',
      promoSelections: {},
      discountPct: 0,
      extraDiscount: 0,
      salespersonCode: null,
      warehouseCode: null,
    });
  });
});

describe('shortages', () => {
  // Stock is rounded down before comparing: 2.7 gives have 2, and 4 − 2 is short 2. In the last
  // case the main part is 6 − 3 − 1 = 2 against 1, short 1; the part of 3 against 1.5 has 1, short
  // 2; the part of 1 is covered. Stock is not pooled between places, so one product can appear
  // twice.
  test.each<[string, BillSpec, unknown[]]>([
    [
      'a stock of 2.7 against a main part of 4 is have 2, short 2',
      { cart: [['P', 4]], main: { P: ['1102', 'R01'] }, stock: { '1102/R01/P': 2.7 } },
      [{ have: 2, name: 'ຊື່ P', short: 2 }],
    ],
    [
      'unknown stock counts as 0; the code names an unknown product',
      { cart: [['P', 2]], main: { P: ['1102', 'R01'] }, items: [] },
      [{ have: 0, name: 'P', short: 2 }],
    ],
    [
      'covered lines are not short',
      { cart: [['P', 3]], main: { P: ['1102', 'R01'] }, stock: { '1102/R01/P': 3 } },
      [],
    ],
    [
      'a set is never short, even without a location',
      { cart: [['S', 9]], main: { S: ['1102', null] }, items: [item('S', { unitName: ' ຊຸດ ' })] },
      [],
    ],
    [
      'the main part and each further part are checked on their own',
      {
        cart: [['P', 6]],
        main: { P: ['1102', 'R01'] },
        extras: { P: [extra('1201', 'Z1', 3, 1.5), extra('1301', 'S1', 1, 1)] },
        stock: { '1102/R01/P': 1 },
      },
      [
        { have: 1, name: 'ຊື່ P', short: 1 },
        { have: 1, name: 'ຊື່ P', short: 2 },
      ],
    ],
  ])('%s', (_name, spec, expected) => {
    expect(_collectShortages(bill(spec))).toEqual(expected);
  });

  // A place made of blanks counts as no place chosen, just like a missing one.
  test.each<[string, BillSpec]>([
    ['no warehouse', { cart: [['P', 1]] }],
    ['a blank storage place', { cart: [['P', 1]], main: { P: ['1102', '  '] } }],
  ])('%s stops the submit', (_name, spec) => {
    // The call is wrapped in a function so that `expect` can catch the throw. The matcher compares
    // only these two properties, and the cast is there for the typings of `toThrow`. In `_submit`
    // this error ends in the failure dialog before `createOrder` is called.
    expect(() => checkLinesPlaced(bill(spec))).toThrow(
      expect.objectContaining({
        statusCode: 400,
        message: 'ກະລຸນາເລືອກສາງ ແລະ ທີ່ຈັດເກັບໃຫ້ທຸກລາຍການ',
      }) as unknown as Error,
    );
  });
});

describe('every line placed before sending', () => {
  // One message serves each stopping case, whether the warehouse or the place is missing.
  const message = 'ກະລຸນາເລືອກສາງ ແລະ ທີ່ຈັດເກັບໃຫ້ທຸກລາຍການ';
  // Two ways for a product to count as a set: its unit name, here with blanks around it, and the
  // `hasSet` flag below.
  const set = item('S', { unitName: ' ຊຸດ ' });
  const flagged = item('F', { hasSet: true });
  // The last column tells whether the check throws. A set needs a warehouse only, an ordinary
  // product a warehouse and a non-blank place. The mixed carts put the placed set first, so a
  // check that looked at the first line alone would miss the unplaced P behind it.
  test.each<[string, OrderEntryState, boolean]>([
    [
      'a storage place without a warehouse',
      { ...bill({ cart: [['P', 2]], main: { P: ['1102', 'R01'] } }), _lineWarehouse: new Map() },
      true,
    ],
    [
      'a set line with a warehouse and no storage place',
      { ...bill({ cart: [['S', 3]], items: [set] }), _lineWarehouse: new Map([['S', wh('1102')]]) },
      false,
    ],
    [
      'a flagged set line with a warehouse and a blank storage place',
      bill({ cart: [['F', 2]], main: { F: ['1201', ' '] }, items: [flagged] }),
      false,
    ],
    ['a set line without a warehouse', bill({ cart: [['S', 1]], items: [set] }), true],
    [
      'an ordinary line with a warehouse and no storage place chosen',
      { ...bill({ cart: [['P', 2]] }), _lineWarehouse: new Map([['P', wh('1102')]]) },
      true,
    ],
    [
      'an ordinary line after a placed set line',
      bill({
        cart: [
          ['S', 1],
          ['P', 2],
        ],
        main: { S: ['1102', null], P: ['1102', null] },
        items: [set, item('P')],
      }),
      true,
    ],
    [
      'every line placed',
      bill({
        cart: [
          ['S', 1],
          ['P', 2],
        ],
        main: { S: ['1102', null], P: ['1102', 'R01'] },
        items: [set, item('P')],
      }),
      false,
    ],
  ])('%s: stops the submit %s', (_name, s, stops) => {
    if (stops) {
      expect(() => checkLinesPlaced(s)).toThrow(
        expect.objectContaining({ statusCode: 400, message }) as unknown as Error,
      );
    } else {
      expect(() => checkLinesPlaced(s)).not.toThrow();
    }
  });
});

describe('the key of a bill', () => {
  test('kept while the bill stays the same, new after a change and after a success', () => {
    let n = 0;
    // A counting generator in place of random keys: the number in a key shows how many have been
    // drawn so far.
    const key = new BillKey(() => `k${++n}`);
    // The two bills differ in one quantity only, the smallest change that must lead to a new key.
    const a = billFingerprint({ items: [{ productId: 'P', quantity: 1 }], note: 'x' });
    const b = billFingerprint({ items: [{ productId: 'P', quantity: 2 }], note: 'x' });
    expect(key.keyFor(a)).toBe('k1');
    // The same fingerprint draws no new key, so a retry of an unchanged bill is sent under the key
    // of the first attempt.
    expect(key.keyFor(a)).toBe('k1');
    expect(key.keyFor(b)).toBe('k2');
    key.reset();
    // The bill is the same as for k2; only the reset between them makes the key new. Two identical
    // sales in a row must count as two orders.
    expect(key.keyFor(b)).toBe('k3');
  });

  test('fresh keys differ and have the UUID form', () => {
    // `Array.from` calls the function with an element and an index, so a parameter added to
    // `newIdempotencyKey` later would receive those here.
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    // The set drops duplicates, so a size of 50 means that no two keys were alike.
    expect(keys.size).toBe(50);
    // The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
    // variant bits of a random UUID.
    for (const k of keys)
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('a map in the body counts by its entries', () => {
    // `JSON.stringify` writes a Map as {} whatever it holds, so a fingerprint built on it alone
    // would give bills with different picks the same key.
    const a = billFingerprint({ picks: new Map([['PR7', 'G1']]) });
    // Two separate maps with equal entries: the content decides, not the object.
    expect(a).toBe(billFingerprint({ picks: new Map([['PR7', 'G1']]) }));
    expect(a).not.toBe(billFingerprint({ picks: new Map([['PR7', 'G2']]) }));
    expect(a).not.toBe(billFingerprint({ picks: new Map() }));
  });

  describe('where a fresh key comes from', () => {
    // The property's descriptor is kept instead of its value, so that a global defined by a getter
    // is put back as a getter.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable` must be true, otherwise neither the next test nor the restore in `afterEach`
    // could redefine the property.
    const useCrypto = (value: unknown) =>
      Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
    // Runs after each test of this block, so a replaced `crypto` or a fixed `Math.random` does not
    // reach the tests that follow.
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
      jest.restoreAllMocks();
    });

    // Bytes 6 and 8, counted from 0, are partly overwritten. With bytes 0 to 15, 06 becomes 46 and
    // 08 becomes 88; with 255 throughout, ff becomes 4f and bf. The other bytes pass through as
    // lower-case hex.
    test.each<[string, (bytes: Uint8Array) => void, string]>([
      [
        'bytes 0 to 15',
        (b) => b.forEach((_, i) => (b[i] = i)),
        '00010203-0405-4607-8809-0a0b0c0d0e0f',
      ],
      ['every byte 255', (b) => b.fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
      ['every byte 0', (b) => b.fill(0), '00000000-0000-4000-8000-000000000000'],
    ])('without randomUUID: random bytes (%s) in the version-4 form', (_name, fill, expected) => {
      useCrypto({
        // Like the platform's function, it fills the given array in place and returns that same
        // array.
        getRandomValues: <T extends ArrayBufferView>(a: T) => {
          fill(a as unknown as Uint8Array);
          return a;
        },
      });
      expect(newIdempotencyKey()).toBe(expected);
    });

    test('the platform UUID is taken when there is one', () => {
      // `getRandomValues` leaves its array untouched, so a key built from bytes could not match
      // the expected one; the platform's UUID must come back unchanged.
      useCrypto({
        randomUUID: () => '9b2f6c1e-4d7a-4e0b-8a51-3c9d2e7f6a10',
        getRandomValues: <T extends ArrayBufferView>(a: T) => a,
      });
      expect(newIdempotencyKey()).toBe('9b2f6c1e-4d7a-4e0b-8a51-3c9d2e7f6a10');
    });

    test('no crypto at all: sixteen bytes from Math.random', () => {
      // Neither `randomUUID` nor `getRandomValues` can be reached now, which leaves `Math.random`
      // as the last source.
      useCrypto(undefined);
      // 0.75 × 256 = 192, which is c0 in hex. Byte 6 then becomes 40 and byte 8 becomes 80 through
      // the version and variant bits.
      const random = jest.spyOn(Math, 'random').mockReturnValue(0.75);
      expect(newIdempotencyKey()).toBe('c0c0c0c0-c0c0-40c0-80c0-c0c0c0c0c0c0');
      // One call per byte: a key filled from fewer draws would repeat its own digits and still
      // pass the check on its form.
      expect(random).toHaveBeenCalledTimes(16);
    });
  });
});

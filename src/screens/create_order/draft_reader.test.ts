/*
 * Checks that a sales bill survives being turned into draft text and read back, and that the
 * reader refuses damaged drafts or drafts of another employee. Random bills are drawn from a seed,
 * go through draftText and parseDraft, and are then compared as plain values. A second group
 * starts from one valid draft object, changes a figure in it and looks only at whether parseDraft
 * still returns a bill. No file store or timer takes part, and the tests share no bill, so they
 * can run in any order.
 */
import { setDebugSink } from '../../debug_log';
import { InventoryItem, SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import { ProductSetDetailItem, TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import { SEEDS, Seeded } from '../../testing/seeded';
import { draftText, parseDraft, type DraftBill } from './draft';
import { initialOrderEntryState, type OrderEntryState, type _ExtraAllocation } from './order_state';

// The damaged drafts below make parseDraft throw inside and log the reason, so an empty sink is
// set before each test.
beforeEach(() => setDebugSink(() => undefined));
afterEach(() => setDebugSink(null));

/**
 * The caller passes the warehouse in, so that a stock place lies in the same warehouse as the line
 * or part it is drawn for.
 */
function place(g: Seeded, warehouse: string): StockLocation {
  return new StockLocation({
    warehouse,
    warehouseName: g.maybe(() => g.text()),
    location: g.maybe(() => g.code('L')),
    locationName: g.maybe(() => g.text()),
    balanceQty: g.int(0, 500),
    unitCode: g.maybe(() => g.pick(['PCS', 'SET', 'ກ່ອງ'])),
  });
}

function unit(g: Seeded): SerialUnit {
  return new SerialUnit({
    sn: g.code('SN'),
    isn: g.maybe(() => g.code('ISN')),
    location: g.maybe(() => g.code('L')),
    rack: g.maybe(() => g.code('R')),
  });
}

/** A bill of one to five lines with every member a draft keeps, drawn from `g`. */
function generatedBill(g: Seeded): OrderEntryState {
  const s = initialOrderEntryState();
  // Codes go through a Set because a draft line with a repeated code makes parseDraft drop the
  // whole draft. Repeated draws shorten the bill, but at least one line always remains.
  const codes = [...new Set(Array.from({ length: g.int(1, 5) }, () => g.code('P')))];
  const bill = {
    _cart: new Map<string, number>(),
    _knownItems: [] as InventoryItem[],
    _lineWarehouse: new Map<string, Warehouse>(),
    _lineLocation: new Map<string, StockLocation>(),
    _lineSalesperson: new Map<string, Employee>(),
    _lineSerials: new Map<string, readonly SerialUnit[]>(),
    _extraAllocations: new Map<string, readonly _ExtraAllocation[]>(),
    _approvedPrice: new Map<string, number>(),
    _bonusOf: new Map<string, string>(),
    _promoSelections: new Map<string, string | null>(),
    _customerDiscount: new Map<string, number>(),
    _setComponents: new Map<string, readonly ProductSetDetailItem[]>(),
    _setBuildable: new Map<string, number>(),
  };
  for (const code of codes) {
    const qty = g.int(1, 40);
    bill._cart.set(code, qty);
    // Every cart code needs its product here, since draftText leaves out a line whose product it
    // cannot find. The company balance may be negative: parseDraft puts no range on the product's
    // own figures.
    bill._knownItems.push(
      new InventoryItem({
        code,
        nameLo: g.text(),
        nameEng: g.maybe(() => g.text()),
        unitName: g.maybe(() => g.text(4)),
        hasSet: g.bool(),
        salePriceKip: g.amount(0, 9_000_000),
        companyBalance: g.int(-5, 900),
      }),
    );
    // Warehouse and place are kept or left out by separate draws, so a line may have one without
    // the other.
    const wh = g.pick(['1101', '1201', '2101']);
    if (g.bool()) bill._lineWarehouse.set(code, new Warehouse({ code: wh, name: g.text() }));
    if (g.bool()) bill._lineLocation.set(code, place(g, wh));
    if (g.bool()) {
      bill._lineSalesperson.set(
        code,
        new Employee({
          employeeCode: g.code('E'),
          fullnameLo: g.maybe(() => g.text()),
          fullnameEn: g.maybe(() => g.text()),
          nickname: g.maybe(() => g.text(6)),
          positionCode: g.maybe(() => g.code('POS')),
          role: g.pick([AppRole.pc, AppRole.salesperson, AppRole.head, AppRole.manager]),
        }),
      );
    }
    const units = Array.from({ length: g.int(0, 2) }, () => unit(g));
    // An empty list is never stored, because parseDraft makes no map entry for one; storing it
    // here would make the two bills differ.
    if (units.length > 0) bill._lineSerials.set(code, units);
    // Further parts never hold more than the line; a line may come wholly from them.
    let left = qty;
    const parts: _ExtraAllocation[] = [];
    // With a line of 5, a first part of 3 leaves 2, so the second holds 1 or 2 and the sum stays
    // within 5. The loop ends at 0 left, as no part of at least 1 would fit.
    for (let i = g.int(0, 2); i > 0 && left > 0; i--) {
      const partQty = g.int(1, left);
      left -= partQty;
      const w = g.pick(['1201', '2101', '3101']);
      parts.push({
        warehouse: new Warehouse({ code: w, name: g.text() }),
        location: place(g, w),
        qty: partQty,
        stock: g.int(0, 300),
        units: Array.from({ length: g.int(0, 1) }, () => unit(g)),
      });
    }
    if (parts.length > 0) bill._extraAllocations.set(code, parts);
    // Starts at 1, as the reader refuses an approved price of 0.
    if (g.bool()) bill._approvedPrice.set(code, g.amount(1, 5_000_000));
    if (g.bool()) bill._bonusOf.set(code, g.pick(codes));
    // Three cases must stay apart: no entry (still open), an entry of null (no promotion chosen)
    // and an entry with a code.
    if (g.bool())
      bill._promoSelections.set(
        code,
        g.maybe(() => g.code('PR')),
      );
    // Zero is not drawn: the reader treats a discount of 0 as no entry, so it would not come back
    // in the map. Buildable sets differ, since there 0 is kept and only null means no entry.
    if (g.bool()) bill._customerDiscount.set(code, g.amount(1, 400_000));
    if (g.bool()) bill._setBuildable.set(code, g.int(0, 30));
    const parts2 = Array.from(
      { length: g.int(0, 2) },
      () =>
        new ProductSetDetailItem({
          itemCode: g.code('C'),
          itemName: g.text(),
          unitCode: g.maybe(() => 'PCS'),
          quantity: g.int(1, 6),
        }),
    );
    if (parts2.length > 0) bill._setComponents.set(code, parts2);
  }
  return {
    ...s,
    ...bill,
    _customer: g.maybe(
      () =>
        new Customer({
          id: g.code('C'),
          name: g.text(),
          phone: g.maybe(() => `020${g.int(10_000_000, 99_999_999)}`),
          groupName: g.maybe(() => g.text(6)),
          discountPct: g.int(0, 100),
          pointBalance: g.int(0, 90_000),
        }),
    ),
    _delivery: g.maybe(() => new TransportType({ code: g.code('T'), name: g.text() })),
    _extraDiscount: g.bool() ? 0 : g.amount(1, 900_000),
    _note: g.text(40),
  };
}

/**
 * The type makes sure that each name belongs to DraftBill, not that the list is complete. A member
 * added to DraftBill must be added here too, or the comparison passes over it.
 */
const KEPT: readonly (keyof DraftBill)[] = [
  '_cart',
  '_knownItems',
  '_customer',
  '_delivery',
  '_lineWarehouse',
  '_lineLocation',
  '_lineSalesperson',
  '_lineSerials',
  '_extraAllocations',
  '_approvedPrice',
  '_bonusOf',
  '_promoSelections',
  '_customerDiscount',
  '_setComponents',
  '_setBuildable',
  '_extraDiscount',
  '_note',
];

/** The members a draft keeps, as plain values (maps as their entries, in order). */
function kept(bill: Partial<DraftBill>): Record<string, unknown> {
  // Maps become entry lists because toEqual ignores the order of a Map, while the order of the
  // bill's lines has to survive. The fallback to null is needed since JSON.parse fails on
  // undefined.
  const plain = (v: unknown): unknown =>
    v instanceof Map ? [...v.entries()] : JSON.parse(JSON.stringify(v ?? null));
  return Object.fromEntries(KEPT.map((k) => [k, plain(bill[k])]));
}

describe('a draft written and read back', () => {
  test.each(SEEDS)('is the same bill (seed %i)', (seed) => {
    const bill = generatedBill(new Seeded(seed));
    const text = draftText(bill, 'E-1');
    expect(text).not.toBeNull();
    const back = parseDraft(text!, 'E-1');
    expect(back).not.toBeNull();
    expect(kept(back!)).toEqual(kept(bill));
    // And the text it would write again is the same text.
    expect(draftText({ ...initialOrderEntryState(), ...back! }, 'E-1')).toBe(text);
  });

  // The employee code inside the text decides, compared as a whole: "E-10" begins with "E-1" and
  // is still refused. The first check shows that the text itself is readable, so the nulls come
  // from the code alone.
  test('is never restored for another employee, whatever its file is called', () => {
    const text = draftText(generatedBill(new Seeded(7)), 'E-1')!;
    expect(parseDraft(text, 'E-1')).not.toBeNull();
    expect(parseDraft(text, 'E-2')).toBeNull();
    expect(parseDraft(text, 'E-10')).toBeNull();
    expect(parseDraft(text, '')).toBeNull();
  });
});

/** One line of 5 with a part of 2, a price approved at 250,000 and a member discount. */
const good = () => ({
  version: 1,
  employeeCode: 'E-1',
  customer: {
    id: 'C-7',
    name: 'ທ້າວ ລູກຄ້າ',
    phone: null,
    groupName: null,
    discountPct: 5,
    pointBalance: 0,
  },
  delivery: null,
  extraDiscount: 7_000,
  note: '',
  lines: [
    {
      item: { code: 'FAN-1', nameLo: 'ພັດລົມ', salePriceKip: 300_000 },
      qty: 5,
      warehouse: { code: '1101', name: 'ໜ້າຮ້ານ' },
      location: null,
      salesperson: null,
      serials: [],
      extras: [
        {
          warehouse: { code: '1201', name: 'ສາງ 2' },
          location: { warehouse: '1201', location: 'B2', balanceQty: 4 },
          qty: 2,
          stock: 4,
          units: [],
        },
      ],
      approvedPrice: 250_000,
      bonusOf: null,
      customerDiscount: 62_500,
      setBuildable: 3,
      setComponents: [],
    },
  ],
});
/**
 * Both types follow the sample draft, where approvedPrice is a number; cases that put null or text
 * there go through Object.assign to get past the type.
 */
type Draft = ReturnType<typeof good>;
type Line = Draft['lines'][number];

describe('the draft reader keeps numbers only in their range', () => {
  // Each row changes a valid draft and says whether it is still accepted. Limits are tried from
  // both sides: a part of 2 on a line of 2 passes because 2 is not above 2, while a part of 3
  // drops the draft.
  test.each<[string, (d: Draft, l: Line) => void, boolean]>([
    ['the draft as written', () => undefined, true],
    ['an approved price of 1 kip', (_d, l) => (l.approvedPrice = 1), true],
    ['no approved price', (_d, l) => Object.assign(l, { approvedPrice: null }), true],
    ['an approved price of 0', (_d, l) => (l.approvedPrice = 0), false],
    ['an approved price of -250,000', (_d, l) => (l.approvedPrice = -250_000), false],
    [
      'an approved price that is no number',
      (_d, l) => Object.assign(l, { approvedPrice: 'x' }),
      false,
    ],
    ['an end-of-bill discount of 0', (d) => (d.extraDiscount = 0), true],
    ['an end-of-bill discount of -7,000', (d) => (d.extraDiscount = -7_000), false],
    ['a member discount of 0', (_d, l) => (l.customerDiscount = 0), true],
    ['a member discount of -62,500', (_d, l) => (l.customerDiscount = -62_500), false],
    ['a member discount of -0.01', (_d, l) => (l.customerDiscount = -0.01), false],
    ['a customer discount of 100 %', (d) => (d.customer.discountPct = 100), true],
    ['a customer discount of -5 %', (d) => (d.customer.discountPct = -5), false],
    ['a customer discount of 101 %', (d) => (d.customer.discountPct = 101), false],
    ['0 buildable sets', (_d, l) => (l.setBuildable = 0), true],
    ['-1 buildable sets', (_d, l) => (l.setBuildable = -1), false],
    ['a line of 2 supplied wholly by its part of 2', (_d, l) => (l.qty = 2), true],
    ['a part of 3 on a line of 2', (_d, l) => ((l.qty = 2), (l.extras[0]!.qty = 3)), false],
    ['a line of 2.5', (_d, l) => (l.qty = 2.5), false],
  ])('%s → kept: %p', (_what, damage, keptOk) => {
    // A fresh draft for each row, because the change is made in place and would otherwise carry
    // over to later rows.
    const d = good();
    damage(d, d.lines[0]!);
    const bill = parseDraft(JSON.stringify(d), 'E-1');
    expect(bill !== null).toBe(keptOk);
  });

  // The table above sees only accepted or dropped; this test looks at the figures themselves.
  // 62,500 equals 5 % of 5 × 250,000, but the reader takes it as stored and calculates nothing.
  test('the approved price read is the one written', () => {
    const bill = parseDraft(JSON.stringify(good()), 'E-1');
    expect([...(bill?._approvedPrice ?? [])]).toEqual([['FAN-1', 250_000]]);
    expect([...(bill?._customerDiscount ?? [])]).toEqual([['FAN-1', 62_500]]);
    expect(bill?._extraDiscount).toBe(7_000);
  });
});

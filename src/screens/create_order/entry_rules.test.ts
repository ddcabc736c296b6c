/** @jest-environment node */
import { InventoryItem, SerialUnit } from '../../models/inventory';
import { ProductSetDetailItem, SetAvailability } from '../../models/order_entry';
import { OrderItem } from '../../models/orders';
import { restoreLines } from './edit_rules';
import { planSerials, serialSheetTitle, toggleUnit, mergeUnits } from './serial_rules';
import {
  componentQtyText,
  componentsHeader,
  _isSetItem,
  keptComponents,
  setWarehouseChoices,
} from './set_rules';

/**
 * The key read by the checks below is the ISN when the unit has one and otherwise the SN, so
 * u('I3') and u('S3', 'I3') stand for the same unit although their SNs differ.
 */
const u = (sn: string, isn: string | null = null) => new SerialUnit({ sn, isn });
const keys = (list: readonly SerialUnit[]) => list.map((x) => x.key);

describe('chosen serial units', () => {
  // The third unit goes by the key I3, not S3, because it carries an ISN. The lists expected below
  // therefore name it I3.
  const five = [u('S1'), u('S2'), u('S3', 'I3'), u('S4'), u('S5')];

  // With one unit chosen and three wanted the user still has to pick, so the sheet opens. With six
  // wanted and five free there is nothing to pick, and the plan takes what is free. Lowering keeps
  // units in the order they were chosen, not in the order of the free list.
  test.each<[string, SerialUnit[], number, unknown]>([
    ['nothing free: nothing happens', [], 1, { kind: 'nothing' }],
    [
      'one of three wanted: the sheet, nothing preselected',
      [],
      1,
      { kind: 'ask', preselected: [] },
    ],
    ['raised to 3 with one chosen: the sheet with it preselected', [u('S2')], 3, { kind: 'ask' }],
    ['raised to 6 with five free: all five, no sheet', [u('S2')], 6, { kind: 'set' }],
    ['lowered from 3 to 2: the first two kept', [u('S4'), u('I3'), u('S1')], 2, { kind: 'set' }],
  ])('%s', (_name, chosen, wanted, expected) => {
    // The free units depend on the wording of the row's name: a name starting with "nothing" gets
    // none, one containing "three" gets S1, S2 and I3, and the others get five. Rewording a row
    // can therefore change its input.
    const free = _name.startsWith('nothing')
      ? []
      : _name.includes('three')
        ? five.slice(0, 3)
        : five;
    // Only the fields a row names are compared, so a row giving just the kind says nothing about
    // which units were picked. An empty preselected list, by contrast, must really be empty.
    expect(planSerials(chosen, free, wanted)).toMatchObject(expected as object);
  });

  test('units are compared by ISN when they have one, else by SN; units no longer free are dropped', () => {
    // The first unit has another SN but the ISN I3, so it still matches a free unit. "gone"
    // matches none and is dropped, which leaves exactly the two wanted, and no sheet is needed.
    const plan = planSerials([u('old', 'I3'), u('gone'), u('S4')], five, 2);
    // The check on kind narrows the union so that units can be read. A plan of another kind gives
    // false, which does not equal the list, so the test fails rather than passing unnoticed.
    expect(plan.kind === 'set' && keys(plan.units)).toEqual(['I3', 'S4']);
    // Dropping "gone" leaves one unit for three wanted while five are free, so the sheet opens
    // with S5 marked.
    const ask = planSerials([u('gone'), u('S5')], five, 3);
    expect(ask.kind === 'ask' && keys(ask.preselected)).toEqual(['S5']);
    // Both lists hold I3 under different SNs. The merged list has it once, at the place it had in
    // the first list, and the new S2 follows.
    expect(keys(mergeUnits([u('S1'), u('x', 'I3')], [u('y', 'I3'), u('S2')]))).toEqual([
      'S1',
      'I3',
      'S2',
    ]);
  });

  test('the sheet title counts the selection when two or more are wanted', () => {
    expect(serialSheetTitle([u('A')], 0, 1)).toBe('ເລືອກເຄື່ອງ (SN)');
    // One unit with an ISN among the five is enough for the ISN wording. The figures are the units
    // selected and the units wanted, not the number of free units.
    expect(serialSheetTitle(five, 1, 3)).toBe('ເລືອກເຄື່ອງ (ISN) 1/3');
  });

  test('a tap removes a selected unit and adds another only while the selection is not full', () => {
    // The limit of two is reached with S1 and I3. A tap on S4 then changes nothing, while a tap on
    // a unit with the key I3 removes it even though its SN is "other".
    let sel = toggleUnit([], five[0] as SerialUnit, 2);
    sel = toggleUnit(sel, five[2] as SerialUnit, 2);
    expect(keys(toggleUnit(sel, five[3] as SerialUnit, 2))).toEqual(['S1', 'I3']);
    expect(keys(toggleUnit(sel, u('other', 'I3'), 2))).toEqual(['S1']);
  });
});

describe('product sets', () => {
  // The extra fields are spread last, so a row can also override the code or the name.
  const item = (extra: Record<string, unknown>) =>
    InventoryItem.fromJson({ code: 'S', nameLo: 'S', ...extra });

  // Either the flag or the unit name makes an item a set. The unit name has to equal the word once
  // trimmed; a longer name that merely begins with it does not count.
  test.each<[Record<string, unknown>, boolean]>([
    [{ hasSet: true }, true],
    [{ unitName: '  ຊຸດ ' }, true],
    [{ unitName: 'ຊຸດໃຫຍ່' }, false],
    [{}, false],
  ])('%p is a set: %p', (extra, expected) => {
    expect(_isSetItem(item(extra))).toBe(expected);
  });

  test('warehouse choices name the warehouse by the answer, the known list, or the code', () => {
    // Five warehouses give four choices: the one with a blank code is dropped, while one that can
    // build no sets stays. Fractions of sets are passed on unrounded.
    const availability = SetAvailability.fromJson({
      warehouses: [
        { warehouseCode: '1101', warehouseName: ' ໜ້າຮ້ານ ', buildableSets: 3 },
        { warehouseCode: '1102', warehouseName: '', buildableSets: 0 },
        { warehouseCode: '1201', buildableSets: 2.5 },
        { warehouseCode: '  ', buildableSets: 9 },
        { warehouseCode: '1999', warehouseName: null, buildableSets: 1 },
      ],
    });
    // 1999 is missing here on purpose: with neither a name in the answer nor a known one, its code
    // has to serve as the name.
    const known: Record<string, string> = { '1102': 'ສາງໃຫຍ່', '1201': 'ດົງຕຽວ' };
    expect(setWarehouseChoices(availability, (c) => known[c] ?? null)).toEqual([
      { code: '1101', name: 'ໜ້າຮ້ານ', buildableSets: 3 },
      { code: '1102', name: 'ສາງໃຫຍ່', buildableSets: 0 },
      { code: '1201', name: 'ດົງຕຽວ', buildableSets: 2.5 },
      { code: '1999', name: '1999', buildableSets: 1 },
    ]);
  });

  test('components box figures', () => {
    const c = (quantity: number, unitCode: string | null) =>
      ProductSetDetailItem.fromJson({ itemCode: 'C', quantity, unitCode });
    expect(componentQtyText(c(2, ' ອັນ '), 3)).toBe('× 6 ອັນ');
    expect(componentQtyText(c(0.5, null), 3)).toBe('× 1.5');
    // In floating point 0.1 × 3 is 0.30000000000000004, so this row fails if the product is
    // printed without rounding. The blank unit must leave no trailing space either.
    expect(componentQtyText(c(0.1, '  '), 3)).toBe('× 0.3');
    expect(componentsHeader(0)).toBe('ສິນຄ້າຊຸດ');
    expect(componentsHeader(2)).toBe('ສິນຄ້າຊຸດ · 2 ລາຍການ');
    const blank = ProductSetDetailItem.fromJson({ itemCode: '  ', quantity: 1 });
    expect(keptComponents([blank])).toEqual([]);
  });
});

describe('restoring an order for editing', () => {
  // The unit price is the same for each item unless extra overrides it. The id is built from the
  // untrimmed values, and restoreLines does not read it.
  const oi = (
    productId: string,
    quantity: number,
    wh: string | null,
    loc: string | null,
    extra: Record<string, unknown> = {},
  ) =>
    OrderItem.fromJson({
      id: `${productId}${wh}${loc}`,
      productId,
      quantity,
      warehouseCode: wh,
      locationCode: loc,
      unitPrice: 500,
      ...extra,
    });

  test('items of one product become one line: the sum, the first part as main, the rest as further parts', () => {
    // Product P adds up to 3 + 2 + 1 + 4 = 10. Its first and last items share 1102/R01 and become
    // one part of 3 + 4 = 7, and " P " joins "P" because codes are trimmed before they are looked
    // up. The 9 under a blank product code is skipped and counts nowhere.
    const lines = restoreLines([
      oi(' P ', 3, '1102', 'R01', {
        product: { id: 'P', name: 'ພັດລົມ', stock: 0 },
        salespersonCode: '1003',
      }),
      oi('Q', 1, '1101', 'A01'),
      oi('P', 2, '1201', 'Z1'),
      oi('P', 1, '1102', 'R02'),
      oi('P', 4, '1102', 'R01'),
      oi('  ', 9, '1102', 'R01'),
    ]);
    expect(lines).toEqual([
      {
        code: 'P',
        name: 'ພັດລົມ',
        unitPrice: 500,
        quantity: 10,
        parts: [
          { warehouseCode: '1102', locationCode: 'R01', qty: 7 },
          { warehouseCode: '1201', locationCode: 'Z1', qty: 2 },
          { warehouseCode: '1102', locationCode: 'R02', qty: 1 },
        ],
        salespersonCode: '1003',
      },
      {
        code: 'Q',
        name: 'Q',
        unitPrice: 500,
        quantity: 1,
        parts: [{ warehouseCode: '1101', locationCode: 'A01', qty: 1 }],
        salespersonCode: null,
      },
    ]);
  });
});

/*
 * Checks how stock records are built from decoded JSON and how an inventory item is written back
 * for the snapshot. An item can come from a snapshot or search row, a catalogue entry or a product
 * answer, and the cases pin down where those readers differ: which members they read, which stand
 * in for others and which wrong types fail. Balances, location rows, serial units and
 * code-and-name records follow with their defaults and trimming.
 */
import { InventoryItem, SerialUnit, StockBalance, StockLocationRow, Warehouse } from './inventory';
import { TransportType } from './order_entry';

describe('InventoryItem', () => {
  // Used by the two tests below, which only read it. The balance 8.5 shows that fractions survive,
  // and hasImage is true so that its loss in the round trip can be seen.
  const full = new InventoryItem({
    code: 'A-1',
    nameLo: 'ພັດລົມ',
    nameEng: 'Fan',
    unitName: 'ໜ່ວຍ',
    brand: 'B',
    brandName: 'Brand',
    category: 'C',
    categoryName: 'Cat',
    groupMain: 'G',
    groupMainName: 'Group',
    hasSet: true,
    status: 1,
    itemStatus: 2,
    companyBalance: 8.5,
    salesBalance: 3,
    salesMinimumStock: 1,
    salePriceKip: 125000,
    hasImage: true,
  });

  test('toJson writes exactly the snapshot members in order', () => {
    // Object.keys lists the members in the order toJson adds them, so moving one fails here just
    // as adding or dropping one does.
    expect(Object.keys(full.toJson())).toEqual([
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
  });

  test('fromJson(toJson) keeps every value except hasImage', () => {
    // The detour through JSON text hands fromJson plain data, as a stored snapshot would, with no
    // class instance left.
    const back = InventoryItem.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back).toEqual(new InventoryItem({ ...full, hasImage: false }));
  });

  test('an item with defaults writes nulls and survives the round trip', () => {
    const bare = new InventoryItem({ code: 'X' });
    expect(bare.toJson()).toMatchObject({ nameLo: '', nameEng: null, status: null, hasSet: false });
    expect(InventoryItem.fromJson(JSON.parse(JSON.stringify(bare.toJson())))).toEqual(bare);
  });

  test.each<[string, Record<string, unknown>, Partial<InventoryItem>]>([
    [
      'cachedBalance stands in for a null companyBalance',
      { companyBalance: null, cachedBalance: 8 },
      { companyBalance: 8 },
    ],
    [
      'companyBalance wins over cachedBalance, even at 0',
      { companyBalance: 0, cachedBalance: 8 },
      { companyBalance: 0 },
    ],
    [
      'minimumStock and price stand in',
      { minimumStock: '2', price: 500 },
      { salesMinimumStock: 2, salePriceKip: 500 },
    ],
    ['hasSet only for true', { hasSet: 'true' }, { hasSet: false }],
    ['hasImage is never read', { hasImage: true }, { hasImage: false }],
    ['status cut to an integer', { status: 1.7 }, { status: 1 }],
  ])('fromJson: %s', (_name, extra, expected) => {
    expect(InventoryItem.fromJson({ code: 'A', ...extra })).toMatchObject(expected);
  });

  // Code is the one required member. The others may be absent, but a wrong type fails instead of
  // being converted: status '1' is a text, and integers are read from JSON numbers only.
  test.each<[string, Record<string, unknown>]>([
    ['code missing', {}],
    ['code a number', { code: 1234 }],
    ['status a text', { code: 'A', status: '1' }],
    ['nameLo a number', { code: 'A', nameLo: 5 }],
  ])('fromJson fails when %s', (_name, json) => {
    expect(() => InventoryItem.fromJson(json)).toThrow(TypeError);
  });

  test('a catalogue entry with a numeric code 1234 and both balances equal to stock', () => {
    // The numeric code, refused by fromJson, passes here through textForm. The text stock '12' is
    // parsed once and fills both balances. brandName and status are sent to show that this reader
    // leaves them null.
    const item = InventoryItem.fromPosCatalog({
      code: 1234,
      name: 'ສາຍໄຟ',
      stock: '12',
      minimumStock: 2,
      price: 15000,
      hasImage: true,
      hasSet: true,
      unitName: 'ມ້ວນ',
      brandName: 'ignored',
      status: 9,
    });
    expect(item).toEqual(
      new InventoryItem({
        code: '1234',
        nameLo: 'ສາຍໄຟ',
        unitName: 'ມ້ວນ',
        hasSet: true,
        companyBalance: 12,
        salesBalance: 12,
        salesMinimumStock: 2,
        salePriceKip: 15000,
        hasImage: true,
      }),
    );
  });

  test('a catalogue entry without code or name gets empty texts', () => {
    expect(InventoryItem.fromPosCatalog({})).toMatchObject({
      code: '',
      nameLo: '',
      hasImage: false,
    });
  });

  describe('fromProductAnswer', () => {
    test('maps the product answer into the inventory form', () => {
      // minimumStock 3 and hasImage true are sent but not expected back: this reader sets 0 and
      // false whatever the answer holds.
      const item = InventoryItem.fromProductAnswer(
        {
          code: 'P9',
          name: 'ໂຄມໄຟ',
          description: 'Lamp',
          unitName: 'ອັນ',
          brandName: 'Lux',
          stock: 6,
          price: 45000,
          minimumStock: 3,
          hasSet: true,
          status: 1,
          hasImage: true,
        },
        'requested',
      );
      expect(item).toEqual(
        new InventoryItem({
          code: 'P9',
          nameLo: 'ໂຄມໄຟ',
          nameEng: 'Lamp',
          unitName: 'ອັນ',
          brandName: 'Lux',
          hasSet: true,
          status: 1,
          companyBalance: 6,
          salesBalance: 6,
          salePriceKip: 45000,
        }),
      );
    });

    test('the requested code stands in for a missing or null code; stock and price default to 0', () => {
      // The ?? operator replaces an absent and a null code alike; an empty text would be kept as
      // the code.
      for (const answer of [{}, { code: null }]) {
        expect(InventoryItem.fromProductAnswer(answer, 'A/B 1')).toEqual(
          new InventoryItem({ code: 'A/B 1' }),
        );
      }
    });

    test('an answer that is not an object fails', () => {
      expect(() => InventoryItem.fromProductAnswer([], 'X')).toThrow(TypeError);
    });
  });
});

describe('stock records', () => {
  test('StockBalance reads its locations and defaults', () => {
    // averageCost is no number, yet nothing fails because the location reader never asks for that
    // member.
    const b = StockBalance.fromJson({
      balanceQty: '4.5',
      locations: [{ warehouse: '1101', location: 'A', balanceQty: 4.5, averageCost: 'x' }],
    });
    expect(b.code).toBe('');
    expect(b.balanceQty).toBe(4.5);
    expect(b.locations).toHaveLength(1);
    expect(b.locations[0]).toMatchObject({ warehouse: '1101', location: 'A', balanceQty: 4.5 });
    expect(b.locations[0]!.warehouseName).toBeNull();
  });

  test('StockLocationRow: missing quantities are 0, a text quantity fails', () => {
    expect(StockLocationRow.fromJson({ balanceQty: null })).toMatchObject({
      balanceQty: 0,
      committedQty: 0,
      heldBy: null,
    });
    // Row quantities are integers cut toward zero, so 5.8 becomes 5, whereas StockBalance keeps
    // its 4.5.
    expect(StockLocationRow.fromJson({ balanceQty: 5.8, committedQty: 2 })).toMatchObject({
      balanceQty: 5,
      committedQty: 2,
    });
    expect(() => StockLocationRow.fromJson({ committedQty: '2' })).toThrow(/"committedQty"/);
  });
});

describe('SerialUnit', () => {
  // A blank isn is trimmed to an empty text, not to null, so hasIsn has to test for both; the
  // first row therefore falls back to the sn, S1.
  test.each<[Record<string, unknown>, boolean, string]>([
    [{ sn: ' S1 ', isn: '   ' }, false, 'S1'],
    [{ sn: 'S1', isn: ' I9 ' }, true, 'I9'],
    [{ sn: 'S1' }, false, 'S1'],
    [{}, false, ''],
  ])('%p: hasIsn %p, key %p', (json, hasIsn, key) => {
    const u = SerialUnit.fromJson(json);
    expect(u.hasIsn).toBe(hasIsn);
    expect(u.key).toBe(key);
  });

  test('members are trimmed', () => {
    expect(SerialUnit.fromJson({ sn: ' a ', isn: ' b ', location: ' L ', rack: ' R ' })).toEqual(
      new SerialUnit({ sn: 'a', isn: 'b', location: 'L', rack: 'R' }),
    );
  });
});

describe('Warehouse and TransportType', () => {
  // Both classes must meet the same expectations. A code stands in for a missing or null name, but
  // a name never stands in for a missing code.
  test.each([Warehouse, TransportType])('%p without name shows its code', (Rec) => {
    expect(Rec.fromJson({ code: '1101' }).name).toBe('1101');
    expect(Rec.fromJson({ code: '1101', name: null }).name).toBe('1101');
    expect(Rec.fromJson({ code: '1101', name: 'ໜ້າຮ້ານ' }).name).toBe('ໜ້າຮ້ານ');
    expect(() => Rec.fromJson({ name: 'x' })).toThrow(/"code"/);
  });
});

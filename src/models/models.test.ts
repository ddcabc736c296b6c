/*
 * Pins down how the model classes turn decoded JSON into typed records, and which input they
 * refuse. Most cases hand a plain object to a static fromJson and compare the resulting members;
 * refusals are checked as a TypeError or by the quoted member name in the message. Missing or null
 * optional members fall to a default, while a member of the wrong type often aborts the whole
 * record, nested ones included. Some numeric members accept text such as '125000.5', others demand
 * a real number and cut its fraction. Tests that freeze the clock restore it in a finally block,
 * so no case depends on an earlier one.
 */
import { HomeDashboard } from './dashboard';
import { InventoryItem, SerialUnit, StockBalance, StockLocationRow, Warehouse } from './inventory';
import { AppRole } from './json';
import {
  ApprovedPrice,
  CartLineInput,
  LoyaltyConfig,
  PricedLine,
  ProductSetDetailItem,
  Promotion,
  SetAvailability,
  TransportType,
} from './order_entry';
import { Customer, OrderItem, Product, SaleOrder, SettlementInfo } from './orders';
import { Employee } from './session';

/**
 * Smallest order that converts. Extras are spread last, so a case can replace a base member but
 * not remove one; the "id missing" case therefore writes its own literal.
 */
const order = (extra: Record<string, unknown> = {}) => ({ id: 'o1', customerId: 'c1', ...extra });
/**
 * Smallest valid order item, used alone and inside order({ items }). The quantity must stay a
 * number, because text is refused there.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  id: 'l1',
  productId: 'P1',
  quantity: 1,
  ...extra,
});

describe('SaleOrder', () => {
  test('a minimal order takes the defaults', () => {
    // With no createdAt the conversion time is used. The clock runs freely here, so the result is
    // bracketed between two readings instead of compared exactly.
    const before = Date.now();
    const o = SaleOrder.fromJson(order());
    expect(o).toMatchObject({
      id: 'o1',
      docNo: null,
      customerId: 'c1',
      customer: null,
      salesperson: null,
      status: 'PENDING',
      total: 0,
      items: [],
      warehouseCode: null,
      deliveryName: null,
      extraDiscount: 0,
      note: null,
      settlement: null,
      source: null,
    });
    expect(o.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(o.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test('a "createdAt" that is no date gets the time of conversion', () => {
    // A frozen clock makes the fallback time exact: 'soon' does not parse, so createdAt must equal
    // the pinned instant.
    jest.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
    try {
      expect(SaleOrder.fromJson(order({ createdAt: 'soon' })).createdAt).toEqual(
        new Date('2024-06-01T08:00:00Z'),
      );
    } finally {
      // Runs even when the expectation throws; otherwise the fake timers would stay active for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('a full order reads every member', () => {
    // Mixes numeric text (total) with real numbers and nests four records, so the instance checks
    // below show that children become class instances and are not left as plain objects.
    const o = SaleOrder.fromJson(
      order({
        docNo: 'SO-1',
        status: 'PAID',
        total: '125000.5',
        createdAt: '2024-05-01T03:30:00Z',
        customer: { id: 'c1', name: 'ນາງ ແກ້ວ' },
        salesperson: { employeeCode: 'E7', nickname: 'Noy' },
        items: [line({ product: { id: 'P1', name: 'Fan', stock: 4 }, unitPrice: 99 })],
        warehouseCode: '1101',
        extraDiscount: 500,
        note: ' a ',
        settlement: { receiptNo: 'R1', cashKip: 1 },
        source: 'app',
      }),
    );
    expect(o.docNo).toBe('SO-1');
    expect(o.status).toBe('PAID');
    expect(o.total).toBe(125000.5);
    // Compared in UTC, so the result does not depend on the time zone of the machine.
    expect(o.createdAt.toISOString()).toBe('2024-05-01T03:30:00.000Z');
    expect(o.customer).toBeInstanceOf(Customer);
    expect(o.salesperson?.nickname).toBe('Noy');
    expect(o.items[0]).toBeInstanceOf(OrderItem);
    expect(o.items[0]!.product).toBeInstanceOf(Product);
    expect(o.items[0]!.unitPrice).toBe(99);
    expect(o.note).toBe(' a ');
    expect(o.settlement?.receiptNo).toBe('R1');
    expect(o.source).toBe('app');
  });

  // Blankness is judged on the trimmed text, but the stored value keeps its spaces: '   ' becomes
  // null while ' x ' stays ' x '. SerialUnit differs, as it stores the trimmed text.
  test.each<[unknown, string | null]>([
    ['   ', null],
    ['', null],
    [' x ', ' x '],
    [null, null],
  ])('note %p reads as %p', (note, expected) => {
    expect(SaleOrder.fromJson(order({ note })).note).toBe(expected);
  });

  // One bad part rejects the whole order, however deep it sits. Identifiers are not converted
  // either: customerId 7 fails and does not become '7'.
  test.each<[string, Record<string, unknown>]>([
    ['id missing', { customerId: 'c1' }],
    ['customerId a number', { id: 'o1', customerId: 7 }],
    ['status a number', order({ status: 1 })],
    ['items an object', order({ items: {} })],
    ['an item not an object', order({ items: ['x'] })],
    ['an item without id', order({ items: [{ productId: 'P', quantity: 1 }] })],
    ['a nested customer without name', order({ customer: { id: 'c1' } })],
  ])('%s fails with TypeError', (_name, json) => {
    expect(() => SaleOrder.fromJson(json)).toThrow(TypeError);
  });

  // The counterpart to the nested customer without a name: a value that is no object at all (text
  // or a list) reads as null, whereas an object with a required member missing throws.
  test('a nested record that is not an object is none', () => {
    const o = SaleOrder.fromJson(order({ customer: 'c1', settlement: [1] }));
    expect(o.customer).toBeNull();
    expect(o.settlement).toBeNull();
  });
});

describe('OrderItem', () => {
  // The fraction is cut, not rounded: 2.9 gives 2.
  test.each<[unknown, number]>([
    [2.9, 2],
    [3, 3],
  ])('quantity %p gives %p', (quantity, expected) => {
    expect(OrderItem.fromJson(line({ quantity })).quantity).toBe(expected);
  });

  // Whole-number members refuse text, unlike an order's total, which accepts '125000.5'. Matching
  // the quoted name proves that this member caused the failure.
  test('quantity sent as the text "2" fails', () => {
    expect(() => OrderItem.fromJson(line({ quantity: '2' }))).toThrow(/"quantity"/);
  });

  // Both ' ' and '' collapse to null, so a code that is not null holds visible text.
  test('blank codes are none', () => {
    const i = OrderItem.fromJson(
      line({ warehouseCode: ' ', locationCode: 'A1', salespersonCode: '' }),
    );
    expect([i.warehouseCode, i.locationCode, i.salespersonCode]).toEqual([null, 'A1', null]);
  });

  // The id and name are valid here, so the missing stock is the sole cause. It does not default to
  // 0.
  test('Product "stock" is required', () => {
    expect(() => Product.fromJson({ id: 'P', name: 'n' })).toThrow(/"stock"/);
  });
});

describe('SettlementInfo', () => {
  // The label joins the kinds whose amount is above zero, in the fixed order cash, transfer,
  // redeemed points. With cashKip -5 and transferKip 10 only the transfer part remains; when
  // nothing is above zero the label is a dash. Text amounts count too, so '100' yields the
  // redeemed part.
  test.each<[Record<string, unknown>, string]>([
    [{ cashKip: 50000, transferKip: 20000 }, 'ເງິນສົດ + ໂອນ'],
    [{ cashKip: 0, transferKip: 0, redeemedKip: 0 }, '—'],
    [{}, '—'],
    [{ redeemedKip: '100' }, 'ແລກແຕ້ມ'],
    [{ cashKip: 1, transferKip: 1, redeemedKip: 1 }, 'ເງິນສົດ + ໂອນ + ແລກແຕ້ມ'],
    [{ cashKip: -5, transferKip: 10 }, 'ໂອນ'],
  ])('%p is labelled %p', (json, label) => {
    expect(SettlementInfo.fromJson(json).paymentTypeLabel).toBe(label);
  });

  // Two kinds of "nothing" coexist: receiptNo becomes '' while cashierName becomes null. An
  // unreadable settledAt is also null and, unlike an order's createdAt, is not replaced by the
  // current time.
  test('missing receipt is the empty text; unreadable settledAt is none', () => {
    const s = SettlementInfo.fromJson({ settledAt: 'later', cashierName: '  ' });
    expect(s.receiptNo).toBe('');
    expect(s.settledAt).toBeNull();
    expect(s.cashierName).toBeNull();
  });
});

describe('Customer', () => {
  test('discountPct as the text 7.5 gives 7.5; null pointBalance gives 0', () => {
    const c = Customer.fromJson({ id: 'c', name: 'n', discountPct: '7.5', pointBalance: null });
    expect(c.discountPct).toBe(7.5);
    expect(c.pointBalance).toBe(0);
    expect(c.phone).toBeNull();
  });

  // Being optional does not make a member lenient: email may be left out, but a number there
  // rejects the customer.
  test('an unused member of the wrong type still fails', () => {
    expect(() => Customer.fromJson({ id: 'c', name: 'n', email: 5 })).toThrow(/"email"/);
  });
});

describe('Employee', () => {
  // The text is trimmed and lower-cased before matching, so ' Manager ' and 'PC' are recognised.
  // An unknown role such as 'admin' does not fail; it falls to salesperson, as a missing or null
  // role does.
  test.each<[unknown, AppRole]>([
    [' Manager ', AppRole.manager],
    ['admin', AppRole.salesperson],
    ['head', AppRole.head],
    ['PC', AppRole.pc],
    [undefined, AppRole.salesperson],
    [null, AppRole.salesperson],
  ])('appRole %p gives %p', (appRole, role) => {
    expect(Employee.fromJson({ employeeId: 3, appRole }).role).toBe(role);
  });

  test('"employeeId" is a required number', () => {
    expect(() => Employee.fromJson({ appRole: 'pc' })).toThrow(/"employeeId"/);
    expect(() => Employee.fromJson({ employeeId: '3' })).toThrow(TypeError);
  });

  // The salesperson fallback covers unknown text and absence, not a wrong type: the number 3
  // throws.
  test('appRole of another type fails', () => {
    expect(() => Employee.fromJson({ employeeId: 1, appRole: 3 })).toThrow(/"appRole"/);
  });
});

describe('InventoryItem', () => {
  // Sets every member the snapshot carries, so one lost on the way out or back shows up in the
  // comparison. hasImage is true on purpose, because it is the member that must not survive. The
  // tests sharing this item only read it.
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
    // Object.keys follows insertion order, so this fixes the order as well as the names. Adding a
    // member to the snapshot fails here until it is listed.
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
    // Passing through real JSON text matters: stringify drops undefined members and changes values
    // JSON cannot hold, which a direct fromJson(toJson()) would hide.
    const back = InventoryItem.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    // The override must come after the spread, or the true from the fixture would win and the
    // comparison would fail.
    expect(back).toEqual(new InventoryItem({ ...full, hasImage: false }));
  });

  // Absent values are written as explicit null, not undefined, so they are still present after the
  // JSON step. nameLo is the exception, with '' as its empty form.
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

  // Strictness differs by member: status '1' fails here, although minimumStock '2' is accepted
  // above. A numeric code fails too, while fromPosCatalog turns it into text.
  test.each<[string, Record<string, unknown>]>([
    ['code missing', {}],
    ['code a number', { code: 1234 }],
    ['status a text', { code: 'A', status: '1' }],
    ['nameLo a number', { code: 'A', nameLo: 5 }],
  ])('fromJson fails when %s', (_name, json) => {
    expect(() => InventoryItem.fromJson(json)).toThrow(TypeError);
  });

  // The single stock figure '12' fills both balances. brandName and status are sent but missing
  // from the expected item, so the full comparison would fail if either were carried over. Unlike
  // fromJson, this path does read hasImage.
  test('a catalogue entry with a numeric code 1234 and both balances equal to stock', () => {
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

  // More lenient than fromJson, which throws without a code; an item from this path can therefore
  // have '' as its code.
  test('a catalogue entry without code or name gets empty texts', () => {
    expect(InventoryItem.fromPosCatalog({})).toMatchObject({
      code: '',
      nameLo: '',
      hasImage: false,
    });
  });

  describe('fromProductAnswer', () => {
    // Here description becomes nameEng and stock 6 fills both balances. The minimumStock and
    // hasImage sent in the answer are absent from the expected item, so they must stay at their
    // defaults. The answer's own code 'P9' wins over the requested one.
    test('maps the product answer into the inventory form', () => {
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

    // Null is treated like a missing code. The requested text is taken unchanged, slash and space
    // included.
    test('the requested code stands in for a missing or null code; stock and price default to 0', () => {
      for (const answer of [{}, { code: null }]) {
        expect(InventoryItem.fromProductAnswer(answer, 'A/B 1')).toEqual(
          new InventoryItem({ code: 'A/B 1' }),
        );
      }
    });

    // A list also has typeof 'object', so it needs its own check; the requested code does not
    // rescue such an answer.
    test('an answer that is not an object fails', () => {
      expect(() => InventoryItem.fromProductAnswer([], 'X')).toThrow(TypeError);
    });
  });
});

describe('stock records', () => {
  // A missing code gives '' instead of failing, and the text in averageCost does not reject the
  // record. The location keeps its fraction, 4.5.
  test('StockBalance reads its locations and defaults', () => {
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

  // Same member name, different rule: balanceQty is a whole number here, so 5.8 becomes 5 and text
  // throws, whereas StockBalance reads '4.5' as 4.5.
  test('StockLocationRow: missing quantities are 0, a text quantity fails', () => {
    expect(StockLocationRow.fromJson({ balanceQty: null })).toMatchObject({
      balanceQty: 0,
      committedQty: 0,
      heldBy: null,
    });
    expect(StockLocationRow.fromJson({ balanceQty: 5.8, committedQty: 2 })).toMatchObject({
      balanceQty: 5,
      committedQty: 2,
    });
    expect(() => StockLocationRow.fromJson({ committedQty: '2' })).toThrow(/"committedQty"/);
  });
});

describe('SerialUnit', () => {
  // The key is the isn when one remains after trimming, otherwise the sn. An isn of '   ' trims to
  // nothing, so hasIsn is false and the key is 'S1'. With neither, the key is '', so such units
  // cannot be told apart by key.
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
  // Both classes follow the same rule, so one body runs for each. The name may be missing or null
  // because the code replaces it; the code has no substitute and must be present.
  test.each([Warehouse, TransportType])('%p without name shows its code', (Rec) => {
    expect(Rec.fromJson({ code: '1101' }).name).toBe('1101');
    expect(Rec.fromJson({ code: '1101', name: null }).name).toBe('1101');
    expect(Rec.fromJson({ code: '1101', name: 'ໜ້າຮ້ານ' }).name).toBe('ໜ້າຮ້ານ');
    expect(() => Rec.fromJson({ name: 'x' })).toThrow(/"code"/);
  });
});

describe('ApprovedPrice.fromApprovedMember', () => {
  test('numeric prices give the triple', () => {
    expect(
      ApprovedPrice.fromApprovedMember({
        requestedPrice: 90000,
        originalPrice: 100000,
        reason: 'VIP',
      }),
    ).toEqual(new ApprovedPrice({ originalPrice: 100000, reason: 'VIP', requestedPrice: 90000 }));
  });

  // Null is the answer for "no usable approval": a non-object, a list, or either price missing or
  // null. One price alone is not enough.
  test.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['not an object', 'yes'],
    ['a list', [1]],
    ['a missing price', { requestedPrice: 90000 }],
    ['a null price', { requestedPrice: 90000, originalPrice: null }],
  ])('%s gives none', (_name, value) => {
    expect(ApprovedPrice.fromApprovedMember(value)).toBeNull();
  });

  // A price that is present but of the wrong type throws instead of giving null, so callers must
  // expect both outcomes.
  test('a price sent as text fails', () => {
    expect(() =>
      ApprovedPrice.fromApprovedMember({ requestedPrice: '90000', originalPrice: 100000 }),
    ).toThrow(TypeError);
  });
});

describe('CartLineInput', () => {
  // Comparing the serialized text fixes names, order and the absence of extra members. The price
  // stays 1500: the discount of 150 travels beside it and is not subtracted.
  test('toJson has exactly the four members', () => {
    const json = new CartLineInput({
      productId: 'P1',
      quantity: 2,
      price: 1500,
      customerDiscount: 150,
    }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"productId":"P1","quantity":2,"price":1500,"customerDiscount":150}',
    );
  });
});

describe('product set records', () => {
  // The quantity may be fractional and may arrive as text, so '0.5' stays 0.5 and is not cut to 0.
  test('ProductSetDetailItem: name falls back to the code', () => {
    expect(ProductSetDetailItem.fromJson({ itemCode: 'C1', quantity: '0.5' })).toEqual(
      new ProductSetDetailItem({ itemCode: 'C1', itemName: 'C1', unitCode: null, quantity: 0.5 }),
    );
  });

  // Codes and names are not converted from numbers, and lineNumber refuses text even though
  // quantity accepts it.
  test.each<[string, Record<string, unknown>]>([
    ['itemCode missing', { quantity: 1 }],
    ['itemCode a number', { itemCode: 5 }],
    ['itemName a number', { itemCode: 'C', itemName: 5 }],
    ['lineNumber a text', { itemCode: 'C', lineNumber: '1' }],
  ])('ProductSetDetailItem fails when %s', (_name, json) => {
    expect(() => ProductSetDetailItem.fromJson(json)).toThrow(TypeError);
  });

  // Fallbacks chain: '1201' has no name and shows its code, while {} has neither, so the empty
  // code also becomes the name. An empty entry is kept in the list, not dropped.
  test('SetAvailability reads warehouses with fallbacks', () => {
    const a = SetAvailability.fromJson({
      productCode: 'SET1',
      components: [{ itemCode: 'C1', requiredPerSet: 2, lineNumber: 1 }],
      warehouses: [
        { warehouseCode: '1101', warehouseName: 'ໜ້າຮ້ານ', buildableSets: 3, components: [] },
        { warehouseCode: '1201', buildableSets: '0' },
        {},
      ],
    });
    expect(a.warehouses.map((w) => [w.warehouseCode, w.warehouseName, w.buildableSets])).toEqual([
      ['1101', 'ໜ້າຮ້ານ', 3],
      ['1201', '1201', 0],
      ['', '', 0],
    ]);
    expect(SetAvailability.fromJson({ warehouses: null }).warehouses).toEqual([]);
  });

  // Leniency ends at wrong types: a missing warehouseCode gives '', but the number 1101 throws.
  // The last case sits two lists deep and still rejects the whole answer.
  test.each<[string, Record<string, unknown>]>([
    ['a component with a numeric code', { components: [{ itemCode: 5 }] }],
    ['a component that is not an object', { components: ['C1'] }],
    ['a warehouse code that is a number', { warehouses: [{ warehouseCode: 1101 }] }],
    [
      'a component balance with a numeric code',
      { warehouses: [{ warehouseCode: 'W', components: [{ itemCode: 1 }] }] },
    ],
  ])('SetAvailability fails for %s', (_name, json) => {
    expect(() => SetAvailability.fromJson(json)).toThrow(TypeError);
  });
});

describe('Promotion', () => {
  // The id may be a number and becomes '42'. Each date has a flag telling whether its text was in
  // UTC: startAt ends in Z, endAt has no zone and is read as local time.
  test('reads a buy-get promotion', () => {
    const p = Promotion.fromJson({
      id: 42,
      name: 'ຊື້ 2 ແຖມ 1',
      promoType: 'bogo',
      isActive: true,
      startAt: '2024-05-01T00:00:00Z',
      endAt: '2024-05-31T23:59:00',
      timeFrom: '08:00',
      triggerItemCode: 'P1',
      triggerQty: 2,
      bonusItemCode: 'P2',
      bonusQty: '1',
      bonusPriceKip: null,
      awardsPoints: null,
    });
    expect(p).toMatchObject({
      id: '42',
      name: 'ຊື້ 2 ແຖມ 1',
      promoType: 'bogo',
      startAtIsUtc: true,
      endAtIsUtc: false,
      timeFrom: '08:00',
      timeTo: null,
      triggerQty: 2,
      bonusQty: 1,
      bonusPriceKip: null,
      fixedPriceKip: null,
      note: null,
    });
    expect(p.startAt?.toISOString()).toBe('2024-05-01T00:00:00.000Z');
    // Built from local parts, where month 4 is May, so it matches the zone-less text in any time
    // zone.
    expect(p.endAt).toEqual(new Date(2024, 4, 31, 23, 59));
  });

  test('missing texts are empty, unreadable dates none', () => {
    expect(Promotion.fromJson({ startAt: 'soon' })).toMatchObject({
      id: '',
      name: '',
      promoType: '',
      startAt: null,
      endAt: null,
    });
  });

  // isActive must be a real boolean here; 'yes' throws, whereas LoyaltyConfig tolerates a
  // non-boolean. The id is converted from a number, but the name is not.
  test.each<[string, Record<string, unknown>]>([
    ['isActive a text', { isActive: 'yes' }],
    ['awardsMemberDiscount a number', { awardsMemberDiscount: 1 }],
    ['name a number', { name: 5 }],
    ['triggerItemCode a number', { triggerItemCode: 5 }],
  ])('fails when %s', (_name, json) => {
    expect(() => Promotion.fromJson(json)).toThrow(TypeError);
  });
});

describe('LoyaltyConfig', () => {
  test('the default is 70000 kip per point, "ແຕ້ມສະສົມ", active', () => {
    expect(LoyaltyConfig.defaults()).toEqual(
      new LoyaltyConfig({ earnKipPerPoint: 70000, pointName: 'ແຕ້ມສະສົມ', isActive: true }),
    );
  });

  // A rate of 0 or below is replaced by 70000, which keeps the rate positive. The point name is
  // stored trimmed, and a blank one takes the default. Of the isActive values tried, just false
  // switches it off; null and 0 leave it on.
  test.each<[Record<string, unknown>, Partial<LoyaltyConfig>]>([
    [{}, { earnKipPerPoint: 70000, pointName: 'ແຕ້ມສະສົມ', isActive: true }],
    [{ earnKipPerPoint: 0 }, { earnKipPerPoint: 70000 }],
    [{ earnKipPerPoint: -5 }, { earnKipPerPoint: 70000 }],
    [{ earnKipPerPoint: '50000' }, { earnKipPerPoint: 50000 }],
    [{ pointName: '  ດາວ  ' }, { pointName: 'ດາວ' }],
    [{ pointName: '   ' }, { pointName: 'ແຕ້ມສະສົມ' }],
    [{ isActive: null }, { isActive: true }],
    [{ isActive: 0 }, { isActive: true }],
    [{ isActive: false }, { isActive: false }],
  ])('%p reads as %p', (json, expected) => {
    expect(LoyaltyConfig.fromJson(json)).toMatchObject(expected);
  });
});

describe('PricedLine', () => {
  // Unreadable text counts as 0 instead of failing, so 'abc' means no discount. Fractions are
  // kept.
  test.each<[unknown, number]>([
    ['1500', 1500],
    ['abc', 0],
    [null, 0],
    [250.5, 250.5],
  ])('promoDiscount %p counts as %p', (promoDiscount, expected) => {
    expect(PricedLine.fromJson({ productId: 'P', promoDiscount }).promoDiscount).toBe(expected);
  });

  // productId 77 becomes text, unlike the numeric codes refused elsewhere. Null awardsPoints reads
  // as true, so withholding points takes an explicit false.
  test('defaults and text forms', () => {
    expect(PricedLine.fromJson({ productId: 77, awardsPoints: null })).toEqual(
      new PricedLine({
        productId: '77',
        customerDiscount: 0,
        promoDiscount: 0,
        promoLabel: '',
        awardsPoints: true,
      }),
    );
    expect(PricedLine.fromJson({ awardsPoints: false }).awardsPoints).toBe(false);
  });
});

describe('HomeDashboard', () => {
  // Equality with empty() alone would still hold if both were wrong in the same way, so the zeros
  // are also spelled out.
  test('an empty object gives the all-zero dashboard', () => {
    const d = HomeDashboard.fromJson({});
    expect(d).toEqual(HomeDashboard.empty());
    expect(d).toMatchObject({
      name: '',
      today: { sales: 0, qty: 0, bills: 0 },
      yesterday: { sales: 0, qty: 0, bills: 0 },
      month: { sales: 0, bills: 0 },
      target: { sales: 0, qty: 0, target: 0, pct: 0 },
      rank: { teamSize: 0, day: { rank: 0, sales: 0 }, week: { rank: 0 }, month: { rank: 0 } },
      daily: [],
      categories: [],
      topItems: [],
      recentBills: [],
      pendingCount: 0,
      pendingAmount: 0,
    });
  });

  test('reads a full answer', () => {
    // Covers partial sections too: a null month or week becomes zeros, and bills 2.7 is cut to 2.
    // The pct of 1.35 is kept as sent, not scaled to 135. The nested pending object ends up as two
    // flat members.
    const d = HomeDashboard.fromJson({
      employee: { name: 'ສົມພອນ' },
      today: { sales: '250000', qty: 3, bills: 2.7 },
      yesterday: { sales: 200000 },
      month: null,
      target: { sales: 1.35e6, target: 1e6, pct: 1.35 },
      rank: { teamSize: 8, day: { rank: 1, sales: 5 }, week: null },
      daily: [{ day: '2024-05-01', sales: 10, bills: 1 }, { sales: 20 }],
      categories: [{ category: 'ໄຟຟ້າ', amount: 9, qty: 1 }, { amount: 3 }],
      topItems: [{ name: 'ພັດລົມ', amount: '7' }],
      recentBills: [{ docNo: 'SO-9', day: '01/05', amount: 5000, items: 3 }],
      pending: { count: 4, amount: '120000' },
    });
    expect(d.name).toBe('ສົມພອນ');
    expect(d.today).toMatchObject({ sales: 250000, qty: 3, bills: 2 });
    expect(d.yesterday.sales).toBe(200000);
    expect(d.month).toMatchObject({ sales: 0, bills: 0 });
    expect(d.target.pct).toBe(1.35);
    expect(d.rank.teamSize).toBe(8);
    expect(d.rank.day.rank).toBe(1);
    expect(d.rank.week.rank).toBe(0);
    expect(d.daily.map((p) => p.sales)).toEqual([10, 20]);
    // A date without a time means local midnight here. Plain Date parsing would take '2024-05-01'
    // as UTC midnight, which is another instant, and west of UTC the previous day.
    expect(d.daily[0]!.day).toEqual(new Date(2024, 4, 1));
    // A category without a name is labelled with a dash and its amount is kept.
    expect(d.categories.map((c) => c.label)).toEqual(['ໄຟຟ້າ', '—']);
    expect(d.topItems[0]).toMatchObject({ label: 'ພັດລົມ', amount: 7, qty: 0 });
    // Unlike the day of a daily point, a bill's day stays the text that was sent.
    expect(d.recentBills[0]).toMatchObject({ docNo: 'SO-9', day: '01/05', amount: 5000, items: 3 });
    expect(d.pendingCount).toBe(4);
    expect(d.pendingAmount).toBe(120000);
  });

  // Such a point is kept and not dropped, so its sales still count. Both points carry the same
  // instant, which means day is not a unique key.
  test('a daily point without a readable day takes the current time', () => {
    jest.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
    try {
      const d = HomeDashboard.fromJson({ daily: [{ sales: 1 }, { day: 'x', sales: 2 }] });
      expect(d.daily.map((p) => p.day.toISOString())).toEqual([
        '2024-06-01T08:00:00.000Z',
        '2024-06-01T08:00:00.000Z',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Missing or null sections become zeros, but a wrong type anywhere rejects the whole dashboard,
  // not just its section. Text is refused for bills although sales accepts it, and a day sent as a
  // number throws while the unreadable text 'x' falls back to the current time.
  test.each<[string, Record<string, unknown>]>([
    ['"today" sent as a number', { today: 5 }],
    ['"employee" a text', { employee: 'x' }],
    ['a whole number sent as text', { today: { bills: '2' } }],
    ['a label of another type', { categories: [{ category: 5 }] }],
    ['a list element not an object', { recentBills: [1] }],
    ['"daily" not a list', { daily: {} }],
    ['a daily "bills" as text', { daily: [{ bills: '1' }] }],
    ['a daily "day" as a number', { daily: [{ day: 20240501 }] }],
    ['a bill docNo as a number', { recentBills: [{ docNo: 9 }] }],
    ['"pending" a list', { pending: [] }],
    ['a rank entry a number', { rank: { day: 1 } }],
  ])('%s fails the whole dashboard', (_name, json) => {
    expect(() => HomeDashboard.fromJson(json)).toThrow(TypeError);
  });
});

// Classes such as LoyaltyConfig accept {}, so without an explicit check a list, a text or a number
// would pass as a record full of defaults.
test.each([
  SaleOrder,
  OrderItem,
  Product,
  SettlementInfo,
  Customer,
  Employee,
  InventoryItem,
  StockBalance,
  SerialUnit,
  Warehouse,
  Promotion,
  LoyaltyConfig,
  PricedLine,
  HomeDashboard,
  SetAvailability,
])('%p.fromJson rejects a value that is not an object', (Rec) => {
  for (const v of [null, [], 'x', 1]) expect(() => Rec.fromJson(v)).toThrow(TypeError);
});

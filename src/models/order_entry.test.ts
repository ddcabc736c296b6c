/*
 * Pins how the order entry models turn loosely typed JSON into fixed records, and how they write
 * request bodies back. Reader tests pass plain objects to the static readers and compare the
 * resulting fields; writer tests build an input and compare what toJson returns. Across the
 * readers, a missing or null optional member falls back to a default, while a member of the wrong
 * type throws TypeError. The cases share no state, so they can run in any order.
 */
import {
  ApprovedPrice,
  CartLineInput,
  LoyaltyConfig,
  OrderLineInput,
  PriceRequestInput,
  PricedLine,
  ProductSetDetailItem,
  Promotion,
  SetAvailability,
} from './order_entry';
import { SerialUnit } from './inventory';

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

  // Both prices must be numbers for an approval to exist. The last two rows are objects, so they
  // get past the object check and return null only because originalPrice is absent or null.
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

  // The type check runs before the return for missing prices, so the text '90000' raises an error
  // instead of passing for "no approval".
  test('a price sent as text fails', () => {
    expect(() =>
      ApprovedPrice.fromApprovedMember({ requestedPrice: '90000', originalPrice: 100000 }),
    ).toThrow(TypeError);
  });
});

describe('CartLineInput', () => {
  test('toJson has exactly the four members', () => {
    const json = new CartLineInput({
      productId: 'P1',
      quantity: 2,
      price: 1500,
      customerDiscount: 150,
    }).toJson();
    // Comparing the serialized text also fixes the member order and catches an extra member, which
    // an object comparison could not do for order.
    expect(JSON.stringify(json)).toBe(
      '{"productId":"P1","quantity":2,"price":1500,"customerDiscount":150}',
    );
  });
});

describe('product set records', () => {
  test('ProductSetDetailItem: name falls back to the code', () => {
    expect(ProductSetDetailItem.fromJson({ itemCode: 'C1', quantity: '0.5' })).toEqual(
      new ProductSetDetailItem({ itemCode: 'C1', itemName: 'C1', unitCode: null, quantity: 0.5 }),
    );
  });

  // lineNumber is not kept on the record. The reader still decodes it, and the last row fails only
  // because of that call, so its unused result does not make it removable.
  test.each<[string, Record<string, unknown>]>([
    ['itemCode missing', { quantity: 1 }],
    ['itemCode a number', { itemCode: 5 }],
    ['itemName a number', { itemCode: 'C', itemName: 5 }],
    ['lineNumber a text', { itemCode: 'C', lineNumber: '1' }],
  ])('ProductSetDetailItem fails when %s', (_name, json) => {
    expect(() => ProductSetDetailItem.fromJson(json)).toThrow(TypeError);
  });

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
    // The second row has no name, so it takes its code '1201', and the text '0' becomes 0. The
    // empty object gets '' as its code first, then the same '' as its name.
    expect(a.warehouses.map((w) => [w.warehouseCode, w.warehouseName, w.buildableSets])).toEqual([
      ['1101', 'ໜ້າຮ້ານ', 3],
      ['1201', '1201', 0],
      ['', '', 0],
    ]);
    expect(SetAvailability.fromJson({ warehouses: null }).warehouses).toEqual([]);
  });

  // Components and balances are decoded for validation and then dropped from the result. One bad
  // code at either level still rejects the whole answer.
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
  test('reads a buy-get promotion', () => {
    // The id may arrive as a number and is turned into text, 42 into '42'. A numeric name is
    // refused instead, as the failing cases below show.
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
    // A text without a zone designator is read as local time. The expected date is built from
    // local parts too, so the check holds in whatever zone the tests run; month 4 is May, because
    // months count from zero.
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

  // The two flags have no field on Promotion and are read only to check their type, so 1 is not
  // accepted as true.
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

  // A rate must be above zero, so 0 and -5 both give 70000. The name is trimmed before the blank
  // test, which turns '   ' into the default name. Only a literal false switches the programme
  // off; null and 0 leave it active.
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
  // Unreadable or null discounts count as 0 rather than failing the line, and fractions are kept
  // unrounded.
  test.each<[unknown, number]>([
    ['1500', 1500],
    ['abc', 0],
    [null, 0],
    [250.5, 250.5],
  ])('promoDiscount %p counts as %p', (promoDiscount, expected) => {
    expect(PricedLine.fromJson({ productId: 'P', promoDiscount }).promoDiscount).toBe(expected);
  });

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

describe('OrderLineInput.toJson', () => {
  // Each row holds a title, the constructor fields and the expected body. ' 1101 ' is sent as
  // '1101', while the blank locationCode and the null serialIsn leave no key. Serial units send
  // only sn and isn, never location or rack, and the first row shows that an empty unit list is
  // omitted.
  test.each<[string, ConstructorParameters<typeof OrderLineInput>[0], Record<string, unknown>]>([
    ['only what is required', { productId: 'P1', quantity: 2 }, { productId: 'P1', quantity: 2 }],
    [
      'every text trimmed, blanks left out',
      {
        productId: 'P2',
        quantity: 3,
        warehouseCode: ' 1101 ',
        locationCode: '  ',
        salespersonCode: '2001',
        serialNo: ' SN-1 ',
        serialIsn: null,
      },
      {
        productId: 'P2',
        quantity: 3,
        warehouseCode: '1101',
        salespersonCode: '2001',
        serialNo: 'SN-1',
      },
    ],
    [
      'serial units with and without an ISN',
      {
        productId: 'P3',
        quantity: 2,
        serialUnits: [
          new SerialUnit({ sn: ' A ', isn: null, location: null, rack: null }),
          new SerialUnit({ sn: 'B', isn: ' 35 ', location: null, rack: null }),
        ],
      },
      { productId: 'P3', quantity: 2, serialUnits: [{ sn: 'A' }, { sn: 'B', isn: '35' }] },
    ],
  ])('%s', (_n, fields, json) => {
    expect(new OrderLineInput(fields).toJson()).toEqual(json);
    // Given plain fields, of builds a new input, so both routes must yield the same body; an
    // existing OrderLineInput would be returned as it is.
    expect(OrderLineInput.of(fields).toJson()).toEqual(json);
  });
});

describe('PriceRequestInput.toJson', () => {
  test('sends the codes, the list price as a number and the reason trimmed', () => {
    const input = new PriceRequestInput({
      customerCode: 'C-17',
      itemCode: 'AC-9000',
      reason: '  ລູກຄ້າຊື້ 5 ເຄື່ອງ \n',
      originalPrice: 4_500_000.5,
    });
    // The order follows toJson, not the constructor call, so originalPrice comes before reason.
    // Trimming removes the outer spaces and the newline but keeps the inner spaces.
    expect(JSON.stringify(input.toJson())).toBe(
      '{"customerCode":"C-17","itemCode":"AC-9000","originalPrice":4500000.5,' +
        '"reason":"ລູກຄ້າຊື້ 5 ເຄື່ອງ"}',
    );
  });
});

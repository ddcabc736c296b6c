/*
 * Checks how raw JSON becomes order records and how a new customer becomes JSON. Two small
 * builders supply input that converts as it stands, and the tests add or replace members to reach
 * one rule at a time: a default, a blank, a conversion or a failure. `SaleOrder.fromJson` hands
 * nested values to the other records' `fromJson`, so one order can exercise the whole tree. The
 * outgoing direction compares serialized text, so member order counts too.
 */
import { Customer, CustomerInput, OrderItem, Product, SaleOrder, SettlementInfo } from './orders';

/**
 * Holds just the two members an order cannot do without; `extra` is spread last, so a test can
 * also replace `id` or `customerId`.
 */
const order = (extra: Record<string, unknown> = {}) => ({ id: 'o1', customerId: 'c1', ...extra });
const line = (extra: Record<string, unknown> = {}) => ({
  id: 'l1',
  productId: 'P1',
  quantity: 1,
  ...extra,
});
describe('SaleOrder', () => {
  test('a minimal order takes the defaults', () => {
    // Read before the conversion so that the two bounds below enclose the default `createdAt`
    // without freezing the clock.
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
    // The clock is frozen because the fallback is the current time; only then can the result be
    // compared for exact equality.
    jest.useFakeTimers({ now: new Date('2024-06-01T08:00:00Z') });
    try {
      expect(SaleOrder.fromJson(order({ createdAt: 'soon' })).createdAt).toEqual(
        new Date('2024-06-01T08:00:00Z'),
      );
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the frozen clock to the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  test('a full order reads every member', () => {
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

  // Text made of spaces alone is none, yet other text is kept as sent: " x " keeps both its
  // spaces.
  test.each<[unknown, string | null]>([
    ['   ', null],
    ['', null],
    [' x ', ' x '],
    [null, null],
  ])('note %p reads as %p', (note, expected) => {
    expect(SaleOrder.fromJson(order({ note })).note).toBe(expected);
  });

  // Rows cover the order itself, its list and a nested record: a failure deep inside, such as a
  // customer without `name`, fails the whole order instead of dropping that part.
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

  test('a nested record that is not an object is none', () => {
    // A nested value of the wrong shape, here a text and an array, is read as none; an object that
    // lacks a required member throws instead.
    const o = SaleOrder.fromJson(order({ customer: 'c1', settlement: [1] }));
    expect(o.customer).toBeNull();
    expect(o.settlement).toBeNull();
  });
});

describe('OrderItem', () => {
  // A fraction is cut, not rounded: 2.9 gives 2.
  test.each<[unknown, number]>([
    [2.9, 2],
    [3, 3],
  ])('quantity %p gives %p', (quantity, expected) => {
    expect(OrderItem.fromJson(line({ quantity })).quantity).toBe(expected);
  });

  test('quantity sent as the text "2" fails', () => {
    // Unlike decimals, whole numbers are not read from text.
    expect(() => OrderItem.fromJson(line({ quantity: '2' }))).toThrow(/"quantity"/);
  });

  test('blank codes are none', () => {
    const i = OrderItem.fromJson(
      line({ warehouseCode: ' ', locationCode: 'A1', salespersonCode: '' }),
    );
    expect([i.warehouseCode, i.locationCode, i.salespersonCode]).toEqual([null, 'A1', null]);
  });

  test('Product "stock" is required', () => {
    expect(() => Product.fromJson({ id: 'P', name: 'n' })).toThrow(/"stock"/);
  });
});

describe('SettlementInfo', () => {
  // Only amounts above zero earn a label: -5 in cash with 10 by transfer is labelled as a transfer
  // alone, and the text "100" counts as an amount.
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

  test('an unused member of the wrong type still fails', () => {
    // `email` is not kept on `Customer`, yet its type is checked during conversion.
    expect(() => Customer.fromJson({ id: 'c', name: 'n', email: 5 })).toThrow(/"email"/);
  });
});

describe('CustomerInput.toJson', () => {
  // The second row passes the fields in reverse, which shows that the output order comes from
  // `toJson` and not from the caller.
  test.each<[string, ConstructorParameters<typeof CustomerInput>[0], string]>([
    ['the name alone', { name: 'ທ້າວ ບຸນມີ' }, '{"name":"ທ້າວ ບຸນມີ"}'],
    [
      'every member, in order',
      { address: 'ບ້ານ ໂພນສະອາດ', email: 'mee@example.la', phone: '020 5555 1234', name: 'ມີ' },
      '{"name":"ມີ","phone":"020 5555 1234","email":"mee@example.la","address":"ບ້ານ ໂພນສະອາດ"}',
    ],
    [
      'null and undefined are left out',
      { name: 'ມີ', phone: null, email: undefined, address: 'ວຽງຈັນ' },
      '{"name":"ມີ","address":"ວຽງຈັນ"}',
    ],
  ])('%s', (_name, fields, wire) => {
    expect(JSON.stringify(new CustomerInput(fields).toJson())).toBe(wire);
  });
});

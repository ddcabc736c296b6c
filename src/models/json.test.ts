/*
 * Pins down the shared conversion rules that the record classes rely on, from single values up to
 * whole records. Decimals and roles fall back to a default, typed members throw an error naming
 * the record and member, and date-times give null when they do not read. Later cases run the rules
 * through the records themselves, checking that non-objects are refused and that errors use the
 * names the sender used. The date cases also guard a round trip: what reads must be written by
 * toISOString in a form that reads again.
 */
import {
  AppRole,
  JsonReader,
  _parseRole,
  _toDouble,
  listOfObjects,
  parseIsoDateTime,
  putGiven,
  trimmedOrNone,
} from './json';
import { HomeDashboard } from './dashboard';
import { InventoryItem, SerialUnit, StockBalance, Warehouse } from './inventory';
import { LoyaltyConfig, PricedLine, Promotion, SetAvailability } from './order_entry';
import { Customer, OrderItem, Product, SaleOrder, SettlementInfo } from './orders';
import { Employee } from './session';

/**
 * The record name Rec appears in the error patterns further down, so the two must change together.
 */
const read = (json: Record<string, unknown>) => JsonReader.of(json, 'Rec');

describe('_toDouble', () => {
  // The whole text must match the decimal pattern, so '12abc' gives 0 rather than 12, and '0x10'
  // gives 0 although Number would read 16. '1e400' and the 400 nines do match, but Number turns
  // them into Infinity, which the finite check then replaces with 0. The list [5] gives 0 because
  // only numbers and texts are converted.
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [12.5, 12.5],
    [-3, -3],
    [0, 0],
    ['12.5', 12.5],
    [' 7.5 ', 7.5],
    ['-4', -4],
    ['+4.25', 4.25],
    ['.5', 0.5],
    ['5.', 5],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1,000', 0],
    ['0x10', 0],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['1.5E-7', 1.5e-7],
    [' -2.5e2 ', -250],
    ['1e', 0],
    ['e3', 0],
    ['1e400', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['9'.repeat(400), 0],
    [Infinity, 0],
    [true, 0],
    [false, 0],
    [[5], 0],
    [{ v: 5 }, 0],
  ])('%p gives %p', (value, expected) => {
    expect(_toDouble(value)).toBe(expected);
  });
});

describe('required and optional members', () => {
  // Each row holds a name, a reader call on member k, the JSON and the result. Note the pairs that
  // look alike: blankToNone drops blank texts but leaves the spaces of ' a ', and flag needs
  // exactly true while notFalse needs anything but false, so the text 'false' counts as true
  // there.
  test.each<[string, (r: JsonReader) => unknown, Record<string, unknown>, unknown]>([
    ['text', (r) => r.text('k'), { k: 'a' }, 'a'],
    ['text empty', (r) => r.text('k'), { k: '' }, ''],
    ['textOrNone missing', (r) => r.textOrNone('k'), {}, null],
    ['textOrNone null', (r) => r.textOrNone('k'), { k: null }, null],
    ['textOrNone keeps spaces', (r) => r.textOrNone('k'), { k: ' a ' }, ' a '],
    ['blankToNone spaces', (r) => r.blankToNone('k'), { k: '  \t ' }, null],
    ['blankToNone empty', (r) => r.blankToNone('k'), { k: '' }, null],
    ['blankToNone keeps text untrimmed', (r) => r.blankToNone('k'), { k: ' a ' }, ' a '],
    ['textForm number', (r) => r.textForm('k'), { k: 1234 }, '1234'],
    ['textForm missing', (r) => r.textForm('k'), {}, null],
    ['int', (r) => r.int('k'), { k: 3 }, 3],
    ['int cuts 2.9', (r) => r.int('k'), { k: 2.9 }, 2],
    ['int cuts -2.9 toward zero', (r) => r.int('k'), { k: -2.9 }, -2],
    ['intOrNone missing', (r) => r.intOrNone('k'), {}, null],
    ['intOrNone null', (r) => r.intOrNone('k'), { k: null }, null],
    ['flag true', (r) => r.flag('k'), { k: true }, true],
    ['flag "true"', (r) => r.flag('k'), { k: 'true' }, false],
    ['flag 1', (r) => r.flag('k'), { k: 1 }, false],
    ['flag missing', (r) => r.flag('k'), {}, false],
    ['notFalse null', (r) => r.notFalse('k'), { k: null }, true],
    ['notFalse "false"', (r) => r.notFalse('k'), { k: 'false' }, true],
    ['notFalse false', (r) => r.notFalse('k'), { k: false }, false],
    ['decimalOrNone missing', (r) => r.decimalOrNone('k'), {}, null],
    ['decimalOrNone text', (r) => r.decimalOrNone('k'), { k: '3' }, 3],
    ['nested list is none', (r) => r.nested('k', () => 'built'), { k: [1] }, null],
    ['nested text is none', (r) => r.nested('k', () => 'built'), { k: 'x' }, null],
    ['nested object is built', (r) => r.nested('k', () => 'built'), { k: {} }, 'built'],
    [
      'requiredNested object is built',
      (r) => r.requiredNested('k', (o) => o.a),
      { k: { a: 2 } },
      2,
    ],
    ['list missing', (r) => r.list('k', () => 1), {}, []],
    ['list null', (r) => r.list('k', () => 1), { k: null }, []],
    ['objectOrEmpty null', (r) => r.objectOrEmpty('k'), { k: null }, {}],
  ])('%s', (_name, get, json, expected) => {
    expect(get(read(json))).toEqual(expected);
  });

  test('-0 from cutting a small negative number reads as 0', () => {
    // Math.trunc(-0.5) is -0, and adding 0 makes it 0. Object.is tells the two apart, which ===
    // would not.
    expect(Object.is(read({ k: -0.5 }).int('k'), 0)).toBe(true);
  });

  // These are the inputs a reader must refuse rather than replace. Integers take no text, so '2'
  // fails here although the decimal rule accepts '3' above. A missing list is empty for list but
  // an error for requiredList.
  test.each<[string, (r: JsonReader) => unknown, Record<string, unknown>]>([
    ['text missing', (r) => r.text('k'), {}],
    ['text null', (r) => r.text('k'), { k: null }],
    ['text number', (r) => r.text('k'), { k: 5 }],
    ['textOrNone number', (r) => r.textOrNone('k'), { k: 5 }],
    ['blankToNone boolean', (r) => r.blankToNone('k'), { k: false }],
    ['textForm object', (r) => r.textForm('k'), { k: {} }],
    ['int text "2"', (r) => r.int('k'), { k: '2' }],
    ['int missing', (r) => r.int('k'), {}],
    ['int Infinity', (r) => r.int('k'), { k: Infinity }],
    ['intOrNone text', (r) => r.intOrNone('k'), { k: '2' }],
    ['boolOrNone text', (r) => r.boolOrNone('k'), { k: 'true' }],
    ['list object', (r) => r.list('k', () => 1), { k: {} }],
    ['list element not an object', (r) => r.list('k', () => 1), { k: [{}, 3] }],
    ['requiredList missing', (r) => r.requiredList('k', () => 1), {}],
    ['requiredNested missing', (r) => r.requiredNested('k', () => 1), {}],
    ['requiredNested null', (r) => r.requiredNested('k', () => 1), { k: null }],
    ['requiredNested list', (r) => r.requiredNested('k', () => 1), { k: [{}] }],
    ['objectOrEmpty number', (r) => r.objectOrEmpty('k'), { k: 5 }],
  ])('%s throws TypeError naming the member', (_name, get, json) => {
    expect(() => get(read(json))).toThrow(TypeError);
    // The pattern leaves the quote after k open because a bad list element is reported with its
    // index: [{}, 3] fails as "k[1]".
    expect(() => get(read(json))).toThrow(/Rec: member "k/);
  });

  test.each([null, [], 'x', 3, undefined])('JsonReader.of(%p) throws TypeError', (v) => {
    expect(() => JsonReader.of(v, 'Rec')).toThrow(TypeError);
    expect(() => JsonReader.of(v, 'Rec')).toThrow(/^Rec: expected a JSON object/);
  });

  test('listOfObjects rejects a non-list and a non-object element', () => {
    expect(listOfObjects([{ a: 1 }], 'orders', (o) => o.a)).toEqual([1]);
    expect(() => listOfObjects({}, 'orders', () => 1)).toThrow(TypeError);
    // typeof null is 'object' in JavaScript, so null needs its own check; the error gives the
    // zero-based position of the element.
    expect(() => listOfObjects([null], 'orders', () => 1)).toThrow(/element 0/);
  });
});

describe('writing request bodies', () => {
  // Unlike blankToNone, which keeps the spaces around a text it reads, this rule returns the
  // trimmed text.
  test.each<[string | null | undefined, string | null]>([
    [' 2001 ', '2001'],
    ['a b', 'a b'],
    ['  \t ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('trimmedOrNone(%p) is %p', (text, expected) => {
    expect(trimmedOrNone(text)).toBe(expected);
  });

  test('putGiven leaves out undefined and null, keeps false, 0 and empty text, in order', () => {
    const body: Record<string, unknown> = { first: 1 };
    for (const [k, v] of [
      ['u', undefined],
      ['n', null],
      ['f', false],
      ['z', 0],
      ['e', ''],
    ] as const) {
      putGiven(body, k, v);
    }
    // Comparing the JSON text checks the member order too, which toEqual on the object would
    // ignore. The values false, 0 and '' stay because putGiven tests for null and undefined, not
    // for truthiness.
    expect(JSON.stringify(body)).toBe('{"first":1,"f":false,"z":0,"e":""}');
  });
});

describe('parseIsoDateTime', () => {
  // The expected dates use the local-time constructor, so the rows hold in whatever time zone the
  // tests run. Its months count from 0, which makes 4 May. Fractions are cut to three digits, not
  // rounded: .123456 gives 123 ms.
  test.each<[string, Date]>([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T10:30', new Date(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:15', new Date(2024, 4, 1, 10, 30, 15)],
    ['2024-05-01 10:30:15.123456', new Date(2024, 4, 1, 10, 30, 15, 123)],
    ['20240501T103015', new Date(2024, 4, 1, 10, 30, 15)],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
    ['2024-05-01t10:30:15', new Date(2024, 4, 1, 10, 30, 15)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual({ date: expected, isUtc: false });
  });

  // The offset is subtracted to reach UTC: 10:30 at +07:00 is 03:30, and 01:30 at +0700 falls on
  // the previous day at 18:30. A negative offset adds, so 10:30 at -05 is 15:30. The fraction .5
  // is padded to 500 ms, not read as 5.
  test.each<[string, string]>([
    ['2024-05-01T10:30:00Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00.5z', '2024-05-01T10:30:00.500Z'],
    ['2024-05-01T10:30:00+07:00', '2024-05-01T03:30:00.000Z'],
    ['2024-05-01T01:30:00+0700', '2024-04-30T18:30:00.000Z'],
    ['2024-05-01T10:30:00-05', '2024-05-01T15:30:00.000Z'],
    ['2024-05-01 10:30:00 Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01t10:30:00z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01t10:30:00+05:30', '2024-05-01T05:00:00.000Z'],
  ])('%s with a zone is that instant', (text, iso) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.isUtc).toBe(true);
    expect(parsed?.date.toISOString()).toBe(iso);
  });

  // Dates that do not exist must fail instead of rolling over, as a JavaScript Date would turn 31
  // April into 1 May. '2024-05-01Z' fails because the pattern allows a zone only after a time.
  test.each([
    '',
    'yesterday',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01Z',
    '05/01/2024',
    '2024-05-01T10:30:00+25:00',
  ])('%p does not read', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  test('JsonReader.dateTime: missing, unreadable and non-text values give none', () => {
    expect(read({}).dateTime('k')).toBeNull();
    expect(read({ k: 'no date' }).dateTime('k')).toBeNull();
    // An object gives null here, while most typed readers throw for a wrong type; the caller then
    // picks the fallback.
    expect(read({ k: {} }).dateTime('k')).toBeNull();
    expect(read({ k: '2024-05-01' }).dateTime('k')?.date).toEqual(new Date(2024, 4, 1));
  });
});

describe('_parseRole', () => {
  // An unknown role such as 'admin' becomes salesperson without an error, so a new role needs its
  // own case in _parseRole to be recognised.
  test.each<[string | null | undefined, AppRole]>([
    ['pc', AppRole.pc],
    ['HEAD', AppRole.head],
    [' Manager ', AppRole.manager],
    ['manager\n', AppRole.manager],
    ['salesperson', AppRole.salesperson],
    ['admin', AppRole.salesperson],
    ['', AppRole.salesperson],
    [null, AppRole.salesperson],
    [undefined, AppRole.salesperson],
  ])('%p gives %p', (text, role) => {
    expect(_parseRole(text)).toBe(role);
  });

  test('AppRole members are in order pc, salesperson, head, manager', () => {
    // A string enum has no reverse mapping, so its keys are just the member names in declaration
    // order; reordering the enum fails here.
    expect(Object.keys(AppRole)).toEqual(['pc', 'salesperson', 'head', 'manager']);
  });
});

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
  // A list and null both have typeof 'object', so they are tried along with a text and a number.
  for (const v of [null, [], 'x', 1]) expect(() => Rec.fromJson(v)).toThrow(TypeError);
});

describe('a converter error names the member that was read', () => {
  test.each<[string, () => unknown, string]>([
    [
      'a product answer with a bad "name"',
      () => InventoryItem.fromProductAnswer({ name: 5 }, 'X'),
      '"name"',
    ],
    [
      'a product answer with a bad "description"',
      () => InventoryItem.fromProductAnswer({ description: [] }, 'X'),
      '"description"',
    ],
    [
      'a product answer with a bad "code"',
      () => InventoryItem.fromProductAnswer({ code: 7 }, 'X'),
      '"code"',
    ],
    ['an order with a bad "id"', () => SaleOrder.fromJson({ id: 5, customerId: 'c' }), '"id"'],
    ['a customer with a bad "name"', () => Customer.fromJson({ id: 'c', name: 1 }), '"name"'],
  ])('%s', (_n, convert, member) => {
    // Without this check a converter that stopped throwing would skip the catch block, and the
    // test would pass with nothing compared.
    expect(convert).toThrow(TypeError);
    try {
      convert();
    } catch (e) {
      expect(String(e)).toContain(member);
      // A product answer calls its texts name and description; an error speaking of nameLo or
      // nameEng would point at members that were never sent.
      expect(String(e)).not.toMatch(/nameLo|nameEng/);
    }
  });
});

describe('parseIsoDateTime reads only what it can write back', () => {
  // The year must lie in 1 to 9999 both as written and in UTC. 9999-12-31T23:59:59 at -00:01 is
  // written within range, but one minute later it is already in year 10000. Offsets have limits of
  // their own: +14:01 is 841 minutes against 840, and -12:01 is 721 against 720.
  test.each([
    '9999-12-31T23:59:59-23:59',
    '9999-12-31T23:59:59-12:00',
    '9999-12-31T23:59:59-00:01',
    '0001-01-01T00:00:00+00:01',
    '0000-06-01T00:00:00Z',
    '+010000-01-01T00:00:00.000Z',
    '-000001-01-01T00:00:00.000Z',
    '-2024-05-01',
    '2024-05-01T10:30:00+14:01',
    '2024-05-01T10:30:00-12:01',
    '2024-05-01T10:30:00+23:59',
    '2024-05-01T10:30:00+05:60',
  ])('%p does not read', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // These sit on or near the edges that still read. 11:00 at +11:00 on the first day of year 1
  // lands exactly on the earliest instant. Year 1 also shows why the parser uses setUTCFullYear:
  // Date.UTC would take it as 1901.
  test.each<[string, string]>([
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
    ['9999-12-31T23:59:59+14:00', '9999-12-31T09:59:59.000Z'],
    ['2024-05-01T10:30:00-12:00', '2024-05-01T22:30:00.000Z'],
    ['2024-05-01T10:30:00+14:00', '2024-04-30T20:30:00.000Z'],
    ['0001-01-01T11:00:00+11:00', '0001-01-01T00:00:00.000Z'],
  ])('%s reads as %s, which reads back the same', (text, iso) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.date.toISOString()).toBe(iso);
    // Reading the written form again must give the same instant, to the millisecond.
    expect(parseIsoDateTime(iso)?.date.getTime()).toBe(parsed?.date.getTime());
  });
});

/** @jest-environment node */
import { TEST_PASSWORD, startTestServer, type TestServer } from '../../../devserver/test_support';
import { InventoryItem, StockBalance, StockLocation } from '../../models/inventory';
import { formatQty } from '../../number_formats';
import { ApiClient } from '../../services/api';
import { httpFetch } from '../../testing/http_fetch';
import {
  InventoryDetailModel,
  _balanceState,
  _withCode,
  balanceUnit,
  detailRows,
  heroInitial,
  locationLines,
  type InventoryDetailApi,
} from './inventory_detail_model';

/**
 * Lets a case name just the location fields it is about. The rest stay absent in the JSON, and
 * loc({}) gives a location with nothing filled in.
 */
const loc = (f: Partial<Record<keyof StockLocation, unknown>>) => StockLocation.fromJson(f);

describe('inventory detail rules', () => {
  // Both edges belong to the lower state: 5 is still low and 5.0001 is not. The sold-out check has
  // to come before the low check, because 0 and -3 are also below 5.
  test.each([
    [5, 'ໃກ້ໝົດ', 'warning'],
    [5.0001, 'ພ້ອມຂາຍ', 'success'],
    [0.5, 'ໃກ້ໝົດ', 'warning'],
    [0, 'ໝົດແລ້ວ', 'danger'],
    [-3, 'ໝົດແລ້ວ', 'danger'],
  ])('balance %d is %s', (q, label, color) => expect(_balanceState(q)).toEqual({ label, color }));

  // Rounding stops at four decimals, so 2.00005 becomes 2.0001, while 0.125 is not padded with
  // zeros. A tiny negative rounds to 0 without a minus sign, and NaN also shows as 0.
  test.each([
    [1234.5, '1,234.5'],
    [0.125, '0.125'],
    [2.00005, '2.0001'],
    [-0.00001, '0'],
    [Number.NaN, '0'],
  ])('quantity %d shows as %s', (q, text) => expect(formatQty(q)).toBe(text));

  // Both parts are trimmed before they are tested, so a code of one space counts as absent and
  // leaves no empty parentheses.
  test.each([
    [' ທີວີ ', ' TV ', 'ທີວີ (TV)'],
    ['ທີວີ', null, 'ທີວີ'],
    ['  ', 'TV', 'TV'],
    [null, ' ', null],
  ])('name %j with code %j gives %j', (name, code, out) => expect(_withCode(name, code)).toBe(out));

  test('location lines leave out blank parts and name what is missing', () => {
    expect(locationLines(loc({ warehouse: '1101', location: ' ' }))).toEqual([
      '1101',
      'ບໍ່ລະບຸບ່ອນຈັດເກັບ',
    ]);
    // The two lines fall back separately, and within a line the code stands before the name.
    expect(
      locationLines(loc({ warehouseName: 'ໜ້າຮ້ານ', location: 'A1', locationName: 'ຊັ້ນ 1' })),
    ).toEqual(['ໜ້າຮ້ານ', 'A1 · ຊັ້ນ 1']);
    expect(locationLines(loc({}))).toEqual(['ບໍ່ລະບຸສາງ', 'ບໍ່ລະບຸບ່ອນຈັດເກັບ']);
  });

  test('information rows: status 0 in use, 2 as a number, absent as none; price only above 0', () => {
    // Keeps only the values, in the fixed order of detailRows: index 0 is the brand and index 5
    // the status.
    const rows = (f: ConstructorParameters<typeof InventoryItem>[0]) =>
      detailRows(new InventoryItem(f)).map(([, v]) => v);
    // Status 0 must read as in use and not as missing, which is why detailRows tests for null
    // before it tests for 0.
    expect(
      rows({
        code: 'A',
        categoryName: 'ທີວີ',
        itemStatus: 0,
        salePriceKip: 4_500_000.5,
        unitName: 'ໜ່ວຍ',
      }),
    ).toEqual([null, 'ທີວີ', null, 'ໜ່ວຍ', '4,500,000.5 ກີບ', 'ໃຊ້ງານ']);
    expect(rows({ code: 'A', itemStatus: 2, brand: 'SS', brandName: 'Samsung' })[5]).toBe('2');
    expect(rows({ code: 'A', brand: 'SS', brandName: 'Samsung' })[0]).toBe('Samsung (SS)');
    expect(rows({ code: 'A' })[5]).toBeNull();
  });

  test('initial and unit', () => {
    // The trim comes before the first character is taken. A blank name then has no character left
    // and gives "?", and a small letter is not capitalised.
    expect([heroInitial(' ໂທລະທັດ'), heroInitial('  '), heroInitial('tv')]).toEqual(['ໂ', '?', 't']);
    const item = new InventoryItem({ code: 'A', unitName: 'ອັນ' });
    const bal = (unitCode: string | null) => StockBalance.fromJson({ balanceQty: 1, unitCode });
    // The three cases walk down the fallback: the balance's own unit, then the item's, then null
    // when neither exists.
    expect([
      balanceUnit(bal('ຕູ້'), item),
      balanceUnit(bal(null), item),
      balanceUnit(null, new InventoryItem({ code: 'B' })),
    ]).toEqual(['ຕູ້', 'ອັນ', null]);
  });
});

describe('InventoryDetailModel', () => {
  test('loading until the answer; an empty answer is no failure; a failure keeps the item and can be retried', async () => {
    // The stub calls whatever function is held here at that moment, so one model can meet an empty
    // answer, a failure and a success in turn.
    let answer: () => Promise<StockBalance[]> = async () => [];
    const api: InventoryDetailApi = {
      fetchStockBalance: (codes) => {
        // A mismatch throws inside _load, which catches it and stores it as the error, so it shows
        // up in the snapshot checks further down.
        expect(codes).toEqual(['TV-1']);
        return answer();
      },
      // Not called in this test: the model was given an item and so skips the lookup.
      fetchProductByCode: async () => null,
    };
    const item = new InventoryItem({ code: 'TV-1', nameLo: 'ທີວີ' });
    const m = new InventoryDetailModel(api, { code: 'TV-1', item });
    expect(m.getSnapshot().loading).toBe(true);
    await m.start();
    expect(m.getSnapshot()).toMatchObject({ loading: false, balance: null, error: null });
    answer = async () => {
      throw new Error('offline');
    };
    await m.reload();
    expect(m.getSnapshot()).toMatchObject({ loading: false, error: 'Error: offline', item });
    answer = async () => [StockBalance.fromJson({ code: 'TV-1', balanceQty: 7 })];
    // Left unawaited on purpose: _load sets loading before its first await, so the flag can be
    // checked at once and the second reload meets a load in progress.
    const again = m.reload();
    expect(m.getSnapshot().loading).toBe(true);
    await m.reload(); // a tap while loading does nothing
    await again;
    expect(m.getSnapshot().balance?.balanceQty).toBe(7);
  });

  describe('against the reference backend', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    }, 60_000);
    afterAll(async () => {
      await server.stop();
    });

    test('the balance per location is the backend answer; without an item the product is looked up', async () => {
      const api = new ApiClient(server.url, httpFetch());
      api.token = (await api.login('1001', TEST_PASSWORD)).token;
      const [first] = await api.searchInventory('', 1);
      if (!first) throw new Error('no stock in the demo data');
      // With a null item the model starts from a placeholder that holds just the code, so the name
      // checked below can only come from the product lookup.
      const m = new InventoryDetailModel(api, { code: first.code, item: null });
      await m.start();
      const [expected] = await api.fetchStockBalance([first.code]);
      expect(m.getSnapshot().item.nameLo).toBe(first.nameLo);
      expect(m.getSnapshot().balance?.balanceQty).toBe(expected?.balanceQty);
      expect(
        m.getSnapshot().balance?.locations.map((l) => [l.warehouse, l.location, l.balanceQty]),
      ).toEqual(expected?.locations.map((l) => [l.warehouse, l.location, l.balanceQty]));
    }, 30_000);
  });
});

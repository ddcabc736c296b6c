/** Catalogue, search and the ways into the cart, with a scripted client and fake timers. */
import { setDebugSink } from '../../debug_log';
import { InventoryItem, StockLocationRow } from '../../models/inventory';
import { Customer } from '../../models/orders';
import { Promotion } from '../../models/order_entry';
import { _filteredProducts, shopHeaderSubtitle } from './catalogue';
import { CustomerSearchModel } from './customer_delivery';
import { initialOrderEntryState } from './order_state';
import { SearchIndex } from './search_index';
import { customer, deferred, fakeApi, flush, makeModel, optionFor } from './test_kit';

/**
 * Priced and in stock by default, so a product passes the price and stock checks unless a test
 * overrides one of them.
 */
const item = (code: string, extra: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {}) =>
  new InventoryItem({
    code,
    nameLo: `ສິນຄ້າ ${code}`,
    salePriceKip: 10_000,
    companyBalance: 5,
    ...extra,
  });

const logged: string[] = [];
beforeEach(() => setDebugSink((line) => logged.push(line)));
// Runs after failing tests too, so a test that installs fake timers cannot leave them on for the
// next one, which may await real promises.
afterEach(() => {
  jest.useRealTimers();
  setDebugSink(null);
  logged.length = 0;
});

describe('catalogue pages', () => {
  test('answers that arrive out of order: only the latest request counts', async () => {
    // The client hands out these promises in call order, so the test decides which request is
    // answered first.
    const answers = [deferred<InventoryItem[]>(), deferred<InventoryItem[]>()];
    let n = 0;
    const api = fakeApi({ fetchPosCatalog: () => (answers[n++] as (typeof answers)[0]).promise });
    const { model } = makeModel(api);
    const first = model._fetchCatalog('ທີວີ');
    const second = model._fetchCatalog('ພັດລົມ');
    answers[1]?.resolve([item('FAN')]);
    await second;
    // The older request is answered last. Its two products must not replace FAN, although its
    // promise resolves normally.
    answers[0]?.resolve([item('TV1'), item('TV2')]);
    await first;
    expect(model.s._catalog.map((i) => i.code)).toEqual(['FAN']);
    expect(model.s._catalogLoading).toBe(false);
  });

  // The offset is the number of products shown, not of products received. After A and B it is 2.
  // The second page brings B and C, only C is new, so the third request starts at 3.
  test('next pages append new codes only; an empty page stops paging; a late page of an old query is dropped', async () => {
    const pages: InventoryItem[][] = [[item('A'), item('B')], [item('B'), item('C')], []];
    const api = fakeApi({ fetchPosCatalog: async () => pages.shift() ?? [] });
    const { model } = makeModel(api);
    await model._fetchCatalog('');
    await model._loadMoreCatalog();
    expect(model.s._catalog.map((i) => i.code)).toEqual(['A', 'B', 'C']);
    await model._loadMoreCatalog();
    expect(model.s._catalogExhausted).toBe(true);
    const calls = api.calls.filter((c) => c.name === 'fetchPosCatalog').map((c) => c.args);
    expect(calls).toEqual([
      [20, '', { offset: 0 }],
      [10, '', { offset: 2 }],
      [10, '', { offset: 3 }],
    ]);

    // A limit of 10 marks a further page and 20 a first page, so this client holds back only the
    // further page while both first pages answer at once with X.
    const late = deferred<InventoryItem[]>();
    const api2 = fakeApi({
      fetchPosCatalog: (limit: number) =>
        limit === 10 ? late.promise : Promise.resolve([item('X')]),
    });
    const m2 = makeModel(api2).model;
    await m2._fetchCatalog('');
    const more = m2._loadMoreCatalog();
    await m2._fetchCatalog('new');
    late.resolve([item('OLD')]);
    await more;
    expect(m2.s._catalog.map((i) => i.code)).toEqual(['X']);
    // The dropped page must still leave the loading-more flag off, or the footer state would
    // belong to a query that is gone.
    expect(m2.s._catalogLoadingMore).toBe(false);
  });

  test('the shop header shows "…" during every reload, over the last page too, then the count', async () => {
    const answers = [deferred<InventoryItem[]>(), deferred<InventoryItem[]>()];
    let n = 0;
    const api = fakeApi({ fetchPosCatalog: () => (answers[n++] as (typeof answers)[0]).promise });
    const { model } = makeModel(api);
    const seen = () => shopHeaderSubtitle(model.s);
    // A fresh state already counts as loading, so the header shows "…" before the first request
    // and not a count of zero.
    expect(seen()).toBe('…');
    const first = model._fetchCatalog('');
    answers[0]?.resolve(Array.from({ length: 20 }, (_, i) => item(`P${i}`)));
    await first;
    expect(seen()).toBe('20+ ລາຍການ');
    const second = model._fetchCatalog('ພັດລົມ');
    // The old page stays in the grid during the reload, which is why the header has to look at the
    // loading flag before the length.
    expect(model.s._catalog).toHaveLength(20);
    expect(seen()).toBe('…');
    answers[1]?.resolve([item('FAN1'), item('FAN2')]);
    await second;
    // Two products are fewer than the 20 asked for, yet the plus sign stays: a short page does not
    // end the paging, and only the exhausted flag removes the sign.
    expect(seen()).toBe('2+ ລາຍການ');
    model.update({ _catalogExhausted: true });
    expect(seen()).toBe('2 ລາຍການ');
    model.update({ _catalog: [] });
    expect(seen()).toBe('0 ລາຍການ');
  });

  // The failure is taken in by the fetch itself: the awaited call does not reject, no snack bar
  // appears, and the exhausted flag keeps further pages from being asked for.
  test('a failed first page empties the grid and stops paging', async () => {
    const api = fakeApi({
      fetchPosCatalog: async () => {
        throw new Error('down');
      },
    });
    const { model, prompts } = makeModel(api);
    await model._fetchCatalog('');
    expect(model.s).toMatchObject({
      _catalog: [],
      _catalogLoading: false,
      _catalogExhausted: true,
    });
    expect(prompts.toasts).toEqual([]);
  });
});

describe('search input', () => {
  // The keystrokes fall at 0, 60 and 120 ms and each one restarts the wait, so after the loop the
  // clock stands at 180 and nothing has been sent. The search goes out at 240 and the catalogue
  // request at 460.
  test('120 ms after the last keystroke the list and the server search; the catalogue 220 ms later', async () => {
    jest.useFakeTimers();
    const api = fakeApi();
    const { model } = makeModel(api);
    for (const t of ['ພ', 'ພັດ', 'ພັດລົມ ']) {
      model._handleSearchChanged(t);
      jest.advanceTimersByTime(60);
    }
    expect(api.calls).toEqual([]);
    expect(model.s._searchText).toBe('ພັດລົມ ');
    jest.advanceTimersByTime(60);
    // The state keeps the trailing space as typed, while both requests carry the trimmed text.
    expect(model.s._catalogQuery).toBe('ພັດລົມ ');
    expect(api.calls.map((c) => [c.name, c.args[0]])).toEqual([['searchInventory', 'ພັດລົມ']]);
    jest.advanceTimersByTime(219);
    expect(api.calls.filter((c) => c.name === 'fetchPosCatalog')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(api.calls.filter((c) => c.name === 'fetchPosCatalog').map((c) => c.args[1])).toEqual([
      'ພັດລົມ',
    ]);
    model.dispose();
  });

  // An empty query has nothing to search for, so after the 120 ms the catalogue request follows
  // without the further 220 ms and searchInventory is not called.
  test('clearing reloads the catalogue at once and empties the server finds', async () => {
    jest.useFakeTimers();
    const api = fakeApi();
    const { model } = makeModel(api);
    model.update({ _serverResults: [item('OLD')] });
    model._handleSearchChanged('');
    jest.advanceTimersByTime(120);
    expect(api.calls.map((c) => c.name)).toEqual(['fetchPosCatalog']);
    expect(model.s._serverResults).toEqual([]);
    model.dispose();
  });

  test('server answers out of order; the air-conditioner words ask for up to 1000', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<InventoryItem[]>>>();
    const api = fakeApi({
      // Promises are kept by the query text the client receives, so each search can be answered on
      // its own, in whichever order the test needs.
      searchInventory: (q: string) => {
        const d = deferred<InventoryItem[]>();
        answers.set(q, d);
        return d.promise;
      },
    });
    const { model } = makeModel(api);
    const a = model._runServerSearch('AIR');
    const b = model._runServerSearch('ແອ');
    answers.get('ແອ')?.resolve([item('NEW')]);
    await b;
    // The older search answers last and must change neither the finds nor the searching flag.
    answers.get('AIR')?.resolve([item('OLD')]);
    await a;
    expect(model.s._serverResults.map((i) => i.code)).toEqual(['NEW']);
    expect(model.s._serverSearching).toBe(false);
    // Both words get the limit of 1000, whatever the case or script; the ordinary query "x" below
    // asks for 20.
    expect(api.calls.map((c) => c.args[1])).toEqual([1000, 1000]);
    const c = model._runServerSearch('x');
    answers.get('x')?.resolve([]);
    await c;
    expect(api.calls[2]?.args).toEqual(['x', 20, { includeSets: true }]);
  });
});

describe('the picker list', () => {
  // RC2 is the only product without stock. It matches the same Lao words as RC1, so its absence
  // from a result shows the stock rule and not a failed text match.
  const known = [
    item('AC1', { nameLo: 'ແອເຢັນ Daikin', nameEng: 'Daikin Air Conditioner' }),
    item('RC1', { nameLo: 'ໝໍ້ຫຸງເຂົ້າ Sharp', brandName: 'Sharp' }),
    item('RC2', { nameLo: 'ໝໍ້ຫຸງເຂົ້າ Tefal', companyBalance: 0 }),
    item('KT1', { nameLo: 'ກາຕົ້ມນ້ຳ Philips' }),
  ];
  // The list and the index are built from the same array, as the picker expects; a test that swaps
  // the list has to swap the index with it.
  const state = (query: string, extra = {}) => ({
    ...initialOrderEntryState(),
    _knownItems: known,
    _inventoryItems: known,
    _searchIndex: SearchIndex.build(known),
    _catalogQuery: query,
    ...extra,
  });

  // Query and index entry are folded alike, so tone marks, spaces and letter case make no
  // difference, and the vowel AM matches whether written as one character or two. Codes, brands
  // and English names are searched as well as the Lao name.
  test.each([
    ['ໝໍ້ຫຸງເຂົ້າ', ['RC1']],
    ['ໝໍຫຸງເຂົາ', ['RC1']], // without tone marks
    ['ໝໍ້ ຫຸງ ເຂົ້າ', ['RC1']], // with spaces
    ['SHARP', ['RC1']],
    ['rc1', ['RC1']],
    ['ນໍາ', ['KT1']], // AM in two letters
    ['ແອ', ['AC1']],
    ['air', ['AC1']],
    ['ແອເຢັນ', ['AC1']],
  ])('%s finds %j', (q, codes) => {
    expect(_filteredProducts(state(q)).map((i) => i.code)).toEqual(codes);
  });

  // RC1 comes from the known list and RC2 gets in through the cart despite its zero balance. Of
  // the server's finds, RC1 is already listed, RC9 is appended, and RC0 is dropped because it is
  // neither in stock nor in the cart.
  test('a product in the cart is found without stock; server finds come after, deduplicated', () => {
    const s = state('ໝໍ້', {
      _cart: new Map([['RC2', 1]]),
      _serverResults: [
        item('RC1'),
        item('RC9', { nameLo: 'ໝໍ້ ອື່ນ' }),
        item('RC0', { companyBalance: 0 }),
      ],
    });
    expect(_filteredProducts(s).map((i) => i.code)).toEqual(['RC1', 'RC2', 'RC9']);
  });

  // The first D1 takes place 0 and D2 place 1, then the later D1 overwrites place 0. This needs
  // the scan to run to the end, so a list with repeated codes may not stop early.
  test('a code listed twice keeps its first place and shows the later product', () => {
    const first = item('D1', { nameLo: 'ພັດລົມ ເກົ່າ' });
    const later = item('D1', { nameLo: 'ພັດລົມ ໃໝ່' });
    const list = [first, item('D2', { nameLo: 'ພັດລົມ ອື່ນ' }), later];
    const s = { ...state('ພັດລົມ'), _knownItems: list, _searchIndex: SearchIndex.build(list) };
    expect(_filteredProducts(s).map((i) => i.nameLo)).toEqual(['ພັດລົມ ໃໝ່', 'ພັດລົມ ອື່ນ']);
  });

  test('at most 60 rows, except for the air-conditioner words', () => {
    const many = Array.from({ length: 80 }, (_, i) => item(`P${i}`, { nameLo: `Air ${i}` }));
    // The query "p" matches through the codes P0 to P79, since the names hold no such letter.
    // "AIR" matches the names of the same 80 products, and only the cap differs.
    const s = { ...state('p'), _knownItems: many, _searchIndex: SearchIndex.build(many) };
    expect(_filteredProducts(s)).toHaveLength(60);
    expect(_filteredProducts({ ...s, _catalogQuery: 'AIR' })).toHaveLength(80);
  });
});

describe('into the cart', () => {
  const placedApi = () => fakeApi({ fetchStockLocations: async () => [locRow()] });
  // One location with 9 free units, enough for every quantity these tests put in the cart.
  const locRow = () =>
    new StockLocationRow({
      warehouse: '1101',
      warehouseName: 'ໜ້າຮ້ານ',
      location: 'A01',
      locationName: 'A01',
      balanceQty: 9,
      committedQty: 0,
      heldBy: null,
    });

  test('a product without a price is refused on every path, with the danger snack bar', async () => {
    const free = item('Z0', { salePriceKip: 0, nameLo: 'ຂອງແຖມ' });
    // The catalogue path refuses the product before it is added to the known ones, so the scan has
    // to find it through this scripted search.
    const api = fakeApi({ searchInventory: async () => [free] });
    const { model, prompts } = makeModel(api);
    model.update({ _customer: customer });
    await model._addFromCatalog(free);
    expect(await model._addFromPicker(free)).toBe(false);
    prompts.scan.then(() => 'Z0');
    await model._scanBarcode();
    const text = 'ຂອງແຖມ (Z0) ຍັງບໍ່ມີລາຄາຂາຍ — ຂາຍບໍ່ໄດ້ ຈົນກວ່າຈະຕັ້ງລາຄາໃນລະບົບ';
    expect(prompts.toasts).toEqual([
      { text, opts: { danger: true } },
      { text, opts: { danger: true } },
      { text, opts: { danger: true } },
    ]);
    expect(model.s._cart.size).toBe(0);
  });

  test('a scanned code matches exactly before ignoring case; a miss asks the backend before "not found"', async () => {
    const lower = item('ab-1', { nameLo: 'ນ້ອຍ' });
    const upper = item('AB-1', { nameLo: 'ໃຫຍ່' });
    const api = placedApi();
    const { model, prompts } = makeModel(api);
    // The two codes differ only in case and the wrong one stands first, so a look-up that ignored
    // case from the start would add the lower-case product.
    model.update({ _customer: customer, _inventoryItems: [lower, upper] });
    prompts.scan.then(() => ' AB-1 ');
    prompts.warehouse.then((a) => optionFor(a, '1101'));
    await model._scanBarcode();
    expect(model.s._cart.get('AB-1')).toBe(1);
    expect(prompts.toastTexts).toEqual(['ເພີ່ມ ໃຫຍ່ ✓']);

    // No list holds this code, so the look-up runs through both backend calls, the search first
    // and the exact code second, before it reports a miss.
    prompts.scan.then(() => 'ZZ-9');
    await model._scanBarcode();
    expect(
      api.calls.filter((c) => ['searchInventory', 'fetchProductByCode'].includes(c.name)),
    ).toEqual([
      { name: 'searchInventory', args: ['ZZ-9', 5, { includeSets: true }] },
      { name: 'fetchProductByCode', args: ['ZZ-9'] },
    ]);
    expect(prompts.toastTexts).toContain('ບໍ່ພົບສິນຄ້າ: ZZ-9');
    expect(prompts.haptics).toEqual(['light', 'heavy']);
  });

  test('without a customer every way in asks for one first; backing out of the scanner changes nothing', async () => {
    const { model, prompts } = makeModel(placedApi());
    // Three empty answers, one for each way in: the customer prompt is opened every time and
    // closed without a choice.
    prompts.customer.then(
      () => undefined,
      () => undefined,
      () => undefined,
    );
    await model._addFromCatalog(item('A'));
    await model._scanBarcode();
    await model._openProductPickerSheet();
    expect(prompts.toastTexts).toEqual(Array(3).fill('ກະລຸນາເລືອກລູກຄ້າກ່ອນ'));
    expect(prompts.productPickerOpened).toBe(0);
    model.update({ _customer: customer });
    // A cancelled scan gives undefined, which ends the scan before any product look-up.
    prompts.scan.then(() => undefined);
    await model._scanBarcode();
    expect(model.s._cart.size).toBe(0);
  });

  test('the same product twice is one line of 2', async () => {
    const { model, prompts } = makeModel(placedApi());
    model.update({ _customer: customer });
    // One warehouse answer is scripted for both adds; the second add raises the quantity of the
    // existing line from 1 to 2.
    prompts.warehouse.then((a) => optionFor(a, '1101'));
    await model._addFromCatalog(item('A'));
    await model._addFromCatalog(item('A'));
    expect([...model.s._cart]).toEqual([['A', 2]]);
    // The second add passes a new record with the same code. The model finds the code among its
    // products, so the record is not added again.
    expect(model.s._knownItems.map((i) => i.code)).toEqual(['A']);
  });

  test('a product with promotions asks for its promotion first, once', async () => {
    const { model, prompts } = makeModel(placedApi());
    const promo = Promotion.fromJson({
      id: 'P1',
      name: 'ໂປຣ',
      promoType: 'bogo',
      triggerItemCode: ' A ',
    });
    model.update({ _customer: customer, _promotions: [promo] });
    const asked = jest.spyOn(model, '_choosePromoForLine');
    prompts.warehouse.then((a) => optionFor(a, '1101'));
    // The promotion prompt is answered without a choice; the count of answers left shows below
    // that it was really opened.
    prompts.promotion.then(undefined);
    await model._addFromCatalog(item('A'));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(prompts.promotion.left).toBe(0);
    // A stored choice for the code is what stops the question, not the line already being in the
    // cart.
    model.update({ _promoSelections: new Map([['A', 'P1']]) });
    await model._addFromCatalog(item('A'));
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('customer search', () => {
  const c = (id: string) =>
    new Customer({ id, name: id, phone: null, groupName: null, discountPct: 0, pointBalance: 0 });

  // The first text is sent at 250 ms and the second 250 ms after it was typed, trimmed. The
  // answers then arrive in reverse, so OLD comes after NEW and must be ignored.
  test('250 ms debounce, the latest answer wins, clearing shows the preloaded list at once', async () => {
    jest.useFakeTimers();
    const answers: ReturnType<typeof deferred<Customer[]>>[] = [];
    const search = jest.fn(() => {
      const d = deferred<Customer[]>();
      answers.push(d);
      return d.promise;
    });
    const m = new CustomerSearchModel([c('PRE')], search);
    m._onQueryChanged('ສົມ');
    jest.advanceTimersByTime(249);
    expect(search).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    m._onQueryChanged('ສົມຊາຍ ');
    jest.advanceTimersByTime(250);
    expect(search.mock.calls).toEqual([['ສົມ'], ['ສົມຊາຍ']]);
    answers[1]?.resolve([c('NEW')]);
    await flush();
    answers[0]?.resolve([c('OLD')]);
    await flush();
    expect(m.shown.map((x) => x.id)).toEqual(['NEW']);
    expect(m.getSnapshot().loading).toBe(false);
    // Spaces alone count as an empty query: the preloaded list is back without a timer being
    // advanced, and the search count stays at two.
    m._onQueryChanged('  ');
    expect(m.shown.map((x) => x.id)).toEqual(['PRE']);
    expect(search).toHaveBeenCalledTimes(2);
    m.dispose();
  });

  test('a failed search shows no customers; an answer after the sheet closed is dropped', async () => {
    const fail = deferred<Customer[]>();
    const m = new CustomerSearchModel([], () => fail.promise);
    const run = m._fetch('x');
    m._onQueryChanged('x');
    fail.reject(new Error('down'));
    // The failed request must not make the fetch itself reject, or this await would fail the test.
    await run;
    const late = deferred<Customer[]>();
    const m2 = new CustomerSearchModel([], () => late.promise);
    m2._onQueryChanged('y');
    const r2 = m2._fetch('y');
    m2.dispose();
    const before = m2.getSnapshot();
    late.resolve([c('Z')]);
    await r2;
    // Compares the object itself and not its contents, so even a write of equal values after the
    // disposal would be noticed.
    expect(m2.getSnapshot()).toBe(before);
    m.dispose();
  });
});

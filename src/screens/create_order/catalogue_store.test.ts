/*
 * Drives CatalogueStore through a harness in which the test holds the state, fires the timers and
 * answers the backend requests by hand, so each interleaving is exact and no real time passes. The
 * usual path is a store call, then fire() for its timers, then an answer to a recorded request,
 * then a look at the state. Covered are the debounced search and paging, the index built in
 * chunks, its extension by server finds, and the merging of products met elsewhere. Picker results
 * are checked through _filteredProducts, because a half-built index must give the same list as a
 * finished one.
 */
import { InventoryItem } from '../../models/inventory';
import type { TimerHandle } from '../screen_model';
import type { CataloguePatch } from './catalogue_store';
import { _filteredProducts } from './catalogue';
import {
  CATALOG_DEBOUNCE_MS,
  CatalogueStore,
  INDEX_CHUNK,
  SEARCH_DEBOUNCE_MS,
} from './catalogue_store';
import type { OrderEntryState } from './order_state';
import { initialOrderEntryState } from './order_state';
import { SearchIndex } from './search_index';
import { StockStore } from './stock_store';
import { deferred } from './test_kit';

const product = (code: string) => new InventoryItem({ code, nameLo: code, companyBalance: 3 });

/** A store over a plain state, with timers the test fires by hand. */
function harness() {
  // Replaced with a new object on every patch and never changed in place, so a test can tell by
  // identity whether anything was applied.
  let state: OrderEntryState = initialOrderEntryState();
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const pages: { limit: number; q: string; d: ReturnType<typeof deferred<InventoryItem[]>> }[] = [];
  const searches: { q: string; d: ReturnType<typeof deferred<InventoryItem[]>> }[] = [];
  // Works on the same state variable as the catalogue store, so stock patches and catalogue
  // patches build on each other.
  const stock = new StockStore({
    state: () => state,
    apply: (patch) => {
      state = { ...state, ...patch };
    },
  });
  const store = new CatalogueStore({
    api: {
      fetchPosCatalog: (limit, q) => {
        const d = deferred<InventoryItem[]>();
        pages.push({ limit, q: q ?? '', d });
        return d.promise;
      },
      searchInventory: (q) => {
        const d = deferred<InventoryItem[]>();
        searches.push({ q, d });
        return d.promise;
      },
    },
    state: () => state,
    // A patch given as a function is run on the state of that moment, so it sees what was applied
    // while a request was out.
    apply: (patch: CataloguePatch | ((s: OrderEntryState) => CataloguePatch)) => {
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
    },
    // The callback is only recorded. The numeric id stands in for the handle and goes through a
    // cast both ways, so clearTimer can delete the entry.
    setTimer: (run, ms) => {
      const id = next++;
      timers.set(id, { run, ms });
      return id as unknown as TimerHandle;
    },
    clearTimer: (h) => {
      timers.delete(h as unknown as number);
    },
    // Hands the promise back unchanged, so no request in these tests ends through a time limit.
    within: (p) => p,
    readingStock: (read) => stock.reading(read),
    toast: () => undefined,
    shown: () => true,
  });
  return {
    store,
    pages,
    searches,
    // A getter, because the variable is reassigned: a plain property would keep the initial state.
    // For the same reason h.state has to be read again after each step.
    get state() {
      return state;
    },
    set(patch: Partial<OrderEntryState>) {
      state = { ...state, ...patch };
    },
    get pending() {
      return timers.size;
    },
    /** Fires the pending timers, returning their delays. */
    fire(): number[] {
      // The list is copied and cleared before the callbacks run, so a timer they set waits for the
      // next fire(). That is what lets a test step through the debounce and the index chunks one
      // at a time.
      const all = [...timers.values()];
      timers.clear();
      for (const t of all) t.run();
      return all.map((t) => t.ms);
    },
  };
}

/**
 * Gives the store's promise chains several microtask turns to finish after an answer. Timers are
 * not involved, so pending ones stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the catalogue store', () => {
  it('a burst of keystrokes makes one search and one page request, for the last text', async () => {
    const h = harness();
    for (const t of ['ພ', 'ພັດ', 'ພັດລົມ']) h.store.searchChanged(t);
    expect(h.state._searchText).toBe('ພັດລົມ');
    // Three keystrokes leave one timer, because each cancels the one before. Firing it sends the
    // search and sets the catalogue timer, which the second fire() runs.
    expect(h.fire()).toEqual([SEARCH_DEBOUNCE_MS]);
    expect(h.state._catalogQuery).toBe('ພັດລົມ');
    expect(h.searches.map((s) => s.q)).toEqual(['ພັດລົມ']);
    expect(h.fire()).toEqual([CATALOG_DEBOUNCE_MS]);
    expect(h.pages.map((p) => [p.limit, p.q])).toEqual([[20, 'ພັດລົມ']]);
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('only the latest page and search are applied (%s)', async (_name, order) => {
    const h = harness();
    void h.store.fetch('a');
    void h.store.fetch('b');
    void h.store.serverSearch('a');
    void h.store.serverSearch('b');
    // Index 0 belongs to request "a" and index 1 to "b", so NEW must win in both orders, and the
    // flags must be off at the end in both.
    const answers = [[product('OLD')], [product('NEW')]];
    for (const i of order) {
      h.pages[i]?.d.resolve(answers[i] as InventoryItem[]);
      h.searches[i]?.d.resolve(answers[i] as InventoryItem[]);
      await settle();
    }
    expect(h.state._catalog.map((i) => i.code)).toEqual(['NEW']);
    expect(h.state._serverResults.map((i) => i.code)).toEqual(['NEW']);
    expect(h.state._catalogLoading).toBe(false);
    expect(h.state._serverSearching).toBe(false);
  });

  // Further pages are compared with what the grid shows now. After A and B, the page B, C, C adds
  // one C. The next page, A and C, adds nothing but is not empty, so paging goes on. Once the grid
  // is replaced by X, product A counts as new again.
  it('a further page adds the codes not yet shown, also after the first page was replaced', async () => {
    const h = harness();
    const codes = () => h.state._catalog.map((i) => i.code);
    const page = async (index: number, list: string[]) => {
      h.pages[index]?.d.resolve(list.map(product));
      await settle();
    };
    void h.store.fetch('');
    await page(0, ['A', 'B']);
    void h.store.loadMore();
    await page(1, ['B', 'C', 'C']);
    expect(codes()).toEqual(['A', 'B', 'C']);
    void h.store.loadMore();
    await page(2, ['A', 'C']);
    expect(codes()).toEqual(['A', 'B', 'C']);
    expect(h.state._catalogExhausted).toBe(false);
    void h.store.fetch('x');
    await page(3, ['X']);
    void h.store.loadMore();
    await page(4, ['A', 'X', 'Y']);
    expect(codes()).toEqual(['X', 'A', 'Y']);
    // The first page of a query asks for 20 and further ones for 10, so the second 20 marks the
    // reload for "x".
    expect(h.pages.map((p) => p.limit)).toEqual([20, 10, 10, 20, 10]);
  });

  it('clearing the search voids a keystroke and a search still out', async () => {
    const h = harness();
    void h.store.serverSearch('a');
    h.store.searchChanged('b');
    h.store.clearSearch();
    // The keystroke "b" had set a timer; an empty result shows it was cancelled, so "b" is never
    // sent.
    expect(h.fire()).toEqual([]);
    h.searches[0]?.d.resolve([product('A')]);
    await settle();
    expect(h.state._serverResults).toEqual([]);
    expect([h.state._searchText, h.state._catalogQuery, h.state._serverSearching]).toEqual([
      '',
      '',
      false,
    ]);
  });
});

/** `n` products named by position; `prefix` tells lists apart. */
const products = (n: number, prefix = 'P') =>
  Array.from(
    { length: n },
    (_, i) =>
      new InventoryItem({ code: `${prefix}${i}`, nameLo: `ສິນຄ້າ ${prefix}${i}`, companyBalance: 3 }),
  );

describe('the search index of a long list', () => {
  // Three full chunks and a rest of 7 take four steps, the rest counting as a step of its own.
  const steps = Math.ceil((3 * INDEX_CHUNK + 7) / INDEX_CHUNK);

  function building(list: InventoryItem[]) {
    const h = harness();
    h.set({ _knownItems: list, _inventoryItems: list });
    // The lists have to be in the state first, since the rebuild takes its source from there.
    h.store.rebuildIndex();
    return h;
  }

  // The index object is in the state from the start and is filled in place, so the picker can use
  // it before it is complete. Each of the four steps shows exactly one pending timer with a delay
  // of 0; the limit of 100 only ends the loop if the build never finishes.
  it('is built one chunk per timer, each started only after the last one ran', () => {
    const h = building(products(3 * INDEX_CHUNK + 7));
    const index = h.state._searchIndex;
    expect(index.source).toBe(h.state._knownItems);
    const fired: number[][] = [];
    while (h.pending > 0 && fired.length < 100) {
      expect(index.complete).toBe(false);
      expect(h.pending).toBe(1);
      fired.push(h.fire());
    }
    expect(fired).toEqual(Array(steps).fill([0]));
    expect(index.complete).toBe(true);
    expect(h.state._searchIndex).toBe(index);
  });

  it('a short list is indexed at once, with no timer', () => {
    // Exactly one chunk is still the short case: the limit itself needs no timer.
    const h = building(products(INDEX_CHUNK));
    expect(h.state._searchIndex.complete).toBe(true);
    expect(h.pending).toBe(0);
  });

  // The same code early and late with other words: the later product's words are its entry.
  const list = [
    new InventoryItem({ code: 'DUP', nameLo: 'ພັດລົມ ເກົ່າ', companyBalance: 3 }),
    ...products(3 * INDEX_CHUNK),
    new InventoryItem({ code: 'DUP', nameLo: 'ໝໍ້ຫຸງເຂົ້າ ໃໝ່', companyBalance: 3 }),
    new InventoryItem({ code: 'LAST', nameLo: 'ກາຕົ້ມນ້ຳ', companyBalance: 3 }),
  ];
  // One chunk is done when the query runs, so the other products are matched without a finished
  // entry. Both DUP records are judged by the later one's words, which is why the earlier name
  // finds nothing even though its record stands first in the list.
  it.each([
    ['a product of the first chunk', `P${INDEX_CHUNK - 1}`, [`P${INDEX_CHUNK - 1}`]],
    ['a product of the last chunk', 'ກາຕົ້ມນ້ຳ', ['LAST']],
    ['the later product of a repeated code', 'ໝໍ້ຫຸງເຂົ້າ', ['DUP']],
    ['the earlier product of a repeated code', 'ພັດລົມ', []],
    ['a product of a middle chunk', `P${INDEX_CHUNK * 2 + 1}`, [`P${INDEX_CHUNK * 2 + 1}`]],
  ])('a search typed during the build finds the same as after it: %s', (_name, q, codes) => {
    const h = building(list);
    h.fire();
    expect(h.state._searchIndex.complete).toBe(false);
    h.set({ _catalogQuery: q });
    // Code and name are compared together, since a code alone would not show which of the two DUP
    // records was returned.
    const during = _filteredProducts(h.state).map((i) => `${i.code} ${i.nameLo}`);
    const done = _filteredProducts({ ...h.state, _searchIndex: SearchIndex.build(list) });
    expect(during).toEqual(done.map((i) => `${i.code} ${i.nameLo}`));
    expect(during.map((t) => t.split(' ')[0])).toEqual(codes);
  });

  it('stops when the store is disposed', () => {
    const h = building(products(3 * INDEX_CHUNK));
    h.fire();
    h.store.dispose();
    expect(h.pending).toBe(0);
    expect(h.state._searchIndex.complete).toBe(false);
  });

  // The old build is stopped halfway and stays incomplete, while the new list gets an index of its
  // own. A leftover step of the old build must not put its index back into the state.
  it('a sync during the build leaves the index of the synchronised list, built to the end', async () => {
    const h = building(products(3 * INDEX_CHUNK, 'OLD'));
    const old = h.state._searchIndex;
    h.fire();
    const sync = h.store.syncInventory();
    const fresh = products(2 * INDEX_CHUNK + 1, 'NEW');
    // The harness has made no other search, so the first recorded one is the inventory read of the
    // sync.
    h.searches[0]?.d.resolve(fresh);
    await sync;
    for (let i = 0; i < 100 && h.pending > 0; i++) h.fire();
    const index = h.state._searchIndex;
    expect(index.source).toEqual(fresh);
    expect(index.complete).toBe(true);
    expect(old.complete).toBe(false);
    expect(index.entry('OLD1')).toBeUndefined();
  });

  // The build is held back while the grid is empty and a first page is out. The answer to the
  // replaced request does not release it; the end of the latest one does, even as a failure, or
  // the index would never be built.
  it('waits for the first catalogue page, the latest one when reloaded, and a failed one too', async () => {
    const h = harness();
    void h.store.fetch('');
    void h.store.fetch('ພັດລົມ');
    h.set({ _knownItems: products(2 * INDEX_CHUNK) });
    h.store.rebuildIndex();
    expect(h.pending).toBe(0);
    h.pages[0]?.d.resolve([product('A')]);
    await settle();
    expect(h.pending).toBe(0);
    h.pages[1]?.d.reject(new Error('down'));
    await settle();
    expect(h.fire()).toEqual([0]);
    // A reload over a grid that shows products does not hold the build back.
    h.set({ _catalog: [product('A')] });
    void h.store.fetch('x');
    // The list is two chunks long: the first ran above, and this second one runs although the
    // request for "x" is still open.
    expect(h.fire()).toEqual([0]);
    expect(h.state._searchIndex.complete).toBe(true);
  });
});

describe('a server answer and the index', () => {
  // Longer than one chunk, so a full rebuild would have to set a timer. The tests below use that
  // to tell a rebuild from an extension.
  const known = products(2 * INDEX_CHUNK);
  const named = (code: string, nameLo: string) =>
    new InventoryItem({ code, nameLo, companyBalance: 3 });

  async function answered(h: ReturnType<typeof harness>, found: InventoryItem[]) {
    const run = h.store.serverSearch('q');
    h.searches[h.searches.length - 1]?.d.resolve(found);
    await run;
  }

  // Runs the build to its end, so each test starts from a complete index over the known list with
  // no timer pending.
  function built() {
    const h = harness();
    h.set({ _knownItems: known });
    h.store.rebuildIndex();
    while (h.pending > 0) h.fire();
    return h;
  }

  it('indexes only the products added to the list since, and takes in the finds', async () => {
    const h = built();
    const added = named('NEW', 'ຕູ້ເຢັນ');
    // The old records stay in the same order with one added at the end, so the existing entries
    // remain valid and only the tail has to be folded.
    h.set({ _knownItems: [...known, added] });
    await answered(h, [named('SRV', 'ໂທລະທັດ')]);
    const index = h.state._searchIndex;
    // A rebuild of 1,001 products would take timers; the extension folds one product.
    expect(h.pending).toBe(0);
    expect(index.complete).toBe(true);
    expect(index.source).toBe(h.state._knownItems);
    // An entry is the folded name followed by the folded code: the tone mark is gone and NEW has
    // become "new". The size grows by two, one for the added product and one for the find.
    expect([index.entry('NEW'), index.entry('SRV'), index.size]).toEqual([
      'ຕູເຢັນnew',
      'ໂທລະທັດsrv',
      known.length + 2,
    ]);
  });

  // The known record wins in either order. When the find comes first, its words serve as the entry
  // until the product joins the known list, and the next answer, even an empty one, replaces them.
  // The code counts once in the size both times.
  it.each([
    ['known first, then found', true],
    ['found first, then known', false],
  ])('a product both known and found keeps its known words (%s)', async (_name, knownFirst) => {
    const h = built();
    const mine = named('TWICE', 'ພັດລົມ');
    const theirs = named('TWICE', 'ຕູ້ເຢັນ');
    if (knownFirst) {
      h.set({ _knownItems: [...known, mine] });
      await answered(h, [theirs]);
    } else {
      await answered(h, [theirs]);
      expect(h.state._searchIndex.entry('TWICE')).toBe('ຕູເຢັນtwice');
      h.set({ _knownItems: [...known, mine] });
      await answered(h, []);
    }
    expect(h.state._searchIndex.entry('TWICE')).toBe('ພັດລົມtwice');
    expect(h.state._searchIndex.size).toBe(known.length + 1);
  });

  it('the later of two finds of one code is its entry, in one answer and across answers', async () => {
    const h = built();
    await answered(h, [named('F', 'ພັດລົມ'), named('F', 'ຕູ້ເຢັນ')]);
    expect(h.state._searchIndex.entry('F')).toBe('ຕູເຢັນf');
    await answered(h, [named('F', 'ໂທລະທັດ')]);
    expect(h.state._searchIndex.entry('F')).toBe('ໂທລະທັດf');
  });

  // The new list does not continue the indexed one, so nothing can be kept. The source changes at
  // once, the old entries are gone, and the one pending timer is the first step of the new build.
  it('a list replaced since the last build is indexed anew', async () => {
    const h = built();
    const other = products(2 * INDEX_CHUNK, 'X');
    h.set({ _knownItems: other });
    await answered(h, []);
    expect(h.state._searchIndex.source).toBe(other);
    expect(h.state._searchIndex.entry('P1')).toBeUndefined();
    expect(h.pending).toBe(1);
  });
});

describe('products met outside the lists', () => {
  const a = product('A');
  const b = product('B');
  const c = product('C');
  // The columns are the known products, the listed ones, those met, whether they are to be listed,
  // and then both lists as expected. Each list is checked on its own, so a product may join one
  // and be left alone in the other.
  test.each([
    ['a new product joins the known ones only', [a], [a], [a, b], false, [a, b], [a]],
    ['listed, it joins the picker list too', [a], [a], [b, c], true, [a, b, c], [a, b, c]],
    ['a known product joins only the list it lacks', [a, b], [a], [b], true, [a, b], [a, b]],
    ['one listed but unknown joins the known ones', [b], [a], [a], true, [b, a], [a]],
  ])('%s', (_, known, listed, met, asListed, knownAfter, listedAfter) => {
    const h = harness();
    h.set({ _knownItems: known, _inventoryItems: listed });
    h.store.productsMet(met, { listed: asListed });
    expect(h.state._knownItems.map((i) => i.code)).toEqual(knownAfter.map((i) => i.code));
    expect(h.state._inventoryItems.map((i) => i.code)).toEqual(listedAfter.map((i) => i.code));
    // The products held stay the same records.
    for (const held of known) expect(h.state._knownItems).toContain(held);
  });

  test('products the lists hold change nothing at all', () => {
    const h = harness();
    h.set({ _knownItems: [a, b], _inventoryItems: [a] });
    const before = h.state;
    h.store.productsMet([b, a]);
    h.store.productsMet([a], { listed: true });
    // The harness makes a new state object for every patch, so the same object proves that no
    // patch was applied, not even one with equal lists.
    expect(h.state).toBe(before);
  });

  test('products read again replace the known ones of their code in place; new ones join', () => {
    const h = harness();
    const fresh = new InventoryItem({ code: 'A', nameLo: 'A set', companyBalance: 0 });
    h.set({ _knownItems: [a, b], _inventoryItems: [b] });
    h.store.productsRead([c, fresh]);
    // The fresh A takes place 0 although it was read after C, and C, which was not known, goes to
    // the end. The picker list keeps only B: reading a product does not list it.
    expect(h.state._knownItems).toEqual([fresh, b, c]);
    expect(h.state._knownItems[0]).toBe(fresh);
    expect(h.state._inventoryItems).toEqual([b]);
  });
});

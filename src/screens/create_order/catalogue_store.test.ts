import { InventoryItem } from '../../models/inventory';
import type { TimerHandle } from '../screen_model';
import type { CataloguePatch } from './catalogue_store';
import { CATALOG_DEBOUNCE_MS, CatalogueStore, SEARCH_DEBOUNCE_MS } from './catalogue_store';
import type { OrderEntryState } from './order_state';
import { initialOrderEntryState } from './order_state';
import { deferred } from './test_kit';

const product = (code: string) => new InventoryItem({ code, nameLo: code, companyBalance: 3 });

/** A store over a plain state, with timers the test fires by hand. */
function harness() {
  let state: OrderEntryState = initialOrderEntryState();
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const pages: { limit: number; q: string; d: ReturnType<typeof deferred<InventoryItem[]>> }[] = [];
  const searches: { q: string; d: ReturnType<typeof deferred<InventoryItem[]>> }[] = [];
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
    apply: (patch: CataloguePatch | ((s: OrderEntryState) => CataloguePatch)) => {
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
    },
    setTimer: (run, ms) => {
      const id = next++;
      timers.set(id, { run, ms });
      return id as unknown as TimerHandle;
    },
    clearTimer: (h) => {
      timers.delete(h as unknown as number);
    },
    within: (p) => p,
    toast: () => undefined,
    shown: () => true,
  });
  return {
    store,
    pages,
    searches,
    get state() {
      return state;
    },
    /** Fires the pending timers, returning their delays. */
    fire(): number[] {
      const all = [...timers.values()];
      timers.clear();
      for (const t of all) t.run();
      return all.map((t) => t.ms);
    },
  };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the catalogue store', () => {
  it('a burst of keystrokes makes one search and one page request, for the last text', async () => {
    const h = harness();
    for (const t of ['ພ', 'ພັດ', 'ພັດລົມ']) h.store.searchChanged(t);
    expect(h.state._searchText).toBe('ພັດລົມ');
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

  it('clearing the search voids a keystroke and a search still out', async () => {
    const h = harness();
    void h.store.serverSearch('a');
    h.store.searchChanged('b');
    h.store.clearSearch();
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

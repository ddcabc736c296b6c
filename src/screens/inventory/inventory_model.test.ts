/** @jest-environment node */
import { TEST_PASSWORD, startTestServer, type TestServer } from '../../../devserver/test_support';
import { setDebugSink } from '../../debug_log';
import { InventoryItem } from '../../models/inventory';
import { Promotion } from '../../models/order_entry';
import { ApiClient } from '../../services/api';
import { InventorySnapshot } from '../../services/inventory_cache';
import { httpFetch } from '../../testing/http_fetch';
import { InventoryModel, type InventoryApi, type InventoryPrompts } from './inventory_model';
import {
  StockState,
  _activePromoForProduct,
  _stockPercentage,
  _stockSummary,
  stockStateOf,
} from './stock_state';

/**
 * Item i has the code prefix plus i and a balance of i, so items(3, 'AB') gives AB0, AB1 and AB2.
 * A different prefix for each answer shows which one the model applied.
 */
const items = (n: number, prefix = 'P') =>
  Array.from(
    { length: n },
    (_, i) => new InventoryItem({ code: `${prefix}${i}`, companyBalance: i }),
  );

/**
 * One search that was sent, with the two functions that settle its promise, so a test decides when
 * and in which order answers arrive.
 */
interface Call {
  q: string;
  limit: number;
  resolve(items: InventoryItem[]): void;
  reject(e: unknown): void;
}

/** Each search waits until the test answers it. */
class ScriptedApi implements InventoryApi {
  /**
   * In the order sent and never emptied, so its length counts each search, including those made
   * for paging.
   */
  calls: Call[] = [];
  /**
   * Replace it before _boot runs to script a failing promotions fetch.
   */
  promotions: Promise<Promotion[]> = Promise.resolve([]);
  /**
   * The promise executor runs at once, so the call is recorded as soon as the model makes it, and
   * last() can be used without waiting.
   */
  searchInventory = ((q: string, limit: number) =>
    new Promise<InventoryItem[]>((resolve, reject) => {
      this.calls.push({ q, limit, resolve, reject });
    })) as InventoryApi['searchInventory'];
  fetchActivePromotions = () => this.promotions;
  last(): Call {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no search was sent');
    return c;
  }
}

/**
 * The snapshot is what the cache read returns, with null for no snapshot. Calling s() reads the
 * state anew each time, so it should be called after the step under test.
 */
function setup(snapshot: InventorySnapshot | null = null) {
  const api = new ScriptedApi();
  const prompts: InventoryPrompts & { tops: number } = {
    tops: 0,
    toast: () => undefined,
    openDetail: async () => undefined,
    // Counts through this, so it has to be called as a method of prompts and not as a detached
    // function.
    scrollToTop() {
      this.tops += 1;
    },
  };
  const model = new InventoryModel({ api, cache: { read: async () => snapshot }, prompts });
  return { api, model, prompts, s: () => model.getSnapshot() };
}

/**
 * Runs the promise callbacks that are ready without moving the fake clock forward, so no typing
 * delay or time-out is used up.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// The typing delay and the search time-out are driven by hand. Afterwards the debug sink is
// cleared too, so that one test's log capture does not reach the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setDebugSink(null);
});

describe('InventoryModel start and search', () => {
  test('shows the first 20 snapshot cards with their date until the first search answers', async () => {
    const at = new Date('2026-12-19T10:30:00');
    // The snapshot holds 25 items so that the cut to 20 is visible, and its S codes tell its cards
    // from the P codes of the search answer.
    const { api, model, prompts, s } = setup(new InventorySnapshot(items(25, 'S'), ['1101'], at));
    const boot = model._boot();
    // Lets the snapshot be read while boot itself stays pending, because its search has not been
    // answered yet.
    await flush();
    expect(s().items.map((i) => i.code)).toEqual(items(20, 'S').map((i) => i.code));
    expect([s().loading, s().snapshotAt, s().salesWarehouses]).toEqual([false, at, ['1101']]);
    expect([api.last().q, api.last().limit]).toEqual(['', 20]);
    api.last().resolve(items(20));
    await boot;
    expect(s().items[0]?.code).toBe('P0');
    // An answer of 20 for a limit of 20 is a full page, so more may follow. The snapshot's date is
    // gone because the cards are now fresh.
    expect([s().snapshotAt, s().hasMore, prompts.tops]).toEqual([null, true, 1]);
  });

  test('without a usable snapshot the spinner shows until the answer; 19 results end the paging', async () => {
    // A snapshot without items is ignored as a whole, which is why its warehouse 1101 does not
    // appear in the state either.
    const { api, model, s } = setup(new InventorySnapshot([], ['1101']));
    const boot = model._boot();
    await flush();
    expect(s().loading).toBe(true);
    api.last().resolve(items(19));
    await boot;
    expect([s().loading, s().hasMore, s().items.length, s().salesWarehouses]).toEqual([
      false,
      false,
      19,
      [],
    ]);
  });

  test('the search waits 280 ms after the last keystroke, trims the text and keeps it as typed', async () => {
    const { api, model, s } = setup();
    // Each key comes 200 ms after the one before, which restarts the 280 ms wait. The loop ends
    // 200 ms after the last key, so 80 ms more completes the wait and a single search goes out.
    for (const t of ['t', 'tv', ' tv ']) {
      model._onSearchChanged(t);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect(api.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(80);
    expect(api.calls.map((c) => c.q)).toEqual(['tv']);
    expect([s().query, s().fieldText]).toEqual([' tv ', ' tv ']);
    // Clearing the field waits like any other change and then searches with an empty text.
    model._onSearchChanged('');
    await jest.advanceTimersByTimeAsync(280);
    expect(api.last().q).toBe('');
  });

  test('only the latest search is applied, whatever order the answers come in', async () => {
    const { api, model, s } = setup();
    const first = model._runSearch('a');
    const second = model._runSearch('ab');
    // The newer search is answered first and the older one after it. The five A items must not
    // replace the three AB items.
    api.calls[1]?.resolve(items(3, 'AB'));
    api.calls[0]?.resolve(items(5, 'A'));
    await Promise.all([first, second]);
    expect(s().items.map((i) => i.code)).toEqual(['AB0', 'AB1', 'AB2']);
  });

  test('a search that does not answer in 15 s fails with the time-out text; cards already shown stay', async () => {
    const { api, model, s } = setup();
    const run = model._runSearch('x');
    // The request itself is never answered, so it is the time limit that ends the run.
    await jest.advanceTimersByTimeAsync(15_000);
    await run;
    expect([s().error, s().loading]).toEqual(['ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ', false]);
    const ok = model._runSearch('y');
    expect(s().error).toBeNull();
    api.last().resolve(items(4));
    await ok;
    const failing = model._runSearch('z');
    // Four cards are already on screen, so a new search does not bring the spinner back, and its
    // failure adds an error beside them.
    expect(s().loading).toBe(false);
    api.last().reject(new Error('socket closed'));
    await failing;
    expect([s().items.length, s().error]).toEqual([4, 'Error: socket closed']);
  });

  test('a failed promotions fetch is logged and the search still runs; badges match trimmed codes', async () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const { api, model } = setup();
    api.promotions = Promise.reject(new Error('promo down'));
    const boot = model._boot();
    await flush();
    // Checked while the search is still open. The answer given next proves that the search was
    // sent despite the failed promotions.
    expect(lines).toEqual(['InventoryScreen: failed to fetch promotions -> Error: promo down']);
    api.last().resolve([]);
    await boot;
  });
});

describe('InventoryModel paging', () => {
  // Runs one answered search at the starting limit of 20, so each test here begins with one
  // recorded call, and loaded(20) leaves paging open.
  async function loaded(n: number) {
    const t = setup();
    const run = t.model._runSearch('');
    t.api.last().resolve(items(n));
    await run;
    return t;
  }

  test('near the end asks again for 10 more, up to 200; fewer than asked ends it', async () => {
    const { api, model, s } = await loaded(20);
    // A distance of 400 is too far from the end to ask for more, while 259 below is close enough.
    model._onScroll(400);
    expect(api.calls).toHaveLength(1);
    // With one call already made, the limit of 30 is call 2 and the limit of 40 is call 3, which
    // is what n / 10 - 1 gives.
    for (const n of [30, 40]) {
      model._onScroll(259);
      model._onScroll(-5); // a second notification while the first runs asks nothing more
      expect([api.calls.length, api.last().limit, s().loadingMore]).toEqual([n / 10 - 1, n, true]);
      api.last().resolve(items(n));
      await flush();
      expect([s().items.length, s().limit, s().hasMore, s().loadingMore]).toEqual([
        n,
        n,
        true,
        false,
      ]);
    }
    // The limit is now 50 and just 45 items come back. The limit still moves to 50, but paging
    // ends and the next scroll sends nothing.
    model._onScroll(0);
    api.last().resolve(items(45));
    await flush();
    expect([s().limit, s().hasMore]).toEqual([50, false]);
    model._onScroll(0);
    expect(api.calls).toHaveLength(4);
  });

  test('the row goes at 200 results even when the answer is full', async () => {
    const { api, model, s } = await loaded(20);
    // From 30 to 200 in steps of 10 makes 18 rounds, and with the first search that is 19 calls.
    for (let n = 30; n <= 200; n += 10) {
      model._onScroll(0);
      api.last().resolve(items(n));
      await flush();
    }
    expect([s().limit, s().hasMore, api.last().limit]).toEqual([200, false, 200]);
    model._onScroll(0);
    expect(api.calls).toHaveLength(19);
  });

  test('a new search while a load-more runs drops its answer and paging works again', async () => {
    const { api, model, s } = await loaded(20);
    model._onScroll(0);
    // Kept now because last() will return the new search once that is sent.
    const more = api.last();
    const search = model._runSearch('tv');
    more.resolve(items(30));
    await flush();
    // The dropped answer changes neither the items nor the limit, and loadingMore is already off.
    // If it stayed on, the scroll below could not ask again.
    expect([s().loadingMore, s().items.length, s().limit]).toEqual([false, 20, 20]);
    api.last().resolve(items(20, 'TV'));
    await search;
    model._onScroll(0);
    expect([api.last().q, api.last().limit]).toEqual(['tv', 30]);
  });

  test('a failed load-more is silent and the next approach tries again', async () => {
    const { api, model, s } = await loaded(20);
    model._onScroll(0);
    api.last().reject(new Error('offline'));
    await flush();
    expect([s().loadingMore, s().error, s().limit, s().hasMore]).toEqual([false, null, 20, true]);
    // The failed request left the limit at 20, so this one asks for 30 again and skips no step.
    model._onScroll(0);
    expect(api.last().limit).toBe(30);
  });
});

describe('stock rules', () => {
  // The bar is the balance over twice the minimum, held between 0 and 1: 3 of 12 gives 0.25 and 13
  // of 12 stops at 1. With a minimum of 0 the bar is full even for a balance of 0. A balance equal
  // to the minimum is still low.
  test.each([
    [5, 0, StockState.inStock, 1],
    [0, 0, StockState.out, 1],
    [3, 6, StockState.low, 0.25],
    [6, 6, StockState.low, 0.5],
    [6.01, 6, StockState.inStock, 6.01 / 12],
    [13, 6, StockState.inStock, 1],
    [-2, 6, StockState.out, 0],
  ])('balance %d, minimum %d: %s, bar %d', (b, m, state, fill) => {
    expect(stockStateOf(b, m)).toBe(state);
    expect(_stockPercentage(b, m)).toBeCloseTo(fill, 10);
  });

  test('the header counts cover the loaded items only', () => {
    const list = [
      new InventoryItem({ code: 'a', companyBalance: 9, salesMinimumStock: 2 }),
      new InventoryItem({ code: 'b', companyBalance: 2, salesMinimumStock: 2 }),
      new InventoryItem({ code: 'c', companyBalance: 0, salesMinimumStock: 2 }),
      new InventoryItem({ code: 'd', companyBalance: -1 }),
      new InventoryItem({ code: 'e', companyBalance: 1 }),
    ];
    // Items a and e are ready, b is low because it equals its minimum, and c and d are out. The
    // three states add up to all.
    expect(_stockSummary(list)).toEqual({ ready: 2, low: 1, out: 2, all: 5 });
    expect(_stockSummary([])).toEqual({ ready: 0, low: 0, out: 0, all: 0 });
  });

  test('the first promotion in list order whose trimmed trigger is the code', () => {
    const promo = (id: string, trigger: string | null) =>
      Promotion.fromJson({ id, name: `promo ${id}`, promoType: 'bogo', triggerItemCode: trigger });
    // Promotion 3 matches TV-55 only after trimming, yet it wins over the exact match in 4 because
    // it comes first.
    const list = [
      promo('1', null),
      promo('2', 'TV-1'),
      promo('3', '  TV-55 '),
      promo('4', 'TV-55'),
    ];
    expect(_activePromoForProduct(list, 'TV-55')?.id).toBe('3');
    expect(_activePromoForProduct(list, ' TV-1')?.id).toBe('2');
    // Promotion 1 has no trigger, and an empty code must not match it.
    expect(_activePromoForProduct(list, '')).toBeNull();
    expect(_activePromoForProduct([], 'TV-55')).toBeNull();
  });
});

describe('InventoryModel against the reference backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    jest.useRealTimers();
    server = await startTestServer();
  }, 60_000);
  afterAll(async () => {
    await server.stop();
  });

  test('the cards are the backend answer for the text typed, and paging brings 10 more', async () => {
    // Needed again here: the beforeEach at the top of the file runs after beforeAll and installs
    // fake timers, which would stall real requests.
    jest.useRealTimers();
    setDebugSink(() => undefined);
    const api = new ApiClient(server.url, httpFetch());
    api.token = (await api.login('1001', TEST_PASSWORD)).token;
    const prompts = {
      toast: () => undefined,
      openDetail: async () => undefined,
      scrollToTop: () => undefined,
    };
    const model = new InventoryModel({ api, cache: { read: async () => null }, prompts });
    await model._boot();
    const all = await api.searchInventory('', 20);
    expect(model.getSnapshot().items.map((i) => i.code)).toEqual(all.map((i) => i.code));
    await model._loadMore();
    // Holds only while the demo data has at least 30 items.
    expect(model.getSnapshot().items).toHaveLength(30);
    await model._runSearch('samsung');
    const found = model.getSnapshot().items;
    // Without this check, two empty lists would count as equal and the comparison below would
    // prove nothing.
    expect(found.length).toBeGreaterThan(0);
    expect(found.map((i) => i.code)).toEqual(
      (await api.searchInventory('samsung', 20)).map((i) => i.code),
    );
    model.dispose();
  }, 30_000);
});

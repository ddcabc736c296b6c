/*
 * Checks the orders list without drawing a screen: first the index that counts and filters, then
 * the model that loads, searches, deletes, opens pages and falls back to a stored list. The model
 * tests build it through `harness`, which replaces the server, the clock and the prompts with
 * scripted ones and records what the model asked of them. A test loads the list, sets the answers
 * in `script`, calls the model and then compares the snapshot with the recorded calls. Work the
 * model starts without handing back its promise is let through with `flush` before the comparison.
 * Passing one memory store to two harnesses stands for the same device before and after the
 * network is lost.
 */
import { MemoryFileStore } from '../../platform/file_store';
import type { SaleOrder } from '../../models/orders';
import { ApiException } from '../../services/api_transport';
import { OrdersCache } from '../../services/orders_cache';
import { OrdersIndex } from './orders_filter';
import type { OrdersDeps, OrdersPrompts, SnackKind } from './orders_model';
import { OrdersModel } from './orders_model';
import { order, orderJson } from './test_orders';

/**
 * Shared by nearly all tests, some of which pick orders by position (0, 1, 2 and 6), so new ones
 * belong at the end. `d4` has the customer of `a1`, and `e5` a name close to that of `f6`, so a
 * text match alone would let a wrong status through. The blank docNo of `x7AB` forces a label made
 * from the id.
 */
const LIST = [
  order({ id: 'a1', status: 'PENDING', total: 150_000, customer: 'ບົວພັນ', docNo: 'SO-001' }),
  order({ id: 'b2', status: 'COMPLETED', total: 99_500.5, customer: 'Khamla Shop', docNo: null }),
  order({ id: 'c3', status: 'PENDING', total: 20_000, customer: null, docNo: 'SO-003' }),
  order({ id: 'd4', status: 'CANCELLED', total: 1_000_000, customer: 'ບົວພັນ', docNo: 'SO-004' }),
  order({ id: 'e5', status: 'REFUNDED', total: 7_000, customer: 'Noy' }),
  order({ id: 'f6', status: 'COMPLETED', total: 0.25, customer: 'noy market', docNo: 'SO-006' }),
  order({ id: 'x7AB', status: 'PENDING', total: 5_000, customer: 'Kham', docNo: '  ' }),
];

/**
 * Comparing ids checks both membership and order, and keeps failure messages short.
 */
const ids = (orders: readonly SaleOrder[]) => orders.map((o) => o.id);

describe('OrdersIndex', () => {
  test('counts and sums only the two filtered statuses, over the whole list', () => {
    const ix = new OrdersIndex(LIST);
    expect(ix.length).toBe(7);
    expect(ix.counts).toEqual({ PENDING: 3, COMPLETED: 2 });
    // 150,000 + 20,000 + 5,000 from `a1`, `c3` and `x7AB`; the cancelled million of `d4` would
    // show at once if it were added.
    expect(ix.sums.PENDING).toBe(175_000);
    // 99,500.5 + 0.25. The comparison leaves room for rounding, as the totals are added as
    // floating-point numbers.
    expect(ix.sums.COMPLETED).toBeCloseTo(99_500.75, 6);
  });

  test('an empty list counts and sums zero', () => {
    const ix = new OrdersIndex([]);
    expect(ix.counts).toEqual({ PENDING: 0, COMPLETED: 0 });
    expect(ix.sums).toEqual({ PENDING: 0, COMPLETED: 0 });
    expect(ix.filtered('PENDING', '')).toEqual([]);
  });

  test.each([
    ['PENDING', '', ['a1', 'c3', 'x7AB']],
    ['COMPLETED', '', ['b2', 'f6']],
    // Spaces only match everything of the status.
    ['PENDING', '   ', ['a1', 'c3', 'x7AB']],
    // Customer name, any case, trimmed query.
    ['COMPLETED', ' NOY ', ['f6']],
    ['PENDING', 'ບົວ', ['a1']],
    ['PENDING', 'kham', ['x7AB']],
    // The id, in lower case, whatever case it was sent in.
    ['PENDING', 'x7ab', ['x7AB']],
    ['COMPLETED', 'b2', ['b2']],
    // The docNo; an absent docNo matches nothing.
    ['PENDING', 'so-00', ['a1', 'c3']],
    ['PENDING', 'so-004', []],
    // Orders of other statuses never show, even when they match.
    ['COMPLETED', 'noy', ['f6']],
    ['PENDING', 'zzz', []],
  ] as const)('%s / %j → %j', (status, q, expected) => {
    // Each row gets a new index, so no result remembered for one row can answer another.
    expect(ids(new OrdersIndex(LIST).filtered(status, q))).toEqual(expected);
  });

  test('keeps the list order and gives the same array for the same query', () => {
    // Copied first because `reverse` changes its array in place and `LIST` is shared.
    const reversed = [...LIST].reverse();
    const ix = new OrdersIndex(reversed);
    const first = ix.filtered('PENDING', 'SO');
    // `x7AB` is pending too, but "so" is in neither its customer, its id nor its blank docNo.
    expect(ids(first)).toEqual(['c3', 'a1']);
    // "SO" and " so " become the same key once trimmed and lower-cased. `toBe` asks for the same
    // array, not just an equal one, so memoised views can skip a redraw.
    expect(ix.filtered('PENDING', ' so ')).toBe(first);
    expect(ix.filtered('COMPLETED', 'so')).not.toBe(first);
  });
});

/**
 * The answers the prompts give. A field left out answers undefined, the same as closing the dialog
 * or page without a choice.
 */
interface Script {
  confirm?: boolean | undefined;
  detail?: boolean | undefined;
  entry?: boolean | undefined;
}

/**
 * Builds a model with its own fakes; without options the list is `LIST`, deletes succeed and
 * employee 1001 is signed in.
 */
function harness(
  opts: {
    /**
     * Called anew for every load, so a test can change what the next load gets by changing a
     * variable this function reads.
     */
    list?: () => Promise<SaleOrder[]>;
    del?: (id: string) => Promise<void>;
    /**
     * Null means nobody is signed in, while leaving it out means 1001. That is why the default is
     * chosen by comparing with undefined and not with `??`.
     */
    employee?: string | null;
    store?: MemoryFileStore;
  } = {},
) {
  // Delete questions asked, whatever the answer. Pages go to `opened` and messages to `snacks`.
  const calls: string[] = [];
  const snacks: [string, SnackKind][] = [];
  // Read at the moment a prompt is called, so a test may fill it after the model is built.
  const script: Script = {};
  const opened: string[] = [];
  const store = opts.store ?? new MemoryFileStore();
  const api = {
    listOrders: jest.fn(opts.list ?? (async () => LIST)),
    deleteOrder: jest.fn(opts.del ?? (async () => undefined)),
  };
  const deps: OrdersDeps = {
    api,
    cache: new OrdersCache(store),
    employeeCode: () => (opts.employee === undefined ? '1001' : opts.employee),
    // A fixed clock lets the stored-list test expect an exact saved time.
    now: () => new Date('2026-03-02T08:00:00Z'),
  };
  const prompts: OrdersPrompts = {
    toast: (t) => snacks.push([t, 'success']),
    snack: (t, k) => snacks.push([t, k]),
    confirmDelete: async (label) => {
      calls.push(`confirm ${label}`);
      return script.confirm;
    },
    // Notes whether the page was opened from a stored list, which one test below relies on.
    openDetail: async (o, { offline }) => {
      opened.push(`detail ${o.id}${offline ? ' offline' : ''}`);
      return script.detail;
    },
    openOrderEntry: async (o) => {
      opened.push(o ? `edit ${o.id}` : 'new');
      return script.entry;
    },
    // There are no frames here, so waiting for one ends at once.
    afterFrame: async () => undefined,
  };
  const model = new OrdersModel(deps, prompts);
  return { model, api, calls, snacks, script, opened, store, deps };
}

/**
 * Gives pending promise callbacks ten turns, enough for the short chains of these fakes. It does
 * not move timers; the debounce tests advance those themselves.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('OrdersModel loading and filtering', () => {
  // Runs even after a failed test, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  test('loads once at start and shows the pending cards', async () => {
    const h = harness();
    h.model.start();
    // The repeated start must not load again: the two calls expected below are one from `start`
    // and one from `reload`.
    h.model.start();
    expect(h.model.getSnapshot().load.kind).toBe('loading');
    await h.model.reload();
    expect(h.api.listOrders).toHaveBeenCalledTimes(2);
    const s = h.model.getSnapshot();
    expect(s.load.kind).toBe('loaded');
    expect(ids(s.visible)).toEqual(['a1', 'c3', 'x7AB']);
  });

  test('a failed load shows the message of the ApiException, or the text of another error', async () => {
    // The list function throws whatever this holds at the time, so the second load can fail
    // differently from the first.
    let fail: unknown = new ApiException(500, 'ເຊີບເວີຜິດພາດ');
    const h = harness({
      list: async () => {
        throw fail;
      },
    });
    await h.model.reload();
    expect(h.model.getSnapshot().load).toEqual({ kind: 'failed', message: 'ເຊີບເວີຜິດພາດ' });
    fail = new TypeError('SaleOrder: "id" must be a text');
    await h.model.reload();
    // Unlike an `ApiException`, which shows its bare message, another error is shown with its type
    // name in front.
    expect(h.model.getSnapshot().load).toEqual({
      kind: 'failed',
      message: 'TypeError: SaleOrder: "id" must be a text',
    });
  });

  test('only the text present 160 ms after the last keystroke is applied', async () => {
    jest.useFakeTimers();
    const h = harness();
    await h.model.reload();
    // Keystrokes at 0, 100 and 200 ms, after which the clock stands at 300. Each one restarts the
    // wait, so the last is due at 200 + 160 = 360 ms.
    for (const t of ['n', 'no', 'noy']) {
      h.model.onSearchChanged(t);
      jest.advanceTimersByTime(100);
    }
    expect(h.model.getSnapshot().searchText).toBe('noy');
    expect(h.model.getSnapshot().query).toBe('');
    // Changing the status takes effect at once with the query applied so far, still empty, and
    // does not disturb the waiting search.
    h.model.setStatus('COMPLETED');
    expect(ids(h.model.getSnapshot().visible)).toEqual(['b2', 'f6']);
    // Up to 359 ms nothing is applied; the next millisecond reaches 360.
    jest.advanceTimersByTime(59);
    expect(h.model.getSnapshot().query).toBe('');
    jest.advanceTimersByTime(1);
    expect(h.model.getSnapshot().query).toBe('noy');
    expect(ids(h.model.getSnapshot().visible)).toEqual(['f6']);
    // Nothing is fetched for a search.
    expect(h.api.listOrders).toHaveBeenCalledTimes(1);
  });

  test('clearing the filters empties the search and goes back to pending; a pending debounce is dropped', async () => {
    jest.useFakeTimers();
    const h = harness();
    await h.model.reload();
    h.model.setStatus('COMPLETED');
    h.model.onSearchChanged('zzz');
    jest.advanceTimersByTime(160);
    expect(h.model.getSnapshot().visible).toEqual([]);
    // Leaves a debounce waiting when the filters are cleared. If it were not cancelled, the 500 ms
    // below would apply "zzzz" after all.
    h.model.onSearchChanged('zzzz');
    h.model.clearFilters();
    jest.advanceTimersByTime(500);
    const s = h.model.getSnapshot();
    expect([s.searchText, s.query, s.status]).toEqual(['', '', 'PENDING']);
    expect(ids(s.visible)).toEqual(['a1', 'c3', 'x7AB']);
  });

  test('a late answer of an older load does not replace a newer one', async () => {
    // Resolvers in the order of the requests, so the test can answer the second load before the
    // first.
    const answers: ((v: SaleOrder[]) => void)[] = [];
    const h = harness({ list: () => new Promise((r) => answers.push(r)) });
    const first = h.model.reload();
    const second = h.model.reload();
    answers[1]?.([LIST[0] as SaleOrder]);
    await second;
    // The older answer holds the full list; if it were taken, three ids would be visible where one
    // is expected.
    answers[0]?.(LIST);
    await first;
    expect(ids(h.model.getSnapshot().visible)).toEqual(['a1']);
  });

  test('a pull keeps its spinner until the load has ended', async () => {
    // Replaced by the real resolver as soon as the model requests the list. The checks before it
    // is called therefore see the load under way.
    let answer: (v: SaleOrder[]) => void = () => undefined;
    const h = harness({ list: () => new Promise((r) => (answer = r)) });
    const pull = h.model.refresh();
    expect(h.model.getSnapshot().refreshing).toBe(true);
    expect(h.model.getSnapshot().load.kind).toBe('loading');
    answer(LIST);
    await pull;
    expect(h.model.getSnapshot().refreshing).toBe(false);
  });

  test('row actions: only pending cards have edit and delete', async () => {
    const h = harness();
    await h.model.reload();
    // The status is paired with the result so that a failure shows which kind of order went wrong.
    const byStatus = LIST.map((o) => [o.status, h.model.rowActions(o)]);
    expect(byStatus).toEqual([
      ['PENDING', { edit: true, delete: true, enabled: true }],
      ['COMPLETED', { edit: false, delete: false, enabled: true }],
      ['PENDING', { edit: true, delete: true, enabled: true }],
      ['CANCELLED', { edit: false, delete: false, enabled: true }],
      ['REFUNDED', { edit: false, delete: false, enabled: true }],
      ['COMPLETED', { edit: false, delete: false, enabled: true }],
      ['PENDING', { edit: true, delete: true, enabled: true }],
    ]);
  });
});

describe('OrdersModel delete and pages', () => {
  const pending = LIST[0] as SaleOrder;
  const noDocNo = LIST[6] as SaleOrder;

  test.each([
    [false, 'cancelled'],
    [undefined, 'dismissed'],
  ])('a delete answered %s (%s) sends nothing', async (answer, _how) => {
    // Both answers must stop before the server call: false is a refusal and undefined a dialog
    // closed without one. The question itself is still asked, labelled with the docNo.
    const h = harness();
    await h.model.reload();
    h.script.confirm = answer;
    await h.model.deleteOrder(pending);
    expect(h.calls).toEqual(['confirm SO-001']);
    expect(h.api.deleteOrder).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
  });

  test('a confirmed delete deletes once, says so with the order label and reloads', async () => {
    const h = harness();
    await h.model.reload();
    h.script.confirm = true;
    // Both calls are made before the first has been answered, like a double tap. The second must
    // end without a question or a request of its own.
    await Promise.all([h.model.deleteOrder(noDocNo), h.model.deleteOrder(noDocNo)]);
    await flush();
    // With a blank docNo the label is "#" and the id in upper case, while the request below still
    // sends the id as it is.
    expect(h.calls).toEqual(['confirm #X7AB']);
    expect(h.api.deleteOrder.mock.calls).toEqual([['x7AB']]);
    expect(h.snacks).toEqual([['ລົບ #X7AB ສຳເລັດ', 'success']]);
    expect(h.api.listOrders).toHaveBeenCalledTimes(2);
  });

  test('a failed delete reports the failure and keeps the list', async () => {
    const h = harness({
      del: async () => {
        throw new ApiException(409, 'ລົບໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ');
      },
    });
    await h.model.reload();
    const before = h.model.getSnapshot().visible;
    h.script.confirm = true;
    await h.model.deleteOrder(pending);
    expect(h.snacks).toEqual([['ລົບບໍ່ສຳເລັດ — ລົບໄດ້ສະເພາະ Order ທີ່ລໍຖ້າຮັບເງິນ', 'danger']]);
    // The very same array: a failed delete neither reloads nor filters the list again.
    expect(h.model.getSnapshot().visible).toBe(before);
    expect(h.api.listOrders).toHaveBeenCalledTimes(1);
  });

  test('a completed order has nothing to delete or edit', async () => {
    const h = harness();
    await h.model.reload();
    // Answering yes in advance makes sure that the order's status is what stops the delete, before
    // any question is put.
    h.script.confirm = true;
    await h.model.deleteOrder(LIST[1] as SaleOrder);
    await h.model.editOrder(LIST[1] as SaleOrder);
    expect(h.calls).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  // Detail and edit reload only after true, meaning something changed. A page for a new order
  // leads to a reload whatever it answers.
  test.each([
    // page, its answer, reloads
    ['detail', true, 1],
    ['detail', undefined, 0],
    ['detail', false, 0],
    ['edit', true, 1],
    ['edit', undefined, 0],
    ['new', undefined, 1],
    ['new', false, 1],
    ['new', true, 1],
  ] as const)('%s answering %s reloads %d time(s)', async (page, answer, reloads) => {
    const h = harness();
    await h.model.reload();
    // Both answers are set, but only the page that is opened reads its own.
    h.script.detail = answer;
    h.script.entry = answer;
    if (page === 'detail') await h.model.showDetail(pending);
    else if (page === 'edit') await h.model.editOrder(pending);
    else await h.model.openCreate();
    await flush();
    expect(h.opened).toEqual([
      page === 'detail' ? 'detail a1' : page === 'edit' ? 'edit a1' : 'new',
    ]);
    // The 1 is the load made at the top of the test.
    expect(h.api.listOrders).toHaveBeenCalledTimes(1 + reloads);
  });

  test('a second tap while a page is open opens nothing more', async () => {
    const h = harness();
    await h.model.reload();
    let close: (v: boolean | undefined) => void = () => undefined;
    // Swaps a prompt after the model was built, through its private field. This works only as long
    // as the model looks the prompt up on that object at each call.
    const prompts = (h.model as unknown as { _prompts: OrdersPrompts })._prompts;
    prompts.openDetail = (o) => {
      h.opened.push(`detail ${o.id}`);
      return new Promise((r) => (close = r));
    };
    const first = h.model.showDetail(pending);
    // These calls have to return at once. If they opened or waited for a page, the await would not
    // end, since `close` is called only afterwards.
    await h.model.showDetail(pending);
    await h.model.openCreate();
    close(undefined);
    await first;
    expect(h.opened).toEqual(['detail a1']);
  });

  test('nothing comes back after the screen is gone', async () => {
    const h = harness();
    await h.model.reload();
    h.script.confirm = true;
    const prompts = (h.model as unknown as { _prompts: OrdersPrompts })._prompts;
    // The screen goes away while the question is open and the answer is still yes, so the model
    // has to check again after waiting and not only before asking.
    prompts.confirmDelete = async () => {
      h.model.dispose();
      return true;
    };
    await h.model.deleteOrder(pending);
    expect(h.api.deleteOrder).not.toHaveBeenCalled();
    expect(h.snacks).toEqual([]);
  });
});

describe('OrdersModel cartNumber', () => {
  test('opens the named order once the first load is done, whatever its status', async () => {
    const h = harness();
    h.model.start('d4');
    // The same order requested twice at the start opens one page after one load. `d4` is cancelled
    // and on neither tab, so it must be looked up in the full list and not among the visible
    // cards.
    h.model.start('d4');
    await flush();
    expect(h.opened).toEqual(['detail d4']);
    expect(h.api.listOrders).toHaveBeenCalledTimes(1);
  });

  // "A1" shows that the id must match exactly, unlike in the search, where case does not matter.
  test.each([['nope'], ['A1'], ['']])('%j opens nothing and changes nothing', async (cart) => {
    const h = harness();
    h.model.start(cart);
    await flush();
    expect(h.opened).toEqual([]);
    expect(ids(h.model.getSnapshot().visible)).toEqual(['a1', 'c3', 'x7AB']);
  });

  test('a failed first load opens nothing', async () => {
    const h = harness({
      list: async () => {
        throw new ApiException(500, 'x');
      },
    });
    h.model.start('a1');
    await flush();
    expect(h.opened).toEqual([]);
  });

  test('a request on a loaded list opens the order from a fresh load', async () => {
    // Changed after the first load. `new9` exists only in the second answer, so it can open only
    // if the request loads again.
    let list: SaleOrder[] = LIST;
    const h = harness({ list: async () => list });
    h.model.start();
    await flush();
    const fresh = order({ id: 'new9', status: 'PENDING', customer: 'ໃໝ່' });
    list = [fresh, ...LIST];
    await h.model.openByCartNumber('new9');
    expect(h.api.listOrders).toHaveBeenCalledTimes(2);
    expect(h.opened).toEqual(['detail new9']);
  });

  test('a named order opens even while a page opened from the list is still shown', async () => {
    const h = harness();
    await h.model.reload();
    const prompts = (h.model as unknown as { _prompts: OrdersPrompts })._prompts;
    let closeFirst: (v: boolean | undefined) => void = () => undefined;
    prompts.openDetail = (o) => {
      h.opened.push(`detail ${o.id}`);
      // The page of `a1` stays open until `closeFirst` is called; any other page closes at once
      // with no answer.
      return o.id === 'a1' ? new Promise((r) => (closeFirst = r)) : Promise.resolve(undefined);
    };
    const first = h.model.showDetail(LIST[0] as SaleOrder);
    await h.model.openByCartNumber('b2');
    // Taps still meet the open page.
    await h.model.showDetail(LIST[2] as SaleOrder);
    closeFirst(undefined);
    await first;
    // `c3` is absent: the end of the `b2` page must not release the block still held by the page
    // of `a1`.
    expect(h.opened).toEqual(['detail a1', 'detail b2']);
  });

  test('a request during the first load joins it', async () => {
    const h = harness();
    h.model.start();
    // Called with nothing awaited after `start`, so the first load is still running; the request
    // waits for it and sends no second one.
    await h.model.openByCartNumber('b2');
    expect(h.api.listOrders).toHaveBeenCalledTimes(1);
    expect(h.opened).toEqual(['detail b2']);
  });
});

describe('OrdersModel stored list', () => {
  // Status 0 marks a request that got no answer from a server. Only this kind of failure leads to
  // the stored list; a later test uses 500 for the contrast.
  const offline = async () => {
    throw new ApiException(0, 'ບໍ່ສາມາດເຊື່ອມຕໍ່ເຊີບເວີໄດ້');
  };

  test('after a load the list is stored for the employee; without a network it shows with its age', async () => {
    const store = new MemoryFileStore();
    const online = harness({ store });
    await online.model.reload();
    // Saving goes on after `reload` has ended, so the file is checked only after a flush.
    await flush();
    expect([...store.files.keys()]).toEqual(['orders_1001.json']);

    const h = harness({ store, list: offline });
    await h.model.reload();
    const s = h.model.getSnapshot();
    expect(s.load.kind).toBe('loaded');
    // The check above has already failed the test in any other case; this line is for TypeScript,
    // which then knows `savedAt` and `index`.
    if (s.load.kind !== 'loaded') return;
    // The time of the first model's load, read back from the file, not the time of the failed one.
    expect(s.load.savedAt?.toISOString()).toBe('2026-03-02T08:00:00.000Z');
    expect(s.load.index.counts).toEqual({ PENDING: 3, COMPLETED: 2 });
    expect(ids(s.visible)).toEqual(['a1', 'c3', 'x7AB']);
    // The stored orders read back equal to the loaded ones.
    expect(s.load.index.orders).toEqual(LIST);
    expect(h.model.offline).toBe(true);
    expect(h.model.rowActions(LIST[0] as SaleOrder)).toEqual({
      edit: true,
      delete: true,
      enabled: false,
    });
    // A yes is ready, so an empty `calls` proves that being offline stops both actions before any
    // prompt.
    h.script.confirm = true;
    await h.model.deleteOrder(LIST[0] as SaleOrder);
    await h.model.editOrder(LIST[0] as SaleOrder);
    expect(h.calls).toEqual([]);
    await h.model.showDetail(LIST[0] as SaleOrder);
    // Reading stays possible offline: the page opens and is told that its data is a stored copy.
    expect(h.opened).toEqual(['detail a1 offline']);
  });

  test.each([
    ['another employee', '2001', 'failed'],
    ['no employee', null, 'failed'],
  ] as const)('%s does not see it', async (_, employee, kind) => {
    // The file exists for 1001 only, so both rows must end in the failed state although a list is
    // on the device.
    const store = new MemoryFileStore();
    await harness({ store }).model.reload();
    await flush();
    const h = harness({ store, list: offline, employee });
    await h.model.reload();
    expect(h.model.getSnapshot().load.kind).toBe(kind);
  });

  test('an answer with a status (not a network failure) shows the error, not the stored list', async () => {
    const store = new MemoryFileStore();
    await harness({ store }).model.reload();
    await flush();
    const h = harness({
      store,
      list: async () => {
        throw new ApiException(500, 'ເຊີບເວີຜິດພາດ');
      },
    });
    await h.model.reload();
    expect(h.model.getSnapshot().load).toEqual({ kind: 'failed', message: 'ເຊີບເວີຜິດພາດ' });
  });

  test('the next successful load replaces the stored list and leaves offline', async () => {
    const store = new MemoryFileStore();
    await harness({ store }).model.reload();
    await flush();
    let fail = true;
    const fresh = [order({ id: 'z9', status: 'PENDING', total: 1 })];
    // One model fails first and succeeds later, which shows that being offline is not kept from
    // one load to the next.
    const h = harness({ store, list: async () => (fail ? offline() : fresh) });
    await h.model.reload();
    expect(h.model.offline).toBe(true);
    fail = false;
    await h.model.reload();
    await flush();
    expect(h.model.offline).toBe(false);
    const stored = JSON.parse(store.files.get('orders_1001.json') ?? '{}') as {
      orders: { id: string }[];
    };
    // The seven stored orders are replaced by the new one, not merged with it.
    expect(stored.orders.map((o) => o.id)).toEqual(['z9']);
  });

  // Apart from the cut-off text, each row is valid JSON with one thing wrong, so each reaches a
  // different check. The last has the right file name but another employee's code inside, so the
  // name alone is not enough.
  test.each([
    ['not JSON', '{"version":1,'],
    [
      'another format',
      JSON.stringify({
        version: 2,
        employeeCode: '1001',
        savedAt: '2026-03-01T00:00:00Z',
        orders: [],
      }),
    ],
    [
      'a broken order',
      JSON.stringify({
        version: 1,
        employeeCode: '1001',
        savedAt: '2026-03-01T00:00:00Z',
        orders: [{ id: 1 }],
      }),
    ],
    [
      'a bad time',
      JSON.stringify({ version: 1, employeeCode: '1001', savedAt: 'soon', orders: [] }),
    ],
    [
      'another employee inside',
      JSON.stringify({
        version: 1,
        employeeCode: '2001',
        savedAt: '2026-03-01T00:00:00Z',
        orders: [orderJson({ id: 'q' })],
      }),
    ],
  ])('a stored list with %s is dropped silently', async (_, text) => {
    const store = new MemoryFileStore();
    // The name the cache looks up for employee 1001, the harness default.
    store.files.set('orders_1001.json', text);
    const h = harness({ store, list: offline });
    await h.model.reload();
    // The user sees the network failure that led here, with no word about the unreadable file.
    expect(h.model.getSnapshot().load).toEqual({
      kind: 'failed',
      message: 'ບໍ່ສາມາດເຊື່ອມຕໍ່ເຊີບເວີໄດ້',
    });
    // The bad file is removed, not just ignored, so the next load does not meet it again.
    expect(store.files.has('orders_1001.json')).toBe(false);
  });
});

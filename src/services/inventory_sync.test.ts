/** @jest-environment node */
import { TEST_PASSWORD, startTestServer, type TestServer } from '../../devserver/test_support';
import { setDebugSink } from '../debug_log';
import { InventoryItem, StockBalance, StockLocation, Warehouse } from '../models/inventory';
import { AtomicFileStore, type FileSystemPort } from '../platform/atomic_file_store';
import { MemoryFileStore, type FileStore } from '../platform/file_store';
import { httpFetch } from '../testing/http_fetch';
import { ApiClient } from './api';
import { InventoryCache, encodeInventorySnapshot } from './inventory_cache';
import { InventorySync, type InventorySyncPorts, type SyncClient } from './inventory_sync';

const HOUR = 60 * 60 * 1000;

/**
 * Ports whose foreground event the test fires by hand through resume(). The store is returned with
 * its own type, so a caller that passes a MemoryFileStore, or nothing, can look into its files.
 */
function ports<S extends FileStore = MemoryFileStore>(
  store: S = new MemoryFileStore() as unknown as S,
  now = () => new Date(),
) {
  const foreground: Array<() => void> = [];
  const p: InventorySyncPorts = {
    store,
    now,
    onForeground(listener) {
      foreground.push(listener);
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
  };
  // resume() walks a copy of the list, so a listener that unsubscribes while being called does not
  // make the loop skip its neighbour.
  return { p, store, resume: () => [...foreground].forEach((l) => l()), foreground };
}

/** A client whose answers the test hands out. */
class ScriptedClient implements SyncClient {
  /**
   * One entry per request, noted when it is made and not when it is answered. A sync with this
   * client makes two, so a length of 2, 4 or 6 means one, two or three syncs.
   */
  calls: string[] = [];
  items: InventoryItem[] = [new InventoryItem({ code: 'A', companyBalance: 3 })];
  fail: Error | null = null;
  /**
   * While set, holds back the search answer only. The warehouses answer at once, but the sync
   * waits for both, so this is enough to keep it running.
   */
  gate: Promise<void> | null = null;
  searchInventory: ApiClient['searchInventory'] = async (q, limit) => {
    this.calls.push(`search ${JSON.stringify(q)} ${limit}`);
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    return this.items;
  };
  listWarehouses: ApiClient['listWarehouses'] = async () => {
    this.calls.push('warehouses');
    return [new Warehouse({ code: '1101', name: 'ໜ້າຮ້ານ' })];
  };
}

let log: string[];
beforeEach(() => {
  log = [];
  setDebugSink((l) => log.push(l));
});
afterEach(() => {
  setDebugSink(null);
  // Done here and not at the end of the test that fakes the timers, so that a failing test does
  // not leave them faked for the next one.
  jest.useRealTimers();
});

describe('InventorySync against the reference backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(async () => {
    await server.stop();
  });
  const fetchImpl = httpFetch();
  // Gives each test its own signed-in client, so one that spoils its token does not affect the
  // others.
  async function signIn(): Promise<ApiClient> {
    const c = new ApiClient(server.url, fetchImpl);
    c.token = (await c.login('1001', TEST_PASSWORD)).token;
    return c;
  }

  test('writes the whole stock list and the sales warehouses, which the reader reads back', async () => {
    const client = await signIn();
    // A fixed clock makes the syncedAt in the file an exact value to compare with.
    const at = new Date('2026-12-20T02:00:00.000Z');
    const { p, store } = ports(new MemoryFileStore(), () => at);
    const sync = new InventorySync(p);
    await expect(sync.start(client)).resolves.toBe(true);
    // By the time start() resolves, the timer for the next sync is already set. Without stop() it
    // would stay pending for an hour after the test.
    sync.stop();

    const expected = await client.searchInventory('', 1000);
    const warehouses = (await client.listWarehouses()).map((w) => w.code);
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(expected.length).toBeGreaterThan(20);
    const snap = await new InventoryCache(store).read();
    expect(snap?.items.map((i) => i.toJson())).toEqual(expected.map((i) => i.toJson()));
    expect(snap?.salesWarehouses).toEqual(warehouses);
    expect(snap?.syncedAt?.toISOString()).toBe(at.toISOString());
    // Exactly the file format: version 5, the four keys and the stock places.
    const json = JSON.parse(store.files.get('inventory_cache.json') ?? '') as {
      places: { code: string; warehouse: string; location: string; balanceQty: number }[];
    };
    expect(Object.keys(json).sort()).toEqual([
      'items',
      'places',
      'salesWarehouses',
      'schemaVersion',
      'syncedAt',
    ]);
    // The places are the stock per sales warehouse and storage place, as the sales screen reads it.
    const item = expected.find((i) => i.companyBalance > 0)!;
    // Asks the backend directly for one item that has stock, as an independent source for the
    // places the sync wrote.
    const [balance] = await client.fetchStockBalance([item.code], warehouses);
    const places = (code: string) =>
      json.places
        .filter((p) => p.code === code)
        .map((p) => `${p.warehouse}/${p.location}:${p.balanceQty}`);
    // Order counts too: the places of a product stay in the order in which the backend lists its
    // locations.
    expect(places(item.code)).toEqual(
      balance!.locations.map((l) => `${l.warehouse}/${l.location}:${l.balanceQty}`),
    );
    expect(places(item.code).length).toBeGreaterThan(0);
    expect(json.places.every((p) => warehouses.includes(p.warehouse))).toBe(true);
  });

  test('a backend that does not answer leaves the previous snapshot and logs the failure', async () => {
    const client = await signIn();
    // Spoils the token after a good sign-in, so the sync's requests are refused. start() answers
    // false in that case instead of rejecting.
    client.token = 'not-a-token';
    const store = new MemoryFileStore();
    const old = encodeInventorySnapshot(
      [new InventoryItem({ code: 'OLD' })],
      ['1101'],
      new Date(0),
    );
    store.files.set('inventory_cache.json', old);
    const sync = new InventorySync(ports(store).p);
    await expect(sync.start(client)).resolves.toBe(false);
    sync.stop();
    // Compared as text, so even rewriting the same items with a new date would show.
    expect(store.files.get('inventory_cache.json')).toBe(old);
    expect(log.some((l) => l.startsWith('InventorySync: snapshot sync failed -> '))).toBe(true);
    expect(log.join('\n')).not.toContain('not-a-token');
  });
});

describe('InventorySync on its own', () => {
  test('asks the places 500 codes at a time; without them the snapshot is still written', async () => {
    const client = new ScriptedClient();
    // 1,001 different codes are one more than two full requests hold: the slices are 0 to 499, 500
    // to 999 and the single code 1000. They have to differ, because repeated codes are asked for
    // only once.
    client.items = Array.from(
      { length: 1_001 },
      (_, i) => new InventoryItem({ code: `P${i}`, companyBalance: 1 }),
    );
    const asked: number[] = [];
    let fail = false;
    const withPlaces = Object.assign(client, {
      fetchStockBalance: async (
        codes: readonly string[],
        warehouses?: readonly string[] | null,
      ) => {
        asked.push(codes.length);
        // A mismatch here throws inside the sync, which catches it and goes on without places. It
        // would surface further down, as too few entries in `asked`.
        expect(warehouses).toEqual(['1101']);
        if (fail) throw new Error('HTTP 500');
        return codes.map(
          (code) =>
            new StockBalance({
              code,
              balanceQty: 3,
              unitCode: null,
              locations: [
                new StockLocation({
                  warehouse: '1101',
                  warehouseName: 'ໜ້າຮ້ານ',
                  location: 'A01',
                  locationName: null,
                  balanceQty: 3,
                  unitCode: null,
                }),
                // A row without a place is not kept.
                new StockLocation({
                  warehouse: '1101',
                  warehouseName: null,
                  location: ' ',
                  locationName: null,
                  balanceQty: 9,
                  unitCode: null,
                }),
              ],
            }),
        );
      },
    });
    const { p, store } = ports();
    const sync = new InventorySync(p);
    await expect(sync.start(withPlaces)).resolves.toBe(true);
    sync.stop();
    expect(asked).toEqual([500, 500, 1]);
    const json = JSON.parse(store.files.get('inventory_cache.json') ?? '') as {
      places: unknown[];
    };
    // Each product answers with two locations, but the one whose place is a single blank is empty
    // after trimming and is dropped, leaving 1,001 entries and not 2,002.
    expect(json.places).toHaveLength(1_001);
    // Index 1,000 is the sole product of the third request, which shows that the batches are
    // appended in order.
    expect(json.places[1_000]).toEqual({
      code: 'P1000',
      warehouse: '1101',
      warehouseName: 'ໜ້າຮ້ານ',
      location: 'A01',
      locationName: null,
      balanceQty: 3,
    });

    fail = true;
    const again = new InventorySync(p);
    // Still true: a failure to read the places costs only the places, not the sync.
    await expect(again.start(withPlaces)).resolves.toBe(true);
    again.stop();
    // The key is gone, not null. The file is replaced as a whole, so the places of the first sync
    // are not carried over.
    expect('places' in (JSON.parse(store.files.get('inventory_cache.json') ?? '') as object)).toBe(
      false,
    );
    expect((await new InventoryCache(store).read())?.items).toHaveLength(1_001);
    expect(log.some((l) => l.startsWith('InventorySync: stock places not read -> '))).toBe(true);
  });

  test('a crash between writing the new file and the rename keeps the old snapshot readable', async () => {
    // Plays the disk. It outlives the store object, so a second store over the same map sees what
    // the first one left behind.
    const files = new Map<string, string>();
    let crash = false;
    const fs: FileSystemPort = {
      exists: async (n) => files.has(n),
      readText: async (n) => files.get(n) ?? '',
      writeText: async (n, t) => void files.set(n, t),
      rename: async (from, to) => {
        // Throws before the map is changed: the target name keeps its old text and the new text
        // remains under the name it was written to.
        if (crash) throw new Error('power lost');
        files.set(to, files.get(from) ?? '');
        files.delete(from);
      },
      remove: async (n) => void files.delete(n),
    };
    const store = new AtomicFileStore(fs);
    // Written while renames still work, so there is a complete old snapshot to fall back on.
    await store.write(
      'inventory_cache.json',
      encodeInventorySnapshot([new InventoryItem({ code: 'OLD' })], [], new Date(0)),
    );
    crash = true;
    const client = new ScriptedClient();
    const sync = new InventorySync(ports(store).p);
    await expect(sync.start(client)).resolves.toBe(false);
    sync.stop();
    crash = false;
    // A new store over the same files, as after a restart, so nothing the first store held in
    // memory can help the read.
    const snap = await new InventoryCache(new AtomicFileStore(fs)).read();
    expect(snap?.items.map((i) => i.code)).toEqual(['OLD']);
  });

  test('a damaged file reads as none and the next sync replaces it', async () => {
    const store = new MemoryFileStore();
    // Cut off in the middle of an item, so it already fails as JSON.
    store.files.set('inventory_cache.json', '{"schemaVersion":5,"items":[{"co');
    await expect(new InventoryCache(store).read()).resolves.toBeNull();
    const sync = new InventorySync(ports(store).p);
    await sync.start(new ScriptedClient());
    sync.stop();
    expect((await new InventoryCache(store).read())?.items.map((i) => i.code)).toEqual(['A']);
  });

  test('syncs at sign-in, then once an hour, and on a return to the foreground only when due', async () => {
    // Faking the timers also fakes Date, so the sync's clock and its hourly timer move together.
    jest.useFakeTimers({ now: new Date('2026-12-20T01:00:00Z') });
    const { p, resume } = ports(new MemoryFileStore(), () => new Date());
    const client = new ScriptedClient();
    const sync = new InventorySync(p);
    await sync.start(client);
    expect(client.calls).toEqual(['search "" 1000', 'warehouses']);

    // From 01:00 to 01:30. The last attempt is 30 minutes old, less than the interval, so the
    // return starts nothing.
    await jest.advanceTimersByTimeAsync(30 * 60 * 1000);
    resume(); // back after half an hour: not due
    await jest.advanceTimersByTimeAsync(0);
    expect(client.calls).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(30 * 60 * 1000);
    // At 02:00 the timer fires exactly 60 minutes after the attempt. That counts as due because
    // the comparison includes equality; otherwise this sync would be skipped.
    expect(client.calls).toHaveLength(4);

    // Timers stood still while the app was away for three hours; the return syncs once.
    jest.setSystemTime(Date.now() + 3 * HOUR);
    // The clock jumped from 02:00 to 05:00 without firing timers. The first return is due and
    // notes its attempt time before it waits for an answer, so the second finds an attempt zero
    // minutes old and does nothing.
    resume();
    resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(client.calls).toHaveLength(6);

    sync.stop();
    // stop() cleared the timer and removed the foreground listener, so neither five more hours nor
    // another return adds a call.
    await jest.advanceTimersByTimeAsync(5 * HOUR);
    resume();
    expect(client.calls).toHaveLength(6);
  });

  test('signing out while a sync runs: its answer is dropped and nothing is written', async () => {
    const store = new MemoryFileStore();
    const client = new ScriptedClient();
    let open: () => void = () => undefined;
    // The promise runs its callback at once, so `open` is the real resolver before anything calls
    // it.
    client.gate = new Promise((r) => (open = r));
    const sync = new InventorySync(ports(store).p);
    // Not awaited: the sync is now held at the gate. stop() then changes the session number, and
    // the sync compares it once the answers are in and gives up before writing.
    const running = sync.start(client);
    sync.stop();
    open();
    await expect(running).resolves.toBe(false);
    expect(store.files.size).toBe(0);
  });
});

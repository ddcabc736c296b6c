/**
 * Inventory benchmarks:
 *
 *   npx tsx bench/inventory_bench.ts            both parts
 *   npx tsx bench/inventory_bench.ts --no-browser   only the snapshot reads
 *
 * 1. Reading the stock snapshot: the largest file the sync writes (1,000 items) and a
 *    20,000-item file made here, through the reader and through the device file store's
 *    journaled read on a real file, beside JSON.parse of the same text (the baseline).
 * 2. Inventory search in the web build against the reference backend grown to 20,000
 *    products: the time from the keystroke to the frame that draws the answer's first card,
 *    beside the backend call alone for the same text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { launchBrowser, WEB_BUILD_DIR } from '../e2e/harness';
import { startServer } from '../devserver/server';
import { nodeFetch } from '../devserver/test_support';
import { ensureWebBuild } from '../devserver/web_build';
import { InventoryItem } from '../src/models/inventory';
import { AtomicFileStore, type FileSystemPort } from '../src/platform/atomic_file_store';
import { ApiClient } from '../src/services/api';
import {
  InventoryCache,
  encodeInventorySnapshot,
  parseInventorySnapshot,
} from '../src/services/inventory_cache';
import { growCatalogue } from './seed_products';

/**
 * Used to seed the server and for both logins, the API client's and the page's.
 */
const PASSWORD = 'bench';

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * Runs go one after another, and an error thrown by the work ends the benchmark, which lets
 * callers check results inside the timed function.
 */
async function timeIt(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  await work(); // warm-up
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Gives the file store a real folder to work in, so the measured reads include disk access. Names
 * are resolved against that one folder, and removing a file that does not exist succeeds.
 */
class NodeFolder implements FileSystemPort {
  constructor(private readonly dir: string) {}
  private p = (n: string) => path.join(this.dir, n);
  exists = async (n: string) => fs.existsSync(this.p(n));
  readText = async (n: string) => fs.promises.readFile(this.p(n), 'utf8');
  writeText = async (n: string, t: string) => fs.promises.writeFile(this.p(n), t);
  rename = async (a: string, b: string) => fs.promises.rename(this.p(a), this.p(b));
  remove = async (n: string) => fs.promises.rm(this.p(n), { force: true });
}

/**
 * Times three ways of reading the same snapshot text: plain JSON.parse, the parser on text already
 * in memory, and the cache reading through the store from disk.
 */
async function snapshotReads(api: ApiClient, dir: string): Promise<void> {
  const page = await api.searchInventory('', 1000);
  const big: InventoryItem[] = [];
  // Repeats the fetched items until there are 20,000, adding the counter to keep codes distinct:
  // with 1,000 items, number 1000 is the first item again, its code ending in -1000. An empty page
  // makes the index NaN, so the lookup finds nothing and the loop breaks instead of running
  // forever.
  for (let i = 0; big.length < 20_000; i++) {
    const src = page[i % page.length];
    if (!src) break;
    big.push(InventoryItem.fromJson({ ...src.toJson(), code: `${src.code}-${i}` }));
  }
  console.log('\nsnapshot read (median of 15)');
  console.log(
    `${'file'.padEnd(22)} ${'KB'.padStart(8)} ${'JSON.parse'.padStart(11)} ${'reader'.padStart(9)} ${'store+reader'.padStart(13)} ${'reader/parse'.padStart(13)}`,
  );
  for (const [name, items] of [
    ['sync file (1,000)', page],
    ['made file (20,000)', big],
  ] as const) {
    const text = encodeInventorySnapshot(items, ['1101', '1201'], new Date());
    const store = new AtomicFileStore(new NodeFolder(dir));
    // Written through the store rather than directly, so the timed read meets the files just as
    // the store leaves them. The second round writes under the same name.
    await store.write('inventory_cache.json', text);
    const parse = await timeIt(15, () => JSON.parse(text));
    // The count check makes a read that loses items, or returns nothing, fail instead of passing
    // as a fast one.
    const reader = await timeIt(15, () => {
      if (parseInventorySnapshot(text)?.items.length !== items.length) throw new Error('bad read');
    });
    // A new store and cache are built for each run, so nothing held by an earlier instance can
    // shorten the read.
    const full = await timeIt(15, async () => {
      const s = await new InventoryCache(new AtomicFileStore(new NodeFolder(dir))).read();
      if (s?.items.length !== items.length) throw new Error('bad read');
    });
    console.log(
      `${name.padEnd(22)} ${(text.length / 1024).toFixed(0).padStart(8)} ${parse.toFixed(1).padStart(9)}ms ${reader.toFixed(1).padStart(7)}ms ${full.toFixed(1).padStart(11)}ms ${(reader / parse).toFixed(2).padStart(12)}x`,
    );
  }
}

/**
 * Logs in through the page, opens the stock tab and, for each search text, sets the time until the
 * expected card is drawn beside the time of the same search made directly.
 */
async function searchToDrawn(url: string, api: ApiClient): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('login-code').fill('1001');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-tab-stock').click();
    // Waits for the first list to appear, so its loading does not fall into the first measurement.
    await page.locator('[data-testid^="inventory-card-"]').first().waitFor({ timeout: 30_000 });

    const words = [
      'philips 1',
      'samsung 2',
      'ແອ 3',
      'bx-015',
      'tv 7',
      'sharp 9',
      'daikin 4',
      'bx-1999',
      'led 5',
      'panasonic 8',
    ];
    const rows: Array<{ q: string; drawn: number; backend: number }> = [];
    let previous = '';
    for (const q of words) {
      // The backend is asked first because its top result tells which card the page must draw for
      // this text.
      const answer = await api.searchInventory(q, 20);
      const firstCode = answer[0]?.code;
      // A text with no result has no card to wait for. One with the same top result as the text
      // before is skipped too, since that card is already in the page and would end the wait at
      // the first change.
      if (!firstCode || firstCode === previous) continue;
      previous = firstCode;
      const backend = await timeIt(5, () => api.searchInventory(q, 20));
      const testId = `inventory-card-${firstCode}`;
      // Page scripts go in as text: the bench's own compiler would decorate functions with
      // helpers that do not exist in the page.
      await page.evaluate(`(() => {
        const id = ${JSON.stringify(testId)};
        window.__key = undefined;
        document.addEventListener('input', () => (window.__key = performance.now()), { capture: true, once: true });
        window.__drawn = new Promise((resolve) => {
          const seen = () => document.querySelector('[data-testid="' + CSS.escape(id) + '"]') !== null;
          const obs = new MutationObserver(() => {
            if (!seen()) return;
            obs.disconnect();
            requestAnimationFrame(() => resolve(performance.now()));
          });
          obs.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
      })()`);
      // The input listener and the observer must be in place before this line, as filling the
      // field sets the start time and begins the search.
      await page.getByTestId('inventory-search').fill(q);
      // Both times come from the page's own clock, so the trip between Node and the browser is not
      // counted.
      const drawn = (await page.evaluate(
        '(async () => (await window.__drawn) - window.__key)()',
      )) as number;
      rows.push({ q, drawn, backend });
    }
    console.log(
      '\ninventory search, 20,000 products: keystroke to the drawn answer (includes the 280 ms debounce)',
    );
    console.log(
      `${'text'.padEnd(14)} ${'keystroke→drawn'.padStart(16)} ${'minus debounce'.padStart(15)} ${'backend call'.padStart(13)}`,
    );
    // The debounce is a fixed wait before the search, so the second figure takes it off: 350 ms
    // drawn leaves 70 ms.
    for (const r of rows) {
      console.log(
        `${r.q.padEnd(14)} ${r.drawn.toFixed(0).padStart(14)}ms ${(r.drawn - 280).toFixed(0).padStart(13)}ms ${r.backend.toFixed(1).padStart(11)}ms`,
      );
    }
    // Taking a constant off the median gives the same figure as the median of the reduced times.
    console.log(
      `${'median'.padEnd(14)} ${median(rows.map((r) => r.drawn))
        .toFixed(0)
        .padStart(
          14,
        )}ms ${(median(rows.map((r) => r.drawn)) - 280).toFixed(0).padStart(13)}ms ${median(
        rows.map((r) => r.backend),
      )
        .toFixed(1)
        .padStart(11)}ms`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const withBrowser = !process.argv.includes('--no-browser');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-inv-bench-'));
  // The server is pointed at this build, so it has to be ready before the page is opened.
  if (withBrowser) ensureWebBuild(WEB_BUILD_DIR, { log: (l) => console.log(l) });
  // Port 0 lets the system pick a free port, which is why later steps use the server's own url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoPassword: PASSWORD,
    webDir: withBrowser ? WEB_BUILD_DIR : path.join(dataDir, 'no-web'),
    historyDays: 3,
  });
  try {
    const t0 = performance.now();
    // Products go straight into the running server's database, before either part measures
    // anything.
    const products = growCatalogue(server.db, 20_000);
    console.log(
      `catalogue grown to ${products} products in ${(performance.now() - t0).toFixed(0)} ms`,
    );
    const api = new ApiClient(server.url, nodeFetch);
    // The token is set on the client before it is handed on, as both parts search with this same
    // client.
    api.token = (await api.login('1001', PASSWORD)).token;
    await snapshotReads(api, dataDir);
    if (withBrowser) await searchToDrawn(server.url, api);
    console.log(
      `\nnode ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
    );
  } finally {
    // The server is closed before its data folder is deleted, and both happen even when a
    // measurement throws.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A failed check or a timeout ends the process with code 1, so a calling script can notice it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

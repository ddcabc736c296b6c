/**
 * The orders list with thousands of orders, in Chromium on the web build.
 *
 *   npm run bench:orders               5,000 orders, 40 searches, a full scroll
 *   npm run bench:orders -- --quick    fewer searches (a smoke run)
 *   npm run bench:orders -- --profile  also the top self-time functions of the searches, from a
 *                                      CPU profile of an unminified build
 *
 * Salesperson 1001 gets 5,000 orders; the list is opened on the "ຮັບເງິນສຳເລັດ" tile (most of
 * them). Two figures:
 * - search: from the moment the 160 ms debounce applies the query (the list model's user-timing
 *   mark "orders:query-applied") to the end of the next frame that shows the new result,
 *   against an idle frame of the same page (the gap between animation frames while nothing
 *   happens, measured between the searches of the same run);
 * - scroll: the whole list scrolled top to bottom with the mouse wheel; long tasks over 50 ms
 *   while scrolling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../devserver/server';
import { seedBulkOrders } from '../devserver/seed';
import { PHONE, REPO_ROOT, ensureWebBuild, launchBrowser } from '../e2e/harness';
import {
  idleFrameMs,
  median,
  percentile,
  startCpuProfile,
  unminifiedWebBuild,
} from './bench_support';

const PASSWORD = 'bench';
const ORDERS = 5_000;

interface Sample {
  ms: number;
  frames: number;
  changed: boolean;
}

/** Installed in the page before the app loads: timing of the frame after each applied query. */
function pageProbe() {
  const w = window as unknown as {
    __samples: Sample[];
    __longTasks: { start: number; duration: number }[];
  };
  w.__samples = [];
  w.__longTasks = [];
  const signature = () => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="order-row-"]'));
    const ids = rows
      .map(
        (r) => `${(r as HTMLElement).dataset.testid}@${Math.round(r.getBoundingClientRect().top)}`,
      )
      .sort()
      .join(',');
    return `${ids}|${document.querySelector('[data-testid="orders-no-match"]') ? 'none' : ''}`;
  };
  // The end of a frame: a message posted from inside requestAnimationFrame runs after paint.
  const endOfFrame = (then: () => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then();
      ch.port2.postMessage(0);
    });
  const mark = performance.mark.bind(performance);
  performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === 'orders:query-applied') {
      const t0 = performance.now();
      const before = signature();
      const step = (frames: number) =>
        endOfFrame(() => {
          const changed = signature() !== before;
          if (!changed && frames < 20) step(frames + 1);
          else w.__samples.push({ ms: performance.now() - t0, frames: frames + 1, changed });
        });
      step(0);
    }
    return entry;
  }) as typeof performance.mark;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const searches = quick ? 10 : 40;
  const profiling = process.argv.includes('--profile');
  const webDir = profiling ? unminifiedWebBuild(REPO_ROOT) : ensureWebBuild((l) => console.log(l));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-bench-orders-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    demoPassword: PASSWORD,
    historyDays: 3,
  });
  const browser = await launchBrowser();
  try {
    const existing = (
      server.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE salesperson_code = '1001'")
        .get() as {
        n: number;
      }
    ).n;
    seedBulkOrders(
      server.db,
      { now: () => new Date(), offsetMinutes: 420 },
      '1001',
      Math.max(0, ORDERS - existing),
    );
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    // The compiler may wrap named functions in a `__name` helper that the page lacks.
    await context.addInitScript({
      content: `var __name = (f) => f; (${pageProbe.toString()})();`,
    });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByTestId('login-code').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByTestId('login-code').fill('1001');
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-tab-orders').click({ timeout: 30_000 });
    await page.getByTestId('orders-header').waitFor({ state: 'visible', timeout: 60_000 });
    const bills = await page.getByTestId('orders-bill-count').innerText();
    await page.getByTestId('orders-tile-completed').click();
    const completed = Number(await page.getByTestId('orders-tile-completed-count').innerText());
    await page.waitForTimeout(1000);

    // Whole customer names (each matches that customer's orders), each followed by clearing, so
    // that every applied query changes what the list shows.
    const names = (
      server.db
        .prepare(
          "SELECT c.name AS name FROM customers c JOIN orders o ON o.customer_id = c.id WHERE o.status = 'COMPLETED' GROUP BY c.id ORDER BY c.name LIMIT 40",
        )
        .all() as { name: string }[]
    ).map((r) => r.name);
    const queries: string[] = [];
    for (let i = 0; queries.length < searches; i++)
      queries.push(names[i % names.length] ?? 'a', '');
    const idle: number[] = [];
    const stopProfile = profiling ? await startCpuProfile(page) : null;
    for (const q of queries) {
      const before = await page.evaluate(
        () => (window as unknown as { __samples: Sample[] }).__samples.length,
      );
      await page.getByTestId('orders-search').fill(q);
      await page.waitForFunction(
        (n) => (window as unknown as { __samples: Sample[] }).__samples.length > n,
        before,
        { timeout: 10_000 },
      );
      idle.push(await idleFrameMs(page, 20));
      await page.waitForTimeout(120);
    }
    const top = stopProfile ? await stopProfile() : [];
    const samples = await page.evaluate(
      () => (window as unknown as { __samples: Sample[] }).__samples,
    );
    const ms = samples.map((s) => s.ms);
    const unchanged = samples.filter((s) => !s.changed).length;
    const multiFrame = samples.filter((s) => s.frames > 1).length;

    // Scrolling the whole list, top to bottom.
    await page.getByTestId('orders-search').fill('');
    await page.waitForTimeout(800);
    const scrollStart = await page.evaluate(() => performance.now());
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    const started = Date.now();
    let steps = 0;
    let atEnd = false;
    while (!atEnd && Date.now() - started < 240_000) {
      await page.mouse.wheel(0, 900);
      steps++;
      await page.waitForTimeout(16);
      if (steps % 25 === 0) {
        atEnd = await page.evaluate(() => {
          const el = document.querySelector('[data-testid="orders-list"]') as HTMLElement | null;
          const scroller = (el?.querySelector('div') ?? el) as HTMLElement | null;
          const candidates = [
            el,
            scroller,
            ...Array.from(el?.querySelectorAll('div') ?? []),
          ].filter((d): d is HTMLElement => !!d && d.scrollHeight > d.clientHeight + 10);
          const s = candidates[0];
          return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 4;
        });
      }
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(
      ({ from, to }) =>
        (
          window as unknown as { __longTasks: { start: number; duration: number }[] }
        ).__longTasks.filter((t) => t.start >= from && t.start <= to),
      { from: scrollStart, to: scrollEnd },
    );
    const lastShown = await page.evaluate(() => {
      const rows = Array.from(
        document.querySelectorAll('[data-testid^="order-row-"]'),
      ) as HTMLElement[];
      return rows.length;
    });

    const fmt = (x: number) => x.toFixed(1);
    console.log(`orders loaded: ${bills}; cards on the completed tile: ${completed}`);
    console.log(
      `search → next frame (${samples.length} applied queries): median ${fmt(median(ms))} ms, p95 ${fmt(percentile(ms, 95))} ms, max ${fmt(Math.max(...ms))} ms` +
        `; ${multiFrame} needed more than one frame, ${unchanged} showed no change`,
    );
    console.log(
      `baseline (an idle frame of the same page, between searches): median ${fmt(median(idle))} ms; ratio ${(median(ms) / median(idle)).toFixed(2)}× (goal ≤ 16 ms)`,
    );
    console.log(
      `scroll to the end: ${steps} wheel steps in ${((scrollEnd - scrollStart) / 1000).toFixed(1)} s, reached the end: ${atEnd}, cards drawn: ${lastShown}` +
        `; long tasks > 50 ms: ${tasks.filter((t) => t.duration > 50).length} (max ${fmt(Math.max(0, ...tasks.map((t) => t.duration)))} ms)`,
    );
    if (top.length > 0) {
      console.log('top self time during the searches:');
      for (const f of top.slice(0, 15))
        console.log(
          `  ${(f.share * 100).toFixed(1).padStart(5)} %  ${f.ms.toFixed(0).padStart(6)} ms  ${f.name}`,
        );
    }
    await context.close();
  } finally {
    if (profiling) fs.rmSync(webDir, { recursive: true, force: true });
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

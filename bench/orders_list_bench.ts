/**
 * The orders list with thousands of orders, in Chromium on the web build.
 *
 *   npm run bench:orders               5,000 orders, 40 searches, a full scroll
 *   npm run bench:orders -- --quick    fewer searches (a smoke run)
 *   npm run bench:orders -- --profile  also the top self-time functions of the searches, from a
 *                                      CPU profile of an unminified build
 *   npm run bench:orders -- --trace    also where each search's time goes (script, layout forced
 *                                      by script, the frame's style and layout, paint), from a
 *                                      Chrome trace
 *   npm run bench:orders -- --web DIR  against a web export in DIR (e.g. of an earlier commit, for
 *                                      before/after runs on the same machine at the same time)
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

import type { Page } from 'playwright-core';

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
      // The probe's own reads of the rows (before and after) are not counted: the time is the
      // app's work and the frame, from the mark to the end of the frame.
      const start = performance.now();
      const before = signature();
      const read = performance.now() - start;
      const step = (frames: number) =>
        endOfFrame(() => {
          const end = performance.now();
          const changed = signature() !== before;
          if (!changed && frames < 20) step(frames + 1);
          else w.__samples.push({ ms: end - start - read, frames: frames + 1, changed });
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

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What a main-thread event's own time counts as. */
function phaseOf(name: string, inScript: boolean): string {
  if (name === 'Layout' || name === 'UpdateLayoutTree')
    return inScript ? 'style+layout forced by script' : 'style+layout of the frame';
  if (/^(Paint|PrePaint|Layerize|Commit|PaintImage|UpdateLayer|CompositeLayers)$/.test(name))
    return 'paint+composite';
  if (/^(HitTest|EventDispatch)$/.test(name)) return 'hit test+events';
  return 'script+other';
}

/** Starts a Chrome trace of the page; the returned function stops it and returns its events. */
async function startTrace(page: Page): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,v8',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

/**
 * Per applied query, the main thread's own time by phase from the mark to the end of the frame
 * that showed the result (`ms` of each sample, in order): the median of each phase.
 */
function phaseMedians(
  events: TraceEvent[],
  samples: Sample[],
): { phases: Map<string, number>; windows: [number, number][] } {
  const marks = events
    .filter((e) => e.name === 'orders:query-applied' && e.cat.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (!first) return { phases: new Map(), windows: [] };
  const main = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const perSearch: Map<string, number>[] = [];
  const windows: [number, number][] = [];
  marks.forEach((m, i) => {
    const sample = samples[i];
    if (!sample) return;
    // The debounce's timer task holds the mark: start from that task's beginning.
    const task = main.find((e) => e.ts <= m.ts && e.ts + (e.dur ?? 0) >= m.ts);
    const from = task?.ts ?? m.ts;
    const to = m.ts + sample.ms * 1000;
    windows.push([from, to]);
    const own = new Map<string, number>();
    const stack: { end: number; script: boolean; phase: string; child: number; dur: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length && (stack[stack.length - 1] as { end: number }).end <= upTo) {
        const top = stack.pop() as (typeof stack)[number];
        own.set(top.phase, (own.get(top.phase) ?? 0) + (top.dur - top.child) / 1000);
      }
    };
    for (const e of main) {
      if (e.ts < from) continue;
      if (e.ts > to) break;
      close(e.ts);
      const parent = stack[stack.length - 1];
      if (parent) parent.child += e.dur ?? 0;
      const script =
        (parent?.script ?? false) || /^(FunctionCall|TimerFire|EvaluateScript|v8\.)/.test(e.name);
      stack.push({
        end: e.ts + (e.dur ?? 0),
        script,
        phase: phaseOf(e.name, parent?.script ?? false),
        child: 0,
        dur: e.dur ?? 0,
      });
    }
    close(Infinity);
    perSearch.push(own);
  });
  const phases = new Set(perSearch.flatMap((m) => [...m.keys()]));
  return {
    phases: new Map([...phases].map((p) => [p, median(perSearch.map((m) => m.get(p) ?? 0))])),
    windows,
  };
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const searches = quick ? 10 : 40;
  const profiling = process.argv.includes('--profile');
  const tracing = process.argv.includes('--trace');
  const given = process.argv.indexOf('--web');
  const givenDir = given >= 0 ? process.argv[given + 1] : undefined;
  if (given >= 0 && !givenDir) throw new Error('--web needs the folder of a web export');
  const webDir = givenDir
    ? path.resolve(givenDir)
    : profiling
      ? unminifiedWebBuild(REPO_ROOT)
      : ensureWebBuild((l) => console.log(l));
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
    const stopTrace = tracing ? await startTrace(page) : null;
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
    const trace = stopTrace ? await stopTrace() : null;
    const samplesSoFar = await page.evaluate(
      () => (window as unknown as { __samples: Sample[] }).__samples,
    );
    const byPhase = trace ? phaseMedians(trace, samplesSoFar) : null;
    // With a trace, the profile counts only the searches themselves (mark to frame end).
    const inSearch = byPhase
      ? (us: number) => byPhase.windows.some(([a, b]) => us >= a && us <= b)
      : undefined;
    const top = stopProfile ? await stopProfile(inSearch) : [];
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
    if (byPhase) {
      console.log('main thread per search, median own time by phase (from the trace):');
      for (const [phase, t] of byPhase.phases) console.log(`  ${fmt(t).padStart(6)} ms  ${phase}`);
    }
    if (top.length > 0) {
      console.log(
        `top self time ${byPhase ? 'within the searches (mark to frame end)' : 'during the searches'}:`,
      );
      for (const f of top.slice(0, 15))
        console.log(
          `  ${(f.share * 100).toFixed(1).padStart(5)} %  ${f.ms.toFixed(0).padStart(6)} ms  ${f.name}`,
        );
    }
    await context.close();
  } finally {
    if (profiling && !givenDir) fs.rmSync(webDir, { recursive: true, force: true });
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

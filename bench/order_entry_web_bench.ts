/**
 * The sales screen's speed in Chromium (web build) against the reference backend seeded with
 * 20,000 further products.
 *
 *   npm run bench:sales
 *   npm run bench:sales -- --profile   also the top self-time functions from each "+" click to
 *                                      the frame after it, from a CPU profile of an unminified
 *                                      build
 *
 * 1. Opening: a reload of the signed-in app on a wide tablet until the first catalogue card is
 *    drawn (median of 5), next to a blank page load in the same browser as the baseline; also
 *    the page's own time from navigation start to the first card, and the long tasks of the
 *    second after it (where the start-up lists and the search index are handled).
 * 2. "+" on a cart row: a 50-line cart whose lines take stock outside the shop front (so no
 *    sheet or request runs), 30 taps with the mouse at the button's point; time from the tap to
 *    the frame after the row's quantity and the bill total changed (median and p95; goal ≤ 16 ms
 *    median), against an idle frame of the same page. The tap starts at its click event: the
 *    browser's own gap between pointer down and up is the driver's, not the app's.
 * 3. Scrolling the catalogue through 2,000 items: long tasks over 50 ms (goal 0), with the
 *    count of a scroll through the first 100 items as the baseline of the same run.
 *
 *   npm run bench:sales -- --open            only the opening (1.)
 *   npm run bench:sales -- --open --trace    also a Chrome trace of one more opening, written to
 *                                            e2e/artifacts/sales_open_trace.json
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { startServer } from '../devserver/server';
import { nodeFetch } from '../devserver/test_support';
import {
  DEMO_CODE,
  DEMO_PASSWORD,
  REPO_ROOT,
  TABLET,
  ensureWebBuild,
  launchBrowser,
  signIn,
} from '../e2e/harness';
import { idleFrameMs, startCpuProfile, unminifiedWebBuild } from './bench_support';
import { ApiClient } from '../src/services/api';

const EXTRA = 20_000;
const LINES = 50;
const TAPS = 30;
const OPEN_ONLY = process.argv.includes('--open');
const TRACE = process.argv.includes('--trace');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
};

async function firstCard(page: Page): Promise<void> {
  await page.locator('[data-testid^="catalog-card-"]').first().waitFor({ timeout: 60_000 });
}

/** Products of the catalogue with enough stock in one place outside the shop front. */
async function cartProducts(
  api: ApiClient,
): Promise<{ code: string; warehouse: string; location: string }[]> {
  const out: { code: string; warehouse: string; location: string }[] = [];
  for (let offset = 0; out.length < LINES && offset < 3000; offset += 100) {
    const page = await api.fetchPosCatalog(100, '', { offset });
    for (const item of page) {
      if (item.hasSet || item.salePriceKip <= 0) continue;
      const rows = await api.fetchStockLocations(item.code);
      const other = rows.find((r) => r.warehouse !== '1101' && r.balanceQty >= TAPS + 5);
      if (other?.warehouse && other.location) {
        out.push({ code: item.code, warehouse: other.warehouse, location: other.location });
        if (out.length >= LINES) break;
      }
    }
  }
  if (out.length < LINES) throw new Error(`only ${out.length} products fit the cart benchmark`);
  return out;
}

async function main(): Promise<void> {
  const profiling = process.argv.includes('--profile');
  const web = profiling ? unminifiedWebBuild(REPO_ROOT) : ensureWebBuild((l) => console.log(l));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-bench-sales-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: web,
    demoPassword: DEMO_PASSWORD,
    historyDays: 3,
    extraProducts: EXTRA,
  });
  const browser = await launchBrowser();
  try {
    const api = new ApiClient(server.url, nodeFetch);
    api.token = (await api.login(DEMO_CODE, DEMO_PASSWORD)).token;
    const context = await browser.newContext({
      viewport: TABLET,
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    // Long tasks with their start, and when the first catalogue card entered the page.
    await context.addInitScript({
      content: `(() => {
        window.__longTasks = [];
        window.__firstCard = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.duration > 50) window.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        const seen = new MutationObserver(() => {
          if (window.__firstCard || !document.querySelector('[data-testid^="catalog-card-"]')) return;
          window.__firstCard = performance.now();
          seen.disconnect();
        });
        document.addEventListener('DOMContentLoaded', () =>
          seen.observe(document.body, { subtree: true, childList: true }));
      })()`,
    });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await signIn(page, DEMO_CODE, DEMO_PASSWORD);
    await firstCard(page);

    // 1. Opening.
    const opens: number[] = [];
    const drawn: number[] = [];
    const blanks: number[] = [];
    // The page's own steps of each opening: document requested, received, scripts run.
    const steps: number[][] = [];
    let longAfterCard = 0;
    for (let i = 0; i < 5; i++) {
      const t0 = Date.now();
      await page.reload();
      await firstCard(page);
      opens.push(Date.now() - t0);
      // The second after the first page: the start-up lists and the search index land here.
      await page.waitForTimeout(1000);
      const seen = await page.evaluate(() => {
        const w = window as unknown as {
          __firstCard: number;
          __longTasks: { start: number; duration: number }[];
        };
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          card: w.__firstCard,
          long: w.__longTasks.filter((t) => t.start >= w.__firstCard),
          steps: [nav.requestStart, nav.responseEnd, nav.domContentLoadedEventStart],
        };
      });
      drawn.push(Math.round(seen.card));
      steps.push(seen.steps.map(Math.round));
      longAfterCard += seen.long.length;
      const blank = await context.newPage();
      const t1 = Date.now();
      await blank.goto('data:text/html,<!doctype html><title>blank</title><p>.</p>');
      blanks.push(Date.now() - t1);
      await blank.close();
    }
    if (TRACE) {
      const out = path.join(__dirname, '..', 'e2e', 'artifacts', 'sales_open_trace.json');
      fs.mkdirSync(path.dirname(out), { recursive: true });
      await browser.startTracing(page, {
        path: out,
        screenshots: false,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'netlog',
          'disabled-by-default-network',
        ],
      });
      await page.reload();
      await firstCard(page);
      await page.waitForTimeout(300);
      await browser.stopTracing();
      console.log(`  trace of one opening: ${out}`);
    }
    const printOpen = () => {
      console.log('');
      console.log(`Sales screen in Chromium, ${EXTRA.toLocaleString('en-US')} further products`);
      console.log(
        `  open to first catalogue page   median ${median(opens)} ms   (runs: ${opens.join(', ')})`,
      );
      console.log(
        `  baseline blank page load       median ${median(blanks)} ms   ratio ${(median(opens) / median(blanks)).toFixed(2)}×`,
      );
      console.log(
        `  in the page: navigation start → first card in the page   median ${median(drawn)} ms   (runs: ${drawn.join(', ')})`,
      );
      console.log(
        `  long tasks > 50 ms in the second after the first card   ${longAfterCard} in 5 opens   (goal 0)`,
      );
      const step = (i: number) => median(steps.map((s) => s[i] ?? NaN));
      console.log(
        `  in the page, medians: document requested ${step(0)} ms, received ${step(1)} ms, scripts run (DOMContentLoaded) ${step(2)} ms, first card ${median(drawn)} ms`,
      );
    };
    if (OPEN_ONLY) {
      printOpen();
      await context.close();
      return;
    }

    // 3 (first, on a shop without a cart pane). Scrolling through 2,000 catalogue items.
    const reached: number[] = [];
    const scroll = async (items: number): Promise<number> => {
      await page.reload();
      await firstCard(page);
      await page.evaluate(() => {
        const w = window as unknown as { __long: number; __obs?: PerformanceObserver };
        w.__long = 0;
        w.__obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.duration > 50) w.__long += 1;
        });
        w.__obs.observe({ type: 'longtask' });
      });
      const grid = page.locator('[data-testid="catalog-grid"]').first();
      const box = await grid.boundingBox();
      if (!box) throw new Error('no grid');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const header = page.getByTestId('shop-pane-header');
      for (let i = 0; i < 4000; i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(16);
        const text = await header.innerText();
        const n = Number(/(\d+)\+? ລາຍການ/.exec(text)?.[1] ?? 0);
        if (n >= items) break;
      }
      await page.waitForTimeout(300);
      reached.push(Number(/(\d+)\+? ລາຍການ/.exec(await header.innerText())?.[1] ?? 0));
      return page.evaluate(() => (window as unknown as { __long: number }).__long);
    };
    const longBaseline = await scroll(100);
    const longTasks = await scroll(2000);

    // 2. "+" on a row of a 50-line cart.
    await page.reload();
    await firstCard(page);
    await page.getByTestId('shop-customer-chip').click();
    await page.locator('[data-testid^="customer-row-"]').first().click();
    await page.getByTestId('customer-sheet').waitFor({ state: 'detached' });
    const lines = await cartProducts(api);
    const search = page.locator('[data-testid="order-search"]').first();
    for (const line of lines) {
      await search.fill(line.code);
      const card = page.locator(`[data-testid="catalog-card-${line.code}"]`);
      await card.waitFor({ timeout: 20_000 });
      await card.click();
      await page.getByTestId(`warehouse-option-${line.warehouse}-${line.location}`).click();
      await page.getByTestId('warehouse-sheet').waitFor({ state: 'detached' });
    }
    await search.fill('');
    const code = lines[0]?.code ?? '';
    const plus = page.locator(`[data-testid="cart-row-${code}-stepper-inc"]`).first();
    await plus.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    const idle = await idleFrameMs(page);
    const taps: number[] = [];
    const stopProfile = profiling ? await startCpuProfile(page) : null;
    for (let i = 0; i < TAPS; i++) {
      // A plain script: the page gets no helpers of this file's compiler.
      await page.evaluate(`(() => {
        const qty = document.querySelector('[data-testid="cart-row-${code}-stepper-qty"]');
        const total = document.querySelector('[data-testid="bill-total"]');
        const qtyBefore = qty && qty.textContent;
        const totalBefore = total && total.textContent;
        window.__tap = new Promise((resolve) => {
          let start = 0;
          document.addEventListener('click', () => {
            start = performance.now();
            performance.mark('plus-tap');
          }, { capture: true, once: true });
          window.__tapWindows = window.__tapWindows || [];
          const obs = new MutationObserver(() => {
            if (!qty || !total || qty.textContent === qtyBefore || total.textContent === totalBefore) return;
            obs.disconnect();
            requestAnimationFrame(() => {
              performance.mark('plus-drawn');
              window.__tapWindows.push([start, performance.now()]);
              resolve(performance.now() - start);
            });
          });
          obs.observe(document.body, { subtree: true, characterData: true, childList: true });
        });
      })()`);
      // The pointer goes straight to the button's point: no hit tests of a locator's checks.
      const box = await plus.boundingBox();
      if (!box) throw new Error('the "+" of the first cart row is not on screen');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      taps.push(await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap));
    }
    // Only the taps count: from each click to the frame after it, not the driver's work between.
    const top = stopProfile
      ? await stopProfile((await page.evaluate('window.__tapWindows')) as Array<[number, number]>)
      : [];

    printOpen();
    console.log(
      `  "+" on a row, ${LINES}-line cart   median ${median(taps).toFixed(1)} ms   p95 ${p95(taps).toFixed(1)} ms   (goal ≤ 16 ms median)`,
    );
    console.log(
      `  baseline idle frame            median ${idle.toFixed(1)} ms   ratio "+" / idle frame ${(median(taps) / idle).toFixed(2)}×   (goal ≤ 1.2×)`,
    );
    console.log(
      `  long tasks > 50 ms, 2,000 items scrolled   ${longTasks}   (goal 0; baseline, 100 items: ${longBaseline}; items reached: ${reached.join(', ')})`,
    );
    if (top.length > 0) {
      console.log('  top self time from each "+" click to the next frame:');
      for (const f of top.slice(0, 15))
        console.log(
          `    ${(f.share * 100).toFixed(1).padStart(5)} %  ${(f.ms / TAPS).toFixed(2).padStart(6)} ms per tap  ${f.name}`,
        );
    }
    await context.close();
  } finally {
    if (profiling) fs.rmSync(web, { recursive: true, force: true });
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

/**
 * Cold start to the login screen in Chromium, against the library baseline app.
 *
 *   npm run bench:start             7 loads of each, alternating
 *   npm run bench:start -- --runs 3
 *
 * Both web builds are served as plain files from loopback by the same server. Each load opens a
 * fresh browser context (no cache, no storage) and records the page's own clock when the first
 * text is in the document: the baseline's "ສະບາຍດີ", the app's login subtitle. The web JS the
 * page had fetched by then is reported too.
 */
import type { Browser } from 'playwright-core';

import { PHONE, ensureWebBuild, launchBrowser } from '../e2e/harness';
import { baselineBuild, median, ratio, serveFolder } from './bench_support';

export const APP_FIRST_TEXT = 'ໃຊ້ລະຫັດພະນັກງານຂອງທ່ານ';
export const BASELINE_FIRST_TEXT = 'ສະບາຍດີ';

export interface ColdLoad {
  ms: number;
  /** Bytes of JavaScript fetched before the first text was in the document. */
  jsBytes: number;
  /** Bytes of JavaScript fetched by the time the page had settled. */
  allJsBytes: number;
}

/** One load of `url` in a fresh context, until `text` is in the document. */
export async function coldLoad(browser: Browser, url: string, text: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    await context.addInitScript({
      content: `(() => {
        const want = ${JSON.stringify(text)};
        const check = () => {
          if (window.__firstText === undefined && document.body && document.body.textContent.includes(want)) {
            window.__firstText = performance.now();
            window.__jsAtFirstText = performance.getEntriesByType('resource')
              .filter((e) => /\\.js(\\?|$)/.test(e.name)).map((e) => e.name);
          }
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
      })();`,
    });
    const page = await context.newPage();
    const sizes = new Map<string, number>();
    page.on('response', (res) => {
      if (!/\.js(\?|$)/.test(res.url())) return;
      void res.body().then(
        (b) => sizes.set(res.url(), b.length),
        () => undefined,
      );
    });
    await page.goto(url);
    await page.waitForFunction('window.__firstText !== undefined', undefined, { timeout: 60_000 });
    const { ms, names } = (await page.evaluate(
      '({ ms: window.__firstText, names: window.__jsAtFirstText })',
    )) as { ms: number; names: string[] };
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const jsBytes = names.reduce((s, n) => s + (sizes.get(n) ?? 0), 0);
    const allJsBytes = [...sizes.values()].reduce((s, n) => s + n, 0);
    return { ms, jsBytes, allJsBytes };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--runs');
  const runs = at > 0 ? Number(process.argv[at + 1]) : 7;
  const baseline = baselineBuild();
  const webDir = ensureWebBuild((l) => console.log(l));
  const app = await serveFolder(webDir);
  const base = await serveFolder(baseline.webDir);
  const browser = await launchBrowser();
  try {
    // One load of each first, untimed: the disk cache of the files, not the browser's.
    await coldLoad(browser, app.url, APP_FIRST_TEXT);
    await coldLoad(browser, base.url, BASELINE_FIRST_TEXT);
    const appRuns: number[] = [];
    const baseRuns: number[] = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push((await coldLoad(browser, app.url, APP_FIRST_TEXT)).ms);
      baseRuns.push((await coldLoad(browser, base.url, BASELINE_FIRST_TEXT)).ms);
    }
    const a = median(appRuns);
    const b = median(baseRuns);
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log('');
    console.log(`Cold start to the first text, fresh context, ${runs} loads each`);
    console.log(`  app (login subtitle)    median ${a.toFixed(0)} ms   (${fmt(appRuns)})`);
    console.log(`  baseline (ສະບາຍດີ)      median ${b.toFixed(0)} ms   (${fmt(baseRuns)})`);
    console.log(`  ratio app / baseline: ${ratio(a, b)}   (goal ≤ 1.0×)`);
  } finally {
    await browser.close();
    await app.close();
    await base.close();
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

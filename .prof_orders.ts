/*
 * Profiles the orders search in a real browser and prints which functions the time went to. A
 * local server is started on a fresh temp folder and filled with orders, then a page logs in and
 * opens the completed orders. The CPU profiler runs only while customer names read from the
 * server's database are typed and cleared. The samples are then folded into inclusive time per
 * function, and the 60 largest are printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './devserver/server';
import { seedBulkOrders } from './devserver/seed';
import { PHONE, launchBrowser, WEB_BUILD_DIR } from './e2e/harness';
(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-prof-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: WEB_BUILD_DIR, demoPassword: 'bench', historyDays: 3 });
  seedBulkOrders(server.db, { now: () => new Date(), offsetMinutes: 420 }, '1001', 5000);
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto(server.url + '/');
  await page.getByTestId('login-code').fill('1001');
  await page.getByTestId('login-password').fill('bench');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-tab-orders').click({ timeout: 30000 });
  await page.getByTestId('orders-header').waitFor({ timeout: 60000 });
  await page.getByTestId('orders-tile-completed').click();
  await page.waitForTimeout(1000);
  const names = (server.db.prepare("SELECT c.name AS name FROM customers c JOIN orders o ON o.customer_id=c.id WHERE o.status='COMPLETED' GROUP BY c.id LIMIT 10").all() as {name:string}[]).map(r=>r.name);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (const n of names) { await page.getByTestId('orders-search').fill(n); await page.waitForTimeout(400); await page.getByTestId('orders-search').fill(''); await page.waitForTimeout(400); }
  const { profile } = await cdp.send('Profiler.stop') as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Profile nodes list only their children, so this reverse map is what lets a sample be walked
  // from its leaf to the root.
  for (const n of profile.nodes) for (const c of (n.children ?? [])) parent.set(c, n.id);
  const incl = new Map<string, number>();
  const dt = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>();
    let cur: number | undefined = id;
    while (cur !== undefined) {
      const f = byId.get(cur).callFrame;
      const key = `${f.functionName || '(anon)'} :${f.lineNumber}:${f.columnNumber}`;
      // A function counts once per sample even when it recurses: for a stack A, B, A with a 100 µs
      // delta, A gains 100, not 200.
      if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0)); }
      cur = parent.get(cur);
    }
  });
  const top = [...incl.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(root)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 60);
  // Deltas are in microseconds: 1000 makes them milliseconds, and 20 is ten names times two fills,
  // so 40000 prints as 2.00 per fill.
  for (const [k, v] of top) console.log((v / 1000 / 20).toFixed(2).padStart(8), k);
  await browser.close(); await server.close();
})();

/**
 * Cart pricing and sending a bill with the order entry model against the reference backend, in
 * Node over loopback.
 *
 *   npm run bench:submit
 *
 * 1. Pricing requests while a cart line's quantity is tapped up 10 times as fast as the model
 *    takes taps: goal exactly 1 (baseline: one request per tap, 10).
 * 2. A 30-line bill: the time from the submit tap to the success dialog (the forced stock
 *    refresh, the checks, the order lines and `createOrder`), against the same `createOrder`
 *    call alone, measured in the same run (median of the runs, both on the same server).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../devserver/server';
import { nodeFetch } from '../devserver/test_support';
import { setDebugSink } from '../src/debug_log';
import type { InventoryItem } from '../src/models/inventory';
import type { CreateOrderArgs } from '../src/services/api';
import { ApiClient } from '../src/services/api';
import type { OrderEntryApi } from '../src/screens/create_order/create_order_model';
import { CreateOrderModel } from '../src/screens/create_order/create_order_model';
import { ScriptedPrompts, optionIn, waitFor } from '../src/screens/create_order/test_kit';
import { newIdempotencyKey } from '../src/screens/create_order/submit_rules';

const PASSWORD = 'bench-pass';
const LINES = 30;
const RUNS = 7;

/**
 * Sorts a copy, so the caller's runs keep their order for printing; with 7 runs it picks index 3,
 * and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};

/**
 * Wraps the client so that pricing calls are counted and bills recorded on their way through.
 * Calls made on the original client bypass the record, which lets the benchmark use both side by
 * side.
 */
function counting(api: ApiClient) {
  const calls = { priceCart: 0, createOrder: [] as CreateOrderArgs[] };
  const wrapped = new Proxy(api, {
    get(target, prop, receiver) {
      const v: unknown = Reflect.get(target, prop, receiver);
      if (typeof v !== 'function') return v;
      // Bound to the real client, so a method that calls another one through this does not pass
      // the proxy and is not counted.
      const fn = (v as (...a: unknown[]) => unknown).bind(target);
      if (prop === 'priceCart') {
        return (...a: unknown[]) => {
          calls.priceCart += 1;
          return fn(...a);
        };
      }
      if (prop === 'createOrder') {
        return (...a: unknown[]) => {
          // Recorded before the call goes out, so a bill that fails is in the list too.
          calls.createOrder.push(a[0] as CreateOrderArgs);
          return fn(...a);
        };
      }
      return fn;
    },
  }) as OrderEntryApi;
  return { api: wrapped, calls };
}

async function main(): Promise<void> {
  setDebugSink(() => undefined);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-bench-submit-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    demoPassword: PASSWORD,
    historyDays: 3,
  });
  try {
    const api = new ApiClient(server.url, nodeFetch);
    // The wrapper reads through to this same client, so the token set here serves the model's
    // requests as well.
    api.token = (await api.login('1001', PASSWORD)).token;
    const me = await api.me();
    // The search may return other customers too, so the exact id is picked out of the answer.
    const customer = (await api.listCustomers({ q: 'C0015' })).find((c) => c.id === 'C0015');
    if (!customer) throw new Error('demo customer missing');
    const { api: counted, calls } = counting(api);
    const prompts = new ScriptedPrompts();
    const m = new CreateOrderModel({
      embedded: true,
      editOrder: null,
      api: counted,
      employee: me,
      prompts,
    });
    m.start();
    await waitFor(
      m,
      () => m.s._warehouses.length > 0 && m.s._transportTypes.length > 0,
      'start-up',
    );

    // Products without serial numbers and with stock in warehouse 1102.
    const candidates = (await api.searchInventory('', 400, { includeSets: false })).filter(
      (i) =>
        i.salePriceKip > 0 &&
        !['TV', 'RF', 'WM', 'AR', 'PH', 'NB', 'TB'].includes(i.code.split('-')[0] ?? ''),
    );
    // A product qualifies with a single stock row of at least 7 * 2 + 2 = 16 in warehouse 1102,
    // because every run sends the bill twice: once through the model and once directly.
    const picked: InventoryItem[] = [];
    for (const item of candidates) {
      if (picked.length >= LINES) break;
      const rows = await api.fetchStockLocations(item.code);
      if (rows.some((r) => r.warehouse === '1102' && r.balanceQty >= RUNS * 2 + 2))
        picked.push(item);
    }
    if (picked.length < LINES) throw new Error(`only ${picked.length} products in stock`);

    // The customer answer is scripted ahead of the pick that asks for it; each fill ends by
    // scripting the one for the next fill.
    prompts.customer.then(customer);
    const fill = async () => {
      await m._pickCustomer();
      for (const item of picked) {
        prompts.warehouse.then(optionIn('1102'));
        if (!(await m._setQty(item, 1))) throw new Error(`${item.code} refused`);
      }
      prompts.customer.then(customer);
    };

    // -- 1. pricing requests during 10 rapid taps --------------------------------------------
    await fill();
    // Lets pricing set off by the fill go out before the counter is read, or it would be counted
    // against the taps.
    await new Promise((r) => setTimeout(r, 600));
    const first = picked[0] as InventoryItem;
    const before = calls.priceCart;
    const t0 = performance.now();
    for (let i = 0; i < 10; i++) await m._rowInc(first);
    const tapsMs = performance.now() - t0;
    // The taps' time is already taken, so this wait only gives a delayed pricing request the
    // chance to be counted.
    await new Promise((r) => setTimeout(r, 800));
    const pricing = calls.priceCart - before;
    console.log(
      `pricing requests during 10 rapid taps: ${pricing} (goal exactly 1; baseline one per tap: 10; ` +
        `the taps took ${tapsMs.toFixed(1)} ms)`,
    );

    // -- 2. a 30-line bill: tap to success dialog, against createOrder alone ------------------
    const submitMs: number[] = [];
    const aloneMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The first run sends the cart left over from the tapping part; a later run fills the cart
      // again once it is empty, before the clock starts.
      if (m.s._cart.size === 0) await fill();
      let shown = 0;
      // Takes the time when the result dialog is asked for, so work the model does after that is
      // left out. Zero means no dialog came up.
      prompts.result.then(() => {
        shown = performance.now();
      });
      const tap = performance.now();
      await m._onSubmitTap();
      if (shown === 0 || prompts.results.at(-1)?.ok !== true) {
        throw new Error(`submit failed: ${JSON.stringify(prompts.results.at(-1))}`);
      }
      submitMs.push(shown - tap);
      // The bill the model has just sent. The direct call below uses the unwrapped client, so it
      // adds nothing to this list and the last entry stays the model's.
      const args = calls.createOrder.at(-1);
      if (!args || args.items.length !== LINES) throw new Error('unexpected bill');
      const s = performance.now();
      // A key of its own makes this a second order rather than a repeat of the model's request, so
      // the server does the full work again.
      await api.createOrder(args, { idempotencyKey: newIdempotencyKey() });
      aloneMs.push(performance.now() - s);
    }
    const sub = median(submitMs);
    const alone = median(aloneMs);
    console.log(
      `submit of a ${LINES}-line bill, tap to success dialog: median ${sub.toFixed(1)} ms ` +
        `(runs: ${submitMs.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  baseline, the same createOrder alone: median ${alone.toFixed(1)} ms ` +
        `(runs: ${aloneMs.map((x) => x.toFixed(0)).join(', ')}); ratio ${(sub / alone).toFixed(2)}`,
    );
    m.dispose();
    // Only the pricing count decides the exit code here; the timings are just printed. Setting the
    // code instead of exiting lets the cleanup below run.
    if (pricing !== 1) process.exitCode = 1;
  } finally {
    // The server is closed before its data folder is deleted, and both happen after a failed run
    // too.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    setDebugSink(null);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

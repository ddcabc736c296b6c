/**
 * Load benchmark of the reference backend over loopback.
 *
 *   npm run bench                   all scenarios
 *   npm run bench -- --quick        fewer requests (a smoke run)
 *
 *   npm run bench -- --products N   extra products in the catalogue (default 20,000)
 *
 * It seeds a throw-away data folder, grows the catalogue by 20,000 products, gives salesperson
 * 1001 10,000 orders (on products of the whole catalogue), and drives the server with concurrent
 * requests, printing p50 / p95 latency and requests per second for: listOrders (10,000 orders)
 * 1, 4 and 16 at a time, priceCart with 50 lines, inventory search, and the catalogue. Every
 * scenario is bounded both in requests and in time. listOrders is set against its floor: the time
 * JSON.stringify takes to write the same answer once, in the same process — per answer at one at a
 * time (p50), and as wall time per answer when several run at once. The listOrders scenarios run
 * on a server without the extra products too. The first listing after a start is measured on a
 * server started again on those data, both once its background warm-up has finished (with the
 * longest the warm-up held the event loop) and at once after the start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Agent, request } from 'undici';
import { startServer } from '../devserver/server';
import { employeeByCode } from '../devserver/auth';
import { listOrders } from '../devserver/orders';
import { seedBulkOrders } from '../devserver/seed';

interface Scenario {
  name: string;
  requests: number;
  concurrency: number;
  maxSeconds: number;
  /** Builds the i-th request. */
  make(i: number): { method: 'GET' | 'POST'; path: string; body?: string };
  /** Runs before the i-th request, outside its timing (for example, someone else's sale). */
  before?(i: number): Promise<void>;
}

interface Result {
  name: string;
  done: number;
  failed: number;
  p50: number;
  p95: number;
  max: number;
  rps: number;
  bytes: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function run(base: string, token: string, agent: Agent, s: Scenario): Promise<Result> {
  const latencies: number[] = [];
  let failed = 0;
  let bytes = 0;
  let next = 0;
  const started = performance.now();
  const deadline = started + s.maxSeconds * 1000;
  const worker = async () => {
    while (next < s.requests && performance.now() < deadline) {
      const i = next++;
      const r = s.make(i);
      if (s.before) await s.before(i);
      const t0 = performance.now();
      const res = await request(base + r.path, {
        method: r.method,
        dispatcher: agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          ...(r.body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: r.body,
      });
      const body = await res.body.arrayBuffer();
      latencies.push(performance.now() - t0);
      bytes += body.byteLength;
      if (res.statusCode !== 200) failed++;
    }
  };
  await Promise.all(Array.from({ length: s.concurrency }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name: s.name,
    done: latencies.length,
    failed,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    max: latencies[latencies.length - 1] ?? NaN,
    rps: latencies.length / elapsed,
    bytes: latencies.length > 0 ? bytes / latencies.length : 0,
  };
}

const listOrdersName = (extra: number, n: number) =>
  `listOrders (10k${extra > 0 ? `, +${extra / 1000}k products` : ''}), ${n} at a time`;

async function bench(
  scale: number,
  extra: number,
  onlyListOrders: boolean,
): Promise<{
  results: Result[];
  floor: number;
  coldMs: number;
  racingMs: number;
  warm: { ms: number; longestStepMs: number };
  orders: number;
  mb: number;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-bench-'));
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoPassword: 'bench',
    webDir: path.join(dataDir, 'no-web'),
    extraProducts: extra,
  };
  const t0 = performance.now();
  const seeding = await startServer({ ...options, warmUp: false });
  const seeded = performance.now();
  const count = () =>
    (
      seeding.db
        .prepare("SELECT COUNT(*) AS n FROM orders WHERE salesperson_code = '1001'")
        .get() as { n: number }
    ).n;
  seedBulkOrders(
    seeding.db,
    { now: () => new Date(), offsetMinutes: 420 },
    '1001',
    Math.max(0, 10_000 - count()),
  );
  console.log(
    `seeded demo data (+${extra} products) in ${(seeded - t0).toFixed(0)} ms; salesperson 1001 now has ${count()} orders (bulk insert ${(performance.now() - seeded).toFixed(0)} ms)`,
  );
  await seeding.close();

  const agent = new Agent({ connections: 64, pipelining: 1 });
  const signIn = async (url: string, code: string): Promise<string> => {
    const res = await request(`${url}/api/auth/login`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, password: 'bench' }),
    });
    return ((await res.body.json()) as { token: string }).token;
  };
  const timedListing = async (url: string, token: string): Promise<number> => {
    const t = performance.now();
    const res = await request(`${url}/api/orders`, {
      dispatcher: agent,
      headers: { Authorization: `Bearer ${token}` },
    });
    await res.body.arrayBuffer();
    if (res.statusCode !== 200) throw new Error(`listing orders failed: ${res.statusCode}`);
    return performance.now() - t;
  };

  // The first listing after a start on these data. Asked at once, it finishes the background
  // warm-up itself; asked after the warm-up, only the answer itself is written.
  const racing = await startServer(options);
  const racingMs = await timedListing(racing.url, await signIn(racing.url, '1001'));
  await racing.close();
  const server = await startServer(options);
  // Listening already: what follows is the warm-up's, in steps between which requests are served.
  const started = performance.now();
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  await server.warmedUp;
  stalls.disable();
  const warm = { ms: performance.now() - started, longestStepMs: stalls.max / 1e6 };
  const token = await signIn(server.url, '1001');
  const coldMs = await timedListing(server.url, token);

  // The floor for listOrders: serialising the same answer once, with nothing else to do.
  const listed = listOrders({
    db: server.db,
    clock: { now: () => new Date(), offsetMinutes: 420 },
    employee: employeeByCode(server.db, '1001')!,
    origin: server.url,
  });
  const floorRuns: number[] = [];
  let floorBytes = 0;
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    floorBytes = JSON.stringify(listed).length;
    floorRuns.push(performance.now() - t);
  }
  floorRuns.sort((a, b) => a - b);
  const floor = percentile(floorRuns, 50);

  // Another salesperson selling meanwhile: every sale moves stock that 1001's orders show.
  const otherToken = await signIn(server.url, '1002');
  const busiest = server.db
    .prepare(
      `SELECT s.product_code AS code, s.location_code AS location FROM stock s JOIN products p ON p.code = s.product_code
       WHERE s.warehouse_code = '1101' AND p.has_set = 0 AND p.serial_tracked = 0 ORDER BY s.on_hand DESC LIMIT 1`,
    )
    .get() as { code: string; location: string };
  const sellOne = async () => {
    const res = await request(`${server.url}/api/orders`, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${otherToken}` },
      body: JSON.stringify({
        customerId: 'C0003',
        deliveryName: 'ຮັບເອງທີ່ຮ້ານ ຂົວຫຼວງ',
        discountPct: 0,
        items: [
          {
            productId: busiest.code,
            quantity: 1,
            warehouseCode: '1101',
            locationCode: busiest.location,
          },
        ],
      }),
    });
    await res.body.arrayBuffer();
    if (res.statusCode !== 201)
      throw new Error(`a sale in the benchmark failed: ${res.statusCode}`);
  };

  const products = server.db
    .prepare(
      'SELECT code, price FROM products WHERE has_set = 0 AND price > 0 ORDER BY code LIMIT 50',
    )
    .all() as Array<{ code: string; price: number }>;
  const cart = JSON.stringify({
    lines: products.map((p, i) => ({
      productId: p.code,
      quantity: 1 + (i % 3),
      price: p.price,
      customerDiscount: p.price * 0.05,
    })),
    selections: {},
  });
  const words = [
    '',
    'samsung',
    'ແອ',
    'air',
    'ໂທລະທັດ',
    'tv-',
    '55',
    'ຕູ້ເຢັນ',
    'philips',
    'led',
    'xyz-none',
  ];

  const scenarios: Scenario[] = [
    // The reference every other figure is divided by: the cheapest authenticated route, so the
    // ratios stay comparable across machines.
    {
      name: 'baseline: me',
      requests: Math.ceil(3000 * scale),
      concurrency: 16,
      maxSeconds: 20,
      make: () => ({ method: 'GET', path: '/api/auth/me' }),
    },
    ...[1, 4, 16].map((n): Scenario => ({
      name: listOrdersName(extra, n),
      requests: Math.ceil(15 * n * scale),
      concurrency: n,
      maxSeconds: 40,
      make: () => ({ method: 'GET', path: '/api/orders' }),
    })),
    {
      name: `listOrders (10k${extra > 0 ? `, +${extra / 1000}k products` : ''}), others selling`,
      requests: Math.ceil(15 * scale),
      concurrency: 1,
      maxSeconds: 30,
      make: () => ({ method: 'GET', path: '/api/orders' }),
      before: sellOne,
    },
    {
      name: 'priceCart (50 lines)',
      requests: Math.ceil(3000 * scale),
      concurrency: 16,
      maxSeconds: 20,
      make: () => ({ method: 'POST', path: '/api/promotions/price', body: cart }),
    },
    {
      name: 'inventory search (limit 20)',
      requests: Math.ceil(3000 * scale),
      concurrency: 16,
      maxSeconds: 20,
      make: (i) => ({
        method: 'GET',
        path: `/api/inventory/search?q=${encodeURIComponent(words[i % words.length] ?? '')}&limit=20&sets=1`,
      }),
    },
    {
      name: 'catalogue page (1101, limit 20)',
      requests: Math.ceil(2000 * scale),
      concurrency: 16,
      maxSeconds: 20,
      make: (i) => ({
        method: 'GET',
        path: `/api/products?warehouses=1101&q=${encodeURIComponent(words[i % words.length] ?? '')}&limit=20&offset=0`,
      }),
    },
  ];

  const results: Result[] = [];
  try {
    for (const s of scenarios) {
      if (onlyListOrders && !s.name.startsWith('listOrders') && !s.name.startsWith('baseline'))
        continue;
      await run(server.url, token, agent, {
        ...s,
        requests: Math.min(s.requests, 5),
        concurrency: 1,
      }); // warm-up
      results.push(await run(server.url, token, agent, s));
    }
  } finally {
    await agent.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return {
    results,
    floor,
    coldMs,
    racingMs,
    warm,
    orders: listed.length,
    mb: floorBytes / 1e6,
  };
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const scale = quick ? 0.1 : 1;
  const at = process.argv.indexOf('--products');
  const extra = at > 0 ? Number(process.argv[at + 1]) : 20_000;
  const plain = extra > 0 ? await bench(scale, 0, true) : null;
  const grown = await bench(scale, extra, false);

  console.log('');
  const base = grown.results[0];
  if (!base) return;
  const results = [...grown.results, ...(plain?.results.slice(1) ?? [])];
  console.log(
    `${'scenario'.padEnd(44)} ${'requests'.padStart(8)} ${'fail'.padStart(5)} ${'p50 ms'.padStart(9)} ${'p95 ms'.padStart(9)} ${'max ms'.padStart(9)} ${'req/s'.padStart(9)} ${'KB/resp'.padStart(9)} ${'p50/base'.padStart(9)}`,
  );
  for (const r of results) {
    console.log(
      `${r.name.padEnd(44)} ${String(r.done).padStart(8)} ${String(r.failed).padStart(5)} ${r.p50.toFixed(2).padStart(9)} ${r.p95.toFixed(2).padStart(9)} ${r.max.toFixed(2).padStart(9)} ${r.rps.toFixed(1).padStart(9)} ${(r.bytes / 1024).toFixed(1).padStart(9)} ${(r.p50 / base.p50).toFixed(1).padStart(8)}x`,
    );
  }
  for (const run of [grown, plain]) {
    if (!run) continue;
    console.log('');
    console.log(
      `listOrders floor: JSON.stringify of the same ${run.orders} orders once, p50 of 7: ${run.floor.toFixed(1)} ms (${run.mb.toFixed(1)} MB)`,
    );
    console.log(
      `  first request after start, once warmed up:   ${run.coldMs.toFixed(0)} ms, ${(run.coldMs / run.floor).toFixed(2)}x the floor   (goal ≤ 2x)`,
    );
    console.log(
      `  background warm-up after start:              ${run.warm.ms.toFixed(0)} ms, the event loop held at most ${run.warm.longestStepMs.toFixed(0)} ms at a time`,
    );
    console.log(
      `  first request at once after start (racing):  ${run.racingMs.toFixed(0)} ms, ${(run.racingMs / run.floor).toFixed(2)}x the floor`,
    );
    for (const r of run.results.filter((x) => x.name.startsWith('listOrders'))) {
      const wall = 1000 / r.rps;
      console.log(
        `  ${r.name.padEnd(44)} p50 ${(r.p50 / run.floor).toFixed(2)}x, p95 ${(r.p95 / run.floor).toFixed(2)}x, wall time per answer ${(wall / run.floor).toFixed(2)}x the floor   (goal ≤ 2x)`,
      );
    }
  }
  console.log(
    `\nnode ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), loopback 127.0.0.1`,
  );
  if (results.some((r) => r.failed > 0)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

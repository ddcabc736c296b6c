/**
 * Product search on the reference backend grown to 20,000 generated products
 * (VUX_DEMO_EXTRA_PRODUCTS=20000):
 *
 *   npx tsx bench/product_search_bench.ts
 *
 * Prints the time the generated products take to seed, then the median time of the inventory
 * search and of the point-of-sale catalogue for texts that find many products, a few, or none,
 * typed with or without tone marks, measured over HTTP through the app's own client.
 */
import { performance } from 'node:perf_hooks';
import { startTestServer } from '../devserver/test_support';

const RUNS = 25;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

async function timeIt(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const server = await startTestServer({ extraProducts: 20_000 });
  const seedMs = performance.now() - t0;
  try {
    const api = await server.signIn('1001');
    const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
    console.log(`products: ${n}; server start with seeding: ${seedMs.toFixed(0)} ms`);
    const texts: Array<[string, string]> = [
      ['many (Latin)', 'samsung'],
      ['many (Lao, tone marks left out)', 'ໝໍຫຸງເຂົາ'],
      ['one (model number)', 'ລຸ້ນ 19999'],
      ['one (Lao digits)', 'ລຸ້ນ ໑໙໙໙໙'],
      ['none', 'zzqqxx'],
      ['two letters', 'tv'],
    ];
    for (const [name, q] of texts) {
      const found = (await api.searchInventory(q, 50)).length;
      const search = await timeIt(() => api.searchInventory(q, 50));
      const shop = await timeIt(() => api.fetchPosCatalog(40, q));
      console.log(
        `${name.padEnd(34)} "${q}": ${String(found).padStart(2)} found; inventory search ${search.toFixed(1)} ms, catalogue ${shop.toFixed(1)} ms`,
      );
    }
  } finally {
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

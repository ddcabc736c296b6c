/**
 * The product picker's local filter over 20,000 known products, per keystroke, in Node.
 *
 *   npm run bench:picker
 *
 * Types a few real queries one character at a time and times `_filteredProducts` for each
 * keystroke (median and p95), next to the rebuild time of the search index. The baseline,
 * measured in the same run over the same products, is one plain substring test per product
 * on the lower-cased words (no folding, no stock rules), stopping at the same 60 rows as the
 * filter. Then the index as the screen builds it: the start, each step of the build, and the
 * update after a server answer, against the whole rebuild.
 */
import { performance } from 'node:perf_hooks';

import { InventoryItem } from '../src/models/inventory';
import { PICKER_CAP, _filteredProducts } from '../src/screens/create_order/catalogue';
import { initialOrderEntryState } from '../src/screens/create_order/order_state';
import { INDEX_CHUNK } from '../src/screens/create_order/catalogue_store';
import { SearchIndex, searchWords } from '../src/screens/create_order/search_index';

const COUNT = 20_000;
const GOAL_MS = 2;

const categories = [
  ['ໂທລະທັດ', 'Television', 'ເຄື່ອງ'],
  ['ຕູ້ເຢັນ', 'Refrigerator', 'ເຄື່ອງ'],
  ['ເຄື່ອງຊັກຜ້າ', 'Washing Machine', 'ເຄື່ອງ'],
  ['ແອເຢັນ', 'Air Conditioner', 'ເຄື່ອງ'],
  ['ພັດລົມ', 'Fan', 'ໜ່ວຍ'],
  ['ໝໍ້ຫຸງເຂົ້າ', 'Rice Cooker', 'ໜ່ວຍ'],
  ['ກາຕົ້ມນ້ຳໄຟຟ້າ', 'Electric Kettle', 'ໜ່ວຍ'],
  ['ໂທລະສັບ', 'Smartphone', 'ເຄື່ອງ'],
] as const;
const brands = [
  'Samsung',
  'LG',
  'Sony',
  'Sharp',
  'Toshiba',
  'Panasonic',
  'Philips',
  'Xiaomi',
  'Tefal',
];

function products(): InventoryItem[] {
  const out: InventoryItem[] = [];
  for (let i = 0; i < COUNT; i++) {
    const [lo, en, unit] = categories[i % categories.length] ?? categories[0];
    const brand = brands[Math.floor(i / categories.length) % brands.length] ?? 'LG';
    out.push(
      new InventoryItem({
        code: `${en.slice(0, 2).toUpperCase()}-${brand.slice(0, 2).toUpperCase()}-${String(i).padStart(5, '0')}`,
        nameLo: `${lo} ${brand} ລຸ້ນ ${i}`,
        nameEng: `${brand} ${en} ${i}`,
        unitName: unit,
        brand: brand.slice(0, 2).toUpperCase(),
        brandName: brand,
        category: en.slice(0, 2).toUpperCase(),
        categoryName: lo,
        companyBalance: i % 7 === 0 ? 0 : (i % 40) + 1,
        salePriceKip: 100_000 + (i % 97) * 10_000,
      }),
    );
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
}

function main(): void {
  const items = products();
  const rebuilds: number[] = [];
  let index = SearchIndex.empty;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    index = SearchIndex.build(items);
    rebuilds.push(performance.now() - t);
  }
  const base = {
    ...initialOrderEntryState(),
    _knownItems: items,
    _inventoryItems: items,
    _searchIndex: index,
  };
  const plainWords = items.map((i) => searchWords(i));
  const queries = ['ຕູ້ເຢັນ samsung', 'ໝໍຫຸງເຂົາ', 'sony 12', 'ກາຕົມນໍາ', 'TE-PH-0042'];
  const filter: number[] = [];
  const baseline: number[] = [];
  let found = 0;
  for (let round = 0; round < 5; round++) {
    for (const q of queries) {
      for (let n = 1; n <= [...q].length; n++) {
        const typed = [...q].slice(0, n).join('');
        const state = { ...base, _catalogQuery: typed };
        const t0 = performance.now();
        found += _filteredProducts(state).length;
        filter.push(performance.now() - t0);
        const lower = typed.trim().toLowerCase();
        const t1 = performance.now();
        let hits = 0;
        for (const w of plainWords) {
          if (w.includes(lower) && ++hits >= PICKER_CAP) break;
        }
        baseline.push(performance.now() - t1);
        found += hits > -1 ? 0 : 1;
      }
    }
  }
  const m = median(filter);
  console.log(
    `Picker filter over ${COUNT.toLocaleString('en-US')} known products, ${filter.length} keystrokes`,
  );
  console.log(
    `  filter per keystroke   median ${m.toFixed(3)} ms   p95 ${p95(filter).toFixed(3)} ms   (goal ≤ ${GOAL_MS} ms median)`,
  );
  console.log(
    `  baseline (plain test)  median ${median(baseline).toFixed(3)} ms   p95 ${p95(baseline).toFixed(3)} ms`,
  );
  console.log(`  ratio filter / baseline: ${(m / median(baseline)).toFixed(2)}`);
  console.log(
    `  index rebuild          median ${median(rebuilds).toFixed(1)} ms   (${index.size.toLocaleString('en-US')} entries)`,
  );
  // The store's way: the code positions at once, then steps of INDEX_CHUNK products one timer
  // apart; after a server answer only the products appended since, and the finds.
  const starts: number[] = [];
  const steps: number[] = [];
  const answers: number[] = [];
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    const stepped = SearchIndex.over(items);
    starts.push(performance.now() - t);
    for (let done = false; !done;) {
      t = performance.now();
      done = stepped.indexNext(INDEX_CHUNK);
      steps.push(performance.now() - t);
    }
    const grown = [...items, items[i] as InventoryItem];
    const finds = items.slice(100 * i, 100 * i + 20);
    t = performance.now();
    (stepped.extendedTo(grown) ?? SearchIndex.over(grown)).withFound(finds).indexNext(INDEX_CHUNK);
    answers.push(performance.now() - t);
  }
  console.log(
    `  index in steps         start ${median(starts).toFixed(1)} ms, then ${Math.ceil(COUNT / INDEX_CHUNK)} steps of ${INDEX_CHUNK}: median ${median(steps).toFixed(1)} ms, longest ${Math.max(...steps).toFixed(1)} ms   (goal: each well under 50 ms)`,
  );
  console.log(
    `  a server answer        median ${median(answers).toFixed(2)} ms   (one product added to the list, 20 finds; against the rebuild above)`,
  );
  console.log(`  rows listed in total: ${found}`);
  console.log(m <= GOAL_MS ? '  goal met' : '  GOAL MISSED');
}

main();

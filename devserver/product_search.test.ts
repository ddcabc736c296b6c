import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { ApiClient } from '../src/services/api';
import { SEARCH_FINDS, SEARCH_MISSES } from '../src/testing/search_text_cases';
import { searchInventory } from './catalog';
import { openDatabase, type Db } from './db';
import { startTestServer, tempDir, type TestServer } from './test_support';

// These tests start a server that seeds demo data: on a busy machine that takes far longer than
// jest's default of 5 s.
jest.setTimeout(60_000);

let server: TestServer;
let sales: ApiClient;

function addProduct(db: Db, code: string, nameLo: string, category = 'TV'): void {
  db.prepare(
    `INSERT INTO products (code, name_lo, name_en, category, price) VALUES (?, ?, NULL, ?, 1000)`,
  ).run(code, nameLo, category);
  db.prepare(
    "INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, '1101', 'A01', 3)",
  ).run(code);
}

const findsCode = (db: Db, q: string) =>
  searchInventory(db, q, 1000, true).map((i) => i.code as string);

beforeAll(async () => {
  server = await startTestServer({ historyDays: 0 });
  sales = await server.signIn('1001');
  SEARCH_FINDS.forEach(([stored], i) => addProduct(server.db, `FIND-${i}`, stored));
  SEARCH_MISSES.forEach(([stored], i) => addProduct(server.db, `MISS-${i}`, stored));
});

afterAll(async () => {
  await server.stop();
});

describe('the product searches fold text as the app does', () => {
  test.each(SEARCH_FINDS.map(([stored, typed], i) => [stored, typed, `FIND-${i}`] as const))(
    '%s is found by %s',
    async (_stored, typed, code) => {
      expect((await sales.searchInventory(typed, 1000)).map((i) => i.code)).toContain(code);
      expect((await sales.fetchPosCatalog(1000, typed)).map((i) => i.code)).toContain(code);
    },
  );

  test.each(SEARCH_MISSES.map(([stored, typed], i) => [stored, typed, `MISS-${i}`] as const))(
    '%s is not found by %s',
    async (_stored, typed, code) => {
      expect((await sales.searchInventory(typed, 1000)).map((i) => i.code)).not.toContain(code);
      expect((await sales.fetchPosCatalog(1000, typed)).map((i) => i.code)).not.toContain(code);
    },
  );

  test('the air fryers of the demo range are found without their tone marks', async () => {
    const codes = (await sales.searchInventory('ໝໍທອດໄຮນຳມັນ', 50)).map((i) => i.code);
    expect(codes).toEqual(expect.arrayContaining(['AF-PH-4', 'AF-PH-6', 'AF-TF-4']));
    expect(codes.every((c) => c.startsWith('AF-') || c.startsWith('FIND-'))).toBe(true);
  });

  test.each([
    // Shorter than three characters once folded: found without the index.
    ['ຕູ້', 'FIND-9'],
    ['໕໕', 'FIND-4'],
    ['5 5', 'FIND-5'],
    // Its code; the name of its category only.
    ['find-1', 'FIND-1'],
    ['ໂທລະທັດ', 'FIND-0'],
  ])('%s finds %s', (typed, code) => {
    expect(findsCode(server.db, typed)).toContain(code);
  });

  test('a blank text or one of spaces only finds every product', () => {
    const all = (server.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    for (const q of ['', '   ', '\u200b']) {
      expect(searchInventory(server.db, q, 100_000, true)).toHaveLength(all);
    }
  });

  test('a text of three characters or more is looked up in the index, not by a scan', () => {
    const plan = server.db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT p.code FROM products p WHERE p.rowid IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)',
      )
      .all('"ໝໍທອດ"') as Array<{ detail: string }>;
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/VIRTUAL TABLE INDEX/);
  });
});

describe('the stored search text follows every write', () => {
  test('renaming, re-categorising and deleting a product, and renaming a category', () => {
    const db = server.db;
    addProduct(db, 'WRITE-1', 'ກະທະໄຟຟ້າ ໃໝ່', 'TV');
    expect(findsCode(db, 'ກະທະໄຟຟາ')).toEqual(['WRITE-1']);
    db.prepare("UPDATE products SET name_lo = 'ໝໍ້ໜຶ້ງ ລຸ້ນພິເສດ' WHERE code = 'WRITE-1'").run();
    expect(findsCode(db, 'ກະທະໄຟຟາ')).toEqual([]);
    expect(findsCode(db, 'ໝໍໜຶງລຸນພິເສດ')).toEqual(['WRITE-1']);
    db.prepare(
      "INSERT INTO categories (code, name_lo, name_en, group_main) SELECT 'WX', 'ເຄື່ອງຄົວທົດລອງ', 'Trial kitchen', group_main FROM categories WHERE code = 'TV'",
    ).run();
    db.prepare("UPDATE products SET category = 'WX' WHERE code = 'WRITE-1'").run();
    expect(findsCode(db, 'ເຄືອງຄົວທົດລອງ')).toEqual(['WRITE-1']);
    db.prepare("UPDATE categories SET name_lo = 'ຫ້ອງຄົວຕົວຢ່າງ' WHERE code = 'WX'").run();
    expect(findsCode(db, 'ເຄືອງຄົວທົດລອງ')).toEqual([]);
    expect(findsCode(db, 'ຫອງຄົວຕົວຢາງ')).toEqual(['WRITE-1']);
    db.prepare("DELETE FROM stock WHERE product_code = 'WRITE-1'").run();
    db.prepare("DELETE FROM products WHERE code = 'WRITE-1'").run();
    expect(findsCode(db, 'ໝໍໜຶງລຸນພິເສດ')).toEqual([]);
    expect(() =>
      db.prepare("INSERT INTO product_search (product_search) VALUES ('integrity-check')").run(),
    ).not.toThrow();
  });

  test('a database written before the stored text existed gets it when opened', () => {
    const dir = tempDir('search');
    try {
      const first = openDatabase(dir);
      first.prepare("INSERT INTO product_groups (code, name) VALUES ('G', 'ກຸ່ມ')").run();
      first
        .prepare(
          "INSERT INTO categories (code, name_lo, name_en, group_main) VALUES ('C', 'ພັດລົມ', 'Fan', 'G')",
        )
        .run();
      first
        .prepare(
          "INSERT INTO products (code, name_lo, category) VALUES ('OLD-1', 'ພັດລົມ ຕັ້ງພື້ນ 16 ນິ້ວ', 'C')",
        )
        .run();
      first.close();
      // The file as an older backend left it: no stored text, no index, no triggers.
      const raw = new Database(`${dir}/vux_sale.sqlite`);
      for (const t of raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%search%'")
        .all() as Array<{ name: string }>)
        raw.exec(`DROP TRIGGER ${t.name}`);
      raw.exec('DROP TABLE product_search');
      raw.exec('ALTER TABLE products DROP COLUMN search_text');
      raw.exec("DELETE FROM meta WHERE key = 'search_text_rule'");
      raw.close();

      const again = openDatabase(dir);
      try {
        expect(findsCode(again, 'ພັດລົມຕັງພືນ')).toEqual(['OLD-1']);
        expect(findsCode(again, '16ນິວ')).toEqual(['OLD-1']);
      } finally {
        again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

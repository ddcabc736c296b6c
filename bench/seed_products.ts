/**
 * Bench-only: grows the reference backend's catalogue to a given number of products by copying
 * the seeded ones (names, brands, categories, prices, minimum stock and their stock rows) under
 * new codes, in one transaction through the backend's own database handle.
 */
import type { Db } from '../devserver/db';

export function growCatalogue(db: Db, total: number): number {
  const templates = db
    .prepare('SELECT * FROM products WHERE has_set = 0 AND serial_tracked = 0 ORDER BY code')
    .all() as Array<
    Record<string, unknown> & { code: string; name_lo: string; name_en: string | null }
  >;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  const stockOf = db.prepare(
    'SELECT warehouse_code, location_code, on_hand FROM stock WHERE product_code = ?',
  );
  const addProduct = db.prepare(
    `INSERT INTO products (code, name_lo, name_en, unit_name, brand, brand_name, category, price, average_cost,
       minimum_stock, has_set, serial_tracked, status, item_status, barcode)
     VALUES (@code, @name_lo, @name_en, @unit_name, @brand, @brand_name, @category, @price, @average_cost,
       @minimum_stock, 0, 0, @status, @item_status, NULL)`,
  );
  const addStock = db.prepare(
    'INSERT INTO stock (product_code, warehouse_code, location_code, on_hand) VALUES (?, ?, ?, ?)',
  );
  const stock = new Map(
    templates.map((t) => [
      t.code,
      stockOf.all(t.code) as Array<{
        warehouse_code: string;
        location_code: string;
        on_hand: number;
      }>,
    ]),
  );
  let added = 0;
  db.transaction(() => {
    for (let i = 0; have + added < total; i++) {
      const t = templates[i % templates.length];
      if (!t) break;
      const code = `BX-${String(i + 1).padStart(5, '0')}`;
      addProduct.run({
        ...t,
        code,
        name_lo: `${t.name_lo} ${i + 1}`,
        name_en: t.name_en === null ? null : `${t.name_en} ${i + 1}`,
      });
      for (const s of stock.get(t.code) ?? []) {
        addStock.run(code, s.warehouse_code, s.location_code, (s.on_hand + i) % 40);
      }
      added++;
    }
  })();
  return have + added;
}

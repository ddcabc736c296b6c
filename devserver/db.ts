import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { foldSearchText } from '../src/models/search_text';

export type Db = Database.Database;

export const DATABASE_FILE = 'vux_sale.sqlite';
const SCHEMA_VERSION = '1';

type Write = 'INSERT' | 'UPDATE' | 'DELETE';
type Row = 'NEW' | 'OLD';
const WRITES: readonly Write[] = ['INSERT', 'UPDATE', 'DELETE'];

/** The statements that make the trigger `<table>_<kind>_<write>` anew, running `body` after each such write. */
function trigger(table: string, kind: string, write: Write, body: string): string {
  // For example order_items, rev and INSERT give order_items_rev_insert. The name must be unique
  // for each body, since a second trigger of the same name would drop the first. Dropping before
  // creating lets a changed body take effect in an existing file, where IF NOT EXISTS would keep
  // the old one.
  const name = `${table}_${kind}_${write.toLowerCase()}`;
  return `DROP TRIGGER IF EXISTS ${name};\nCREATE TRIGGER ${name} AFTER ${write} ON ${table} BEGIN ${body} END;`;
}

/** Raises the revision of the order that `orderId` (an SQL expression) names, if it exists. */
const raiseRevision = (orderId: string): string =>
  `INSERT OR REPLACE INTO order_revisions (order_id, rev) SELECT ${orderId}, IFNULL((SELECT rev FROM order_revisions WHERE order_id = ${orderId}), 0) + 1 WHERE EXISTS (SELECT 1 FROM orders WHERE id = ${orderId});`;
/**
 * The CHECK on id allows a single row, so no WHERE is needed. The tick is unconditional: it moves
 * even when raiseRevision found no order and wrote nothing, which costs a reader a needless look
 * but never hides a change.
 */
const TICK_ORDER_LISTING = 'UPDATE order_listing_clock SET n = n + 1;';

/**
 * The tables of what an order's listing shows besides its own row, each with its order's id as
 * an expression of the written row, and the writes that count: an update counts for the order
 * the row now belongs to and the one it left.
 */
const ORDER_PARTS: readonly {
  table: string;
  /**
   * Returns SQL text, not an id: the expression is evaluated inside the trigger, against the row
   * being written.
   */
  order: (row: Row) => string;
  writes: readonly Write[];
}[] = [
  { table: 'order_items', order: (r) => `${r}.order_id`, writes: WRITES },
  { table: 'settlements', order: (r) => `${r}.order_id`, writes: WRITES },
  { table: 'order_events', order: (r) => `${r}.order_id`, writes: WRITES },
  {
    table: 'order_item_serials',
    // A serial row knows only its order line, so the order is looked up through it. If the line is
    // already gone, the lookup gives null and raiseRevision writes nothing; the delete trigger of
    // order_items has its own raise for that case.
    order: (r) => `(SELECT order_id FROM order_items WHERE id = ${r}.item_id)`,
    writes: ['INSERT', 'DELETE'],
  },
];
/**
 * Which versions of the row exist depends on the write: an insert has no OLD and a delete no NEW.
 * An update that stays within one order raises it twice, say from 4 to 6; that is fine, because a
 * reader needs to see only that the number moved.
 */
const REVISED_ROWS: Record<Write, Row[]> = {
  INSERT: ['NEW'],
  UPDATE: ['NEW', 'OLD'],
  DELETE: ['OLD'],
};

/**
 * Deleting an order removes its revision row instead of raising it. The cascaded deletes of its
 * lines and settlement run their triggers as well, but the EXISTS test in raiseRevision fails for
 * the deleted order, so they can't bring the row back.
 */
const ORDER_REVISION_TRIGGERS = [
  trigger('orders', 'rev', 'INSERT', `${raiseRevision('NEW.id')} ${TICK_ORDER_LISTING}`),
  trigger('orders', 'rev', 'UPDATE', `${raiseRevision('NEW.id')} ${TICK_ORDER_LISTING}`),
  trigger(
    'orders',
    'rev',
    'DELETE',
    `DELETE FROM order_revisions WHERE order_id = OLD.id; ${TICK_ORDER_LISTING}`,
  ),
  ...ORDER_PARTS.flatMap(({ table, order, writes }) =>
    writes.map((w) =>
      trigger(
        table,
        'rev',
        w,
        [...REVISED_ROWS[w].map((r) => raiseRevision(order(r))), TICK_ORDER_LISTING].join(' '),
      ),
    ),
  ),
].join('\n');

/** Records the product `code` (an SQL expression) as changed, with the next clock value. */
const markProduct = (code: string): string =>
  `INSERT OR REPLACE INTO product_embed_changes (product_code, seq) SELECT ${code}, n + 1 FROM product_embed_clock WHERE id = 1;`;
/**
 * Must run after markProduct, which stores n + 1 without moving the clock. With n at 41 the
 * changed product gets seq 42 and then the clock reaches 42, so a reader that remembered 41 finds
 * the product among those above 41. Ticking first would leave marks one ahead of the clock.
 */
const TICK_PRODUCT_EMBED = 'UPDATE product_embed_clock SET n = n + 1 WHERE id = 1;';

/** The tables a product's listing entry is made of, each with its product code column. */
const PRODUCT_PARTS: readonly [table: string, codeColumn: string][] = [
  ['products', 'code'],
  ['product_images', 'code'],
  ['stock', 'product_code'],
  ['commitments', 'product_code'],
];
/**
 * An update marks the old and the new code, so a stock row moved to another product outdates both.
 * If the code is the same, the second mark replaces the first, because product_code is the primary
 * key.
 */
const MARKED_ROWS: Record<Write, Row[]> = {
  INSERT: ['NEW'],
  UPDATE: ['OLD', 'NEW'],
  DELETE: ['OLD'],
};

/**
 * The search triggers write search_text back to products, which fires the update trigger made here
 * as well: one product insert therefore moves the clock more than once. Warehouse triggers touch
 * only gen and mark no product.
 */
const PRODUCT_EMBED_TRIGGERS = [
  ...PRODUCT_PARTS.flatMap(([table, column]) =>
    WRITES.map((w) =>
      trigger(
        table,
        'embed',
        w,
        [...MARKED_ROWS[w].map((r) => markProduct(`${r}.${column}`)), TICK_PRODUCT_EMBED].join(' '),
      ),
    ),
  ),
  ...WRITES.map((w) =>
    trigger('warehouses', 'embed', w, 'UPDATE product_embed_clock SET gen = gen + 1 WHERE id = 1;'),
  ),
].join('\n');

/**
 * Executed as a whole at every opening, so each statement has to be repeatable. Trigger blocks
 * stand after the tables they are attached to, since CREATE TRIGGER fails on a missing table. IF
 * NOT EXISTS skips an existing table entirely: a column added to a definition here reaches new
 * files only, and existing ones need an ALTER TABLE like the one for search_text in
 * prepareProductSearch. Because order_events has no foreign key, events outlive a deleted order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  fullname_lo TEXT, fullname_en TEXT, nickname TEXT, position_code TEXT,
  app_role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  monthly_target REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE IF NOT EXISTS member_groups (code TEXT PRIMARY KEY, name TEXT NOT NULL, discount_pct REAL NOT NULL);

CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT, email TEXT, address TEXT,
  group_code TEXT REFERENCES member_groups(code),
  point_balance REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_phone ON customers(phone);

CREATE TABLE IF NOT EXISTS warehouses (
  code TEXT PRIMARY KEY, name TEXT NOT NULL, branch_code TEXT, sales_enabled INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  warehouse_code TEXT NOT NULL REFERENCES warehouses(code), code TEXT NOT NULL, name TEXT NOT NULL, sort INTEGER NOT NULL,
  PRIMARY KEY (warehouse_code, code)
);

CREATE TABLE IF NOT EXISTS product_groups (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  code TEXT PRIMARY KEY, name_lo TEXT NOT NULL, name_en TEXT NOT NULL, group_main TEXT NOT NULL REFERENCES product_groups(code)
);
CREATE TABLE IF NOT EXISTS products (
  code TEXT PRIMARY KEY,
  name_lo TEXT NOT NULL, name_en TEXT,
  unit_name TEXT, brand TEXT, brand_name TEXT,
  category TEXT REFERENCES categories(code),
  price REAL NOT NULL DEFAULT 0,
  average_cost REAL NOT NULL DEFAULT 0,
  minimum_stock REAL NOT NULL DEFAULT 0,
  has_set INTEGER NOT NULL DEFAULT 0,
  serial_tracked INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  item_status INTEGER NOT NULL DEFAULT 1,
  barcode TEXT,
  -- The product's searched words folded by the app's search rule, kept by the triggers below.
  search_text TEXT
);
CREATE TABLE IF NOT EXISTS product_images (code TEXT PRIMARY KEY REFERENCES products(code), mime TEXT NOT NULL, etag TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS set_components (
  set_code TEXT NOT NULL REFERENCES products(code), line_number INTEGER NOT NULL,
  item_code TEXT NOT NULL REFERENCES products(code), quantity REAL NOT NULL,
  PRIMARY KEY (set_code, line_number)
);

CREATE TABLE IF NOT EXISTS stock (
  product_code TEXT NOT NULL REFERENCES products(code),
  warehouse_code TEXT NOT NULL,
  location_code TEXT NOT NULL,
  on_hand INTEGER NOT NULL CHECK (on_hand >= 0),
  PRIMARY KEY (product_code, warehouse_code, location_code),
  FOREIGN KEY (warehouse_code, location_code) REFERENCES locations(warehouse_code, code)
);
CREATE TABLE IF NOT EXISTS serial_units (
  id INTEGER PRIMARY KEY,
  product_code TEXT NOT NULL REFERENCES products(code),
  warehouse_code TEXT NOT NULL, location_code TEXT NOT NULL, rack TEXT,
  sn TEXT NOT NULL, isn TEXT,
  sold INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_code, sn)
);

CREATE TABLE IF NOT EXISTS transport_types (code TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS promotions (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, promo_type TEXT NOT NULL, is_active INTEGER NOT NULL,
  start_at TEXT, end_at TEXT, time_from TEXT, time_to TEXT,
  trigger_item_code TEXT, trigger_qty REAL, bonus_item_code TEXT, bonus_qty REAL,
  bonus_price_kip REAL, fixed_price_kip REAL, note TEXT,
  awards_points INTEGER NOT NULL DEFAULT 1, awards_member_discount INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS loyalty_config (
  id INTEGER PRIMARY KEY CHECK (id = 1), earn_kip_per_point REAL NOT NULL, point_name TEXT NOT NULL, is_active INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  doc_no TEXT NOT NULL UNIQUE,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  salesperson_code TEXT,
  created_by TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  warehouse_code TEXT, delivery_name TEXT,
  discount_pct REAL NOT NULL DEFAULT 0,
  extra_discount REAL NOT NULL DEFAULT 0,
  note TEXT, source TEXT,
  subtotal REAL NOT NULL DEFAULT 0,
  member_discount REAL NOT NULL DEFAULT 0,
  promo_discount REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,
  earned_points REAL NOT NULL DEFAULT 0,
  promo_selections TEXT
);
CREATE INDEX IF NOT EXISTS orders_salesperson ON orders(salesperson_code, created_at);
CREATE INDEX IF NOT EXISTS orders_created ON orders(created_at);
CREATE INDEX IF NOT EXISTS orders_creator ON orders(created_by);

CREATE TABLE IF NOT EXISTS order_items (
  id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_code TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL,
  warehouse_code TEXT, location_code TEXT, salesperson_code TEXT,
  serial_no TEXT, serial_isn TEXT,
  customer_discount REAL NOT NULL DEFAULT 0,
  promo_discount REAL NOT NULL DEFAULT 0,
  promo_label TEXT,
  backorder_qty INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, line_no);

CREATE TABLE IF NOT EXISTS order_item_serials (
  item_id TEXT NOT NULL REFERENCES order_items(id) ON DELETE CASCADE,
  serial_id INTEGER NOT NULL REFERENCES serial_units(id),
  PRIMARY KEY (item_id, serial_id)
);
-- A serial unit is held by at most one open order: the primary key enforces it.
CREATE TABLE IF NOT EXISTS serial_holds (
  serial_id INTEGER PRIMARY KEY REFERENCES serial_units(id),
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS serial_holds_order ON serial_holds(order_id);

-- Stock reserved by open (pending) orders; rows exist only while the order is pending.
CREATE TABLE IF NOT EXISTS commitments (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_code TEXT NOT NULL, warehouse_code TEXT NOT NULL, location_code TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0)
);
CREATE INDEX IF NOT EXISTS commitments_stock ON commitments(product_code, warehouse_code, location_code);
CREATE INDEX IF NOT EXISTS commitments_order ON commitments(order_id);

CREATE TABLE IF NOT EXISTS settlements (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  receipt_no TEXT NOT NULL, settled_at TEXT NOT NULL, cashier_name TEXT,
  cash_kip REAL NOT NULL DEFAULT 0, transfer_kip REAL NOT NULL DEFAULT 0, redeemed_kip REAL NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY, order_id TEXT NOT NULL, action TEXT NOT NULL, reason TEXT, employee_code TEXT, at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_events_order ON order_events(order_id);
CREATE TABLE IF NOT EXISTS doc_sequences (prefix TEXT PRIMARY KEY, last INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  employee_id INTEGER NOT NULL, key TEXT NOT NULL, request_hash TEXT NOT NULL, order_id TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (employee_id, key)
);

-- A revision number per order, raised by every change to what the order's listing shows (its row,
-- lines, settlement, events and serial units), whoever writes it: the orders list keeps each
-- order's JSON until its revision moves. The triggers are made anew at every opening.
CREATE TABLE IF NOT EXISTS order_revisions (order_id TEXT PRIMARY KEY, rev INTEGER NOT NULL);
-- Raised with every revision: while it stands still, no order has changed.
CREATE TABLE IF NOT EXISTS order_listing_clock (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO order_listing_clock (id, n) VALUES (1, 0);
${ORDER_REVISION_TRIGGERS}
DROP TRIGGER IF EXISTS serial_units_rev_update;
CREATE TRIGGER serial_units_rev_update AFTER UPDATE OF sn, isn, location_code, rack ON serial_units BEGIN
  INSERT OR REPLACE INTO order_revisions (order_id, rev)
    SELECT i.order_id, IFNULL((SELECT rev FROM order_revisions WHERE order_id = i.order_id), 0) + 1
    FROM order_item_serials s JOIN order_items i ON i.id = s.item_id WHERE s.serial_id = NEW.id GROUP BY i.order_id;
  UPDATE order_listing_clock SET n = n + 1;
END;

-- What an order's listing shows of each product (name, price, photo, available stock) is kept
-- per product until it changes: every write to the tables it is made of records the product's
-- code with the next clock value. A change to the warehouses (which of them count for sale)
-- moves the generation instead: then every product is written anew.
CREATE TABLE IF NOT EXISTS product_embed_clock (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL, gen INTEGER NOT NULL);
INSERT OR IGNORE INTO product_embed_clock (id, n, gen) VALUES (1, 0, 0);
CREATE TABLE IF NOT EXISTS product_embed_changes (product_code TEXT PRIMARY KEY, seq INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS product_embed_changes_seq ON product_embed_changes(seq);
${PRODUCT_EMBED_TRIGGERS}

CREATE TABLE IF NOT EXISTS price_requests (
  id INTEGER PRIMARY KEY,
  customer_code TEXT NOT NULL, item_code TEXT NOT NULL,
  original_price REAL NOT NULL, requested_price REAL,
  reason TEXT NOT NULL, status TEXT NOT NULL,
  requested_by TEXT NOT NULL, created_at TEXT NOT NULL,
  decided_by TEXT, decided_at TEXT
);
CREATE INDEX IF NOT EXISTS price_requests_pair ON price_requests(customer_code, item_code, status);

CREATE TABLE IF NOT EXISTS presence_reports (
  id INTEGER PRIMARY KEY, employee_id INTEGER NOT NULL, received_at TEXT NOT NULL, online INTEGER NOT NULL,
  platform TEXT, app_version TEXT, device_model TEXT, os_version TEXT,
  battery_pct INTEGER, charging INTEGER, current_screen TEXT, lat REAL, lng REAL
);
CREATE INDEX IF NOT EXISTS presence_employee ON presence_reports(employee_id, id);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  token TEXT PRIMARY KEY, employee_id INTEGER NOT NULL, platform TEXT, updated_at TEXT NOT NULL
);
`;

/**
 * The words a product search looks in, for the product row named `p`: its code, names, brand,
 * barcode and its category's names.
 */
const productWords = (p: string): string =>
  `${p}.code || ' ' || ${p}.name_lo || ' ' || ifnull(${p}.name_en, '') || ' ' || ifnull(${p}.brand, '') || ' ' ||
   ifnull(${p}.brand_name, '') || ' ' || ifnull(${p}.barcode, '') || ' ' ||
   ifnull((SELECT c.name_lo || ' ' || c.name_en FROM categories c WHERE c.code = ${p}.category), '')`;

/** Raised whenever the folding rule or the searched words change, so stored texts are made anew. */
const SEARCH_TEXT_RULE = '1';

/**
 * Dropped before the bulk refresh and created again at the end of prepareProductSearch. The CREATE
 * statements there have no IF NOT EXISTS, so a trigger added to them must be listed here too, or
 * the next opening fails because it already exists.
 */
const SEARCH_TRIGGERS = [
  'products_search_insert',
  'products_search_update',
  'products_search_index',
  'products_search_delete',
  'categories_search_update',
];

/**
 * The stored folded text of every product (`products.search_text`) and its trigram index
 * (`product_search`, which finds any substring of three characters or more). Triggers keep both
 * in step with every write to products and categories, whoever makes it.
 */
function prepareProductSearch(db: Db): void {
  // The function belongs to the connection, not to the file, so it is registered at every opening
  // and before any SQL that uses it. The triggers call it, so a connection without it can't insert
  // a product. A value that isn't text is folded as an empty string.
  db.function('fold_search_text', { deterministic: true }, (text: unknown) =>
    foldSearchText(typeof text === 'string' ? text : ''),
  );
  // The schema leaves an existing products table untouched, so the column is added here when such
  // a table lacks it.
  const columns = db.prepare('PRAGMA table_info(products)').all() as Array<{ name: string }>;
  const addColumn = !columns.some((c) => c.name === 'search_text');
  if (addColumn) db.exec('ALTER TABLE products ADD COLUMN search_text TEXT');
  // Has to be asked before the CREATE below, after which the table exists in either case.
  const newIndex =
    db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'product_search'")
      .get() === undefined;
  // With external content the index keeps no copy of the text and reads it from products by rowid.
  // That is why the triggers must hand it the old text to remove an entry. Matching is
  // case-sensitive, so a search term has to be folded by the same rule as the stored text.
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5(
    search_text, content = 'products', content_rowid = 'rowid', tokenize = 'trigram case_sensitive 1')`);
  // Off during the bulk update, which would otherwise make products_search_index edit the index
  // row by row just before the rebuild replaces it.
  for (const t of SEARCH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  const rule = db.prepare("SELECT value FROM meta WHERE key = 'search_text_rule'").get() as
    { value: string } | undefined;
  // A missing rule entry differs from the constant too, so a new database passes through here once
  // and records the rule. Later openings skip the work unless the column, the index or the rule
  // changed.
  if (addColumn || newIndex || rule?.value !== SEARCH_TEXT_RULE) {
    // One transaction, so the rule is never recorded without the texts and the index that were
    // made by it.
    db.transaction(() => {
      // The product triggers of the schema are already in place, so this also marks every product
      // as changed for the listings.
      db.exec(`UPDATE products SET search_text = fold_search_text(${productWords('products')})`);
      db.exec("INSERT INTO product_search (product_search) VALUES ('rebuild')");
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_text_rule', ?)").run(
        SEARCH_TEXT_RULE,
      );
    })();
  }
  // Only products_search_index and products_search_delete write to the index. An insert, a change
  // to a searched column or a renamed category just sets search_text, and that update fires
  // products_search_index, which removes the old entry and adds the new one. Removal needs exactly
  // the text that was indexed, hence OLD.search_text; on a fresh insert it is normally null and
  // the removal is skipped. The chain ends there, because products_search_update doesn't watch
  // search_text.
  db.exec(`
CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  UPDATE products SET search_text = fold_search_text(${productWords('NEW')}) WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF code, name_lo, name_en, brand, brand_name, barcode, category ON products BEGIN
  UPDATE products SET search_text = fold_search_text(${productWords('NEW')}) WHERE rowid = NEW.rowid;
END;
CREATE TRIGGER products_search_index AFTER UPDATE OF search_text ON products BEGIN
  INSERT INTO product_search (product_search, rowid, search_text)
    SELECT 'delete', OLD.rowid, OLD.search_text WHERE OLD.search_text IS NOT NULL;
  INSERT INTO product_search (rowid, search_text)
    SELECT NEW.rowid, NEW.search_text WHERE NEW.search_text IS NOT NULL;
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO product_search (product_search, rowid, search_text)
    SELECT 'delete', OLD.rowid, OLD.search_text WHERE OLD.search_text IS NOT NULL;
END;
CREATE TRIGGER categories_search_update AFTER UPDATE OF name_lo, name_en ON categories BEGIN
  UPDATE products SET search_text = fold_search_text(${productWords('products')}) WHERE category = NEW.code;
END;`);
}

/** Opens (and creates when needed) the database file in the data folder. */
export function openDatabase(dataDir: string): Db {
  // With `recursive`, missing parent folders are made and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // In write-ahead mode readers and the writer don't block each other. It keeps the -wal and -shm
  // files beside the database, which deleteDatabase has to remove as well.
  db.pragma('journal_mode = WAL');
  // A setting of the connection, not of the file: without it the REFERENCES clauses are not
  // checked and ON DELETE CASCADE does nothing, so deleted orders would leave their lines and
  // commitments behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for a lock held by another connection before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Together with write-ahead mode this skips the disk sync at each commit: a power cut may lose
  // the latest commits but doesn't corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  prepareProductSearch(db);
  // OR IGNORE keeps the version recorded when the file was first made; raising the constant
  // doesn't change it in existing files.
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    SCHEMA_VERSION,
  );
  return db;
}

/**
 * Tests only that the entry exists; its value isn't looked at. The meta table must be there, so
 * the handle has to come from openDatabase.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/** Removes the database file and its journal files (for a reseed). */
export function deleteDatabase(dataDir: string): void {
  // Close open connections first: depending on the platform, removal fails or the connection goes
  // on using the removed file. All three files go together, since a leftover journal doesn't
  // belong to the next database, and `force` makes a missing one no error.
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

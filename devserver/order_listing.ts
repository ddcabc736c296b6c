import crypto from 'node:crypto';
import type { Db } from './db';
import { productsByCodes } from './catalog';
import {
  currentEmbeds,
  productEmbed,
  ORDER_COLUMNS,
  ORDER_LISTING,
  orderScope,
  ordersJson,
  type OrderContext,
  type OrderEmbeds,
  type OrderRow,
} from './orders';
import { all, get, stmt } from './sql';
import { productTotals } from './stock';

/**
 * The orders list answered from JSON kept per order.
 *
 * Each order's JSON is written once and kept as a template until its revision (order_revisions,
 * raised by triggers on every table the order's JSON is made of) moves. The parts an order only
 * embeds — its customer, its salesperson and each line's product with the product's current
 * stock and photo address — are slots in the template, written per request once per distinct
 * record. An order whose template and slot texts are unchanged reuses its last filled bytes.
 * A product's slot text is kept until that product's embed revision moves (product_embed_changes,
 * raised by triggers on the products, their photos, stock and commitments), so an unchanged
 * catalogue costs one small read per request, however many products the orders name.
 * The answer is, byte for byte, what JSON.stringify gives for the freshly built list.
 */

/** A record an order embeds; `id` names it among all kinds. */
type Slot = { kind: 'customer' | 'salesperson' | 'product'; key: string; id: string };
/** Text already encoded as UTF-8, or a slot. */
type Part = Buffer | Slot;

interface Template {
  rev: number;
  parts: Part[];
  products: string[];
  /** The last filling: the slot texts used (compared by identity) and the bytes they gave. */
  filled: { fills: Buffer[]; bytes: Buffer } | null;
}

interface Listing {
  clock: number;
  orders: Array<{ id: string; rev: number }>;
  /** The last answer for these orders, with the slot texts it was filled with. */
  answer?: { bytes: Buffer; fills: Map<string, { slot: Slot; bytes: Buffer }>; products: string[] };
}

/**
 * A product's slot text without the request's origin: the text is `head`, or `head`, the origin
 * and `tail` when the product has a photo (its address names the origin). Both are interned.
 */
interface ProductText {
  head: Buffer;
  tail: Buffer | null;
}

/** Products as the orders embed them, as of an embed clock value. */
interface KeptProducts {
  seq: number;
  gen: number;
  /** Each product's text, the same for every request origin. */
  texts: Map<string, ProductText>;
  /** The full slot texts per request origin, with the origin-free text each was made from. */
  byOrigin: Map<string, Map<string, { from: ProductText; bytes: Buffer }>>;
}

interface Kept {
  templates: Map<string, Template>;
  products: KeptProducts;
  /** The orders of each scope as of a listing clock. */
  listings: Map<string, Listing>;
  /** Slot texts by their content, so that an unchanged text is the same Buffer object. */
  texts: Map<string, Buffer>;
}

/** A marker no stored text can contain: a private-use character and a secret of this process. */
const MARK = '\uE000' + crypto.randomBytes(9).toString('base64url');
const SLOT = new RegExp(`"${MARK}(\\d+)${MARK}"`, 'g');
/** Stands for the request's origin in a product's text. */
const ORIGIN = `${MARK}origin`;

const kept = new WeakMap<Db, Kept>();

function keptFor(db: Db): Kept {
  let k = kept.get(db);
  if (!k) {
    k = {
      templates: new Map(),
      listings: new Map(),
      texts: new Map(),
      products: { seq: -1, gen: -1, texts: new Map(), byOrigin: new Map() },
    };
    kept.set(db, k);
  }
  return k;
}

/** Writes templates for the given orders (as of their revisions). */
function buildTemplates(db: Db, rows: Array<OrderRow & { rev: number }>): Map<string, Template> {
  const built = new Map<string, Template>();
  // Slots are numbered per build; each order's text names the slots it holds.
  const slots: Slot[] = [];
  const slot = (kind: Slot['kind'], key: string): string => {
    slots.push({ kind, key, id: `${kind}\u0000${key}` });
    return `${MARK}${slots.length - 1}${MARK}`;
  };
  const embeds: OrderEmbeds = {
    customer: (id) => slot('customer', id),
    salesperson: (code) => slot('salesperson', code),
    product: (code) => slot('product', code),
  };
  for (let i = 0; i < rows.length; i += 500) {
    const slice = rows.slice(i, i + 500);
    const orders = ordersJson(db, slice, null, undefined, embeds);
    orders.forEach((order, k) => {
      const row = slice[k]!;
      const text = JSON.stringify(order);
      const parts: Part[] = [];
      const products = new Set<string>();
      let last = 0;
      for (const m of text.matchAll(SLOT)) {
        const s = slots[Number(m[1])]!;
        parts.push(Buffer.from(text.slice(last, m.index)), s);
        if (s.kind === 'product') products.add(s.key);
        last = m.index + m[0].length;
      }
      parts.push(Buffer.from(text.slice(last)));
      built.set(row.id, { rev: row.rev, parts, products: [...products], filled: null });
    });
  }
  return built;
}

const ORDER_FIELDS = ORDER_COLUMNS.split(',')
  .map((c) => `o.${c.trim()}`)
  .join(', ');

/**
 * Writes the templates of the given orders as they are now, unless one is kept at that revision;
 * returns how many it wrote.
 */
function refreshTemplates(db: Db, templates: Map<string, Template>, ids: string[]): number {
  const rows: Array<OrderRow & { rev: number }> = [];
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    for (const row of all<OrderRow & { rev: number }>(
      db,
      `SELECT ${ORDER_FIELDS}, IFNULL(r.rev, 0) AS rev
       FROM orders o LEFT JOIN order_revisions r ON r.order_id = o.id
       WHERE o.id IN (${slice.map(() => '?').join(', ')})`,
      ...slice,
    ))
      if (templates.get(row.id)?.rev !== row.rev) rows.push(row);
  }
  for (const [id, template] of buildTemplates(db, rows)) templates.set(id, template);
  return rows.length;
}

/** The scope's orders with their revisions, read again only when some order has changed. */
function listed(db: Db, k: Kept, ctx: OrderContext): Listing {
  const scope = orderScope(ctx.employee);
  const key = `${scope.where}\u0000${JSON.stringify(scope.params)}`;
  const clock = get<{ n: number }>(db, 'SELECT n FROM order_listing_clock WHERE id = 1')?.n ?? -1;
  const known = k.listings.get(key);
  if (known && known.clock === clock && clock >= 0) return known;
  // Rows as arrays (id, revision): no object per row.
  const orders = (
    stmt(
      db,
      `SELECT o.id, IFNULL(r.rev, 0) AS rev FROM orders o LEFT JOIN order_revisions r ON r.order_id = o.id
       WHERE ${scope.where} ${ORDER_LISTING}`,
    )
      .raw(true)
      .all(...scope.params) as Array<[string, number]>
  ).map(([id, rev]) => ({ id, rev }));
  if (k.listings.size > 100) k.listings.clear();
  const listing: Listing = { clock, orders };
  k.listings.set(key, listing);
  return listing;
}

/** Forgets the kept products that the embed clock recorded a change to since they were read. */
function syncProducts(db: Db, kept: KeptProducts): void {
  const clock = get<{ n: number; gen: number }>(
    db,
    'SELECT n, gen FROM product_embed_clock WHERE id = 1',
  ) ?? { n: -1, gen: -1 };
  if (clock.n < 0 || clock.gen !== kept.gen || clock.n < kept.seq) {
    kept.texts.clear();
    kept.byOrigin.clear();
  } else if (clock.n > kept.seq) {
    const changed = stmt(db, 'SELECT product_code FROM product_embed_changes WHERE seq > ?')
      .pluck()
      .all(kept.seq) as string[];
    // The texts per origin stay: they are checked against the product's text when used.
    for (const code of changed) kept.texts.delete(code);
  }
  kept.seq = clock.n;
  kept.gen = clock.gen;
}

/** Interns a text, so that an unchanged text is the same Buffer object across requests. */
function intern(k: Kept, text: string): Buffer {
  let bytes = k.texts.get(text);
  if (!bytes) {
    bytes = Buffer.from(text);
    k.texts.set(text, bytes);
  }
  return bytes;
}

/** Reads and writes the texts of the given products (call right after syncProducts). */
function loadProducts(db: Db, k: Kept, codes: string[]): void {
  if (codes.length === 0) return;
  const rows = productsByCodes(db, codes);
  const totals = productTotals(db, null, [...rows.keys()]);
  for (const code of codes) {
    const row = rows.get(code);
    const text = JSON.stringify(row ? productEmbed(row, totals.get(code), ORIGIN) : null);
    const at = text.indexOf(ORIGIN);
    k.products.texts.set(
      code,
      at < 0
        ? { head: intern(k, text), tail: null }
        : {
            head: intern(k, text.slice(0, at)),
            tail: intern(k, text.slice(at + ORIGIN.length)),
          },
    );
  }
}

/**
 * The slot texts of the current products for a request's origin: those kept since the last
 * request are reused unless the embed clock recorded a change to them since; the others are read,
 * only those.
 */
function productTexts(
  ctx: OrderContext,
  k: Kept,
  codes: Iterable<string>,
): (code: string) => Buffer {
  const { db } = ctx;
  const kept = k.products;
  syncProducts(db, kept);
  const missing: string[] = [];
  for (const code of codes) if (!kept.texts.has(code)) missing.push(code);
  loadProducts(db, k, missing);
  const key = ctx.origin ?? '';
  let products = kept.byOrigin.get(key);
  if (!products) {
    if (kept.byOrigin.size > 10) kept.byOrigin.clear();
    products = new Map();
    kept.byOrigin.set(key, products);
  }
  const known = products;
  // The origin as JSON writes it inside a string.
  const origin = Buffer.from(JSON.stringify(key).slice(1, -1));
  return (code) => {
    // A code that was not asked for above is read now.
    if (!kept.texts.has(code)) loadProducts(db, k, [code]);
    const text = kept.texts.get(code)!;
    const done = known.get(code);
    if (done && done.from.head === text.head && done.from.tail === text.tail) return done.bytes;
    const bytes = text.tail ? Buffer.concat([text.head, origin, text.tail]) : text.head;
    known.set(code, { from: text, bytes });
    return bytes;
  };
}

/** Slot texts of one request: each distinct record written once, interned across requests. */
function slotWriter(ctx: OrderContext, k: Kept, productCodes: Iterable<string>) {
  const current = currentEmbeds(ctx.db, ctx.origin, []);
  const product = productTexts(ctx, k, productCodes);
  const written = new Map<string, { slot: Slot; bytes: Buffer }>();
  const write = (s: Slot): Buffer => {
    let done = written.get(s.id);
    if (done === undefined) {
      const bytes =
        s.kind === 'product' ? product(s.key) : intern(k, JSON.stringify(current[s.kind](s.key)));
      done = { slot: s, bytes };
      written.set(s.id, done);
    }
    return done.bytes;
  };
  return { write, written };
}

/** The answer of GET /api/orders for the signed-in employee, as UTF-8 JSON. */
export function listOrdersJson(ctx: OrderContext): Buffer {
  const { db } = ctx;
  const k = keptFor(db);
  const listing = listed(db, k, ctx);
  const orders = listing.orders;
  const templates = k.templates;
  if (k.texts.size > 100_000) k.texts.clear();
  const stale = orders.filter((o) => templates.get(o.id)?.rev !== o.rev);
  // No order changed since the last answer for this scope: only its embedded records can have.
  if (stale.length === 0 && listing.answer) {
    const last = listing.answer;
    const { write } = slotWriter(ctx, k, last.products);
    let same = true;
    for (const { slot, bytes } of last.fills.values()) {
      if (write(slot) !== bytes) {
        same = false;
        break;
      }
    }
    if (same) return last.bytes;
  }
  if (stale.length > 0) {
    refreshTemplates(
      db,
      templates,
      stale.map((o) => o.id),
    );
    // Orders deleted since they were listed leave their templates behind: drop them now and then.
    if (templates.size > orders.length * 2 + 1000) {
      const existing = new Set(all<{ id: string }>(db, 'SELECT id FROM orders').map((o) => o.id));
      for (const id of templates.keys()) if (!existing.has(id)) templates.delete(id);
    }
  }

  const used: Template[] = [];
  const productCodes = new Set<string>();
  for (const o of orders) {
    const template = templates.get(o.id);
    // A template can be missing only when its order was deleted between the two reads above.
    if (!template || template.rev !== o.rev) continue;
    used.push(template);
    for (const code of template.products) productCodes.add(code);
  }

  const products = [...productCodes];
  const { write: fill, written } = slotWriter(ctx, k, products);

  // Each order's bytes: its last filling when its slot texts are the same objects, else new.
  const pieces: Array<{ template: Template; fills: Buffer[]; bytes: Buffer | null }> = [];
  let length = 2 + Math.max(0, used.length - 1);
  for (const template of used) {
    const fills: Buffer[] = [];
    let size = 0;
    for (const part of template.parts) {
      const bytes = Buffer.isBuffer(part) ? part : fill(part);
      if (!Buffer.isBuffer(part)) fills.push(bytes);
      size += bytes.length;
    }
    const before = template.filled;
    const same =
      before &&
      before.fills.length === fills.length &&
      before.fills.every((f, j) => f === fills[j]);
    pieces.push({ template, fills, bytes: same ? before.bytes : null });
    length += size;
  }
  // The answer is written into one buffer; each order's filling becomes a view of it, so that
  // an earlier answer is let go once no scope holds it.
  const bytes = Buffer.allocUnsafeSlow(length);
  let at = 0;
  bytes[at++] = 0x5b; // [
  pieces.forEach((piece, i) => {
    if (i > 0) bytes[at++] = 0x2c; // ,
    const start = at;
    if (piece.bytes) {
      bytes.set(piece.bytes, at);
      at += piece.bytes.length;
    } else {
      let j = 0;
      for (const part of piece.template.parts) {
        const text = Buffer.isBuffer(part) ? part : piece.fills[j++]!;
        bytes.set(text, at);
        at += text.length;
      }
    }
    piece.template.filled = { fills: piece.fills, bytes: bytes.subarray(start, at) };
  });
  bytes[at++] = 0x5d; // ]
  listing.answer = { bytes, fills: written, products };
  return bytes;
}
/** What a warm-up wrote. */
export interface WarmUpResult {
  /** Orders whose JSON it wrote. */
  orders: number;
  /** Products whose text it wrote. */
  products: number;
  /** False when it was stopped (or its database closed) before the end. */
  finished: boolean;
}

/** A warm-up of the orders list running in the background. */
export interface ListingWarmUp {
  /** Settles when the warm-up has finished or was stopped (it never rejects). */
  done: Promise<WarmUpResult>;
  /** Stops after the current step (call it before closing the database). */
  stop(): void;
}

export interface WarmUpOptions {
  /** Orders written per step. */
  ordersPerStep?: number;
  /** Products read per step. */
  productsPerStep?: number;
  /** Waits between two steps; by default until the event loop has served what is waiting. */
  pause?: () => Promise<void>;
}

/**
 * Builds in the background what the first listing after a start would otherwise build while its
 * caller waits: the JSON of every order and the text of every product the orders name (all but
 * the request's origin, which only a request knows). The work is cut into small steps, each a
 * task of its own, so requests that arrive meanwhile are answered between two steps. A step
 * keeps what a request would keep: a listing before the end reuses it and builds the rest itself,
 * and a change between two steps is noticed as at any request.
 */
export function warmOrderListing(db: Db, options: WarmUpOptions = {}): ListingWarmUp {
  const ordersPerStep = options.ordersPerStep ?? 200;
  const productsPerStep = options.productsPerStep ?? 500;
  const pause = options.pause ?? (() => new Promise<void>((resolve) => setImmediate(resolve)));
  const result: WarmUpResult = { orders: 0, products: 0, finished: false };
  let stopped = false;
  const go = () => !stopped && db.open;
  const run = async () => {
    await pause();
    if (!go()) return;
    const k = keptFor(db);
    const ids = stmt(db, 'SELECT id FROM orders ORDER BY id').pluck().all() as string[];
    for (let i = 0; i < ids.length; i += ordersPerStep) {
      await pause();
      if (!go()) return;
      result.orders += refreshTemplates(db, k.templates, ids.slice(i, i + ordersPerStep));
    }
    const named = new Set<string>();
    for (const template of k.templates.values())
      for (const code of template.products) named.add(code);
    const codes = [...named];
    for (let i = 0; i < codes.length; i += productsPerStep) {
      await pause();
      if (!go()) return;
      syncProducts(db, k.products);
      const missing = codes.slice(i, i + productsPerStep).filter((c) => !k.products.texts.has(c));
      loadProducts(db, k, missing);
      result.products += missing.length;
    }
    result.finished = true;
  };
  const done = run().then(
    () => result,
    (error: unknown) => {
      // Closing the database while a step waits is an ordinary end, not a failure.
      if (go()) console.error('[devserver] warming the orders list failed:', error);
      return result;
    },
  );
  return {
    done,
    stop() {
      stopped = true;
    },
  };
}

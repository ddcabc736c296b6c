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

type Slot = { kind: 'customer' | 'salesperson' | 'product'; key: string };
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

/** Products as the orders embed them, as of an embed clock value, per request origin. */
interface KeptProducts {
  seq: number;
  gen: number;
  byOrigin: Map<string, Map<string, ReturnType<OrderEmbeds['product']>>>;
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

const kept = new WeakMap<Db, Kept>();

function keptFor(db: Db): Kept {
  let k = kept.get(db);
  if (!k) {
    k = {
      templates: new Map(),
      listings: new Map(),
      texts: new Map(),
      products: { seq: -1, gen: -1, byOrigin: new Map() },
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
    slots.push({ kind, key });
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

/**
 * The current embedded products: those kept since the last request are reused unless the embed
 * clock recorded a change to them since; the others are read, only those.
 */
function productEmbeds(
  db: Db,
  kept: KeptProducts,
  origin: string | null,
  codes: Iterable<string>,
): OrderEmbeds['product'] {
  const clock = get<{ n: number; gen: number }>(
    db,
    'SELECT n, gen FROM product_embed_clock WHERE id = 1',
  ) ?? { n: -1, gen: -1 };
  if (clock.n < 0 || clock.gen !== kept.gen || clock.n < kept.seq) {
    kept.byOrigin.clear();
  } else if (clock.n > kept.seq) {
    const changed = stmt(db, 'SELECT product_code FROM product_embed_changes WHERE seq > ?')
      .pluck()
      .all(kept.seq) as string[];
    for (const products of kept.byOrigin.values())
      for (const code of changed) products.delete(code);
  }
  kept.seq = clock.n;
  kept.gen = clock.gen;
  const key = origin ?? '';
  let products = kept.byOrigin.get(key);
  if (!products) {
    if (kept.byOrigin.size > 10) kept.byOrigin.clear();
    products = new Map();
    kept.byOrigin.set(key, products);
  }
  const missing: string[] = [];
  for (const code of codes) if (!products.has(code)) missing.push(code);
  if (missing.length > 0) {
    const rows = productsByCodes(db, missing);
    const totals = productTotals(db, null, [...rows.keys()]);
    for (const code of missing) {
      const p = rows.get(code);
      products.set(code, p ? productEmbed(p, totals.get(code), origin) : null);
    }
  }
  const known = products;
  return (code) => {
    const p = known.get(code);
    if (p !== undefined) return p;
    // A code that was not asked for above: read it now (and keep it).
    const row = productsByCodes(db, [code]).get(code);
    const json = row ? productEmbed(row, productTotals(db, null, [code]).get(code), origin) : null;
    known.set(code, json);
    return json;
  };
}

/** The embedded records of one request, with the products from the kept ones. */
function embedsFor(ctx: OrderContext, k: Kept, productCodes: Iterable<string>): OrderEmbeds {
  return {
    ...currentEmbeds(ctx.db, ctx.origin, []),
    product: productEmbeds(ctx.db, k.products, ctx.origin, productCodes),
  };
}

/** Slot texts of one request: each distinct record written once, interned across requests. */
function slotWriter(k: Kept, current: OrderEmbeds) {
  const written = new Map<string, { slot: Slot; bytes: Buffer }>();
  const write = (s: Slot): Buffer => {
    const id = `${s.kind}\u0000${s.key}`;
    let done = written.get(id);
    if (done === undefined) {
      const text = JSON.stringify(current[s.kind](s.key));
      let bytes = k.texts.get(text);
      if (!bytes) {
        bytes = Buffer.from(text);
        k.texts.set(text, bytes);
      }
      done = { slot: s, bytes };
      written.set(id, done);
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
  if (k.texts.size > 50_000) k.texts.clear();
  const stale = orders.filter((o) => templates.get(o.id)?.rev !== o.rev);
  // No order changed since the last answer for this scope: only its embedded records can have.
  if (stale.length === 0 && listing.answer) {
    const last = listing.answer;
    const { write } = slotWriter(k, embedsFor(ctx, k, last.products));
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
    const columns = ORDER_COLUMNS.split(',')
      .map((c) => `o.${c.trim()}`)
      .join(', ');
    const rows: Array<OrderRow & { rev: number }> = [];
    for (let i = 0; i < stale.length; i += 500) {
      const slice = stale.slice(i, i + 500);
      rows.push(
        ...all<OrderRow & { rev: number }>(
          db,
          `SELECT ${columns}, IFNULL(r.rev, 0) AS rev
           FROM orders o LEFT JOIN order_revisions r ON r.order_id = o.id
           WHERE o.id IN (${slice.map(() => '?').join(', ')})`,
          ...slice.map((o) => o.id),
        ),
      );
    }
    for (const [id, template] of buildTemplates(db, rows)) templates.set(id, template);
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
  const { write: fill, written } = slotWriter(k, embedsFor(ctx, k, products));

  const out: Buffer[] = [OPEN];
  used.forEach((template, i) => {
    if (i > 0) out.push(COMMA);
    const fills: Buffer[] = [];
    for (const part of template.parts) if (!Buffer.isBuffer(part)) fills.push(fill(part));
    const before = template.filled;
    if (
      before &&
      before.fills.length === fills.length &&
      before.fills.every((f, j) => f === fills[j])
    ) {
      out.push(before.bytes);
      return;
    }
    let j = 0;
    const bytes = Buffer.concat(
      template.parts.map((part) => (Buffer.isBuffer(part) ? part : fills[j++]!)),
    );
    template.filled = { fills, bytes };
    out.push(bytes);
  });
  out.push(CLOSE);
  const bytes = Buffer.concat(out);
  listing.answer = { bytes, fills: written, products };
  return bytes;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The cart: one record per line (`CartLine`) in one insertion-ordered map, and the only ways to
 * add, change and remove a line. The per-line names the rest of the screen reads (`_cart`,
 * `_lineWarehouse`, `_lineSerials`, …) are read-only views over these records, so no line can
 * be half removed: `remove` drops every part of it at once.
 *
 * A record may exist before its product is on the bill (quantity 0): the approved price, the
 * set's components and the chosen place are kept while the line is being placed. Such a line
 * is in none of the views that follow the bill (`_cart`), and it takes its place at the end of
 * the cart when its quantity first becomes positive.
 */
import type { SerialUnit, StockLocation, Warehouse } from '../../models/inventory';
import type { ProductSetDetailItem } from '../../models/order_entry';
import type { Employee } from '../../models/session';

/** A further warehouse part of a cart line. Replaced, never changed in place. */
export interface _ExtraAllocation {
  readonly warehouse: Warehouse;
  readonly location: StockLocation;
  /** Units taken from this part. */
  readonly qty: number;
  /** The balance seen when the part was picked. */
  readonly stock: number;
  /** Serial units taken from this part. */
  readonly units: readonly SerialUnit[];
}

/** Everything the bill knows about one product's line. Replaced, never changed in place. */
export interface CartLine {
  readonly code: string;
  /** Total quantity of the line; 0 while the line is being placed (not yet on the bill). */
  readonly qty: number;
  readonly warehouse: Warehouse | null;
  readonly location: StockLocation | null;
  /** Salesperson credited for the line; none leaves it to the bill's default. */
  readonly salesperson: Employee | null;
  /** Serial units of the main-warehouse part. */
  readonly serials: readonly SerialUnit[];
  /** Further warehouse parts, oldest first; a new `qty` keeps them within it. */
  readonly extras: readonly _ExtraAllocation[];
  /** Approved special unit price. */
  readonly approvedPrice: number | null;
  /** The trigger product of a bonus line added automatically. */
  readonly bonusOf: string | null;
  /** Components of a product set. */
  readonly setComponents: readonly ProductSetDetailItem[] | null;
  /** Buildable sets in the line's warehouse. */
  readonly setBuildable: number | null;
}

export type CartLines = ReadonlyMap<string, CartLine>;

/** What may be changed on a line (everything but its code). */
export type CartLineChange = Partial<Omit<CartLine, 'code'>>;

const NONE: readonly never[] = [];

export function emptyLine(code: string): CartLine {
  return {
    code,
    qty: 0,
    warehouse: null,
    location: null,
    salesperson: null,
    serials: NONE,
    extras: NONE,
    approvedPrice: null,
    bonusOf: null,
    setComponents: null,
    setBuildable: null,
  };
}

/** A line with nothing left in it is no line. */
function isBlank(l: CartLine): boolean {
  return (
    l.qty <= 0 &&
    l.warehouse === null &&
    l.location === null &&
    l.salesperson === null &&
    l.serials.length === 0 &&
    l.extras.length === 0 &&
    l.approvedPrice === null &&
    l.bonusOf === null &&
    l.setComponents === null &&
    l.setBuildable === null
  );
}

/**
 * The further parts capped to a new line total, newest first: each keeps what is left of the
 * total, and a part with nothing left is dropped.
 */
export function trimmedExtras(list: readonly _ExtraAllocation[], qty: number): _ExtraAllocation[] {
  let remaining = qty;
  const kept: _ExtraAllocation[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const a = list[i];
    if (!a) continue;
    if (remaining > 0) {
      const q = Math.min(a.qty, remaining);
      remaining -= q;
      kept.unshift(q === a.qty ? a : { ...a, qty: q, units: a.units.slice(0, q) });
    }
  }
  return kept;
}

function extrasQty(list: readonly _ExtraAllocation[]): number {
  return list.reduce((sum, a) => sum + a.qty, 0);
}

/** Extras kept within a line total: the same list when it fits. */
function extrasWithin(list: readonly _ExtraAllocation[], qty: number): readonly _ExtraAllocation[] {
  if (list.length === 0 || extrasQty(list) <= qty) return list;
  const kept = trimmedExtras(list, qty);
  return kept.length > 0 ? kept : NONE;
}

// -- pure operations on the map ---------------------------------------------------------------

/** The map with `code`'s line changed (created when missing); a blank line is dropped. */
export function putLine(lines: CartLines, code: string, change: CartLineChange): CartLines {
  const before = lines.get(code);
  const merged: CartLine = { ...(before ?? emptyLine(code)), ...change, code };
  // A new total keeps the further parts within it. (A part added on its own may run ahead of
  // the total until the total that includes it is set.)
  const line: CartLine =
    change.qty !== undefined
      ? { ...merged, extras: extrasWithin(merged.extras, Math.max(0, merged.qty)) }
      : merged;
  const next = new Map(lines);
  if (isBlank(line)) {
    if (!before) return lines;
    next.delete(code);
    return next;
  }
  // A line that enters the bill goes to the end of the cart.
  if (before && before.qty <= 0 && line.qty > 0) next.delete(code);
  next.set(code, line);
  return next;
}

/** The map without these lines: every part of each goes at once. */
export function removeLines(lines: CartLines, codes: readonly string[]): CartLines {
  if (!codes.some((c) => lines.has(c))) return lines;
  const next = new Map(lines);
  for (const c of codes) next.delete(c);
  return next;
}

/** The bonus lines added automatically for this trigger. */
export function bonusLinesOf(lines: CartLines, trigger: string): string[] {
  const out: string[] = [];
  for (const [code, l] of lines) if (l.bonusOf === trigger) out.push(code);
  return out;
}

/** The per-line maps as the draft and the edited order hand them over. */
export interface LineMaps {
  readonly _cart: ReadonlyMap<string, number>;
  readonly _lineWarehouse?: ReadonlyMap<string, Warehouse>;
  readonly _lineLocation?: ReadonlyMap<string, StockLocation>;
  readonly _lineSalesperson?: ReadonlyMap<string, Employee>;
  readonly _lineSerials?: ReadonlyMap<string, readonly SerialUnit[]>;
  readonly _extraAllocations?: ReadonlyMap<string, readonly _ExtraAllocation[]>;
  readonly _approvedPrice?: ReadonlyMap<string, number>;
  readonly _bonusOf?: ReadonlyMap<string, string>;
  readonly _setComponents?: ReadonlyMap<string, readonly ProductSetDetailItem[]>;
  readonly _setBuildable?: ReadonlyMap<string, number>;
}

/** One record per line from per-line maps, as given: the cart's lines first, in cart order. */
export function linesFromMaps(maps: LineMaps): CartLines {
  const codes = new Set<string>(maps._cart.keys());
  const others = [
    maps._lineWarehouse,
    maps._lineLocation,
    maps._lineSalesperson,
    maps._lineSerials,
    maps._extraAllocations,
    maps._approvedPrice,
    maps._bonusOf,
    maps._setComponents,
    maps._setBuildable,
  ];
  for (const m of others) for (const k of m?.keys() ?? []) codes.add(k);
  const lines = new Map<string, CartLine>();
  for (const code of codes) {
    const line: CartLine = {
      code,
      qty: maps._cart.get(code) ?? 0,
      warehouse: maps._lineWarehouse?.get(code) ?? null,
      location: maps._lineLocation?.get(code) ?? null,
      salesperson: maps._lineSalesperson?.get(code) ?? null,
      serials: maps._lineSerials?.get(code) ?? NONE,
      extras: maps._extraAllocations?.get(code) ?? NONE,
      approvedPrice: maps._approvedPrice?.get(code) ?? null,
      bonusOf: maps._bonusOf?.get(code) ?? null,
      setComponents: maps._setComponents?.get(code) ?? null,
      setBuildable: maps._setBuildable?.get(code) ?? null,
    };
    if (!isBlank(line)) lines.set(code, line);
  }
  return lines;
}

// -- the read-only views ----------------------------------------------------------------------

/**
 * One member of the lines seen as a map keyed by product code: `get` and `has` look at one
 * record; the full map is built once, on the first walk over it.
 */
class LineFieldView<V> implements ReadonlyMap<string, V> {
  private _all: Map<string, V> | null = null;

  constructor(
    private readonly _lines: CartLines,
    private readonly _pick: (l: CartLine) => V | undefined,
  ) {}

  /** Holds the same entries, in the same order, as `other` (values compared by identity). */
  sameAs(other: ReadonlyMap<string, V>): boolean {
    const mine = this.all();
    if (mine.size !== other.size) return false;
    const theirs = other.entries();
    for (const [k, v] of mine) {
      const next = theirs.next();
      if (next.done || next.value[0] !== k || next.value[1] !== v) return false;
    }
    return true;
  }

  get(code: string): V | undefined {
    const l = this._lines.get(code);
    return l ? this._pick(l) : undefined;
  }

  has(code: string): boolean {
    return this.get(code) !== undefined;
  }

  private all(): Map<string, V> {
    if (!this._all) {
      const all = new Map<string, V>();
      for (const [code, l] of this._lines) {
        const v = this._pick(l);
        if (v !== undefined) all.set(code, v);
      }
      this._all = all;
    }
    return this._all;
  }

  get size(): number {
    return this.all().size;
  }

  forEach(run: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    this.all().forEach((v, k) => run(v, k, this));
  }

  entries(): MapIterator<[string, V]> {
    return this.all().entries();
  }

  keys(): MapIterator<string> {
    return this.all().keys();
  }

  values(): MapIterator<V> {
    return this.all().values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.all().entries();
  }
}

/** The per-line names of the screen, each a view over the same records. */
export interface LineViews {
  /** Line key (product code) → total quantity (always ≥ 1 while present). */
  readonly _cart: ReadonlyMap<string, number>;
  readonly _lineWarehouse: ReadonlyMap<string, Warehouse>;
  readonly _lineLocation: ReadonlyMap<string, StockLocation>;
  readonly _lineSalesperson: ReadonlyMap<string, Employee>;
  /** Serial units of the main-warehouse part of each line (never an empty list). */
  readonly _lineSerials: ReadonlyMap<string, readonly SerialUnit[]>;
  /** Further warehouse parts; an empty list is never kept. */
  readonly _extraAllocations: ReadonlyMap<string, readonly _ExtraAllocation[]>;
  readonly _setBuildable: ReadonlyMap<string, number>;
  readonly _setComponents: ReadonlyMap<string, readonly ProductSetDetailItem[]>;
  readonly _approvedPrice: ReadonlyMap<string, number>;
  /** Bonus product code → trigger product code, for lines added automatically. */
  readonly _bonusOf: ReadonlyMap<string, string>;
}

export const LINE_VIEW_KEYS = [
  '_cart',
  '_lineWarehouse',
  '_lineLocation',
  '_lineSalesperson',
  '_lineSerials',
  '_extraAllocations',
  '_setBuildable',
  '_setComponents',
  '_approvedPrice',
  '_bonusOf',
] as const satisfies readonly (keyof LineViews)[];

const orUndefined = <T>(v: T | null): T | undefined => (v === null ? undefined : v);

const views = new WeakMap<CartLines, LineViews>();

/**
 * The views of one version of the lines: the same objects until the lines change, and a view
 * whose entries did not change keeps the object of `previous` (lists drawn from it, such as the
 * catalogue grid keyed by the approved prices, then do not redraw).
 */
export function lineViews(lines: CartLines, previous?: LineViews): LineViews {
  let v = views.get(lines);
  if (!v) {
    v = buildViews(lines);
    if (previous) v = keepUnchanged(v, previous);
    views.set(lines, v);
  }
  return v;
}

function keepUnchanged(next: LineViews, previous: LineViews): LineViews {
  const out: Record<string, unknown> = {};
  for (const k of LINE_VIEW_KEYS) {
    const view = next[k] as unknown as LineFieldView<unknown>;
    const before = previous[k] as ReadonlyMap<string, unknown>;
    out[k] = view.sameAs(before) ? before : view;
  }
  return out as unknown as LineViews;
}

function buildViews(lines: CartLines): LineViews {
  return {
    _cart: new LineFieldView(lines, (l) => (l.qty > 0 ? l.qty : undefined)),
    _lineWarehouse: new LineFieldView(lines, (l) => orUndefined(l.warehouse)),
    _lineLocation: new LineFieldView(lines, (l) => orUndefined(l.location)),
    _lineSalesperson: new LineFieldView(lines, (l) => orUndefined(l.salesperson)),
    _lineSerials: new LineFieldView(lines, (l) => (l.serials.length > 0 ? l.serials : undefined)),
    _extraAllocations: new LineFieldView(lines, (l) =>
      l.extras.length > 0 ? l.extras : undefined,
    ),
    _setBuildable: new LineFieldView(lines, (l) => orUndefined(l.setBuildable)),
    _setComponents: new LineFieldView(lines, (l) => orUndefined(l.setComponents)),
    _approvedPrice: new LineFieldView(lines, (l) => orUndefined(l.approvedPrice)),
    _bonusOf: new LineFieldView(lines, (l) => orUndefined(l.bonusOf)),
  };
}

// -- the store --------------------------------------------------------------------------------

/** How the cart store reads and replaces its slice of the screen's state. */
export interface CartSlice {
  lines(): CartLines;
  commit(next: CartLines): void;
}

/** The owner of the cart lines: every change of a line goes through one of these. */
export class CartStore {
  constructor(private readonly _slice: CartSlice) {}

  get lines(): CartLines {
    return this._slice.lines();
  }

  line(code: string): CartLine | undefined {
    return this._slice.lines().get(code);
  }

  /** Quantity on the bill, 0 when the product is not on it. */
  qtyOf(code: string): number {
    return Math.max(0, this.line(code)?.qty ?? 0);
  }

  private apply(next: CartLines): void {
    if (next !== this._slice.lines()) this._slice.commit(next);
  }

  /** Creates or changes a line; a new quantity keeps its further parts within it. */
  put(code: string, change: CartLineChange): void {
    this.apply(putLine(this._slice.lines(), code, change));
  }

  /** The line's total quantity (≥ 1); a new line joins the end of the cart. */
  setQty(code: string, qty: number): void {
    this.put(code, { qty });
  }

  /** Removes these lines, every part of each. */
  remove(...codes: string[]): void {
    this.apply(removeLines(this._slice.lines(), codes));
  }

  /** Removes a line and the bonus lines added automatically for it. */
  removeWithBonuses(code: string): void {
    const lines = this._slice.lines();
    this.apply(removeLines(lines, [code, ...bonusLinesOf(lines, code)]));
  }

  /** Caps the line's further parts to a total of `qty`. */
  trimExtras(code: string, qty: number): void {
    const l = this.line(code);
    if (!l || l.extras.length === 0) return;
    const kept = trimmedExtras(l.extras, qty);
    this.put(code, { extras: kept.length > 0 ? kept : NONE });
  }

  /** Changes every line at once (`change` returns the line, or null to drop it). */
  mapLines(change: (l: CartLine) => CartLine | null): void {
    const lines = this._slice.lines();
    let next = lines;
    for (const l of lines.values()) {
      const c = change(l);
      if (c === l) continue;
      next = c === null ? removeLines(next, [l.code]) : putLine(next, l.code, c);
    }
    this.apply(next);
  }

  /** Every further part takes the balance `stockOf` gives for it (after a stock read). */
  setExtraStock(stockOf: (code: string, part: _ExtraAllocation) => number): void {
    this.mapLines((l) =>
      l.extras.length === 0
        ? l
        : { ...l, extras: l.extras.map((a) => ({ ...a, stock: stockOf(l.code, a) })) },
    );
  }

  /** Replaces every line (a restored draft, an edited order). */
  replaceAll(lines: CartLines): void {
    this.apply(lines);
  }

  clear(): void {
    if (this._slice.lines().size > 0) this._slice.commit(new Map());
  }
}

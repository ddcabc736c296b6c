/**
 * The picker's search index: one folded text per product code (its names, code, brand, unit,
 * category and group words), so that each keystroke costs one substring test per product.
 *
 * An index over a long list is filled a chunk at a time (`indexNext`). It answers the same
 * before and after: a product whose text is not folded yet is folded when it is first asked
 * for, so a search typed during the build still sees every product.
 */
import type { InventoryItem } from '../../models/inventory';
import { foldSearchText } from '../../models/search_text';

/** The words that make up a product's entry, before folding (lower-cased, joined by spaces). */
export function searchWords(item: InventoryItem): string {
  const words: string[] = [];
  for (const w of [
    item.nameLo,
    item.nameEng,
    item.code,
    item.brand,
    item.brandName,
    item.unitName,
    item.category,
    item.categoryName,
    item.groupMain,
    item.groupMainName,
  ]) {
    if (w != null) words.push(w);
  }
  const names = `${item.nameLo} ${item.nameEng ?? ''}`.toLowerCase();
  // Air conditioners are asked for in Lao as often as in English.
  if (names.includes('air')) words.push('ແອ ແອເຢັນ');
  return words.join(' ').toLowerCase();
}

/** The typed text as the index compares it; the two air-conditioner words become "air". */
export function searchQuery(text: string): string {
  const q = text.trim().toLowerCase();
  return q === 'ແອ' || q === 'air' ? 'air' : q;
}

/** The air-conditioner words widen the server search and lift the list's cap. */
export function isAirQuery(text: string): boolean {
  return searchQuery(text) === 'air';
}

const foldedWords = (item: InventoryItem): string => foldSearchText(searchWords(item));

/** The folded texts of one list by position, and how far the chunked build has come. */
class Folds {
  readonly texts: (string | undefined)[];
  /** Every position before this one is folded. */
  done = 0;
  /** The texts went on to a longer list that begins with this one. */
  private _handedOn = false;

  constructor(
    readonly items: readonly InventoryItem[],
    texts: (string | undefined)[] = [],
    done = 0,
  ) {
    this.texts = texts;
    this.done = done;
  }

  /**
   * The folds of `items`, which begin with this list: the texts array is shared with the first
   * such list (this one never reads past its own end), copied for any later one.
   */
  extendedTo(items: readonly InventoryItem[]): Folds {
    const texts = this._handedOn ? this.texts.slice(0, this.items.length) : this.texts;
    this._handedOn = true;
    return new Folds(items, texts, this.done);
  }

  at(i: number): string {
    const t = this.texts[i];
    if (t !== undefined) return t;
    const text = foldedWords(this.items[i] as InventoryItem);
    this.texts[i] = text;
    return text;
  }
}

/** Code → its last position in a list; a longer list keeps the shorter one's map beneath its own. */
class Positions {
  private constructor(
    private readonly _own: ReadonlyMap<string, number>,
    private readonly _below: Positions | null,
    private readonly _depth: number,
    /** The number of codes. */
    readonly size: number,
  ) {}

  static of(items: readonly InventoryItem[], from = 0, below: Positions | null = null): Positions {
    const own = new Map<string, number>();
    let added = 0;
    for (let i = from; i < items.length; i++) {
      const code = (items[i] as InventoryItem).code;
      if (!own.has(code) && below?.get(code) === undefined) added += 1;
      own.set(code, i);
    }
    const depth = below ? below._depth + 1 : 0;
    return new Positions(own, below, depth, (below?.size ?? 0) + added);
  }

  get(code: string): number | undefined {
    return this._own.get(code) ?? this._below?.get(code);
  }

  /** The positions of `items` from `from` on, over these; flattened every few levels. */
  extended(items: readonly InventoryItem[], from: number): Positions {
    return this._depth >= 8 ? Positions.of(items) : Positions.of(items, from, this);
  }
}

export class SearchIndex {
  static readonly empty = SearchIndex.over([]);

  private constructor(
    /** The list the index was built from; its texts are kept by position. */
    readonly source: readonly InventoryItem[],
    private readonly _folds: Folds,
    /** Code → the last position with that code in `source`. */
    private readonly _last: Positions,
    /** Entries of products found by the server search whose code `source` lacks. */
    private readonly _found: ReadonlyMap<string, string>,
    /** The source names a code more than once. */
    readonly hasDuplicateCodes: boolean,
  ) {}

  /** An index over `items` with nothing folded yet; `indexNext` fills it. */
  static over(items: readonly InventoryItem[]): SearchIndex {
    const last = Positions.of(items);
    return new SearchIndex(items, new Folds(items), last, new Map(), last.size < items.length);
  }

  /** A later product with the same code replaces the entry of an earlier one. */
  static build(items: readonly InventoryItem[]): SearchIndex {
    const index = SearchIndex.over(items);
    index.indexNext(items.length);
    return index;
  }

  /** Folds up to `count` more products of the source; true once every one is folded. */
  indexNext(count: number): boolean {
    const f = this._folds;
    const end = Math.min(this.source.length, f.done + count);
    for (let i = f.done; i < end; i++) f.at(i);
    f.done = end;
    return this.complete;
  }

  get complete(): boolean {
    return this.remaining === 0;
  }

  /** The products of the source the build has not reached yet. */
  get remaining(): number {
    return Math.max(0, this.source.length - this._folds.done);
  }

  /**
   * The index over `items` when they begin with this index's source: only the products after
   * it are new (the found entries their codes now name are dropped). Null for any other list.
   */
  extendedTo(items: readonly InventoryItem[]): SearchIndex | null {
    const old = this.source;
    if (items === old) return this;
    if (items.length < old.length) return null;
    for (let i = 0; i < old.length; i++) if (items[i] !== old[i]) return null;
    const last = this._last.extended(items, old.length);
    let found = this._found;
    if (found.size > 0) {
      const kept = new Map(found);
      for (let i = old.length; i < items.length; i++) kept.delete((items[i] as InventoryItem).code);
      found = kept;
    }
    return new SearchIndex(
      items,
      this._folds.extendedTo(items),
      last,
      found,
      last.size < items.length,
    );
  }

  /**
   * The index with the server's finds added: an entry for each code the source lacks (a later
   * find replaces an earlier one); the entry of a source product stays as it is.
   */
  withFound(items: readonly InventoryItem[]): SearchIndex {
    const added = items.filter((i) => this._last.get(i.code) === undefined);
    if (added.length === 0) return this;
    const found = new Map(this._found);
    for (const item of added) found.set(item.code, foldedWords(item));
    return new SearchIndex(this.source, this._folds, this._last, found, this.hasDuplicateCodes);
  }

  get size(): number {
    return this._last.size + this._found.size;
  }

  /** The folded entry of a code, or undefined when the code is not indexed. */
  entry(code: string): string | undefined {
    const at = this._last.get(code);
    return at !== undefined ? this._folds.at(at) : this._found.get(code);
  }

  /**
   * The folded text to test for the product at position `i` of `list`: the entry of its code
   * (the last product with that code wins, as in the index), or, for a product indexed
   * nowhere, its own folded words.
   */
  textFor(list: readonly InventoryItem[], i: number, item: InventoryItem): string {
    if (list === this.source && !this.hasDuplicateCodes) return this._folds.at(i);
    return this.entry(item.code) ?? foldedWords(item);
  }

  /** True when the code's entry contains the folded query (`foldSearchText(searchQuery(text))`). */
  matches(code: string, foldedQuery: string): boolean {
    const e = this.entry(code);
    return e !== undefined && e.includes(foldedQuery);
  }
}

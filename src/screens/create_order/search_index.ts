/**
 * The picker's search index: one folded text per product code (its names, code, brand, unit,
 * category and group words), so that each keystroke costs one substring test per product.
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

export class SearchIndex {
  static readonly empty = new SearchIndex(new Map(), [], [], false);

  private constructor(
    private readonly _entries: ReadonlyMap<string, string>,
    /** The list the index was built from; `_texts` holds its folded entries by position. */
    readonly source: readonly InventoryItem[],
    private readonly _texts: readonly string[],
    /** The source names a code more than once. */
    readonly hasDuplicateCodes: boolean,
  ) {}

  /** A later product with the same code replaces the entry of an earlier one. */
  static build(items: readonly InventoryItem[]): SearchIndex {
    const entries = new Map<string, string>();
    const texts: string[] = new Array<string>(items.length);
    let duplicates = false;
    items.forEach((item, i) => {
      const text = foldSearchText(searchWords(item));
      texts[i] = text;
      if (entries.has(item.code)) duplicates = true;
      entries.set(item.code, text);
    });
    return new SearchIndex(entries, items, texts, duplicates);
  }

  get size(): number {
    return this._entries.size;
  }

  /** The folded entry of a code, or undefined when the code is not indexed. */
  entry(code: string): string | undefined {
    return this._entries.get(code);
  }

  /**
   * The folded text to test for the product at position `i` of `list`: the entry of its code
   * (the last product with that code wins, as in the index), or, for a product indexed
   * nowhere, its own folded words.
   */
  textFor(list: readonly InventoryItem[], i: number, item: InventoryItem): string {
    if (list === this.source && !this.hasDuplicateCodes) {
      const t = this._texts[i];
      if (t !== undefined) return t;
    }
    return this._entries.get(item.code) ?? foldSearchText(searchWords(item));
  }

  /** True when the code's entry contains the folded query (`foldSearchText(searchQuery(text))`). */
  matches(code: string, foldedQuery: string): boolean {
    const e = this._entries.get(code);
    return e !== undefined && e.includes(foldedQuery);
  }
}

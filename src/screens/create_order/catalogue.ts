/**
 * The shop side of the order screen: the shop header's count, the product picker's list, and
 * the three ways a product enters the cart (catalogue card, picker row, barcode scan). The
 * catalogue pages, the inventory list, the index and the search are `catalogue_store.ts`.
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import { foldSearchText } from '../../models/search_text';
import type { CataloguePort, NoticePort } from './order_entry_ports';
import type { OrderEntryState } from './order_state';
import { _itemStock } from './allocation';
import { _addOneOffline } from './offline_sale';
import { lookupProduct } from './product_lookup';
import type { ProductLookup } from './product_lookup';
import { applicablePromosForProduct } from './promotion_rules';
import { searchQuery } from './search_index';
import { _isSetItem } from './set_rules';

export const PICKER_CAP = 60;

// -- the shop header and the picker's list ------------------------------------------------

/** The shop header's count: "…" while a first page loads (also over the last one), else "20+ ລາຍການ". */
export function shopHeaderSubtitle(s: OrderEntryState): string {
  if (s._catalogLoading) return '…';
  return `${s._catalog.length}${s._catalogExhausted ? '' : '+'} ລາຍການ`;
}

/**
 * The picker's list for the current query: products whose index entry holds the folded query
 * (and that are in the cart or in stock), then the server's finds; 60 at most, except for the
 * air-conditioner words.
 */
export function _filteredProducts(s: OrderEntryState): InventoryItem[] {
  const q = searchQuery(s._catalogQuery);
  const folded = foldSearchText(q);
  const source = q !== '' && s._knownItems.length > 0 ? s._knownItems : s._inventoryItems;
  const index = s._searchIndex;
  const cart = s._cart;
  const cap = q === 'air' ? Infinity : PICKER_CAP;
  // Without repeated codes in the list no later product can replace a kept one, so the scan
  // may stop once the list is full.
  const canStop = source === index.source && !index.hasDuplicateCodes;
  const out: InventoryItem[] = [];
  const at = new Map<string, number>();
  for (let i = 0; i < source.length; i++) {
    const item = source[i];
    if (!item) continue;
    const inCart = cart.size > 0 ? (cart.get(item.code) ?? 0) : 0;
    if (q !== '') {
      if (inCart < 1 && !(item.companyBalance > 0)) continue;
      if (!index.textFor(source, i, item).includes(folded)) continue;
    } else if (!(inCart >= 1 || (item.companyBalance > 0 && _itemStock(s, item) !== 0))) {
      continue;
    }
    const pos = at.get(item.code);
    if (pos !== undefined) {
      out[pos] = item;
      continue;
    }
    at.set(item.code, out.length);
    out.push(item);
    if (canStop && out.length >= cap) return out;
  }
  for (const item of s._serverResults) {
    if (at.has(item.code)) continue;
    if ((cart.get(item.code) ?? 0) >= 1 || item.companyBalance > 0) {
      at.set(item.code, out.length);
      out.push(item);
    }
  }
  return out.length > cap ? out.slice(0, cap) : out;
}

// -- into the cart -----------------------------------------------------------------------------

/** One more unit of the product; offline, a new line takes its place from the snapshot. */
function addOne(m: CataloguePort, item: InventoryItem): Promise<boolean> {
  const offline = m.s._offline;
  if (offline) return _addOneOffline(m, item, offline);
  return m._setQty(item, (m.s._cart.get(item.code) ?? 0) + 1);
}

/** A product without a sale price cannot be sold; says so in the danger snack bar. */
export function refuseUnpriced(m: NoticePort, item: InventoryItem): boolean {
  if (_isSetItem(item) || item.salePriceKip > 0) return false;
  m._toast(`${item.nameLo} (${item.code}) ຍັງບໍ່ມີລາຄາຂາຍ — ຂາຍບໍ່ໄດ້ ຈົນກວ່າຈະຕັ້ງລາຄາໃນລະບົບ`, {
    danger: true,
  });
  return true;
}

/** Asks for the promotion of a product that has some and no choice yet. False when the screen closed. */
async function promoChoiceFirst(m: CataloguePort, item: InventoryItem): Promise<boolean> {
  if (
    applicablePromosForProduct(m.s._promotions, item.code).length > 0 &&
    !m.s._promoSelections.has(item.code)
  ) {
    await m._choosePromoForLine(item);
  }
  return !m.disposed;
}

/** A catalogue card: one more unit, after the customer, price and promotion checks. */
export async function _addFromCatalog(m: CataloguePort, item: InventoryItem): Promise<void> {
  if (!m.s._customer) {
    await m._promptCustomerFirst();
    return;
  }
  if (refuseUnpriced(m, item)) return;
  if (!m._itemByCode(item.code)) m.catalogue.productsMet([item], { listed: true });
  if (!(await promoChoiceFirst(m, item))) return;
  await addOne(m, item);
}

/** A picker row; true when the line took the unit. */
export async function _addFromPicker(m: CataloguePort, item: InventoryItem): Promise<boolean> {
  if (!m.s._customer) {
    await m._promptCustomerFirst();
    return false;
  }
  if (refuseUnpriced(m, item)) return false;
  if (!(await promoChoiceFirst(m, item))) return false;
  return addOne(m, item);
}

/** A product by its code, also among the catalogue page, matched case-insensitively. */
export function findProductByCode(m: CataloguePort, code: string): Promise<ProductLookup> {
  const s = m.s;
  return lookupProduct(m.api, [...s._inventoryItems, ...s._knownItems, ...s._catalog], code, {
    exact: false,
    stillShown: () => !m.disposed,
  });
}

export async function _scanBarcode(m: CataloguePort): Promise<void> {
  if (!m.s._customer) {
    await m._promptCustomerFirst();
    return;
  }
  const text = await m.prompts.scanBarcode();
  if (m.disposed || text == null || text.trim() === '') return;
  const code = text.trim();
  const found = await findProductByCode(m, code);
  if (m.disposed) return;
  if (found.kind === 'failed') {
    debugLog('[POS]', `scan look-up failed: ${errorText(found.error)}`);
    m.prompts.haptic('heavy');
    m._toast(`ໂຫລດສິນຄ້າ ${code} ບໍ່ສຳເລັດ: ${errorText(found.error)}`);
    return;
  }
  if (found.kind === 'notFound') {
    m.prompts.haptic('heavy');
    m._toast(`ບໍ່ພົບສິນຄ້າ: ${code}`);
    return;
  }
  const item = found.item;
  if (refuseUnpriced(m, item)) return;
  const ok = await addOne(m, item);
  if (ok && !m.disposed) {
    m.prompts.haptic('light');
    m._toast(`ເພີ່ມ ${item.nameLo} ✓`);
  }
}

export async function _openProductPickerSheet(m: CataloguePort): Promise<void> {
  if (!m.s._customer) {
    await m._promptCustomerFirst();
    return;
  }
  await m.prompts.openProductPicker();
}

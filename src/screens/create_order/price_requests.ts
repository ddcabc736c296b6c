/**
 * Special prices: the request to a manager from a cart line, and the approved-price look-up
 * when a product enters the cart for a customer (again for every line when the customer
 * changes: an approved price belongs to one customer).
 */
import { debugLog, errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import type { PriceRequestPort } from './order_entry_ports';
import { formatMoney } from '../../number_formats';
import { _itemByCode } from './totals';

export type { PriceRequestPrompts } from './order_entry_ports';

const LOG = 'CreateOrder:';

/** An approved price counts when it is above 0 and below the normal price. */
export function usableApprovedPrice(requested: number, salePriceKip: number): boolean {
  return Number.isFinite(requested) && requested > 0 && requested < salePriceKip;
}

/**
 * Looks up an approved special price before a product first enters the cart. Resolves with
 * false only when the screen closed meanwhile; a failure is logged and the normal price stays.
 */
export async function _lookupApprovedPrice(
  m: PriceRequestPort,
  item: InventoryItem,
): Promise<boolean> {
  const customer = m.s._customer;
  if (!customer) return !m.disposed;
  try {
    const approved = await m.api.fetchApprovedPriceFor(customer.id, item.code);
    if (m.disposed) return false;
    // The price belongs to the customer it was asked for.
    if (m.s._customer?.id !== customer.id) return true;
    const price = approved?.requestedPrice ?? 0;
    if (approved && usableApprovedPrice(price, item.salePriceKip)) {
      m.cart.put(item.code, { approvedPrice: price });
      m._toast(`ໃຊ້ລາຄາທີ່ໄດ້ຮັບອະນຸມັດ ${formatMoney(price)} ກີບ ສຳລັບ ${item.nameLo}`);
    }
  } catch (e) {
    if (m.disposed) return false;
    debugLog(LOG, `approved-price lookup failed → ${errorText(e)}`);
  }
  return !m.disposed;
}

const lookups = new WeakMap<object, number>();

/**
 * After the customer changed: the approved prices of the previous customer go at once, and
 * every line's price is looked up for the new one. Only the latest round applies.
 */
export async function _approvedPricesForCustomer(m: PriceRequestPort): Promise<void> {
  const round = (lookups.get(m) ?? 0) + 1;
  lookups.set(m, round);
  const hadPrices = m.s._approvedPrice.size > 0;
  if (hadPrices) m.cart.mapLines((l) => ({ ...l, approvedPrice: null }));
  const customer = m.s._customer;
  const items = [...m.s._cart.keys()]
    .map((code) => _itemByCode(m.s, code))
    .filter((i): i is InventoryItem => i !== null);
  if (!customer || items.length === 0) {
    return;
  }
  const found = await Promise.all(
    items.map(async (item) => {
      try {
        const a = await m.api.fetchApprovedPriceFor(customer.id, item.code);
        return a && usableApprovedPrice(a.requestedPrice, item.salePriceKip)
          ? { item, price: a.requestedPrice }
          : null;
      } catch (e) {
        debugLog(LOG, `approved-price lookup failed → ${errorText(e)}`);
        return null;
      }
    }),
  );
  if (m.disposed || lookups.get(m) !== round || m.s._customer?.id !== customer.id) return;
  const usable = found.filter(
    (f): f is { item: InventoryItem; price: number } => f !== null && m.s._cart.has(f.item.code),
  );
  if (usable.length > 0) {
    const prices = new Map(usable.map((f) => [f.item.code, f.price]));
    m.cart.mapLines((l) => {
      const price = prices.get(l.code);
      return price === undefined ? l : { ...l, approvedPrice: price };
    });
    for (const f of usable) {
      m._toast(`ໃຊ້ລາຄາທີ່ໄດ້ຮັບອະນຸມັດ ${formatMoney(f.price)} ກີບ ສຳລັບ ${f.item.nameLo}`);
    }
  }
}

/** The special-price request of one cart line; the bill itself is not changed. */
export async function _requestPriceForLine(
  m: PriceRequestPort,
  item: InventoryItem,
): Promise<void> {
  const customer = m.s._customer;
  if (!customer) {
    m._toast('ເລືອກລູກຄ້າກ່ອນ');
    return;
  }
  const listPrice = item.salePriceKip;
  const reason = await m.prompts.requestPriceReason({ item, listPrice });
  if (m.disposed || reason === undefined) return;
  const trimmed = reason.trim();
  if (trimmed === '') return;
  try {
    await m.api.createPriceRequest({
      customerCode: customer.id,
      itemCode: item.code,
      reason: trimmed,
      originalPrice: listPrice,
    });
    if (!m.disposed) m._toast('ສົ່ງຄຳຂໍແລ້ວ ✓ ລໍຖ້າຜູ້ຈັດການອະນຸມັດລາຄາ');
  } catch (e) {
    if (!m.disposed) m._toast(`ສົ່ງບໍ່ສຳເລັດ: ${errorText(e)}`);
  }
}

/**
 * On the web build an address such as `/?cartNumber=<order id>` names an order to open, as a
 * tapped notification does on a device. The parameter is taken once and removed from the
 * address, so that a reload does not open the order again.
 */
export function takeOrderLink(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const cart = url.searchParams.get('cartNumber')?.trim() ?? '';
  if (cart === '') return null;
  url.searchParams.delete('cartNumber');
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return cart;
}

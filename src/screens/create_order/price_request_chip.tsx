/** The special-price chip of a cart row (completed elsewhere). */
import type { CartRow } from './cart_lines';
import type { CreateOrderModel } from './create_order_model';

/** Request a special price, or show the approved one (completed elsewhere). */
export function PriceRequestChip(_props: { model: CreateOrderModel; row: CartRow }) {
  return null;
}

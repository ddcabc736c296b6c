/** The promotions button of the order screen and its list (completed elsewhere). */
import type { CreateOrderModel } from './create_order_model';
import type { OrderEntryState } from './order_state';

/** The promotions button with its count badge (completed elsewhere). */
export function PromotionsButton(_props: {
  model: CreateOrderModel;
  s: OrderEntryState;
  compact?: boolean;
}) {
  return null;
}

/** The component list inside a product-set row (completed elsewhere). */
import type { ProductSetDetailItem } from '../../models/order_entry';

/** The set's components, multiplied by the row quantity (completed elsewhere). */
export function SetComponentsBox(_props: {
  components: readonly ProductSetDetailItem[];
  rowQty: number;
}) {
  return null;
}

/** The special-price chip of a cart row: request one, or show the approved one. */
import { useAppColors } from '../../app_theme';
import type { CartRow } from './cart_lines';
import { CartMiniActionChip } from './cart_rows';
import type { CreateOrderModel } from './create_order_model';
import { formatMoney } from '../../number_formats';

/**
 * An approved price and an open request exclude each other: once `approvedPrice` is set, the tap
 * handler does nothing.
 */
export function PriceRequestChip({ model, row }: { model: CreateOrderModel; row: CartRow }) {
  const c = useAppColors();
  // The warehouse suffix keeps a product's extra rows apart: code A gives `cart-row-A`, with extra
  // warehouse 1201 `cart-row-A-1201`.
  const id = `cart-row-${row.item.code}${row.extra ? `-${row.extra.warehouse.code}` : ''}`;
  if (row.approvedPrice != null) {
    return (
      <CartMiniActionChip
        testID={`${id}-approved-price`}
        icon="check-decagram"
        label={`ລາຄາພິເສດ ${formatMoney(row.approvedPrice)}`}
        active
        color={c.success}
        onTap={() => undefined}
        editable={false}
      />
    );
  }
  // The request takes `row.item` alone, so an extra-warehouse row asks for the product's price
  // too.
  return (
    <CartMiniActionChip
      testID={`${id}-price-request`}
      icon="sale"
      label="ຂໍລາຄາພິເສດ"
      active={false}
      color={c.warning}
      onTap={() => void model._requestPriceForLine(row.item)}
    />
  );
}

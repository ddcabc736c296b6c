/**
 * Opens the detail of a requested order where no orders list is on screen (the tablet shell
 * has no orders tab): loads the list, then pushes the detail of the named order.
 */
import { useEffect } from 'react';

import { useAppScope } from '../../app_scope';
import { useObservable } from '../../observable';
import { useScreenModel } from '../screen_model';
import { OrdersModel } from './orders_model';
import { orderDetailRequest, takeOrderDetailRequest } from './orders_requests';
import { ordersPrompts } from './orders_screen';

export function OrderDetailOpener() {
  const { api, auth } = useAppScope();
  const [model] = useScreenModel(
    () =>
      new OrdersModel(
        { api, cache: null, employeeCode: () => auth.currentEmployee?.employeeCode ?? null },
        // Nothing of the list is shown here, so there is nothing to confirm.
        ordersPrompts(async () => false),
      ),
  );
  const request = useObservable(orderDetailRequest);
  useEffect(() => {
    if (!request) return;
    const r = takeOrderDetailRequest();
    if (r) void model.openByCartNumber(r.cartNumber);
  }, [request, model]);
  return null;
}

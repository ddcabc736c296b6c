/**
 * The shell's side of opening an order from outside: `{ tab: 'orders', cartNumber }` on the
 * shell's route (a tapped notification navigates there), the web build's `?cartNumber=`
 * address, or `requestOrderDetail` called directly. Each brings the orders tab to the front;
 * the list then opens the order once it has loaded.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation';
import { useObservable } from '../../observable';
import { takeOrderLink } from './order_link';
import { orderDetailRequest, requestOrderDetail } from './orders_requests';

export function useOrderRequests(showOrdersTab: () => void): void {
  const show = useRef(showOrdersTab);
  show.current = showOrdersTab;

  const route = useContext(NavigationRouteContext);
  const routeParams = route?.params as RootStackParamList['Home'];
  // Read once, when the shell starts.
  const [linked] = useState(() => {
    const cartNumber = takeOrderLink();
    return cartNumber ? { tab: 'orders' as const, cartNumber } : undefined;
  });
  const params = routeParams ?? linked;
  // Each new set of parameters acts once.
  const handled = useRef<unknown>(undefined);
  useEffect(() => {
    if (!params || handled.current === params) return;
    handled.current = params;
    if (params.tab !== 'orders') return;
    if (params.cartNumber) requestOrderDetail(params.cartNumber);
    else show.current();
  }, [params]);

  const request = useObservable(orderDetailRequest);
  const shown = useRef(0);
  useEffect(() => {
    if (!request || request.seq === shown.current) return;
    shown.current = request.seq;
    show.current();
  }, [request]);
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { InventoryItemJson } from './models/inventory';
import type { SaleOrder } from './models/orders';

/**
 * The routes of the one root navigator. A page that hands a result back to its opener carries
 * the `requestId` that `pushForResult` gave it.
 */
export type RootStackParamList = {
  Bootstrap: undefined;
  Login: undefined;
  /**
   * The signed-in shell. `tab` selects a tab by its key and `cartNumber` asks the orders list to
   * open that order once loaded (a tapped push notification sends `{ tab: 'orders', cartNumber }`).
   */
  Home: { tab?: 'orders'; cartNumber?: string } | undefined;
  /** The order entry screen as a page: a new order (`editOrder` null) or an edit. Result: true when saved. */
  OrderEntry: { requestId: number; editOrder: SaleOrder | null };
  /**
   * The full detail of one order. Result: true when the order changed (edited, deleted,
   * restored). `offline`: the order comes from the stored list, its actions are disabled.
   */
  OrderDetail: { requestId: number; order: SaleOrder; offline?: boolean };
  /**
   * One inventory item's balances by warehouse and location. `item` is the item as the opener
   * holds it (its JSON form); without it the page looks the product up by `code`.
   */
  InventoryDetail: {
    requestId: number;
    code: string;
    item?: InventoryItemJson;
    salesWarehouses?: string[];
  };
  /** The camera scanner. Result: the code text read, absent when the user backs out. */
  BarcodeScanner: { requestId: number };
  /** The full-screen cart of an order entry screen (phone), by the screen's model key. */
  SalesCart: { requestId: number; modelKey: number };
  /** The profile as a page (the tablet shell has no profile tab). */
  Profile: { requestId: number };
};

export type PageRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends { requestId: number } ? K : never;
}[keyof RootStackParamList];

/** The navigator key: lets code without a view context (notification taps) navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const pending = new Map<number, (value: unknown) => void>();
let lastRequestId = 0;

/**
 * Pushes a page on the root navigator and resolves with what it hands back when it closes:
 * the value given to `settlePage`, or undefined when it was closed without one (back button,
 * sign-out, the navigator gone) or could not be opened.
 */
export function pushForResult<R>(
  route: PageRoute,
  params: Record<string, unknown> = {},
): Promise<R | undefined> {
  lastRequestId += 1;
  const requestId = lastRequestId;
  return new Promise<R | undefined>((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
    // No navigator, or a page this build does not register: nothing opens, nothing comes back.
    if (!navigationRef.isReady() || !navigationRef.getRootState()?.routeNames.includes(route)) {
      settlePage(requestId, undefined);
      return;
    }
    navigationRef.dispatch(StackActions.push(route, { ...params, requestId }));
  });
}

/** Hands `value` to the opener of page `requestId`; only the first call for a page counts. */
export function settlePage(requestId: number, value: unknown): void {
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}

/**
 * For a page opened with `pushForResult`: returns `finish(value)`, which hands the value back
 * and closes the page. Leaving the page any other way hands back undefined.
 */
export function usePageResult<R>(requestId: number, goBack: () => void): (value: R) => void {
  useEffect(() => () => settlePage(requestId, undefined), [requestId]);
  return useCallback(
    (value: R) => {
      settlePage(requestId, value);
      goBack();
    },
    [requestId, goBack],
  );
}

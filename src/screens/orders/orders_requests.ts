/**
 * Requests to open one order's detail from outside the orders list (a tapped notification
 * reaches the shell, which switches to the orders tab and leaves the request here). Each
 * request is taken once.
 */
import { Observable } from '../../observable';

export interface OrderDetailRequest {
  readonly cartNumber: string;
  readonly seq: number;
}

let lastSeq = 0;

export const orderDetailRequest = new Observable<OrderDetailRequest | null>(null);

/** Asks the orders list to open the detail of `cartNumber` once its next load is done. */
export function requestOrderDetail(cartNumber: string): void {
  const trimmed = cartNumber.trim();
  if (trimmed === '') return;
  lastSeq += 1;
  orderDetailRequest.set({ cartNumber: trimmed, seq: lastSeq });
}

/** The waiting request, removed so that no other screen acts on it again. */
export function takeOrderDetailRequest(): OrderDetailRequest | null {
  const r = orderDetailRequest.value;
  if (r) orderDetailRequest.set(null);
  return r;
}

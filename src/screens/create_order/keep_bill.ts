/**
 * Keeping a bill to send later: a new bill whose `createOrder` got no answer goes to the
 * session's outbox exactly as it was sent (body and key), with the total the screen showed and
 * what the cart was priced with, and the bill as the tab's draft (so that it can be opened
 * again as an editable bill); then the screen starts a new bill as after a sale.
 */
import { debugLog, errorText } from '../../debug_log';
import type { CreateOrderArgs } from '../../services/api';
import { orderBody } from '../../services/api';
import { ApiException } from '../../services/api_transport';
import type { JsonObject } from '../../models/json';
import { draftText } from './draft';
import type { KeepBillPort } from './order_entry_ports';
import { buildPricingRequest } from './promotion_rules';
import { _itemByCode, _unitPrice } from './totals';

export type { BillKeeper } from './order_entry_ports';

/** A bill as `createOrder` was sent it. */
export interface SentBill {
  readonly args: CreateOrderArgs;
  readonly key: string;
}

export const MSG_BILL_KEPT = 'ເກັບບິນໄວ້ແລ້ວ — ຈະສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້';
export const MSG_BILL_NOT_KEPT = 'ເກັບບິນບໍ່ສຳເລັດ — ບິນຍັງຢູ່ຄືເກົ່າ';

/** A new bill that got no answer at all (a time-out included) can be kept. */
export function canKeepForLater(m: KeepBillPort, e: unknown): boolean {
  return m.outbox !== null && !m.editOrder && e instanceof ApiException && e.statusCode === 0;
}

/**
 * Keeps the bill; once it is stored the tab starts a new bill (a page closes for its opener to
 * reload). A bill that could not be stored stays on the screen as it was.
 */
export async function _keepForLater(m: KeepBillPort, sent: SentBill): Promise<void> {
  const outbox = m.outbox;
  if (!outbox) return;
  const s = m.s;
  const { lines } = buildPricingRequest(
    s._cart,
    (code) => _itemByCode(s, code),
    (item) => _unitPrice(s, item),
    s._customer?.discountPct ?? null,
  );
  const names: Record<string, string> = {};
  for (const l of lines) names[l.productId] = _itemByCode(s, l.productId)?.nameLo ?? l.productId;
  const code = m.employee?.employeeCode?.trim() ?? '';
  const draft = code === '' ? null : draftText(s, code);
  try {
    await outbox.keep({
      key: sent.key,
      body: orderBody(sent.args),
      total: m._total,
      pricing: {
        lines,
        selections: Object.fromEntries(s._promoSelections),
        extraDiscount: s._extraDiscount,
      },
      customerName: s._customer?.name ?? null,
      names,
      draft: draft === null ? null : (JSON.parse(draft) as JsonObject),
    });
  } catch (e) {
    debugLog('CreateOrder:', `bill not kept → ${errorText(e)}`);
    // The cause is a device or program fault, told in the log; the bill stays to try again.
    m._toast(MSG_BILL_NOT_KEPT, { danger: true });
    return;
  }
  if (m.disposed) return;
  m._toast(MSG_BILL_KEPT);
  if (m.embedded) {
    m._resetForNextSale();
  } else {
    m.submit.end();
    m.prompts.closePage(true);
  }
}

/**
 * How an order reads on the list and the detail: status labels and colours, the order label,
 * the names on a card, the waiting time, and the number and date formats.
 */
import { format } from '../../date_formats';

import type { AppColorName } from '../../app_theme';
import type { SaleOrder, Salesperson } from '../../models/orders';
import { formatMoney, formatPercent } from '../../number_formats';

/** The two statuses the list filters by. */
export type FilterStatus = 'PENDING' | 'COMPLETED';

/** `_statusLabel`: exact (case-sensitive) match; an unknown status reads as awaiting payment. */
export function _statusLabel(status: string): string {
  switch (status) {
    case 'PAID':
      return 'ຈ່າຍແລ້ວ';
    case 'COMPLETED':
      return 'ຮັບເງິນສຳເລັດ';
    case 'SCHEDULED':
    case 'SHIPPED':
      return 'ຈັດຖ້ຽວ';
    case 'CANCELLED':
      return 'ຍົກເລີກ';
    case 'PENDING':
    default:
      return 'ລໍຖ້າຮັບເງິນ';
  }
}

/** `_statusColor`, as the name of the palette colour (read at the moment of drawing). */
export function _statusColor(status: string): AppColorName {
  switch (status) {
    case 'PAID':
    case 'COMPLETED':
      return 'success';
    case 'SCHEDULED':
    case 'SHIPPED':
      return 'primary';
    case 'CANCELLED':
      return 'danger';
    case 'PENDING':
    default:
      return 'warning';
  }
}

/** The order's `docNo` when it is not blank, else "#" and the id in upper case. */
export function orderLabel(order: Pick<SaleOrder, 'docNo' | 'id'>): string {
  const doc = order.docNo;
  if (doc != null && doc.trim() !== '') return doc;
  return `#${order.id.toUpperCase()}`;
}

/** The first present of the Lao name, English name, nickname and code, trimmed. */
export function salespersonName(sp: Salesperson | null): string {
  if (!sp) return '';
  return (sp.fullnameLo ?? sp.fullnameEn ?? sp.nickname ?? sp.employeeCode).trim();
}

/**
 * The first user-perceived character of the trimmed name with the marks that belong to it
 * (Lao and Thai AM are spacing marks that join the letter before them); "?" for none.
 */
export function initialOf(name: string): string {
  const m = /^\P{M}[\p{M}\u0E33\u0EB3]*/u.exec(name.trim());
  return m ? m[0] : '?';
}

/** What a card shows as its main name, the sub-line below it, and the name its initial comes from. */
export interface CardNames {
  shownName: string;
  subLine: string;
  initial: string;
}

export function cardNames(order: Pick<SaleOrder, 'customer' | 'salesperson'>): CardNames {
  const seller = salespersonName(order.salesperson);
  const customer = order.customer?.name.trim() ?? '';
  if (customer !== '' && customer !== '—') {
    return {
      shownName: customer,
      subLine: seller !== '' ? `ຜູ້ຂາຍ: ${seller}` : 'ຜູ້ຂາຍ',
      initial: initialOf(customer),
    };
  }
  return { shownName: seller !== '' ? seller : '—', subLine: 'ຜູ້ຂາຍ', initial: initialOf(seller) };
}

/** `_Waited`: how long a pending order has waited, and whether that is late. */
export interface _Waited {
  text: string;
  late: boolean;
}

export function _waitedLabel(createdAt: Date, now: Date): _Waited {
  const m = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  if (!(m >= 1)) return { text: 'ຫາກໍ່ສ້າງ', late: false };
  if (m <= 59) return { text: `ລໍຖ້າ ${m} ນາທີ`, late: m >= 15 };
  const h = Math.trunc(m / 60);
  if (h < 24) return { text: `ລໍຖ້າ ${h} ຊົ່ວໂມງ`, late: true };
  return { text: `ລໍຖ້າ ${Math.trunc(h / 24)} ມື້`, late: true };
}

/** `_money`: "#,###.##" with English symbols (the app's one money format). */
export { formatMoney };

/** `_shortDate`: "dd/MM HH:mm", local time. */
export function formatShortDate(d: Date): string {
  return format(d, 'dd/MM HH:mm');
}

/** `_longDate`: "dd/MM/yyyy HH:mm", local time. */
export function formatLongDate(d: Date): string {
  return format(d, 'dd/MM/yyyy HH:mm');
}

/** The texts of an order's card that depend on the order alone. */
export interface OrderCardTexts {
  label: string;
  names: CardNames;
  statusLabel: string;
  date: string;
  total: string;
}

// Orders are read-only records, each list load makes new ones: a text kept per record is never
// out of date, and the records of an earlier load take theirs with them.
const cardTextsOf = new WeakMap<SaleOrder, OrderCardTexts>();

/** The card texts of an order, worked out the first time the order is drawn and kept with it. */
export function orderCardTexts(order: SaleOrder): OrderCardTexts {
  let texts = cardTextsOf.get(order);
  if (!texts) {
    texts = {
      label: orderLabel(order),
      names: cardNames(order),
      statusLabel: _statusLabel(order.status),
      date: formatShortDate(order.createdAt),
      total: `${formatMoney(order.total)} ກີບ`,
    };
    cardTextsOf.set(order, texts);
  }
  return texts;
}

/** `_pctLabel`: a whole number without decimals (5), otherwise one decimal (2.5). */
export const _pctLabel = formatPercent;

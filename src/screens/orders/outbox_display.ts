/** How the orders list shows the kept bills: status labels and colours, and its notices. */
import type { AppColorName } from '../../app_theme';
import type { KeptBill, KeptBillStatus } from '../../services/outbox_file';
import type { OutboxNotice } from '../../services/outbox';
import { orderLabel } from './order_display';

export function keptStatusLabel(status: KeptBillStatus): string {
  switch (status.kind) {
    case 'waiting':
      return 'ລໍຖ້າສົ່ງ';
    case 'review':
      return 'ກວດຄືນ';
    case 'attention':
      return 'ສົ່ງບໍ່ສຳເລັດ';
    case 'opened':
      return 'ເປີດແກ້ໄຂຢູ່';
  }
}

export function keptStatusColor(status: KeptBillStatus): AppColorName {
  switch (status.kind) {
    case 'waiting':
      return 'warning';
    case 'review':
      return 'primary';
    case 'attention':
      return 'danger';
    case 'opened':
      return 'textSecondary';
  }
}

/** The customer's name, else the customer code the bill is for. */
export function keptCustomer(bill: KeptBill): string {
  const id = typeof bill.body.customerId === 'string' ? bill.body.customerId : '—';
  return bill.customerName ?? id;
}

/** The toast text of a notice. */
export function outboxNoticeText(notice: OutboxNotice): string {
  return notice.kind === 'sent'
    ? `ສົ່ງບິນທີ່ເກັບໄວ້ແລ້ວ: ${orderLabel(notice.order)}`
    : 'ອ່ານບິນທີ່ເກັບໄວ້ບໍ່ໄດ້ — ໄຟລ໌ຖືກເກັບແຍກໄວ້';
}

/**
 * State of the order detail page: the values it derives from the order (subtotal, member
 * discount, points), which actions the order's status and the employee's role allow, and the
 * delete, restore and edit flows with their busy state.
 */
import { AppRole } from '../../models/json';
import type { SaleOrder } from '../../models/orders';
import type { ApiClient } from '../../services/api';
import type { BasePrompts } from '../screen_model';
import { ScreenModel } from '../screen_model';
import { _pctLabel, formatMoney } from './order_display';
import type { SnackKind } from './orders_model';
import { failureText } from './orders_model';

/** `_lineSubtotal`: the sum of unit price × quantity over the lines. */
export function _lineSubtotal(order: Pick<SaleOrder, 'items'>): number {
  let sum = 0;
  for (const item of order.items) sum += item.unitPrice * item.quantity;
  return sum;
}

/** `_memberDiscountAmount`: from the customer's present percent; 0 when it is 0 or less. */
export function _memberDiscountAmount(order: Pick<SaleOrder, 'items' | 'customer'>): number {
  const pct = order.customer?.discountPct ?? 0;
  if (!(pct > 0)) return 0;
  return (_lineSubtotal(order) * pct) / 100;
}

export interface DiscountRow {
  key: 'memberPct' | 'memberAmount' | 'extra' | 'points';
  label: string;
  value: string;
}

/** The rows of "ສ່ວນຫຼຸດ / ແຕ້ມສະສົມ" whose value is above 0; empty when the section is left out. */
export function discountRows(order: SaleOrder): DiscountRow[] {
  const pct = order.customer?.discountPct ?? 0;
  const amount = _memberDiscountAmount(order);
  const points = order.customer?.pointBalance ?? 0;
  const rows: DiscountRow[] = [];
  if (pct > 0) rows.push({ key: 'memberPct', label: 'ສ່ວນຫຼຸດສະມາຊິກ', value: `${_pctLabel(pct)}%` });
  if (amount > 0)
    rows.push({
      key: 'memberAmount',
      label: 'ມູນຄ່າສ່ວນຫຼຸດ',
      value: `\u2212${formatMoney(amount)} ກີບ`,
    });
  if (order.extraDiscount > 0)
    rows.push({
      key: 'extra',
      label: 'ສ່ວນຫຼຸດທ້າຍບິນ',
      value: `\u2212${formatMoney(order.extraDiscount)} ກີບ`,
    });
  if (points > 0)
    rows.push({ key: 'points', label: 'ແຕ້ມສະສົມ', value: `${formatMoney(points)} ແຕ້ມ` });
  return rows;
}

/** The main button of the action area. */
export type MainAction =
  | { kind: 'busy'; color: 'primary' | 'danger' }
  | { kind: 'restore' }
  | { kind: 'delete' }
  | { kind: 'deleteDisabled' };

/** `_buildActions`: what the bottom of the page shows. */
export type DetailActions =
  | { kind: 'paidNotice' }
  | { kind: 'roleNotice' }
  | {
      kind: 'buttons';
      edit: boolean;
      main: MainAction;
      /** The order comes from the stored list: every button is disabled. */
      offline: boolean;
    };

export function _buildActions(
  status: string,
  role: AppRole | null,
  busy: boolean,
  offline = false,
): DetailActions {
  if (status === 'COMPLETED') return { kind: 'paidNotice' };
  if (role !== AppRole.head && role !== AppRole.manager) return { kind: 'roleNotice' };
  const edit = status === 'PENDING' && !busy;
  let main: MainAction;
  if (busy) main = { kind: 'busy', color: status === 'CANCELLED' ? 'primary' : 'danger' };
  else if (status === 'CANCELLED') main = { kind: 'restore' };
  else if (status === 'PENDING') main = { kind: 'delete' };
  else main = { kind: 'deleteDisabled' };
  return { kind: 'buttons', edit, main, offline };
}

export interface RestoreAnswer {
  ok: boolean;
  /** The text typed in the reason field, as typed. */
  reason: string;
}

export interface OrderDetailPrompts extends BasePrompts {
  snack(text: string, kind: SnackKind): void;
  /** "ລົບ Order": true for "ລົບຖາວອນ", false for "ບໍ່", undefined when closed otherwise. */
  confirmDelete(orderId: string): Promise<boolean | undefined>;
  /** "ກູ້ຄືນ Order" with its reason field; undefined when closed otherwise. */
  askRestore(orderId: string): Promise<RestoreAnswer | undefined>;
  /** Order entry as a page in edit mode; true when saved. */
  openOrderEntry(editOrder: SaleOrder): Promise<boolean | undefined>;
  /** Closes the page with true (the list reloads). */
  closeChanged(): void;
}

export interface OrderDetailDeps {
  api: Pick<ApiClient, 'deleteOrder' | 'updateOrderStatus'>;
  role: AppRole | null;
  offline: boolean;
}

export interface OrderDetailState {
  busy: boolean;
}

export class OrderDetailModel extends ScreenModel<OrderDetailState> {
  readonly order: SaleOrder;
  private readonly _deps: OrderDetailDeps;
  private _prompts: OrderDetailPrompts;
  /** A dialog or the edit page is open: a second tap does nothing. */
  private _asking = false;

  constructor(order: SaleOrder, deps: OrderDetailDeps, prompts: OrderDetailPrompts) {
    super({ busy: false });
    this.order = order;
    this._deps = deps;
    this._prompts = prompts;
  }

  setPrompts(prompts: OrderDetailPrompts): void {
    this._prompts = prompts;
  }

  get actions(): DetailActions {
    return _buildActions(this.order.status, this._deps.role, this.state.busy, this._deps.offline);
  }

  private _allowed(kind: 'edit' | 'delete' | 'restore'): boolean {
    const a = this.actions;
    if (a.kind !== 'buttons' || a.offline || this._asking || this.disposed) return false;
    if (kind === 'edit') return a.edit;
    return a.main.kind === kind;
  }

  /** "ແກ້ໄຂ Order": close with true once the edit was saved. */
  async edit(): Promise<void> {
    if (!this._allowed('edit')) return;
    this._asking = true;
    let saved: boolean | undefined;
    try {
      saved = await this._prompts.openOrderEntry(this.order);
    } finally {
      this._asking = false;
    }
    if (saved === true && !this.disposed) this._prompts.closeChanged();
  }

  /** `_doDelete`. */
  async doDelete(): Promise<void> {
    if (!this._allowed('delete')) return;
    this._asking = true;
    let ok: boolean | undefined;
    try {
      ok = await this._prompts.confirmDelete(this.order.id);
    } finally {
      this._asking = false;
    }
    if (ok !== true || this.disposed) return;
    await this._run(() => this._deps.api.deleteOrder(this.order.id), 'ລົບ Order ສຳເລັດ ✓');
  }

  /** `_doAction`: restore a cancelled order, with the reason when one was typed. */
  async doAction(): Promise<void> {
    if (!this._allowed('restore')) return;
    this._asking = true;
    let answer: RestoreAnswer | undefined;
    try {
      answer = await this._prompts.askRestore(this.order.id);
    } finally {
      this._asking = false;
    }
    if (answer?.ok !== true || this.disposed) return;
    const reason = answer.reason.trim();
    await this._run(
      () => this._deps.api.updateOrderStatus(this.order.id, reason === '' ? null : reason),
      'ກູ້ຄືນ Order ສຳເລັດ ✓',
    );
  }

  private async _run(action: () => Promise<unknown>, done: string): Promise<void> {
    this.update({ busy: true });
    try {
      await action();
      if (this.disposed) return;
      this._prompts.closeChanged();
      this._prompts.snack(done, 'success');
    } catch (e) {
      if (!this.disposed) this._prompts.snack(`ຜິດພາດ: ${failureText(e)}`, 'danger');
    } finally {
      this.update({ busy: false });
    }
  }
}

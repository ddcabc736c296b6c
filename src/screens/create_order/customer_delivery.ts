/**
 * Who the bill is for and how it leaves the shop, as the user chooses it: the customer picker (with its debounced server search and the new-customer form rules), the
 * salesperson credited per line, and the delivery type. What they set is the party store's
 * (`party_store.ts`), which also loads the lists at start.
 */
import { errorText } from '../../debug_log';
import type { InventoryItem } from '../../models/inventory';
import type { TransportType } from '../../models/order_entry';
import type { Customer } from '../../models/orders';
import type { Employee } from '../../models/session';
import { AppRole } from '../../models/session';
import { ScreenModel, Sequence } from '../screen_model';
import type { TimerHandle } from '../screen_model';
import type { PartyPickerPort } from './order_entry_ports';
import { formatPercent, formatWhole } from '../../number_formats';
import { employeeDisplayName } from './totals';

export const CUSTOMER_SEARCH_DEBOUNCE_MS = 250;
export const CUSTOMER_SEARCH_TIME_LIMIT_MS = 15_000;
export const TRANSPORT_LOAD_TIME_LIMIT_MS = 10_000;

// -- customer ------------------------------------------------------------------------------

/** Only heads and managers may create customers. */
export function canCreateCustomers(employee: Employee | null): boolean {
  return employee?.role === AppRole.head || employee?.role === AppRole.manager;
}

/**
 * The customer picker. A customer created from it is the bill's customer, however the picker
 * itself ended (the form is shown over it, and the picker may already have gone).
 */
export async function _pickCustomer(m: PartyPickerPort): Promise<void> {
  let created: Customer | null = null;
  const create = canCreateCustomers(m.employee)
    ? async (name: string, phone: string, address: string | null) => {
        const c = await m.api.createCustomer({ name, phone, address });
        if (!m.disposed) m.party.customerCreated(c);
        created = c;
        return c;
      }
    : null;
  const answer = await m.prompts.pickCustomer({
    customers: m.s._customers,
    search: (q) => m.within(m.api.listCustomers({ q }), CUSTOMER_SEARCH_TIME_LIMIT_MS),
    create,
  });
  const picked = answer ?? created;
  if (m.disposed || !picked) return;
  m.party.chooseCustomer(picked);
}

export async function _promptCustomerFirst(m: PartyPickerPort): Promise<void> {
  m._toast('ກະລຸນາເລືອກລູກຄ້າກ່ອນ');
  await _pickCustomer(m);
}

export interface CustomerSearchState {
  readonly query: string;
  readonly results: readonly Customer[];
  readonly loading: boolean;
}

/**
 * The customer picker's own search: 250 ms after the last keystroke it asks the backend;
 * only the latest request's answer counts, and a cleared query shows the preloaded list.
 */
export class CustomerSearchModel extends ScreenModel<CustomerSearchState> {
  private readonly _seq = new Sequence();
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _preloaded: readonly Customer[],
    private readonly _search: (q: string) => Promise<Customer[]>,
  ) {
    super({ query: '', results: [], loading: false });
  }

  _onQueryChanged(text: string): void {
    this.clearTimer(this._timer);
    this._timer = null;
    const q = text.trim();
    if (q === '') {
      this._seq.invalidate();
      this.update({ query: text, results: [], loading: false });
      return;
    }
    this.update({ query: text });
    this._timer = this.setTimer(() => {
      this._timer = null;
      void this._fetch(q);
    }, CUSTOMER_SEARCH_DEBOUNCE_MS);
  }

  async _fetch(q: string): Promise<void> {
    const seq = this._seq.next();
    this.update({ loading: true });
    try {
      const found = await this._search(q);
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ results: found, loading: false });
    } catch {
      if (this.disposed || !this._seq.isLatest(seq)) return;
      this.update({ results: [], loading: false });
    }
  }

  /** What the sheet lists: the search results for a query, else the preloaded customers. */
  get shown(): readonly Customer[] {
    return this.getSnapshot().query.trim() === '' ? this._preloaded : this.getSnapshot().results;
  }
}

/** A point balance as shown: the whole points held ("#,###"), a part point never rounds up. */
export function pointsText(balance: number): string {
  return formatWhole(Number.isFinite(balance) ? Math.trunc(balance) : 0);
}

/** The customer row's second line: phone, points, group. */
export function customerSecondaryLine(c: Customer): string {
  const parts: string[] = [];
  if ((c.phone ?? '').trim() !== '') parts.push(c.phone ?? '');
  parts.push(`${pointsText(c.pointBalance)} ແຕ້ມ`);
  if ((c.groupName ?? '').trim() !== '') parts.push(c.groupName ?? '');
  return parts.join(' · ');
}

/** The first character of a trimmed name in upper case, "?" for none. */
export function initialOf(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  const first = [...t][0];
  return first ? first.toUpperCase() : '?';
}

/** The member percent of the customer views: integer when whole, else one decimal. */
export function customerPct(c: Customer): string {
  return formatPercent(c.discountPct);
}

// -- new customer --------------------------------------------------------------------------

/** Digits only: pasted spaces and dashes go. */
export function normalisePhone(text: string): string {
  return text.replace(/\D/g, '');
}

export function _validatePhone(phone: string): string | null {
  if (phone === '') return 'ກະລຸນາໃສ່ເບີໂທ';
  if (!/^20\d{8}$/.test(phone) && !/^30\d{7}$/.test(phone)) {
    return 'ເບີໂທຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ 20 (10 ຕົວ) ຫຼື 30 (9 ຕົວ)';
  }
  return null;
}

export type NewCustomerInput =
  | {
      readonly ok: true;
      readonly name: string;
      readonly phone: string;
      readonly address: string | null;
    }
  | { readonly ok: false; readonly error: string };

/** The form's checks before the create request, in the order the user is told about them. */
export function checkNewCustomer(
  name: string,
  phoneText: string,
  address: string,
): NewCustomerInput {
  const n = name.trim();
  if (n === '') return { ok: false, error: 'ກະລຸນາໃສ່ຊື່ລູກຄ້າ' };
  const phone = normalisePhone(phoneText);
  const error = _validatePhone(phone);
  if (error) return { ok: false, error };
  const a = address.trim();
  return { ok: true, name: n, phone, address: a === '' ? null : a };
}

/** The new-customer form: its fields, the busy state of the create request and its error. */
export interface NewCustomerFormState {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly busy: boolean;
  readonly error: string | null;
}

export class NewCustomerFormModel extends ScreenModel<NewCustomerFormState> {
  constructor(
    private readonly _create: (
      name: string,
      phone: string,
      address: string | null,
    ) => Promise<Customer>,
  ) {
    super({ name: '', phone: '', address: '', busy: false, error: null });
  }

  setName(name: string): void {
    this.update({ name });
  }

  /** Digits only, at most ten. */
  setPhone(text: string): void {
    this.update({ phone: text.replace(/\D/g, '').slice(0, 10) });
  }

  setAddress(address: string): void {
    this.update({ address });
  }

  /**
   * Checks the fields and creates the customer; resolves with it, or with null when the check
   * or the request failed (the error is shown) or a save is already running.
   */
  async save(): Promise<Customer | null> {
    const s = this.getSnapshot();
    if (s.busy) return null;
    const checked = checkNewCustomer(s.name, s.phone, s.address);
    if (!checked.ok) {
      this.update({ error: checked.error });
      return null;
    }
    this.update({ busy: true, error: null });
    try {
      const created = await this._create(checked.name, checked.phone, checked.address);
      this.update({ busy: false });
      return created;
    } catch (e) {
      this.update({ busy: false, error: errorText(e) });
      return null;
    }
  }
}

// -- salesperson ---------------------------------------------------------------------------

export async function _pickSalespersonForLine(
  m: PartyPickerPort,
  item: InventoryItem,
): Promise<void> {
  const current = m.s._lineSalesperson.get(item.code) ?? m.s._salesperson;
  const picked = await m.prompts.pickSalesperson({
    employees: m.s._employees,
    currentCode: current?.employeeCode ?? null,
  });
  if (m.disposed || !picked) return;
  m.cart.put(item.code, { salesperson: picked });
}

/** Local filter of the salesperson sheet: display name, code or nickname contains the query. */
export function filterEmployees(
  employees: readonly Employee[],
  query: string,
): readonly Employee[] {
  const q = query.trim().toLowerCase();
  if (q === '') return employees;
  return employees.filter(
    (e) =>
      employeeDisplayName(e).toLowerCase().includes(q) ||
      (e.employeeCode ?? '').toLowerCase().includes(q) ||
      (e.nickname ?? '').toLowerCase().includes(q),
  );
}

/** Code, "nickname" (not blank, not "0") and position, joined by " · "; null when none. */
export function employeeSubtitle(e: Employee): string | null {
  const parts: string[] = [];
  if ((e.employeeCode ?? '') !== '') parts.push(e.employeeCode ?? '');
  const nick = (e.nickname ?? '').trim();
  if (nick !== '' && nick !== '0') parts.push(`"${e.nickname ?? ''}"`);
  if ((e.positionCode ?? '').trim() !== '') parts.push(e.positionCode ?? '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

// -- delivery ------------------------------------------------------------------------------

export async function _pickDelivery(m: PartyPickerPort): Promise<void> {
  if (m.s._transportTypes.length === 0) {
    m._toast('ກຳລັງໂຫລດປະເພດການຮັບສິນຄ້າ…', { durationMs: 2000 });
    let types: TransportType[];
    try {
      types = await m.within(m.api.listTransportTypes(), TRANSPORT_LOAD_TIME_LIMIT_MS);
    } catch (e) {
      if (m.disposed) return;
      m._toast(`ໂຫລດປະເພດການຮັບສິນຄ້າບໍ່ສຳເລັດ: ${errorText(e)}`);
      return;
    }
    if (m.disposed) return;
    m.party.transportTypesLoaded(types);
    if (types.length === 0) {
      m._toast('ບໍ່ມີປະເພດການຮັບສິນຄ້າ — ກະລຸນາຕິດຕໍ່ admin', { durationMs: 4000 });
      return;
    }
  }
  const picked = await m.prompts.pickDelivery({
    types: m.s._transportTypes,
    currentCode: m.s._delivery?.code ?? null,
  });
  if (m.disposed || !picked) return;
  m.party.chooseDelivery(picked);
}

/**
 * Who the bill is for and how it leaves the shop: the bill's customer, its default salesperson
 * and its delivery type, and the lists they are chosen from (customers, employees, transport
 * types, warehouses), loaded once when the screen starts. Every change of these goes through
 * one of the operations below; the flows (the pickers, the edit restore, the draft restore,
 * the reset for the next sale) call them.
 */
import { debugLog, errorText } from '../../debug_log';
import type { Warehouse } from '../../models/inventory';
import { LoyaltyConfig } from '../../models/order_entry';
import type { Promotion, TransportType } from '../../models/order_entry';
import type { Customer } from '../../models/orders';
import type { Employee } from '../../models/session';
import type { ApiClient } from '../../services/api';
import type { StoredOrderEntryState } from './order_state';

export const START_LIST_TIME_LIMIT_MS = 10_000;

/** The members of the state this store owns. */
export type PartySlice = Pick<
  StoredOrderEntryState,
  | '_customers'
  | '_warehouses'
  | '_employees'
  | '_transportTypes'
  | '_customer'
  | '_delivery'
  | '_salesperson'
>;

/** A change of the party slice: the only members this store writes. */
export type PartyPatch = Partial<PartySlice>;

/** What the party store is handed: the backend's list calls, its slice, and the screen. */
export interface PartyPorts {
  readonly api: Pick<
    ApiClient,
    | 'listCustomers'
    | 'listWarehouses'
    | 'listEmployees'
    | 'listTransportTypes'
    | 'getLoyaltyConfig'
    | 'fetchActivePromotions'
  >;
  /** The signed-in employee (none before sign-in). */
  readonly employee: Employee | null;
  state(): PartySlice;
  apply(patch: PartyPatch): void;
  /** The pricing's lists of the same start-up load. */
  pricingLists(loyalty: LoyaltyConfig, promotions: Promotion[]): void;
  /** The bill's customer became another one. */
  customerChanged(): void;
  within<T>(promise: Promise<T>, ms: number): Promise<T>;
  toast(text: string, opts?: { queue?: boolean }): void;
  /** False once the screen is gone. */
  shown(): boolean;
}

/** The delivery type that suits a warehouse: pick-up at Khualuang for 11…, Dontiew for 12…. */
export function _defaultDeliveryForWarehouse(
  s: Pick<PartySlice, '_transportTypes' | '_delivery'>,
  warehouse: Warehouse,
): TransportType | null {
  const types = s._transportTypes;
  if (types.length === 0) return s._delivery;
  const code = warehouse.code.trim();
  const first = types[0] ?? null;
  if (code.startsWith('11')) {
    return types.find((t) => t.code.toLowerCase().includes('khualuang')) ?? first;
  }
  if (code.startsWith('12')) {
    return types.find((t) => t.code.toLowerCase().includes('dontiew')) ?? first;
  }
  return s._delivery ?? first;
}

export class PartyStore {
  private _loading: Promise<void> | null = null;

  constructor(private readonly _p: PartyPorts) {}

  get customer(): Customer | null {
    return this._p.state()._customer;
  }

  get delivery(): TransportType | null {
    return this._p.state()._delivery;
  }

  get salesperson(): Employee | null {
    return this._p.state()._salesperson;
  }

  /**
   * The six lists of the screen, together, once (a second call waits for the first); each
   * failure or time-out yields its fallback. The signed-in employee's record in the employee
   * list becomes the default salesperson unless one is set already.
   */
  load(): Promise<void> {
    this._loading ??= this.loadLists();
    return this._loading;
  }

  /**
   * The start-up lists read again (the backend answers after a start without a network). A list
   * that fails again keeps what the screen has; a load still running is not started twice.
   */
  async loadAgain(): Promise<void> {
    if (this._loading) await this._loading;
    this._loading = this.loadLists();
    return this._loading;
  }

  private async loadLists(): Promise<void> {
    const p = this._p;
    const safe = async <T>(run: () => Promise<T>, fallback: T, onFail?: (e: unknown) => void) => {
      try {
        return await p.within(run(), START_LIST_TIME_LIMIT_MS);
      } catch (e) {
        debugLog('CreateOrder:', `API failed → ${errorText(e)}`);
        onFail?.(e);
        return fallback;
      }
    };
    // A party list that fails keeps what the screen has (nothing at the first load).
    const had = p.state();
    const [customers, warehouses, employees, transportTypes, loyalty, promotions] =
      await Promise.all([
        safe<readonly Customer[]>(() => p.api.listCustomers(), had._customers),
        safe<readonly Warehouse[]>(() => p.api.listWarehouses(), had._warehouses),
        safe<readonly Employee[]>(() => p.api.listEmployees(), had._employees),
        safe<readonly TransportType[]>(() => p.api.listTransportTypes(), had._transportTypes),
        safe<LoyaltyConfig>(() => p.api.getLoyaltyConfig(), LoyaltyConfig.defaults()),
        safe<Promotion[]>(
          () => p.api.fetchActivePromotions(),
          [],
          // Start-up failures come together: each waits for the one before.
          (e) => p.toast(`API Error fetchActivePromotions: ${errorText(e)}`, { queue: true }),
        ),
      ]);
    if (!p.shown()) return;
    const me = p.employee;
    const myCode = me?.employeeCode ?? null;
    const candidate =
      me && myCode ? (employees.find((e) => e.employeeCode === myCode) ?? me) : null;
    debugLog(
      '[CreateOrder]',
      `loaded ${promotions.length} active promo(s): ${promotions
        .map((x) => `${x.id}/${x.promoType}/${x.name}`)
        .join(', ')}`,
    );
    p.apply({
      _customers: customers,
      _warehouses: warehouses,
      _employees: employees,
      _transportTypes: transportTypes,
      _salesperson: p.state()._salesperson ?? candidate,
    });
    p.pricingLists(loyalty, promotions);
  }

  /** The signed-in employee is the default salesperson until the employee list says better. */
  signedIn(employee: Employee): void {
    this._p.apply({ _salesperson: employee });
  }

  /** A customer created from the picker goes to the front of the list. */
  customerCreated(c: Customer): void {
    this._p.apply({ _customers: [c, ...this._p.state()._customers] });
  }

  /** The bill's customer; choosing another one than before is told (`customerChanged`). */
  chooseCustomer(c: Customer): void {
    const changed = this._p.state()._customer?.id !== c.id;
    this._p.apply({ _customer: c });
    if (changed) this._p.customerChanged();
  }

  chooseDelivery(t: TransportType): void {
    this._p.apply({ _delivery: t });
  }

  /** The transport types read again when the start-up list was empty. */
  transportTypesLoaded(types: TransportType[]): void {
    this._p.apply({ _transportTypes: types });
  }

  /** A line was placed in a warehouse: the bill without a delivery type takes the one that suits it. */
  linePlaced(warehouse: Warehouse): void {
    const s = this._p.state();
    if (s._delivery) return;
    const suits = _defaultDeliveryForWarehouse(s, warehouse);
    if (suits !== s._delivery) this._p.apply({ _delivery: suits });
  }

  /**
   * Opening an order for editing, before the lists are loaded: its customer (maybe none) and
   * its salesperson, who keeps the sales credit whoever edits it (else the default stays).
   */
  editOpened(customer: Customer | null, salesperson: Employee | null): void {
    this._p.apply({
      _customer: customer,
      _salesperson: salesperson ?? this._p.state()._salesperson,
    });
  }

  /** The edited order's customer, delivery type and salesperson as found in the loaded lists. */
  editRestored(
    customer: Customer | null,
    delivery: TransportType | null,
    salesperson: Employee | null,
  ): void {
    this._p.apply({ _customer: customer, _delivery: delivery, _salesperson: salesperson });
  }

  /** A restored draft: its customer, and its delivery type unless it had none. */
  draftRestored(customer: Customer | null, delivery: TransportType | null): void {
    this._p.apply({ _customer: customer, _delivery: delivery ?? this._p.state()._delivery });
  }

  /** The next sale: no customer; the delivery type, the default salesperson and the lists stay. */
  nextSale(): void {
    if (this._p.state()._customer !== null) this._p.apply({ _customer: null });
  }
}

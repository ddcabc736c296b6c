/** Test helpers of the outbox: a clock whose timers the test runs, a scripted client, bills. */
import { CartLineInput, PricedLine } from '../models/order_entry';
import { SaleOrder } from '../models/orders';
import { MemoryFileStore } from '../platform/file_store';
import { ApiException } from './api_transport';
import type { OutboxClient, OutboxPorts } from './outbox';
import type { KeptBill } from './outbox_file';

/** A clock that moves only when the test says so, with the timers planned on it. */
export class FakeClock {
  private _now = Date.parse('2026-03-02T08:00:00Z');
  private _next = 1;
  readonly timers = new Map<number, { at: number; run: () => void }>();

  now = (): Date => new Date(this._now);

  set = (run: () => void, ms: number): number => {
    const id = this._next++;
    this.timers.set(id, { at: this._now + ms, run });
    return id;
  };

  clear = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  /** The delay of the one planned timer, or null when none is planned. */
  get plannedDelay(): number | null {
    const list = [...this.timers.values()];
    if (list.length > 1) throw new Error(`${list.length} timers planned`);
    return list[0] ? list[0].at - this._now : null;
  }

  /** Moves the clock on and runs the timers that came due, in time order. */
  advance(ms: number): void {
    this._now += ms;
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= this._now)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) return;
      this.timers.delete(due[0]);
      due[1].run();
    }
  }
}

export interface OutboxRig {
  readonly clock: FakeClock;
  readonly store: MemoryFileStore;
  readonly ports: OutboxPorts;
  /** Brings the app to the foreground. */
  foreground(): void;
}

export function outboxRig(store = new MemoryFileStore()): OutboxRig {
  const clock = new FakeClock();
  const listeners = new Set<() => void>();
  return {
    clock,
    store,
    ports: {
      store,
      now: clock.now,
      timers: { set: clock.set, clear: clock.clear },
      onForeground: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    foreground: () => {
      for (const l of [...listeners]) l();
    },
  };
}

export const NO_ANSWER = () => new ApiException(0, 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບ server');

/**
 * A backend in a few lines: it prices by a table of discounts and creates each key's order once
 * (a repeat of a key answers with the same order). `down` makes every call fail without an
 * answer; `loseNextAnswer` creates the order but loses the answer on the way back.
 */
export class ScriptedBackend implements OutboxClient {
  down = false;
  loseNextAnswer = false;
  refuse: string | null = null;
  /** Promotion discount per product code in the pricing answers. */
  promo: Record<string, number> = {};
  readonly orders = new Map<string, SaleOrder>();
  readonly sent: { key: string | null | undefined; body: unknown }[] = [];
  readonly priced: string[] = [];
  private readonly _answerListeners = new Set<() => void>();

  onAnswer(listener: () => void): () => void {
    this._answerListeners.add(listener);
    return () => this._answerListeners.delete(listener);
  }

  /** Another request of the app got an answer. */
  answerSomething(): void {
    for (const l of [...this._answerListeners]) l();
  }

  async priceCart(lines: readonly CartLineInput[]): Promise<PricedLine[]> {
    if (this.down) throw NO_ANSWER();
    this.priced.push(lines.map((l) => l.productId).join('+'));
    this.answerSomething();
    return lines.map(
      (l) =>
        new PricedLine({
          productId: l.productId,
          customerDiscount: l.customerDiscount,
          promoDiscount: this.promo[l.productId] ?? 0,
          promoLabel: this.promo[l.productId] ? 'ໂປຣ' : '',
          awardsPoints: true,
        }),
    );
  }

  async sendOrderBody(
    body: Record<string, unknown>,
    opts: { idempotencyKey?: string | null } = {},
  ): Promise<SaleOrder> {
    if (this.down) throw NO_ANSWER();
    this.sent.push({ key: opts.idempotencyKey, body });
    if (this.refuse !== null) throw new ApiException(409, this.refuse);
    const key = opts.idempotencyKey ?? `no-key-${this.sent.length}`;
    let order = this.orders.get(key);
    if (!order) {
      order = SaleOrder.fromJson({
        id: `o${this.orders.size + 1}`,
        docNo: `SO-${this.orders.size + 1}`,
        customerId: body.customerId,
        status: 'PENDING',
        total: 0,
        createdAt: '2026-03-02T08:00:00Z',
        items: [],
      });
      this.orders.set(key, order);
    }
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw new ApiException(0, 'ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ');
    }
    return order;
  }
}

/** Two lines: 3 × 12,000 and 2 × 4,500 with 900 member discount: 44,100, shown as 45,000. */
export function billToKeep(
  key: string,
  customerId = 'C001',
): Omit<KeptBill, 'employeeCode' | 'keptAt' | 'status' | 'draft'> {
  return {
    key,
    body: {
      customerId,
      deliveryName: 'ຮັບເອງ',
      discountPct: 0,
      items: [
        { productId: 'P-A', quantity: 3, warehouseCode: '1101', locationCode: 'A1' },
        { productId: 'P-B', quantity: 2, warehouseCode: '1101', locationCode: 'A2' },
      ],
      source: 'app',
    },
    total: 45_000,
    pricing: {
      lines: [
        new CartLineInput({ productId: 'P-A', quantity: 3, price: 12_000, customerDiscount: 0 }),
        new CartLineInput({ productId: 'P-B', quantity: 2, price: 4_500, customerDiscount: 900 }),
      ],
      selections: {},
      extraDiscount: 0,
    },
    customerName: 'ຮ້ານ ສົມໃຈ',
    names: { 'P-A': 'ນ້ຳດື່ມ', 'P-B': 'ເຂົ້າໜົມ' },
  };
}

/** Waits (on the real event loop, a turn at a time) until `cond` holds; fails after many turns. */
export async function until(cond: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (cond()) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A few turns of the event loop, for checking that nothing happens. */
export async function turns(n = 10): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

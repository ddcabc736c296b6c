/**
 * Bills kept to be sent later, when a submit got no answer. One outbox per signed-in session,
 * over the employee's own file: the list in memory is the owner, and every change replaces the
 * whole file. Bills go out one at a time in the order they were kept: at the start of the
 * session, when the app comes to the foreground, after any request that got an answer, and on a
 * growing interval (30 s doubling to 10 minutes) while one waits. Each is priced again first; a
 * different total stops it for review. A send without an answer is tried again later with the
 * same key, so a bill that reached the backend once is never created twice.
 *
 * A bill opened again in the sales tab moves into the tab's draft in three steps, each stored
 * before the next: marked "opened" here (never sent from here again), written into the draft
 * with its key, then removed from here. A stop between two steps leaves it in one place, or in
 * both with the outbox's copy marked; the next start removes a marked copy the draft holds.
 */
import { debugLog, errorText } from '../debug_log';
import { Observable } from '../observable';
import type { SaleOrder } from '../models/orders';
import { draftFileName, draftKeptOrigin } from '../screens/create_order/draft';
import { onAppForeground } from '../platform/app_activity_device';
import { documentFileStore } from '../platform/document_file_store';
import type { FileStore } from '../platform/file_store';
import type { ApiClient } from './api';
import { ApiException } from './api_transport';
import type { KeptBill, KeptBillStatus } from './outbox_file';
import {
  damagedOutboxFileName,
  outboxFileName,
  outboxText,
  parseOutbox,
  repricedTotal,
} from './outbox_file';

const LOG = '[Outbox]';

export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 10 * 60_000;

export type OutboxClient = Pick<ApiClient, 'priceCart' | 'sendOrderBody' | 'onAnswer'>;

export interface OutboxTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface OutboxPorts {
  readonly store: FileStore;
  now(): Date;
  readonly timers: OutboxTimers;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

/** What the orders tab is told once. */
export type OutboxNotice =
  | { readonly kind: 'sent'; readonly order: SaleOrder }
  | { readonly kind: 'damaged'; readonly keptAs: string };

/** What the screens read. */
export interface OutboxSnapshot {
  readonly bills: readonly KeptBill[];
  /** A bill is being priced or sent right now (its key). */
  readonly sendingKey: string | null;
}

/** The outcome of one bill's try. */
type TryOutcome = 'done' | 'unreachable';

/** The device's own: the documents store, the clock, real timers, the app's life cycle. */
export function deviceOutboxPorts(): OutboxPorts {
  return {
    store: documentFileStore(),
    now: () => new Date(),
    timers: {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    onForeground: onAppForeground,
  };
}

export class Outbox {
  readonly snapshot = new Observable<OutboxSnapshot>({
    bills: [],
    sendingKey: null,
  });
  /** Notices for the orders tab, oldest first; the tab takes them with `takeNotices`. */
  readonly notices = new Observable<readonly OutboxNotice[]>([]);

  private _client: OutboxClient | null = null;
  private _employeeCode: string | null = null;
  /** Bumped by every start and stop: work of an ended session changes nothing. */
  private _session = 0;
  private _loading: Promise<void> | null = null;
  private _running: Promise<void> | null = null;
  /** A trigger came while a run was going: run once more after it. */
  private _again = false;
  private _retryMs = FIRST_RETRY_MS;
  private _timer: unknown = null;
  private _writes: Promise<unknown> = Promise.resolve();
  private _unsubscribe: (() => void)[] = [];
  private _loaded = false;
  /** The file could not be read this session: it is never written over. */
  private _unreadable = false;
  /** Bills on their way into the sales tab: nothing sends them meanwhile. */
  private readonly _claimed = new Set<string>();

  constructor(private readonly ports: OutboxPorts) {}

  /** The employee's file has been read this session. */
  get loaded(): boolean {
    return this._loaded;
  }

  get bills(): readonly KeptBill[] {
    return this.snapshot.value.bills;
  }

  /** The number of bills not yet sent. */
  get count(): number {
    return this.bills.length;
  }

  /** Starts the session's outbox: reads the employee's file, then sends what waits. */
  start(client: OutboxClient, employeeCode: string): Promise<void> {
    this.stop();
    const session = this._session;
    this._client = client;
    this._employeeCode = employeeCode;
    this._unsubscribe = [
      this.ports.onForeground(() => this._trigger(session)),
      // Another request's answer (the outbox's own come while it runs); deferred, so the answer
      // reaches its caller first.
      client.onAnswer(() => {
        if (this._running) return;
        void Promise.resolve().then(() => {
          if (!this._running) this._trigger(session);
        });
      }),
    ];
    this._loading = this._load(session, employeeCode);
    return this._loading.then(() => this.sendWaiting());
  }

  /** Ends the session's outbox (sign-out): nothing more is sent; the file stays as it is. */
  stop(): void {
    this._session += 1;
    this._client = null;
    this._employeeCode = null;
    this._loading = null;
    this._again = false;
    this._unreadable = false;
    this._clearTimer();
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    this._loaded = false;
    this._claimed.clear();
    const shown = this.snapshot.value;
    if (shown.bills.length > 0 || shown.sendingKey !== null) {
      this.snapshot.set({ bills: [], sendingKey: null });
    }
    if (this.notices.value.length > 0) this.notices.set([]);
  }

  /** Hands the orders tab its notices (each once). */
  takeNotices(): OutboxNotice[] {
    const list = [...this.notices.value];
    if (list.length > 0) this.notices.set([]);
    return list;
  }

  /**
   * Keeps a bill of the signed-in employee. Resolves once it is in the file; a failed write
   * rejects and keeps nothing, so the screen can leave the bill as it was.
   */
  async keep(
    bill: Omit<KeptBill, 'employeeCode' | 'keptAt' | 'status' | 'draft'> &
      Partial<Pick<KeptBill, 'draft'>>,
  ): Promise<KeptBill> {
    const session = this._session;
    const code = this._employeeCode;
    if (code === null) throw new Error('Outbox: no one is signed in');
    await this._loading;
    if (session !== this._session) throw new Error('Outbox: the session ended');
    const kept: KeptBill = {
      ...bill,
      draft: bill.draft ?? null,
      employeeCode: code,
      keptAt: this.ports.now(),
      status: { kind: 'waiting' },
    };
    await this._change(session, (bills) => {
      if (bills.some((b) => b.key === kept.key && b.status.kind !== 'opened')) {
        throw new Error('Outbox: this bill is kept already');
      }
      // The same bill kept again from the sales tab takes the place of its opened copy.
      return [...bills.filter((b) => b.key !== kept.key), kept];
    });
    this._claimed.delete(kept.key);
    if (session !== this._session) throw new Error('Outbox: the session ended');
    this._retryMs = FIRST_RETRY_MS;
    this._plan(session);
    return kept;
  }

  /** The salesperson discards a kept bill. */
  async discard(key: string): Promise<void> {
    const session = this._session;
    try {
      await this._change(session, (bills) => bills.filter((b) => b.key !== key));
    } finally {
      this._claimed.delete(key);
    }
  }

  /**
   * The first step of opening a bill in the sales tab: from now on nothing sends it, and once
   * its "opened" mark is stored it resolves with the status it had. Rejects, changing nothing,
   * while the bill is being sent or opened, or when the mark cannot be stored.
   */
  async markOpened(key: string): Promise<KeptBillStatus> {
    const session = this._session;
    await this._loading;
    const bill = this.bills.find((b) => b.key === key);
    if (!bill || session !== this._session) throw new Error('Outbox: no such bill');
    if (this.snapshot.value.sendingKey === key || this._claimed.has(key)) {
      throw new Error('Outbox: the bill is being sent or opened');
    }
    this._claimed.add(key);
    try {
      await this._replace(session, key, { status: { kind: 'opened' } });
    } catch (e) {
      this._claimed.delete(key);
      throw e;
    }
    if (session !== this._session) throw new Error('Outbox: the session ended');
    return bill.status;
  }

  /** The sales tab could not take the bill: it waits here again as it was. */
  async unmarkOpened(key: string, status: KeptBillStatus): Promise<void> {
    try {
      await this._replace(this._session, key, { status });
    } finally {
      this._claimed.delete(key);
    }
  }

  /**
   * "Send now": a bill under review is sent at the new total the salesperson has now seen; a
   * refused one is tried again as it is. Resolves when the run is over.
   */
  async sendNow(key: string): Promise<void> {
    const session = this._session;
    const bill = this.bills.find((b) => b.key === key);
    if (!bill || this._claimed.has(key)) return;
    if (bill.status.kind !== 'waiting') {
      const total = bill.status.kind === 'review' ? bill.status.repricedTotal : bill.total;
      await this._replace(session, key, { total, status: { kind: 'waiting' } });
    }
    this._retryMs = FIRST_RETRY_MS;
    await this.sendWaiting();
  }

  /** Sends every waiting bill, one at a time in kept order; one run at a time. */
  sendWaiting(): Promise<void> {
    const session = this._session;
    if (this._running) {
      this._again = true;
      return this._running;
    }
    const run = (async () => {
      try {
        do {
          this._again = false;
          try {
            await this._runOnce(session);
          } catch (e) {
            // The file could not be written: what it holds is tried again later.
            debugLog(LOG, `run stopped → ${errorText(e)}`);
            this._retryMs = Math.min(this._retryMs * 2, LONGEST_RETRY_MS);
          }
        } while (this._again && session === this._session);
      } finally {
        this._running = null;
        if (session === this._session) this._setSending(null);
        this._plan(session);
      }
    })();
    this._running = run;
    return run;
  }

  // -- sending ----------------------------------------------------------------------------

  private _trigger(session: number): void {
    if (session !== this._session) return;
    if (this.bills.some((b) => b.status.kind === 'waiting')) void this.sendWaiting();
  }

  private async _runOnce(session: number): Promise<void> {
    await this._loading;
    // Each pass takes the first waiting bill of the list as it is now.
    const tried = new Set<string>();
    for (;;) {
      if (session !== this._session) return;
      const bill = this.bills.find(
        (b) => b.status.kind === 'waiting' && !tried.has(b.key) && !this._claimed.has(b.key),
      );
      if (!bill) {
        this._retryMs = FIRST_RETRY_MS;
        return;
      }
      tried.add(bill.key);
      this._setSending(bill.key);
      const outcome = await this._try(session, bill);
      if (outcome === 'unreachable') {
        this._retryMs = Math.min(this._retryMs * 2, LONGEST_RETRY_MS);
        return;
      }
    }
  }

  /** Prices the bill again, then sends it with its own key. */
  private async _try(session: number, bill: KeptBill): Promise<TryOutcome> {
    const client = this._client;
    if (!client) return 'unreachable';
    try {
      const answer = await client.priceCart(bill.pricing.lines, bill.pricing.selections);
      if (session !== this._session) return 'unreachable';
      const total = repricedTotal(bill.pricing, answer);
      if (total !== bill.total) {
        debugLog(LOG, `bill ${bill.key} priced ${total} instead of ${bill.total}: review`);
        await this._replace(session, bill.key, {
          status: { kind: 'review', repricedTotal: total },
        });
        return 'done';
      }
      const order = await client.sendOrderBody(bill.body, { idempotencyKey: bill.key });
      if (session !== this._session) return 'unreachable';
      debugLog(LOG, `bill ${bill.key} created as ${order.docNo ?? order.id}`);
      await this._change(session, (bills) => bills.filter((b) => b.key !== bill.key));
      this._notify(session, { kind: 'sent', order });
      return 'done';
    } catch (e) {
      if (session !== this._session) return 'unreachable';
      debugLog(LOG, `bill ${bill.key} not sent → ${errorText(e)}`);
      if (e instanceof ApiException && e.statusCode >= 400 && e.statusCode < 500) {
        await this._replace(session, bill.key, {
          status: {
            kind: 'attention',
            error: e.message.trim() === '' ? `HTTP ${e.statusCode}` : e.message,
          },
        });
        return 'done';
      }
      if (e instanceof ApiException) return 'unreachable';
      // An answer that cannot be read: the bill stops with its text; sent again, its key makes
      // the backend answer with the order it already holds.
      await this._replace(session, bill.key, {
        status: { kind: 'attention', error: errorText(e) },
      });
      return 'done';
    }
  }

  /** While a bill waits, the next try is planned at the current interval. */
  private _plan(session: number): void {
    if (session !== this._session) return;
    this._clearTimer();
    if (this._running || !this.bills.some((b) => b.status.kind === 'waiting')) return;
    this._timer = this.ports.timers.set(() => {
      this._timer = null;
      this._trigger(session);
    }, this._retryMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) this.ports.timers.clear(this._timer);
    this._timer = null;
  }

  private _setSending(key: string | null): void {
    const s = this.snapshot.value;
    if (s.sendingKey !== key) this.snapshot.set({ ...s, sendingKey: key });
  }

  private _notify(session: number, notice: OutboxNotice): void {
    if (session === this._session) this.notices.set([...this.notices.value, notice]);
  }

  // -- the file ---------------------------------------------------------------------------

  private async _load(session: number, employeeCode: string): Promise<void> {
    const { store } = this.ports;
    const name = outboxFileName(employeeCode);
    let bills: KeptBill[] = [];
    try {
      const text = await store.read(name);
      if (text !== null) {
        try {
          bills = parseOutbox(text, employeeCode);
        } catch (e) {
          // Kept aside under another name, never dropped: the next start begins empty.
          const aside = damagedOutboxFileName(employeeCode, this.ports.now());
          debugLog(LOG, `file unreadable (${errorText(e)}), kept as ${aside}`);
          await store.write(aside, text);
          await store.delete(name);
          this._notify(session, { kind: 'damaged', keptAs: aside });
        }
      }
    } catch (e) {
      // Nothing is written over a file that could not be read: keeping waits for the next start.
      debugLog(LOG, `file not read → ${errorText(e)}`);
      if (session === this._session) this._unreadable = true;
    }
    if (session !== this._session) return;
    this._loaded = true;
    this.snapshot.set({ ...this.snapshot.value, bills });
    if (bills.some((b) => b.status.kind === 'opened'))
      await this._settleOpened(session, employeeCode);
  }

  /**
   * An opened bill the sales tab's draft holds has moved there: its copy here goes. One the
   * draft does not hold stays marked, for the salesperson to send, open or discard: whether
   * the tab sent it before a stop cannot be known here.
   */
  private async _settleOpened(session: number, employeeCode: string): Promise<void> {
    try {
      const text = await this.ports.store.read(draftFileName(employeeCode));
      const held = draftKeptOrigin(text, employeeCode)?.key ?? null;
      if (held === null || session !== this._session) return;
      await this._change(session, (list) =>
        list.filter((b) => b.key !== held || b.status.kind !== 'opened'),
      );
    } catch (e) {
      debugLog(LOG, `opened bills not settled → ${errorText(e)}`);
    }
  }

  private _replace(
    session: number,
    key: string,
    change: Partial<Pick<KeptBill, 'total'>> & { readonly status: KeptBillStatus },
  ): Promise<void> {
    return this._change(session, (bills) =>
      bills.map((b) => (b.key === key ? { ...b, ...change } : b)),
    );
  }

  /**
   * Applies a change to the list: one at a time in call order, each on the list the previous
   * one left. The file is written first; the screens see the new list once it is stored.
   */
  private _change(
    session: number,
    change: (bills: readonly KeptBill[]) => KeptBill[],
  ): Promise<void> {
    const run = this._writes.then(async () => {
      const code = this._employeeCode;
      if (session !== this._session || code === null) return;
      if (this._unreadable) throw new Error('Outbox: the file could not be read');
      const bills = change(this.bills);
      await this.ports.store.write(outboxFileName(code), outboxText(code, bills));
      if (session === this._session) this.snapshot.set({ ...this.snapshot.value, bills });
    });
    this._writes = run.catch(() => undefined);
    return run;
  }
}

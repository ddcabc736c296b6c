/**
 * The send of the bill: whether a submit runs (`_submitting`, which locks the bill), the
 * idempotency key of the bill (one per bill: a retry of the same bill sends the same key, a
 * changed bill or the next sale a new one; a bill brought back from the outbox sends its kept
 * key whenever its order body is exactly the kept one), and the restore of an edited order's
 * parts that a submit waits for.
 */
import type { JsonObject } from '../../models/json';
import type { CreateOrderArgs } from '../../services/api';
import { orderBody } from '../../services/api';
import type { OrderEntryState, StoredOrderEntryState } from './order_state';
import { BillKey, billFingerprint } from './submit_rules';

/** A bill that was kept to send later: the key it was kept with and the body it would send. */
export interface KeptOrigin {
  readonly key: string;
  readonly body: JsonObject;
}

export interface SubmitPorts {
  state(): OrderEntryState;
  apply(patch: Pick<StoredOrderEntryState, '_submitting'>): void;
}

export class SubmitStore {
  private _restoring: Promise<void> = Promise.resolve();
  private _kept: { readonly origin: KeptOrigin; readonly fingerprint: string } | null = null;

  constructor(
    private readonly _p: SubmitPorts,
    private readonly _key: BillKey = new BillKey(),
  ) {}

  get busy(): boolean {
    return this._p.state()._submitting;
  }

  /** Marks the submit as running (or, after the backorder question, running again). */
  begin(): void {
    if (!this.busy) this._p.apply({ _submitting: true });
  }

  /** The bill is free again (the submit ended, or waits for the backorder answer). */
  end(): void {
    if (this.busy) this._p.apply({ _submitting: false });
  }

  /**
   * The key to send this bill with: the same as last time for the same bill, and the kept key
   * while the body is exactly the kept bill's.
   */
  keyFor(args: unknown): string {
    const kept = this._kept;
    // Every submit hands in `createOrder`'s arguments; only a kept bill compares its body.
    if (kept && billFingerprint(orderBody(args as CreateOrderArgs)) === kept.fingerprint) {
      return kept.origin.key;
    }
    return this._key.keyFor(billFingerprint(args));
  }

  /** The bill on screen came back from the outbox: its kept key goes with its kept body. */
  adopt(origin: KeptOrigin | null): void {
    this._kept = origin ? { origin, fingerprint: billFingerprint(origin.body) } : null;
  }

  /** The kept bill the screen holds, if it came from the outbox. */
  get adopted(): KeptOrigin | null {
    return this._kept?.origin ?? null;
  }

  /** The order exists, or the next sale starts: the next bill gets a new key. */
  forgetKey(): void {
    this._key.reset();
    this._kept = null;
  }

  /** The edited order's parts are being restored; a submit waits for this. */
  restoring(work: Promise<void>): void {
    this._restoring = work;
  }

  /** Resolves when the restore of the edited order's parts is over. */
  restored(): Promise<void> {
    return this._restoring;
  }
}

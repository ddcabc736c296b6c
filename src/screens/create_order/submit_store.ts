/**
 * The send of the bill: whether a submit runs (`_submitting`, which locks the bill), the
 * idempotency key of the bill (one per bill: a retry of the same bill sends the same key, a
 * changed bill or the next sale a new one), and the restore of an edited order's parts that a
 * submit waits for.
 */
import type { OrderEntryState, StoredOrderEntryState } from './order_state';
import { BillKey, billFingerprint } from './submit_rules';

export interface SubmitPorts {
  state(): OrderEntryState;
  apply(patch: Pick<StoredOrderEntryState, '_submitting'>): void;
}

export class SubmitStore {
  private _restoring: Promise<void> = Promise.resolve();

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

  /** The key to send this bill with: the same as last time for the same bill. */
  keyFor(args: unknown): string {
    return this._key.keyFor(billFingerprint(args));
  }

  /** The order exists, or the next sale starts: the next bill gets a new key. */
  forgetKey(): void {
    this._key.reset();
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

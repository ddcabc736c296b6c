/**
 * The bill's note and its end-of-bill discount (kip, as entered). The editors, the edit
 * restore, the draft restore and the reset for the next sale set them here.
 */
import type { StoredOrderEntryState } from './order_state';

/** The members of the state this store owns. */
export type BillExtrasSlice = Pick<StoredOrderEntryState, '_note' | '_extraDiscount'>;

export interface BillExtrasPorts {
  state(): BillExtrasSlice;
  apply(patch: Partial<BillExtrasSlice>): void;
}

/** A discount as kept: a finite amount above 0, else 0. */
export function keptDiscount(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export class BillExtrasStore {
  constructor(private readonly _p: BillExtrasPorts) {}

  get note(): string {
    return this._p.state()._note;
  }

  get extraDiscount(): number {
    return this._p.state()._extraDiscount;
  }

  setNote(note: string): void {
    this._p.apply({ _note: note });
  }

  setExtraDiscount(value: number): void {
    this._p.apply({ _extraDiscount: keptDiscount(value) });
  }

  /** An edited order's or a draft's note and discount, as they were stored. */
  restore(note: string, extraDiscount: number): void {
    this._p.apply({ _note: note, _extraDiscount: extraDiscount });
  }

  /** The next sale starts with no note and no discount. */
  clear(): void {
    this._p.apply({ _note: '', _extraDiscount: 0 });
  }
}

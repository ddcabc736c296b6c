/**
 * The stock figures the screen has read: one balance per product, warehouse and storage
 * location (`_stockByKey`, keyed by `_lineStockKey`), and the warehouse picked last, which the
 * warehouse sheet offers first. Placing a line, moving it, a stock read and the edit restore
 * record their figures here; nothing else writes them. `_stockLoading` is on while at least one
 * stock read runs (`reading`): a read that ends does not clear the flag of another still running.
 */
import type { StoredOrderEntryState } from './order_state';
import { _lineStockKey } from './order_state';

/** The members of the state this store owns. */
export type StockSlice = Pick<
  StoredOrderEntryState,
  '_stockByKey' | '_lastWarehouseCode' | '_stockLoading'
>;

export interface StockPorts {
  state(): StockSlice;
  apply(patch: Partial<StockSlice>): void;
}

export class StockStore {
  /** The stock reads running now. */
  private _reads = 0;

  constructor(private readonly _p: StockPorts) {}

  /**
   * Runs a stock read: `_stockLoading` is on from its start until the last of the reads running
   * together has ended, whichever way each one ends.
   */
  async reading<T>(read: () => Promise<T>): Promise<T> {
    this._reads += 1;
    if (this._reads === 1) this._p.apply({ _stockLoading: true });
    try {
      return await read();
    } finally {
      this._reads -= 1;
      if (this._reads === 0) this._p.apply({ _stockLoading: false });
    }
  }

  /** The balance read for a product in one place, or undefined when none was read. */
  figure(
    code: string,
    warehouseCode: string,
    locationCode: string | null | undefined,
  ): number | undefined {
    return this._p.state()._stockByKey.get(_lineStockKey(code, warehouseCode, locationCode));
  }

  /** The balance of a product in one place, as seen when the place was picked. */
  record(
    code: string,
    warehouseCode: string,
    locationCode: string | null | undefined,
    stock: number,
  ): void {
    const next = new Map(this._p.state()._stockByKey);
    next.set(_lineStockKey(code, warehouseCode, locationCode), stock);
    this._p.apply({ _stockByKey: next });
  }

  /** Figures of a stock read, keyed by `_lineStockKey`; the other figures stay. */
  merge(figures: ReadonlyMap<string, number>): void {
    const next = new Map(this._p.state()._stockByKey);
    for (const [k, v] of figures) next.set(k, v);
    this._p.apply({ _stockByKey: next });
  }

  get lastWarehouseCode(): string | null {
    return this._p.state()._lastWarehouseCode;
  }

  /** A warehouse was picked on a sheet: it is offered first next time. */
  warehousePicked(code: string): void {
    this._p.apply({ _lastWarehouseCode: code });
  }
}

/**
 * For tests of the order entry model: prompts that answer from a script and record every call,
 * and a way to wait for a condition of the model.
 */
import type { InventoryItem, SerialUnit } from '../../models/inventory';
import type { Promotion, TransportType } from '../../models/order_entry';
import type { Customer } from '../../models/orders';
import type { Employee } from '../../models/session';
import type {
  CreateOrderModel,
  CreateOrderPrompts,
  CustomerPickerArgs,
  HapticKind,
  SplitOrMoveArgs,
  ToastOpts,
  WarehouseSheetArgs,
} from './create_order_model';
import type { Shortage, _StockFix, _WarehouseStockOption } from './order_state';

/**
 * A plain answer or a function that works it out from the prompt's arguments; `ask` tells them
 * apart with `typeof`, so an answer that is itself a function would be called, not returned.
 */
type Answer<A, R> = R | ((args: A) => R | Promise<R>);

/** Script of one prompt: answers used in order; when they run out, `fallback` answers. */
class Script<A, R> {
  /**
   * Arguments of the calls so far, in call order, whether a queued answer or the fallback served
   * them.
   */
  readonly seen: A[] = [];
  private readonly queue: Answer<A, R>[] = [];

  /**
   * The fallback is never used up: after two queued answers, the third call and those after it get
   * it.
   */
  constructor(private readonly fallback: Answer<A, R>) {}

  /**
   * Adds behind answers still waiting, so `then(a).then(b)` plays like `then(a, b)`.
   */
  then(...answers: Answer<A, R>[]): this {
    this.queue.push(...answers);
    return this;
  }

  /**
   * The call is recorded and its answer taken before the first await, so a test sees `seen` grow
   * as soon as the prompt is called, and overlapping calls take answers in call order.
   */
  async ask(args: A): Promise<R> {
    this.seen.push(args);
    // Tests the length, not the shifted value, because a queued `undefined` is a real answer and
    // must not fall through to the fallback.
    const next = this.queue.length > 0 ? this.queue.shift() : this.fallback;
    return typeof next === 'function'
      ? await (next as (a: A) => R | Promise<R>)(args)
      : (next as R);
  }
}

/** The first option of the warehouse sheet in this warehouse (and location, when given). */
export function optionIn(warehouse: string, location?: string) {
  // Built to be queued as a function answer: it searches the options of the actual call. Codes
  // must match exactly, and without a match the prompt answers `undefined`.
  return (args: WarehouseSheetArgs): _WarehouseStockOption | undefined =>
    args.options.find(
      (o) =>
        o.warehouse.code === warehouse &&
        (location === undefined || o.location.location === location),
    );
}

/**
 * Each scripted prompt passes its arguments to its own `Script`, so a test queues answers on the
 * field beforehand and reads `seen` afterwards. Toasts, haptics and page closes need no answer and
 * are only listed.
 */
export class ScriptedPrompts implements CreateOrderPrompts {
  readonly toasts: string[] = [];
  readonly haptics: HapticKind[] = [];
  readonly closedWith: boolean[] = [];
  readonly results: { ok: boolean; title: string; message: string }[] = [];

  /**
   * Unless scripted, this answers `undefined`, like a sheet closed without a choice.
   */
  readonly warehouse = new Script<WarehouseSheetArgs, _WarehouseStockOption | undefined>(undefined);
  readonly splitOrMove = new Script<SplitOrMoveArgs, _StockFix | undefined>(undefined);
  /**
   * Unscripted, a backorder is declined, while removing a part just below is confirmed; a test of
   * the opposite path must queue its answer.
   */
  readonly backorder = new Script<readonly Shortage[], boolean | undefined>(false);
  readonly removePart = new Script<void, boolean | undefined>(true);
  readonly customer = new Script<CustomerPickerArgs, Customer | undefined>(undefined);
  readonly salesperson = new Script<
    { employees: readonly Employee[]; currentCode: string | null },
    Employee | undefined
  >(undefined);
  readonly delivery = new Script<
    { types: readonly TransportType[]; currentCode: string | null },
    TransportType | undefined
  >(undefined);
  readonly promotion = new Script<
    Parameters<CreateOrderPrompts['choosePromotion']>[0],
    string | undefined
  >(undefined);
  readonly promotionList = new Script<
    Parameters<CreateOrderPrompts['openPromotionList']>[0],
    Promotion | undefined
  >(undefined);
  readonly serials = new Script<
    Parameters<CreateOrderPrompts['chooseSerials']>[0],
    SerialUnit[] | undefined
  >(undefined);
  readonly priceReason = new Script<{ item: InventoryItem; listPrice: number }, string | undefined>(
    undefined,
  );
  /**
   * Its answer carries no value; a function queued here can still hold the result dialog open
   * until its promise resolves.
   */
  readonly result = new Script<{ ok: boolean; title: string; message: string }, void>(undefined);
  readonly scan = new Script<void, string | undefined>(undefined);

  /**
   * Keeps the text alone; the options are dropped, so a test cannot check them here.
   */
  toast(text: string, _opts?: ToastOpts): void {
    this.toasts.push(text);
  }
  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }
  pickWarehouse(args: WarehouseSheetArgs) {
    return this.warehouse.ask(args);
  }
  askSplitOrMove(args: SplitOrMoveArgs) {
    return this.splitOrMove.ask(args);
  }
  confirmBackorder(shortages: readonly Shortage[]) {
    return this.backorder.ask(shortages);
  }
  confirmRemovePart() {
    return this.removePart.ask();
  }
  pickCustomer(args: CustomerPickerArgs) {
    return this.customer.ask(args);
  }
  pickSalesperson(args: { employees: readonly Employee[]; currentCode: string | null }) {
    return this.salesperson.ask(args);
  }
  pickDelivery(args: { types: readonly TransportType[]; currentCode: string | null }) {
    return this.delivery.ask(args);
  }
  /**
   * Resolves at once and leaves no record, as do the note, discount and cart screen prompts below.
   */
  async openProductPicker(): Promise<void> {}
  scanBarcode() {
    return this.scan.ask();
  }
  async editNote(): Promise<string | undefined> {
    return undefined;
  }
  async editExtraDiscount(): Promise<number | undefined> {
    return undefined;
  }
  async openCartScreen(): Promise<void> {}
  closeCartScreen(): void {}
  choosePromotion(args: Parameters<CreateOrderPrompts['choosePromotion']>[0]) {
    return this.promotion.ask(args);
  }
  openPromotionList(args: Parameters<CreateOrderPrompts['openPromotionList']>[0]) {
    return this.promotionList.ask(args);
  }
  chooseSerials(args: Parameters<CreateOrderPrompts['chooseSerials']>[0]) {
    return this.serials.ask(args);
  }
  requestPriceReason(args: { item: InventoryItem; listPrice: number }) {
    return this.priceReason.ask(args);
  }
  /**
   * Listed before the script is asked, so `results` already has the entry while the dialog is
   * still open. It resolves to `undefined`, so a choice to keep the bill is never reported.
   */
  async showResult(args: { ok: boolean; title: string; message: string }): Promise<void> {
    this.results.push(args);
    await this.result.ask(args);
  }
  closePage(result: boolean): void {
    this.closedWith.push(result);
  }
}

/** Resolves once `check` holds for the model (checked after every update), or fails after `ms`. */
export function waitFor(
  m: CreateOrderModel,
  check: () => boolean,
  what = 'condition',
  ms = 20_000,
): Promise<void> {
  // A condition that already holds may see no further update, so it is tested before subscribing.
  if (check()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Unsubscribes before rejecting, so a model that outlives the wait does not go on running
    // `check`.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    // Clearing the timer and unsubscribing go together with success; a timer left running would
    // stay pending for up to `ms`.
    const stop = m.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * Test support for the order entry model: scripted prompts that answer each sheet or dialog
 * from a queue (an unscripted one fails) and record every call, toasts and haptics included;
 * a fake client; the seeding of a starting state; waiting for a condition of the model.
 */
import { Customer } from '../../models/orders';
import type { SerialUnit } from '../../models/inventory';
import type { Promotion, TransportType } from '../../models/order_entry';
import { LoyaltyConfig } from '../../models/order_entry';
import type { Employee } from '../../models/session';
import type {
  CreateOrderModelInit,
  CreateOrderPrompts,
  CustomerPickerArgs,
  HapticKind,
  OrderEntryApi,
  SplitOrMoveArgs,
  ToastOpts,
  WarehouseSheetArgs,
} from './create_order_model';
import { CreateOrderModel } from './create_order_model';
import { LINE_VIEW_KEYS, linesFromMaps } from './cart_store';
import type { LineMaps } from './cart_store';
import type { OrderEntryState, Shortage, _StockFix, _WarehouseStockOption } from './order_state';

/** A customer without a member discount. */
export const customer = new Customer({
  id: 'C1',
  name: 'ລູກຄ້າ',
  phone: null,
  groupName: null,
  discountPct: 0,
  pointBalance: 0,
});

type Answer<A, R> = R | ((args: A) => R | Promise<R>);

/**
 * The scripted answers of one prompt, used in order. A prompt opened with no answer left fails:
 * the model's flow rejects with "unscripted prompt …" and the test with it.
 */
export class Script<A, R> {
  readonly seen: A[] = [];
  private readonly queue: Answer<A, R>[] = [];

  constructor(
    private readonly name: string,
    private readonly opened: { name: string; args: unknown }[],
  ) {}

  /** Queues answers: values, or functions of the prompt's arguments. */
  then(...answers: Answer<A, R>[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Answers not used yet. */
  get left(): number {
    return this.queue.length;
  }

  async ask(args: A): Promise<R> {
    this.seen.push(args);
    this.opened.push({ name: this.name, args });
    if (this.queue.length === 0) throw new Error(`unscripted prompt ${this.name}`);
    const next = this.queue.shift() as Answer<A, R>;
    return typeof next === 'function' ? await (next as (a: A) => R | Promise<R>)(args) : next;
  }
}

type PromptArgs<K extends keyof CreateOrderPrompts> = Parameters<CreateOrderPrompts[K]>[0];

/**
 * The view side of the model in tests: every question (sheet or dialog with an answer) answers
 * from its script; toasts, haptics, results and page closes are recorded.
 */
export class ScriptedPrompts implements CreateOrderPrompts {
  readonly toasts: { text: string; opts?: ToastOpts }[] = [];
  readonly haptics: HapticKind[] = [];
  /** Every prompt opened, by name, with its arguments. */
  readonly opened: { name: string; args: unknown }[] = [];
  readonly results: PromptArgs<'showResult'>[] = [];
  readonly closedWith: boolean[] = [];
  productPickerOpened = 0;
  cartScreen = { opened: 0, closed: 0 };
  private _cartClose: (() => void) | null = null;

  private script<A, R>(name: string): Script<A, R> {
    return new Script<A, R>(name, this.opened);
  }

  readonly warehouse = this.script<WarehouseSheetArgs, _WarehouseStockOption | undefined>(
    'pickWarehouse',
  );
  readonly splitOrMove = this.script<SplitOrMoveArgs, _StockFix | undefined>('askSplitOrMove');
  readonly backorder = this.script<readonly Shortage[], boolean | undefined>('confirmBackorder');
  readonly removePart = this.script<void, boolean | undefined>('confirmRemovePart');
  readonly customer = this.script<CustomerPickerArgs, Customer | undefined>('pickCustomer');
  readonly salesperson = this.script<PromptArgs<'pickSalesperson'>, Employee | undefined>(
    'pickSalesperson',
  );
  readonly delivery = this.script<PromptArgs<'pickDelivery'>, TransportType | undefined>(
    'pickDelivery',
  );
  readonly scan = this.script<void, string | undefined>('scanBarcode');
  readonly note = this.script<string, string | undefined>('editNote');
  readonly extraDiscount = this.script<number, number | undefined>('editExtraDiscount');
  readonly promotion = this.script<PromptArgs<'choosePromotion'>, string | undefined>(
    'choosePromotion',
  );
  readonly promotionList = this.script<PromptArgs<'openPromotionList'>, Promotion | undefined>(
    'openPromotionList',
  );
  readonly serials = this.script<PromptArgs<'chooseSerials'>, SerialUnit[] | undefined>(
    'chooseSerials',
  );
  readonly priceReason = this.script<PromptArgs<'requestPriceReason'>, string | undefined>(
    'requestPriceReason',
  );
  /** The result dialog closes at once, unless a test queues what to wait for or it offers to keep the bill. */
  readonly result = this.script<PromptArgs<'showResult'>, 'keep' | void>('showResult');

  toast(text: string, opts?: ToastOpts): void {
    this.toasts.push({ text, opts });
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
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
  pickSalesperson(args: PromptArgs<'pickSalesperson'>) {
    return this.salesperson.ask(args);
  }
  pickDelivery(args: PromptArgs<'pickDelivery'>) {
    return this.delivery.ask(args);
  }
  scanBarcode() {
    return this.scan.ask();
  }
  editNote(current: string) {
    return this.note.ask(current);
  }
  editExtraDiscount(current: number) {
    return this.extraDiscount.ask(current);
  }
  choosePromotion(args: PromptArgs<'choosePromotion'>) {
    return this.promotion.ask(args);
  }
  openPromotionList(args: PromptArgs<'openPromotionList'>) {
    return this.promotionList.ask(args);
  }
  chooseSerials(args: PromptArgs<'chooseSerials'>) {
    return this.serials.ask(args);
  }
  requestPriceReason(args: PromptArgs<'requestPriceReason'>) {
    return this.priceReason.ask(args);
  }
  async openProductPicker(): Promise<void> {
    this.productPickerOpened += 1;
  }
  openCartScreen(): Promise<void> {
    this.cartScreen.opened += 1;
    return new Promise((resolve) => {
      this._cartClose = resolve;
    });
  }
  closeCartScreen(): void {
    this.cartScreen.closed += 1;
    this._cartClose?.();
    this._cartClose = null;
  }
  async showResult(args: PromptArgs<'showResult'>): Promise<'keep' | void> {
    this.results.push(args);
    // Offering to keep the bill is a question: it needs a scripted answer.
    if (this.result.left > 0 || args.offerKeep === true) return this.result.ask(args);
    this.opened.push({ name: 'showResult', args });
  }
  closePage(result: boolean): void {
    this.closedWith.push(result);
  }
}

/** The first option of the warehouse sheet in this warehouse (and location, when given). */
export function optionIn(warehouse: string, location?: string) {
  return (args: WarehouseSheetArgs): _WarehouseStockOption | undefined =>
    args.options.find(
      (o) =>
        o.warehouse.code === warehouse &&
        (location === undefined || o.location.location === location),
    );
}

/** Resolves once `check` holds for the model (checked after every update), or fails after `ms`. */
export function waitFor(
  m: CreateOrderModel,
  check: () => boolean,
  what = 'condition',
  ms = 20_000,
): Promise<void> {
  if (check()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    const stop = m.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** The option of a warehouse sheet for this warehouse (and location, when given). */
export function optionFor(
  args: WarehouseSheetArgs,
  warehouse: string,
  location?: string,
): _WarehouseStockOption {
  const o = args.options.find(
    (x) =>
      x.warehouse.code === warehouse &&
      (location === undefined || x.location.location === location),
  );
  if (!o) {
    const seen = args.options
      .map((x) => `${x.warehouse.code}/${x.location.location ?? ''}`)
      .join(', ');
    throw new Error(`no option ${warehouse}/${location ?? '*'} among ${seen}`);
  }
  return o;
}

export function makeModel(
  api: OrderEntryApi,
  init: Partial<Omit<CreateOrderModelInit, 'api' | 'prompts'>> = {},
): { model: CreateOrderModel; prompts: ScriptedPrompts } {
  const prompts = new ScriptedPrompts();
  const model = new CreateOrderModel({
    embedded: init.embedded ?? true,
    editOrder: init.editOrder ?? null,
    employee: init.employee ?? null,
    fileStore: init.fileStore ?? null,
    outbox: init.outbox ?? null,
    api,
    prompts,
  });
  return { model, prompts };
}

/**
 * Sets a test's starting state. Per-line maps (`_cart`, `_lineWarehouse`, …) are the cart's
 * lines as the screen reads them; the ones given replace the model's, the others are kept, and
 * together they become the model's cart lines.
 */
export function seed(
  model: CreateOrderModel,
  patch: Partial<OrderEntryState> | ((s: OrderEntryState) => Partial<OrderEntryState>),
): void {
  const p = typeof patch === 'function' ? patch(model.s) : patch;
  const rest: Record<string, unknown> = { ...p };
  let linesGiven = false;
  for (const k of LINE_VIEW_KEYS) {
    if (k in rest) linesGiven = true;
    delete rest[k];
  }
  const s = model.s;
  const maps: LineMaps = {
    _cart: p._cart ?? s._cart,
    _lineWarehouse: p._lineWarehouse ?? s._lineWarehouse,
    _lineLocation: p._lineLocation ?? s._lineLocation,
    _lineSalesperson: p._lineSalesperson ?? s._lineSalesperson,
    _lineSerials: p._lineSerials ?? s._lineSerials,
    _extraAllocations: p._extraAllocations ?? s._extraAllocations,
    _approvedPrice: p._approvedPrice ?? s._approvedPrice,
    _bonusOf: p._bonusOf ?? s._bonusOf,
    _setComponents: p._setComponents ?? s._setComponents,
    _setBuildable: p._setBuildable ?? s._setBuildable,
  };
  model.update({ ...rest, ...(linesGiven ? { _lines: linesFromMaps(maps) } : {}) });
}

/** Lets pending promise callbacks run (several rounds, for chained awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A promise with its resolve and reject handed out, to answer a request when a test wants. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A client whose every operation answers with an empty list (or the record's default); a test
 * replaces the operations it cares about. Each call is recorded by name with its arguments.
 */
export function fakeApi(overrides: Partial<OrderEntryApi> = {}): OrderEntryApi & {
  calls: { name: string; args: unknown[] }[];
} {
  const calls: { name: string; args: unknown[] }[] = [];
  const empty = async () => [];
  const base: Record<string, unknown> = {
    baseUrl: 'http://127.0.0.1:9',
    token: 'tok',
    fetchPosCatalog: empty,
    searchInventory: empty,
    fetchProductByCode: async () => null,
    fetchStockBalance: empty,
    fetchStockLocations: empty,
    fetchSerials: empty,
    fetchProductSetDetails: empty,
    fetchSetAvailability: async () => {
      throw new Error('no sets here');
    },
    fetchActivePromotions: empty,
    getLoyaltyConfig: async () => LoyaltyConfig.defaults(),
    priceCart: empty,
    listTransportTypes: empty,
    listCustomers: empty,
    createCustomer: async () => {
      throw new Error('createCustomer not scripted');
    },
    listEmployees: empty,
    listWarehouses: empty,
    createPriceRequest: async () => undefined,
    fetchApprovedPriceFor: async () => null,
    createOrder: async () => {
      throw new Error('createOrder not scripted');
    },
    deleteOrder: async () => undefined,
    ...overrides,
  };
  const api: Record<string, unknown> = { calls };
  for (const [name, value] of Object.entries(base)) {
    if (typeof value === 'function') {
      api[name] = (...args: unknown[]) => {
        calls.push({ name, args });
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    } else {
      api[name] = value;
    }
  }
  return api as unknown as OrderEntryApi & { calls: { name: string; args: unknown[] }[] };
}

/** A store's slice of the state as a plain object: `ports` read and replace it. */
export function plainSlice<S extends object>(
  start: S,
): { ports: { state(): S; apply(patch: Partial<S>): void }; readonly state: S } {
  let state = start;
  return {
    ports: {
      state: () => state,
      apply: (patch) => {
        state = { ...state, ...patch };
      },
    },
    get state() {
      return state;
    },
  };
}

/**
 * Test support for the order entry model: scripted prompts that answer each sheet or dialog
 * from a queue and record every call, toasts and haptics included.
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
import type { Shortage, _StockFix, _WarehouseStockOption } from './order_state';

/** A customer without a member discount. */
export const customer = new Customer({
  id: 'C1',
  name: 'ລູກຄ້າ',
  phone: null,
  groupName: null,
  discountPct: 0,
  pointBalance: 0,
});

type Answer<A, R> = (args: A) => R | Promise<R>;

/** The prompts that a test scripts; each queue is consumed in order. */
export interface Script {
  pickWarehouse: Answer<WarehouseSheetArgs, _WarehouseStockOption | undefined>[];
  askSplitOrMove: Answer<SplitOrMoveArgs, _StockFix | undefined>[];
  confirmBackorder: Answer<readonly Shortage[], boolean | undefined>[];
  confirmRemovePart: Answer<void, boolean | undefined>[];
  pickCustomer: Answer<CustomerPickerArgs, Customer | undefined>[];
  pickSalesperson: Answer<
    { employees: readonly Employee[]; currentCode: string | null },
    Employee | undefined
  >[];
  pickDelivery: Answer<
    { types: readonly TransportType[]; currentCode: string | null },
    TransportType | undefined
  >[];
  scanBarcode: Answer<void, string | undefined>[];
  editNote: Answer<string, string | undefined>[];
  editExtraDiscount: Answer<number, number | undefined>[];
}

export class ScriptedPrompts implements CreateOrderPrompts {
  readonly toasts: { text: string; opts?: ToastOpts }[] = [];
  readonly haptics: HapticKind[] = [];
  /** Every prompt opened, by name, with its arguments. */
  readonly opened: { name: string; args: unknown }[] = [];
  readonly script: Script = {
    pickWarehouse: [],
    askSplitOrMove: [],
    confirmBackorder: [],
    confirmRemovePart: [],
    pickCustomer: [],
    pickSalesperson: [],
    pickDelivery: [],
    scanBarcode: [],
    editNote: [],
    editExtraDiscount: [],
  };
  productPickerOpened = 0;
  cartScreen = { opened: 0, closed: 0 };
  private _cartClose: (() => void) | null = null;

  private async next<K extends keyof Script>(name: K, args: unknown): Promise<never> {
    this.opened.push({ name, args });
    const queue = this.script[name] as Answer<unknown, unknown>[];
    const answer = queue.shift();
    if (!answer) throw new Error(`unscripted prompt ${name}`);
    return (await answer(args)) as never;
  }

  toast(text: string, opts?: ToastOpts): void {
    this.toasts.push({ text, opts });
  }
  haptic(kind: HapticKind): void {
    this.haptics.push(kind);
  }
  pickWarehouse(args: WarehouseSheetArgs) {
    return this.next('pickWarehouse', args);
  }
  askSplitOrMove(args: SplitOrMoveArgs) {
    return this.next('askSplitOrMove', args);
  }
  confirmBackorder(shortages: readonly Shortage[]) {
    return this.next('confirmBackorder', shortages);
  }
  confirmRemovePart() {
    return this.next('confirmRemovePart', undefined);
  }
  pickCustomer(args: CustomerPickerArgs) {
    return this.next('pickCustomer', args);
  }
  pickSalesperson(args: { employees: readonly Employee[]; currentCode: string | null }) {
    return this.next('pickSalesperson', args);
  }
  pickDelivery(args: { types: readonly TransportType[]; currentCode: string | null }) {
    return this.next('pickDelivery', args);
  }
  async openProductPicker(): Promise<void> {
    this.productPickerOpened += 1;
  }
  scanBarcode() {
    return this.next('scanBarcode', undefined);
  }
  editNote(current: string) {
    return this.next('editNote', current);
  }
  editExtraDiscount(current: number) {
    return this.next('editExtraDiscount', current);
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

  // The promotion, serial, price-request and result prompts answer "dismissed" unless a test
  // queues an answer in `extra`.
  readonly extra: {
    choosePromotion: Answer<unknown, string | undefined>[];
    openPromotionList: Answer<unknown, Promotion | undefined>[];
    chooseSerials: Answer<unknown, SerialUnit[] | undefined>[];
    requestPriceReason: Answer<unknown, string | undefined>[];
  } = { choosePromotion: [], openPromotionList: [], chooseSerials: [], requestPriceReason: [] };
  readonly results: { ok: boolean; title: string; message: string }[] = [];
  readonly pageClosedWith: boolean[] = [];

  private async nextExtra<K extends keyof ScriptedPrompts['extra']>(
    name: K,
    args: unknown,
  ): Promise<never> {
    this.opened.push({ name, args });
    const answer = (this.extra[name] as Answer<unknown, unknown>[]).shift();
    return (answer ? await answer(args) : undefined) as never;
  }
  choosePromotion(args: Parameters<CreateOrderPrompts['choosePromotion']>[0]) {
    return this.nextExtra('choosePromotion', args);
  }
  openPromotionList(args: Parameters<CreateOrderPrompts['openPromotionList']>[0]) {
    return this.nextExtra('openPromotionList', args);
  }
  chooseSerials(args: Parameters<CreateOrderPrompts['chooseSerials']>[0]) {
    return this.nextExtra('chooseSerials', args);
  }
  requestPriceReason(args: Parameters<CreateOrderPrompts['requestPriceReason']>[0]) {
    return this.nextExtra('requestPriceReason', args);
  }
  async showResult(args: { ok: boolean; title: string; message: string }): Promise<void> {
    this.opened.push({ name: 'showResult', args });
    this.results.push(args);
  }
  closePage(result: boolean): void {
    this.pageClosedWith.push(result);
  }

  /** Texts of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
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
    api,
    prompts,
  });
  return { model, prompts };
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

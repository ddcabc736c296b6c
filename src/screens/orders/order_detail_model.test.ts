/*
 * Checks the order detail logic without rendering anything. The pure functions are tested first:
 * which actions a status and role allow, then the discount amounts and rows. The flow tests build
 * an `OrderDetailModel` through `harness`, whose fake prompts and backend write to one shared log.
 * Comparing that log with an exact list proves both the order of the steps and that nothing else
 * was called. Answers to the dialogs are set on the harness before a flow starts.
 */
import { AppRole } from '../../models/json';
import { SettlementInfo } from '../../models/orders';
import { ApiException } from '../../services/api_transport';
import type { OrderDetailPrompts, RestoreAnswer } from './order_detail_model';
import {
  OrderDetailModel,
  _buildActions,
  _lineSubtotal,
  _memberDiscountAmount,
  discountRows,
} from './order_detail_model';
import type { SnackKind } from './orders_model';
import { order } from './test_orders';

/**
 * Null stands beside the real roles because the model accepts an employee without one, who must
 * get the role notice.
 */
const ROLES = [AppRole.pc, AppRole.salesperson, AppRole.head, AppRole.manager, null] as const;

describe('_buildActions: role × status', () => {
  // status → what a head or manager sees
  const chief: Record<string, string> = {
    PENDING: 'edit+delete',
    CANCELLED: 'restore',
    PAID: 'deleteDisabled',
    SCHEDULED: 'deleteDisabled',
    SHIPPED: 'deleteDisabled',
    REFUNDED: 'deleteDisabled',
    COMPLETED: 'paidNotice',
  };
  // Five roles times seven statuses give 35 cases. COMPLETED is decided before the role, as in
  // `_buildActions`, so even a null role expects the paid notice.
  const cases = ROLES.flatMap((role) =>
    Object.keys(chief).map((status) => {
      const headOrManager = role === AppRole.head || role === AppRole.manager;
      const expected =
        status === 'COMPLETED' ? 'paidNotice' : headOrManager ? chief[status] : 'roleNotice';
      return [String(role), status, expected] as const;
    }),
  );

  // Shortens the result to one word per case, such as `edit+delete` for a pending order seen by a
  // head. The busy colour and the offline flag are left out and compared in full elsewhere.
  const describeActions = (a: ReturnType<typeof _buildActions>): string => {
    if (a.kind !== 'buttons') return a.kind;
    return (a.edit ? 'edit+' : '') + a.main.kind;
  };

  test.each(cases)('%s sees a %s order as %s', (role, status, expected) => {
    // The table holds roles as text for the test titles, so "null" has to become a real null
    // again.
    const r = role === 'null' ? null : (role as AppRole);
    expect(describeActions(_buildActions(status, r, false))).toBe(expected);
  });

  test.each([
    ['PENDING', 'danger'],
    ['CANCELLED', 'primary'],
    ['PAID', 'danger'],
  ])('while busy a %s order hides edit and shows the spinner in %s', (status, color) => {
    // The spinner takes the colour of the action that is running: only a cancelled order can be
    // restored, hence primary, and the others use danger.
    expect(_buildActions(status, AppRole.manager, true)).toEqual({
      kind: 'buttons',
      edit: false,
      main: { kind: 'busy', color },
      offline: false,
    });
  });
});

describe('derived values', () => {
  // 3 × 20,000 + 2 × 20,000 = 100,000, a round subtotal that makes each percentage easy to check.
  const lines = [
    { productId: 'P1', quantity: 3, unitPrice: 20_000 },
    { productId: 'P2', quantity: 2, unitPrice: 20_000 },
  ];

  test('a 2.5 % member on lines of 100,000 kip: -2,500 kip, percent with one decimal', () => {
    const o = order({ id: 'a', customer: 'ກ', discountPct: 2.5, items: lines });
    expect(_lineSubtotal(o)).toBe(100_000);
    expect(_memberDiscountAmount(o)).toBe(2_500);
    expect(discountRows(o)).toEqual([
      { key: 'memberPct', label: 'ສ່ວນຫຼຸດສະມາຊິກ', value: '2.5%' },
      { key: 'memberAmount', label: 'ມູນຄ່າສ່ວນຫຼຸດ', value: '\u22122,500 ກີບ' },
    ]);
  });

  // 5 % of 100,000 is 5,000. The expected list also fixes the row order: percent, amount,
  // end-of-bill discount, points.
  test('a whole percent shows without decimals; points and the end-of-bill discount follow', () => {
    const o = order({
      id: 'a',
      customer: 'ກ',
      discountPct: 5.0,
      pointBalance: 1234.5,
      extraDiscount: 1000,
      items: lines,
    });
    expect(discountRows(o).map((r) => r.value)).toEqual([
      '5%',
      '\u22125,000 ກີບ',
      '\u22121,000 ກີບ',
      '1,234.5 ແຕ້ມ',
    ]);
  });

  // A row appears only for a value above 0. The percent of -3 removes two rows at once, since the
  // amount derived from it is then 0.
  test.each([
    ['no customer, end-of-bill 1,000', { extraDiscount: 1000 }, ['extra']],
    ['no customer, nothing', {}, []],
    ['a negative percent', { customer: 'ກ', discountPct: -3 }, []],
    ['points only', { customer: 'ກ', pointBalance: 12 }, ['points']],
  ])('%s', (_, f, keys) => {
    const o = order({ id: 'a', items: lines, ...f });
    expect(discountRows(o).map((r) => r.key)).toEqual(keys);
  });

  test('payment type of the settlement', () => {
    // Arguments are cash, transfer and redeemed, in that order; parts of 0 add nothing to the
    // label, and all three at 0 give the dash.
    const s = (cash: number, transfer: number, redeemed: number) =>
      SettlementInfo.fromJson({ cashKip: cash, transferKip: transfer, redeemedKip: redeemed })
        .paymentTypeLabel;
    expect(s(50_000, 20_000, 0)).toBe('ເງິນສົດ + ໂອນ');
    expect(s(0, 0, 0)).toBe('—');
  });
});

/**
 * Builds a model around order `ab12` with recording fakes. A `fail` value is thrown on every
 * backend call, after the call has been logged, so a retry fails as well.
 */
function harness(opts: {
  status: string;
  role?: AppRole | null;
  offline?: boolean;
  fail?: unknown;
}) {
  const o = order({ id: 'ab12', status: opts.status, docNo: 'SO-9' });
  const log: string[] = [];
  const snacks: [string, SnackKind][] = [];
  // Read when a dialog is asked, not when the harness is built, so a test can change an answer
  // between two calls. An unset answer is undefined, the same as closing the dialog.
  const answers: { confirm?: boolean; restore?: RestoreAnswer; entry?: boolean } = {};
  const api = {
    deleteOrder: jest.fn(async (id: string) => {
      log.push(`delete ${id}`);
      if (opts.fail) throw opts.fail;
    }),
    updateOrderStatus: jest.fn(async (id: string, reason?: string | null) => {
      // `JSON.stringify` keeps a null reason apart from text: null is logged bare, text in quotes.
      log.push(`reopen ${id} ${JSON.stringify(reason)}`);
      if (opts.fail) throw opts.fail;
      return o;
    }),
  };
  const prompts: OrderDetailPrompts = {
    toast: () => undefined,
    snack: (t, k) => snacks.push([t, k]),
    confirmDelete: async (id) => {
      log.push(`confirm ${id}`);
      return answers.confirm;
    },
    askRestore: async (id) => {
      log.push(`ask ${id}`);
      return answers.restore;
    },
    openOrderEntry: async (e) => {
      log.push(`edit ${e.id}`);
      return answers.entry;
    },
    closeChanged: () => log.push('close true'),
  };
  const model = new OrderDetailModel(
    o,
    { api, role: opts.role === undefined ? AppRole.head : opts.role, offline: !!opts.offline },
    prompts,
  );
  return { model, log, snacks, answers, api };
}

describe('OrderDetailModel flows', () => {
  test('delete: asks with the id, deletes, closes with true, then the snack bar', async () => {
    const h = harness({ status: 'PENDING' });
    h.answers.confirm = true;
    const busy: boolean[] = [];
    h.model.subscribe(() => busy.push(h.model.getSnapshot().busy));
    await h.model.doDelete();
    expect(h.log).toEqual(['confirm ab12', 'delete ab12', 'close true']);
    expect(h.snacks).toEqual([['ລົບ Order ສຳເລັດ ✓', 'success']]);
    // Exactly two changes: the confirmation phase does not count as busy, only the backend call
    // does.
    expect(busy).toEqual([true, false]);
  });

  test.each([[false], [undefined]])('delete answered %s does nothing', async (answer) => {
    const h = harness({ status: 'PENDING' });
    h.answers.confirm = answer;
    await h.model.doDelete();
    expect(h.log).toEqual(['confirm ab12']);
  });

  // The second `doAction` gets through because the model clears both its dialog lock and its busy
  // flag in `finally` blocks, even after an error.
  test('a failed action shows "ຜິດພາດ: " with the message, stays and can be tried again', async () => {
    const h = harness({ status: 'CANCELLED', fail: new ApiException(403, 'ສະເພາະຫົວໜ້າ') });
    h.answers.restore = { ok: true, reason: '' };
    await h.model.doAction();
    expect(h.snacks).toEqual([['ຜິດພາດ: ສະເພາະຫົວໜ້າ', 'danger']]);
    expect(h.model.getSnapshot().busy).toBe(false);
    await h.model.doAction();
    expect(h.api.updateOrderStatus).toHaveBeenCalledTimes(2);
    expect(h.log).not.toContain('close true');
  });

  // Only outer spaces are trimmed, and a reason that is empty after trimming is sent as null.
  test.each([
    ['  ຍົກເລີກພາດ  ', '"ຍົກເລີກພາດ"'],
    ['   ', 'null'],
    ['', 'null'],
  ])('restore with the reason %j sends %s', async (reason, sent) => {
    const h = harness({ status: 'CANCELLED', role: AppRole.manager });
    h.answers.restore = { ok: true, reason };
    await h.model.doAction();
    expect(h.log).toEqual(['ask ab12', `reopen ab12 ${sent}`, 'close true']);
    expect(h.snacks).toEqual([['ກູ້ຄືນ Order ສຳເລັດ ✓', 'success']]);
  });

  test('restore answered no sends nothing', async () => {
    const h = harness({ status: 'CANCELLED' });
    h.answers.restore = { ok: false, reason: 'x' };
    await h.model.doAction();
    expect(h.log).toEqual(['ask ab12']);
  });

  test('while an action runs a second one cannot start', async () => {
    const h = harness({ status: 'PENDING' });
    h.answers.confirm = true;
    // Replaced by the promise's resolver once the fake delete runs, which lets the test decide
    // when the backend answers.
    let release: () => void = () => undefined;
    h.api.deleteOrder.mockImplementationOnce(
      (id: string) =>
        new Promise<void>((r) => {
          h.log.push(`delete ${id}`);
          release = r;
        }),
    );
    const first = h.model.doDelete();
    // These turns of the microtask queue let the confirm answer arrive, so the model has become
    // busy and is waiting on the delete.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.model.getSnapshot().busy).toBe(true);
    // Both calls must return before opening any prompt; a second confirm or an edit would show up
    // in the final log.
    await h.model.doDelete();
    await h.model.edit();
    release();
    await first;
    expect(h.log).toEqual(['confirm ab12', 'delete ab12', 'close true']);
  });

  test('edit closes with true only when saved', async () => {
    const h = harness({ status: 'PENDING' });
    await h.model.edit();
    h.answers.entry = true;
    await h.model.edit();
    expect(h.log).toEqual(['edit ab12', 'edit ab12', 'close true']);
  });

  // Every dialog would answer yes here, so only the model's own check can stop the action. The
  // empty log shows that it does so before asking anything.
  test.each([
    ['a salesperson', { status: 'PENDING', role: AppRole.salesperson }],
    ['a completed order', { status: 'COMPLETED' }],
    ['a paid order', { status: 'PAID' }],
    ['the stored list', { status: 'PENDING', offline: true }],
    ['the stored list, cancelled', { status: 'CANCELLED', offline: true }],
  ])('%s: no action reaches the backend', async (_, f) => {
    const h = harness(f);
    h.answers.confirm = true;
    h.answers.restore = { ok: true, reason: '' };
    h.answers.entry = true;
    await h.model.doDelete();
    await h.model.doAction();
    await h.model.edit();
    expect(h.log).toEqual([]);
  });

  test('nothing is sent once the page has closed', async () => {
    const h = harness({ status: 'PENDING' });
    h.answers.confirm = true;
    // Deliberately not awaited: the model is disposed while the confirm answer is still pending,
    // so the yes arrives after closing and must be dropped.
    const p = h.model.doDelete();
    h.model.dispose();
    await p;
    expect(h.api.deleteOrder).not.toHaveBeenCalled();
  });
});

/** Start-up load, customer, salesperson and delivery choice with a scripted client. */
import { setDebugSink } from '../../debug_log';
import type { Warehouse } from '../../models/inventory';
import { InventoryItem } from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { AppRole, Employee } from '../../models/session';
import {
  _validatePhone,
  checkNewCustomer,
  customerSecondaryLine,
  employeeSubtitle,
  filterEmployees,
  initialOf,
  NewCustomerFormModel,
} from './customer_delivery';
import { discountPrefill, parseDiscountInput } from './cart_lines';
import { employeeDisplayName } from './totals';
import { fakeApi, flush, makeModel } from './test_kit';

/**
 * Collects the debug lines of the running test. The sink installed before each test pushes into
 * this one array, so assertions can look for a message that was logged without being shown as a
 * toast.
 */
const logged: string[] = [];
beforeEach(() => setDebugSink((l) => logged.push(l)));
afterEach(() => {
  // One start-up test installs fake timers. Restoring the real ones here keeps a later test from
  // waiting on a clock that nobody advances.
  jest.useRealTimers();
  setDebugSink(null);
  // Emptied in place because the array is a constant that the sink closes over. Without this, a
  // line logged by one test could satisfy an assertion in the next.
  logged.length = 0;
});

/**
 * The extras are spread last, so they override the null defaults. A null code is allowed, which
 * lets the tests cover an employee with nothing to show.
 */
const emp = (code: string | null, extra: Partial<ConstructorParameters<typeof Employee>[0]> = {}) =>
  new Employee({
    employeeCode: code,
    fullnameLo: null,
    fullnameEn: null,
    nickname: null,
    positionCode: null,
    role: AppRole.salesperson,
    ...extra,
  });

/**
 * The name is built from the id, so a test needs to name just the id it asserts on. The zero
 * discount and points can be overridden through the extras.
 */
const cust = (id: string, extra: Partial<ConstructorParameters<typeof Customer>[0]> = {}) =>
  new Customer({
    id,
    name: `ລູກຄ້າ ${id}`,
    phone: null,
    groupName: null,
    discountPct: 0,
    pointBalance: 0,
    ...extra,
  });

describe('the start-up load', () => {
  test('a list that takes longer than 10 s falls back; a failed promotion load says so', async () => {
    // Must run before the load starts its time limit, otherwise that timer would belong to the
    // real clock and advancing the fake one would not fire it.
    jest.useFakeTimers();
    const me = emp('1001', { fullnameLo: 'ສົມຊາຍ' });
    const api = fakeApi({
      listCustomers: async () => [cust('C1')],
      // This promise never settles, so the time limit is the one thing that can end the wait for
      // the warehouses.
      listWarehouses: () => new Promise<Warehouse[]>(() => undefined),
      listEmployees: async () => [emp('1002'), emp('1001', { fullnameLo: 'ສົມຊາຍ ພົມມະວົງ' })],
      fetchActivePromotions: async () => {
        throw new Error('bad promo');
      },
    });
    const { model, prompts } = makeModel(api, { employee: me });
    // Kept as a pending promise. Awaiting it here would hang, because the clock is not advanced
    // until further down.
    const load = model._loadCustomersAndWarehouses();
    await flush();
    // The customers have already been answered, yet the state is still empty: the lists are
    // published after the slow warehouse request has ended too.
    expect(model.s._customers).toEqual([]);
    jest.advanceTimersByTime(10_000);
    await load;
    expect(model.s._customers.map((c) => c.id)).toEqual(['C1']);
    // The request that timed out falls back to an empty list, while the customers that did arrive
    // are kept.
    expect(model.s._warehouses).toEqual([]);
    // The signed-in employee was the default salesperson from the start and stays so.
    expect(model.s._salesperson).toBe(me);
    // The exact list shows that the warehouse timeout raises no toast. It is found in the debug
    // log instead.
    expect(prompts.toastTexts).toEqual(['API Error fetchActivePromotions: Error: bad promo']);
    expect(logged).toContain(
      'CreateOrder: API failed → TimeoutException: TimeoutException after 10000 ms',
    );
    // A failed promotion load is still logged as a load of zero promotions, with nothing after the
    // colon.
    expect(logged).toContain('[CreateOrder] loaded 0 active promo(s): ');
  });

  test('the promotions and the inventory sync failing together each show, queued one after the other', async () => {
    const api = fakeApi({
      fetchActivePromotions: async () => {
        throw new Error('promo down');
      },
      searchInventory: async () => {
        throw new Error('sync down');
      },
    });
    const { model, prompts } = makeModel(api);
    model.start();
    await flush(40);
    // The two failures come from separate requests, so their order is not part of the rule.
    // Sorting a copy makes the comparison stable and leaves the recorded toasts as they were.
    expect([...prompts.toasts].sort((a, b) => a.text.localeCompare(b.text))).toEqual([
      { text: 'API Error fetchActivePromotions: Error: promo down', opts: { queue: true } },
      { text: 'ໂຫຼດສິນຄ້າບໍ່ສຳເລັດ: Error: sync down', opts: { queue: true } },
    ]);
    model.dispose();
  });

  test('without anyone signed in the employee list names the default salesperson only if it is still open', async () => {
    const api = fakeApi({ listEmployees: async () => [emp('1001')] });
    const { model } = makeModel(api);
    await model._loadCustomersAndWarehouses();
    // Loading a list that contains 1001 does not by itself credit that employee. With nobody
    // signed in, the salesperson stays null.
    expect(model.s._salesperson).toBeNull();
  });
});

describe('choosing the customer', () => {
  // The second column is the expected right to create. It is checked through the create callback
  // handed to the picker, which is null for the roles that lack it.
  test.each([
    [AppRole.head, true],
    [AppRole.manager, true],
    [AppRole.salesperson, false],
    [AppRole.pc, false],
  ])(
    '%s may create customers: %s; a created one goes to the front of the list',
    async (role, may) => {
      const created = cust('NEW');
      const api = fakeApi({
        createCustomer: async () => created,
        listCustomers: async () => [cust('C1')],
      });
      const { model, prompts } = makeModel(api, { employee: emp('2001', { role }) });
      await model._loadCustomersAndWarehouses();
      // Scripts the reply to the next customer picker. The function runs when _pickCustomer opens
      // it, so the assertion inside sees the arguments really passed.
      prompts.customer.then(async (args) => {
        expect(args.create !== null).toBe(may);
        if (!args.create) return args.customers[0];
        return args.create('ນາງ ໃໝ່', '2055512345', null);
      });
      await model._pickCustomer();
      if (may) {
        // The new customer was put into the list by the create callback itself, ahead of C1,
        // before the picker returned its answer.
        expect(model.s._customers.map((c) => c.id)).toEqual(['NEW', 'C1']);
        expect(api.calls.find((c) => c.name === 'createCustomer')?.args).toEqual([
          { name: 'ນາງ ໃໝ່', phone: '2055512345', address: null },
        ]);
      }
      expect(model.s._customer?.id).toBe(may ? 'NEW' : 'C1');
    },
  );

  // Columns after the name: whether the scripted picker calls create, whether the backend refuses
  // it, and the customer expected on the bill afterwards.
  test.each([
    ['created, then the picker went without an answer', true, false, 'NEW'],
    ['the create refused, then the picker went', true, true, 'C1'],
    ['nothing created, the picker dismissed', false, false, 'C1'],
  ])(
    'the bill keeps the customer created from the picker: %s',
    async (_name, creates, refused, expected) => {
      const api = fakeApi({
        createCustomer: async () => {
          if (refused) throw new Error('phone taken');
          return cust('NEW', { discountPct: 5 });
        },
        listCustomers: async () => [cust('C1')],
      });
      const { model, prompts } = makeModel(api, { employee: emp('2001', { role: AppRole.head }) });
      await model._loadCustomersAndWarehouses();
      // A first, ordinary pick puts C1 on the bill. That way the later cases can tell "left
      // unchanged" from "never set".
      prompts.customer.then(async (args) => args.customers[0]);
      await model._pickCustomer();
      expect(model.s._customer?.id).toBe('C1');
      prompts.customer.then(async (args) => {
        // The create callback passes a refusal on to its caller. It is absorbed here because a
        // rejection from the scripted picker would make _pickCustomer reject as well.
        if (creates) await args.create?.('ນາງ ໃໝ່', '2055512345', null).catch(() => null);
        // The form is shown over the picker, which has already gone: no answer.
        return undefined;
      });
      await model._pickCustomer();
      // With no answer, the pick falls back to the customer created meanwhile, so NEW replaces C1.
      // If nothing was created there is no fallback and the method returns before touching the
      // bill.
      expect(model.s._customer?.id).toBe(expected);
      expect(model.s._customers.map((c) => c.id)).toEqual(
        expected === 'NEW' ? ['NEW', 'C1'] : ['C1'],
      );
    },
  );

  // The blank name is reported before the phone is looked at. "205-551 2345" passes because it is
  // reduced to 2055512345, while 3055512345 fails since a number starting with 30 takes nine
  // digits, not ten.
  test.each([
    ['  ', '2055512345', 'ກະລຸນາໃສ່ຊື່ລູກຄ້າ'],
    ['ນາງ ດາລາ', '', 'ກະລຸນາໃສ່ເບີໂທ'],
    ['ນາງ ດາລາ', '205-551 2345', null],
    ['ນາງ ດາລາ', '3055512345', 'ເບີໂທຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ 20 (10 ຕົວ) ຫຼື 30 (9 ຕົວ)'],
    ['ນາງ ດາລາ', '305551234', null],
    ['ນາງ ດາລາ', '205551234', 'ເບີໂທຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ 20 (10 ຕົວ) ຫຼື 30 (9 ຕົວ)'],
  ])('new customer %j / %j', (name, phone, error) => {
    // The address is padded on purpose: accepted rows expect it trimmed, and the phone as bare
    // digits.
    const r = checkNewCustomer(name, phone, '  ບ້ານ ໂພນສີນວນ ');
    if (error) expect(r).toEqual({ ok: false, error });
    else
      expect(r).toEqual({
        ok: true,
        name: 'ນາງ ດາລາ',
        phone: phone.replace(/\D/g, ''),
        address: 'ບ້ານ ໂພນສີນວນ',
      });
    expect(_validatePhone('')).toBe('ກະລຸນາໃສ່ເບີໂທ');
  });

  // Rows sit on both sides of each length limit: 20 needs exactly eight more digits and 30 exactly
  // seven. The pattern is anchored, so 020555123 fails although it has nine digits and contains
  // 20.
  test.each<[string, boolean]>([
    ['2055512345', true],
    ['2000000000', true],
    ['205551234', false],
    ['20555123456', false],
    ['305551234', true],
    ['300000000', true],
    ['30555123', false],
    ['3055512345', false],
    ['1055512345', false],
    ['2155512345', false],
    ['020555123', false],
    ['85620555123', false],
  ])('the phone %s is accepted: %p', (phone, accepted) => {
    expect(_validatePhone(phone)).toBe(accepted ? null : 'ເບີໂທຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ 20 (10 ຕົວ) ຫຼື 30 (9 ຕົວ)');
  });

  test('the customer row and initials', () => {
    // 1234.6 points are cut to 1234 before grouping, giving "1,234". Rounding would have shown a
    // point the customer does not have.
    expect(
      customerSecondaryLine(
        cust('A', { phone: '2055512345', pointBalance: 1234.6, groupName: 'VIP' }),
      ),
    ).toBe('2055512345 · 1,234 ແຕ້ມ · VIP');
    // A missing phone and group are left out together with their separators, but the points part
    // stays even at zero.
    expect(customerSecondaryLine(cust('B'))).toBe('0 ແຕ້ມ');
    expect(initialOf('  ສົມ')).toBe('ສ');
    expect(initialOf('  ')).toBe('?');
    expect(initialOf('anna')).toBe('A');
  });
});

describe('the salesperson of a line', () => {
  // The second entry has the nickname "0", which counts as no nickname, and the third has no code
  // or name, which exercises the null paths.
  const list = [
    emp('1001', { fullnameLo: 'ສົມຊາຍ ພົມມະວົງ', nickname: 'ຊາຍ', positionCode: 'SALE' }),
    emp('1002', { fullnameEn: 'Sengdeuan', nickname: '0' }),
    emp(null),
  ];

  test('filters by display name, code or nickname; names and subtitles', () => {
    expect(filterEmployees(list, ' ຊາຍ ').map((e) => e.employeeCode)).toEqual(['1001']);
    // Both the query and the names are lowered before comparing, so SENG finds Sengdeuan.
    expect(filterEmployees(list, 'SENG').map((e) => e.employeeCode)).toEqual(['1002']);
    expect(filterEmployees(list, '100').map((e) => e.employeeCode)).toEqual(['1001', '1002']);
    // An empty query returns the very same array, not a filtered copy.
    expect(filterEmployees(list, '')).toBe(list);
    expect(employeeSubtitle(list[0] as Employee)).toBe('1001 · "ຊາຍ" · SALE');
    expect(employeeSubtitle(list[1] as Employee)).toBe('1002');
    expect(employeeSubtitle(list[2] as Employee)).toBeNull();
    expect(employeeDisplayName(list[2] as Employee)).toBe('—');
  });

  test('the line keeps its own salesperson; the sheet starts from the one credited now', async () => {
    const { model, prompts } = makeModel(fakeApi(), { employee: list[0] });
    const it = new InventoryItem({ code: 'A', nameLo: 'A', salePriceKip: 1 });
    // The line has no salesperson yet, so the sheet starts from the order's own, the signed-in
    // 1001.
    prompts.salesperson.then((a) => {
      expect(a.currentCode).toBe('1001');
      return list[1];
    });
    await model._pickSalespersonForLine(it);
    expect(model.s._lineSalesperson.get('A')?.employeeCode).toBe('1002');
    prompts.salesperson.then((a) => {
      // Now the line's entry under item code A wins over the order's salesperson. Dismissing the
      // sheet must leave that entry alone.
      expect(a.currentCode).toBe('1002');
      return undefined;
    });
    await model._pickSalespersonForLine(it);
    expect(model.s._lineSalesperson.get('A')?.employeeCode).toBe('1002');
  });
});

describe('the delivery type', () => {
  test('with no types loaded it says so, loads them at once, and opens the sheet', async () => {
    const types = [new TransportType({ code: 'K', name: 'ຮັບເອງ' })];
    const api = fakeApi({ listTransportTypes: async () => types });
    const { model, prompts } = makeModel(api);
    prompts.delivery.then((a) => a.types[0]);
    await model._pickDelivery();
    expect(prompts.toasts[0]).toEqual({
      text: 'ກຳລັງໂຫລດປະເພດການຮັບສິນຄ້າ…',
      opts: { durationMs: 2000 },
    });
    expect(model.s._delivery?.code).toBe('K');
  });

  test('an empty answer or a failure opens no sheet', async () => {
    // Flipped between the two picks. The first pick leaves the type list empty, so the second asks
    // the backend again and meets the failure.
    let fail = false;
    const api = fakeApi({
      listTransportTypes: async () => {
        if (fail) throw new Error('down');
        return [];
      },
    });
    const { model, prompts } = makeModel(api);
    await model._pickDelivery();
    expect(prompts.toasts[1]).toEqual({
      text: 'ບໍ່ມີປະເພດການຮັບສິນຄ້າ — ກະລຸນາຕິດຕໍ່ admin',
      opts: { durationMs: 4000 },
    });
    fail = true;
    await model._pickDelivery();
    // Each pick first shows the loading notice: the first pick fills positions 0 and 1, the second
    // 2 and 3, so the error text is at index 3.
    expect(prompts.toastTexts[3]).toBe('ໂຫລດປະເພດການຮັບສິນຄ້າບໍ່ສຳເລັດ: Error: down');
    expect(prompts.opened.filter((o) => o.name === 'pickDelivery')).toHaveLength(0);
  });
});

describe('note and end-of-bill discount', () => {
  test('the editors store what they hand back; cancel keeps the old value', async () => {
    const { model, prompts } = makeModel(fakeApi());
    // The replies are used in order, one per edit. Undefined means cancelled and keeps the note,
    // while an empty string is a real answer that clears it.
    prompts.note.then(
      () => 'ໂທກ່ອນສົ່ງ',
      () => undefined,
      () => '',
    );
    await model._editNote();
    await model._editNote();
    expect(model.s._note).toBe('ໂທກ່ອນສົ່ງ');
    await model._editNote();
    expect(model.s._note).toBe('');
    // The second reply cancels only if the editor was handed the stored 2500.5. Otherwise it
    // returns 1, and the final assertion would fail.
    prompts.extraDiscount.then(
      () => 2500.5,
      (current) => (current === 2500.5 ? undefined : 1),
    );
    await model._editExtraDiscount();
    await model._editExtraDiscount();
    expect(model.s._extraDiscount).toBe(2500.5);
  });
});

describe('the discount field', () => {
  // Grouping commas and outer blanks are dropped before parsing. Negative amounts and text that is
  // not a plain decimal become 0, so "1e5" does not turn into 100000.
  test.each([
    ['5000', 5000],
    [' 2,500.5 ', 2500.5],
    ['-300', 0],
    ['abc', 0],
    ['', 0],
    ['1e5', 0],
    ['.5', 0.5],
  ])('%j saves %d', (text, value) => {
    expect(parseDiscountInput(text)).toBe(value);
  });

  test('starts empty for 0, else with the amount', () => {
    expect(discountPrefill(0)).toBe('');
    // The prefilled amount has no grouping comma, unlike amounts shown elsewhere with one.
    expect(discountPrefill(15000)).toBe('15000');
    expect(discountPrefill(2.5)).toBe('2.5');
  });
});

describe('the new-customer form', () => {
  const created = Customer.fromJson({ id: 'C9', name: 'ນ້ອຍ', phone: '2055551234' });

  test('a failed check sends nothing; a second tap while saving sends nothing; the error of a refusal is shown', async () => {
    const calls: [string, string, string | null][] = [];
    // Replaced by the resolver of the latest create call, as is the rejecter below, so the test
    // decides when and how each request ends.
    let answer: (c: Customer) => void = () => undefined;
    let refuse: (e: unknown) => void = () => undefined;
    const form = new NewCustomerFormModel(
      (name, phone, address) =>
        new Promise<Customer>((resolve, reject) => {
          calls.push([name, phone, address]);
          answer = resolve;
          refuse = reject;
        }),
    );
    await expect(form.save()).resolves.toBeNull();
    expect(form.getSnapshot().error).toBe('ກະລຸນາໃສ່ຊື່ລູກຄ້າ');
    form.setName('  ນ້ອຍ ');
    // The text holds thirteen digits, 0205555123499. The setter keeps the first ten, which gives
    // 0205555123.
    form.setPhone('020-5555-1234 99');
    expect(form.getSnapshot().phone).toBe('0205555123');
    form.setPhone('2055551234');
    form.setAddress('  ');
    // Not awaited, so the request stays open. The checks and the create call run before the first
    // suspension, which is why the form is already busy on the next line.
    const first = form.save();
    expect(form.getSnapshot()).toMatchObject({ busy: true, error: null });
    await expect(form.save()).resolves.toBeNull();
    // Still one call after the second tap. The name arrives trimmed and the blank address as null.
    expect(calls).toEqual([['ນ້ອຍ', '2055551234', null]]);
    refuse(new Error('ເບີໂທນີ້ມີແລ້ວ'));
    // A refusal does not reject the save. It resolves with null and leaves its text in the form's
    // error.
    await expect(first).resolves.toBeNull();
    expect(form.getSnapshot()).toMatchObject({ busy: false, error: 'Error: ເບີໂທນີ້ມີແລ້ວ' });
    // Saving again works because the refusal cleared the busy flag. This call installs a fresh
    // resolver, the one used on the next line.
    const second = form.save();
    answer(created);
    await expect(second).resolves.toBe(created);
    expect(form.getSnapshot().busy).toBe(false);
    expect(calls).toHaveLength(2);
  });
});

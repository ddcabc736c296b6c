/*
 * Exercises the outbox against a file store in memory, a clock moved by hand and a scripted
 * backend, so that lost answers, failed writes and retry intervals can be produced at will. A
 * typical test keeps bills while the backend is down, lets it answer again, fires one trigger and
 * then compares three things: the list in memory, the stored JSON and the requests the backend
 * received. Runs begun by a trigger are not returned to the test, so it waits for their effect.
 * The last group checks the total calculation alone, without an outbox.
 */
import { CartLineInput, PricedLine } from '../models/order_entry';
import { MemoryFileStore } from '../platform/file_store';
import { Outbox } from './outbox';
import { outboxText, parseOutbox, repricedTotal } from './outbox_file';
import {
  NO_ANSWER,
  ScriptedBackend,
  billToKeep,
  outboxRig,
  turns,
  until,
  type OutboxRig,
} from './outbox_test_kit';

/**
 * Resolves once the file has been read and the first run is over, so a bill already waiting in the
 * file has been tried by then.
 */
async function started(rig: OutboxRig, backend: ScriptedBackend, code = 'E100') {
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, code);
  return outbox;
}

/** An outbox of E100 with these bills kept while the backend gave no answer; it answers again. */
async function keptWhileDown(keys: readonly string[], customer = (k: string) => `C-${k}`) {
  // Each keep is awaited, so the list has the order of the keys. Keeping only plans a try on the
  // rig's clock and sends nothing itself.
  const rig = outboxRig();
  const backend = new ScriptedBackend();
  backend.down = true;
  const outbox = await started(rig, backend);
  for (const k of keys) await outbox.keep(billToKeep(k, customer(k)));
  // This alone wakes nothing: the bills wait until the test fires a trigger, calls a send or moves
  // the clock.
  backend.down = false;
  return { rig, backend, outbox };
}

/**
 * Parses the raw JSON without the outbox's own parser, so a test sees what was really written;
 * null means the employee has no file.
 */
function stored(rig: OutboxRig, code = 'E100') {
  const text = rig.store.files.get(`outbox_${code}.json`);
  return text === undefined ? null : (JSON.parse(text) as { version: number; bills: unknown[] });
}

describe('keeping bills', () => {
  it('writes exactly the body, its key, the shown total, the employee and the time, in kept order', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    backend.down = true;
    const outbox = await started(rig, backend);
    await outbox.keep(billToKeep('key-1', 'C001'));
    // Five seconds is below the first interval of 30 s, so the second bill gets a later time
    // without a retry firing in between.
    rig.clock.advance(5_000);
    await outbox.keep(billToKeep('key-2', 'C002'));

    const file = stored(rig) as {
      version: number;
      employeeCode: string;
      bills: {
        key: string;
        body: { customerId: string };
        total: number;
        employeeCode: string;
        keptAt: string;
        status: { kind: string };
      }[];
    };
    expect(file.version).toBe(2);
    expect(file.employeeCode).toBe('E100');
    expect(
      file.bills.map((b) => [b.key, b.body.customerId, b.total, b.employeeCode, b.keptAt]),
    ).toEqual([
      ['key-1', 'C001', 45_000, 'E100', '2026-03-02T08:00:00.000Z'],
      ['key-2', 'C002', 45_000, 'E100', '2026-03-02T08:00:05.000Z'],
    ]);
    expect(file.bills[0]?.body).toEqual(billToKeep('key-1').body);
    expect(file.bills.every((b) => b.status.kind === 'waiting')).toBe(true);
    expect(outbox.count).toBe(2);
    outbox.stop();
  });

  it('keeps nothing when the file cannot be written, and says so to the caller', async () => {
    const rig = outboxRig();
    const outbox = await started(rig, new ScriptedBackend());
    // Replaced only after the start, so loading is unaffected. A change is written before the list
    // in memory is updated, which is why a rejected write leaves the count at 0.
    rig.store.write = () => Promise.reject(new Error('disk full'));
    await expect(outbox.keep(billToKeep('key-1'))).rejects.toThrow('disk full');
    expect(outbox.count).toBe(0);
    outbox.stop();
  });

  it('reads back what it wrote, and the file round-trips', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    backend.down = true;
    const first = await started(rig, backend);
    await first.keep(billToKeep('key-1'));
    first.stop();
    const text = rig.store.files.get('outbox_E100.json') ?? '';
    const bills = parseOutbox(text, 'E100');
    // Compares the text itself: parsing and writing again must lose or reorder nothing, since
    // every change rewrites the whole file.
    expect(outboxText('E100', bills)).toBe(text);
    expect(bills[0]?.pricing.lines[1]).toEqual(
      new CartLineInput({ productId: 'P-B', quantity: 2, price: 4_500, customerDiscount: 900 }),
    );
  });
});

describe('sending', () => {
  it('sends one at a time in kept order, each with its own key, and removes what was created', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1', 'key-2', 'key-3']);
    await outbox.sendWaiting();
    expect(backend.sent.map((s) => [s.key, (s.body as { customerId: string }).customerId])).toEqual(
      [
        ['key-1', 'C-key-1'],
        ['key-2', 'C-key-2'],
        ['key-3', 'C-key-3'],
      ],
    );
    expect(outbox.count).toBe(0);
    expect(stored(rig)?.bills).toEqual([]);
    expect(outbox.takeNotices().map((n) => (n.kind === 'sent' ? n.order.docNo : n.kind))).toEqual([
      'SO-1',
      'SO-2',
      'SO-3',
    ]);
    // Taking the notices empties them, so a second call has nothing to hand over.
    expect(outbox.takeNotices()).toEqual([]);
    // A try is planned only while some bill has the status waiting; an empty list leaves no timer
    // behind.
    expect(rig.clock.plannedDelay).toBeNull();
    outbox.stop();
  });

  it('tries again later with the same key, on an interval of 30 s doubling to 10 minutes', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    backend.down = true;
    const outbox = await started(rig, backend);
    await outbox.keep(billToKeep('key-1'));
    expect(rig.clock.plannedDelay).toBe(30_000);
    const delays: number[] = [];
    // Each pass fires the planned timer, whose run fails, and waits for the next plan. The timer's
    // callback does not return the run, so the new delay has to be awaited.
    for (let i = 0; i < 7; i++) {
      const delay = rig.clock.plannedDelay ?? 0;
      rig.clock.advance(delay);
      await until(
        () => rig.clock.plannedDelay !== null && rig.clock.plannedDelay > 0,
        'the next try',
      );
      delays.push(rig.clock.plannedDelay ?? 0);
    }
    // The first try came after 30_000 and each failure doubles the interval: 60_000, 120_000,
    // 240_000, 480_000. The next doubling would give 960_000 and is cut to 600_000, where it
    // stays.
    expect(delays).toEqual([60_000, 120_000, 240_000, 480_000, 600_000, 600_000, 600_000]);
    backend.down = false;
    // The backend creates the order but its answer is lost, so the bill still counts as waiting
    // and goes out again with the same key.
    backend.loseNextAnswer = true;
    rig.clock.advance(600_000);
    await until(() => backend.sent.length === 1, 'the first send');
    rig.clock.advance(rig.clock.plannedDelay ?? 0);
    await until(() => outbox.count === 0, 'the bill to leave');
    expect(backend.sent.map((s) => s.key)).toEqual(['key-1', 'key-1']);
    expect(backend.orders.size).toBe(1);
    expect(rig.clock.plannedDelay).toBeNull();
    outbox.stop();
  });

  it('the answers to its own requests start no further run (orders refused without an answer)', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    const outbox = await started(rig, backend);
    // Pricing still gets an answer while the order does not. If the outbox took its own pricing
    // answer as a sign to try again, each failed run would start another at once.
    backend.sendOrderBody = async () => {
      throw NO_ANSWER();
    };
    await outbox.keep(billToKeep('key-1'));
    await outbox.sendWaiting();
    await turns();
    expect(backend.priced).toHaveLength(1);
    // A single doubling from 30_000: exactly one run has failed.
    expect(rig.clock.plannedDelay).toBe(60_000);
    outbox.stop();
  });

  it('a run whose file cannot be written ends quietly, the bill as it was, and tries again later', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1']);
    // The refusal has to be stored as a new status, and that write is what fails here. The run
    // catches the error, doubles the interval and leaves the bill waiting.
    backend.refuse = 'ສິນຄ້າບໍ່ພໍ';
    rig.store.write = () => Promise.reject(new Error('disk full'));
    await expect(outbox.sendWaiting()).resolves.toBeUndefined();
    expect(outbox.bills.map((b) => b.status)).toEqual([{ kind: 'waiting' }]);
    expect(rig.clock.plannedDelay).toBe(60_000);
    // The bill is already waiting, so no status has to be written before the run, and the run
    // swallows its own write failure.
    await expect(outbox.sendNow('key-1')).resolves.toBeUndefined();
    outbox.stop();
  });

  it('an answer lost after the backend created the order still gives exactly one order', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    const outbox = await started(rig, backend);
    backend.loseNextAnswer = true;
    await outbox.keep(billToKeep('key-1'));
    await outbox.sendWaiting();
    expect(outbox.count).toBe(1);
    expect(outbox.bills[0]?.status).toEqual({ kind: 'waiting' });
    // The bill was kept under its key, so the backend answers the second send with the order it
    // already has, and only then does the bill leave the list.
    await outbox.sendWaiting();
    expect(outbox.count).toBe(0);
    expect(backend.sent.map((s) => s.key)).toEqual(['key-1', 'key-1']);
    expect([...backend.orders.keys()]).toEqual(['key-1']);
    outbox.stop();
  });

  // Both triggers reach the outbox through subscriptions made at start; neither returns the run it
  // begins, hence the wait for the count below.
  it.each([
    ['the app comes to the foreground', (rig: OutboxRig) => rig.foreground()],
    ['another request got an answer', (_: OutboxRig, b: ScriptedBackend) => b.answerSomething()],
  ])('sends when %s', async (_what, fire) => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1']);
    // Lets pending promise callbacks finish first, to show that a backend that is up again causes
    // no send without a trigger.
    await turns();
    expect(backend.sent).toEqual([]);
    fire(rig, backend);
    await until(() => outbox.count === 0, 'the bill to leave');
    expect(backend.sent.map((s) => s.key)).toEqual(['key-1']);
    outbox.stop();
  });

  // Totals are compared after rounding. From a shown 45_000, a promotion of 2_000 gives 43_000 and
  // stops the bill, while a discount of 50 disappears in the rounding and the bill goes out.
  it.each([
    ['equal total: sent with its key', {}, 'sent', null],
    [
      'a new promotion of 2,000: waits for review with both totals',
      { 'P-A': 2_000 },
      'review',
      43_000,
    ],
    ['a discount of 50 within the rounding still gives 45,000', { 'P-B': 50 }, 'sent', null],
  ] as const)('prices again before sending — %s', async (_what, promo, outcome, repriced) => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1', 'key-2']);
    backend.promo = { ...promo };
    await outbox.sendWaiting();
    // Both bills are priced even when the first goes to review: a review ends that bill's try, not
    // the run.
    expect(backend.priced).toEqual(['P-A+P-B', 'P-A+P-B']);
    if (outcome === 'sent') {
      expect(outbox.count).toBe(0);
      expect(backend.sent).toHaveLength(2);
    } else {
      expect(backend.sent).toEqual([]);
      expect(outbox.bills.map((b) => [b.total, b.status])).toEqual([
        [45_000, { kind: 'review', repricedTotal: repriced }],
        [45_000, { kind: 'review', repricedTotal: repriced }],
      ]);
      // Under review, nothing is tried on its own.
      rig.foreground();
      // A trigger starts a run only if some bill is waiting, so bills under review are neither
      // priced again nor given a timer.
      await turns();
      expect(backend.priced).toHaveLength(2);
      expect(rig.clock.plannedDelay).toBeNull();
      // "Send now": sent at the total the salesperson has seen.
      await outbox.sendNow('key-2');
      // Sending now first stores 43_000 as the bill's total and sets it waiting, so the pricing in
      // the run agrees and the order goes out. The other bill is still under review and is
      // skipped.
      expect(backend.sent.map((s) => s.key)).toEqual(['key-2']);
      expect(outbox.bills.map((b) => b.key)).toEqual(['key-1']);
    }
    outbox.stop();
  });

  it('keeps a refused bill with the backend text and goes on with the next', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1', 'key-2']);
    backend.refuse = 'ສິນຄ້າ P-A ບໍ່ພໍ';
    // A refusal is an answer, so unlike a missing one it does not end the run: the second bill is
    // tried too and gets its own error text.
    await outbox.sendWaiting();
    expect(outbox.bills.map((b) => b.status)).toEqual([
      { kind: 'attention', error: 'ສິນຄ້າ P-A ບໍ່ພໍ' },
      { kind: 'attention', error: 'ສິນຄ້າ P-A ບໍ່ພໍ' },
    ]);
    // Read from the file instead of the list, because the text must still be there after the app
    // restarts.
    expect(parseOutbox(rig.store.files.get('outbox_E100.json') ?? '', 'E100')[1]?.status).toEqual({
      kind: 'attention',
      error: 'ສິນຄ້າ P-A ບໍ່ພໍ',
    });
    backend.refuse = null;
    await outbox.sendNow('key-2');
    expect(outbox.bills.map((b) => b.key)).toEqual(['key-1']);
    await outbox.discard('key-1');
    expect(outbox.count).toBe(0);
    expect(stored(rig)?.bills).toEqual([]);
    outbox.stop();
  });
});

describe('bills opened in the sales tab', () => {
  /** A version 1 file, as written before bills carried their draft. */
  const versionOne = JSON.stringify({
    version: 1,
    employeeCode: 'E100',
    bills: [
      {
        key: 'key-old',
        body: { customerId: 'C001', items: [{ productId: 'P-A', quantity: 3 }], source: 'app' },
        total: 36_000,
        employeeCode: 'E100',
        keptAt: '2026-03-01T17:30:00.000Z',
        pricing: {
          lines: [{ productId: 'P-A', quantity: 3, price: 12_000, customerDiscount: 0 }],
          selections: {},
          extraDiscount: 0,
        },
        customerName: 'ຮ້ານ ສົມໃຈ',
        names: { 'P-A': 'ນ້ຳດື່ມ' },
        status: { kind: 'waiting' },
      },
    ],
  });

  it('a version 1 file is still read, its bills without a draft, and they are sent', async () => {
    const rig = outboxRig();
    rig.store.files.set('outbox_E100.json', versionOne);
    const backend = new ScriptedBackend();
    // Down before the start, because starting also sends what waits; otherwise the bill would be
    // gone before its parsed form could be checked.
    backend.down = true;
    const outbox = await started(rig, backend);
    expect(outbox.bills.map((b) => [b.key, b.total, b.draft, b.status.kind])).toEqual([
      ['key-old', 36_000, null, 'waiting'],
    ]);
    expect(outbox.takeNotices()).toEqual([]);
    backend.down = false;
    await outbox.sendWaiting();
    expect(backend.sent.map((s) => s.key)).toEqual(['key-old']);
    // The old format is only read. The first change, here the removal of the sent bill, writes the
    // file in version 2.
    expect(stored(rig)).toEqual({ version: 2, employeeCode: 'E100', bills: [] });
    outbox.stop();
  });

  it('a marked bill is never sent by itself; send now sends it; unmarked, it waits as before', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1', 'key-2']);
    // The resolved value is the status from before the mark, which the caller needs to put the
    // bill back as it was.
    await expect(outbox.markOpened('key-1')).resolves.toEqual({ kind: 'waiting' });
    expect(stored(rig)?.bills.map((b) => (b as { status: unknown }).status)).toEqual([
      { kind: 'opened' },
      { kind: 'waiting' },
    ]);
    await outbox.sendWaiting();
    rig.foreground();
    await turns();
    expect(backend.sent.map((s) => s.key)).toEqual(['key-2']);
    // The status is stored as given, whatever it was before the mark. With attention the bill is
    // back in the list, but runs still pass over it.
    await outbox.unmarkOpened('key-1', { kind: 'attention', error: 'ສິນຄ້າບໍ່ພໍ' });
    expect(outbox.bills.map((b) => b.status)).toEqual([{ kind: 'attention', error: 'ສິນຄ້າບໍ່ພໍ' }]);
    await outbox.markOpened('key-1');
    // Marking claims the bill until it is unmarked, kept again or discarded, or the session ends.
    // For a claimed bill this call returns at once, so the list of sends stays as it was.
    await outbox.sendNow('key-1');
    expect(backend.sent.map((s) => s.key)).toEqual(['key-2']);
    outbox.stop();
  });

  it('a bill being sent cannot be marked, nor one being marked be sent', async () => {
    const { backend, outbox } = await keptWhileDown(['key-1']);
    let release: () => void = () => undefined;
    // Holds the pricing open, so that the test can act at the moment the bill is being sent.
    const gate = new Promise<void>((r) => (release = r));
    const price = backend.priceCart.bind(backend);
    backend.priceCart = async (lines) => {
      await gate;
      return price(lines);
    };
    const run = outbox.sendWaiting();
    // The sending key is set before pricing begins, so marking is refused during the whole try and
    // not just while the order is on its way.
    await until(() => outbox.snapshot.value.sendingKey === 'key-1', 'the send');
    await expect(outbox.markOpened('key-1')).rejects.toThrow('being sent or opened');
    release();
    await run;
    expect(backend.orders.size).toBe(1);

    const again = await keptWhileDown(['key-2']);
    let stored2: () => void = () => undefined;
    const writing = new Promise<void>((r) => (stored2 = r));
    const write = again.rig.store.write.bind(again.rig.store);
    again.rig.store.write = async (name, text) => {
      await writing;
      await write(name, text);
    };
    // Deliberately not awaited, and called before the run: both first wait for the same load, so
    // the claim is in place by the time the run looks for a bill.
    const marking = again.outbox.markOpened('key-2');
    // The mark is not stored yet: a run meanwhile leaves the bill alone.
    await again.outbox.sendWaiting();
    // The list still shows the bill as waiting, because its mark is not written yet; the claim
    // alone keeps the run away from it.
    expect(again.backend.sent).toEqual([]);
    stored2();
    await marking;
    expect(again.outbox.bills[0]?.status).toEqual({ kind: 'opened' });
    again.outbox.stop();
    outbox.stop();
  });

  it('the same bill kept again takes the place of its marked copy; another copy is refused', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1', 'key-2']);
    // Moving the clock by 60 s below fires the planned retry, which would send key-2 if the
    // backend answered.
    backend.down = true;
    await outbox.markOpened('key-1');
    rig.clock.advance(60_000);
    await outbox.keep({ ...billToKeep('key-1'), total: 50_000 });
    // The replaced bill goes to the end of the list with its new total and waits again, so it is
    // now sent after key-2.
    expect(outbox.bills.map((b) => [b.key, b.total, b.status.kind])).toEqual([
      ['key-2', 45_000, 'waiting'],
      ['key-1', 50_000, 'waiting'],
    ]);
    // Only an opened copy may be replaced. This one is waiting, so the change throws before
    // anything is written.
    await expect(outbox.keep(billToKeep('key-2'))).rejects.toThrow('kept already');
    outbox.stop();
  });

  it.each([
    ['the draft holds it: its copy here goes', 'key-1', []],
    ['the draft holds another bill: it stays marked', 'key-7', [['key-1', 'opened']]],
    ['no draft: it stays marked', null, [['key-1', 'opened']]],
  ])('at the next start — %s', async (_what, draftKey, left) => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1']);
    await outbox.markOpened('key-1');
    // Stopping forgets the claims held in memory; from here only the mark stored in the file
    // protects the bill.
    outbox.stop();
    // Stands for a sales tab that had already stored its draft, with the key of the bill it took
    // over, when the app stopped.
    if (draftKey !== null) {
      rig.store.files.set(
        'cart_draft_E100.json',
        JSON.stringify({
          version: 1,
          employeeCode: 'E100',
          lines: [],
          kept: { key: draftKey, body: {} },
        }),
      );
    }
    // The backend answers now, so a bill whose mark was lost would be sent during this start.
    await outbox.start(backend, 'E100');
    expect(outbox.bills.map((b) => [b.key, b.status.kind])).toEqual(left);
    expect(stored(rig)?.bills).toHaveLength(left.length);
    expect(backend.sent).toEqual([]);
    outbox.stop();
  });
});

describe('sessions', () => {
  it('sign-out keeps the bills for that employee; another employee neither sees nor sends them', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    backend.down = true;
    const outbox = await started(rig, backend, 'E100');
    await outbox.keep(billToKeep('key-1'));
    outbox.stop();
    // Only the list in memory is emptied; the file keeps the bill for the employee's next sign-in.
    expect(outbox.count).toBe(0);
    expect(rig.clock.plannedDelay).toBeNull();

    backend.down = false;
    await outbox.start(backend, 'E200');
    await outbox.keep(billToKeep('key-9'));
    // The first interval after keeping a bill, so this fires the try planned for E200.
    rig.clock.advance(30_000);
    await until(() => outbox.count === 0, 'E200 bill to leave');
    expect(backend.sent.map((s) => s.key)).toEqual(['key-9']);
    rig.foreground();
    backend.answerSomething();
    await turns();
    expect(backend.sent.map((s) => s.key)).toEqual(['key-9']);
    // Each session reads and writes only the file named after its employee, so the run for E200
    // left this bill alone.
    expect(stored(rig, 'E100')?.bills).toHaveLength(1);
    outbox.stop();

    await outbox.start(backend, 'E100');
    // No wait is needed: start resolves after its own run, which sent the stored bill.
    expect(backend.sent.map((s) => s.key)).toEqual(['key-9', 'key-1']);
    expect(stored(rig, 'E100')?.bills).toEqual([]);
    outbox.stop();
  });

  it('a send whose answer comes after sign-out changes nothing of the next session', async () => {
    const { rig, backend, outbox } = await keptWhileDown(['key-1']);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const send = backend.sendOrderBody.bind(backend);
    backend.sendOrderBody = async (body, opts) => {
      await gate;
      return send(body, opts);
    };
    const run = outbox.sendWaiting();
    await until(() => backend.priced.length === 1, 'the pricing');
    outbox.stop();
    release();
    await run;
    // Stopping changed the session number, so the old run drops its result: no notice, and no
    // removal from the file.
    expect(outbox.takeNotices()).toEqual([]);
    // The file still holds the bill; the next sign-in sends it again with the same key.
    expect(stored(rig)?.bills).toHaveLength(1);
    // The gate is already open, so this send passes straight through. Whether or not the earlier
    // one created the order, the shared key leaves exactly one.
    await outbox.start(backend, 'E100');
    expect(backend.orders.size).toBe(1);
    expect(stored(rig)?.bills).toEqual([]);
    outbox.stop();
  });

  it('a file that cannot be read at all is never written over; keeping then fails', async () => {
    const rig = outboxRig();
    rig.store.files.set('outbox_E100.json', 'kept bills');
    const read = rig.store.read.bind(rig.store);
    // A read that fails differs from text that cannot be parsed: the content is unknown, so
    // nothing is set aside, and every change is refused until the next start.
    rig.store.read = () => Promise.reject(new Error('storage busy'));
    const outbox = await started(rig, new ScriptedBackend());
    await expect(outbox.keep(billToKeep('key-1'))).rejects.toThrow('could not be read');
    expect(rig.store.files.get('outbox_E100.json')).toBe('kept bills');
    outbox.stop();
    rig.store.read = read;
  });

  // One unusable bill is enough to make the whole file count as damaged; its other bills are not
  // picked out.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another format', JSON.stringify({ version: 3, employeeCode: 'E100', bills: [] })],
    ['another employee', JSON.stringify({ version: 1, employeeCode: 'E200', bills: [] })],
    [
      'a bill without a key',
      JSON.stringify({ version: 1, employeeCode: 'E100', bills: [{ employeeCode: 'E100' }] }),
    ],
  ])('a damaged file (%s) is set aside under another name and reported once', async (_w, text) => {
    const store = new MemoryFileStore();
    store.files.set('outbox_E100.json', text);
    const rig = outboxRig(store);
    const outbox = await started(rig, new ScriptedBackend());
    expect(store.files.get('outbox_E100.json')).toBeUndefined();
    // The name carries the time in milliseconds from the rig's clock, which has not moved since
    // its beginning.
    const aside = `outbox_E100.damaged-${Date.parse('2026-03-02T08:00:00Z')}.json`;
    expect(store.files.get(aside)).toBe(text);
    expect(outbox.takeNotices()).toEqual([{ kind: 'damaged', keptAs: aside }]);
    expect(outbox.count).toBe(0);
    outbox.stop();
    // The damaged text now has another name, so this start finds no file, begins empty and has
    // nothing to report. Nor does it create a new file, as the list of names below shows.
    await outbox.start(new ScriptedBackend(), 'E100');
    expect(outbox.takeNotices()).toEqual([]);
    expect([...store.files.keys()]).toEqual([aside]);
    outbox.stop();
  });
});

describe('the repriced total', () => {
  // Before rounding these lines come to 3 × 12_000 + 2 × 4_500 − 900 = 44_100. The discount of 900
  // is for the whole line, not for each unit.
  const lines = [
    new CartLineInput({ productId: 'A', quantity: 3, price: 12_000, customerDiscount: 0 }),
    new CartLineInput({ productId: 'B', quantity: 2, price: 4_500, customerDiscount: 900 }),
  ];
  // A promotion gets a label by default, so the case without one has to pass an empty label
  // itself.
  const priced = (id: string, member: number, promo: number, label = promo ? 'P' : '') =>
    new PricedLine({
      productId: id,
      customerDiscount: member,
      promoDiscount: promo,
      promoLabel: label,
      awardsPoints: true,
    });

  // The expected totals are rounded up to the next thousand: 44_100 gives 45_000, and 2_000 less
  // gives 42_100 and so 43_000. A member discount of 1_800 on A gives 42_300, also 43_000. An
  // end-of-bill discount larger than the bill stops at 0 instead of going negative.
  it.each([
    ['the answer as kept', 0, [priced('A', 0, 0), priced('B', 900, 0)], 45_000],
    ['a promotion', 0, [priced('A', 0, 2_000), priced('B', 900, 0)], 43_000],
    [
      'a promotion without a label counts nothing',
      0,
      [priced('A', 0, 2_000, ''), priced('B', 900, 0)],
      45_000,
    ],
    ['member discount from the answer', 0, [priced('A', 1_800, 0), priced('B', 900, 0)], 43_000],
    ['a missing line keeps its local discount', 0, [priced('A', 0, 0)], 45_000],
    ['end-of-bill discount', 5_000, [priced('A', 0, 0), priced('B', 900, 0)], 40_000],
    ['end-of-bill discount beyond the bill', 90_000, [priced('A', 0, 0), priced('B', 900, 0)], 0],
  ])('%s', (_what, extraDiscount, answer, total) => {
    expect(repricedTotal({ lines, selections: {}, extraDiscount }, answer)).toBe(total);
  });
});

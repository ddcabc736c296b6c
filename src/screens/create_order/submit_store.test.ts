/*
 * Checks SubmitStore against a small in-memory state: which idempotency key a bill gets when it is
 * retried, changed, sent or brought back from the outbox, how the running flag follows begin and
 * end, and that a submit can wait for a restore. A counter stands in for the random key maker, so
 * an expected key also tells how many were made before it.
 */
import type { CreateOrderArgs } from '../../services/api';
import type { OrderEntryState } from './order_state';
import { initialOrderEntryState } from './order_state';
import { SubmitStore } from './submit_store';
import { BillKey } from './submit_rules';
import { deferred } from './test_kit';

function harness() {
  let state: OrderEntryState = initialOrderEntryState();
  let made = 0;
  const submit = new SubmitStore(
    {
      state: () => state,
      apply: (patch) => {
        state = { ...state, ...patch };
      },
    },
    new BillKey(() => `key-${++made}`),
  );
  return {
    submit,
    // A getter, read anew on each access; destructuring it from harness() would freeze the value
    // at that moment.
    get submitting() {
      return state._submitting;
    },
  };
}

describe('the submit store', () => {
  it('the same bill keeps its key through retries; a changed bill or a sent one gets a new key', () => {
    const { submit } = harness();
    const bill = { customerCode: 'C1', items: [{ productId: 'A', quantity: 2 }] };
    expect(submit.keyFor(bill)).toBe('key-1');
    // A copy with equal content: bills are compared by their JSON text, not by identity.
    expect(submit.keyFor({ ...bill })).toBe('key-1');
    expect(submit.keyFor({ ...bill, items: [{ productId: 'A', quantity: 3 }] })).toBe('key-2');
    submit.forgetKey();
    expect(submit.keyFor(bill)).toBe('key-3');
  });

  it('a bill from the outbox sends its kept key exactly while its body is the kept body', () => {
    const { submit } = harness();
    const bill = (kettles: number, note = 'ສົ່ງຕອນແລງ'): CreateOrderArgs => ({
      customerId: 'C0020',
      deliveryName: 'ລົດສົ່ງ',
      items: [
        { productId: 'KE-1', quantity: kettles, warehouseCode: '1101', locationCode: 'A01' },
        { productId: 'CU-2', quantity: 2, warehouseCode: '1101', locationCode: 'A02' },
      ],
      note,
      discountPct: 5,
      extraDiscount: 2_000,
      warehouseCode: '1101',
    });
    // The kept body, as read back from the file.
    const keptBody = {
      customerId: 'C0020',
      warehouseCode: '1101',
      deliveryName: 'ລົດສົ່ງ',
      discountPct: 5,
      extraDiscount: 2_000,
      note: 'ສົ່ງຕອນແລງ',
      items: [
        { productId: 'KE-1', quantity: 3, warehouseCode: '1101', locationCode: 'A01' },
        { productId: 'CU-2', quantity: 2, warehouseCode: '1101', locationCode: 'A02' },
      ],
      source: 'app',
    };
    // The comparison is of JSON text, so field order counts: orderBody has to yield these fields
    // in this very order for the kept key to match.
    submit.adopt({ key: 'kept-key', body: keptBody });
    expect(submit.adopted?.key).toBe('kept-key');
    expect(submit.keyFor(bill(3))).toBe('kept-key');
    expect(submit.keyFor(bill(4))).toBe('key-1');
    expect(submit.keyFor(bill(3, 'ສົ່ງຕອນເຊົ້າ'))).toBe('key-2');
    // The two mismatches left the kept bill in place, so its body finds its key again. The kept
    // key does not advance the counter, hence key-3 after forgetKey.
    expect(submit.keyFor(bill(3))).toBe('kept-key');
    submit.forgetKey();
    expect(submit.adopted).toBeNull();
    expect(submit.keyFor(bill(3))).toBe('key-3');
  });

  it('begin and end set the running flag only when it changes', () => {
    const h = harness();
    expect(h.submit.busy).toBe(false);
    h.submit.begin();
    h.submit.begin();
    expect([h.submit.busy, h.submitting]).toEqual([true, true]);
    h.submit.end();
    expect(h.submitting).toBe(false);
  });

  it('a submit waits for the restore of an edited order', async () => {
    const { submit } = harness();
    await expect(submit.restored()).resolves.toBeUndefined();
    const work = deferred<void>();
    submit.restoring(work.promise);
    let over = false;
    void submit.restored().then(() => {
      over = true;
    });
    // One microtask is enough for a callback on a settled promise, so false here means the restore
    // still holds it back.
    await Promise.resolve();
    expect(over).toBe(false);
    work.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(over).toBe(true);
  });
});

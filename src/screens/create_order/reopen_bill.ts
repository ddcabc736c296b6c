/**
 * Opening a kept bill again in the sales tab, as an editable bill with its kept key. The bill
 * moves from the outbox into the tab's draft, each step stored before the next: the outbox marks
 * it opened (nothing sends it from there any more), the tab takes it and stores it as its draft
 * with its key and body, then the outbox lets it go. A step that fails undoes the ones before it,
 * so the bill stays where it was. A tab that already holds a bill is never cleared for it.
 */
import { debugLog, errorText } from '../../debug_log';
import { Observable } from '../../observable';
import type { Outbox } from '../../services/outbox';
import type { KeptBill } from '../../services/outbox_file';
import { _draftRestored, _restoreBill, _storeDraftNow, parseDraft } from './draft';
import type { ReopenPort } from './order_entry_ports';

const LOG = '[Outbox]';

export const MSG_BILL_REOPENED = 'ເປີດບິນແລ້ວ — ບິນອອກຈາກລາຍການລໍຖ້າສົ່ງ';
export const MSG_SALE_IN_PROGRESS = 'ມີບິນທີ່ກຳລັງຂາຍຢູ່ — ສົ່ງ ຫຼື ລ້າງບິນນັ້ນກ່ອນ';
export const MSG_REOPEN_FAILED = 'ເປີດບິນບໍ່ສຳເລັດ — ບິນຍັງຢູ່ໃນລາຍການ';
export const MSG_KEPT_WITHOUT_DRAFT = 'ບິນນີ້ເກັບໄວ້ໃນລຸ້ນກ່ອນ ຈຶ່ງເປີດແກ້ໄຂບໍ່ໄດ້ — ສົ່ງ ຫຼື ລຶບໄດ້ຄືເກົ່າ';

/** What the move needs of the outbox. */
export type ReopenOutbox = Pick<Outbox, 'markOpened' | 'unmarkOpened' | 'discard'>;

/**
 * - `opened`: the tab holds the bill and the outbox no longer sends it;
 * - `busy`: the tab holds another bill (or is sending one): nothing changed;
 * - `unavailable`: the bill carries no draft the tab can read: nothing changed;
 * - `failed`: a step could not be stored (or no sales tab is there): the bill is where it was.
 */
export type ReopenOutcome = 'opened' | 'busy' | 'unavailable' | 'failed';

/** The sales tab of the shell, while it is mounted. */
let salesTab: ReopenPort | null = null;

/** Bumped to bring the sales tab to the front (the shell follows it). */
export const salesTabRequest = new Observable<number>(0);

/** The sales tab's model registers itself; the returned function forgets it. */
export function registerSalesTab(m: ReopenPort): () => void {
  salesTab = m;
  return () => {
    if (salesTab === m) salesTab = null;
  };
}

/** A bill kept with its draft can be opened again; an older one cannot. */
export function canReopen(bill: KeptBill): boolean {
  return bill.draft !== null;
}

/** The sales tab holds this kept bill (it was opened there). */
export function salesTabHolds(key: string): boolean {
  return salesTab?.submit.adopted?.key === key;
}

/** Something the salesperson would lose if the tab took another bill. */
function holdsABill(m: ReopenPort): boolean {
  const s = m.s;
  return s._cart.size > 0 || s._customer !== null || s._note !== '' || m.submit.busy;
}

function showSalesTab(): void {
  salesTabRequest.set(salesTabRequest.value + 1);
}

/** Moves the kept bill into the sales tab (see the file's comment for the steps). */
export async function reopenKeptBill(
  outbox: ReopenOutbox,
  bill: KeptBill,
  tab: ReopenPort | null = salesTab,
): Promise<ReopenOutcome> {
  if (!tab || tab.disposed) return 'failed';
  if (!canReopen(bill)) return 'unavailable';
  // The tab's own draft is read (and restored) first: it is never replaced.
  tab.start();
  if (holdsABill(tab) && tab.submit.adopted?.key !== bill.key) return 'busy';
  await _draftRestored(tab);
  if (tab.disposed) return 'failed';
  if (tab.submit.adopted?.key === bill.key) {
    // Already moved, and the outbox's copy was left behind: let it go now.
    await outbox.discard(bill.key).catch((e: unknown) => {
      debugLog(LOG, `opened copy of ${bill.key} not removed → ${errorText(e)}`);
    });
    showSalesTab();
    return 'opened';
  }
  if (holdsABill(tab)) return 'busy';
  const code = tab.employee?.employeeCode?.trim() ?? '';
  const draft = parseDraft(JSON.stringify(bill.draft), code);
  if (!draft) return 'unavailable';

  let before;
  try {
    before = await outbox.markOpened(bill.key);
  } catch (e) {
    debugLog(LOG, `bill ${bill.key} not marked opened → ${errorText(e)}`);
    return 'failed';
  }
  const undo = (why: string) =>
    outbox.unmarkOpened(bill.key, before).catch((e: unknown) => {
      // Marked, it waits for the salesperson: it is still not sent by itself.
      debugLog(LOG, `bill ${bill.key} left marked opened (${why}) → ${errorText(e)}`);
    });
  if (tab.disposed || holdsABill(tab)) {
    await undo('the tab changed meanwhile');
    return tab.disposed ? 'failed' : 'busy';
  }

  tab.submit.adopt({ key: bill.key, body: bill.body });
  void _restoreBill(tab, draft).catch((e: unknown) => {
    debugLog(LOG, `checks of the opened bill failed → ${errorText(e)}`);
  });
  try {
    await _storeDraftNow(tab);
  } catch (e) {
    debugLog(LOG, `bill ${bill.key} not stored as the draft → ${errorText(e)}`);
    if (!tab.disposed) tab._resetForNextSale();
    await undo('the draft was not stored');
    return 'failed';
  }

  await outbox.discard(bill.key).catch((e: unknown) => {
    // The draft holds it; the marked copy is never sent and goes at the next start.
    debugLog(LOG, `opened copy of ${bill.key} not removed → ${errorText(e)}`);
  });
  showSalesTab();
  return 'opened';
}

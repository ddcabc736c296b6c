/**
 * The kept bills above the orders list: one card each with its status and the time it was kept,
 * the detail of one (its lines, both totals under review, the backend's text when refused) with
 * send now, open in the sales tab and discard, and the outbox's notices as snack bars.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import {
  buttonProps,
  dialogStyles,
  rippleColors,
  useAppColors,
  useThemeMode,
  withAlpha,
} from '../../app_theme';
import { Text } from '../../components/app_text';
import { debugLog, errorText } from '../../debug_log';
import { showToast } from '../../components/toast';
import { StatusBadge } from '../../components/ui_components';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import { Observable, useObservable } from '../../observable';
import type { Outbox, OutboxSnapshot } from '../../services/outbox';
import type { KeptBill } from '../../services/outbox_file';
import { keptBillLines } from '../../services/outbox_file';
import type { ReopenOutcome } from '../create_order/reopen_bill';
import {
  MSG_BILL_REOPENED,
  MSG_KEPT_WITHOUT_DRAFT,
  MSG_REOPEN_FAILED,
  MSG_SALE_IN_PROGRESS,
  canReopen,
  reopenKeptBill,
  salesTabHolds,
} from '../create_order/reopen_bill';
import { formatLongDate, formatMoney } from './order_display';
import { ConfirmDialog, useDialog } from './orders_dialogs';
import type { DialogHandle } from './orders_dialogs';
import { keptCustomer, keptStatusColor, keptStatusLabel, outboxNoticeText } from './outbox_display';

/**
 * Hooks can't be skipped when there is no outbox, so they observe this empty snapshot instead. It
 * is one shared constant because an observable made during render would be a new source each time.
 */
const NO_OUTBOX = new Observable<OutboxSnapshot>({ bills: [], sendingKey: null });

const MSG_OPENED_NOTE = 'ບິນນີ້ຖືກເປີດແກ້ໄຂໃນໜ້າຂາຍ — ຈະບໍ່ຖືກສົ່ງເອງ';

/** The snack bar after an attempt to open a kept bill in the sales tab. */
const REOPEN_TOASTS: Record<ReopenOutcome, readonly [string, 'success' | 'danger']> = {
  opened: [MSG_BILL_REOPENED, 'success'],
  busy: [MSG_SALE_IN_PROGRESS, 'danger'],
  unavailable: [MSG_KEPT_WITHOUT_DRAFT, 'danger'],
  failed: [MSG_REOPEN_FAILED, 'danger'],
};

/** Shows the outbox's notices as snack bars, each once; `onSent` after a kept bill was created. */
export function useOutboxNotices(outbox: Outbox | null | undefined, onSent?: () => void): void {
  // `onSent` is a dependency, so a caller should pass a stable function: a new one on each render
  // would drop and renew the subscription every time. `OrdersScreen` passes a `useCallback`.
  useEffect(() => {
    // Null also switches the notices off on purpose: `OutboxRows` passes it when `notices` is
    // false.
    if (!outbox) return;
    const show = () => {
      // Taken once per run and held, because the loop and the check for sent bills must see the
      // same batch. The toasts are queued so that one doesn't replace another. `onSent` runs once
      // per batch, not per bill: two sent bills and one unreadable file give three toasts and one
      // reload.
      const notices = outbox.takeNotices();
      for (const n of notices) {
        showToast(outboxNoticeText(n), {
          queue: true,
          fill: n.kind === 'sent' ? 'success' : 'danger',
        });
      }
      if (notices.some((n) => n.kind === 'sent')) onSent?.();
    };
    // Shows what gathered before this component was mounted; the subscription covers what comes
    // later. Its return value is the effect's cleanup, so unmounting or a change of outbox ends
    // it.
    show();
    return outbox.notices.subscribe(show);
  }, [outbox, onSent]);
}

/**
 * Where no orders list is on screen (the tablet shell): a button that says how many kept bills
 * wait and opens them; the notices show from here.
 */
export function KeptBillsButton({ outbox }: { outbox: Outbox | null | undefined }) {
  const c = useAppColors();
  // The value isn't used. The call ties this component to the theme mode, so that the style
  // helpers, which take no theme argument, are computed again when it changes.
  useThemeMode();
  const snapshot = useObservable(outbox?.snapshot ?? NO_OUTBOX);
  const [open, setOpen] = useState(false);
  // No `onSent` here: there is no orders list on screen to reload.
  useOutboxNotices(outbox);
  const count = snapshot.bills.length;
  const dlg = dialogStyles();
  // Stands below all the hooks, since their order must be the same whether or not there are bills.
  // With none left, the button and its dialog go together.
  if (!outbox || count === 0) return null;
  // The rows inside get `notices={false}` because the button has already subscribed. With two
  // subscribers, whichever took the notices first would decide where they are handled. Opening a
  // bill in the sales tab also closes this dialog.
  return (
    <>
      <Pressable
        testID="kept-bills-button"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.pill, { backgroundColor: c.warning }]}
      >
        <MaterialCommunityIcons name="tray-arrow-up" size={20} color="#141221" />
        <Text style={styles.pillText}>{`ມີ ${count} ບິນລໍຖ້າສົ່ງ`}</Text>
      </Pressable>
      {open ? (
        <Portal>
          <Dialog
            visible
            onDismiss={() => setOpen(false)}
            style={[dlg.style, styles.dialog]}
            testID="kept-bills-dialog"
          >
            <Dialog.Title style={dlg.title}>ບິນທີ່ເກັບໄວ້</Dialog.Title>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView>
                <OutboxRows outbox={outbox} notices={false} onOpened={() => setOpen(false)} />
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button
                mode="text"
                testID="kept-bills-close"
                onPress={() => setOpen(false)}
                {...buttonProps('text')}
              >
                ປິດ
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/** The kept bills of the session's outbox; nothing at all while none waits. */
export function OutboxRows({
  outbox,
  onSent,
  onOpened,
  notices = true,
}: {
  outbox: Outbox | null | undefined;
  /** A kept bill was created: the list reloads. */
  onSent?: () => void;
  /** A kept bill went to the sales tab. */
  onOpened?: () => void;
  /** The notices show here (false where another component shows them). */
  notices?: boolean;
}) {
  // The source of everything drawn below. Statuses aren't copied into local state, so a bill that
  // is sent, refused or discarded changes here when the outbox publishes its next snapshot.
  const snapshot = useObservable(outbox?.snapshot ?? NO_OUTBOX);
  // Only the key is stored, not the bill. The detail thus follows the bill's current status
  // instead of the one it had when tapped.
  const [openKey, setOpenKey] = useState<string | null>(null);
  // One flag serves the whole list because only one detail can be open at a time.
  const [reopening, setReopening] = useState(false);
  const discard = useDialog<string, boolean>();
  useOutboxNotices(notices ? outbox : null, onSent);

  // A key that is no longer in the snapshot gives null, so the detail closes by itself when its
  // bill has been sent or discarded from the outbox.
  const open = snapshot.bills.find((b) => b.key === openKey) ?? null;
  if (!outbox || snapshot.bills.length === 0) return null;

  const askDiscard = async (bill: KeptBill) => {
    // Waits until `DiscardKeptDialog` is answered. Anything but a yes, including a dialog closed
    // without an answer, leaves the bill and its detail as they were.
    const yes = await discard.ask(keptCustomer(bill));
    if (!yes) return;
    // The detail closes before the bill is removed. Should the removal fail, the toast says so and
    // the bill can still be opened from its card for as long as the snapshot holds it.
    setOpenKey(null);
    await outbox.discard(bill.key).catch((e: unknown) => {
      debugLog('[Outbox]', `discard failed → ${errorText(e)}`);
      showToast('ລຶບບິນບໍ່ສຳເລັດ', { fill: 'danger' });
    });
  };

  const reopen = async (bill: KeptBill) => {
    // Set before the wait, so that the reopen and send buttons are disabled meanwhile. Otherwise
    // the same bill could be sent while its draft is on its way to the sales tab.
    setReopening(true);
    const outcome = await reopenKeptBill(outbox, bill);
    setReopening(false);
    // The table is a `Record` over `ReopenOutcome`, so a new outcome doesn't compile until it has
    // a text and a colour here.
    const [text, fill] = REOPEN_TOASTS[outcome];
    showToast(text, { fill });
    // Only a bill that was really opened closes the detail. After `busy`, for example, the danger
    // toast shows and the detail stays, so the salesperson can still send, discard or try again.
    if (outcome === 'opened') {
      setOpenKey(null);
      onOpened?.();
    }
  };

  // The snapshot has a single `sendingKey`, so at most one card shows the spinner, and the open
  // detail compares the same key to disable its buttons.
  return (
    <View testID="outbox-rows" style={styles.section}>
      {snapshot.bills.map((bill) => (
        <KeptBillRow
          key={bill.key}
          bill={bill}
          sending={snapshot.sendingKey === bill.key}
          onOpen={() => setOpenKey(bill.key)}
        />
      ))}
      {open ? (
        <KeptBillDialog
          bill={open}
          sending={snapshot.sendingKey === open.key}
          reopening={reopening}
          onClose={() => setOpenKey(null)}
          onReopen={canReopen(open) ? () => void reopen(open) : null}
          onSend={() => {
            // Closes at once without waiting for the result. Progress shows as the spinner on the
            // card, and the result arrives through the snapshot and the notices. Only a rejected
            // promise is handled here.
            setOpenKey(null);
            outbox.sendNow(open.key).catch((e: unknown) => {
              debugLog('[Outbox]', `send now failed → ${errorText(e)}`);
              showToast('ສົ່ງບໍ່ສຳເລັດ', { fill: 'danger' });
            });
          }}
          onDiscard={() => void askDiscard(open)}
        />
      ) : null}
      <DiscardKeptDialog dialog={discard} />
    </View>
  );
}

function KeptBillRow({
  bill,
  sending,
  onOpen,
}: {
  bill: KeptBill;
  sending: boolean;
  onOpen: () => void;
}) {
  const c = useAppColors();
  // Used for the card's background alone: light mode takes plain white instead of the theme's
  // `cardBg`.
  const dark = ThemeService.isDark;
  // One colour, chosen by status, paints the strip, the icon, the badge and, at 45 %, the border.
  // A refused bill has status `attention`, so all four turn to `danger`.
  const color = c[keptStatusColor(bill.status)];
  const ripple = rippleColors();
  // While the bill is being sent the spinner takes the badge's place, so the status isn't readable
  // then. The amount is the total at the time of keeping even under review: a bill repriced from
  // 45,000 to 43,000 still shows 45,000 here, and the new total only in the detail.
  return (
    <Pressable
      testID={`outbox-row-${bill.key}`}
      accessibilityRole="button"
      onPress={onOpen}
      android_ripple={{ color: ripple.splash, foreground: true }}
      style={[
        styles.card,
        {
          backgroundColor: dark ? c.cardBg : '#FFFFFF',
          borderColor: withAlpha(color, 0.45),
        },
      ]}
    >
      <View style={[styles.strip, { backgroundColor: color }]} />
      <View style={styles.icon}>
        <MaterialCommunityIcons name="tray-arrow-up" size={22} color={color} />
      </View>
      <View style={styles.middle}>
        <Text numberOfLines={1} style={[styles.name, { color: c.textPrimary }]}>
          {keptCustomer(bill)}
        </Text>
        <Text style={[styles.small, { color: c.textMuted }]}>
          {`ເກັບໄວ້ ${formatLongDate(bill.keptAt)}`}
        </Text>
      </View>
      <View style={styles.right}>
        {sending ? (
          <ActivityIndicator size={16} color={c.primary} testID={`outbox-sending-${bill.key}`} />
        ) : (
          <StatusBadge
            label={keptStatusLabel(bill.status)}
            color={color}
            testID={`outbox-status-${bill.key}`}
          />
        )}
        <Text style={[styles.total, { color: c.textPrimary }]}>
          {`${formatMoney(bill.total)} ກີບ`}
        </Text>
      </View>
    </Pressable>
  );
}

function KeptBillDialog({
  bill,
  sending,
  reopening,
  onClose,
  onSend,
  onReopen,
  onDiscard,
}: {
  bill: KeptBill;
  /**
   * True while the outbox is sending this very bill. It disables reopening and sending, but not
   * discard or close.
   */
  sending: boolean;
  reopening: boolean;
  onClose: () => void;
  onSend: () => void;
  /** Null: the bill cannot be opened in the sales tab (the detail says why). */
  onReopen: (() => void) | null;
  onDiscard: () => void;
}) {
  const c = useAppColors();
  useThemeMode();
  const dlg = dialogStyles();
  // Spread on the send button before its own colours, so that those override the shared ones.
  const filled = buttonProps('contained');
  // A union told apart by `kind`: `repricedTotal` can be read only under `review` and `error` only
  // under `attention`, which is why each block below tests the kind first.
  const st = bill.status;
  // A bill the sales tab holds is sent from there.
  const sendable = !salesTabHolds(bill.key);
  // Sending and the `opened` status are judged apart. The send button depends on whether the sales
  // tab holds the bill at this render, so a bill still marked `opened` that no tab holds can be
  // sent by hand. The lines use the product code as their React key, so `keptBillLines` has to
  // give each code once.
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={[dlg.style, styles.dialog]} testID="outbox-detail">
        <Dialog.Title style={dlg.title}>{keptCustomer(bill)}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.detailTop}>
            <StatusBadge
              label={keptStatusLabel(st)}
              color={c[keptStatusColor(st)]}
              testID="outbox-detail-status"
            />
            <Text style={[styles.small, { color: c.textMuted }]}>
              {`ເກັບໄວ້ ${formatLongDate(bill.keptAt)}`}
            </Text>
          </View>
          <ScrollView style={styles.lines}>
            {keptBillLines(bill).map((l) => (
              <View key={l.code} style={styles.line} testID={`outbox-line-${l.code}`}>
                <Text numberOfLines={2} style={[styles.lineName, { color: c.textPrimary }]}>
                  {l.name}
                </Text>
                <Text style={[styles.lineQty, { color: c.textSecondary }]}>
                  {`${formatMoney(l.quantity)} × ${formatMoney(l.unitPrice)}`}
                </Text>
              </View>
            ))}
          </ScrollView>
          {st.kind === 'review' ? (
            <View
              testID="outbox-detail-review"
              style={[styles.note, { backgroundColor: withAlpha(c.primary, 0.1) }]}
            >
              <Text style={[styles.noteText, { color: c.textPrimary }]}>
                {`ຍອດຕອນເກັບ: ${formatMoney(bill.total)} ກີບ`}
              </Text>
              <Text style={[styles.noteStrong, { color: c.textPrimary }]}>
                {`ຍອດໃໝ່: ${formatMoney(st.repricedTotal)} ກີບ`}
              </Text>
            </View>
          ) : (
            <Text style={[styles.noteStrong, { color: c.textPrimary, marginTop: 12 }]}>
              {`ຍອດລວມ: ${formatMoney(bill.total)} ກີບ`}
            </Text>
          )}
          {st.kind === 'attention' ? (
            <View
              testID="outbox-detail-error"
              style={[styles.note, { backgroundColor: withAlpha(c.danger, 0.1) }]}
            >
              <Text style={[styles.noteText, { color: c.textPrimary }]}>{st.error}</Text>
            </View>
          ) : null}
          {st.kind === 'opened' ? (
            <View
              testID="outbox-detail-opened"
              style={[styles.note, { backgroundColor: withAlpha(c.textMuted, 0.12) }]}
            >
              <Text style={[styles.noteText, { color: c.textPrimary }]}>{MSG_OPENED_NOTE}</Text>
            </View>
          ) : null}
          {onReopen === null ? (
            <Text
              testID="outbox-reopen-unavailable"
              style={[styles.small, styles.reason, { color: c.textMuted }]}
            >
              {MSG_KEPT_WITHOUT_DRAFT}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            testID="outbox-discard"
            onPress={onDiscard}
            {...buttonProps('text')}
            textColor={c.danger}
          >
            ລຶບບິນ
          </Button>
          <View style={styles.spring} />
          <Button mode="text" testID="outbox-close" onPress={onClose} {...buttonProps('text')}>
            ປິດ
          </Button>
          {onReopen ? (
            <Button
              mode="outlined"
              testID="outbox-reopen"
              disabled={sending || reopening}
              loading={reopening}
              onPress={onReopen}
              {...buttonProps('outlined')}
              textColor={c.primary}
            >
              ເປີດແກ້ໄຂບິນ
            </Button>
          ) : null}
          {sendable ? (
            <Button
              mode="contained"
              testID="outbox-send"
              disabled={sending || reopening}
              onPress={onSend}
              {...filled}
              buttonColor={c.primary}
              textColor="#FFFFFF"
            >
              ສົ່ງດຽວນີ້
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function DiscardKeptDialog({ dialog }: { dialog: DialogHandle<string, boolean> }) {
  // `dialog.open` is the customer label passed to `ask`, and null while nothing is asked. The test
  // is against null, so an empty label would still show the dialog. The `?? ''` only keeps the
  // word "null" out of the text while it is hidden. `dialog.answer` settles the promise that
  // `askDiscard` waits on.
  const c = useAppColors();
  return (
    <ConfirmDialog
      testID="outbox-discard-dialog"
      visible={dialog.open !== null}
      title="ລຶບບິນທີ່ເກັບໄວ້"
      text={`ລຶບບິນຂອງ ${dialog.open ?? ''}?\nບິນນີ້ຍັງບໍ່ໄດ້ສົ່ງ — ລຶບແລ້ວກູ້ຄືນບໍ່ໄດ້.`}
      noLabel="ຍົກເລີກ"
      yesLabel="ລຶບ"
      yesColor={c.danger}
      onAnswer={dialog.answer}
    />
  );
}

/**
 * The dialog takes 92 % of the width up to 480: 368 on a screen 400 wide, 480 on one of 1,000. The
 * bill's lines scroll within 240, so a long bill doesn't push the totals and buttons away.
 * `overflow: 'hidden'` cuts the status strip to the card's rounded corners, and `minWidth: 0` lets
 * a long name shrink to one line instead of pushing out the total. `spring` takes the free space
 * between discard and the other buttons.
 */
const styles = StyleSheet.create({
  section: { gap: 10, marginTop: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 12,
    paddingRight: 14,
    paddingLeft: 16,
    overflow: 'hidden',
  },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  icon: { marginRight: 10 },
  middle: { flex: 1, minWidth: 0 },
  name: { ...fontFor(600), fontSize: 15 },
  small: { fontSize: 12, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 4, marginLeft: 8 },
  total: { ...fontFor(700), fontSize: 14 },
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 480 },
  detailTop: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  lines: { maxHeight: 240 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 8 },
  lineName: { flex: 1, fontSize: 14 },
  lineQty: { fontSize: 14 },
  note: { borderRadius: 12, padding: 12, marginTop: 12, gap: 4 },
  noteText: { fontSize: 14 },
  noteStrong: { ...fontFor(700), fontSize: 15 },
  actions: { flexWrap: 'wrap' },
  pill: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    height: 44,
    borderRadius: 22,
    boxShadow: '0px 3px 10px rgba(0,0,0,0.18)',
  },
  pillText: { ...fontFor(700), fontSize: 14, color: '#141221' },
  scrollArea: { maxHeight: 420, paddingHorizontal: 16 },
  spring: { flex: 1 },
  reason: { marginTop: 10 },
});

/*
 * Renders the kept-bill rows over a real `Outbox` fed by a scripted backend, and drives them by
 * test ID as a salesperson would: reading statuses, opening a detail, discarding, sending and
 * reopening. Bills are kept while the backend is down, so they are still in the outbox when the
 * rows are drawn. What the backend then answers decides the status each one shows. Each test stops
 * its outbox at the end, and the toast, which is shared between tests, is hidden after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { buildLightTheme } from '../../app_theme';
import { ToastHost, currentToastMessage, hideToast } from '../../components/toast';
import { ApiException } from '../../services/api_transport';
import { Outbox } from '../../services/outbox';
import { ScriptedBackend, billToKeep, outboxRig, until } from '../../services/outbox_test_kit';
import { OutboxRows } from './outbox_rows';

// The icon components ask `expo-font` whether their font is loaded; a yes lets them draw at once,
// with no later state update outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Paper's dialogs read the safe area insets, which the library's own mock supplies without a
// native module.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/** Three kept bills, tried once: one under review (a promotion of 2,000), one refused, one waiting. */
async function threeBills() {
  const rig = outboxRig();
  const backend = new ScriptedBackend();
  // Down while the bills are being kept, so none can leave before all three are there for the same
  // attempt.
  backend.down = true;
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, 'E100');
  for (const k of ['k-review', 'k-refused', 'k-wait']) await outbox.keep(billToKeep(k, k));
  backend.down = false;
  backend.promo = { 'P-A': 2_000 };
  // Bound before the method is replaced below; calling `backend.priceCart` from inside the
  // replacement would recurse without end.
  const price = backend.priceCart.bind(backend);
  // Only the first cart priced gets the promotion, because it is cleared after that answer.
  // `k-review` is kept first and so goes from 45,000 to 43,000; the other two keep their price and
  // go on to be sent. The order of the keys above therefore matters.
  backend.priceCart = async (lines) => {
    const answer = await price(lines);
    backend.promo = {};
    return answer;
  };
  backend.sendOrderBody = async (_body, opts) => {
    // The 409 puts `k-refused` in `attention` with this text, while status 0 counts as no
    // connection and leaves `k-wait` waiting.
    throw opts?.idempotencyKey === 'k-refused'
      ? new ApiException(409, 'ສິນຄ້າ P-A ບໍ່ພໍ')
      : new ApiException(0, 'offline');
  };
  await outbox.sendWaiting();
  return { rig, outbox };
}

/**
 * The portal host gives the dialogs a place to draw, and the toast host stands beside it. The
 * `onSent` mock is returned so that a test can count the reloads.
 */
function shown(outbox: Outbox, onSent = jest.fn()) {
  render(
    <PaperProvider theme={buildLightTheme()}>
      <Portal.Host>
        <OutboxRows outbox={outbox} onSent={onSent} />
      </Portal.Host>
      <ToastHost />
    </PaperProvider>,
  );
  return onSent;
}

afterEach(() => act(() => hideToast()));

test('shows each kept bill with its status and time; the detail has its lines and both totals', async () => {
  const { outbox } = await threeBills();
  shown(outbox);
  expect(screen.getByTestId('outbox-status-k-wait')).toHaveTextContent('ລໍຖ້າສົ່ງ');
  expect(screen.getByTestId('outbox-status-k-review')).toHaveTextContent('ກວດຄືນ');
  expect(screen.getByTestId('outbox-status-k-refused')).toHaveTextContent('ສົ່ງບໍ່ສຳເລັດ');
  expect(screen.getAllByText('ເກັບໄວ້ 02/03/2026 08:00')).toHaveLength(3);
  // 3 × 12,000 + 2 × 4,500 = 45,000, the total at the time of keeping. The bill under review shows
  // it on its card too.
  expect(screen.getAllByText('45,000 ກີບ')).toHaveLength(3);

  fireEvent.press(screen.getByTestId('outbox-row-k-review'));
  expect(screen.getByTestId('outbox-line-P-A')).toHaveTextContent('ນ້ຳດື່ມ3 × 12,000');
  expect(screen.getByTestId('outbox-line-P-B')).toHaveTextContent('ເຂົ້າໜົມ2 × 4,500');
  // The text of the two lines is joined without a space, so the new total follows the old one
  // directly.
  expect(screen.getByTestId('outbox-detail-review')).toHaveTextContent(
    'ຍອດຕອນເກັບ: 45,000 ກີບຍອດໃໝ່: 43,000 ກີບ',
  );
  fireEvent.press(screen.getByTestId('outbox-close'));

  fireEvent.press(screen.getByTestId('outbox-row-k-refused'));
  expect(screen.getByTestId('outbox-detail-error')).toHaveTextContent('ສິນຄ້າ P-A ບໍ່ພໍ');
  act(() => outbox.stop());
});

test('discard asks first; a sent bill leaves the list with a notice, and the list reloads', async () => {
  const { outbox } = await threeBills();
  const onSent = shown(outbox);
  fireEvent.press(screen.getByTestId('outbox-row-k-refused'));
  fireEvent.press(screen.getByTestId('outbox-discard'));
  expect(screen.getByTestId('outbox-discard-dialog-text')).toHaveTextContent(/^ລຶບບິນຂອງ ຮ້ານ ສົມໃຈ\?/);
  // The async `act` lets the promise behind the question settle, so that the code waiting on the
  // answer has run before the count is checked.
  await act(async () => fireEvent.press(screen.getByTestId('outbox-discard-dialog-no')));
  expect(outbox.count).toBe(3);
  // Answering no leaves the detail open; this press sets the same key again.
  fireEvent.press(screen.getByTestId('outbox-row-k-refused'));
  fireEvent.press(screen.getByTestId('outbox-discard'));
  await act(async () => fireEvent.press(screen.getByTestId('outbox-discard-dialog-yes')));
  // The discard may still be running when the press returns, so the count is awaited.
  await act(() => until(() => outbox.count === 2, 'the discard'));
  expect(screen.queryByTestId('outbox-row-k-refused')).toBeNull();

  // The backend answers again at the next sign-in: the waiting bill goes out at once.
  const answering = new ScriptedBackend();
  act(() => outbox.stop());
  await act(() => outbox.start(answering, 'E100'));
  // Starting sends the waiting bill only: the one under review stays until it is sent by hand.
  expect(answering.sent.map((x) => x.key)).toEqual(['k-wait']);
  expect(screen.queryByTestId('outbox-row-k-wait')).toBeNull();
  expect(currentToastMessage()).toBe('ສົ່ງບິນທີ່ເກັບໄວ້ແລ້ວ: SO-1');
  expect(onSent).toHaveBeenCalledTimes(1);
  // The bill under review is sent once the salesperson says so, at the new price.
  answering.promo = { 'P-A': 2_000 };
  // With the promotion set again, the new price is once more the 43,000 that the review showed.
  fireEvent.press(screen.getByTestId('outbox-row-k-review'));
  await act(async () => fireEvent.press(screen.getByTestId('outbox-send')));
  await act(() => until(() => outbox.count === 0, 'the send'));
  expect(answering.sent.map((x) => x.key)).toEqual(['k-wait', 'k-review']);
  expect(screen.queryByTestId('outbox-rows')).toBeNull();
  expect(onSent).toHaveBeenCalledTimes(2);
  act(() => outbox.stop());
});

test('a bill kept with its draft offers to open it in the sales tab; an older one says why not', async () => {
  const rig = outboxRig();
  const backend = new ScriptedBackend();
  backend.down = true;
  const outbox = new Outbox(rig.ports);
  await outbox.start(backend, 'E100');
  await outbox.keep({ ...billToKeep('k-draft', 'C1'), draft: { version: 1, lines: [] } });
  await outbox.keep(billToKeep('k-old', 'C2'));
  shown(outbox);

  fireEvent.press(screen.getByTestId('outbox-row-k-old'));
  expect(screen.queryByTestId('outbox-reopen')).toBeNull();
  expect(screen.getByTestId('outbox-reopen-unavailable')).toHaveTextContent(
    'ບິນນີ້ເກັບໄວ້ໃນລຸ້ນກ່ອນ ຈຶ່ງເປີດແກ້ໄຂບໍ່ໄດ້ — ສົ່ງ ຫຼື ລຶບໄດ້ຄືເກົ່າ',
  );
  fireEvent.press(screen.getByTestId('outbox-close'));

  fireEvent.press(screen.getByTestId('outbox-row-k-draft'));
  expect(screen.queryByTestId('outbox-reopen-unavailable')).toBeNull();
  expect(screen.getByTestId('outbox-reopen')).toHaveTextContent('ເປີດແກ້ໄຂບິນ');
  // No sales tab is there to take it: it stays where it was, and the toast says so.
  await act(async () => fireEvent.press(screen.getByTestId('outbox-reopen')));
  expect(currentToastMessage()).toBe('ເປີດບິນບໍ່ສຳເລັດ — ບິນຍັງຢູ່ໃນລາຍການ');
  // A failed reopening must leave the status at `waiting`; the status `opened` would hold the bill
  // back from automatic sending.
  expect(outbox.bills.map((b) => [b.key, b.status.kind])).toEqual([
    ['k-draft', 'waiting'],
    ['k-old', 'waiting'],
  ]);
  fireEvent.press(screen.getByTestId('outbox-close'));

  // A copy left marked shows as being edited, with a note.
  await act(() => outbox.markOpened('k-draft').then(() => undefined));
  // The mark was set directly on the outbox, since no sales tab is mounted here to take the bill.
  expect(screen.getByTestId('outbox-status-k-draft')).toHaveTextContent('ເປີດແກ້ໄຂຢູ່');
  fireEvent.press(screen.getByTestId('outbox-row-k-draft'));
  expect(screen.getByTestId('outbox-detail-opened')).toHaveTextContent(
    'ບິນນີ້ຖືກເປີດແກ້ໄຂໃນໜ້າຂາຍ — ຈະບໍ່ຖືກສົ່ງເອງ',
  );
  act(() => outbox.stop());
});

/*
 * Renders the orders list and the order detail page over an in-memory backend and checks what is
 * drawn and which requests go out. A test hands `fakeBackend` a function from request to answer,
 * and `scope` builds a real `ApiClient` on that fetch, so transport, model and view run together
 * under `AppScope`. Loads are moved on by `flush`, which turns promises over, while the search
 * delay needs Jest's fake timers to be advanced. Toast and theme state outlives a rendered tree,
 * so the tests that change it put it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope } from '../../app_scope';
import { buildLightTheme, paletteFor } from '../../app_theme';
import { AppThemeMode, ConfigService, ThemeService } from '../../config';
import { AppRole } from '../../models/json';
import { Employee } from '../../models/session';
import type { RootStackParamList } from '../../navigation';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { currentToastMessage, hideToast, ToastHost } from '../../components/toast';
import { ApiClient } from '../../services/api';
import type { FetchLike, FetchResponseLike } from '../../services/api_transport';
import { AuthService } from '../../services/auth';
import { fakeDeviceServices } from '../../testing/device_fakes';
import { OrderDetailScreen } from './order_detail_screen';
import { OrdersScreen, ordersPrompts } from './orders_screen';
import { SaleOrder } from '../../models/orders';
import { orderJson } from './test_orders';

// Jest hoists these mocks above the imports, so the screens already get the replaced modules. Only
// `isLoaded` differs here: code that asks whether a font is ready takes the loaded path at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// The list measures its parent on the device; the test renderer has no layout.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // The heights decide how many cards get mounted: at 140 a card, the four orders need 560 of the
  // 2000 available. With a zero or small height a card could be missing for lack of room, and a
  // `toBeNull` check on it would prove nothing about the filter.
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 2000 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 2000 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 358, height: 140 }),
}));

/**
 * The expected texts below are worked out from these rows: pending is 120,000 + 30,500.5 =
 * 150,500.5, completed is 99,000, and the cancelled row counts as a bill but belongs to neither
 * tile. "Noy" appears on one pending and one cancelled order, never on a completed one.
 */
const ORDERS = [
  orderJson({ id: 'p1', status: 'PENDING', total: 120_000, customer: 'ບົວພັນ', docNo: 'SO-1' }),
  orderJson({ id: 'p2', status: 'PENDING', total: 30_500.5, customer: 'Noy', docNo: 'SO-2' }),
  orderJson({ id: 'c1', status: 'COMPLETED', total: 99_000, customer: 'Kham', docNo: 'SO-3' }),
  orderJson({ id: 'x1', status: 'CANCELLED', total: 5_000, customer: 'Noy' }),
];

interface Exchange {
  method: string;
  url: string;
  body: string | undefined;
}

/**
 * `answer` runs anew for each request, so a test can change the outcome between two loads.
 * Requests are recorded in `seen` in the order they were sent, before the answer is made.
 */
function fakeBackend(answer: (x: Exchange) => { status: number; body: unknown }) {
  const seen: Exchange[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const x = { method: init?.method ?? 'GET', url: String(url), body: init?.body as string };
    seen.push(x);
    const a = answer(x);
    const text = JSON.stringify(a.body);
    const res: FetchResponseLike = {
      status: a.status,
      headers: {
        // Header names are matched without regard to case, and any header but the content type
        // reads as absent.
        get: (n: string) => (n.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      // The same JSON is offered as UTF-8 bytes and as text, so the Lao strings survive whichever
      // way the body is read.
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      text: async () => text,
    } as unknown as FetchResponseLike;
    return res;
  };
  return { seen, fetchImpl };
}

/**
 * Each call builds its own store and services, so nothing stored by one test reaches the next. The
 * employee is set directly rather than by signing in, which keeps login requests out of `seen`.
 */
function scope(fetchImpl: FetchLike, role = AppRole.salesperson) {
  const api = new ApiClient('http://backend.test', fetchImpl);
  api.token = 't';
  const store = new MemoryKeyValueStore();
  const auth = new AuthService(api, store);
  auth.currentEmployee = Employee.fromJson({ employeeId: 1, employeeCode: '1001', appRole: role });
  return {
    api,
    auth,
    config: new ConfigService(store, 'http://backend.test'),
    device: fakeDeviceServices(),
  };
}

type Node = { children: (Node | string)[] };
/**
 * Walks nested elements depth first, so a text split over several children compares as one string.
 */
const joined = (n: Node | string): string =>
  typeof n === 'string' ? n : n.children.map(joined).join('');
/** The text drawn inside the element with the test id. */
const textOf = (testID: string) => joined(screen.getByTestId(testID) as unknown as Node);

/**
 * Gives pending promise chains twenty turns inside `act`, so the state updates they cause are
 * rendered. No timer is advanced; a longer chain of awaits would need a higher bound.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
};

describe('OrdersScreen', () => {
  afterEach(() => jest.useRealTimers());

  test('shows the header sums and the pending cards; the tile and the search filter them', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend(() => ({ status: 200, body: ORDERS }));
    const s = scope(backend.fetchImpl);
    render(
      <AppScope {...s}>
        <PaperProvider theme={buildLightTheme()}>
          <OrdersScreen />
        </PaperProvider>
      </AppScope>,
    );
    // Checked before `flush`: the answer arrives through promises, so the first render can only
    // show the loading state.
    expect(screen.getByText('ກຳລັງໂຫຼດ Order…')).toBeTruthy();
    await flush();
    expect(textOf('orders-bill-count')).toBe('4 ບິນ');
    expect(textOf('orders-tile-pending-count')).toBe('2');
    expect(textOf('orders-tile-pending-sum')).toBe('150,500.5 ກີບ');
    expect(textOf('orders-tile-completed-sum')).toBe('99,000 ກີບ');
    expect(screen.queryByTestId('order-row-p1')).toBeTruthy();
    expect(screen.queryByTestId('order-row-c1')).toBeNull();

    fireEvent.changeText(screen.getByTestId('orders-search'), 'noy');
    // Stops one millisecond short of `SEARCH_DEBOUNCE_MS`: at 159 the old list must still stand,
    // and the next millisecond applies the query.
    await act(async () => {
      jest.advanceTimersByTime(159);
    });
    expect(screen.queryByTestId('order-row-p1')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('order-row-p1')).toBeNull();
    expect(screen.queryByTestId('order-row-p2')).toBeTruthy();

    // The query survives a change of status, so "noy" is now matched against the completed order
    // of Kham and finds nothing.
    fireEvent.press(screen.getByTestId('orders-tile-completed'));
    expect(screen.getByTestId('orders-no-match')).toBeTruthy();
    // Clearing refilters at once instead of waiting for the delay, which is why no timer is
    // advanced before the checks.
    fireEvent.press(screen.getByTestId('orders-clear-filters'));
    expect(screen.getByTestId('orders-search').props.value).toBe('');
    expect(screen.queryByTestId('order-row-p1')).toBeTruthy();
    // One load: searching fetches nothing.
    expect(backend.seen.map((x) => `${x.method} ${x.url}`)).toEqual([
      'GET http://backend.test/api/orders',
    ]);
  });

  test('a failed load shows the error card; "Try again" loads again', async () => {
    jest.useFakeTimers();
    // Read inside the answer function at request time, so flipping it makes just the retry
    // succeed.
    let fail = true;
    const backend = fakeBackend(() =>
      fail ? { status: 500, body: { error: 'ເຊີບເວີຜິດພາດ' } } : { status: 200, body: [] },
    );
    render(
      <AppScope {...scope(backend.fetchImpl)}>
        <PaperProvider theme={buildLightTheme()}>
          <OrdersScreen />
        </PaperProvider>
      </AppScope>,
    );
    await flush();
    expect(textOf('orders-error-text')).toBe('ເຊີບເວີຜິດພາດ');
    fail = false;
    fireEvent.press(screen.getByTestId('orders-retry'));
    await flush();
    // The button's press animation.
    await act(async () => {
      // Runs the timers already waiting but not those they schedule in turn, so a repeating
      // animation cannot keep this going.
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByTestId('orders-empty')).toBeTruthy();
    expect(screen.getByText('ຍັງບໍ່ມີ Order')).toBeTruthy();
    expect(textOf('orders-bill-count')).toBe('0 ບິນ');
  });
});

describe('the delete results', () => {
  test.each([
    ['success', 'ລົບ SO-1 ສຳເລັດ', '#00B07E'],
    ['danger', 'ລົບບໍ່ສຳເລັດ — ບໍ່ພົບ Order', '#DC2626'],
  ] as const)('%s is drawn on its own colour', (kind, text, colour) => {
    // The bar's show and hide animations run on these timers, inside act.
    jest.useFakeTimers();
    render(
      <PaperProvider theme={buildLightTheme()}>
        <ToastHost />
      </PaperProvider>,
    );
    act(() => ordersPrompts(async () => true).snack(text, kind));
    expect(currentToastMessage()).toBe(text);
    const bar = StyleSheet.flatten(screen.getByTestId('toast').props.style) as {
      backgroundColor?: string;
    };
    expect(bar.backgroundColor).toBe(colour);
    // The literal above pins the colour itself; this line pins where it comes from, the light
    // palette's entry for the same kind.
    expect(bar.backgroundColor).toBe(paletteFor(AppThemeMode.light)[kind]);
    // The toast is held outside the rendered tree, so it is hidden here and its closing timers run
    // out before real timers return.
    act(() => hideToast());
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });
});

describe('OrderDetailScreen', () => {
  // Mounts the detail page without a navigator: `goBack` is the one navigation call available, and
  // the order arrives through the route's params as it would from the list.
  function renderDetail(
    json: Record<string, unknown>,
    role: AppRole,
    answer: (x: Exchange) => { status: number; body: unknown },
  ) {
    const backend = fakeBackend(answer);
    const navigation = { goBack: jest.fn() };
    const route = {
      key: 'OrderDetail-1',
      name: 'OrderDetail' as const,
      params: {
        requestId: 99,
        order: SaleOrder.fromJson(json),
      } as RootStackParamList['OrderDetail'],
    };
    render(
      <AppScope {...scope(backend.fetchImpl, role)}>
        <PaperProvider theme={buildLightTheme()}>
          <OrderDetailScreen route={route as never} navigation={navigation as never} />
          <ToastHost />
        </PaperProvider>
      </AppScope>,
    );
    return { backend, navigation };
  }

  test('a head restores a cancelled order with the trimmed reason, then the page closes', async () => {
    const cancelled = orderJson({ id: 'x1', status: 'CANCELLED', customer: 'Noy', total: 5_000 });
    // The PATCH gets the reopened order back, while any other request gets a list holding it.
    const { backend, navigation } = renderDetail(cancelled, AppRole.head, (x) =>
      x.method === 'PATCH'
        ? { status: 200, body: { ...cancelled, status: 'PENDING' } }
        : { status: 200, body: [{ ...cancelled, status: 'PENDING' }] },
    );
    expect(screen.queryByTestId('detail-edit')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-main'));
    await flush();
    expect(textOf('detail-restore-dialog-text')).toBe('ຕ້ອງການກູ້ Order #x1 ກັບໄປເປັນ PENDING ບໍ?');
    fireEvent.changeText(screen.getByTestId('detail-restore-reason'), '  ຍົກເລີກພາດ ');
    fireEvent.press(screen.getByTestId('detail-restore-dialog-yes'));
    await flush();
    // The first request seen must be the PATCH, so opening the page and its dialog may send
    // nothing. The body is compared as a string, which makes the key order count too.
    expect(backend.seen[0]).toEqual({
      method: 'PATCH',
      url: 'http://backend.test/api/orders/x1',
      body: JSON.stringify({ action: 'reopen', reason: 'ຍົກເລີກພາດ' }),
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(currentToastMessage()).toBe('ກູ້ຄືນ Order ສຳເລັດ ✓');
    act(() => hideToast());
  });

  // Checked straight after rendering, with no `flush`: the notice follows from the role and needs
  // no answer from the backend.
  test('a salesperson sees the notice and no button', () => {
    renderDetail(
      orderJson({ id: 'p1', status: 'PENDING', customer: 'A' }),
      AppRole.salesperson,
      () => ({
        status: 500,
        body: {},
      }),
    );
    expect(screen.getByTestId('detail-role-notice')).toBeTruthy();
    expect(screen.queryByTestId('detail-actions')).toBeNull();
  });
});

describe('OrdersScreen and the theme', () => {
  afterEach(() => jest.useRealTimers());

  test('a theme switch with the list shown redraws the cards in the new colours', async () => {
    jest.useFakeTimers();
    const backend = fakeBackend(() => ({ status: 200, body: ORDERS }));
    render(
      <AppScope {...scope(backend.fetchImpl)}>
        <PaperProvider theme={buildLightTheme()}>
          <OrdersScreen />
        </PaperProvider>
      </AppScope>,
    );
    await flush();
    // Looks the element up on each call, so the colour is read from the current render and not
    // from a node kept from before the switch.
    const colour = () =>
      (StyleSheet.flatten(screen.getByTestId('order-total-p1').props.style) as { color?: string })
        .color;
    try {
      expect(colour()).toBe(paletteFor(AppThemeMode.light).textPrimary);
      // `PaperProvider` keeps its light theme throughout, so the new card colour has to come from
      // `ThemeService`.
      await act(async () => ThemeService.setThemeMode(AppThemeMode.dark));
      expect(colour()).toBe(paletteFor(AppThemeMode.dark).textPrimary);
      // Guards the check above: were both palettes to share this colour, it would pass without any
      // redraw.
      expect(paletteFor(AppThemeMode.dark).textPrimary).not.toBe(
        paletteFor(AppThemeMode.light).textPrimary,
      );
    } finally {
      // The theme mode is shared by the whole test file, so light is restored even when an
      // expectation fails.
      await act(async () => ThemeService.setThemeMode(AppThemeMode.light));
    }
  });
});

/*
 * Tests the home shell, meaning its tabs, bars, presence reports and order requests, with the data
 * screens replaced by empty views that carry only a test id. Each test starts from a session
 * restored through the real `AuthService` against a fake backend, then sets a window size and
 * renders `HomeScreen` with chosen route params. The window size and the pending order request are
 * global, so the teardown resets both. It unmounts first, because a mounted shell would react to
 * those resets.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import type { View as RNView } from 'react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope } from '../app_scope';
import { buildLightTheme } from '../app_theme';
import { ConfigService } from '../config';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiClient } from '../services/api';
import type { FetchLike } from '../services/api_transport';
import { AuthService, TOKEN_KEY } from '../services/auth';
import { fakeDeviceServices } from '../testing/device_fakes';
import { HomeScreen, phoneTabs } from './home_screen';
import {
  orderDetailRequest,
  requestOrderDetail,
  takeOrderDetailRequest,
} from './orders/orders_requests';

// The sales tab is a live screen with its own tests; the shell's tests need only its place.
jest.mock('./create_order/create_order_screen', () => {
  const { View } = jest.requireActual<{ View: typeof RNView }>('react-native');
  return {
    // The two ids tell the embedded form used in a tab from the full page.
    CreateOrderScreen: ({ embedded }: { embedded: boolean }) => (
      <View testID={embedded ? 'sales-tab-screen' : 'order-entry-page'} />
    ),
  };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// There is no navigation container in these tests, so `useNavigation` is replaced. The rest stays
// real, since the route is supplied through the library's own context.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ replace: jest.fn() }),
}));
// The orders list loads from the backend as soon as it is built; its own tests cover it.
jest.mock('./orders/orders_screen', () => {
  const { View } = jest.requireActual<{ View: ComponentType<{ testID?: string }> }>('react-native');
  return { OrdersScreen: () => <View testID="orders-screen" /> };
});
// Renders nothing and takes nothing, so a request stays in `orderDetailRequest` where the tests
// can read it.
jest.mock('./orders/order_opener', () => ({ OrderDetailOpener: () => null }));

// The shell's tests are about the tabs; the two data screens have their own tests.
jest.mock('./dashboard/home_dashboard_screen', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { HomeDashboardScreen: () => <View testID="dashboard-screen" /> };
});
jest.mock('./inventory/inventory_screen', () => {
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { InventoryScreen: () => <View testID="inventory-screen" /> };
});

/**
 * Sets window and screen together. `act` is needed because a mounted shell renders again when the
 * size changes.
 */
function setWindow(width: number, height = 800) {
  const dims = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

/** A backend that knows the stored session's employee and answers nothing else. */
const meOnly: FetchLike = (url) => {
  // Other requests stay pending for good: they neither fail nor deliver data that would change a
  // screen in mid-test.
  if (!url.endsWith('/api/auth/me')) return new Promise(() => undefined);
  const body = JSON.stringify({ employeeId: 1, employeeCode: '1001', appRole: 'salesperson' });
  return Promise.resolve({
    status: 200,
    headers: { get: () => 'application/json' },
    // The body is served as bytes, so the client's own decoding and parsing run as well.
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  });
};

/**
 * Filled anew before each test and read by `shellTree`, so nothing can be rendered before the
 * setup has finished.
 */
let signedIn: { api: ApiClient; auth: AuthService; store: MemoryKeyValueStore };

/**
 * Kept apart from `renderShell` so a test can pass a second tree to `rerender` and so deliver new
 * params to the same mounted shell.
 */
function shellTree(params?: object) {
  const { api, auth, store } = signedIn;
  return (
    <AppScope
      api={api}
      auth={auth}
      config={new ConfigService(store, 'http://backend.test')}
      device={fakeDeviceServices()}
    >
      <PaperProvider theme={buildLightTheme()}>
        <NavigationRouteContext.Provider value={{ key: 'Home-1', name: 'Home', params }}>
          <HomeScreen />
        </NavigationRouteContext.Provider>
      </PaperProvider>
    </AppScope>
  );
}

function renderShell(params?: object) {
  return render(shellTree(params));
}

const hidden = { includeHiddenElements: true } as const;
/** Shown: takes touches and is not hidden from accessibility (hidden tabs stay mounted). */
const shown = (testID: string) => {
  // The lookup must include hidden elements, or an unselected page would throw instead of giving
  // false. A page that is not mounted at all still throws.
  const el = screen.getByTestId(testID, hidden);
  return el.props.pointerEvents === 'auto' && el.props.accessibilityElementsHidden === false;
};

let setScreen: jest.Mock<void, [string]>;
beforeEach(async () => {
  // The shell belongs to a signed-in session: its tabs reach that session's presence.
  setScreen = jest.fn<void, [string]>();
  const api = new ApiClient('http://backend.test', meOnly);
  // The stored token is what `tryRestore` works from; `meOnly` then answers the question of whose
  // it is.
  const store = new MemoryKeyValueStore({ [TOKEN_KEY]: 't' });
  const auth = new AuthService(api, store, {
    openSession: () => ({
      presence: {
        start: async () => undefined,
        report: async () => undefined,
        reportOffline: async () => undefined,
        setScreen,
        stop: () => undefined,
      },
    }),
    notifications: { registerForUser: async () => undefined, unregister: async () => undefined },
  });
  // Checked in the setup so that a session that fails to restore is reported here and not as a
  // puzzling failure in every test.
  expect(await auth.tryRestore()).toBe(true);
  signedIn = { api, auth, store };
  // The bar's animations run on timers: fake ones keep their frames inside the test's own steps.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Unmount first: a size change on a mounted shell would start its animations after the test.
  cleanup();
  // A request no list took (the list is a stand-in here) must not reach the next test.
  takeOrderDetailRequest();
  // Back to the phone size, as the tablet tests would otherwise leave 1280 x 800 behind for the
  // next render.
  setWindow(390, 844);
  jest.useRealTimers();
});

describe('HomeScreen on a phone', () => {
  // Runs after the outer setup and before the test body, so the first render already has the phone
  // layout.
  beforeEach(() => setWindow(390, 844));

  test('the five tabs in order with their labels; every tab screen is built at once', () => {
    renderShell();
    // The last column is false for the profile alone, the one tab for which the shell draws the
    // app bar.
    expect(phoneTabs.map((t) => [t.title, t.label, t.ownHeader])).toEqual([
      ['ໜ້າຫຼັກ', 'ໜ້າຫຼັກ', true],
      ['ຂາຍໜ້າຮ້ານ', 'ຂາຍ', true],
      ['Sale Order', 'ບິນ', true],
      ['ສິນຄ້າຄົງເຫຼືອ', 'ສິນຄ້າ', true],
      ['ໂປຣໄຟລ໌', 'ຂ້ອຍ', false],
    ]);
    for (const key of ['dashboard', 'sales', 'orders', 'stock', 'profile']) {
      expect(shown(`tab-page-${key}`)).toBe(key === 'dashboard');
    }
    // The profile is already built although its tab was never opened.
    expect(screen.getByTestId('profile-screen', hidden)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ໜ້າຫຼັກ', selected: true })).toBeTruthy();
  });

  test('reports the first tab after the first frame and every tap, including a repeated one', async () => {
    renderShell();
    await waitFor(() => expect(setScreen).toHaveBeenCalledWith('ໜ້າຫຼັກ'));
    // Drops the report made on mounting, so the exact list below holds only the three taps.
    setScreen.mockClear();
    fireEvent.press(screen.getByTestId('home-tab-orders'));
    // The same tab again: the selection does not change, yet a report is expected.
    fireEvent.press(screen.getByTestId('home-tab-orders'));
    fireEvent.press(screen.getByTestId('home-tab-profile'));
    expect(setScreen.mock.calls).toEqual([['Sale Order'], ['Sale Order'], ['ໂປຣໄຟລ໌']]);
  });

  test('only the profile tab shows the shell app bar, titled "ໂປຣໄຟລ໌"', () => {
    renderShell();
    expect(screen.queryByTestId('premium-app-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('home-tab-profile'));
    expect(screen.getByTestId('premium-app-bar')).toBeTruthy();
    expect(screen.getAllByText('ໂປຣໄຟລ໌').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('home-tab-stock'));
    expect(screen.queryByTestId('premium-app-bar')).toBeNull();
  });

  test('switching tabs keeps every tab screen mounted (same instances), showing only the selected one', () => {
    renderShell();
    // Held to compare by identity after two switches; a remounted profile would be a different
    // instance and would have lost its state.
    const profile = screen.getByTestId('profile-screen', hidden);
    fireEvent.press(screen.getByTestId('home-tab-profile'));
    expect(shown('tab-page-profile')).toBe(true);
    fireEvent.press(screen.getByTestId('home-tab-sales'));
    expect(screen.getByTestId('profile-screen', hidden)).toBe(profile);
    expect(shown('tab-page-profile')).toBe(false);
    expect(shown('tab-page-sales')).toBe(true);
    expect(screen.getByRole('tab', { name: 'ຂາຍ', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ຂ້ອຍ', selected: false })).toBeTruthy();
  });

  // 360 is the edge: at that width the bar still has its full height, one unit narrower it drops
  // to 52.
  test.each([
    [390, 56],
    [360, 56],
    [359, 52],
  ])('at width %i the bar is %i high', (width, height) => {
    setWindow(width);
    renderShell();
    // Flattened first because a style may be a nested array, where `height` could not be read
    // directly.
    expect(StyleSheet.flatten(screen.getByTestId('home-bottom-nav').props.style).height).toBe(
      height,
    );
  });
});

describe('HomeScreen on a tablet', () => {
  test('shows the sales tab alone, with neither bar nor app bar, and reports it', async () => {
    // The size is set before rendering, so the shell starts in the tablet layout and the sales tab
    // is the first one reported.
    setWindow(1280, 800);
    renderShell();
    expect(screen.getByTestId('tab-page-sales')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-dashboard')).toBeNull();
    expect(screen.queryByTestId('home-bottom-nav')).toBeNull();
    expect(screen.queryByTestId('premium-app-bar')).toBeNull();
    expect(screen.getByTestId('sales-tab-screen')).toBeTruthy();
    await waitFor(() => expect(setScreen).toHaveBeenCalledWith('ຂາຍໜ້າຮ້ານ'));
  });

  test('turning to the tablet layout and back returns to the phone tab chosen before', () => {
    setWindow(390, 844);
    renderShell();
    // A tab other than the first, so the return cannot pass merely by falling back to the default.
    fireEvent.press(screen.getByTestId('home-tab-stock'));
    setWindow(1280, 800);
    expect(screen.getByTestId('tab-page-sales')).toBeTruthy();
    setWindow(390, 844);
    expect(screen.getByRole('tab', { name: 'ສິນຄ້າ', selected: true })).toBeTruthy();
    expect(shown('tab-page-stock')).toBe(true);
  });
});

describe('HomeScreen opened for an order', () => {
  test('{ tab: "orders", cartNumber } shows the orders tab and leaves the request for the list', () => {
    setWindow(390, 844);
    const view = renderShell({ tab: 'orders', cartNumber: 'ord-42' });
    expect(shown('tab-page-orders')).toBe(true);
    expect(orderDetailRequest.value?.cartNumber).toBe('ord-42');
    expect(setScreen).toHaveBeenCalledWith('Sale Order');
    // Kept for comparison: the second request has the same cart number, so only a higher `seq`
    // shows that it was made anew.
    const first = orderDetailRequest.value;
    // A new navigation with the same values (a second tap on the notification) acts again.
    view.rerender(shellTree({ tab: 'orders', cartNumber: 'ord-42' }));
    expect(orderDetailRequest.value?.seq).toBeGreaterThan(first?.seq ?? 0);
  });

  // Both parts are needed for a request. `orders` without a cart number only switches the tab, and
  // a cart number with another tab or none is ignored, leaving the dashboard in front.
  test.each([
    [{ tab: 'orders' }, 'orders'],
    [{ tab: 'stock', cartNumber: 'x' }, 'dashboard'],
    [{ cartNumber: 'x' }, 'dashboard'],
  ])('%j shows the %s tab and leaves no request', (params, tab) => {
    setWindow(390, 844);
    renderShell(params);
    expect(shown(`tab-page-${tab}`)).toBe(true);
    expect(orderDetailRequest.value).toBeNull();
  });

  test('a request made straight to the list brings the orders tab to the front', () => {
    setWindow(390, 844);
    renderShell();
    expect(shown('tab-page-dashboard')).toBe(true);
    // The spaces around the number must be gone when it is read back as `ord-9`. No route params
    // are involved: the shell itself has to notice the request.
    act(() => requestOrderDetail(' ord-9 '));
    expect(shown('tab-page-orders')).toBe(true);
    expect(orderDetailRequest.value?.cartNumber).toBe('ord-9');
  });

  test('on a tablet the request is still left (the opener takes it)', () => {
    setWindow(1280, 800);
    renderShell({ tab: 'orders', cartNumber: 'ord-7' });
    // The tablet layout keeps showing sales, so the request must survive without an orders tab to
    // receive it.
    expect(screen.getByTestId('tab-page-sales')).toBeTruthy();
    expect(orderDetailRequest.value?.cartNumber).toBe('ord-7');
  });
});

/*
 * These tests run start-up and the whole app against an in-memory store and a fake device. The
 * first group calls startUp directly with a store that holds its reads back or fails, and looks at
 * what was started and which values came out. The second group renders VuxSaleApp with a stubbed
 * fetch and checks which screen a stored token leads to. ThemeService, the global fetch and the
 * debug sink are shared by the process, so the second group's hooks put the last two back after
 * each test.
 */
import type { View as RNView } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { AppThemeMode, ThemeService, API_BASE_URL_KEY, THEME_MODE_KEY } from './config';
import { MemoryKeyValueStore, type KeyValueStore } from './platform/key_value_store';
import { fakeDeviceServices, type FakeDeviceServices } from './testing/device_fakes';
import { TOKEN_KEY } from './services/auth';
import { setDebugSink } from './debug_log';
import { VuxSaleApp, startUp } from './main';
import { ConfigService } from './config';

// The sales tab is a live screen with its own tests; the shell's tests need only its place.
jest.mock('./screens/create_order/create_order_screen', () => {
  // Jest lifts mock calls above the imports, so the factory loads View itself instead of using an
  // imported one.
  const { View } = jest.requireActual<{ View: typeof RNView }>('react-native');
  return {
    CreateOrderScreen: ({ embedded }: { embedded: boolean }) => (
      <View testID={embedded ? 'sales-tab-screen' : 'order-entry-page'} />
    ),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/** A store whose reads stay pending until released, to see what start-up starts before waiting. */
class GatedStore implements KeyValueStore {
  /**
   * Keys are noted when a read is asked for, not when it finishes, so the list is already filled
   * while the gate is closed.
   */
  readonly reads: string[] = [];
  private release: (() => void) | null = null;
  /**
   * The promise's executor runs at once and stores the resolver. This field must stay below
   * `release`: the other way round, the null initializer would overwrite the resolver and open()
   * would do nothing.
   */
  private gate = new Promise<void>((r) => (this.release = r));
  constructor(private readonly inner: KeyValueStore) {}
  open() {
    // Opening is permanent: reads made later wait on a promise that is already resolved.
    this.release?.();
  }
  async getItem(key: string) {
    this.reads.push(key);
    await this.gate;
    return this.inner.getItem(key);
  }
  setItem(key: string, value: string) {
    return this.inner.setItem(key, value);
  }
  deleteItem(key: string) {
    return this.inner.deleteItem(key);
  }
}

describe('start-up', () => {
  let device: FakeDeviceServices;
  beforeEach(() => (device = fakeDeviceServices()));
  afterEach(() => {
    device.dispose();
    jest.restoreAllMocks();
  });

  test('starts the three loads together before waiting for any, then applies the theme', async () => {
    const init = jest.spyOn(device.notifications, 'initialize').mockResolvedValue(undefined);
    const store = new GatedStore(
      new MemoryKeyValueStore({ [API_BASE_URL_KEY]: 'http://h:1/p/', [THEME_MODE_KEY]: 'dark' }),
    );
    // Starting from light means that dark at the end can only have come from the store.
    ThemeService.setThemeMode(AppThemeMode.light);
    const result = startUp(store, device);
    // The gate is still closed, so startUp cannot have got past its first await. Whatever is
    // recorded now was started before any load finished.
    await Promise.resolve();
    expect(store.reads).toEqual([API_BASE_URL_KEY, THEME_MODE_KEY]);
    expect(init).toHaveBeenCalledTimes(1);
    store.open();
    const r = await result;
    expect(r.apiBaseUrl).toBe('http://h:1/p');
    expect(ThemeService.currentMode).toBe(AppThemeMode.dark);
  });

  test('a failing store still opens the app with the defaults', async () => {
    // Each operation rejects. startUp catches the address and the theme failures separately, so
    // one does not stop the other from falling back.
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('keystore unavailable')),
      setItem: () => Promise.reject(new Error('x')),
      deleteItem: () => Promise.reject(new Error('x')),
    };
    const r = await startUp(broken, device);
    expect(r.apiBaseUrl).toBe(r.config.defaultBaseUrl);
    // The mode outlives a test: the one above leaves it dark, so light here shows that startUp
    // applies its fallback instead of leaving the mode alone.
    expect(ThemeService.currentMode).toBe(AppThemeMode.light);
  });
});

describe('bootstrap', () => {
  const realFetch = global.fetch;
  // The update check and the session duties write their failures here, not to the console.
  const log: string[] = [];
  let device: FakeDeviceServices;
  beforeEach(() => {
    // The array is emptied in place because the sink and the assertions hold the same one.
    log.length = 0;
    setDebugSink((line) => log.push(line));
    device = fakeDeviceServices();
  });
  afterEach(() => {
    device.dispose();
    global.fetch = realFetch;
    setDebugSink(null);
  });

  // `answer` serves every request the app makes, whatever its address; a rejected promise plays a
  // network failure. No `services` are passed, so VuxSaleApp makes its own on first render.
  function renderApp(
    stored: Record<string, string>,
    answer: (url: string) => Response | Promise<Response>,
  ) {
    const calls: string[] = [];
    global.fetch = jest.fn(async (url: RequestInfo | URL) => {
      // The address is recorded before the answer is made, so a request that fails is still
      // listed.
      calls.push(String(url));
      return answer(String(url));
    }) as unknown as typeof fetch;
    const store = new MemoryKeyValueStore(stored);
    const config = new ConfigService(store, 'http://backend.test');
    render(
      <VuxSaleApp apiBaseUrl="http://backend.test" config={config} store={store} device={device} />,
    );
    return { calls, store };
  }

  // Each call builds a new Response because a body can be read only once.
  const jsonResponse = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  test('without a stored token the login screen shows and the session is not asked for', async () => {
    const { calls } = renderApp({}, () => jsonResponse(200, {}));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Only the session address is filtered for, since the update check also goes through fetch and
    // may be in the list.
    expect(calls.filter((c) => c.includes('/api/auth/me'))).toEqual([]);
  });

  test('a stored token the backend refuses is deleted and the login screen shows', async () => {
    const { store } = renderApp({ [TOKEN_KEY]: 'old' }, () =>
      jsonResponse(401, { error: 'expired' }),
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Polled, because the login screen appearing does not prove that the deletion has finished.
    await waitFor(async () => expect(await store.getItem(TOKEN_KEY)).toBeNull());
  });

  test('a stored token the backend accepts opens the shell', async () => {
    renderApp({ [TOKEN_KEY]: 'good' }, () =>
      jsonResponse(200, { employeeId: 1, employeeCode: '1001', appRole: 'salesperson' }),
    );
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
  });

  test('a stored token during an outage is kept and the login screen shows', async () => {
    // A request that never got an answer says nothing about the token, unlike the 401 above, so
    // the token has to survive.
    const { store } = renderApp({ [TOKEN_KEY]: 'kept' }, () =>
      Promise.reject(new TypeError('Network request failed')),
    );
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(await store.getItem(TOKEN_KEY)).toBe('kept');
    // The update check runs beside the session restore, so its log line may come after the login
    // screen.
    await waitFor(() =>
      expect(log).toContain('[Update] check failed: TypeError: Network request failed'),
    );
  });
});

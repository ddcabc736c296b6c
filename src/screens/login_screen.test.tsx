/*
 * Runs the login screen with the real client, auth and config services over an in-memory store,
 * replacing only the transport, the navigation and the device services. A sign-in thus travels
 * from the typed fields through the model and the services to a scripted answer, and the tests
 * check the requests sent, the banner, the stored token and the navigation. The navigation mock,
 * the window size and the theme mode outlive a single test, so hooks set them back around each
 * one. _humanError and probeAddress are tested directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope } from '../app_scope';
import { buildLightTheme } from '../app_theme';
import { AppThemeMode, ConfigService, ThemeService } from '../config';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiClient } from '../services/api';
import { MSG_SOCKET, type FetchLike, type FetchResponseLike } from '../services/api_transport';
import { AuthService, TOKEN_KEY } from '../services/auth';
import { LoginScreen, _humanError, probeAddress } from './login_screen';
import { fakeDeviceServices } from '../testing/device_fakes';

// With fonts reported as loaded, the first render is already complete and needs no wait.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The "mock" prefix is required: Jest moves jest.mock calls to the top of the file and lets their
 * factories refer only to outer variables named this way.
 */
const mockNavigation = { replace: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when a component calls the hook, not when the factory runs, so the constant is
  // initialised by then.
  useNavigation: () => mockNavigation,
}));

/**
 * The smallest answer the transport accepts. Without a body it has zero bytes and no content type,
 * which is how the bare 500 below is made.
 */
function response(status: number, body?: unknown): FetchResponseLike {
  const bytes =
    body === undefined ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(body));
  return {
    status,
    headers: {
      get: (n: string) =>
        n.toLowerCase() === 'content-type' && body !== undefined ? 'application/json' : null,
    },
    // The encoder's array may be a view into a larger buffer, so only its own range is copied out.
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

const employee = {
  employeeId: 7,
  employeeCode: '1001',
  fullnameLo: 'ສົມໃຈ',
  appRole: 'salesperson',
};

/**
 * Setting the dimensions notifies mounted components, hence the act; window and screen get equal
 * values.
 */
function setWindow(width: number, height: number) {
  const dims = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

/** The login screen over a client whose every request goes to `answer`. */
function renderLogin(
  answer: (url: string, body: unknown) => Promise<FetchResponseLike> | FetchResponseLike,
) {
  const sent: { url: string; body: unknown }[] = [];
  const fetchImpl: FetchLike = async (url, init) => {
    const body = init.body ? JSON.parse(init.body) : undefined;
    // Recorded before the answer is asked for, so requests that fail or never finish are counted
    // too.
    sent.push({ url, body });
    return answer(url, body);
  };
  const api = new ApiClient('http://backend.test', fetchImpl);
  // Auth and config share this store, so one look at it covers whatever either of them writes.
  const store = new MemoryKeyValueStore();
  const auth = new AuthService(api, store);
  const config = new ConfigService(store, 'http://default.test');
  render(
    <AppScope api={api} auth={auth} config={config} device={fakeDeviceServices()}>
      <PaperProvider theme={buildLightTheme()}>
        <LoginScreen />
      </PaperProvider>
    </AppScope>,
  );
  return { sent, store, api };
}

async function submit(code: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-code'), code);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  // The async act lets the sign-in run as far as it can: to its end with an immediate answer, or
  // to the busy state with a pending one.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

beforeEach(() => {
  mockNavigation.replace.mockReset();
  // A narrow window by default; the layout tests set their own size before rendering.
  setWindow(390, 844);
});
afterEach(() => {
  // The mode is global to the app, so the theme test would otherwise leave dark mode to the tests
  // after it.
  ThemeService.setThemeMode(AppThemeMode.light);
});

describe('_humanError', () => {
  // Only one prefix at the very start is removed: "Exception: Exception: twice" keeps its second
  // one, and "An Exception: inside" is untouched. "Exception:" and "   " leave nothing, so the
  // fallback text appears.
  test.each([
    ['Exception: wrong password', 'wrong password'],
    ['Exception:   spaced  ', 'spaced'],
    ['Exception: Exception: twice', 'Exception: twice'],
    ['  plain text  ', 'plain text'],
    ['Exception:', 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ'],
    ['   ', 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ'],
    ['An Exception: inside', 'An Exception: inside'],
  ])('%j → %j', (input, expected) => {
    expect(_humanError(input)).toBe(expected);
  });
});

describe('LoginScreen sign-in', () => {
  // The code is trimmed before the check, so spaces count as empty; the password is compared
  // untrimmed with the empty string.
  test.each([
    ['an empty code', '', 'secret'],
    ['a code of spaces', '   ', 'secret'],
    ['an empty password', '1001', ''],
  ])('%s shows the prompt and sends nothing', async (_n, code, password) => {
    // This answer would sign in, so an empty list of requests proves that the check stopped the
    // flow first.
    const { sent } = renderLogin(() => response(200, { token: 't', employee }));
    await submit(code, password);
    expect(screen.getByText('ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  test('sends the trimmed code and the password as typed, stores the token and opens the shell', async () => {
    const { sent, store } = renderLogin(() => response(200, { token: 'tok-1', employee }));
    // The spaces around the code go, while those around and inside the password must reach the
    // server.
    await submit('  1001 ', ' pass word ');
    expect(sent).toEqual([
      {
        url: 'http://backend.test/api/auth/login',
        body: { code: '1001', password: ' pass word ' },
      },
    ]);
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('Home'));
    expect(await store.getItem(TOKEN_KEY)).toBe('tok-1');
  });

  // Each row takes its text from a different source: the server's error field, the bare status,
  // and the client's own text for a failed connection.
  test.each([
    ['a refusal with an error text', () => response(401, { error: 'ລະຫັດຜ່ານບໍ່ຖືກ' }), 'ລະຫັດຜ່ານບໍ່ຖືກ'],
    ['a 500 without a body', () => response(500), 'HTTP 500'],
    ['no network', () => Promise.reject(new TypeError('Network request failed')), MSG_SOCKET],
  ])('%s is shown in the banner', async (_n, answer, text) => {
    renderLogin(answer);
    await submit('1001', 'x');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(mockNavigation.replace).not.toHaveBeenCalled();
    // Busy is over: the button is enabled again.
    expect(screen.queryByText('ກຳລັງເຂົ້າລະບົບ...')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  test('while a sign-in runs the button shows progress and further taps send nothing', async () => {
    // Takes the resolver of the pending answer, so the test decides when the sign-in ends.
    let release: (r: FetchResponseLike) => void = () => undefined;
    const { sent } = renderLogin(() => new Promise((r) => (release = r)));
    await submit('1001', 'pw');
    expect(screen.getByText('ກຳລັງເຂົ້າລະບົບ...')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
      // The keyboard's submit is a second way into the sign-in besides the button, so it must be
      // stopped while busy too.
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(sent).toHaveLength(1);
    // The held answer still completes the one sign-in, and the ignored taps add no second
    // navigation.
    await act(async () => release(response(200, { token: 't', employee })));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledTimes(1));
  });

  test('the eye button toggles hiding with its tooltip text', () => {
    renderLogin(() => response(200, {}));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The label names what the next press will do, so it says "show" while the password is hidden.
    expect(screen.getByLabelText('ສະແດງລະຫັດ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('ເຊື່ອງລະຫັດ')).toBeTruthy();
  });

  test('the theme button flips the mode without storing it', async () => {
    const { store } = renderLogin(() => response(200, {}));
    fireEvent.press(screen.getByTestId('login-theme-button'));
    // Relies on light mode at the start, which the afterEach above restores.
    expect(ThemeService.currentMode).toBe(AppThemeMode.dark);
    expect(store.data.size).toBe(0);
  });
});

describe('LoginScreen layout', () => {
  // 960 and 959 pin the breakpoint: the wide layout starts at exactly 960.
  test.each([
    [1280, 800, true],
    [960, 800, true],
    [959, 800, false],
    [390, 844, false],
  ])('%i×%i wide=%s', (width, height, wide) => {
    setWindow(width, height);
    renderLogin(() => response(200, {}));
    // This text appears in the wide layout only, so its presence tells the two layouts apart; the
    // texts below must show in both.
    expect(screen.queryByText('Workflow') != null).toBe(wide);
    expect(screen.getByText('ພາບລວມວຽກຂາຍກ່ອນເຂົ້າລະບົບ')).toBeTruthy();
    for (const t of [
      'ອໍເດີ',
      'Orders',
      'ສະຕັອກ',
      'Stock',
      'ອະນຸມັດ',
      'Approval',
      'ລະບົບພ້ອມໃຊ້ງານ',
      'VUX · v1.0',
    ]) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
  });
});

describe('probeAddress', () => {
  // Restores the clock even when the time-out test fails halfway.
  afterEach(() => jest.useRealTimers());

  test('any HTTP status is an answer; the request is a plain GET without headers', async () => {
    const calls: unknown[] = [];
    const status = await probeAddress('http://x.test', async (url, init) => {
      // The init type has no headers field, so the cast is needed to see whether one was passed
      // anyway.
      calls.push([url, init.method, (init as { headers?: unknown }).headers]);
      return { status: 404 };
    });
    expect(status).toBe(404);
    expect(calls).toEqual([['http://x.test', 'GET', undefined]]);
  });

  test('gives up after 6 seconds and aborts the request', async () => {
    // Must come before the probe, whose setTimeout would otherwise run on the real clock.
    jest.useFakeTimers();
    let signal: AbortSignal | null = null;
    const p = probeAddress('http://slow.test', (_url, init) => {
      signal = init.signal;
      // Never settles and ignores the abort, so only the time limit can end the race.
      return new Promise(() => undefined);
    });
    // Handlers are attached before the clock moves, so the rejection is never unhandled; a wrong
    // success would show as "answered".
    const outcome = p.then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    // 5999 ms must leave the request running, and the one further millisecond reaches the limit of
    // 6000.
    jest.advanceTimersByTime(5999);
    expect((signal as AbortSignal | null)?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe('ການເຊື່ອມຕໍ່ໝົດເວລາ. ກວດເບິ່ງເຄືອຂ່າຍ');
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
  });
});

/*
 * Renders the profile screen with real services over a network that rejects each request and a
 * key-value store held in memory, then checks what it shows and what its controls do.
 * `renderProfile` wires one store into both the sign-in and the config service and returns them,
 * so a test can press a control and then read the stored token or theme mode. Navigation is a
 * shared fake that records `reset` calls. `ThemeService` is also shared, so the hooks around each
 * test put both back to a known state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope } from '../app_scope';
import { buildLightTheme } from '../app_theme';
import { AppThemeMode, ConfigService, THEME_MODE_KEY, ThemeService } from '../config';
import { AppRole } from '../models/json';
import { Employee } from '../models/session';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiClient } from '../services/api';
import { AuthService, TOKEN_KEY, type SessionServices } from '../services/auth';
import { ProfileScreen, displayName, initialOf, roleLabel } from './profile_screen';
import { fakeDeviceServices } from '../testing/device_fakes';

// Reports every font as loaded, so rendering doesn't depend on real font files; the rest of the
// module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Jest hoists `jest.mock` above the other statements and lets its factory refer to outside
 * variables only when their names begin with "mock", so the prefix must stay.
 */
const mockNavigation = { reset: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs, so the constant is
  // already set by then.
  useNavigation: () => mockNavigation,
}));

/**
 * Overrides are spread last, so an explicit null replaces a default: `emp({ nickname: null })` has
 * no nickname, while `emp()` has one.
 */
function emp(f: Partial<ConstructorParameters<typeof Employee>[0]> = {}): Employee {
  return new Employee({
    employeeCode: '1001',
    fullnameLo: 'ສົມໃຈ ໃຈດີ',
    fullnameEn: 'Somjai Jaidee',
    nickname: 'ໃຈ',
    positionCode: null,
    role: AppRole.salesperson,
    ...f,
  });
}

/** Presence and push steps that fail as they would with the backend unreachable. */
const offlineSession: SessionServices = {
  openSession: () => ({
    presence: {
      start: async () => undefined,
      report: async () => undefined,
      // Going offline and unregistering are the two steps that reject, and sign-out must still
      // finish when they do.
      reportOffline: () => Promise.reject(new Error('offline')),
      setScreen: () => undefined,
      stop: () => undefined,
    },
  }),
  notifications: {
    registerForUser: async () => undefined,
    unregister: () => Promise.reject(new Error('offline')),
  },
};

function renderProfile(employee: Employee | null) {
  const api = new ApiClient('http://127.0.0.1:1', () =>
    Promise.reject(new TypeError('Network request failed')),
  );
  // The token is put in the client as well as in the store, because sign-out has to clear both and
  // a test checks each.
  api.token = 'tok';
  const store = new MemoryKeyValueStore({ [TOKEN_KEY]: 'tok' });
  const auth = new AuthService(api, store, offlineSession);
  // Must be set before `render`: the screen reads this property while rendering, and assigning it
  // later would not by itself cause a new render.
  auth.currentEmployee = employee;
  const config = new ConfigService(store, 'http://backend.test');
  render(
    <AppScope api={api} auth={auth} config={config} device={fakeDeviceServices()}>
      <PaperProvider theme={buildLightTheme()}>
        <ProfileScreen />
      </PaperProvider>
    </AppScope>,
  );
  return { api, auth, store, config };
}

/**
 * Waits until the sign-out dialog has run its closing animation and left the tree (with room
 * for a busy machine: the animation ends on a timer).
 */
async function dialogClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull(), {
    timeout: 45_000,
  });
}

beforeEach(() => mockNavigation.reset.mockReset());
afterEach(() => {
  // Spies go first, so that the line below reaches the real `setThemeMode` and not a mock left by
  // the theme switch test.
  jest.restoreAllMocks();
  ThemeService.setThemeMode(AppThemeMode.light);
});

describe('derived values', () => {
  test.each([
    ['all names', emp(), 'ສົມໃຈ ໃຈດີ', 'ສ'],
    ['no Lao name', emp({ fullnameLo: null }), 'Somjai Jaidee', 'S'],
    ['an empty Lao name', emp({ fullnameLo: '' }), '', '?'],
    ['only a nickname', emp({ fullnameLo: null, fullnameEn: null }), 'ໃຈ', 'ໃ'],
    ['only a code', emp({ fullnameLo: null, fullnameEn: null, nickname: null }), '1001', '1'],
    [
      'nothing',
      emp({ fullnameLo: null, fullnameEn: null, nickname: null, employeeCode: null }),
      '—',
      '—',
    ],
    ['a lower-case English name', emp({ fullnameLo: null, fullnameEn: '  anna' }), '  anna', 'A'],
    ['no employee', null, '—', '—'],
  ])('%s', (_n, e, name, initial) => {
    // The fallback goes by null, not by emptiness: an empty Lao name stays "" and gives "?", while
    // a null one moves on to the English name. Leading spaces stay in the name but not in the
    // initial, so "  anna" gives "A".
    expect(displayName(e)).toBe(name);
    expect(initialOf(displayName(e))).toBe(initial);
  });

  test.each([
    [AppRole.pc, 'PC'],
    [AppRole.salesperson, 'ພະນັກງານຂາຍ'],
    [AppRole.head, 'ຫົວໜ້າພະນັກງານຂາຍ'],
    [AppRole.manager, 'ຜູ່ຈັດການ'],
  ])('role %s → %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('ProfileScreen', () => {
  test('shows the identity, the rows with "—" for blanks, and the workspace caption by role', () => {
    renderProfile(emp({ fullnameEn: '  ', role: AppRole.manager }));
    expect(screen.getByTestId('profile-name')).toHaveTextContent('ສົມໃຈ ໃຈດີ');
    expect(screen.getByTestId('profile-nickname')).toHaveTextContent('ໃຈ');
    expect(screen.getByText('Manager workspace')).toBeTruthy();
    // The position in this list is the row's index in its test id. The English name is two spaces
    // here, so row 2 must show the dash.
    ['1001', 'ສົມໃຈ ໃຈດີ', '—', 'ຜູ່ຈັດການ'].forEach((value, i) => {
      expect(screen.getByTestId(`profile-row-${i}`)).toHaveTextContent(value, { exact: true });
    });
    for (const t of [
      'ຂໍ້ມູນພະນັກງານ',
      'ການຕັ້ງຄ່າ',
      'ລະຫັດ',
      'ຊື່ ພາສາລາວ',
      'ຊື່ ພາສາອັງກິດ',
      'ຕຳແໜ່ງ',
      'ໂໝດໜ້າຈໍ',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
  });

  test.each([
    ['"0"', '0'],
    ['blank', '   '],
    ['absent', null],
  ])('a nickname that is %s is not shown', (_n, nickname) => {
    renderProfile(emp({ nickname }));
    expect(screen.queryByTestId('profile-nickname')).toBeNull();
    expect(screen.getByText('Sales workspace')).toBeTruthy();
  });

  test('the theme switch changes the mode first and then stores it, both ways', async () => {
    const { config, store } = renderProfile(emp());
    const order: string[] = [];
    // The mock replaces the real method, so it has to set the notifier itself; otherwise the
    // screen would not change to the dark caption.
    const set = jest.spyOn(ThemeService, 'setThemeMode').mockImplementation((m) => {
      order.push(`set:${m}`);
      ThemeService.themeModeNotifier.set(m);
    });
    const save = jest.spyOn(config, 'saveThemeMode');
    save.mockImplementation(async (m) => {
      order.push(`save:${m}`);
      await store.setItem(THEME_MODE_KEY, m);
    });
    expect(screen.getByText('ກາງເວັນ — Light Mode')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-theme-switch'));
    });
    expect(screen.getByText('ກາງຄືນ — Dark Mode')).toBeTruthy();
    expect(await store.getItem(THEME_MODE_KEY)).toBe('dark');
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-theme-switch'));
    });
    // One shared list takes entries from both mocks, which is what proves the order between them;
    // separate call counts could not.
    expect(order).toEqual(['set:dark', 'save:dark', 'set:light', 'save:light']);
    expect(await store.getItem(THEME_MODE_KEY)).toBe('light');
    expect(set).toHaveBeenCalledTimes(2);
  });

  test('the theme line follows a mode change made elsewhere', () => {
    renderProfile(emp());
    act(() => ThemeService.setThemeMode(AppThemeMode.dark));
    expect(screen.getByText('ກາງຄືນ — Dark Mode')).toBeTruthy();
    expect(screen.getByTestId('profile-theme-switch').props.accessibilityState.checked).toBe(true);
  });

  test('cancelling the sign-out dialog changes nothing', async () => {
    const { auth, store } = renderProfile(emp());
    const logout = jest.spyOn(auth, 'logout');
    fireEvent.press(screen.getByTestId('profile-logout'));
    // `findByText` retries until the dialog is up, since it needn't appear in the same tick as the
    // press.
    expect(await screen.findByText('ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?')).toBeTruthy();
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('logout-cancel'));
    });
    await dialogClosed();
    expect(logout).not.toHaveBeenCalled();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
    expect(await store.getItem(TOKEN_KEY)).toBe('tok');
  });

  test('confirming signs out even with the backend unreachable, then shows the login screen', async () => {
    const { auth, store, api } = renderProfile(emp());
    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('logout-confirm'));
    });
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] }),
    );
    await dialogClosed();
    // Counted after the dialog has gone, so a second reset made while it was closing would be
    // caught too.
    expect(mockNavigation.reset).toHaveBeenCalledTimes(1);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    expect(api.token).toBeNull();
    expect(auth.currentEmployee).toBeNull();
  });

  test('a second tap while the dialog is open opens no second flow', async () => {
    const { auth } = renderProfile(emp());
    const logout = jest.spyOn(auth, 'logout');
    fireEvent.press(screen.getByTestId('profile-logout'));
    // Pressed again before anything is awaited, so the first flow is still under way when the
    // second tap arrives.
    fireEvent.press(screen.getByTestId('profile-logout'));
    await act(async () => {
      fireEvent.press(await screen.findByTestId('logout-confirm'));
    });
    await waitFor(() => expect(mockNavigation.reset).toHaveBeenCalledTimes(1));
    await dialogClosed();
    // One confirmation could hide two flows that both went on to sign out, so the calls are
    // counted and not just the resets.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

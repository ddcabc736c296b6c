/** @jest-environment node */
import { AppThemeMode, ConfigService, ThemeService } from '../config';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import type { ProfilePrompts } from './profile_model';
import { ProfileModel } from './profile_model';
import type { AuthService } from '../services/auth';
import { Outbox } from '../services/outbox';
import { parseOutbox } from '../services/outbox_file';
import { ScriptedBackend, billToKeep, outboxRig } from '../services/outbox_test_kit';
import { quietPresence } from '../testing/device_fakes';

// The theme mode lives on the ThemeService itself, not on a model, so a mode set by one test would
// carry over into the next.
afterEach(() => ThemeService.setThemeMode(AppThemeMode.light));

/**
 * Builds a model whose prompts and sign-out write to one shared log, so a test can check the order
 * of steps across both. Each confirmation takes the next entry of answers; once they run out, it
 * stays open until the test calls its resolver in pending.
 */
function profile(answers: boolean[], store: KeyValueStore = new MemoryKeyValueStore()) {
  const seen: string[] = [];
  const pending: ((ok: boolean) => void)[] = [];
  const prompts: ProfilePrompts = {
    toast: (t) => void seen.push(`toast ${t}`),
    showLogin: () => void seen.push('login'),
    confirmLogout: () => {
      seen.push('confirm');
      const next = answers.shift();
      if (next !== undefined) return Promise.resolve(next);
      return new Promise((r) => pending.push(r));
    },
  };
  // The logout is a jest.fn so a test can make a single call reject. That rejection replaces the
  // body below, which is why the failing case has no "logout" entry in its log.
  const auth = {
    logout: jest.fn(async () => {
      seen.push('logout');
    }),
  };
  // The config writes to the same store the helper returns, so a test can read back what the model
  // saved.
  const config = new ConfigService(store, 'http://backend.test');
  const model = new ProfileModel(auth, config, prompts);
  return { model, auth, seen, pending, store };
}

describe('ProfileModel sign-out', () => {
  test('confirmed: signs out, then shows the login screen', async () => {
    const p = profile([true]);
    await p.model._logout();
    expect(p.seen).toEqual(['confirm', 'logout', 'login']);
    expect(p.model.getSnapshot().signingOut).toBe(false);
  });

  test('cancelled: nothing happens', async () => {
    const p = profile([false]);
    await p.model._logout();
    expect(p.seen).toEqual(['confirm']);
    expect(p.auth.logout).not.toHaveBeenCalled();
  });

  test('a second tap while the dialog is open opens no second flow', async () => {
    const p = profile([]);
    // Not awaited, because this flow stops at the open dialog. The call runs synchronously up to
    // the confirmation, so signingOut is already true and the resolver is already in pending when
    // the second call comes; that call returns at once.
    const first = p.model._logout();
    await p.model._logout();
    expect(p.seen).toEqual(['confirm']);
    p.pending[0]?.(true);
    await first;
    expect(p.seen).toEqual(['confirm', 'logout', 'login']);
  });

  test('confirmed after the screen closed: no sign-out and no navigation', async () => {
    const p = profile([]);
    const flow = p.model._logout();
    // Disposing comes before the answer, so the model finds itself disposed right after the
    // confirmation resolves and ends the flow although the answer is true.
    p.model.dispose();
    p.pending[0]?.(true);
    await flow;
    expect(p.seen).toEqual(['confirm']);
  });

  test('a sign-out step that still throws ends on the login screen all the same', async () => {
    const p = profile([true]);
    p.auth.logout.mockRejectedValueOnce(new Error('keystore gone'));
    await p.model._logout();
    expect(p.seen).toEqual(['confirm', 'login']);
  });
});

describe('ProfileModel theme', () => {
  test.each([
    [AppThemeMode.dark, 'dark'],
    [AppThemeMode.light, 'light'],
  ])('choosing %s applies it at once and stores %j', async (mode, stored) => {
    // Starts from the opposite mode, so that one toggle lands on the mode under test: for dark,
    // the service is first set to light.
    const start = mode === AppThemeMode.dark ? AppThemeMode.light : AppThemeMode.dark;
    ThemeService.setThemeMode(start);
    const p = profile([]);
    p.model.toggleTheme();
    // Checked before any await, so the mode has to change within the toggle call itself and not
    // after the write.
    expect(ThemeService.currentMode).toBe(mode);
    // The toggle doesn't hand back the promise of its write, so the test gives up a turn before
    // reading the store.
    await Promise.resolve();
    expect(await p.store.getItem('theme_mode')).toBe(stored);
  });

  test('a store that refuses the write still changes the mode and raises nothing', async () => {
    const broken: KeyValueStore = {
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: async () => undefined,
    };
    const p = profile([], broken);
    p.model.setThemeMode(AppThemeMode.dark);
    // setImmediate fires after the queued promise callbacks, so the failed write has reached the
    // model's catch before the check.
    await new Promise((r) => setImmediate(r));
    expect(ThemeService.currentMode).toBe(AppThemeMode.dark);
  });
});

describe('sign-out with kept bills', () => {
  test('the confirmation is told how many kept bills wait; they stay in the file', async () => {
    const rig = outboxRig();
    const backend = new ScriptedBackend();
    // With the backend down the two bills can't be sent, so they still count as waiting when the
    // confirmation asks.
    backend.down = true;
    const outbox = new Outbox(rig.ports);
    await outbox.start(backend, '1001');
    await outbox.keep(billToKeep('k-1'));
    await outbox.keep(billToKeep('k-2'));
    const asked: number[] = [];
    // The third value is the count the prompt should receive. The first two cases cover both gaps
    // in the optional chain, no session and no outbox, which fall back to 0.
    const cases: [string, Partial<Pick<AuthService, 'session'>>, number][] = [
      ['no session', {}, 0],
      ['a session without an outbox', { session: { presence: quietPresence() } }, 0],
      ['two bills waiting', { session: { presence: quietPresence(), outbox } }, 2],
    ];
    for (const [, session] of cases) {
      const auth = {
        ...session,
        logout: async () => {
          outbox.stop();
        },
      };
      const model = new ProfileModel(auth, new ConfigService(new MemoryKeyValueStore(), 'x'), {
        toast: () => undefined,
        showLogin: () => undefined,
        confirmLogout: async (n) => {
          asked.push(n);
          return false;
        },
      });
      await model._logout();
    }
    // Declining each time still records the count, since the prompt gets it before it answers; the
    // three flows give 0, 0, 2.
    expect(asked).toEqual(cases.map((c) => c[2]));
    expect(parseOutbox(rig.store.files.get('outbox_1001.json') ?? '', '1001')).toHaveLength(2);
    outbox.stop();
  });
});

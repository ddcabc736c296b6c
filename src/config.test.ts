/*
 * Checks how saved text becomes the backend address and theme mode, and how the process-wide theme
 * state reports changes. The storage tests each build their own in-memory store, empty or seeded
 * through the constructor, and hand the config service a fixed default address. Saves are checked
 * by reading the raw text back, loads by seeding that text first. The last group spells the keys
 * out literally, so renaming a key constant fails here.
 */
import { MemoryKeyValueStore } from './platform/key_value_store';
import { TOKEN_KEY } from './services/auth';
import {
  API_BASE_URL_KEY,
  AppThemeMode,
  ConfigService,
  PRODUCTION_API_BASE_URL,
  THEME_MODE_KEY,
  ThemeService,
  defaultApiBaseUrl,
} from './config';

const DEFAULT = 'https://api.example.la';

describe('API address', () => {
  // White space goes before the slashes; in the other order the two trailing spaces of the first
  // row would shield its "///". Empty text is written as '' and the key is kept.
  test.each<[string, string, string]>([
    [
      'spaces and three trailing slashes go, port and prefix stay',
      '  http://10.0.0.5:8080/Sales///  ',
      'http://10.0.0.5:8080/Sales',
    ],
    [
      'nothing else is changed (no scheme added, case kept)',
      'Backend.Local/x//y',
      'Backend.Local/x//y',
    ],
    ['an empty text stays empty', '', ''],
  ])('save: %s', async (_name, typed, stored) => {
    const store = new MemoryKeyValueStore();
    await new ConfigService(store, DEFAULT).saveApiBaseUrl(typed);
    expect(await store.getItem(API_BASE_URL_KEY)).toBe(stored);
  });

  // Blank text counts as no value, so saving an empty address brings the default back on the next
  // load.
  test.each<[string, string | undefined, string]>([
    ['no value gives the default', undefined, DEFAULT],
    ['only spaces gives the default', '   ', DEFAULT],
    ['an empty stored text gives the default', '', DEFAULT],
    ['a stored value is normalised', ' http://h:1/p/ ', 'http://h:1/p'],
  ])('load: %s', async (_name, stored, loaded) => {
    const store = new MemoryKeyValueStore(
      stored === undefined ? {} : { [API_BASE_URL_KEY]: stored },
    );
    expect(await new ConfigService(store, DEFAULT).loadApiBaseUrl()).toBe(loaded);
  });

  // An undefined setting triggers the parameter's default, so those rows read process.env and need
  // EXPO_PUBLIC_API_BASE_URL unset. A null origin does not trigger one, so it stands for a device.
  test.each<[string, string | undefined, string | null, string]>([
    [
      'the build setting wins',
      ' https://sales.example.la/ ',
      'http://127.0.0.1:8080',
      'https://sales.example.la',
    ],
    [
      'on the web without a setting: the page origin',
      undefined,
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
    ],
    ['on a device without a setting: production', undefined, null, PRODUCTION_API_BASE_URL],
    ['a blank setting counts as none', '  ', null, PRODUCTION_API_BASE_URL],
  ])('default address: %s', (_name, env, origin, expected) => {
    expect(defaultApiBaseUrl(env, origin)).toBe(expected);
  });

  test('the production default is HTTPS', () => {
    // defaultApiBaseUrl returns this constant without normalising it, so it must carry no path or
    // trailing slash itself.
    expect(PRODUCTION_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
  });
});

describe('theme mode', () => {
  // The match is exact and case-sensitive: 'Dark' falls back to light, as a missing value does.
  test.each<[string | undefined, AppThemeMode]>([
    ['dark', AppThemeMode.dark],
    ['Dark', AppThemeMode.light],
    ['light', AppThemeMode.light],
    [undefined, AppThemeMode.light],
  ])('stored %s loads as %s', async (stored, mode) => {
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    expect(await new ConfigService(store, DEFAULT).loadThemeMode()).toBe(mode);
  });

  test('save writes the mode name and survives a new service (a restart)', async () => {
    const store = new MemoryKeyValueStore();
    await new ConfigService(store, DEFAULT).saveThemeMode(AppThemeMode.dark);
    expect(await store.getItem(THEME_MODE_KEY)).toBe('dark');
    expect(await new ConfigService(store, DEFAULT).loadThemeMode()).toBe(AppThemeMode.dark);
  });

  test('toggling notifies listeners and stores nothing', () => {
    // The notifier is static and outlives a test, so the starting mode is set here, before
    // subscribing, to keep it out of `seen`.
    ThemeService.setThemeMode(AppThemeMode.light);
    const seen: AppThemeMode[] = [];
    const unsubscribe = ThemeService.themeModeNotifier.subscribe(() =>
      seen.push(ThemeService.currentMode),
    );
    // The listener reads currentMode, so the new value must be in place before listeners run:
    // light turns dark, then light again.
    ThemeService.toggleTheme();
    expect(ThemeService.isDark).toBe(true);
    ThemeService.toggleTheme();
    unsubscribe();
    expect(seen).toEqual([AppThemeMode.dark, AppThemeMode.light]);
  });
});

describe('stored keys, as devices already hold them', () => {
  test('the settings and the session token live under their fixed texts', async () => {
    const store = new MemoryKeyValueStore();
    const config = new ConfigService(store, 'https://default.test');
    await config.saveApiBaseUrl('http://10.0.0.5:8080/');
    await config.saveThemeMode(AppThemeMode.light);
    // Sorting removes any dependence on insertion order; comparing all entries also catches an
    // unexpected extra key.
    expect([...store.data.entries()].sort()).toEqual([
      ['api_base_url', 'http://10.0.0.5:8080'],
      ['theme_mode', 'light'],
    ]);
    expect(API_BASE_URL_KEY).toBe('api_base_url');
    expect(THEME_MODE_KEY).toBe('theme_mode');
    expect(TOKEN_KEY).toBe('vux_token');
  });

  test('values stored under those texts are what the next start reads', async () => {
    const store = new MemoryKeyValueStore({ api_base_url: 'http://lan.test', theme_mode: 'dark' });
    const config = new ConfigService(store, 'https://default.test');
    expect(await config.loadApiBaseUrl()).toBe('http://lan.test');
    expect(await config.loadThemeMode()).toBe(AppThemeMode.dark);
  });
});

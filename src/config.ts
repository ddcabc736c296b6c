import { Observable } from './observable';
import type { KeyValueStore } from './platform/key_value_store';

export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
}

export const API_BASE_URL_KEY = 'api_base_url';
export const THEME_MODE_KEY = 'theme_mode';

/** Built-in production address; a build may override it with EXPO_PUBLIC_API_BASE_URL. */
export const PRODUCTION_API_BASE_URL = 'https://api.vuxsale.la';

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = loc?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/**
 * The default backend address: the build-time setting when present; otherwise on the web
 * build the page's own origin (the reference backend serves the app and the API together),
 * and on a device the production address.
 */
export function defaultApiBaseUrl(
  env: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL,
  origin: string | null = pageOrigin(),
): string {
  const fromEnv = normalizeBaseUrl(env ?? '');
  if (fromEnv) return fromEnv;
  if (origin) return normalizeBaseUrl(origin);
  return PRODUCTION_API_BASE_URL;
}

/** Trims white space and removes every trailing "/"; nothing else changes. */
export function normalizeBaseUrl(text: string): string {
  let t = text.trim();
  while (t.endsWith('/')) t = t.slice(0, -1);
  return t;
}

export class ConfigService {
  readonly defaultBaseUrl: string;

  constructor(
    private readonly store: KeyValueStore,
    defaultBaseUrl: string = defaultApiBaseUrl(),
  ) {
    this.defaultBaseUrl = defaultBaseUrl;
  }

  _normalize(text: string): string {
    return normalizeBaseUrl(text);
  }

  async loadApiBaseUrl(): Promise<string> {
    const v = await this.store.getItem(API_BASE_URL_KEY);
    if (v != null && v.trim() !== '') return this._normalize(v.trim());
    return this.defaultBaseUrl;
  }

  async saveApiBaseUrl(text: string): Promise<void> {
    await this.store.setItem(API_BASE_URL_KEY, this._normalize(text));
  }

  async loadThemeMode(): Promise<AppThemeMode> {
    const v = await this.store.getItem(THEME_MODE_KEY);
    return v === 'dark' ? AppThemeMode.dark : AppThemeMode.light;
  }

  async saveThemeMode(mode: AppThemeMode): Promise<void> {
    await this.store.setItem(THEME_MODE_KEY, mode === AppThemeMode.dark ? 'dark' : 'light');
  }
}

/** Process-wide theme mode; nothing here is stored. */
export class ThemeService {
  static readonly themeModeNotifier = new Observable<AppThemeMode>(AppThemeMode.light);

  static get currentMode(): AppThemeMode {
    return ThemeService.themeModeNotifier.value;
  }

  static get isDark(): boolean {
    return ThemeService.currentMode === AppThemeMode.dark;
  }

  static toggleTheme(): void {
    ThemeService.setThemeMode(ThemeService.isDark ? AppThemeMode.light : AppThemeMode.dark);
  }

  static setThemeMode(mode: AppThemeMode): void {
    ThemeService.themeModeNotifier.set(mode);
  }
}

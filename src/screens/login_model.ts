/**
 * The login screen's state and its sign-in flow, and the state and flows of the API address
 * sheet. Plain TypeScript: the views render the snapshots and implement the prompts.
 */
import type { ConfigService } from '../config';
import { ThemeService, normalizeBaseUrl } from '../config';
import type { ApiClient } from '../services/api';
import { ApiException, MSG_TIMEOUT } from '../services/api_transport';
import type { AuthService } from '../services/auth';
import type { BasePrompts } from './screen_model';
import { ScreenModel } from './screen_model';

/** The address test's time limit. */
export const ADDRESS_TEST_TIMEOUT_MS = 6000;

/** The text for the sign-in error banner: without a leading "Exception:", never empty. */
export function _humanError(text: string): string {
  const t = text.replace(/^Exception:\s*/, '').trim();
  return t === '' ? 'ເຂົ້າສູ່ລະບົບບໍ່ສຳເລັດ' : t;
}

/** The text form of a failure: an `ApiException` is its message, any other error its name and message. */
function textForm(error: unknown): string {
  return String(error);
}

// ---------------------------------------------------------------------------------------------
// Login
// ---------------------------------------------------------------------------------------------

export interface LoginState {
  readonly code: string;
  readonly password: string;
  /** A sign-in is running: the button shows progress and takes no taps. */
  readonly busy: boolean;
  /** Shown in the error banner under the password. */
  readonly error: string | null;
  readonly passwordHidden: boolean;
}

export interface LoginPrompts extends BasePrompts {
  /** Opens the API address sheet; settles once it has closed. */
  openApiUrlSheet(): Promise<void>;
  /** Replaces the login screen by the home shell. */
  showHome(): void;
}

export class LoginModel extends ScreenModel<LoginState> {
  private _sheetOpen = false;

  constructor(
    private readonly _auth: Pick<AuthService, 'login'>,
    private readonly _prompts: LoginPrompts,
  ) {
    super({ code: '', password: '', busy: false, error: null, passwordHidden: true });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  togglePasswordHidden(): void {
    this.update((s) => ({ passwordHidden: !s.passwordHidden }));
  }

  /** Light/dark for the whole app, not stored. */
  toggleTheme(): void {
    ThemeService.toggleTheme();
  }

  /** Signs in with the trimmed code and the password exactly as typed; a tap while busy does nothing. */
  async _submit(): Promise<void> {
    if (this.state.busy) return;
    const { code, password } = this.state;
    if (code.trim() === '' || password === '') {
      this.update({ error: 'ກະລຸນາປ້ອນລະຫັດພະນັກງານ ແລະ ລະຫັດຜ່ານ' });
      return;
    }
    this.update({ busy: true, error: null });
    try {
      await this._auth.login(code.trim(), password);
      if (!this.disposed) this._prompts.showHome();
    } catch (e) {
      this.update({ error: _humanError(textForm(e)) });
    } finally {
      this.update({ busy: false });
    }
  }

  /** Opens the address sheet (one at a time); once it has closed, the sign-in error is cleared. */
  async _openApiUrlSettings(): Promise<void> {
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    try {
      await this._prompts.openApiUrlSheet();
    } finally {
      this._sheetOpen = false;
    }
    this.update({ error: null });
  }
}

// ---------------------------------------------------------------------------------------------
// API address sheet
// ---------------------------------------------------------------------------------------------

export type ProbeFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{ status: number }>;

/** The address test's failure for text that is no absolute http(s) address with a host. */
export class AddressFormatError extends Error {
  constructor(address: string) {
    super(`not an http(s) address with a host: ${address}`);
    this.name = 'FormatException';
  }
}

const ABSOLUTE_HTTP_ADDRESS =
  /^https?:\/\/(?:[^/?#@\s]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^/?#:@\s[\]]+)(?::\d{0,5})?(?:[/?#]\S*)?$/i;

/** True when `address` is an absolute http or https address with a host. */
export function isAbsoluteHttpAddress(address: string): boolean {
  return ABSOLUTE_HTTP_ADDRESS.test(address);
}

/**
 * A plain GET without headers of our own to `address`, waiting at most `timeoutMs`. Resolves with
 * the HTTP status of any answer; rejects when no answer came: unreachable, the time limit (with
 * the client's time-out text), or text that is no absolute http(s) address (before any request).
 */
export async function probeAddress(
  address: string,
  fetchImpl: ProbeFetch = (url, init) => fetch(url, init),
  timeoutMs: number = ADDRESS_TEST_TIMEOUT_MS,
): Promise<number> {
  if (!isAbsoluteHttpAddress(address)) throw new AddressFormatError(address);
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new ApiException(0, MSG_TIMEOUT));
      controller.abort();
    }, timeoutMs);
  });
  const request = fetchImpl(address, { method: 'GET', signal: controller.signal });
  // The abandoned request fails with the abort; that failure is no longer anyone's business.
  request.catch(() => undefined);
  try {
    const res = await Promise.race([request, timeout]);
    return res.status;
  } catch (e) {
    // Whichever settled first, a request cut off by the time limit reports the time-out.
    if (timedOut) throw new ApiException(0, MSG_TIMEOUT);
    throw e;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export interface ApiUrlSheetState {
  /** The address input (`_ctl`), filled with the client's address when the sheet opens. */
  readonly address: string;
  readonly testing: boolean;
  readonly saving: boolean;
  readonly message: { readonly text: string; readonly success: boolean } | null;
}

export interface ApiUrlSheetPrompts {
  /** Closes the sheet. */
  close(): void;
}

export class ApiUrlSheetModel extends ScreenModel<ApiUrlSheetState> {
  constructor(
    private readonly _api: Pick<ApiClient, 'baseUrl'>,
    private readonly _config: Pick<ConfigService, 'saveApiBaseUrl' | 'defaultBaseUrl'>,
    private readonly _prompts: ApiUrlSheetPrompts,
    private readonly _probe: (address: string) => Promise<number> = (a) => probeAddress(a),
  ) {
    super({ address: _api.baseUrl, testing: false, saving: false, message: null });
  }

  get defaultBaseUrl(): string {
    return this._config.defaultBaseUrl;
  }

  setAddress(address: string): void {
    this.update({ address });
  }

  /** Any HTTP answer is a success; nothing is saved. Test and save may run at the same time. */
  async _test(): Promise<void> {
    if (this.state.testing) return;
    const text = this.state.address.trim();
    if (text === '') {
      this.update({ message: { text: 'ກະລຸນາປ້ອນ URL', success: false } });
      return;
    }
    this.update({ testing: true, message: null });
    try {
      const status = await this._probe(text);
      this.update({ message: { text: `ເຊື່ອມຕໍ່ສຳເລັດ (HTTP ${status})`, success: true } });
    } catch (e) {
      this.update({ message: { text: 'ເຊື່ອມຕໍ່ບໍ່ໄດ້: ' + textForm(e), success: false } });
    } finally {
      this.update({ testing: false });
    }
  }

  /** Stores the normalised address, uses it from the next request on, and closes the sheet. */
  async _save(): Promise<void> {
    if (this.state.saving) return;
    const text = this.state.address.trim();
    if (text === '') return;
    this.update({ saving: true });
    try {
      await this._config.saveApiBaseUrl(text);
      this._api.baseUrl = normalizeBaseUrl(text);
      this._prompts.close();
    } catch {
      // Storing failed: the sheet stays open, without a message.
    } finally {
      this.update({ saving: false });
    }
  }

  /** Puts the default address into the input; nothing is saved until save. */
  _resetToDefault(): void {
    this.update({ address: this._config.defaultBaseUrl, message: null });
  }
}

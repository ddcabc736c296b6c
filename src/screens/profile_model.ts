/**
 * The profile screen's flows (theme choice, sign-out) and the values it derives from the
 * signed-in employee. Plain TypeScript: the view renders and implements the prompts.
 */
import type { ConfigService } from '../config';
import { AppThemeMode, ThemeService } from '../config';
import { debugLog } from '../debug_log';
import { AppRole } from '../models/json';
import type { Employee } from '../models/session';
import type { AuthService } from '../services/auth';
import type { BasePrompts } from './screen_model';
import { ScreenModel } from './screen_model';

/** Lao name, else English name, else nickname, else code; only an absent value moves on. */
export function displayName(e: Employee | null): string {
  if (!e) return '—';
  return e.fullnameLo ?? e.fullnameEn ?? e.nickname ?? e.employeeCode ?? '—';
}

/** The first character of the trimmed name, upper-cased; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function roleLabel(role: AppRole): string {
  switch (role) {
    case AppRole.pc:
      return 'PC';
    case AppRole.salesperson:
      return 'ພະນັກງານຂາຍ';
    case AppRole.head:
      return 'ຫົວໜ້າພະນັກງານຂາຍ';
    case AppRole.manager:
      return 'ຜູ່ຈັດການ';
  }
}

/** A row value: "—" for a missing or blank one. */
export function valueOrDash(v: string | null | undefined): string {
  return v == null || v.trim() === '' ? '—' : v;
}

export interface ProfileState {
  /** A sign-out flow is running (from the confirmation on). */
  readonly signingOut: boolean;
}

export interface ProfilePrompts extends BasePrompts {
  /**
   * The sign-out confirmation: true only when the user confirmed. `waitingBills` kept bills
   * still wait to be sent (they stay kept for this employee's next sign-in).
   */
  confirmLogout(waitingBills: number): Promise<boolean>;
  /** Replaces the home shell by the login screen. */
  showLogin(): void;
}

export class ProfileModel extends ScreenModel<ProfileState> {
  constructor(
    private readonly _auth: Pick<AuthService, 'logout'> & Partial<Pick<AuthService, 'session'>>,
    private readonly _config: Pick<ConfigService, 'saveThemeMode'>,
    private readonly _prompts: ProfilePrompts,
  ) {
    super({ signingOut: false });
  }

  /** Switches the whole app at once, then stores the choice for the next start. */
  setThemeMode(mode: AppThemeMode): void {
    ThemeService.setThemeMode(mode);
    this._config
      .saveThemeMode(mode)
      .catch((e: unknown) => debugLog('[Profile]', `storing the theme mode failed → ${String(e)}`));
  }

  toggleTheme(): void {
    this.setThemeMode(
      ThemeService.currentMode === AppThemeMode.dark ? AppThemeMode.light : AppThemeMode.dark,
    );
  }

  /** Confirm, sign out (which always finishes), then show the login screen. One flow at a time. */
  async _logout(): Promise<void> {
    if (this.state.signingOut) return;
    this.update({ signingOut: true });
    try {
      const ok = await this._prompts.confirmLogout(this._auth.session?.outbox?.count ?? 0);
      if (!ok || this.disposed) return;
      try {
        await this._auth.logout();
      } catch (e) {
        // Sign-out finishes on its own; should a step still escape, the user is signed out anyway.
        debugLog('[Profile]', `sign-out step failed → ${String(e)}`);
      }
      if (!this.disposed) this._prompts.showLogin();
    } finally {
      this.update({ signingOut: false });
    }
  }
}

import type { Employee } from '../models/session';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../debug_log';
import { type ApiClient } from './api';
import { ApiException } from './api_transport';
import type { InventorySync } from './inventory_sync';
import type { NotificationService } from './notifications';
import type { Outbox } from './outbox';
import type { PresenceService } from './presence';

export const TOKEN_KEY = 'vux_token';

/** The presence operations a session and its screens use. */
export type SessionPresence = Pick<
  PresenceService,
  'start' | 'report' | 'reportOffline' | 'setScreen' | 'stop'
>;

/** The background duties of one signed-in session: built when it starts, dropped when it ends. */
export interface SessionDuties {
  readonly presence: SessionPresence;
  /** The stock snapshot sync; a session without it keeps no snapshot. */
  readonly inventory?: Pick<InventorySync, 'start' | 'stop'>;
  /** The bills kept to be sent later; a session without it keeps none. */
  readonly outbox?: Outbox;
}

/** What sessions are started and stopped with; replaceable in tests. */
export interface SessionServices {
  /** Builds the duties of a session that starts. */
  openSession(): SessionDuties;
  notifications: Pick<NotificationService, 'registerForUser' | 'unregister'>;
  /** Removes what was stored for one employee (the last orders list) when they sign out. */
  forgetEmployeeFiles?: (employeeCode: string) => Promise<void>;
}

/** A session with no device duties at all (no presence, no push, no snapshot). */
const noDeviceServices: SessionServices = {
  openSession: () => ({
    presence: {
      start: async () => undefined,
      report: async () => undefined,
      reportOffline: async () => undefined,
      setScreen: () => undefined,
      stop: () => undefined,
    },
  }),
  notifications: { registerForUser: async () => undefined, unregister: async () => undefined },
};

/** Opens, stores, restores and closes the user's session. */
export class AuthService {
  currentEmployee: Employee | null = null;
  private _session: SessionDuties | null = null;

  /** Without `services` a session runs no device duties and keeps no files of its own. */
  constructor(
    private readonly client: ApiClient,
    private readonly store: KeyValueStore,
    private readonly services: SessionServices = noDeviceServices,
  ) {}

  /** The duties of the signed-in session, or null while no one is signed in. */
  get session(): SessionDuties | null {
    return this._session;
  }

  async login(code: string, password: string): Promise<void> {
    const { employee, token } = await this.client.login(code, password);
    this.client.token = token;
    this.currentEmployee = employee;
    await this.store.setItem(TOKEN_KEY, token);
    this._startSession('ເຂົ້າສູ່ລະບົບ');
  }

  /** The stored token, set on the client; none when absent or left blanked by a sign-out. */
  async loadToken(): Promise<string | null> {
    const stored = await this.store.getItem(TOKEN_KEY);
    const token = stored === '' ? null : stored;
    this.client.token = token;
    return token;
  }

  /**
   * True when the stored session was accepted by the backend. Never raises for the backend.
   * `tokenFound` runs once a stored token has been sent to the backend to be checked, before
   * its answer (and before the session's duties start).
   */
  async tryRestore(opts: { tokenFound?: () => void } = {}): Promise<boolean> {
    const stored = await this.store.getItem(TOKEN_KEY);
    if (stored === '') {
      // A sign-out whose delete failed left the token blanked: finish the delete now.
      await swallow(this.store.deleteItem(TOKEN_KEY), '[Auth]');
    }
    const token = await this.loadToken();
    if (token == null) return false;
    try {
      const employee = this.client.me();
      opts.tokenFound?.();
      this.currentEmployee = await employee;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 0) return false;
      await this.logout();
      return false;
    }
    this._startSession('ກັບເຂົ້າແອັບ');
    return true;
  }

  /**
   * Signs out; always finishes. The steps run in this order, each one's failure only logged:
   * the ones that still need the old token first, then the token is forgotten and deleted.
   */
  async logout(): Promise<void> {
    for (const step of this._logoutSteps()) {
      try {
        await step.run();
      } catch (e) {
        debugLog(step.prefix, `${step.name} failed → ${String(e)}`);
      }
    }
  }

  private _logoutSteps(): LogoutStep[] {
    const { notifications, forgetEmployeeFiles } = this.services;
    const session = this._session;
    const employeeCode = this.currentEmployee?.employeeCode ?? null;
    return [
      // The kept bills stay in the employee's file for their next sign-in.
      { name: 'outbox stop', prefix: '[Outbox]', run: () => session?.outbox?.stop() },
      { name: 'inventory sync stop', prefix: '[Auth]', run: () => session?.inventory?.stop() },
      {
        name: 'stored files removal',
        prefix: '[Auth]',
        run: () => (employeeCode ? forgetEmployeeFiles?.(employeeCode) : undefined),
      },
      {
        name: 'offline report',
        prefix: 'PresenceService:',
        run: () => session?.presence.reportOffline(),
      },
      { name: 'stop', prefix: 'PresenceService:', run: () => session?.presence.stop() },
      {
        name: 'push token removal',
        prefix: 'NotificationService:',
        run: () => notifications.unregister(this.client),
      },
      // Ends the session on the backend too, so the token is worth nothing if it survives here.
      {
        name: 'backend sign-out',
        prefix: '[Auth]',
        run: () => (this.client.token == null ? undefined : this.client.logout()),
      },
      {
        name: 'forget the session',
        prefix: '[Auth]',
        run: () => {
          this.client.token = null;
          this.currentEmployee = null;
          if (this._session === session) this._session = null;
        },
      },
      { name: 'token delete', prefix: '[Auth]', run: () => this._deleteStoredToken() },
    ];
  }

  /** Deletes the stored token; if the store refuses, blanks it so that no start restores it. */
  private async _deleteStoredToken(): Promise<void> {
    try {
      await this.store.deleteItem(TOKEN_KEY);
    } catch (e) {
      debugLog('[Auth]', `token delete failed, blanking it → ${String(e)}`);
      await this.store.setItem(TOKEN_KEY, '');
    }
  }

  private _startSession(screen: string): void {
    const previous = this._session;
    if (previous) {
      // A sign-in over a session that never signed out: its duties end here.
      previous.outbox?.stop();
      previous.inventory?.stop();
      previous.presence.stop();
    }
    const session = this.services.openSession();
    this._session = session;
    void swallow(this.services.notifications.registerForUser(this.client), 'NotificationService:');
    if (session.inventory) void swallow(session.inventory.start(this.client), 'InventorySync:');
    const code = this.currentEmployee?.employeeCode ?? '';
    if (session.outbox && code !== '') {
      void swallow(session.outbox.start(this.client, code), '[Outbox]');
    }
    void swallow(session.presence.start(this.client, screen), 'PresenceService:');
  }
}

interface LogoutStep {
  readonly name: string;
  /** The diagnostics prefix of the service the step belongs to. */
  readonly prefix: string;
  readonly run: () => Promise<unknown> | unknown;
}

/** Background session duties never reach the user; their failures only reach the log. */
async function swallow(p: Promise<unknown>, prefix: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    debugLog(prefix, String(e));
  }
}

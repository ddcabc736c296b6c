import type { Employee } from '../models/session';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../debug_log';
import { type ApiClient } from './api';
import { ApiException } from './api_transport';
import { InventorySync } from './inventory_sync';
import { NotificationService } from './notifications';
import { forgetStoredOrders } from './orders_store';
import { PresenceService } from './presence';

export const TOKEN_KEY = 'vux_token';

/** The device services a session starts and stops; replaceable in tests. */
export interface SessionServices {
  presence: Pick<PresenceService, 'start' | 'reportOffline' | 'stop'>;
  notifications: Pick<NotificationService, 'registerForUser' | 'unregister'>;
  /** The stock snapshot sync; a session without it keeps no snapshot. */
  inventory?: Pick<InventorySync, 'start' | 'stop'>;
  /** Removes what was stored for one employee (the last orders list) when they sign out. */
  forgetEmployeeFiles?: (employeeCode: string) => Promise<void>;
}

function defaultServices(): SessionServices {
  return {
    presence: PresenceService.instance,
    notifications: NotificationService.instance,
    inventory: InventorySync.instance,
    forgetEmployeeFiles: forgetStoredOrders,
  };
}

/** Opens, stores, restores and closes the user's session. */
export class AuthService {
  currentEmployee: Employee | null = null;
  private readonly _services: () => SessionServices;

  constructor(
    private readonly client: ApiClient,
    private readonly store: KeyValueStore,
    services?: SessionServices,
  ) {
    this._services = services ? () => services : defaultServices;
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

  /** True when the stored session was accepted by the backend. Never raises for the backend. */
  async tryRestore(): Promise<boolean> {
    const stored = await this.store.getItem(TOKEN_KEY);
    if (stored === '') {
      // A sign-out whose delete failed left the token blanked: finish the delete now.
      await swallow(this.store.deleteItem(TOKEN_KEY), '[Auth]');
    }
    const token = await this.loadToken();
    if (token == null) return false;
    try {
      this.currentEmployee = await this.client.me();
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
    const { presence, notifications, inventory, forgetEmployeeFiles } = this._services();
    const employeeCode = this.currentEmployee?.employeeCode ?? null;
    return [
      { name: 'inventory sync stop', prefix: '[Auth]', run: () => inventory?.stop() },
      {
        name: 'stored files removal',
        prefix: '[Auth]',
        run: () => (employeeCode ? forgetEmployeeFiles?.(employeeCode) : undefined),
      },
      { name: 'offline report', prefix: 'PresenceService:', run: () => presence.reportOffline() },
      { name: 'stop', prefix: 'PresenceService:', run: () => presence.stop() },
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
    const { presence, notifications, inventory } = this._services();
    void swallow(notifications.registerForUser(this.client), 'NotificationService:');
    if (inventory) void swallow(inventory.start(this.client), 'InventorySync:');
    void swallow(presence.start(this.client, screen), 'PresenceService:');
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

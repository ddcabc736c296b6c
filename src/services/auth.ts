import type { Employee } from '../models/session';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../debug_log';
import { type ApiClient } from './api';
import { ApiException } from './api_transport';
import { InventorySync } from './inventory_sync';
import { NotificationService } from './notifications';
import { PresenceService } from './presence';

export const TOKEN_KEY = 'vux_token';

/** The device services a session starts and stops; replaceable in tests. */
export interface SessionServices {
  presence: Pick<PresenceService, 'start' | 'reportOffline' | 'stop'>;
  notifications: Pick<NotificationService, 'registerForUser' | 'unregister'>;
  /** The stock snapshot sync; a session without it keeps no snapshot. */
  inventory?: Pick<InventorySync, 'start' | 'stop'>;
}

function defaultServices(): SessionServices {
  return {
    presence: PresenceService.instance,
    notifications: NotificationService.instance,
    inventory: InventorySync.instance,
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

  async loadToken(): Promise<string | null> {
    const token = await this.store.getItem(TOKEN_KEY);
    this.client.token = token;
    return token;
  }

  /** True when the stored session was accepted by the backend. Never raises for the backend. */
  async tryRestore(): Promise<boolean> {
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

  async logout(): Promise<void> {
    const { presence, notifications, inventory } = this._services();
    inventory?.stop();
    await swallow(presence.reportOffline(), 'PresenceService:');
    presence.stop();
    await swallow(notifications.unregister(this.client), 'NotificationService:');
    this.client.token = null;
    this.currentEmployee = null;
    await this.store.deleteItem(TOKEN_KEY);
  }

  private _startSession(screen: string): void {
    const { presence, notifications, inventory } = this._services();
    void swallow(notifications.registerForUser(this.client), 'NotificationService:');
    if (inventory) void swallow(inventory.start(this.client), 'InventorySync:');
    void swallow(presence.start(this.client, screen), 'PresenceService:');
  }
}

/** Background session duties never reach the user; their failures only reach the log. */
async function swallow(p: Promise<unknown>, prefix: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    debugLog(prefix, String(e));
  }
}

import { CommonActions } from '@react-navigation/native';

import { debugLog } from '../debug_log';
import { navigationRef } from '../navigation';
import type {
  NotificationChannel,
  NotificationTap,
  PushMessage,
  PushMessaging,
} from '../platform/push_messaging';
import type { ApiClient } from './api';

/** The Android channel every notification of the app is shown on. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'ການແຈ້ງເຕືອນທົ່ວໄປ',
  description: 'ການແຈ້ງເຕືອນຈາກລະບົບ VUX Sale',
  importanceHigh: true,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDnd: false,
};

/** The notification that launched the app is opened this long after the first frame. */
export const LAUNCH_ROUTE_DELAY_MS = 2_500;

/** Notification types that open the orders list. */
const ROUTED_TYPES = new Set(['order_new', 'price_request_new']);

/** The backend operations of push registration. */
export type FcmClient = Pick<ApiClient, 'registerFcmToken' | 'unregisterFcmToken'>;

export interface NotificationDeps {
  push: PushMessaging;
  /** Opens the orders list at the order with this cart number. */
  openOrders: (cartNumber: string) => void;
  /** Runs `run` once the next frame has been drawn. */
  afterFirstFrame: (run: () => void) => void;
}

/**
 * Opens the shell's orders tab at `cartNumber` through the navigator key, when the root navigator
 * exists: the shell's route gets `{ tab: 'orders', cartNumber }`. The stack holds one shell: when
 * it is already there (under pages or alone) its parameters change in place, and the pages above
 * it stay (an open bill is not thrown away); the order's detail then opens on top. Only without a
 * shell (before sign-in) is one navigated to.
 */
export function openOrdersAt(cartNumber: string): void {
  if (!navigationRef.isReady()) return;
  const params = { tab: 'orders' as const, cartNumber };
  const shell = navigationRef.getRootState()?.routes.find((r) => r.name === 'Home');
  if (shell) navigationRef.dispatch({ ...CommonActions.setParams(params), source: shell.key });
  else navigationRef.navigate('Home', params);
}

/** A 31-bit integer identity for a text (the Java string hash, sign bit cleared). */
export function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * Push messaging and local notifications: the device token registered for the signed-in user
 * and withdrawn at sign-out, foreground messages shown as local notifications, and taps opening
 * the orders list at the notification's order.
 */
export class NotificationService {
  /** The root navigator's key, used to open an order from a tapped notification. */
  static readonly navigatorKey = navigationRef;

  private _initialized = false;
  private _initializing: Promise<void> | null = null;
  /** The push token registered for the current user. */
  private _token: string | null = null;
  /** The signed-in user's client: set by `registerForUser`, cleared by `unregister`. */
  private _client: FcmClient | null = null;
  /** Bumped by every sign-in and sign-out, so a registration overtaken by one stops. */
  private _session = 0;
  private _listeningForRefresh = false;
  private _disposed = false;
  /** What `dispose` ends: the message and refresh listeners, the pending launch route. */
  private readonly _teardown: Array<() => void> = [];

  constructor(private readonly deps: NotificationDeps) {}

  get initialized(): boolean {
    return this._initialized;
  }

  get token(): string | null {
    return this._token;
  }

  /** Once per process, at start-up. Never raises: without push messaging the app runs on. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    return (this._initializing ??= this._initialize());
  }

  private async _initialize(): Promise<void> {
    const { push } = this.deps;
    try {
      await push.initialize();
      await push.createChannel(NOTIFICATION_CHANNEL);
      await push.initializeLocal((tap) => this._onTap(tap));
    } catch (e) {
      debugLog('NotificationService:', `initialize failed → ${String(e)}`);
      return;
    }
    this._initialized = true;
    this.deps.afterFirstFrame(() => {
      if (this._disposed) return;
      this._teardown.push(push.onForegroundMessage((m) => this._onForegroundMessage(m)));
      push.launchTap().then(
        (tap) => {
          if (!tap || this._disposed) return;
          const timer = setTimeout(() => this._onTap(tap), LAUNCH_ROUTE_DELAY_MS);
          this._teardown.push(() => clearTimeout(timer));
        },
        (e: unknown) => debugLog('NotificationService:', `launch message failed → ${String(e)}`),
      );
    });
  }

  /** After a sign-in or a restored sign-in; runs in the background and never raises. */
  async registerForUser(client: FcmClient): Promise<void> {
    this._session += 1;
    const session = this._session;
    this._client = client;
    if (!this._initialized) return;
    const { push } = this.deps;
    try {
      await push.requestPermission();
    } catch (e) {
      debugLog('NotificationService:', `requestPermission failed → ${String(e)}`);
    }
    let token: string | null;
    try {
      token = await push.getToken();
    } catch (e) {
      debugLog('NotificationService:', `getToken failed → ${String(e)}`);
      return;
    }
    if (session !== this._session || token === null || token === '') return;
    this._token = token;
    await this._pushToken(client, token);
    // One listener for the process: each refresh is pushed once, for whoever is signed in then.
    if (!this._listeningForRefresh && !this._disposed) {
      this._listeningForRefresh = true;
      this._teardown.push(
        push.onTokenRefresh((fresh) => {
          const current = this._client;
          if (!current || fresh === '') return;
          this._token = fresh;
          void this._pushToken(current, fresh);
        }),
      );
    }
  }

  /** Ends the run's listeners and a launch route still waiting; the service does nothing more. */
  dispose(): void {
    this._disposed = true;
    this._session += 1;
    this._client = null;
    for (const end of this._teardown.splice(0)) end();
  }

  /** At sign-out, before the bearer token is cleared. Never raises. */
  async unregister(client: FcmClient): Promise<void> {
    this._session += 1;
    this._client = null;
    const token = this._token;
    if (token === null) return;
    try {
      await client.unregisterFcmToken(token);
    } catch (e) {
      debugLog('NotificationService:', `unregisterFcmToken failed → ${String(e)}`);
    }
    this._token = null;
  }

  private async _pushToken(client: FcmClient, token: string): Promise<void> {
    try {
      await client.registerFcmToken(token);
    } catch (e) {
      debugLog('NotificationService:', `registerFcmToken failed → ${String(e)}`);
    }
  }

  private _onForegroundMessage(message: PushMessage): void {
    if (!message.notification) return;
    this.deps.push
      .showLocal({
        id: hash31(message.id),
        title: message.notification.title,
        body: message.notification.body,
        channelId: NOTIFICATION_CHANNEL.id,
        payload: JSON.stringify(message.data),
      })
      .catch((e: unknown) =>
        debugLog('NotificationService:', `show notification failed → ${String(e)}`),
      );
  }

  private _onTap(tap: NotificationTap): void {
    if (tap.kind === 'local') this._onLocalTap(tap.payload);
    else this._routeFromData(tap.data);
  }

  private _onLocalTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    try {
      const data: unknown = JSON.parse(payload);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
      this._routeFromData(Object.fromEntries(Object.entries(data).map(([k, v]) => [String(k), v])));
    } catch {
      // A payload that cannot be read opens nothing.
    }
  }

  private _routeFromData(data: Record<string, unknown>): void {
    const type = textOf(data.type);
    const cartNumber = textOf(data.cartNumber);
    if (cartNumber === null || cartNumber === '') return;
    if (type === null || !ROUTED_TYPES.has(type)) return;
    if (this._client === null) {
      debugLog('NotificationService:', `no one signed in, order ${cartNumber} not opened`);
      return;
    }
    try {
      this.deps.openOrders(cartNumber);
    } catch (e) {
      debugLog('NotificationService:', `opening order ${cartNumber} failed → ${String(e)}`);
    }
  }
}

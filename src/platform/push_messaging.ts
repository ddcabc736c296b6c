/**
 * Push messaging and local notifications. Device: `push_messaging_device.ts`
 * (expo-notifications with FCM); web build: `push_messaging_device.web.ts`, which has neither.
 */

/** A push message as the app sees it. */
export interface PushMessage {
  /** A stable identity of the message, from which the local notification's id is made. */
  readonly id: string;
  /** The message's key/value data. */
  readonly data: Record<string, unknown>;
  /** The notification part (title and body), or null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** A tap on a notification. */
export type NotificationTap =
  /** On a local notification this app showed: its payload text. */
  | { readonly kind: 'local'; readonly payload: string | null }
  /** On a push notification the system showed while the app was in the background. */
  | { readonly kind: 'push'; readonly data: Record<string, unknown> };

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importanceHigh: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
}

export interface LocalNotification {
  /** Integer identity (31 bits). */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  /** Handed back on a tap. */
  readonly payload: string;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Sets push messaging up; throws where the platform has none. */
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets up local notifications; taps on them (and on push notifications) reach `onTap`. */
  initializeLocal(onTap: (tap: NotificationTap) => void): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The tap that launched the app from a closed state, if any. */
  launchTap(): Promise<NotificationTap | null>;
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  showLocal(notification: LocalNotification): Promise<void>;
}

/** Scripted push messaging for tests: the test fires messages, taps and refreshes itself. */
export class FakePushMessaging implements PushMessaging {
  initError: Error | null = null;
  permissionError: Error | null = null;
  token: string | null | Error = 'device-token-1';
  launch: NotificationTap | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  private _onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly _foreground = new Set<(m: PushMessage) => void>();
  private readonly _refresh = new Set<(t: string) => void>();

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async initializeLocal(onTap: (tap: NotificationTap) => void): Promise<void> {
    this._onTap = onTap;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  async launchTap(): Promise<NotificationTap | null> {
    return this.launch;
  }

  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.permissionError) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this._refresh.add(listener);
    return () => this._refresh.delete(listener);
  }

  async showLocal(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  // ---- driven by tests

  get refreshListeners(): number {
    return this._refresh.size;
  }

  refreshToken(token: string): void {
    for (const l of [...this._refresh]) l(token);
  }

  deliverForeground(message: PushMessage): void {
    for (const l of [...this._foreground]) l(message);
  }

  tap(tap: NotificationTap): void {
    this._onTap?.(tap);
  }
}

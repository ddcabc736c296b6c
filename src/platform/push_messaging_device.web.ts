import type { PushMessaging } from './push_messaging';

/**
 * Web build: no push messaging (no FCM, no service worker) and no local notifications. The
 * initialisation fails with a clear reason, so the notification service logs it once and never
 * registers a token; nothing pretends to work.
 */
export class NoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('push messaging is not available in the web build');
  }

  private _absent(): never {
    throw new Error('push messaging is not available in the web build');
  }

  async createChannel(): Promise<void> {
    this._absent();
  }

  async initializeLocal(): Promise<void> {
    this._absent();
  }

  onForegroundMessage(): () => void {
    return () => undefined;
  }

  async launchTap(): Promise<null> {
    return null;
  }

  async requestPermission(): Promise<void> {
    this._absent();
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  async showLocal(): Promise<void> {
    this._absent();
  }
}

export function createPushMessaging(): PushMessaging {
  return new NoPushMessaging();
}

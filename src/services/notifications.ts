import { navigationRef } from '../navigation';
import type { ApiClient } from './api';

/** Push-token registration and notification handling. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** The root navigator's key, used to open an order from a tapped notification. */
  static readonly navigatorKey = navigationRef;

  // Push notifications are not built yet: these operations do nothing for now.
  async initialize(): Promise<void> {}

  async registerForUser(_client: ApiClient): Promise<void> {}

  async unregister(_client: ApiClient): Promise<void> {}
}

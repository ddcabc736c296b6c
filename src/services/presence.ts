import type { ApiClient } from './api';

/** Reports the device's presence to the backend. */
export class PresenceService {
  private static _instance: PresenceService | null = null;

  static get instance(): PresenceService {
    return (PresenceService._instance ??= new PresenceService());
  }

  // Presence reporting is not built yet: every operation below does nothing for now.
  async start(_client: ApiClient, _screen: string): Promise<void> {}

  setScreen(_screen: string): void {}

  async report(): Promise<void> {}

  async reportOffline(): Promise<void> {}

  stop(): void {}
}

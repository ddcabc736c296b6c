/**
 * Whether the app is in front right now (the life-cycle state "active"). Device and web build:
 * `app_activity_device.ts` (React Native's AppState).
 */
export interface AppActivity {
  isActive(): boolean;
}

export class FakeAppActivity implements AppActivity {
  active = true;

  isActive(): boolean {
    return this.active;
  }
}

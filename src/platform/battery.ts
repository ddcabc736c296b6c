/** The device battery. Device and web build: `battery_device.ts` (expo-battery). */
export enum BatteryState {
  unknown = 'unknown',
  unplugged = 'unplugged',
  charging = 'charging',
  full = 'full',
}

export interface BatterySource {
  /** Charge in percent, 0–100. Throws when the level cannot be read. */
  level(): Promise<number>;
  /** Throws when the state cannot be read. */
  state(): Promise<BatteryState>;
}

export class FakeBattery implements BatterySource {
  constructor(
    public pct: number | Error = 80,
    public batteryState: BatteryState | Error = BatteryState.unplugged,
  ) {}

  async level(): Promise<number> {
    if (this.pct instanceof Error) throw this.pct;
    return this.pct;
  }

  async state(): Promise<BatteryState> {
    if (this.batteryState instanceof Error) throw this.batteryState;
    return this.batteryState;
  }
}

import * as Battery from 'expo-battery';

import { BatteryState, type BatterySource } from './battery';

/**
 * expo-battery. The level comes as a fraction, -1 when unknown (an emulator, a browser without
 * the battery API): an unknown level is a failure to read, never a 0 % report.
 */
export class ExpoBattery implements BatterySource {
  async level(): Promise<number> {
    const fraction = await Battery.getBatteryLevelAsync();
    if (typeof fraction !== 'number' || !Number.isFinite(fraction) || fraction < 0) {
      throw new Error('battery level unknown');
    }
    return Math.round(Math.min(1, fraction) * 100);
  }

  async state(): Promise<BatteryState> {
    switch (await Battery.getBatteryStateAsync()) {
      case Battery.BatteryState.CHARGING:
        return BatteryState.charging;
      case Battery.BatteryState.FULL:
        return BatteryState.full;
      case Battery.BatteryState.UNPLUGGED:
        return BatteryState.unplugged;
      default:
        return BatteryState.unknown;
    }
  }
}

export function createBatterySource(): BatterySource {
  return new ExpoBattery();
}
